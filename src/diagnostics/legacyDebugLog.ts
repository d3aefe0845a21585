/**
 * Carries the debug notes of the app's earlier log store ("tolvachat-debug-log", a JSON list
 * under "entries") into the ring, once: the list is deleted before it is read, so broken data is
 * dropped rather than retried at every launch.
 */
import {fastStore} from '../platform/fastStorage';
import type {LogEntryInput} from './logEntry';

export const LEGACY_STORE_ID = 'tolvachat-debug-log';
const LEGACY_KEY = 'entries';

/** Joins the non-empty texts among kind, error and note, as the debug notes are written. */
export function debugNoteMessage(record: Record<string, unknown>): string {
  return [record.kind, record.error, record.note]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' — ');
}

export function migrateLegacyDebugLog(
  append: (input: LogEntryInput) => unknown,
): void {
  try {
    const store = fastStore(LEGACY_STORE_ID);
    const text = store.getString(LEGACY_KEY);
    if (text === undefined) {
      return;
    }
    store.remove(LEGACY_KEY);
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) {
      return;
    }
    for (const item of list) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        continue;
      }
      const record = item as Record<string, unknown>;
      append({
        level: record.kind === 'note' ? 'info' : 'warn',
        tag: 'debuglog',
        message: debugNoteMessage(record),
        context: record,
        ...(typeof record.at === 'number' && Number.isFinite(record.at)
          ? {at: record.at}
          : {}),
      });
    }
  } catch {
    // a failed migration is dropped silently
  }
}
