/**
 * One diagnostics log entry as the ring stores it (JSON text, keys in this order), how a
 * writer's partial entry becomes one, and how a stored text is read back.
 */
import type {LogOwner} from './logOwner';
import {redactString, redactValue} from './redaction';
import type {PlainData} from './safeClone';
import {safeClone} from './safeClone';
import {valueToText} from './serializeArgs';
import {randomUuid} from '../platform/uuid';

export type LogKind = 'log' | 'crash';

/** Characters kept of an entry's message and of its stack; the rest is cut, with a note. */
export const MAX_TEXT_CHARS = 8192;

/**
 * A text cut to `MAX_TEXT_CHARS`, noting how much was left out. Runs on redacted text, so a cut
 * can never leave half a secret behind unmasked.
 */
export function capText(text: string): string {
  if (text.length <= MAX_TEXT_CHARS) {
    return text;
  }
  const cut = text.length - MAX_TEXT_CHARS;
  return `${text.slice(0, MAX_TEXT_CHARS)}… [${cut} characters cut]`;
}

export interface LogEntry {
  id: string;
  /** Sequence number, assigned by the ring. */
  s: number;
  at: number;
  kind: LogKind;
  /** One of the six levels of `LEVEL_RANK` as a rule; stored as the writer gave it. */
  level: string;
  tag: string;
  message: string;
  stack?: string;
  context?: {[key: string]: PlainData};
  /** The member signed in when the entry was written, when known. */
  user?: string;
  /** The session held when the entry was written; absent when none was. */
  session?: string;
}

/** What a writer hands to `append`: the level, and whatever else it has. */
export interface LogEntryInput {
  level: string;
  id?: string;
  at?: number;
  kind?: LogKind;
  tag?: string;
  message?: unknown;
  stack?: unknown;
  context?: unknown;
}

/**
 * The entry for sequence number s, every text redacted, message and stack capped, stamped with
 * the session and member it belongs to (none when null).
 */
export function buildLogEntry(
  input: LogEntryInput,
  s: number,
  now: number,
  owner: LogOwner = {user: null, session: null},
): LogEntry {
  const entry: LogEntry = {
    id:
      typeof input.id === 'string' && input.id !== '' ? input.id : randomUuid(),
    s,
    at:
      typeof input.at === 'number' && Number.isFinite(input.at)
        ? input.at
        : now,
    kind: input.kind ?? 'log',
    level: input.level,
    tag:
      typeof input.tag === 'string' && input.tag !== ''
        ? redactString(input.tag)
        : 'app',
    message:
      input.message === undefined || input.message === null
        ? ''
        : capText(redactString(valueToText(input.message))),
  };
  if (input.stack !== undefined && input.stack !== null) {
    const stack = valueToText(input.stack);
    if (stack !== '') {
      entry.stack = capText(redactString(stack));
    }
  }
  if (input.context !== undefined) {
    entry.context = redactContext(input.context);
  }
  if (owner.user !== null) {
    entry.user = owner.user;
  }
  if (owner.session !== null) {
    entry.session = owner.session;
  }
  return entry;
}

/** A plain-data copy with every text and every secret-named field redacted, always an object. */
export function redactContext(context: unknown): {[key: string]: PlainData} {
  const redacted = redactValue(safeClone(context));
  return typeof redacted === 'object' &&
    redacted !== null &&
    !Array.isArray(redacted)
    ? redacted
    : {value: redacted};
}

/** A stored entry text read back; null when it does not parse to an entry. */
export function parseLogEntry(text: string | undefined): LogEntry | null {
  if (text === undefined) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return null;
    }
    const e = value as Record<string, unknown>;
    const valid =
      typeof e.id === 'string' &&
      typeof e.s === 'number' &&
      Number.isFinite(e.s) &&
      typeof e.at === 'number' &&
      typeof e.kind === 'string' &&
      typeof e.level === 'string' &&
      typeof e.tag === 'string' &&
      typeof e.message === 'string';
    return valid ? (value as LogEntry) : null;
  } catch {
    return null;
  }
}
