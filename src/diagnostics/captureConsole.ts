/**
 * The console tap: every console line of the app becomes a log entry, tagged by its bracketed
 * prefix ("[realtime] ..." → "realtime", anything else → "console"). The console's own functions
 * still print every line, and stay reachable through `consoleOriginals` for the diagnostics
 * subsystem's own warnings, which must never enter the ring they describe.
 */
import {recentlyCapturedCrash} from './crashNote';
import {append} from './logRing';
import {serializeArgs} from './serializeArgs';

export const CONSOLE_LEVELS = [
  'debug',
  'log',
  'info',
  'warn',
  'error',
] as const;
export type ConsoleLevel = (typeof CONSOLE_LEVELS)[number];

type ConsoleFunction = (...args: unknown[]) => void;
export type ConsoleFunctions = Record<ConsoleLevel, ConsoleFunction>;

export const CONSOLE_TAG = 'console';

// "[" + 1 to 32 letters, digits, blanks, ".", "_", ":" or "-" + "]" at the very start.
const TAG_PREFIX = /^\[([A-Za-z0-9 ._:-]{1,32})\]/;

let kept: ConsoleFunctions | null = null;
let wrappers: ConsoleFunctions | null = null;
// The console's function values as found, for the reset of tests.
let found: Record<string, unknown> = {};
let capturing = false;

/** The tag of a console line: its bracketed prefix, else "console". */
export function consoleTag(message: string): string {
  return TAG_PREFIX.exec(message)?.[1] ?? CONSOLE_TAG;
}

/** The console's own functions: the ones kept by the tap, or the console itself before it. */
export function consoleOriginals(): ConsoleFunctions {
  if (kept) {
    return kept;
  }
  const own = {} as ConsoleFunctions;
  for (const level of CONSOLE_LEVELS) {
    own[level] = ownFunction(level);
  }
  return own;
}

function ownFunction(level: ConsoleLevel): ConsoleFunction {
  const fn: unknown = (console as unknown as Record<string, unknown>)[level];
  return typeof fn === 'function'
    ? (fn as ConsoleFunction).bind(console)
    : () => undefined;
}

function captureConsoleCall(level: ConsoleLevel, args: unknown[]): void {
  // Also while an upload is in flight: the uploader writes its own lines past the tap, so
  // nothing here can feed the log it is sending.
  const {message, stack} = serializeArgs(args);
  if (level === 'error' && recentlyCapturedCrash(message)) {
    return; // the runtime's echo of a crash captured a moment ago
  }
  append({
    level,
    tag: consoleTag(message),
    message,
    ...(stack !== undefined ? {stack} : {}),
  });
}

/** Wraps the five console functions, once per process. */
export function installConsoleTap(): void {
  if (kept) {
    return;
  }
  const own = consoleOriginals();
  const wrapped = {} as ConsoleFunctions;
  for (const level of CONSOLE_LEVELS) {
    const original = own[level];
    wrapped[level] = (...args: unknown[]) => {
      // A console call made while a capture runs (by the store, the redaction...) is printed
      // but not captured again.
      if (!capturing) {
        capturing = true;
        try {
          captureConsoleCall(level, args);
        } catch {
          // the line is still printed below
        } finally {
          capturing = false;
        }
      }
      original(...args);
    };
  }
  const target = console as unknown as Record<string, unknown>;
  found = {};
  for (const level of CONSOLE_LEVELS) {
    found[level] = target[level];
    target[level] = wrapped[level];
  }
  kept = own;
  wrappers = wrapped;
}

/** Puts the console's own functions back where the tap left them. Tests only. */
export function resetConsoleTapForTests(): void {
  if (kept && wrappers) {
    const target = console as unknown as Record<string, unknown>;
    for (const level of CONSOLE_LEVELS) {
      if (target[level] === wrappers[level]) {
        target[level] = found[level];
      }
    }
  }
  kept = null;
  wrappers = null;
  found = {};
  capturing = false;
}
