import {flushPromises, platform, useFakeTimers} from '../../test/platform';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {DIAG_STORE_ID} from './diagStorage';
import {listAll, resetLogRingForTests} from './logRing';
import {
  drainNativeCrashes,
  drainProcessExits,
  lastDrainedNativeCrashAt,
  resetNativeDrainsForTests,
} from './nativeDrains';
import {resetRouteTrailForTests} from './routeTrail';
import {resetSystemLogForTests} from './systemLog';
import {logcatTime} from './systemLogLines';

const NOW = new Date(2024, 4, 20, 12, 0, 0, 0).getTime();
const SAMPLE = {battery: 0.1, sampled_at: NOW - 60_000};

function previousProcess(): void {
  const store = platform().fastStorage.open(DIAG_STORE_ID);
  store.set(
    '@route_trail',
    JSON.stringify([
      {name: 'Home', at: 1},
      {name: 'Conversation', at: 2},
    ]),
  );
  store.set('@device_state_sample', JSON.stringify(SAMPLE));
}

const PREVIOUS = {
  route_trail: 'Home>Conversation',
  route: 'Conversation',
  device_state_last_sample: SAMPLE,
};

const operations = (name: string) =>
  platform().callIntent.data.operations.filter(op => op.operation === name);

beforeEach(() => {
  resetLogRingForTests();
  resetRouteTrailForTests();
  resetNativeDrainsForTests();
  resetSystemLogForTests();
  useFakeTimers();
  jest.setSystemTime(NOW);
  quietConsole();
});

afterEach(() => {
  restoreConsole();
});

describe('drainNativeCrashes', () => {
  it('logs the pending record once as a fatal crash with the previous process context', async () => {
    previousProcess();
    platform().callIntent.recordNativeCrash({
      at: NOW - 3_600_000,
      message: 'java.lang.IllegalStateException: boom',
      stack: 'at com.app.Main.run(Main.java:10)',
      thread: 'main',
    });
    await drainNativeCrashes();
    await drainNativeCrashes();
    expect(listAll()).toEqual([
      expect.objectContaining({
        kind: 'crash',
        level: 'fatal',
        tag: 'native_crash',
        at: NOW - 3_600_000,
        message: 'java.lang.IllegalStateException: boom',
        stack: 'at com.app.Main.run(Main.java:10)',
        context: {
          at: NOW - 3_600_000,
          message: 'java.lang.IllegalStateException: boom',
          stack: 'at com.app.Main.run(Main.java:10)',
          thread: 'main',
          drained_at_launch: true,
          ...PREVIOUS,
        },
      }),
    ]);
    expect(lastDrainedNativeCrashAt()).toBe(NOW - 3_600_000);
  });

  it('names a record without a message, and keeps the start of one that does not parse', async () => {
    platform().callIntent.recordNativeCrash({signal: 11});
    await drainNativeCrashes();
    platform().callIntent.recordNativeCrash(`not json ${'x'.repeat(5000)}`);
    await drainNativeCrashes();
    const [first, second] = listAll();
    expect(first).toMatchObject({
      message: 'native crash (previous launch)',
      at: NOW,
      context: {signal: 11, drained_at_launch: true},
    });
    expect(first).not.toHaveProperty('stack');
    expect(second?.context).toEqual({
      raw: `not json ${'x'.repeat(4087)}`,
      drained_at_launch: true,
    });
    expect(lastDrainedNativeCrashAt()).toBe(NOW);
  });

  it('does nothing without a record, the method or the module, and never rejects', async () => {
    await drainNativeCrashes();
    platform().callIntent.recordNativeCrash({message: 'kept'});
    platform().nativeModules.omitOperations('CallIntentModule', [
      'consumeNativeCrash',
    ]);
    await drainNativeCrashes();
    platform().nativeModules.remove('CallIntentModule');
    await drainNativeCrashes();
    platform().nativeModules.restore('CallIntentModule');
    platform().callIntent.failNext('consumeNativeCrash');
    await expect(drainNativeCrashes()).resolves.toBeUndefined();
    expect(listAll().filter(e => e.tag === 'native_crash')).toEqual([]);
    expect(lastDrainedNativeCrashAt()).toBe(0);
  });
});

describe('drainProcessExits', () => {
  const exit = (
    reason: number | undefined,
    at: number | undefined,
    extra: Record<string, unknown> = {},
  ) => ({
    message: `exit ${reason}`,
    ...(at !== undefined ? {at} : {}),
    context: reason === undefined ? {} : {reason_code: reason},
    ...extra,
  });

  async function drainWithNativeCrashAt(
    nativeAt: number | null,
    exits: unknown[],
  ): Promise<void> {
    const sim = platform().callIntent;
    if (nativeAt !== null) {
      sim.recordNativeCrash({at: nativeAt, message: 'native'});
    }
    await drainNativeCrashes();
    exits.forEach(record =>
      sim.recordProcessExit(record as Record<string, unknown>),
    );
    await drainProcessExits();
    await flushPromises();
  }

  const exitEntries = () => listAll().filter(e => e.tag === 'app_exit');

  it.each([
    ['a crash 8 s from the native crash', 4, -8_000, 0, true],
    ['a crash 12 s from the native crash', 4, 12_000, 1, true],
    ['a native crash', 5, -1_000, 1, true],
    ['a hang', 6, 0, 1, true],
    ['a low-memory kill', 3, 0, 1, false],
    ['an exit without reason', undefined, 0, 1, false],
  ])('%s', async (_label, reason, offset, entries, startsCrashContext) => {
    const nativeAt = NOW - 60_000;
    await drainWithNativeCrashAt(nativeAt, [exit(reason, nativeAt + offset)]);
    expect(exitEntries()).toHaveLength(entries);
    expect(operations('dumpLogcat')).toEqual(
      startsCrashContext
        ? [
            {
              operation: 'dumpLogcat',
              args: [300, false, logcatTime(nativeAt + offset - 20_000)],
            },
          ]
        : [],
    );
  });

  it('maps kind, level, stack, time and context, with the previous process context', async () => {
    previousProcess();
    await drainWithNativeCrashAt(null, [
      exit(10, NOW - 5_000, {
        kind: 'crash',
        level: 'fatal',
        stack: 'trace',
        context: {reason_code: 10, description: 'user requested', route: 'x'},
      }),
      exit(2, undefined, {level: 'error'}),
      {message: 42, context: {reason_code: 4}},
      null,
      'text',
      exit(13, NOW - 1_000, {level: 'warn', context: 'not an object'}),
    ]);
    expect(exitEntries()).toEqual([
      expect.objectContaining({
        kind: 'crash',
        level: 'fatal',
        message: 'exit 10',
        stack: 'trace',
        at: NOW - 5_000,
        context: {reason_code: 10, description: 'user requested', ...PREVIOUS},
      }),
      expect.objectContaining({
        kind: 'log',
        level: 'warn',
        message: 'exit 2',
        at: NOW,
        context: {reason_code: 2, ...PREVIOUS},
      }),
      expect.objectContaining({
        kind: 'log',
        level: 'warn',
        message: 'exit 13',
        context: PREVIOUS,
      }),
    ]);
    // the element without a text message is skipped, even with a crash reason
    expect(operations('dumpLogcat')).toEqual([]);
  });

  it('asks for the system log before the last crash exit, skipped duplicates included, once', async () => {
    const nativeAt = NOW - 100_000;
    await drainWithNativeCrashAt(nativeAt, [
      exit(6, NOW - 300_000),
      exit(4, nativeAt + 2_000),
      exit(3, NOW - 50_000),
    ]);
    expect(exitEntries().map(e => e.message)).toEqual(['exit 6', 'exit 3']);
    expect(operations('dumpLogcat').map(op => op.args[2])).toEqual([
      logcatTime(nativeAt + 2_000 - 20_000),
    ]);
    platform().callIntent.recordProcessExit(exit(5, NOW));
    await drainProcessExits();
    await flushPromises();
    expect(operations('dumpLogcat')).toHaveLength(1);
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"message":"x"}'],
  ])('stops at exit records that are %s', async (_label, text) => {
    jest
      .spyOn(platform().callIntent, 'consumeProcessExits')
      .mockResolvedValue(text);
    await expect(drainProcessExits()).resolves.toBeUndefined();
    expect(listAll()).toEqual([]);
  });

  it('does nothing without the method, and never rejects', async () => {
    platform().callIntent.recordProcessExit(exit(4, NOW));
    platform().nativeModules.omitOperations('CallIntentModule', [
      'consumeProcessExits',
    ]);
    await drainProcessExits();
    platform().nativeModules.restore('CallIntentModule');
    platform().callIntent.failNext('consumeProcessExits');
    await expect(drainProcessExits()).resolves.toBeUndefined();
    expect(listAll().filter(e => e.tag === 'app_exit')).toEqual([]);
  });
});

describe('crash-context system log', () => {
  it('stores the lines of the 20 s before the exit, without the app console and the debug lines', async () => {
    const exitAt = NOW - 30_000;
    const stamp = (ms: number) => logcatTime(ms);
    platform().callIntent.appendLogcat(
      `${stamp(exitAt - 25_000)}  100  100 E Early: before the window`,
      `${stamp(exitAt - 10_000)}  100  100 I ActivityManager: low memory`,
      `${stamp(exitAt - 9_000)}  100  100 D Verbose: debug line`,
      `${stamp(exitAt - 8_000)}  200  201 E ReactNativeJS: [chat] app line`,
      `${stamp(
        exitAt - 1_000,
      )}  100  100 E AndroidRuntime: FATAL EXCEPTION token=abc123def`,
    );
    platform().callIntent.recordProcessExit({
      message: 'crash',
      at: exitAt,
      context: {reason_code: 4},
    });
    await drainProcessExits();
    await flushPromises();
    const chunks = listAll().filter(e => e.tag === 'logcat_crash_context');
    expect(chunks).toEqual([
      expect.objectContaining({
        kind: 'log',
        level: 'warn',
        message: [
          `${stamp(exitAt - 10_000)}  100  100 I ActivityManager: low memory`,
          `${stamp(
            exitAt - 1_000,
          )}  100  100 E AndroidRuntime: FATAL EXCEPTION token=[redacted]`,
        ].join('\n'),
        context: {for_exit_timestamp: exitAt, lines: 2},
      }),
    ]);
  });
});
