/**
 * Whose diagnostics a log line is: the session (and, when known, the member) signed in when it
 * was written. The ring stamps it on every entry, and an upload sends an entry only with a token
 * of that session or that member, so a member who signed out (with a sign-out upload that failed)
 * never has their lines sent under the next member's credentials. Lines written while no session
 * is held (the sign-in screens, the start of a process before the session is restored) belong to
 * nobody and go with the next upload.
 */
import {getCurrentUser} from '../api/chatIdentity';
import {getAccessToken, getSessionGeneration} from '../api/tokenStore';
import {randomUuid} from '../platform/uuid';

/** The owner of an entry, or of a flush: both null while no session is held. */
export interface LogOwner {
  /** The signed-in member's id, when this device knows it. */
  user: string | null;
  /** The session, unique across processes; a token refresh keeps it. */
  session: string | null;
}

/** What the ring stores of an owner with an entry. */
export interface OwnerStamp {
  user?: string;
  session?: string;
}

// Session numbers start again in every process; this makes their tags unique on the phone.
let processTag: string | null = null;

function sessionTag(): string {
  processTag ??= randomUuid().slice(0, 8);
  return `${processTag}.${getSessionGeneration()}`;
}

/**
 * The owner now. The member comes from the chat identity, which is stored before the tokens at
 * sign-in, kept across a restart and cleared at sign-out, so it names the member from the first
 * line of a session on; the token store's own member id outlives the sign-out and is not used.
 */
export function currentLogOwner(): LogOwner {
  try {
    if (getAccessToken() === null) {
      return {user: null, session: null};
    }
    const id = getCurrentUser()?.id;
    return {
      user: typeof id === 'string' && id !== '' ? id : null,
      session: sessionTag(),
    };
  } catch {
    return {user: null, session: null};
  }
}

/** Whether an entry stamped this way belongs to nobody. */
function isOwnerless(stamp: OwnerStamp): boolean {
  return stamp.user === undefined && stamp.session === undefined;
}

/** Whether an entry stamped this way may be sent with a token of `owner`. */
export function belongsTo(stamp: OwnerStamp, owner: LogOwner): boolean {
  return (
    isOwnerless(stamp) ||
    (owner.session !== null && stamp.session === owner.session) ||
    (owner.user !== null && stamp.user === owner.user)
  );
}

/** Whether two owners are one: the same session. */
export function sameOwner(a: LogOwner, b: LogOwner): boolean {
  return a.session === b.session && a.user === b.user;
}

/** Forgets the process tag, as a new process would start. */
export function resetLogOwnerForTests(): void {
  processTag = null;
}
