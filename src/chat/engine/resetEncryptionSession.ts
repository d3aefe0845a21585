/**
 * The member's way out of a stuck session: the stored session with one peer device is deleted,
 * so the next message to that device starts over with a fresh key agreement.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import {createSessionStore, SessionManager} from '../crypto/sessionManager';

let sessions: SessionManager | null = null;

function engineSessions(): SessionManager {
  sessions ??= new SessionManager(createSessionStore());
  return sessions;
}

/** Deletes the session with that device (a failure rejects), then notes the reset. */
export async function resetEncryptionSessionWith(
  userId: string,
  deviceId: string,
): Promise<void> {
  await engineSessions().deleteSession(userId, deviceId);
  await DebugLog.record({
    kind: 'note',
    note: 'user reset encryption session',
    senderUserId: userId,
    senderDeviceId: deviceId,
  });
}
