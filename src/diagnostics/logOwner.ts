/**
 * Whose diagnostics a log line is: the member signed in when it was written. The ring stamps it
 * on every entry, and an upload sends a member's entries only with that member's own token, so a
 * member who signed out (with a sign-out upload that failed) never has their lines sent under the
 * next member's credentials. Lines written while nobody is signed in (the sign-in screens, the
 * start of a process before the session is restored) belong to no member and go with the next
 * upload.
 */
import {getCurrentUser} from '../api/chatIdentity';
import {getAccessToken, getCurrentUserId} from '../api/tokenStore';

/**
 * The signed-in member's id, or null while no session is held. The chat identity is stored
 * before the tokens at sign-in and survives a restart, so it names the member from the first
 * line of a session on; the token store's id covers a session whose chat identity is not yet
 * known.
 */
export function currentLogOwner(): string | null {
  try {
    if (getAccessToken() === null) {
      return null;
    }
    const id = getCurrentUser()?.id ?? getCurrentUserId();
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}
