/**
 * The persistent diagnostics log: a ring of at most `CAPACITY` sequence-numbered entries in the
 * diagnostics fast store, one key per entry, so an append never rewrites the log. Unacknowledged
 * crashes that fall out of the ring are parked in a crash ring of `CRASH_RESERVE`. The ack cursor
 * records how far the server has taken the log.
 *
 * Every entry is stamped with the session and member signed in when it was written, so the
 * upload can keep each member's lines to that member's own token.
 *
 * Sequence numbers are never reused (clearing keeps the numbering) and the cursor never moves
 * back. Counters are written to the store before memory follows, so a failed write can never let
 * a number be handed out twice across a restart. Nothing here throws into its callers.
 */
import type {FastStore} from '../platform/fastStorage';
import {resetCrashNoteForTests} from './crashNote';
import {diagStorage} from './diagStorage';
import {migrateLegacyDebugLog} from './legacyDebugLog';
import type {LogEntry, LogEntryInput} from './logEntry';
import {buildLogEntry, parseLogEntry} from './logEntry';
import {currentLogOwner, resetLogOwnerForTests} from './logOwner';
import {resetSideLogForTests} from './sideLog';

export const CAPACITY = 2000;
export const CRASH_RESERVE = 50;
/** The batch size the upload asks `pendingEntries` for. */
export const UPLOAD_BATCH = 200;

/** More unacknowledged entries than this call the pressure listener (it starts an upload). */
const PRESSURE_THRESHOLD = 400;

const K_HEAD = '@head';
const K_TAIL = '@tail';
const K_ACK = '@ack';
const K_CHEAD = '@chead';
const K_CTAIL = '@ctail';
const entryKey = (seq: number): string => `e:${seq}`;
const crashKey = (slot: number): string => `c:${slot}`;

export interface BufferStats {
  entries: number;
  bytes: number;
  head: number;
  tail: number;
  ackedThrough: number;
  parkedCrashes: number;
}

type PressureListener = () => unknown;

interface Counters {
  head: number;
  tail: number;
  ack: number;
  chead: number;
  ctail: number;
}

const COUNTER_KEYS: Record<keyof Counters, string> = {
  head: K_HEAD,
  tail: K_TAIL,
  ack: K_ACK,
  chead: K_CHEAD,
  ctail: K_CTAIL,
};

let loaded = false;
let counters: Counters = {head: 0, tail: 0, ack: -1, chead: 0, ctail: 0};
let pressureListener: PressureListener | null = null;
let pressureScheduled = false;

function readCounter(store: FastStore, key: string, fallback: number): number {
  const value = store.getNumber(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Reads the counters once. A failing read leaves the ring unloaded (the next operation tries
 * again) rather than starting from zero over stored entries.
 */
function load(): FastStore {
  const store = diagStorage();
  if (loaded) {
    return store;
  }
  counters = {
    head: readCounter(store, K_HEAD, 0),
    tail: readCounter(store, K_TAIL, 0),
    ack: readCounter(store, K_ACK, -1),
    chead: readCounter(store, K_CHEAD, 0),
    ctail: readCounter(store, K_CTAIL, 0),
  };
  // Set before the migration, whose own appends must not load again.
  loaded = true;
  migrateLegacyDebugLog(append);
  return store;
}

/** Writes one counter through: store first, then memory. */
function setCounter(
  store: FastStore,
  name: keyof Counters,
  value: number,
): void {
  store.set(COUNTER_KEYS[name], value);
  counters[name] = value;
}

function readEntry(store: FastStore, key: string): LogEntry | null {
  try {
    return parseLogEntry(store.getString(key));
  } catch {
    return null;
  }
}

export function initLogBuffer(): void {
  try {
    load();
  } catch {
    // retried by the next operation
  }
}

/** Stores one entry; the stored entry, or null when anything failed (the line is then lost). */
export function append(input: LogEntryInput): LogEntry | null {
  try {
    const store = load();
    const s = counters.head;
    const entry = buildLogEntry(input, s, Date.now(), currentLogOwner());
    store.set(entryKey(s), JSON.stringify(entry));
    setCounter(store, 'head', s + 1);
    evictOverCapacity(store);
    schedulePressureCall();
    return entry;
  } catch {
    return null;
  }
}

function evictOverCapacity(store: FastStore): void {
  let tail = counters.tail;
  try {
    while (counters.head - tail > CAPACITY) {
      const key = entryKey(tail);
      const text = store.getString(key);
      if (
        text !== undefined &&
        tail > counters.ack &&
        mayBeCrash(text) &&
        parseLogEntry(text)?.kind === 'crash'
      ) {
        parkCrash(store, text);
      }
      tail += 1;
      try {
        store.remove(key);
      } catch {
        // outside the live range the key is never read again
      }
    }
  } finally {
    setCounter(store, 'tail', tail);
  }
}

/**
 * Whether a stored text can be a crash entry, without parsing it: in JSON the word "crash" is
 * written out, or spelt with \u escapes (which the ring never writes, but a text may hold).
 */
function mayBeCrash(text: string): boolean {
  return text.includes('crash') || text.includes('\\u');
}

function parkCrash(store: FastStore, text: string): void {
  const slot = counters.chead;
  store.set(crashKey(slot), text);
  setCounter(store, 'chead', slot + 1);
  let ctail = counters.ctail;
  if (counters.chead - ctail > CRASH_RESERVE) {
    while (counters.chead - ctail > CRASH_RESERVE) {
      store.remove(crashKey(ctail));
      ctail += 1;
    }
    setCounter(store, 'ctail', ctail);
  }
}

function schedulePressureCall(): void {
  const listener = pressureListener;
  if (
    listener === null ||
    pressureScheduled ||
    counters.head - 1 - counters.ack <= PRESSURE_THRESHOLD
  ) {
    return;
  }
  pressureScheduled = true;
  Promise.resolve().then(() => {
    pressureScheduled = false;
    try {
      const result = pressureListener?.();
      if (result instanceof Promise) {
        result.catch(() => undefined);
      }
    } catch {
      // a failing listener is ignored
    }
  });
}

/** The crash ring, oldest first. */
export function parkedCrashes(): LogEntry[] {
  try {
    const store = load();
    const out: LogEntry[] = [];
    for (let slot = counters.ctail; slot < counters.chead; slot++) {
      const entry = readEntry(store, crashKey(slot));
      if (entry) {
        out.push(entry);
      }
    }
    return out;
  } catch {
    return [];
  }
}

/** Parked crashes first, then unacknowledged live entries, oldest first; at most n. */
export function pendingEntries(n: number): LogEntry[] {
  try {
    const store = load();
    const out = parkedCrashes();
    for (
      let seq = Math.max(counters.tail, counters.ack + 1);
      seq < counters.head && out.length < n;
      seq++
    ) {
      const entry = readEntry(store, entryKey(seq));
      if (entry) {
        out.push(entry);
      }
    }
    return out.slice(0, Math.max(0, n));
  } catch {
    return [];
  }
}

/** Deletes the parked crashes with these ids, and any parked text that no longer parses. */
export function removeParkedCrashes(ids: readonly string[]): void {
  if (ids.length === 0) {
    return;
  }
  try {
    const store = load();
    const remove = new Set(ids);
    for (let slot = counters.ctail; slot < counters.chead; slot++) {
      const key = crashKey(slot);
      const text = store.getString(key);
      if (text === undefined) {
        continue;
      }
      const entry = parseLogEntry(text);
      if (entry === null || remove.has(entry.id)) {
        store.remove(key);
      }
    }
    let ctail = counters.ctail;
    while (ctail < counters.chead && !store.contains(crashKey(ctail))) {
      ctail += 1;
    }
    setCounter(store, 'ctail', ctail);
  } catch {
    // what was removed stays removed; the tail catches up next time
  }
}

export function ackedThrough(): number {
  try {
    load();
  } catch {
    // the cursor in memory is the best answer there is
  }
  return counters.ack;
}

/** Raises the ack cursor to what the server reports; anything not above it is ignored. */
export function ackThrough(seq: unknown): void {
  try {
    const store = load();
    if (typeof seq === 'number' && Number.isFinite(seq) && seq > counters.ack) {
      setCounter(store, 'ack', seq);
    }
  } catch {
    // the cursor stays; the server is asked again with the next upload
  }
}

/** Parked crashes, then the live range, each oldest first. */
export function listAll(): LogEntry[] {
  try {
    const store = load();
    const out = parkedCrashes();
    for (let seq = counters.tail; seq < counters.head; seq++) {
      const entry = readEntry(store, entryKey(seq));
      if (entry) {
        out.push(entry);
      }
    }
    return out;
  } catch {
    return [];
  }
}

/** Deletes every entry and parked crash; the numbering goes on, and nothing cleared is uploaded. */
export function clearAll(): void {
  try {
    const store = load();
    const {head, chead} = counters;
    for (let seq = counters.tail; seq < head; seq++) {
      removeQuietly(store, entryKey(seq));
    }
    for (let slot = counters.ctail; slot < chead; slot++) {
      removeQuietly(store, crashKey(slot));
    }
    setCounter(store, 'tail', head);
    setCounter(store, 'ctail', chead);
    setCounter(store, 'ack', Math.max(counters.ack, head - 1));
  } catch {
    // a partial clear leaves holes, which readers skip
  }
}

function removeQuietly(store: FastStore, key: string): void {
  try {
    store.remove(key);
  } catch {
    // the key is outside the live range once the counters move on
  }
}

export function bufferStats(): BufferStats {
  let entries = 0;
  let bytes = 0;
  try {
    const store = load();
    for (let seq = counters.tail; seq < counters.head; seq++) {
      let text: string | undefined;
      try {
        text = store.getString(entryKey(seq));
      } catch {
        text = undefined;
      }
      if (text !== undefined) {
        entries += 1;
        bytes += text.length;
      }
    }
  } catch {
    // counts of what could be read
  }
  return {
    entries,
    bytes,
    head: counters.head,
    tail: counters.tail,
    ackedThrough: counters.ack,
    parkedCrashes: counters.chead - counters.ctail,
  };
}

/** Installs the one pressure listener (null removes it). */
export function setPressureListener(listener: PressureListener | null): void {
  pressureListener = listener;
}

/** Forgets all process memory of the ring (stored data stays), as a new process would start. */
export function resetLogRingForTests(): void {
  loaded = false;
  counters = {head: 0, tail: 0, ack: -1, chead: 0, ctail: 0};
  pressureListener = null;
  pressureScheduled = false;
  resetSideLogForTests();
  resetCrashNoteForTests();
  resetLogOwnerForTests();
}
