/*
 * Checks the pill's pure rules without rendering: which engine states give a call, which timestamp
 * counts as the answer, and how the elapsed time reads. Times are passed in as arguments, so no
 * fake clock is needed.
 */
import type {NativeCallSnapshot} from '../../native/callBridgeContract';
import {
  formatCallElapsed,
  pillCallFrom,
  pillSecondLine,
} from './ReturnToCallPillModel';

/**
 * Defaults to a returnable state with neither time set; the overrides are spread last, so they
 * win.
 */
const snapshot = (
  fields: Partial<NativeCallSnapshot> = {},
): NativeCallSnapshot => ({
  state: 'in_call',
  callId: 'call-1',
  connectedAt: 0,
  answeredAt: 0,
  callerName: 'Dewi',
  ...fields,
});

describe('pillCallFrom', () => {
  it.each([
    ['outgoing_ringing', true],
    ['connecting', true],
    ['in_call', true],
    ['incoming_ringing', false],
    ['ended', false],
    ['', false],
    ['IN_CALL', false],
  ])('state %p shows the pill: %p', (state, shown) => {
    // The match is exact, so neither an empty state nor a different letter case counts as a
    // returnable call.
    expect(pillCallFrom(snapshot({state})) !== null).toBe(shown);
  });

  it('shows nothing without a snapshot', () => {
    expect(pillCallFrom(null)).toBeNull();
    expect(pillCallFrom(undefined)).toBeNull();
  });

  it.each([
    ['connect time first', 5_000, 3_000, 5_000],
    ['answer time without a connect time', 0, 3_000, 3_000],
    ['neither', 0, 0, 0],
    ['a negative connect time counts as none', -1, 3_000, 3_000],
    ['a non-number connect time counts as none', NaN, 0, 0],
  ])('answeredAt: %s', (_name, connectedAt, answeredAt, expected) => {
    // An unusable connect time becomes 0, which is falsy, so the answer time is taken: -1 and
    // 3,000 give 3,000.
    expect(pillCallFrom(snapshot({connectedAt, answeredAt}))?.answeredAt).toBe(
      expected,
    );
  });

  it('names the call by the caller name, or "Call"', () => {
    expect(pillCallFrom(snapshot())?.name).toBe('Dewi');
    expect(pillCallFrom(snapshot({callerName: ''}))?.name).toBe('Call');
  });
});

describe('the second line', () => {
  const answeredAt = 1_700_000_000_000;

  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_000, '0:07'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [(75 * 60 + 3) * 1000, '75:03'],
    [(600 * 60 + 1) * 1000, '600:01'],
    [-4_000, '0:00'],
  ])('%p ms after the answer reads %p', (elapsed, shown) => {
    // Seconds are floored, so 59,999 ms is still 0:59. A clock behind the answer time is held at
    // 0:00, and minutes run past 60 instead of turning into hours.
    expect(formatCallElapsed(answeredAt, answeredAt + elapsed)).toBe(shown);
  });

  it('reads "Connecting…" until the call is answered, then the time, with the tap hint', () => {
    expect(pillSecondLine({name: 'x', answeredAt: 0}, answeredAt)).toBe(
      'Connecting… · Tap to return',
    );
    expect(
      pillSecondLine(
        {name: 'x', answeredAt},
        answeredAt + (75 * 60 + 3) * 1000,
      ),
    ).toBe('75:03 · Tap to return');
  });
});
