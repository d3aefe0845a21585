/**
 * Starting over with a device whose messages no longer decrypt here: the session is deleted and a
 * "session_init" goes back, which makes a fresh X3DH session that both sides then share.
 *
 * Only a failure that the sending device itself can have caused counts (a well-formed message
 * that does not decrypt, or a message for a session this device does not have); a device is
 * reset once until one of its messages decrypts again, and never twice within ten minutes, so a
 * flood of envelopes sealed under a copied certificate cannot keep dropping a working session.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import {randomUuid} from '../../platform/uuid';
import {messageOf, shortId} from '../../shared/text';
import {PAYLOAD_VERSION} from '../crypto/payloadVersion';
import {sendToPeerDevice} from './callSenders';
import type {SessionInitPayload} from './messagePayload';
import {RecentMap} from './recentMap';
import {isSessionResetSuppressed} from './sessionResetSuppression';
import {sessionMgr} from './sessions';

export const SESSION_RESET_MIN_INTERVAL_MS = 600_000;
const TRACKED_DEVICES = 512;

/** Per device: failures since its last success that came with a reset. */
const failures = new RecentMap<string, number>(TRACKED_DEVICES);
/** Per device: when its session was last reset. */
const lastReset = new RecentMap<string, number>(TRACKED_DEVICES);

const address = (userId: string, deviceId: string) => `${userId}.${deviceId}`;

export function noteIncomingSuccess(userId: string, deviceId: string): void {
  failures.delete(address(userId, deviceId));
}

/** Resolves once the reset is done or skipped; never rejects. */
export async function noteIncomingFailure(
  userId: string,
  deviceId: string,
  conversationId: string,
): Promise<void> {
  if (isSessionResetSuppressed()) {
    return;
  }
  const key = address(userId, deviceId);
  const count = failures.get(key) ?? 0;
  if (count > 0) {
    failures.set(key, count + 1);
    return;
  }
  const now = Date.now();
  const last = lastReset.get(key);
  if (last !== undefined && now - last < SESSION_RESET_MIN_INTERVAL_MS) {
    return; // not counted: the first failure after the pause resets
  }
  failures.set(key, 1);
  lastReset.set(key, now);
  console.warn(
    `[messenger] decrypt failure from ${shortId(userId)}.${shortId(
      deviceId,
    )} — deleting session + sending session_reset PREKEY back`,
  );
  try {
    await sessionMgr.deleteSession(userId, deviceId);
  } catch (error) {
    console.warn('[messenger] session delete failed:', messageOf(error));
  }
  if (conversationId !== '') {
    const payload: SessionInitPayload = {
      v: PAYLOAD_VERSION,
      id: randomUuid(),
      kind: 'session_init',
      sent_at: Date.now(),
    };
    try {
      await sendToPeerDevice({
        conversationId,
        peerUserId: userId,
        peerDeviceId: deviceId,
        payload,
      });
    } catch (error) {
      console.warn('[messenger] session_reset send failed:', messageOf(error));
    }
  }
  await DebugLog.record({
    kind: 'note',
    note: 'Decrypt failure — deleted local session and sent session_reset PREKEY back to sender. Both sides should now have matching sessions.',
    senderUserId: userId,
    senderDeviceId: deviceId,
  });
}

export function resetSessionResetStateForTests(): void {
  failures.clear();
  lastReset.clear();
}
