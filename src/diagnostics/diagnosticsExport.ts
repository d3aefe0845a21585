/**
 * The one plain-text form of the diagnostics log, for the screen's copy actions and the error
 * boundary: a header describing the app, device, session and log state, then the entries newest
 * first within a size budget, then a closing line. Every entry line passes through the log's
 * redaction once more, so text stored by an earlier build with older rules is safe to share too.
 */
import type {LogEntry} from './logEntry';
import {bufferStats} from './logRing';
import {redactString} from './redaction';
import {sessionMeta} from './sessionMeta';
import {verboseState} from './verboseFlag';

/** The whole export stays within this many characters of header and entry lines. */
export const EXPORT_MAX_CHARS = 409600;
/** One entry's context tail is cut to this many characters. */
export const CONTEXT_TAIL_MAX_CHARS = 400;

export const EXPORT_TITLE = '=== Tolvaranthe diagnostics ===';
export const EXPORT_CLOSING =
  '— all values redacted at capture time; safe to share —';

const LEVEL_LETTERS: Readonly<Record<string, string>> = {
  debug: 'D',
  log: 'L',
  info: 'I',
  warn: 'W',
  error: 'E',
  fatal: 'F',
};

function levelLetter(level: string): string {
  return Object.prototype.hasOwnProperty.call(LEVEL_LETTERS, level)
    ? LEVEL_LETTERS[level]!
    : '?';
}

const pad = (n: number, width: number): string =>
  String(n).padStart(width, '0');

/** HH:MM:SS.mmm in the device's local time. */
function clockTime(at: number): string {
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) {
    return '??:??:??.???';
  }
  return `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(
    d.getSeconds(),
    2,
  )}.${pad(d.getMilliseconds(), 3)}`;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') {
      return json;
    }
  } catch {
    // falls back to the plain text form
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** " {name:value, ...}" of the entry's context, at most 400 characters and "…}"; "" when none. */
export function contextTail(entry: Pick<LogEntry, 'context'>): string {
  const context: unknown = entry.context;
  if (typeof context !== 'object' || context === null) {
    return '';
  }
  const fields = Object.entries(context as Record<string, unknown>);
  if (fields.length === 0) {
    return '';
  }
  const tail = ` {${fields
    .map(([name, value]) => `${name}:${valueText(value)}`)
    .join(', ')}}`;
  if (tail.length <= CONTEXT_TAIL_MAX_CHARS) {
    return tail;
  }
  let cut = CONTEXT_TAIL_MAX_CHARS;
  // Never leave half of a surrogate pair at the cut.
  const last = tail.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) {
    cut -= 1;
  }
  return `${tail.slice(0, cut)}…}`;
}

/** One entry of the export: time, level letter, tag, message, context tail, indented stack. */
export function formatEntryLine(entry: LogEntry): string {
  let line = `${clockTime(entry.at)} ${levelLetter(entry.level)} [${
    entry.tag
  }] ${entry.message}${contextTail(entry)}`;
  if (typeof entry.stack === 'string' && entry.stack !== '') {
    line += entry.stack
      .split(/\r?\n/)
      .map(stackLine => `\n    ${stackLine}`)
      .join('');
  }
  return redactString(line);
}

const first8 = (id: string): string => id.slice(0, 8);

function isoTime(ms: number): string {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? String(ms) : d.toISOString();
}

function header(count: number): string {
  const meta = sessionMeta();
  const verbose = verboseState();
  const stats = bufferStats();
  return [
    EXPORT_TITLE,
    `app: ${meta.app_version} (${meta.build_number}) release`,
    `device: ${meta.device_model || 'unknown'} · ${meta.platform} ${
      meta.os_version
    }`,
    `session: ${first8(meta.session_id)}… · install: ${first8(
      meta.install_id,
    )}…`,
    verbose.verbose
      ? `verbose: on until ${isoTime(verbose.until)} (${verbose.source})`
      : 'verbose: off',
    `buffer: ${stats.entries} entries · ${Math.round(
      stats.bytes / 1024,
    )} KB · acked through ${stats.ackedThrough}`,
    `copied: ${isoTime(Date.now())}`,
    `=== ${count} entries, newest first ===`,
  ].join('\n');
}

/**
 * The export of these entries (given oldest first). Entries are written newest first while the
 * text stays within `EXPORT_MAX_CHARS`; the first one that does not fit ends the body, and a line
 * names how many older entries were left out.
 */
export function diagnosticsAsText(entries: readonly LogEntry[]): string {
  const head = header(entries.length);
  const body: string[] = [];
  let length = head.length;
  for (let i = entries.length - 1; i >= 0; i--) {
    const line = formatEntryLine(entries[i]!);
    if (length + line.length + 1 > EXPORT_MAX_CHARS) {
      break;
    }
    body.push(line);
    length += line.length + 1;
  }
  const omitted = entries.length - body.length;
  const closing =
    omitted > 0
      ? [`… truncated, ${omitted} older entries omitted`, EXPORT_CLOSING]
      : [EXPORT_CLOSING];
  return `${[head, ...body, ...closing].join('\n')}\n`;
}
