/**
 * The diagnostics uploader's own console lines must not grow the ring it is sending, so it keeps
 * them in this short in-memory side log instead (the app's other lines still reach the ring
 * during an upload). The uploader scope marks a flush in progress. Process memory only: never
 * persisted, uploaded, listed or exported.
 */
import {redactString} from './redaction';

export interface SideLogEntry {
  at: number;
  level: string;
  message: string;
}

const SIDE_LOG_LENGTH = 50;

let sideLog: SideLogEntry[] = [];
let uploaderScope = 0;

export function enterUploaderScope(): void {
  uploaderScope += 1;
}

export function exitUploaderScope(): void {
  uploaderScope = Math.max(0, uploaderScope - 1);
}

export function isInUploaderScope(): boolean {
  return uploaderScope > 0;
}

export function divertToSideLog(level: string, message: string): void {
  try {
    sideLog.push({
      at: Date.now(),
      level,
      message: redactString(String(message)),
    });
    while (sideLog.length > SIDE_LOG_LENGTH) {
      sideLog.shift();
    }
  } catch {
    // diagnostics never throws into its callers
  }
}

/** A copy of the side log, oldest first. */
export function sideLogEntries(): SideLogEntry[] {
  return sideLog.map(entry => ({...entry}));
}

export function resetSideLogForTests(): void {
  sideLog = [];
  uploaderScope = 0;
}
