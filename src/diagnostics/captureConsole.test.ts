import type {ConsoleMocks} from '../../test/quietConsole';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {useFakeTimers} from '../../test/platform';
import {
  consoleOriginals,
  consoleTag,
  installConsoleTap,
  resetConsoleTapForTests,
} from './captureConsole';
import {noteCrashCaptured} from './crashNote';
import {listAll, resetLogRingForTests} from './logRing';
import {enterUploaderScope, exitUploaderScope, sideLogEntries} from './sideLog';

let own: ConsoleMocks;

beforeEach(() => {
  resetLogRingForTests();
  own = quietConsole();
});

afterEach(() => {
  resetConsoleTapForTests();
  restoreConsole();
});

const stored = () =>
  listAll().map(({level, tag, message}) => ({level, tag, message}));

describe('tags', () => {
  it.each([
    ['[realtime] network recovered, reconnecting', 'realtime'],
    ['[a b.c_d:e-f] x', 'a b.c_d:e-f'],
    [`[${'t'.repeat(32)}] x`, 't'.repeat(32)],
    [`[${'t'.repeat(33)}] x`, 'console'],
    ['[net/http] x', 'console'],
    ['[] x', 'console'],
    [' [realtime] x', 'console'],
    ['no prefix', 'console'],
  ])('%j is tagged %j', (message, tag) => {
    expect(consoleTag(message)).toBe(tag);
  });
});

describe('console tap', () => {
  it('stores each console call under its tag and level and still prints it', () => {
    installConsoleTap();
    console.warn('[realtime] network recovered, reconnecting');
    console.log('plain', {n: 1});
    console.debug('[chat] d');
    console.info('[chat] i');
    console.error('[chat] e');
    expect(stored()).toEqual([
      {
        level: 'warn',
        tag: 'realtime',
        message: '[realtime] network recovered, reconnecting',
      },
      {level: 'log', tag: 'console', message: 'plain {"n":1}'},
      {level: 'debug', tag: 'chat', message: '[chat] d'},
      {level: 'info', tag: 'chat', message: '[chat] i'},
      {level: 'error', tag: 'chat', message: '[chat] e'},
    ]);
    expect(own.warn).toHaveBeenCalledWith(
      '[realtime] network recovered, reconnecting',
    );
    expect(own.log).toHaveBeenCalledWith('plain', {n: 1});
  });

  it('keeps the stack of an error among the arguments and redacts what it stores', () => {
    installConsoleTap();
    const error = new Error('refresh failed');
    console.error('[auth] token=abcdef123456 for +62 812 3456 7890', error);
    const [entry] = listAll();
    expect(entry?.message).toBe(
      '[auth] token=[redacted] for [phone] Error: refresh failed',
    );
    expect(entry?.stack).toContain('refresh failed');
    expect(own.error).toHaveBeenCalledWith(
      '[auth] token=abcdef123456 for +62 812 3456 7890',
      error,
    );
  });

  it('installs once: a second install does not wrap the wrapper', () => {
    installConsoleTap();
    installConsoleTap();
    console.warn('[x] once');
    expect(listAll()).toHaveLength(1);
    expect(own.warn).toHaveBeenCalledTimes(1);
  });

  it('prints but does not capture a console call made while a capture runs', () => {
    installConsoleTap();
    const noisy = {
      get field() {
        console.log('[inner] from inside the capture');
        return 1;
      },
    };
    console.warn('[outer]', noisy);
    expect(stored()).toEqual([
      {level: 'warn', tag: 'outer', message: '[outer] {"field":1}'},
    ]);
    expect(own.log).toHaveBeenCalledWith('[inner] from inside the capture');
  });

  it("keeps storing the app's lines while an upload is in flight", () => {
    installConsoleTap();
    enterUploaderScope();
    console.warn('[realtime] posting otp=123456');
    exitUploaderScope();
    console.warn('[realtime] after');
    expect(stored().map(e => e.message)).toEqual([
      '[realtime] posting otp=[redacted]',
      '[realtime] after',
    ]);
    expect(sideLogEntries()).toEqual([]);
    expect(own.warn).toHaveBeenCalledTimes(2);
  });

  it('drops only the error line that repeats a crash captured less than a second before', () => {
    useFakeTimers();
    jest.setSystemTime(10_000);
    installConsoleTap();
    noteCrashCaptured('TypeError: x is undefined');
    console.error('Uncaught TypeError: x is undefined (at App.tsx:3)');
    console.error('TypeError');
    console.warn('TypeError: x is undefined');
    jest.setSystemTime(10_999);
    console.error('TypeError: x is undefined');
    jest.setSystemTime(11_000);
    console.error('TypeError: x is undefined');
    expect(stored()).toEqual([
      {
        level: 'error',
        tag: 'console',
        message: 'Uncaught TypeError: x is undefined (at App.tsx:3)',
      },
      {level: 'error', tag: 'console', message: 'TypeError'},
      {level: 'warn', tag: 'console', message: 'TypeError: x is undefined'},
      {level: 'error', tag: 'console', message: 'TypeError: x is undefined'},
    ]);
    expect(own.error).toHaveBeenCalledTimes(4);
  });

  it('replaces a missing console function by one that does nothing', () => {
    (console as unknown as Record<string, unknown>).debug = undefined;
    installConsoleTap();
    expect(() => console.debug('[x] still captured')).not.toThrow();
    expect(stored()).toEqual([
      {level: 'debug', tag: 'x', message: '[x] still captured'},
    ]);
  });
});

describe('consoleOriginals', () => {
  it('is the console itself before the tap and the kept functions after it', () => {
    consoleOriginals().warn('[diagnostics] before');
    expect(own.warn).toHaveBeenCalledWith('[diagnostics] before');
    installConsoleTap();
    consoleOriginals().warn('[diagnostics] flush failed: http_500');
    expect(own.warn).toHaveBeenLastCalledWith(
      '[diagnostics] flush failed: http_500',
    );
    expect(listAll()).toEqual([]);
  });
});
