/**
 * The reverification record: the member's identity verification was rejected and must be redone.
 * Set once (a second set while set does nothing), kept until cleared, so its overlay comes back
 * after a restart.
 */
import {asyncStorage} from '../platform/asyncStorage';
import {emit} from '../platform/events';
import {messageOf} from '../shared/text';

export const NEEDS_REVERIFICATION_KEY = '@tolvaranthe/needs-reverification';

let needsReverification = false;
let reason: string | null = null;

function warnFailed(what: string, error: unknown): void {
  const message = messageOf(error);
  console.warn(`[auth] ${what} the reverification record failed: ${message}`);
}

/** Records the rejection and announces "verification_rejected"; nothing while already set. */
export function setNeedsReverification(nextReason?: string | null): void {
  if (needsReverification) {
    return;
  }
  needsReverification = true;
  reason = typeof nextReason === 'string' ? nextReason : null;
  asyncStorage()
    .setItem(NEEDS_REVERIFICATION_KEY, JSON.stringify({reason}))
    .catch(error => warnFailed('storing', error));
  emit('verification_rejected', {reason});
}

export function isNeedsReverification(): boolean {
  return needsReverification;
}

export function getReverificationReason(): string | null {
  return reason;
}

/** The verification was redone; announces "reverification_cleared" only when the flag was set. */
export function clearReverification(): void {
  const wasSet = needsReverification;
  needsReverification = false;
  reason = null;
  asyncStorage()
    .removeItem(NEEDS_REVERIFICATION_KEY)
    .catch(error => warnFailed('removing', error));
  if (wasSet) {
    emit('reverification_cleared');
  }
}

/**
 * Restores a stored record (and announces "verification_rejected" again); false when none is
 * stored or it cannot be read, changing nothing then.
 */
export async function checkPendingReverification(): Promise<boolean> {
  let stored: unknown;
  try {
    const text = await asyncStorage().getItem(NEEDS_REVERIFICATION_KEY);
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
  const storedReason = (stored as {reason?: unknown}).reason;
  needsReverification = true;
  reason = typeof storedReason === 'string' ? storedReason : null;
  emit('verification_rejected', {reason});
  return true;
}

/** Tests only. */
export function resetReverificationForTests(): void {
  needsReverification = false;
  reason = null;
}
