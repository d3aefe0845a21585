/**
 * The live call's quality snapshot for the screens that show it, with a reconnecting flag. The
 * native engine keeps the peer connection and polls no statistics for the app, so the figures
 * stay null and the level moves only between "unknown" and "reconnecting"; teardown puts the
 * snapshot back to its initial value.
 */

export type CallQualityLevel = 'unknown' | 'reconnecting';

export interface CallQualitySnapshot {
  readonly level: CallQualityLevel;
  readonly roundTripMs: number | null;
  readonly packetLossPct: number | null;
  readonly bitrateKbps: number | null;
  /** When the level last changed, ms since the epoch; 0 initially. */
  readonly at: number;
}

export type CallQualityListener = (snapshot: CallQualitySnapshot) => void;

const INITIAL: CallQualitySnapshot = Object.freeze({
  level: 'unknown',
  roundTripMs: null,
  packetLossPct: null,
  bitrateKbps: null,
  at: 0,
});

let snapshot: CallQualitySnapshot = INITIAL;
let reconnecting = false;
const listeners = new Set<CallQualityListener>();

function tell(listener: CallQualityListener): void {
  try {
    listener(snapshot);
  } catch (error) {
    console.error('[quality] listener threw', error);
  }
}

function publish(level: CallQualityLevel): void {
  snapshot = Object.freeze({...snapshot, level, at: Date.now()});
  for (const listener of [...listeners]) {
    if (listeners.has(listener)) {
      tell(listener);
    }
  }
}

/** Calls the listener at once with the snapshot and after every change; returns its remover. */
export function subscribeQuality(listener: CallQualityListener): () => void {
  listeners.add(listener);
  tell(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getCurrentQuality(): CallQualitySnapshot {
  return snapshot;
}

export function markReconnecting(): void {
  reconnecting = true;
  publish('reconnecting');
}

export function clearReconnecting(): void {
  if (!reconnecting) {
    return;
  }
  reconnecting = false;
  publish('unknown');
}

/** Nothing to poll: the engine reports inbound audio on its own ("CallBridge:inboundAudioStats"). */
export function startStatsPolling(..._args: readonly unknown[]): void {}

/** Back to the initial snapshot, without telling the listeners (teardown calls it). */
export function stopStatsPolling(): void {
  snapshot = INITIAL;
  reconnecting = false;
}

/** Tests only: the initial snapshot and no listeners. */
export function resetCallQualityForTests(): void {
  stopStatsPolling();
  listeners.clear();
}
