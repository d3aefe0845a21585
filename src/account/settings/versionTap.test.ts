/*
 * Runs the tap counter over lists of gaps on a fake clock and compares what each tap left behind.
 * The counter is pure, so the helper carries the state from call to call and passes in the clock's
 * time, which makes a gap exact to the millisecond.
 */
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import type {VersionTapState} from './versionTap';
import {INITIAL_VERSION_TAPS, versionTap} from './versionTap';

beforeEach(() => {
  useFakeTimers();
});

/** Taps on the fake clock, each `gap` ms after the one before; what each tap left. */
async function tapAfter(
  gaps: readonly number[],
  from: VersionTapState = INITIAL_VERSION_TAPS,
) {
  let state = from;
  const seen: {hint: string; open: boolean}[] = [];
  for (const gap of gaps) {
    // The first gap never matters from the initial state: the count is 0 there, so the first tap
    // makes it 1 either way.
    await advanceTimers(gap);
    const result = versionTap(state, Date.now());
    state = result.state;
    seen.push({hint: state.hint, open: result.open});
  }
  return {state, seen};
}

const quick = (n: number) => Array.from({length: n}, () => 200);
const hints = (seen: {hint: string}[]) => seen.map(s => s.hint);
/**
 * Gives tap numbers counted from 1, to match the wording of the cases.
 */
const opened = (seen: {open: boolean}[]) =>
  seen.flatMap((s, i) => (s.open ? [i + 1] : []));

describe('versionTap', () => {
  // In the 3,001 ms case the seventh tap counts as 1, so four more reach 5 and the hint says 7 - 5
  // = 2.
  it.each<[string, number[], string[], number[]]>([
    ['four quick taps show no hint', quick(4), ['', '', '', ''], []],
    [
      'the fifth and sixth count down, the seventh opens and empties the hint',
      quick(7),
      ['', '', '', '', '2 more…', '1 more…', ''],
      [7],
    ],
    [
      'a pause of exactly 3,000 ms keeps the count',
      [...quick(4), 3000, 3000, 3000],
      ['', '', '', '', '2 more…', '1 more…', ''],
      [7],
    ],
    [
      'a pause of 3,001 ms makes the next tap the first again',
      [...quick(6), 3001, ...quick(4)],
      ['', '', '', '', '2 more…', '1 more…', '', '', '', '', '2 more…'],
      [],
    ],
    [
      'after opening, counting starts again from nothing',
      quick(14),
      [
        ...['', '', '', '', '2 more…', '1 more…', ''],
        ...['', '', '', '', '2 more…', '1 more…', ''],
      ],
      [7, 14],
    ],
  ])('%s', async (_name, gaps, expectedHints, expectedOpens) => {
    const {seen} = await tapAfter(gaps);
    expect(hints(seen)).toEqual(expectedHints);
    expect(opened(seen)).toEqual(expectedOpens);
  });

  it('the opening tap leaves the count at 0', async () => {
    const {state} = await tapAfter(quick(7));
    expect(state).toEqual({count: 0, lastTapAt: Date.now(), hint: ''});
  });
});
