import {platform, useFakeTimers} from '../../test/platform';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {DIAG_STORE_ID} from './diagStorage';
import {listAll, resetLogRingForTests} from './logRing';
import {drainLogcat, dumpLogcat, resetSystemLogForTests} from './systemLog';
import {applyServerVerbose, resetVerboseFlagForTests} from './verboseFlag';

const NOW = new Date(2024, 2, 14, 10, 0, 0, 0).getTime();
const stored = () => platform().fastStorage.contents(DIAG_STORE_ID);
const dumps = () =>
  platform().callIntent.data.operations.filter(
    op => op.operation === 'dumpLogcat',
  );

/** A thread-time line at 03-14 09:mm:ss.mmm. */
const line = (i: number, priority = 'I', tag = 'ActivityManager') =>
  `03-14 09:${String(Math.floor(i / 1000) % 60).padStart(2, '0')}:${String(
    Math.floor(i / 10) % 60,
  ).padStart(2, '0')}.${String(i % 1000).padStart(
    3,
    '0',
  )}  100  101 ${priority} ${tag}: line ${i}`;

beforeEach(() => {
  resetLogRingForTests();
  resetSystemLogForTests();
  resetVerboseFlagForTests();
  useFakeTimers();
  jest.setSystemTime(NOW);
  quietConsole();
});

afterEach(() => {
  restoreConsole();
});

const verboseOn = () =>
  applyServerVerbose({verbose_until: NOW + 3_600_000}, 'upload');

describe('drainLogcat', () => {
  it('outside verbose mode asks nothing of the module and keeps the stamp', async () => {
    platform().fastStorage.open(DIAG_STORE_ID).set('@logcat_last_ts', 'x');
    platform().callIntent.appendLogcat(line(1));
    await drainLogcat('launch');
    await drainLogcat('background');
    expect(dumps()).toEqual([]);
    expect(listAll()).toEqual([]);
    expect(stored()['@logcat_last_ts']).toBe('x');
  });

  it('in verbose mode stores 120 fresh lines as entries of 50, 50 and 20, and the newest stamp', async () => {
    verboseOn();
    const lines = Array.from({length: 120}, (_, i) => line(i + 1));
    platform().callIntent.appendLogcat(...lines);
    await drainLogcat('launch');
    expect(dumps().map(op => op.args)).toEqual([[500, true, null]]);
    expect(listAll().map(e => [e.tag, e.level, e.context])).toEqual([
      ['logcat', 'info', {reason: 'launch', lines: 50}],
      ['logcat', 'info', {reason: 'launch', lines: 50}],
      ['logcat', 'info', {reason: 'launch', lines: 20}],
    ]);
    expect(stored()['@logcat_last_ts']).toBe(lines[119]!.slice(0, 18));
  });

  it('takes only lines after the stored stamp, drops the app console but counts it for the stamp', async () => {
    verboseOn();
    const sim = platform().callIntent;
    sim.appendLogcat(line(10), line(20, 'W'));
    await drainLogcat('launch');
    expect(listAll()).toHaveLength(1);
    expect(listAll()[0]?.level).toBe('warn');

    sim.appendLogcat(line(30, 'E'), line(40, 'D', 'ReactNativeJS'));
    await drainLogcat('background');
    expect(listAll()).toHaveLength(2);
    expect(listAll()[1]).toMatchObject({
      level: 'error',
      message: line(30, 'E'),
      context: {reason: 'background', lines: 1},
    });
    expect(stored()['@logcat_last_ts']).toBe(line(40).slice(0, 18));

    // nothing new, only the app's own console line at the stored stamp
    await drainLogcat('background');
    expect(listAll()).toHaveLength(2);
    sim.appendLogcat(line(50, 'I', 'ReactNativeJS'));
    await drainLogcat('background');
    expect(listAll()).toHaveLength(2);
    expect(stored()['@logcat_last_ts']).toBe(line(50).slice(0, 18));
  });

  it('stores nothing and keeps the stamp when there is no system-log line or the store fails', async () => {
    verboseOn();
    const sim = platform().callIntent;
    sim.appendLogcat('--------- beginning of main', 'garbage');
    await drainLogcat('launch');
    expect(listAll()).toEqual([]);
    expect(stored()).not.toHaveProperty('@logcat_last_ts');

    sim.appendLogcat(line(5));
    platform().fastStorage.failNext('get');
    await expect(drainLogcat('launch')).resolves.toBeUndefined();
    expect(stored()).not.toHaveProperty('@logcat_last_ts');
  });
});

describe('dumpLogcat', () => {
  it('gives the empty text without the method, on a failure or for an answer that is not text', async () => {
    const p = platform();
    p.callIntent.failNext('dumpLogcat');
    await expect(dumpLogcat(10, true, null)).resolves.toBe('');
    jest
      .spyOn(p.callIntent, 'dumpLogcat')
      .mockResolvedValueOnce(42 as unknown as string);
    await expect(dumpLogcat(10, true, null)).resolves.toBe('');
    p.nativeModules.omitOperations('CallIntentModule', ['dumpLogcat']);
    await expect(dumpLogcat(10, true, null)).resolves.toBe('');
  });
});
