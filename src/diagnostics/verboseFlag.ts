/**
 * Verbose mode: while the server has switched it on, every log level is uploaded (not only
 * warnings and above) and the system-log drain runs. Only the server sets it, always with an end
 * time, through GET /me ("me"), every upload reply ("upload") and the realtime device channel
 * ("socket"). It lives in the diagnostics store, so it survives restarts until its end time, and
 * ends by time alone or when the server sends an end time that is missing, unparsable or past.
 */
import type {FastStore} from '../platform/fastStorage';
import {on} from '../platform/events';
import {diagStorage} from './diagStorage';
import type {LogLevel} from './levels';

/** The server's verbose switch; only `verbose_until` (ms since the epoch, or a date text) decides. */
export interface DiagnosticsFlags {
  /** Never read: a true flag without a future end time means nothing. */
  verbose?: boolean | null;
  verbose_until?: number | string | null;
}

declare module '../platform/events' {
  interface AppEvents {
    /** The server's verbose-log switch, relayed unchanged from this device's realtime channel. */
    diagnostics_flags_updated: DiagnosticsFlags;
  }
}

export type VerboseSource = 'me' | 'upload' | 'socket';

export interface VerboseState {
  verbose: boolean;
  /** End of verbose mode in ms since the epoch; 0 when off. */
  until: number;
  /** Who switched it on; "none" when off. */
  source: VerboseSource | 'none';
}

/** The app event the realtime client relays from this device's channel. */
export const DIAGNOSTICS_FLAGS_EVENT = 'diagnostics_flags_updated';

const K_UNTIL = '@verbose_until';
const K_SOURCE = '@verbose_source';
const SOURCES: readonly string[] = ['me', 'upload', 'socket'];

// ISO 8601 date, or date and time with optional seconds, fraction and zone.
const ISO_DATE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

let loaded = false;
let until = 0;
let source: VerboseState['source'] = 'none';
let removeListener: (() => void) | null = null;

function store(): FastStore | null {
  try {
    return diagStorage();
  } catch {
    return null;
  }
}

function load(): void {
  if (loaded) {
    return;
  }
  loaded = true;
  try {
    const s = store();
    const storedUntil = s?.getNumber(K_UNTIL);
    const storedSource = s?.getString(K_SOURCE);
    until =
      typeof storedUntil === 'number' && Number.isFinite(storedUntil)
        ? storedUntil
        : 0;
    source =
      storedSource !== undefined && SOURCES.includes(storedSource)
        ? (storedSource as VerboseSource)
        : 'none';
  } catch {
    until = 0;
    source = 'none';
  }
}

function save(nextUntil: number, nextSource: VerboseState['source']): void {
  until = nextUntil;
  source = nextSource;
  try {
    const s = store();
    s?.set(K_UNTIL, nextUntil);
    s?.set(K_SOURCE, nextSource);
  } catch {
    // memory holds the state for this process
  }
}

/** The end time a flags object names: ms since the epoch; 0 for nothing usable. */
export function verboseEndTime(flags: Record<string, unknown>): number {
  const value = flags.verbose_until;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : 0;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!ISO_DATE.test(text)) {
      return 0;
    }
    const at = Date.parse(text.replace(' ', 'T'));
    return Number.isFinite(at) ? at : 0;
  }
  return 0;
}

function has(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * Applies the server's switch. Anything that is not an object naming `verbose` or
 * `verbose_until` is ignored; otherwise verbose mode runs until a future end time, or ends.
 */
export function applyServerVerbose(
  flags: DiagnosticsFlags | unknown,
  from: VerboseSource,
): void {
  try {
    load();
    if (
      typeof flags !== 'object' ||
      flags === null ||
      Array.isArray(flags) ||
      !(has(flags, 'verbose') || has(flags, 'verbose_until'))
    ) {
      return;
    }
    const end = verboseEndTime(flags as Record<string, unknown>);
    const nextUntil = end > Date.now() ? end : 0;
    save(nextUntil, nextUntil > 0 ? from : 'none');
  } catch {
    // diagnostics never throws into its callers
  }
}

/** Applies every "diagnostics_flags_updated" with the source "socket"; once per process. */
export function installVerboseFlagListener(): void {
  if (removeListener) {
    return;
  }
  removeListener = on(DIAGNOSTICS_FLAGS_EVENT, payload =>
    applyServerVerbose(payload, 'socket'),
  );
}

/** The current state; an end time that has passed is noticed here and stored as off. */
export function verboseState(): VerboseState {
  try {
    load();
    if (until > 0 && Date.now() >= until) {
      save(0, 'none');
    }
  } catch {
    // the state in memory stands
  }
  return until > 0
    ? {verbose: true, until, source}
    : {verbose: false, until: 0, source: 'none'};
}

export function isVerbose(): boolean {
  return verboseState().verbose;
}

/** The lowest level the upload sends: everything while verbose, else warnings and above. */
export function minLevel(): Extract<LogLevel, 'debug' | 'warn'> {
  return isVerbose() ? 'debug' : 'warn';
}

/** Forgets the process memory (stored state stays) and removes the event listener. */
export function resetVerboseFlagForTests(): void {
  removeListener?.();
  removeListener = null;
  loaded = false;
  until = 0;
  source = 'none';
}
