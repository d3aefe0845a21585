/**
 * Copies of Android's system log into the diagnostics log: while the server's verbose mode is
 * on, the lines logged since the last copy (at launch and at every move to the background); and,
 * once per process, the lines of the 20 seconds before a crash or hang that ended the previous
 * process. Lines the app itself wrote to the console are left out: the console tap has them.
 */
import {CallIntentModule} from '../native/callIntentModule';
import {diagStorage} from './diagStorage';
import {appendChunks} from './systemLogChunks';
import type {LogcatLine} from './systemLogLines';
import {compareStamps, logcatTime, parseLogcat} from './systemLogLines';
import {isVerbose} from './verboseFlag';

/** The system-log tag under which React Native writes the app's console output. */
export const APP_CONSOLE_LOGCAT_TAG = 'ReactNativeJS';

export const VERBOSE_DRAIN_LINES = 500;
export const CRASH_CONTEXT_LINES = 300;
export const CRASH_CONTEXT_WINDOW_MS = 20000;
export const CRASH_CONTEXT_TOTAL_CHARS = 32768;

const K_LAST_STAMP = '@logcat_last_ts';

export type LogcatDrainReason = 'launch' | 'background';

let crashContextStarted = false;

/** The system-log text; empty when the module, the method or a text answer is missing. */
export async function dumpLogcat(
  maxLines: number,
  verbose: boolean,
  since: string | null,
): Promise<string> {
  try {
    const text = await CallIntentModule.dumpLogcat(maxLines, verbose, since);
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

const notAppConsole = (line: LogcatLine): boolean =>
  line.tag !== APP_CONSOLE_LOGCAT_TAG;

/** While verbose mode is on: the system-log lines newer than the last ones taken. */
export async function drainLogcat(reason: LogcatDrainReason): Promise<void> {
  try {
    if (!isVerbose()) {
      return;
    }
    const text = await dumpLogcat(VERBOSE_DRAIN_LINES, true, null);
    if (text === '') {
      return;
    }
    const lines = parseLogcat(text);
    if (lines.length === 0) {
      return;
    }
    const store = diagStorage();
    const last = store.getString(K_LAST_STAMP) ?? '';
    const fresh =
      last === ''
        ? lines
        : lines.filter(line => compareStamps(line.ts, last) > 0);
    if (fresh.length === 0) {
      return;
    }
    const newest = fresh.reduce(
      (high, line) => (compareStamps(line.ts, high) > 0 ? line.ts : high),
      fresh[0]!.ts,
    );
    appendChunks(fresh.filter(notAppConsole), 'logcat', {reason});
    store.set(K_LAST_STAMP, newest);
  } catch {
    // the stamp stays, so the next drain takes these lines again
  }
}

/** Once per process: the system log of the 20 seconds before the exit at `exitAt`. */
export async function drainCrashContextLogcat(exitAt: number): Promise<void> {
  if (crashContextStarted) {
    return;
  }
  crashContextStarted = true;
  try {
    const text = await dumpLogcat(
      CRASH_CONTEXT_LINES,
      false,
      logcatTime(exitAt - CRASH_CONTEXT_WINDOW_MS),
    );
    if (text === '') {
      return;
    }
    const lines = parseLogcat(text).filter(notAppConsole);
    if (lines.length > 0) {
      appendChunks(
        lines,
        'logcat_crash_context',
        {for_exit_timestamp: exitAt},
        {level: 'warn', total: CRASH_CONTEXT_TOTAL_CHARS},
      );
    }
  } catch {
    // the crash entries stand without their context
  }
}

export function resetSystemLogForTests(): void {
  crashContextStarted = false;
}
