/**
 * The moderation warning the server sent this member: kept in memory and stored, and announced
 * so that the warning banner shows it. A warning belongs to the member signed in when it came,
 * whose id is kept beside it, so another member signing in on this phone is not shown it.
 */
import {getCurrentUser} from '../api/chatIdentity';
import {getCurrentUserId} from '../api/tokenStore';
import {asyncStorage} from '../platform/asyncStorage';
import {emit} from '../platform/events';

export const MODERATION_WARNING_KEY = '@tolvaranthe/moderation-warning';

export interface ModerationWarning {
  reason: string;
  /** The member it was sent to; absent when unknown (then it is shown to whoever is signed in). */
  userId?: string;
}

/**
 * The member signed in now: the session's id, else the stored chat member (a background push runs
 * without the start-up that sets the first), null when neither is known.
 */
function signedInMember(): string | null {
  const id = getCurrentUserId();
  if (id !== null && id !== '') {
    return id;
  }
  try {
    const stored = getCurrentUser()?.id;
    return typeof stored === 'string' && stored !== '' ? stored : null;
  } catch {
    return null;
  }
}

let current: ModerationWarning | null = null;

/**
 * Keeps and stores the warning (an absent reason as the empty text) and announces
 * "moderation:warning"; resolves once written, also when the write failed.
 */
export function setModerationWarning(reason?: string | null): Promise<void> {
  const owner = signedInMember();
  const warning: ModerationWarning = {
    reason: typeof reason === 'string' ? reason : '',
    ...(owner !== null ? {userId: owner} : {}),
  };
  current = warning;
  let write: Promise<void>;
  try {
    write = asyncStorage()
      .setItem(MODERATION_WARNING_KEY, JSON.stringify(warning))
      .catch(() => undefined);
  } catch {
    write = Promise.resolve();
  }
  emit('moderation:warning', {...warning});
  return write;
}

/** The warning set in this process, if any. */
export function getModerationWarning(): ModerationWarning | null {
  return current ? {...current} : null;
}

/** The stored warning, which becomes the current one; null when none or unreadable. */
export async function checkPendingModerationWarning(): Promise<ModerationWarning | null> {
  let stored: unknown;
  try {
    const text = await asyncStorage().getItem(MODERATION_WARNING_KEY);
    stored = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (
    typeof stored !== 'object' ||
    stored === null ||
    typeof (stored as {reason?: unknown}).reason !== 'string'
  ) {
    return null;
  }
  const {reason, userId} = stored as {reason: string; userId?: unknown};
  // A warning stored before owners were kept has none, and stays valid.
  current =
    typeof userId === 'string' && userId !== '' ? {reason, userId} : {reason};
  return {...current};
}

/** The member dismissed the warning: forgotten here and in storage (a failure is ignored). */
export function clearModerationWarning(): void {
  current = null;
  try {
    asyncStorage()
      .removeItem(MODERATION_WARNING_KEY)
      .catch(() => undefined);
  } catch {
    // Nothing else holds the warning.
  }
}

export function resetModerationWarningForTests(): void {
  current = null;
}
