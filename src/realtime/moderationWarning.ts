/**
 * The moderation warning the server sent this member: kept in memory and stored, and announced
 * so that the warning banner shows it.
 */
import {asyncStorage} from '../platform/asyncStorage';
import {emit} from '../platform/events';

export const MODERATION_WARNING_KEY = '@tolvaranthe/moderation-warning';

export interface ModerationWarning {
  reason: string;
}

let current: ModerationWarning | null = null;

/** Keeps and stores the warning and announces "moderation:warning"; a failed write is ignored. */
export function setModerationWarning(reason: string): Promise<void> {
  const warning: ModerationWarning = {reason};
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

export function resetModerationWarningForTests(): void {
  current = null;
}
