/** Which recovery e-mail address the wizard starts with, and whether it counts as confirmed. */
import type {ChatUser} from '../api/chatIdentity';

export interface EmailState {
  emailAddress: string;
  emailVerified: boolean;
}

/**
 * No white space, exactly one "@" with something before it, and a "." after it that is neither
 * the first nor the last character of the domain.
 */
export function isWellFormedEmail(address: string): boolean {
  if (/\s/.test(address)) {
    return false;
  }
  const parts = address.split('@');
  if (parts.length !== 2 || parts[0] === '') {
    return false;
  }
  const domain = parts[1]!;
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

/**
 * The local address wins when there is one; without it a verified server address is filled in.
 * With a server record only the server decides what is verified: the address must be the one it
 * shows as verified, in any letter case. Without one (GET /me failed) the local flag stands.
 */
/** Whether two addresses are one, as the server counts them: trimmed, in any letter case. */
export function sameEmailAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function resolveEmailState(
  emailAddress: unknown,
  emailVerified: boolean,
  me: ChatUser | null,
): EmailState {
  const local = typeof emailAddress === 'string' ? emailAddress.trim() : '';
  if (me === null || me === undefined) {
    return {
      emailAddress: local,
      emailVerified: emailVerified === true && isWellFormedEmail(local),
    };
  }
  const server = typeof me.email === 'string' ? me.email.trim() : '';
  const serverVerified =
    typeof me.email_verified_at === 'string' &&
    me.email_verified_at.trim() !== '' &&
    isWellFormedEmail(server);
  const address = local !== '' ? local : serverVerified ? server : '';
  return {
    emailAddress: address,
    emailVerified: serverVerified && sameEmailAddress(server, address),
  };
}
