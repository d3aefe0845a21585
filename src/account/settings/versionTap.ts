/**
 * The hidden way into the diagnostics screen: seven taps on the settings page's version line,
 * each at most 3,000 ms after the one before. From the fifth tap a hint counts down the rest.
 */

/** Taps further apart than this start the count again. */
export const VERSION_TAP_GAP_MS = 3000;
/** The tap that opens the diagnostics screen. */
export const VERSION_TAPS_TO_OPEN = 7;
/** The first tap that shows the hint. */
export const VERSION_TAPS_TO_HINT = 5;

export interface VersionTapState {
  readonly count: number;
  /** Unix ms of the last tap; 0 before the first. */
  readonly lastTapAt: number;
  /** The text under the version line; empty when none shows. */
  readonly hint: string;
}

export const INITIAL_VERSION_TAPS: VersionTapState = Object.freeze({
  count: 0,
  lastTapAt: 0,
  hint: '',
});

export interface VersionTapResult {
  readonly state: VersionTapState;
  /** True on the tap that opens the diagnostics screen; the count is back at 0 by then. */
  readonly open: boolean;
}

/** One tap at `now` (Unix ms). Pure. */
export function versionTap(
  state: VersionTapState,
  now: number,
): VersionTapResult {
  const count =
    (now - state.lastTapAt > VERSION_TAP_GAP_MS ? 0 : state.count) + 1;
  if (count >= VERSION_TAPS_TO_OPEN) {
    return {state: {count: 0, lastTapAt: now, hint: ''}, open: true};
  }
  const hint =
    count >= VERSION_TAPS_TO_HINT
      ? `${VERSION_TAPS_TO_OPEN - count} more…`
      : '';
  return {state: {count, lastTapAt: now, hint}, open: false};
}
