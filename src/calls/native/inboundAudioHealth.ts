/**
 * Health of the audio the live call receives, from the engine's periodic receive statistics: a
 * diagnostic line whenever the received audio moves between ok, degraded and starved (at most
 * `MAX_TRANSITION_LINES` per call) and one summary line at teardown. The caller logs the lines;
 * this module only keeps the tallies of one call.
 */

/** One engine report; counters are totals since the call's media started. */
export interface InboundAudioSample {
  callId: string;
  packetsReceived: number;
  packetsLost: number;
  jitterMs: number;
  concealedSamples: number;
  silentConcealedSamples: number;
  totalSamplesReceived: number;
  bytesReceived: number;
  /** From 0 upwards; null when the engine reports none. */
  audioLevel: number | null;
}

export type InboundAudioState = 'ok' | 'degraded' | 'starved';

/** What changed between two consecutive reports. */
export interface InboundAudioDiff {
  state: InboundAudioState;
  /** Audible concealment as a share of the samples received; null when no samples came. */
  concealedPct: number | null;
  /** Lost packets as a share of the packets expected; null when none were expected. */
  lossPct: number | null;
  jitterMs: number;
  audioLevel: number | null;
  /** Packets received since the previous report. */
  packetsReceived: number;
  /** Neither packets nor samples arrived since the previous report. */
  silent: boolean;
}

export const CONCEALED_PCT_DEGRADED = 5;
export const LOSS_PCT_DEGRADED = 5;
export const MAX_TRANSITION_LINES = 12;

const MISSING_METRIC_LINE =
  'concealment metrics unavailable on this device (totalSamplesReceived absent) — inbound audio damage cannot be measured here';
// Reports before this many diffs may all lack samples while the stream settles.
const MISSING_METRIC_MIN_TICKS = 5;

interface HealthTracker {
  callId: string;
  prev: InboundAudioSample;
  lastState: InboundAudioState;
  ticks: number;
  linesEmitted: number;
  degradedTicks: number;
  starvedTicks: number;
  worstConcealedPct: number;
  worstLossPct: number;
  maxJitterMs: number;
  peakAudioLevel: number;
  sawConcealmentMetric: boolean;
  warnedMissingMetric: boolean;
}

let tracker: HealthTracker | null = null;

// A counter that went down (an engine reset) counts as no growth.
const growth = (previous: number, current: number) =>
  Math.max(0, current - previous);

export function diffInboundAudio(
  prev: InboundAudioSample,
  current: InboundAudioSample,
): InboundAudioDiff {
  const received = growth(prev.packetsReceived, current.packetsReceived);
  const lost = growth(prev.packetsLost, current.packetsLost);
  const samples = growth(
    prev.totalSamplesReceived,
    current.totalSamplesReceived,
  );
  const concealed = growth(prev.concealedSamples, current.concealedSamples);
  const silentConcealed = growth(
    prev.silentConcealedSamples,
    current.silentConcealedSamples,
  );
  // Concealment over silence cannot be heard.
  const audible = Math.max(0, concealed - silentConcealed);
  const concealedPct = samples > 0 ? (audible / samples) * 100 : null;
  const lossPct = received + lost > 0 ? (lost / (received + lost)) * 100 : null;
  const silent = received === 0 && samples === 0;
  let state: InboundAudioState = 'ok';
  if (silent) {
    state = 'starved';
  } else if (concealedPct !== null && concealedPct >= CONCEALED_PCT_DEGRADED) {
    state = 'degraded';
  } else if (lossPct !== null && lossPct >= LOSS_PCT_DEGRADED) {
    state = 'degraded';
  }
  return {
    state,
    concealedPct,
    lossPct,
    jitterMs: current.jitterMs,
    audioLevel: current.audioLevel,
    packetsReceived: received,
    silent,
  };
}

const pct = (value: number | null) =>
  value === null ? 'n/a' : `${value.toFixed(1)}%`;

export function formatInboundAudioLine(diff: InboundAudioDiff): string {
  const parts = [
    `state=${diff.state}`,
    `concealed=${pct(diff.concealedPct)}`,
    `loss=${pct(diff.lossPct)}`,
    `jitter=${Math.round(diff.jitterMs)}ms`,
    `pkts=${diff.packetsReceived}`,
  ];
  if (diff.audioLevel !== null) {
    parts.push(`level=${diff.audioLevel.toFixed(3)}`);
  }
  return parts.join(' ');
}

/**
 * Takes one engine report; answers a line to log, or null. The first report of a call is only
 * its baseline, and replaces the tallies of any earlier call.
 */
export function noteInboundAudioSample(
  sample: InboundAudioSample,
): string | null {
  if (!tracker || tracker.callId !== sample.callId) {
    tracker = {
      callId: sample.callId,
      prev: sample,
      lastState: 'ok',
      ticks: 0,
      linesEmitted: 0,
      degradedTicks: 0,
      starvedTicks: 0,
      worstConcealedPct: 0,
      worstLossPct: 0,
      maxJitterMs: 0,
      peakAudioLevel: 0,
      sawConcealmentMetric: false,
      warnedMissingMetric: false,
    };
    return null;
  }
  const t = tracker;
  const diff = diffInboundAudio(t.prev, sample);
  t.prev = sample;
  t.ticks += 1;

  if (diff.concealedPct !== null) {
    t.sawConcealmentMetric = true;
    t.worstConcealedPct = Math.max(t.worstConcealedPct, diff.concealedPct);
  }
  if (diff.lossPct !== null) {
    t.worstLossPct = Math.max(t.worstLossPct, diff.lossPct);
  }
  t.maxJitterMs = Math.max(t.maxJitterMs, diff.jitterMs);
  if (diff.audioLevel !== null) {
    t.peakAudioLevel = Math.max(t.peakAudioLevel, diff.audioLevel);
  }
  if (diff.state === 'degraded') {
    t.degradedTicks += 1;
  } else if (diff.state === 'starved') {
    t.starvedTicks += 1;
  }

  if (
    !t.warnedMissingMetric &&
    !t.sawConcealmentMetric &&
    t.ticks >= MISSING_METRIC_MIN_TICKS &&
    diff.packetsReceived > 0
  ) {
    t.warnedMissingMetric = true;
    return MISSING_METRIC_LINE;
  }
  if (diff.state === t.lastState) {
    return null;
  }
  t.lastState = diff.state;
  if (t.linesEmitted >= MAX_TRANSITION_LINES) {
    return null;
  }
  t.linesEmitted += 1;
  return formatInboundAudioLine(diff);
}

/** The call's summary line, or null when no report came after the baseline. */
export function inboundAudioSummary(): string | null {
  const t = tracker;
  if (!t || t.ticks === 0) {
    return null;
  }
  return [
    'inbound audio summary',
    `ticks=${t.ticks}`,
    `degraded=${t.degradedTicks}`,
    `starved=${t.starvedTicks}`,
    `worstConcealed=${
      t.sawConcealmentMetric ? pct(t.worstConcealedPct) : 'n/a'
    }`,
    `worstLoss=${pct(t.worstLossPct)}`,
    `maxJitter=${Math.round(t.maxJitterMs)}ms`,
    `peakLevel=${t.peakAudioLevel.toFixed(3)}`,
  ].join(' ');
}

/** Drops the call's tallies (teardown, after taking the summary). */
export function resetInboundAudioHealth(): void {
  tracker = null;
}
