/**
 * The day separators of the conversation list: which rows carry one and what it says. Days are
 * local calendar dates, so a day that is 23 or 25 hours long (a clock change) still counts as one.
 */
import type {LocalMessage} from '../../store/localMessage';

/** The local calendar date as a whole day number, free of the hours the day happens to have. */
function localDayNumber(time: number): number {
  const date = new Date(time);
  return Math.floor(
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000,
  );
}

function sameLocalDay(a: number, b: number): boolean {
  return localDayNumber(a) === localDayNumber(b);
}

/** "Today", "Yesterday", a weekday within the week (also for a future date), else "Jan 5". */
export function dayLabel(createdAt: number, now: number = Date.now()): string {
  const days = localDayNumber(now) - localDayNumber(createdAt);
  if (days === 0) {
    return 'Today';
  }
  if (days === 1) {
    return 'Yesterday';
  }
  if (days < 7) {
    return new Date(createdAt).toLocaleDateString('en-US', {weekday: 'long'});
  }
  return new Date(createdAt).toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
  });
}

/**
 * Whether the row at `index` of the newest-first list carries a separator: the oldest loaded row
 * always does, any other when its day differs from the next older row's.
 */
export function separatorDue(
  newestFirst: readonly Pick<LocalMessage, 'createdAt'>[],
  index: number,
): boolean {
  const message = newestFirst[index];
  if (!message || !message.createdAt) {
    return false;
  }
  const older = newestFirst[index + 1];
  return !older || !sameLocalDay(message.createdAt, older.createdAt);
}
