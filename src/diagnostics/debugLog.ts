/**
 * Structured debug notes (a dropped envelope, a payload that did not parse...) recorded in the
 * diagnostics log with all their fields as context.
 */
import {debugNoteMessage} from './legacyDebugLog';
import {append} from './logRing';

export type DebugLogKind =
  | 'note'
  | 'send_failed'
  | 'parse_failed'
  | 'unwrap_failed'
  | 'no_session'
  | 'decrypt_failed';

/** One debug note; writers add fields of their own (envelopeId, conversationId...). */
export interface DebugLogRecord {
  kind: DebugLogKind;
  note?: string;
  error?: string;
  [field: string]: unknown;
}

export const DEBUG_LOG_TAG = 'debuglog';

function record(note: DebugLogRecord): Promise<void> {
  try {
    append({
      level: note.kind === 'note' ? 'info' : 'warn',
      tag: DEBUG_LOG_TAG,
      message: debugNoteMessage(note),
      context: {at: Date.now(), ...note},
    });
  } catch {
    // a lost note never reaches its writer
  }
  return Promise.resolve();
}

export const DebugLog = {record} as const;
