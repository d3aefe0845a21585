/*
 * Checks how running receive totals become per-interval figures, how those are written as a line,
 * and how the per-call tracker decides when to answer one. `engineReports` builds the cumulative
 * samples, so a test only states what grew since the last report. For the tracker, the first
 * report of a call is just a baseline, which is why the tests feed one before they expect figures.
 * The tracker is module state, so it is reset after each test.
 */
import type {InboundAudioSample} from './inboundAudioHealth';
import {
  diffInboundAudio,
  formatInboundAudioLine,
  inboundAudioSummary,
  MAX_TRANSITION_LINES,
  noteInboundAudioSample,
  resetInboundAudioHealth,
} from './inboundAudioHealth';

/**
 * Omitted counters grow by 0. `jitterMs` and `level` are not added up: each report carries the
 * value given, or a default.
 */
interface Growth {
  packets?: number;
  lost?: number;
  samples?: number;
  concealed?: number;
  silentConcealed?: number;
  jitterMs?: number;
  /**
   * Leaving it out gives 0.2; an explicit null stands for an engine that reports no level.
   */
  level?: number | null;
}

const ZERO: InboundAudioSample = {
  callId: 'call-1',
  packetsReceived: 0,
  packetsLost: 0,
  jitterMs: 0,
  concealedSamples: 0,
  silentConcealedSamples: 0,
  totalSamplesReceived: 0,
  bytesReceived: 0,
  audioLevel: null,
};

/** The engine's running totals for one call: each report adds the growth given. */
function engineReports(callId: string) {
  // Kept in the closure, so reporters for two calls count independently.
  let last: InboundAudioSample = {...ZERO, callId};
  return (g: Growth = {}): InboundAudioSample => {
    // A new object each time matters: the tracker keeps the previous sample by reference, and
    // changing that one in place would make every diff zero.
    last = {
      callId,
      packetsReceived: last.packetsReceived + (g.packets ?? 0),
      packetsLost: last.packetsLost + (g.lost ?? 0),
      jitterMs: g.jitterMs ?? 10,
      concealedSamples: last.concealedSamples + (g.concealed ?? 0),
      silentConcealedSamples:
        last.silentConcealedSamples + (g.silentConcealed ?? 0),
      totalSamplesReceived: last.totalSamplesReceived + (g.samples ?? 0),
      bytesReceived: last.bytesReceived + (g.packets ?? 0) * 160,
      audioLevel: g.level === undefined ? 0.2 : g.level,
    };
    return last;
  };
}

const healthy: Growth = {packets: 50, samples: 48_000};
/**
 * Loss is 10 / (90 + 10) = 10%, over the 5% limit, while concealment stays at 0%: degraded by loss
 * alone.
 */
const lossy: Growth = {packets: 90, lost: 10, samples: 48_000};
/**
 * No counter grows, so a diff over it has neither packets nor samples and is starved.
 */
const quiet: Growth = {};

afterEach(() => {
  resetInboundAudioHealth();
});

describe('diffInboundAudio', () => {
  // Each row holds a title, the growth between two reports, and the fields to check. The limits
  // are inclusive: 50 / 1000 is exactly 5% and counts as degraded, while 49 / 1000 is 4.9% and
  // does not. Loss is measured against received plus lost packets, so 94 received and 6 lost give
  // 6%.
  it.each<[string, Growth, Partial<ReturnType<typeof diffInboundAudio>>]>([
    [
      '4% audible concealment with 6% loss is degraded',
      {packets: 94, lost: 6, samples: 1000, concealed: 40},
      {state: 'degraded', concealedPct: 4, lossPct: 6, packetsReceived: 94},
    ],
    [
      '5% concealment is degraded',
      {packets: 100, samples: 1000, concealed: 50},
      {state: 'degraded', concealedPct: 5, lossPct: 0},
    ],
    [
      '4.9% concealment and 4.9% loss is ok',
      {packets: 951, lost: 49, samples: 1000, concealed: 49},
      {state: 'ok', concealedPct: 4.9, lossPct: 4.9},
    ],
    [
      'concealed samples that are all silent count as none',
      {packets: 100, samples: 1000, concealed: 300, silentConcealed: 300},
      {state: 'ok', concealedPct: 0},
    ],
    [
      'no growth at all is starved',
      {},
      {
        state: 'starved',
        silent: true,
        concealedPct: null,
        lossPct: null,
        packetsReceived: 0,
      },
    ],
    [
      'packets without sample counts give no concealment figure',
      {packets: 40},
      {state: 'ok', silent: false, concealedPct: null, lossPct: 0},
    ],
  ])('%s', (_name, g, expected) => {
    const next = engineReports('call-1');
    // Starts from totals above zero, so figures worked out from the totals instead of their growth
    // would not match.
    const prev = next({packets: 500, samples: 100_000, concealed: 7});
    const diff = diffInboundAudio(prev, next(g));
    expect(diff).toMatchObject(expected);
  });

  it('counts a counter that went down as no growth, never as negative', () => {
    const prev = {
      ...ZERO,
      packetsReceived: 900,
      packetsLost: 20,
      totalSamplesReceived: 90_000,
      concealedSamples: 400,
    };
    // Received packets go from 900 to 10, a difference of -890 that is clamped to 0. With samples
    // clamped too the diff is starved, yet jitter is still taken from the newer report.
    const reset = {...ZERO, packetsReceived: 10, packetsLost: 0, jitterMs: 7};
    expect(diffInboundAudio(prev, reset)).toEqual({
      state: 'starved',
      concealedPct: null,
      lossPct: null,
      jitterMs: 7,
      audioLevel: null,
      packetsReceived: 0,
      silent: true,
    });
  });
});

describe('formatInboundAudioLine', () => {
  it('writes each figure with its precision, and the level only when known', () => {
    const diff = {
      state: 'degraded',
      concealedPct: 4,
      lossPct: 6.04,
      jitterMs: 23.6,
      audioLevel: 0.12345,
      packetsReceived: 94,
      silent: false,
    } as const;
    expect(formatInboundAudioLine(diff)).toBe(
      'state=degraded concealed=4.0% loss=6.0% jitter=24ms pkts=94 level=0.123',
    );
    // An unknown percentage is written as n/a, but an unknown level drops its whole part from the
    // line.
    expect(
      formatInboundAudioLine({
        ...diff,
        state: 'starved',
        concealedPct: null,
        lossPct: null,
        audioLevel: null,
        packetsReceived: 0,
      }),
    ).toBe('state=starved concealed=n/a loss=n/a jitter=24ms pkts=0');
  });
});

describe('per-call health lines', () => {
  it('takes the first report as the baseline, then logs each change of state', () => {
    const next = engineReports('call-1');
    expect(noteInboundAudioSample(next(healthy))).toBeNull();
    // The level is still printed because the reporter fills in 0.2 even when nothing arrived.
    expect(noteInboundAudioSample(next(quiet))).toBe(
      'state=starved concealed=n/a loss=n/a jitter=10ms pkts=0 level=0.200',
    );
    expect(noteInboundAudioSample(next(quiet))).toBeNull();
    expect(noteInboundAudioSample(next(lossy))).toBe(
      'state=degraded concealed=0.0% loss=10.0% jitter=10ms pkts=90 level=0.200',
    );
    expect(noteInboundAudioSample(next(healthy))).toBe(
      'state=ok concealed=0.0% loss=0.0% jitter=10ms pkts=50 level=0.200',
    );
    expect(noteInboundAudioSample(next(healthy))).toBeNull();
  });

  it(`stops the lines after ${MAX_TRANSITION_LINES} changes while the tallies go on`, () => {
    const next = engineReports('call-1');
    noteInboundAudioSample(next(healthy));
    const lines: (string | null)[] = [];
    // Tracking starts from "ok" and the growth alternates from lossy, so all 20 diffs change the
    // state: the first 12 give lines and the other 8 give null.
    for (let i = 0; i < 20; i++) {
      lines.push(noteInboundAudioSample(next(i % 2 === 0 ? lossy : healthy)));
    }
    expect(lines.filter(line => line !== null)).toHaveLength(12);
    expect(lines.slice(12).every(line => line === null)).toBe(true);
    expect(inboundAudioSummary()).toBe(
      'inbound audio summary ticks=20 degraded=10 starved=0 worstConcealed=0.0% worstLoss=10.0% maxJitter=10ms peakLevel=0.200',
    );
  });

  it('warns once per call when the device reports no sample counts, in place of a line', () => {
    const next = engineReports('call-1');
    // Without sample growth the concealment figure stays null, which is what the warning looks
    // for.
    const packetsOnly: Growth = {packets: 50};
    noteInboundAudioSample(next(packetsOnly));
    // Four diffs are one short of the warning's minimum of five, and the state stays "ok", so
    // there is nothing to log.
    const first = [1, 2, 3, 4].map(() =>
      noteInboundAudioSample(next(packetsOnly)),
    );
    expect(first).toEqual([null, null, null, null]);
    // The fifth diff is also a change to degraded: the warning takes its place.
    expect(noteInboundAudioSample(next({packets: 45, lost: 5}))).toBe(
      'concealment metrics unavailable on this device (totalSamplesReceived absent) — inbound audio damage cannot be measured here',
    );
    // The warning returned before the last state was updated, so this second degraded diff still
    // counts as a change and brings the line one report late.
    expect(noteInboundAudioSample(next({packets: 45, lost: 5}))).toBe(
      'state=degraded concealed=n/a loss=10.0% jitter=10ms pkts=45 level=0.200',
    );
    expect(noteInboundAudioSample(next(packetsOnly))).toBe(
      'state=ok concealed=n/a loss=0.0% jitter=10ms pkts=50 level=0.200',
    );
    // Four quiet diffs, two degraded and one ok make 7 ticks. The diff that gave the warning is
    // tallied too, since the tallies are updated first.
    expect(inboundAudioSummary()).toBe(
      'inbound audio summary ticks=7 degraded=2 starved=0 worstConcealed=n/a worstLoss=10.0% maxJitter=10ms peakLevel=0.200',
    );

    // A new call warns again.
    const other = engineReports('call-2');
    noteInboundAudioSample(other(packetsOnly));
    const warnings = [1, 2, 3, 4, 5, 6].map(() =>
      noteInboundAudioSample(other(packetsOnly)),
    );
    expect(warnings.filter(line => line !== null)).toHaveLength(1);
    expect(warnings[4]).toMatch(/^concealment metrics unavailable/);
  });

  it('gives no warning while the fifth diff and later received no packets', () => {
    const next = engineReports('call-1');
    noteInboundAudioSample(next(healthy));
    // The baseline's samples do not count as having seen the metric, so only the lack of received
    // packets holds the warning back here.
    const lines = [1, 2, 3, 4, 5, 6].map(() =>
      noteInboundAudioSample(next(quiet)),
    );
    expect(lines).toEqual([
      'state=starved concealed=n/a loss=n/a jitter=10ms pkts=0 level=0.200',
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('summarises the worst figures of the call', () => {
    const next = engineReports('call-1');
    noteInboundAudioSample(next(healthy));
    // Audible concealment is (120 - 20) / 1000 = 10%, so this diff is degraded; its jitter of 41.5
    // is rounded to 42 in the summary.
    noteInboundAudioSample(
      next({
        packets: 50,
        samples: 1000,
        concealed: 120,
        silentConcealed: 20,
        jitterMs: 41.5,
        level: 0.7071,
      }),
    );
    // Starved, and the null level leaves the peak at 0.7071.
    noteInboundAudioSample(next({...quiet, jitterMs: 12, level: null}));
    // Loss of 3 / (97 + 3) = 3% sets the worst loss but stays under the limit, so neither state
    // tally grows.
    noteInboundAudioSample(
      next({packets: 97, lost: 3, samples: 1000, jitterMs: 8, level: 0.31}),
    );
    expect(inboundAudioSummary()).toBe(
      'inbound audio summary ticks=3 degraded=1 starved=1 worstConcealed=10.0% worstLoss=3.0% maxJitter=42ms peakLevel=0.707',
    );
  });

  it('has no summary before a second report, and none after a reset', () => {
    expect(inboundAudioSummary()).toBeNull();
    const next = engineReports('call-1');
    noteInboundAudioSample(next(healthy));
    expect(inboundAudioSummary()).toBeNull();
    noteInboundAudioSample(next(lossy));
    expect(inboundAudioSummary()).not.toBeNull();
    resetInboundAudioHealth();
    expect(inboundAudioSummary()).toBeNull();
    // After the reset the next report is a baseline again.
    expect(noteInboundAudioSample(next(quiet))).toBeNull();
  });

  it("drops a previous call's tallies when a report of another call arrives", () => {
    const first = engineReports('call-1');
    noteInboundAudioSample(first(healthy));
    noteInboundAudioSample(first(lossy));
    const second = engineReports('call-2');
    // The different call id replaces the tracker, so this report is a baseline and not a diff
    // against the totals of `call-1`.
    expect(noteInboundAudioSample(second(healthy))).toBeNull();
    expect(inboundAudioSummary()).toBeNull();
    // The new call starts from "ok": a healthy report is no change.
    expect(noteInboundAudioSample(second(healthy))).toBeNull();
    // The 10% loss and the degraded tick of `call-1` have left no trace.
    expect(inboundAudioSummary()).toBe(
      'inbound audio summary ticks=1 degraded=0 starved=0 worstConcealed=0.0% worstLoss=0.0% maxJitter=10ms peakLevel=0.200',
    );
  });
});
