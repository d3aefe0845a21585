/**
 * The forced-logout record: another device took over the signed-in session. Set once (a second
 * set while set does nothing), kept until the member acknowledges it, so its overlay comes back
 * after a restart.
 */
import {asyncStorage} from '../platform/asyncStorage';
import {emit} from '../platform/events';
import {clearAuthTokens, clearBoundChatAuth} from './tokenStore';
import {messageOf} from '../shared/text';

export const FORCE_LOGGED_OUT_KEY = '@tolvaranthe/force-logged-out';

/** Stored in place of a device name the server did not give. */
export const UNKNOWN_DEVICE_NAME = 'another device';

let forceLoggedOut = false;
let deviceName: string | undefined;

function warnFailed(what: string, error: unknown): void {
  const message = messageOf(error);
  console.warn(`[auth] ${what} the forced-logout record failed: ${message}`);
}

/**
 * Records the forced logout and announces "force_logout" with the name given (absent when none).
 * Does nothing while already set.
 */
export function setForceLoggedOut(name?: string): void {
  if (forceLoggedOut) {
    return;
  }
  const given =
    typeof name === 'string' && name.trim() !== '' ? name : undefined;
  forceLoggedOut = true;
  deviceName = given;
  asyncStorage()
    .setItem(
      FORCE_LOGGED_OUT_KEY,
      JSON.stringify({deviceName: given ?? UNKNOWN_DEVICE_NAME}),
    )
    .catch(error => warnFailed('storing', error));
  emit('force_logout', given === undefined ? {} : {deviceName: given});
}

export function isForceLoggedOut(): boolean {
  return forceLoggedOut;
}

export function getForceLogoutDeviceName(): string | undefined {
  return deviceName;
}

/** The member acknowledged it: flag, name and stored record go. No event. */
export function clearForceLogout(): void {
  forceLoggedOut = false;
  deviceName = undefined;
  asyncStorage()
    .removeItem(FORCE_LOGGED_OUT_KEY)
    .catch(error => warnFailed('removing', error));
}

/**
 * Restores a stored record (and announces "force_logout" again); false when none is stored or it
 * cannot be read, changing nothing then.
 */
export async function checkPendingForceLogout(): Promise<boolean> {
  let stored: unknown;
  try {
    const text = await asyncStorage().getItem(FORCE_LOGGED_OUT_KEY);
    if (text === null) {
      return false;
    }
    stored = JSON.parse(text);
  } catch {
    return false;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
    return false;
  }
  const name = (stored as {deviceName?: unknown}).deviceName;
  forceLoggedOut = true;
  deviceName = typeof name === 'string' ? name : undefined;
  emit('force_logout', deviceName === undefined ? {} : {deviceName});
  return true;
}

/**
 * Signs out after a forced logout: the tokens first (announcing "auth:changed"), then the chat
 * identity. Callers run it right after `setForceLoggedOut`, so "force_logout" goes out first.
 */
export function executeForceLogoutCleanup(): void {
  clearAuthTokens();
  clearBoundChatAuth();
}

/** Tests only. */
export function resetForceLogoutForTests(): void {
  forceLoggedOut = false;
  deviceName = undefined;
}
