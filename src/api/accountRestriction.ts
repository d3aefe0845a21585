/**
 * The account restriction: a ban or suspension with the token its appeal takes. Set once (the
 * first record stays until cleared) and kept in the secure credential store, because of the
 * appeal token, until it is lifted.
 */
import {emit} from '../platform/events';
import {secureStore} from '../platform/secureStore';
import {messageOf} from '../shared/text';

export type AccountRestrictionType = 'account_banned' | 'account_suspended';

export const ACCOUNT_RESTRICTION_TYPES: readonly AccountRestrictionType[] = [
  'account_banned',
  'account_suspended',
];

export interface AccountRestriction {
  type: AccountRestrictionType;
  /** The server's reason text. */
  reason: string | null;
  /** End of a suspension as the server sent it ("suspended_until"). */
  suspendedUntil: string | null;
  /** What the appeal endpoints take ("appeal_token"); empty when the server sent none. */
  appealToken: string;
}

declare module '../platform/events' {
  interface AppEvents {
    account_restricted: AccountRestriction;
  }
}

export const ACCOUNT_RESTRICTED_KEY = '@tolvaranthe/account-restricted';

// The secure store wants an account name beside each entry; ours carry one fixed name.
const ENTRY_ACCOUNT = 'tolvaranthe';

let restriction: AccountRestriction | null = null;

function warnFailed(what: string, error: unknown): void {
  const message = messageOf(error);
  console.warn(`[auth] ${what} the restriction record failed: ${message}`);
}

const isTextOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

/** The record with exactly its four fields, or null when the value is not one. */
export function toAccountRestriction(
  value: unknown,
): AccountRestriction | null {
  if (value === null || typeof value !== 'object') {
    return null;
  }
  const {type, reason, suspendedUntil, appealToken} = value as Record<
    string,
    unknown
  >;
  if (
    !ACCOUNT_RESTRICTION_TYPES.includes(type as AccountRestrictionType) ||
    !isTextOrNull(reason) ||
    !isTextOrNull(suspendedUntil) ||
    typeof appealToken !== 'string'
  ) {
    return null;
  }
  return {
    type: type as AccountRestrictionType,
    reason,
    suspendedUntil,
    appealToken,
  };
}

/**
 * Records the restriction and announces "account_restricted" with it; does nothing while one is
 * held. Throws on a value that is not a restriction record, changing nothing.
 */
export function setAccountRestricted(next: AccountRestriction): void {
  if (restriction !== null) {
    return;
  }
  const record = toAccountRestriction(next);
  if (!record) {
    throw new TypeError(
      '[auth] setAccountRestricted needs a restriction record',
    );
  }
  restriction = record;
  secureStore()
    .set(ACCOUNT_RESTRICTED_KEY, ENTRY_ACCOUNT, JSON.stringify(record))
    .catch(error => warnFailed('storing', error));
  emit('account_restricted', {...record});
}

export function isAccountRestricted(): boolean {
  return restriction !== null;
}

export function getRestrictionData(): AccountRestriction | null {
  return restriction ? {...restriction} : null;
}

/** Lifts the restriction; announces "account_restriction_lifted" only when one was held. */
export function clearAccountRestriction(): void {
  const wasRestricted = restriction !== null;
  restriction = null;
  secureStore()
    .reset(ACCOUNT_RESTRICTED_KEY)
    .catch(error => warnFailed('removing', error));
  if (wasRestricted) {
    emit('account_restriction_lifted');
  }
}

/**
 * Restores a stored record (and announces "account_restricted" again); false when none is stored
 * or it cannot be read, changing nothing then.
 */
export async function checkPendingRestriction(): Promise<boolean> {
  let record: AccountRestriction | null;
  try {
    const entry = await secureStore().get(ACCOUNT_RESTRICTED_KEY);
    if (entry === null) {
      return false;
    }
    record = toAccountRestriction(JSON.parse(entry.secret));
  } catch {
    return false;
  }
  if (!record) {
    return false;
  }
  restriction = record;
  emit('account_restricted', {...record});
  return true;
}

/** Tests only. */
export function resetAccountRestrictionForTests(): void {
  restriction = null;
}
