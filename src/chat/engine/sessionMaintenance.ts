/** Keeping the sessions with a peer in line with the peer's current devices, and starting over. */
import {DebugLog} from '../../diagnostics/debugLog';
import {purgeStaleSessionsForRecipients} from './recipients';
import {sessionMgr} from './sessions';

/**
 * Drops the sessions with the peer's devices that are not among `peerDeviceIds` (the peer's
 * current devices); the next send starts a session where one is needed. Never fails.
 */
export async function ensureSessionWithPeer(input: {
  conversationId: string;
  peerUserId: string;
  peerDeviceIds: readonly string[];
}): Promise<void> {
  try {
    await purgeStaleSessionsForRecipients(
      input.peerDeviceIds.map(deviceId => ({
        userId: input.peerUserId,
        deviceId,
      })),
    );
  } catch (error) {
    console.warn('[messenger] session check with peer failed:', error);
  }
}

/** Deletes the session with the device, so the next send to it starts over with X3DH. */
export async function resetEncryptionSessionWith(
  userId: string,
  deviceId: string,
): Promise<void> {
  await sessionMgr.deleteSession(userId, deviceId);
  DebugLog.record({
    kind: 'note',
    note: 'user reset encryption session',
    senderUserId: userId,
    senderDeviceId: deviceId,
  });
}
