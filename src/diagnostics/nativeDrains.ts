/**
 * At launch, the records the native module kept of failures outside the app's script code: the
 * pending native crash and the recent process exits with their reasons. A crash or hang among the
 * exits also brings in the system log from just before it.
 */
import {CallIntentModule} from '../native/callIntentModule';
import {sampleContext} from './deviceState';
import {append} from './logRing';
import {trailContext} from './routeTrail';
import {drainCrashContextLogcat} from './systemLog';

/** Android's process-exit reasons that count as crashes. */
export const EXIT_REASON = {
  crash: 4,
  crashNative: 5,
  anr: 6,
} as const;
const CRASH_REASONS: readonly number[] = Object.values(EXIT_REASON);

/** A crash exit this close to the drained native crash is that same crash. */
export const NATIVE_CRASH_DUPLICATE_WINDOW_MS = 10000;
const MAX_RAW_RECORD = 4096;

type Fields = Record<string, unknown>;

let nativeCrashAt = 0;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Time of the native crash drained at this launch; 0 when none. */
export function lastDrainedNativeCrashAt(): number {
  return nativeCrashAt;
}

/** Logs the native crash record of the previous launch, if any. */
export async function drainNativeCrashes(): Promise<void> {
  try {
    if (!CallIntentModule.has('consumeNativeCrash')) {
      return;
    }
    const text = await CallIntentModule.consumeNativeCrash();
    if (typeof text !== 'string') {
      return;
    }
    let record: Fields;
    try {
      const parsed: unknown = JSON.parse(text);
      record = isObject(parsed) ? parsed : {raw: text.slice(0, MAX_RAW_RECORD)};
    } catch {
      record = {raw: text.slice(0, MAX_RAW_RECORD)};
    }
    nativeCrashAt = isNumber(record.at) ? record.at : Date.now();
    append({
      kind: 'crash',
      level: 'fatal',
      tag: 'native_crash',
      message:
        typeof record.message === 'string'
          ? record.message
          : 'native crash (previous launch)',
      ...(typeof record.stack === 'string' ? {stack: record.stack} : {}),
      context: {
        ...record,
        drained_at_launch: true,
        ...trailContext('previous'),
        ...sampleContext(),
      },
      ...(isNumber(record.at) ? {at: record.at} : {}),
    });
  } catch {
    // a lost record is not worth a failure at launch
  }
}

/** Logs the app's recent process exits; a crash or hang among them brings its system log. */
export async function drainProcessExits(): Promise<void> {
  try {
    if (!CallIntentModule.has('consumeProcessExits')) {
      return;
    }
    const text = await CallIntentModule.consumeProcessExits();
    if (typeof text !== 'string') {
      return;
    }
    const exits: unknown = JSON.parse(text);
    if (!Array.isArray(exits)) {
      return;
    }
    const native = lastDrainedNativeCrashAt();
    let crashExitAt = 0;
    for (const exit of exits) {
      if (!isObject(exit) || typeof exit.message !== 'string') {
        continue;
      }
      const ctx = isObject(exit.context) ? exit.context : {};
      const reason = isNumber(ctx.reason_code) ? ctx.reason_code : -1;
      const at = isNumber(exit.at) ? exit.at : Date.now();
      if (CRASH_REASONS.includes(reason)) {
        crashExitAt = at;
      }
      if (
        reason === EXIT_REASON.crash &&
        native > 0 &&
        Math.abs(at - native) <= NATIVE_CRASH_DUPLICATE_WINDOW_MS
      ) {
        continue; // the native crash drain has logged this crash
      }
      append({
        kind: exit.kind === 'crash' ? 'crash' : 'log',
        level:
          exit.level === 'fatal' || exit.level === 'warn' ? exit.level : 'warn',
        tag: 'app_exit',
        message: exit.message,
        ...(typeof exit.stack === 'string' ? {stack: exit.stack} : {}),
        context: {...ctx, ...trailContext('previous'), ...sampleContext()},
        at,
      });
    }
    if (crashExitAt > 0) {
      drainCrashContextLogcat(crashExitAt).catch(() => undefined);
    }
  } catch {
    // unreadable exit records are dropped
  }
}

export function resetNativeDrainsForTests(): void {
  nativeCrashAt = 0;
}
