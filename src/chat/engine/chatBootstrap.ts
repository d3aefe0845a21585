/**
 * The chat bootstrap: binds the chat side to the signed-in member and this device. A run fetches
 * the member and the device, binds the encrypted store to them (the store wipes itself for
 * another account), stores them as the chat identity that account-bound work compares against
 * and, for a complete profile, publishes this device's keys, warms up sealed sender and sets call
 * readiness. Only the newest run may change anything: each run takes a number, and a run whose
 * number is no longer the latest stops at its next check. Failures end in a state, never a throw;
 * the ones worth another try set the retry flag, which the foreground and network triggers read.
 */
import {isAccountRestricted} from '../../api/accountRestriction';
import type {ChatDevice, ChatUser} from '../../api/chatIdentity';
import {
  clearAuth,
  getCurrentDevice,
  getCurrentUser,
  setAuth,
} from '../../api/chatIdentity';
import {api} from '../../api/chatRequest';
import {isRecord} from '../../api/requestBody';
import {clearAuthTokens, getAccessToken} from '../../api/tokenStore';
import {
  resetCallReadiness,
  setCallReady,
  setCallSetupFailed,
} from '../../calls';
import {registerOrRefreshKeys} from '../crypto/keyRegistration';
import {
  getSenderCertificate,
  getServerCaPub,
} from '../crypto/senderCertificateCache';
import {wipeIfUserChanged} from '../store/ownership';
import type {ChatAuthState} from './chatAuthState';
import {updateChatAuthState} from './chatAuthState';
import {resetReachability} from './reachability';

let bootstrapGeneration = 0;
let bootstrapRetryPending = false;

/** Raised by each run; the run holding the latest number is the current one. */
export function getBootstrapGeneration(): number {
  return bootstrapGeneration;
}

/** Whether a failed or unfinished run asked for another try on the next foreground or reconnect. */
export function isBootstrapRetryPending(): boolean {
  return bootstrapRetryPending;
}

const SIGNED_OUT: Partial<ChatAuthState> = {
  signedIn: false,
  user: null,
  device: null,
  ready: false,
};

/**
 * Binds the store to the member (and device) unless the run went stale meanwhile. Never throws:
 * any failure, the store's refusal of a stale run included, answers false and leaves chat closed.
 */
export async function reconcileOwnerOrFail(
  userId: string,
  deviceId: string | undefined,
  isCurrent: () => boolean,
): Promise<boolean> {
  try {
    await wipeIfUserChanged(userId, deviceId, isCurrent);
    return true;
  } catch (error) {
    console.warn(
      '[ChatAuthBridge] owner reconciliation failed — failing closed for chat:',
      error,
    );
    return false;
  }
}

/** One bootstrap run; resolves when it ended, never rejects. */
export async function runChatBootstrap(): Promise<void> {
  bootstrapGeneration += 1;
  const generation = bootstrapGeneration;
  const isCurrent = () => generation === bootstrapGeneration;
  bootstrapRetryPending = false;
  resetCallReadiness();
  resetReachability();

  if (getAccessToken() === null) {
    updateChatAuthState(SIGNED_OUT);
    clearAuth();
    return;
  }
  try {
    await bindSignedInMember(isCurrent);
  } catch (error) {
    try {
      await fallBack(error, isCurrent);
    } catch (unexpected) {
      console.error('[ChatAuthBridge] bootstrap fallback failed:', unexpected);
    }
  }
}

async function bindSignedInMember(isCurrent: () => boolean): Promise<void> {
  const member = memberOf(await api.get<unknown>('/me'));
  if (!isCurrent()) {
    return;
  }

  let device = getCurrentDevice();
  if (!device?.id) {
    device = null;
    try {
      device = thisDeviceOf(await api.get<unknown>('/devices'));
    } catch (error) {
      console.warn('[ChatAuthBridge] device fetch failed:', error);
    }
    if (!isCurrent()) {
      return;
    }
  }

  const bound = await reconcileOwnerOrFail(member.id, device?.id, isCurrent);
  if (!isCurrent()) {
    return;
  }
  if (!bound) {
    bootstrapRetryPending = true;
    updateChatAuthState(SIGNED_OUT);
    return;
  }
  if (!device) {
    console.warn('[ChatAuthBridge] no device found — messaging will not work');
  }

  setAuth({user: member, device});
  const needsProfile = member.needs_profile === true;
  updateChatAuthState({device, user: member, needsProfile, signedIn: true});
  if (needsProfile) {
    bootstrapRetryPending = true;
  } else if (device) {
    const keys = await prepareDevice(isCurrent);
    // Call readiness and `ready` follow this check with no wait in between.
    if (keys === 'stop' || !isCurrent()) {
      return;
    }
    if (keys === 'good') {
      setCallReady(member.id, device.id);
    } else {
      setCallSetupFailed(member.id, device.id);
    }
  }
  updateChatAuthState({ready: true});
}

/**
 * Publishes the keys and warms up sealed sender: 'good' or 'failed' for call readiness, 'stop'
 * when the run went stale or ended signed out.
 */
async function prepareDevice(
  isCurrent: () => boolean,
): Promise<'good' | 'failed' | 'stop'> {
  let keysGood = true;
  try {
    await registerOrRefreshKeys();
    if (!isCurrent()) {
      return 'stop';
    }
  } catch (error) {
    if (!isCurrent()) {
      return 'stop';
    }
    console.error('[ChatAuthBridge] key registration failed:', error);
    if (errorText(error).includes('device_not_found')) {
      console.warn('[ChatAuthBridge] device deleted — forcing re-login');
      // Clearing the tokens starts a newer run, which ends signed out as well.
      clearAuthTokens();
      clearAuth();
      if (isCurrent()) {
        updateChatAuthState(SIGNED_OUT);
      }
      return 'stop';
    }
    bootstrapRetryPending = true;
    keysGood = false;
  }

  try {
    await getServerCaPub();
    await getSenderCertificate();
  } catch (error) {
    if (!isCurrent()) {
      return 'stop';
    }
    console.warn('[ChatAuthBridge] sealed-sender warmup failed:', error);
    bootstrapRetryPending = true;
    keysGood = false;
  }

  return keysGood ? 'good' : 'failed';
}

/** What a run that could not fetch the member falls back to: the cached member, or signed out. */
async function fallBack(
  error: unknown,
  isCurrent: () => boolean,
): Promise<void> {
  if (!isCurrent()) {
    return;
  }
  const cachedUser = getCurrentUser();
  const cachedDevice = getCurrentDevice();
  const restricted = isAccountRestricted();
  const unauthorised = statusOf(error) === 401;
  if (cachedUser?.id && (restricted || !unauthorised)) {
    const bound = await reconcileOwnerOrFail(
      cachedUser.id,
      cachedDevice?.id,
      isCurrent,
    );
    if (!isCurrent()) {
      return;
    }
    bootstrapRetryPending = true;
    if (!bound) {
      updateChatAuthState({signedIn: false, ready: false});
      return;
    }
    if (!restricted) {
      console.warn(
        '[ChatAuthBridge] bootstrap offline — using cached credentials:',
        error,
      );
    }
    updateChatAuthState({
      user: cachedUser,
      device: cachedDevice,
      // A restricted member is only shown the restriction, never the onboarding.
      needsProfile: restricted ? false : cachedUser.needs_profile === true,
      signedIn: true,
      ready: true,
    });
    return;
  }
  console.warn('[ChatAuthBridge] bootstrap failed:', error);
  if (!unauthorised) {
    bootstrapRetryPending = true;
  }
  updateChatAuthState({signedIn: false, ready: false});
}

/** The member of a GET /me answer: its `user`, or the answer itself. */
function memberOf(reply: unknown): ChatUser {
  const member = isRecord(reply) && 'user' in reply ? reply.user : reply;
  if (!isRecord(member) || typeof member.id !== 'string' || member.id === '') {
    throw new Error('[ChatAuthBridge] GET /me answered without a member id');
  }
  return member as ChatUser;
}

/**
 * This device's record in a GET /devices answer: only the entry the server names as the current
 * device. Another entry would bind this phone to another device's topic and envelopes.
 */
function thisDeviceOf(reply: unknown): ChatDevice | null {
  if (!isRecord(reply) || !Array.isArray(reply.devices)) {
    return null;
  }
  const currentId = reply.current_device_id;
  if (typeof currentId !== 'string' || currentId === '') {
    return null;
  }
  const entry: unknown = reply.devices.find(
    (candidate: unknown) => isRecord(candidate) && candidate.id === currentId,
  );
  return entry ? (entry as ChatDevice) : null;
}

function statusOf(error: unknown): number | undefined {
  const status = isRecord(error) ? error.status : undefined;
  return typeof status === 'number' ? status : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Tests only: the bootstrap of a new process. */
export function resetChatBootstrapForTests(): void {
  bootstrapGeneration = 0;
  bootstrapRetryPending = false;
}
