/*
 * Drives the reconnecting flag by hand and checks both the current snapshot and what subscribers
 * are told. The snapshot, the flag and the listener set are module-level state shared by the
 * cases, so each case ends with a reset, and a fixed clock makes the `at` stamps exact.
 */
import {useFakeTimers} from '../../../test/platform';
import type {CallQualitySnapshot} from './callQuality';
import {
  clearReconnecting,
  getCurrentQuality,
  markReconnecting,
  resetCallQualityForTests,
  startStatsPolling,
  stopStatsPolling,
  subscribeQuality,
} from './callQuality';

/**
 * Written out again because the module keeps its own initial snapshot private; comparisons with it
 * are by value.
 */
const INITIAL = {
  level: 'unknown',
  roundTripMs: null,
  packetLossPct: null,
  bitrateKbps: null,
  at: 0,
};

beforeEach(() => {
  useFakeTimers();
  jest.setSystemTime(1_717_000_000_000);
});

afterEach(() => {
  resetCallQualityForTests();
});

describe('call quality snapshot', () => {
  it('tells a new listener the snapshot at once and every later change', () => {
    const seen: CallQualitySnapshot[] = [];
    const stop = subscribeQuality(s => seen.push(s));
    expect(seen).toEqual([INITIAL]);

    markReconnecting();
    jest.setSystemTime(1_717_000_004_000);
    clearReconnecting();
    // Clearing restores the level but stamps a new time, so this `unknown` snapshot differs from
    // the initial one in `at`, 4,000 ms after the mark.
    expect(seen.slice(1)).toEqual([
      {...INITIAL, level: 'reconnecting', at: 1_717_000_000_000},
      {...INITIAL, level: 'unknown', at: 1_717_000_004_000},
    ]);
    expect(getCurrentQuality()).toBe(seen[2]);

    stop();
    markReconnecting();
    expect(seen).toHaveLength(3);
  });

  it('replaces the snapshot on a change instead of editing it', () => {
    const before = getCurrentQuality();
    markReconnecting();
    expect(before).toEqual(INITIAL);
    expect(getCurrentQuality()).not.toBe(before);
    expect(Object.isFrozen(getCurrentQuality())).toBe(true);
  });

  it('ignores a clear while not reconnecting', () => {
    const listener = jest.fn();
    subscribeQuality(listener);
    clearReconnecting();
    // The one call is the immediate one from subscribing.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getCurrentQuality()).toEqual(INITIAL);
  });

  it('goes back to the initial snapshot when polling stops, without telling anyone', () => {
    const listener = jest.fn();
    subscribeQuality(listener);
    startStatsPolling('call-1');
    markReconnecting();
    stopStatsPolling();
    expect(getCurrentQuality()).toEqual(INITIAL);
    // One call from subscribing and one from the mark; the stop adds none, so a screen still
    // subscribed keeps the last level it was told.
    expect(listener).toHaveBeenCalledTimes(2);
    // The flag went with it: a clear now changes nothing.
    clearReconnecting();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps telling the others when one listener throws', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    subscribeQuality(s => {
      if (s.level === 'reconnecting') {
        throw new Error('render failed');
      }
    });
    // Subscribed after the throwing listener, and a Set iterates in insertion order, so this one
    // is reached only if the throw is caught.
    const other = jest.fn();
    subscribeQuality(other);
    markReconnecting();
    expect(other).toHaveBeenLastCalledWith(
      expect.objectContaining({level: 'reconnecting'}),
    );
    expect(error).toHaveBeenCalledWith(
      '[quality] listener threw',
      expect.any(Error),
    );
    // Restored here because this file's `afterEach` resets only the quality module.
    error.mockRestore();
  });
});
