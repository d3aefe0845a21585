/**
 * How the call manager writes what it did: debug notes into the diagnostics log, with call ids
 * cut to their first 8 characters.
 */
import {DebugLog} from '../../diagnostics/debugLog';

/** The first 8 characters of an id, as log lines show ids. */
export function id8(id: string): string {
  return id.slice(0, 8);
}

/** A debug note of the call manager; never fails its caller. */
export function callNote(text: string): Promise<void> {
  return DebugLog.record({kind: 'note', note: text});
}
