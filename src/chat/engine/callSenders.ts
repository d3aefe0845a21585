/**
 * The two senders the call manager carries its signals with: one device (answers, holds, mutes,
 * candidates, hangups, and the receive road's "session_init" reply) or several devices of the
 * peer in one POST (offers). They encrypt with the engine's session manager and seal with this
 * device's sender certificate, but unlike the message fan-out they do not queue behind the
 * conversation's sends, send no copies to the own devices, add no key-change notice and read
 * nothing of the server's answer.
 *
 * Every step is guarded by the identity that authorised the call work: once the member, the
 * device or the call-readiness generation changed, nothing more is fetched, encrypted or posted.
 */
import {getCurrentUser} from '../../api/chatIdentity';
import type {PrekeyBundle, SubmitOptions} from '../../api/chat';
import {keysApi, messagesApi} from '../../api/chat';
import type {
  CallAttemptIdentity,
  CallSignal,
  PeerDeviceSignal,
  PeerDevicesSignal,
} from '../../calls';
import {callAttemptStillValid, describeCallAttemptIdentity} from '../../calls';
import {ENV_TYPE_SEALED_SENDER, wrap} from '../crypto/sealedSender';
import type {SenderCertificate} from '../crypto/senderCertificate';
import {getSenderCertificate} from '../crypto/senderCertificateCache';
import type {SessionManager} from '../crypto/sessionManager';
import {outsideGroupCommits} from '../store/db';
import {IdentityPinStore} from '../store/identityPins';
import type {MessagePayload} from './messagePayload';
import {encodePayload} from './messagePayload';
import {sessionMgr} from './sessions';
import {shortId} from '../../shared/text';

/** A call signal, or another payload the single-device sender carries ("session_init"). */
export type SignalPayload = CallSignal | MessagePayload;

export interface PeerDeviceSend
  extends Omit<PeerDeviceSignal, 'payload' | 'callerIdentity'> {
  payload: SignalPayload;
  /** Required for a call signal; absent for the other kinds. */
  callerIdentity?: CallAttemptIdentity | null;
}

export type PeerDevicesSend = PeerDevicesSignal;

/** One entry of POST /messages. */
export interface SealedEntry {
  recipient_user_id: string;
  recipient_device_id: string;
  envelope_type: number;
  content: Uint8Array;
}

export class CallIdentityChangedError extends Error {
  constructor(readonly stage: string, identity: CallAttemptIdentity) {
    super(
      `call send aborted at ${stage}: authorising identity ${describeCallAttemptIdentity(
        identity,
      )} is no longer signed in`,
    );
    this.name = 'CallIdentityChangedError';
  }
}

const fieldsOf = (payload: SignalPayload) =>
  payload as unknown as Record<string, unknown>;

const kindOf = (payload: SignalPayload) => String(fieldsOf(payload).kind);

const isCallKind = (kind: string) => kind.startsWith('call_');

/** Tests the authorising identity at one stage; a payload without one is never tested. */
type Checkpoint = (stage: string) => void;

function checkpointFor(
  identity: CallAttemptIdentity | null | undefined,
): Checkpoint {
  return stage => {
    if (identity && !callAttemptStillValid(identity)) {
      throw new CallIdentityChangedError(stage, identity);
    }
  };
}

/** The identity a call payload must carry; none for the other kinds. */
function settleIdentity(
  label: string,
  payload: SignalPayload,
  identity: CallAttemptIdentity | null | undefined,
): CallAttemptIdentity | null {
  const kind = kindOf(payload);
  if (!isCallKind(kind)) {
    return null;
  }
  if (!identity) {
    throw new Error(
      `${label}: call-signaling payload kind=${kind} has no callerIdentity`,
    );
  }
  return identity;
}

/** What the push of the request does: a first offer rings the callee's phone, other signals are silent. */
export function callPushOptions(
  payload: SignalPayload,
  identity: CallAttemptIdentity | null,
  conversationId: string,
): SubmitOptions {
  const fields = fieldsOf(payload);
  const kind = kindOf(payload);
  if (kind === 'call_offer' && fields.is_restart !== true && identity?.userId) {
    return {
      voip: true,
      voipMeta: {
        call_id: String(fields.call_id ?? ''),
        caller_user_id: identity.userId,
        kind: fields.call_kind === 'video' ? 'video' : 'audio',
        conversation_id: conversationId,
      },
      silentPush: false,
    };
  }
  return isCallKind(kind) ? {silentPush: true} : {};
}

async function fetchBundle(
  userId: string,
  deviceId: string,
): Promise<PrekeyBundle> {
  return (await keysApi.fetchDevice(userId, deviceId)).bundle;
}

async function observe(bundle: PrekeyBundle): Promise<void> {
  try {
    await IdentityPinStore.observe(
      bundle.userId,
      bundle.deviceId,
      bundle.identitySignPub,
      bundle.identityDhPub,
    );
  } catch {
    // The pin is bookkeeping; the signal still goes out sealed to the fetched key.
  }
}

interface DeviceKeys {
  sealTo: Uint8Array;
  bundle?: PrekeyBundle;
}

/**
 * The key to seal to and the bundle to start a session from, for one device: the pinned key of
 * a device with a session, else a bundle (prefetched, or fetched now) that is pinned on the way.
 */
async function settleDeviceKeys(
  label: string,
  check: Checkpoint,
  manager: SessionManager,
  userId: string,
  deviceId: string,
  fresh: boolean,
  prefetched: PrekeyBundle | undefined,
): Promise<DeviceKeys> {
  const stage = (name: string) => check(`${label}:${name}`);
  const fetchedAs = async (before: string, after: string) => {
    stage(before);
    const bundle = await fetchBundle(userId, deviceId);
    stage(after);
    await observe(bundle);
    stage(`${after}Pin`);
    return {sealTo: bundle.identityDhPub, bundle};
  };
  if (!fresh && (await manager.hasSession(userId, deviceId))) {
    let pinnedKey: Uint8Array | null = null;
    try {
      pinnedKey =
        (await IdentityPinStore.getByDevice(userId, deviceId))?.identityDhPub ??
        null;
    } catch {
      console.warn(
        `[messenger] ${label}: pin store read failed for ${shortId(
          deviceId,
        )}, fetching bundle`,
      );
    }
    if (pinnedKey) {
      return {sealTo: pinnedKey};
    }
    console.log(
      `[messenger] ${label}: session exists but no pin for ${shortId(
        deviceId,
      )}, fetching bundle`,
    );
    return fetchedAs('preRefetch', 'postRefetch');
  }
  if (prefetched) {
    stage('prePrefetchedPin');
    await observe(prefetched);
    stage('postPrefetchedPin');
    return {sealTo: prefetched.identityDhPub, bundle: prefetched};
  }
  return fetchedAs('preFetch', 'postFetch');
}

async function encryptOne(
  manager: SessionManager,
  userId: string,
  deviceId: string,
  payload: SignalPayload,
  keys: DeviceKeys,
) {
  const plaintext = encodePayload(payload as MessagePayload);
  // The ratchet step is durable before the signal is posted (see encryptAndSubmit).
  const [encrypted] = await outsideGroupCommits(() =>
    manager.encryptForRecipients(plaintext, [
      {userId, deviceId, bundle: keys.bundle},
    ]),
  );
  return encrypted!;
}

function sealedEntry(
  userId: string,
  deviceId: string,
  conversationId: string,
  cert: SenderCertificate,
  keys: DeviceKeys,
  encrypted: Awaited<ReturnType<typeof encryptOne>>,
): SealedEntry {
  return {
    recipient_user_id: userId,
    recipient_device_id: deviceId,
    envelope_type: ENV_TYPE_SEALED_SENDER,
    content: wrap({
      recipientIdentityDhPub: keys.sealTo,
      cert,
      innerEnvelopeType: encrypted.envelopeType,
      innerPayload: encrypted.payload,
      conversationId,
    }),
  };
}

/** Sends one signal to one device of the peer, in one POST; no retry (the call side retries). */
export async function sendToPeerDevice(request: PeerDeviceSend): Promise<void> {
  const {conversationId, peerUserId, peerDeviceId, payload} = request;
  const label = 'sendToPeerDevice';
  const identity = settleIdentity(label, payload, request.callerIdentity);
  const check = checkpointFor(identity);
  check(`${label}:entry`);
  const keys = await settleDeviceKeys(
    label,
    check,
    sessionMgr,
    peerUserId,
    peerDeviceId,
    false,
    undefined,
  );
  check(`${label}:preEncrypt`);
  const encrypted = await encryptOne(
    sessionMgr,
    peerUserId,
    peerDeviceId,
    payload,
    keys,
  );
  check(`${label}:preCert`);
  const cert = await getSenderCertificate();
  check(`${label}:postCert`);
  const entry = sealedEntry(
    peerUserId,
    peerDeviceId,
    conversationId,
    cert,
    keys,
    encrypted,
  );
  const options = callPushOptions(payload, identity, conversationId);
  check(`${label}:preSubmit`);
  await messagesApi.submit(conversationId, [entry], options);
}

/**
 * One device's entry for the multi-device sender. `fresh` ignores a stored session (the retry
 * after a reset); `prefetched` is the bundle the caller fetched with the device list.
 */
export async function encryptForDevice(
  manager: SessionManager,
  userId: string,
  deviceId: string,
  payload: SignalPayload,
  conversationId: string,
  cert: SenderCertificate,
  callerIdentity: CallAttemptIdentity | null,
  fresh: boolean,
  prefetched: PrekeyBundle | undefined,
): Promise<SealedEntry> {
  const label = 'encryptForDevice';
  const check = checkpointFor(callerIdentity);
  check(`${label}:entry`);
  const keys = await settleDeviceKeys(
    label,
    check,
    manager,
    userId,
    deviceId,
    fresh,
    prefetched,
  );
  check(`${label}:preEncrypt`);
  const encrypted = await encryptOne(manager, userId, deviceId, payload, keys);
  check(`${label}:preSeal`);
  return sealedEntry(userId, deviceId, conversationId, cert, keys, encrypted);
}

/**
 * Sends one call signal to several devices of the peer in one POST. A device that fails is tried
 * once more over a new session from a freshly fetched bundle, and left out when that fails too;
 * the send fails only when no device could be encrypted for.
 */
export async function sendToMultiplePeerDevices(
  request: PeerDevicesSend,
): Promise<void> {
  const {conversationId, peerUserId, peerDeviceIds, peerBundles, payload} =
    request;
  const label = 'sendToMultiplePeerDevices';
  const kind = kindOf(payload);
  const identity = settleIdentity(
    `${label}:entry`,
    payload,
    request.callerIdentity,
  );
  if (!identity) {
    throw new Error(
      `${label}: a call-signaling identity is required (kind=${kind})`,
    );
  }
  const check = checkpointFor(identity);
  check(`${label}:entry`);
  if (peerDeviceIds.length === 0) {
    console.log(
      `[messenger] ${label}: 0 device IDs provided (kind=${kind}, peer=${shortId(
        peerUserId,
      )})`,
    );
    return;
  }
  const cert = await getSenderCertificate();
  check(`${label}:postCert`);
  const entries: SealedEntry[] = [];
  for (const deviceId of peerDeviceIds) {
    const device = shortId(deviceId);
    try {
      entries.push(
        await encryptForDevice(
          sessionMgr,
          peerUserId,
          deviceId,
          payload,
          conversationId,
          cert,
          identity,
          false,
          peerBundles?.[deviceId],
        ),
      );
      continue;
    } catch (error) {
      if (error instanceof CallIdentityChangedError) {
        throw error;
      }
      console.warn(
        `[messenger] ${label}: encrypt failed for ${device} (kind=${kind}):`,
        error,
        '— resetting session and retrying',
      );
    }
    check(`${label}:preSessionReset`);
    try {
      await sessionMgr.deleteSession(peerUserId, deviceId);
      entries.push(
        await encryptForDevice(
          sessionMgr,
          peerUserId,
          deviceId,
          payload,
          conversationId,
          cert,
          identity,
          true,
          undefined,
        ),
      );
      console.log(
        `[messenger] ${label}: retry succeeded for ${device} (kind=${kind})`,
      );
    } catch (error) {
      if (error instanceof CallIdentityChangedError) {
        throw error;
      }
      console.warn(
        `[messenger] ${label}: retry also failed for ${device} (kind=${kind}):`,
        error,
      );
    }
  }
  if (entries.length === 0) {
    throw new Error(
      `${label}: all ${peerDeviceIds.length} devices failed encryption for kind=${kind}`,
    );
  }
  if (kind === 'call_offer') {
    const fields = fieldsOf(payload);
    console.log(
      `[messenger] call_offer submit: caller=${shortId(
        identity.userId,
      )} me=${shortId(getCurrentUser()?.id)} restart=${
        fields.is_restart === true
      } retry=${fields.is_retry === true}`,
    );
  }
  const options = callPushOptions(payload, identity, conversationId);
  check(`${label}:preSubmit`);
  await messagesApi.submit(conversationId, entries, options);
}
