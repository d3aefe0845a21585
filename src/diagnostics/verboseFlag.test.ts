import {
  advanceTimers,
  platform,
  simulateRestart,
  useFakeTimers,
} from '../../test/platform';
import {emit, listenerCount} from '../platform/events';
import {DIAG_STORE_ID} from './diagStorage';
import * as verbose from './verboseFlag';

type Verbose = typeof import('./verboseFlag');

const NOW = Date.UTC(2030, 0, 1, 12, 0, 0);
const HOUR = 3600 * 1000;

const stored = () => {
  const all = platform().fastStorage.contents(DIAG_STORE_ID);
  return {until: all['@verbose_until'], source: all['@verbose_source']};
};

beforeEach(() => {
  verbose.resetVerboseFlagForTests();
  useFakeTimers();
  jest.setSystemTime(NOW);
});

describe('applyServerVerbose', () => {
  it.each([
    [
      'an ISO date an hour ahead',
      {verbose_until: new Date(NOW + HOUR).toISOString()},
      NOW + HOUR,
    ],
    [
      'an ISO date with an offset',
      {verbose: true, verbose_until: '2030-01-01T13:30:00+01:00'},
      NOW + HOUR / 2,
    ],
    ['ms since the epoch', {verbose_until: NOW + 5000}, NOW + 5000],
  ])('switches verbose mode on until %s', (_, flags, until) => {
    verbose.applyServerVerbose(flags, 'upload');
    expect(verbose.verboseState()).toEqual({
      verbose: true,
      until,
      source: 'upload',
    });
    expect(verbose.minLevel()).toBe('debug');
    expect(stored()).toEqual({until, source: 'upload'});
  });

  it.each([
    ['only verbose true', {verbose: true}],
    ['an end time in the past', {verbose_until: NOW - 1}],
    ['an end time of now', {verbose_until: NOW}],
    ['an empty end time', {verbose_until: ''}],
    ['a text that is no date', {verbose_until: 'tomorrow'}],
    ['a number in a text', {verbose_until: String(NOW + HOUR)}],
    ['infinity', {verbose_until: Infinity}],
    ['null', {verbose_until: null}],
  ])('switches verbose mode off for %s', (_, flags) => {
    verbose.applyServerVerbose({verbose_until: NOW + HOUR}, 'me');
    verbose.applyServerVerbose(flags, 'upload');
    expect(verbose.verboseState()).toEqual({
      verbose: false,
      until: 0,
      source: 'none',
    });
    expect(verbose.minLevel()).toBe('warn');
    expect(stored()).toEqual({until: 0, source: 'none'});
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', NOW + HOUR],
    ['a text', 'verbose'],
    ['an array', [NOW + HOUR]],
    ['an object without either key', {diagnostics: true, until: NOW}],
  ])('ignores %s', (_, flags) => {
    verbose.applyServerVerbose({verbose_until: NOW + HOUR}, 'me');
    verbose.applyServerVerbose(flags, 'upload');
    expect(verbose.verboseState()).toEqual({
      verbose: true,
      until: NOW + HOUR,
      source: 'me',
    });
  });

  it('reads GET /me diagnostics with an end time in the past as off', () => {
    verbose.applyServerVerbose(
      {verbose: true, verbose_until: '2029-12-31T00:00:00Z'},
      'me',
    );
    expect(verbose.verboseState()).toEqual({
      verbose: false,
      until: 0,
      source: 'none',
    });
    expect(stored()).toEqual({until: 0, source: 'none'});
  });
});

describe('expiry and persistence', () => {
  it('switches back to warn when the end time passes, and stores off', async () => {
    verbose.applyServerVerbose({verbose_until: NOW + 60000}, 'upload');
    await advanceTimers(59999);
    expect(verbose.isVerbose()).toBe(true);
    expect(verbose.minLevel()).toBe('debug');
    await advanceTimers(1);
    expect(stored()).toEqual({until: NOW + 60000, source: 'upload'});
    expect(verbose.minLevel()).toBe('warn');
    expect(verbose.verboseState()).toEqual({
      verbose: false,
      until: 0,
      source: 'none',
    });
    expect(stored()).toEqual({until: 0, source: 'none'});
  });

  it('survives a restart until its end time', () => {
    verbose.applyServerVerbose({verbose_until: NOW + HOUR}, 'me');
    simulateRestart();
    const fresh: Verbose = require('./verboseFlag');
    expect(fresh.verboseState()).toEqual({
      verbose: true,
      until: NOW + HOUR,
      source: 'me',
    });
  });

  it('starts off when the store cannot be read, and keeps a change in memory when it cannot be written', () => {
    platform().fastStorage.failNext('get');
    expect(verbose.verboseState()).toEqual({
      verbose: false,
      until: 0,
      source: 'none',
    });
    platform().fastStorage.failNext('set');
    verbose.applyServerVerbose({verbose_until: NOW + HOUR}, 'upload');
    expect(verbose.isVerbose()).toBe(true);
  });

  it('reads a stored source it does not know as none', () => {
    platform().data.fastStorage.set(
      DIAG_STORE_ID,
      new Map<string, string | number>([
        ['@verbose_until', NOW + HOUR],
        ['@verbose_source', 'admin'],
      ]),
    );
    expect(verbose.verboseState()).toEqual({
      verbose: true,
      until: NOW + HOUR,
      source: 'none',
    });
  });
});

describe('installVerboseFlagListener', () => {
  it('applies the realtime event with the source socket, listening once however often installed', () => {
    verbose.installVerboseFlagListener();
    verbose.installVerboseFlagListener();
    expect(listenerCount(verbose.DIAGNOSTICS_FLAGS_EVENT)).toBe(1);
    emit('diagnostics_flags_updated', {
      verbose: true,
      verbose_until: new Date(NOW + HOUR).toISOString(),
    });
    expect(verbose.verboseState()).toEqual({
      verbose: true,
      until: NOW + HOUR,
      source: 'socket',
    });
    emit('diagnostics_flags_updated', {verbose: false});
    expect(verbose.isVerbose()).toBe(false);
    verbose.resetVerboseFlagForTests();
    expect(listenerCount(verbose.DIAGNOSTICS_FLAGS_EVENT)).toBe(0);
  });
});
