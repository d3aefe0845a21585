import {signIn, withTestBackend} from '../../test/apiHarness';
import {resetDiagnostics} from '../../test/diagnostics';
import {flushPromises, platform} from '../../test/platform';
import type {ConsoleMocks} from '../../test/quietConsole';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {dropConnection, json} from '../../test/server';
import {apiRequest} from '../api/request';
import {emit, listenerCount} from '../platform/events';
import {DIAG_STORE_ID} from './diagStorage';
import {installDiagnostics} from './installDiagnostics';
import {listAll} from './logRing';
import {logcatTime} from './systemLogLines';
import {uploadState, UPLOAD_PATH} from './upload';
import {applyServerVerbose} from './verboseFlag';

const backend = withTestBackend();
let own: ConsoleMocks;

beforeEach(() => {
  resetDiagnostics();
  own = quietConsole();
});

afterEach(() => {
  resetDiagnostics();
  restoreConsole();
  jest.restoreAllMocks();
});

const byTag = (tag: string) => listAll().filter(entry => entry.tag === tag);
const operations = (name: string) =>
  platform().callIntent.data.operations.filter(op => op.operation === name);

/** Waits in real time (the upload and the drains run over real HTTP and promises). */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !done(); i++) {
    await flushPromises(1);
  }
  expect(done()).toBe(true);
}

async function failure(promise: Promise<unknown>): Promise<void> {
  await promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    () => undefined,
  );
}

describe('installDiagnostics', () => {
  it('captures console lines, crashes, unhandled rejections and failed requests', async () => {
    signIn(backend());
    installDiagnostics();

    console.warn('[realtime] x');
    expect(byTag('realtime')).toEqual([
      expect.objectContaining({
        kind: 'log',
        level: 'warn',
        message: '[realtime] x',
      }),
    ]);
    expect(own.warn).toHaveBeenCalledWith('[realtime] x');

    const runtime = platform().scriptErrors;
    runtime.rejectUnhandled(new Error('socket join timed out'));
    expect(byTag('unhandled_rejection')).toEqual([
      expect.objectContaining({
        kind: 'crash',
        level: 'error',
        message: 'Error: socket join timed out',
        context: {rejection_id: 0},
      }),
    ]);
    // the runtime's own console echo of a crash is not stored twice
    runtime.throwUncaught(new RangeError('bad index'), false);
    console.error('RangeError: bad index');
    expect(byTag('js_error')).toHaveLength(1);
    expect(byTag('console')).toEqual([]);

    backend().server.once('GET', '/me', json(503, {error: 'maintenance'}));
    await failure(apiRequest('/me'));
    backend().server.once('GET', '/me', dropConnection());
    await failure(apiRequest('/me'));
    expect(byTag('api_failure')).toEqual([
      expect.objectContaining({
        kind: 'log',
        level: 'warn',
        message: 'GET /me → 503',
        context: expect.objectContaining({
          method: 'GET',
          path: '/me',
          status: 503,
          request_id: expect.any(String),
          duration_ms: expect.any(Number),
          message: 'maintenance',
        }),
      }),
      expect.objectContaining({message: 'GET /me → network_error'}),
    ]);
  });

  it('redacts failure reports and ignores payloads without a path', () => {
    installDiagnostics();
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJl';
    emit('diag:api_failure', {
      method: 'POST',
      path: `/recovery/confirm/${jwt}`,
      request_id: 'r-1',
      duration_ms: 5,
      message: 'no account for +62 812 3456 7890',
    });
    for (const bad of [null, 'GET /me', {method: 'GET'}, {path: 7}]) {
      emit('diag:api_failure', bad as never);
    }
    expect(byTag('api_failure')).toEqual([
      expect.objectContaining({
        message: 'POST /recovery/confirm/[jwt] → network_error',
        context: expect.objectContaining({
          path: '/recovery/confirm/[jwt]',
          message: 'no account for [phone]',
        }),
      }),
    ]);
  });

  it('reports a throwing step on the untapped console and still runs the others', async () => {
    platform().scriptErrors.canReplaceGlobalHandler = () => {
      throw new Error('engine broke');
    };
    platform().callIntent.recordNativeCrash({message: 'native boom', at: 1});
    installDiagnostics();
    expect(own.error).toHaveBeenCalledWith(
      '[diagnostics] install step failed: installCrashCapture',
      expect.objectContaining({message: 'engine broke'}),
    );
    expect(listAll().some(e => e.message.includes('install step failed'))).toBe(
      false,
    );
    // the steps after it
    expect(listenerCount('auth:changed')).toBeGreaterThan(0);
    emit('diag:api_failure', {
      method: 'GET',
      path: '/me',
      status: 500,
    } as never);
    expect(byTag('api_failure')).toHaveLength(1);
    await until(() => byTag('native_crash').length === 1);
  });

  it('turns the native records into one native crash, the exit entries and the crash-context chunks', async () => {
    const now = Date.now();
    const store = platform().fastStorage.open(DIAG_STORE_ID);
    const previousSample = {battery: 0.05, sampled_at: now - 120_000};
    store.set('@device_state_sample', JSON.stringify(previousSample));
    store.set(
      '@route_trail',
      JSON.stringify([{name: 'Call', at: now - 200_000}]),
    );
    const sim = platform().callIntent;
    sim.data.deviceState = {battery: 0.9};
    const crashAt = now - 90_000;
    sim.recordNativeCrash({at: crashAt, message: 'SIGSEGV in libcall.so'});
    sim.recordProcessExit({
      message: 'not responding',
      at: now - 600_000,
      context: {reason_code: 6},
    });
    sim.recordProcessExit({
      message: 'crash',
      kind: 'crash',
      level: 'fatal',
      at: crashAt + 1_500,
      context: {reason_code: 4},
    });
    sim.recordProcessExit({
      message: 'user requested',
      at: now - 30_000,
      context: {reason_code: 10},
    });
    const lines = Array.from(
      {length: 60},
      (_, i) =>
        `${logcatTime(
          crashAt - 15_000 + i * 200,
        )}  900  901 W CallEngine: frame ${i}`,
    );
    sim.appendLogcat(
      ...lines,
      `${logcatTime(
        crashAt - 1_000,
      )}  900  900 E ReactNativeJS: [calls] app line`,
    );

    installDiagnostics();
    await until(() => byTag('logcat_crash_context').length > 0 && sampled());

    expect(byTag('native_crash')).toEqual([
      expect.objectContaining({
        kind: 'crash',
        level: 'fatal',
        at: crashAt,
        message: 'SIGSEGV in libcall.so',
        context: expect.objectContaining({
          drained_at_launch: true,
          route: 'Call',
          device_state_last_sample: previousSample,
        }),
      }),
    ]);
    expect(byTag('app_exit').map(e => [e.message, e.kind, e.level])).toEqual([
      ['not responding', 'log', 'warn'],
      ['user requested', 'log', 'warn'],
    ]);
    expect(byTag('app_exit')[0]?.context).toMatchObject({
      reason_code: 6,
      route: 'Call',
      device_state_last_sample: previousSample,
    });
    const chunks = byTag('logcat_crash_context');
    expect(chunks.map(e => e.context)).toEqual([
      {for_exit_timestamp: crashAt + 1_500, lines: 50},
      {for_exit_timestamp: crashAt + 1_500, lines: 10},
    ]);
    expect(chunks.map(e => e.message).join('\n')).toBe(lines.join('\n'));
    // verbose mode is off: the only dump is the crash context
    expect(operations('dumpLogcat').map(op => op.args)).toEqual([
      [300, false, logcatTime(crashAt + 1_500 - 20_000)],
    ]);
    expect(byTag('logcat')).toEqual([]);

    function sampled(): boolean {
      const text = store.getString('@device_state_sample');
      return text !== undefined && JSON.parse(text).battery === 0.9;
    }
  });

  it('copies the system log at launch while verbose mode is on', async () => {
    applyServerVerbose({verbose_until: Date.now() + 60_000}, 'me');
    platform().callIntent.appendLogcat(
      `${logcatTime(Date.now() - 1_000)}  1  2 I ActivityManager: start`,
    );
    installDiagnostics();
    await until(() => byTag('logcat').length === 1);
    expect(byTag('logcat')[0]?.context).toEqual({reason: 'launch', lines: 1});
    expect(operations('dumpLogcat').map(op => op.args)).toEqual([
      [500, true, null],
    ]);
  });

  it('starts an upload on every auth:changed, and a forced one on a fatal error', async () => {
    installDiagnostics();
    const server = backend().server;
    signIn(backend());
    await until(() => server.count(UPLOAD_PATH, 'POST') === 1);
    await until(() => !uploadState().flushing);

    server.once('POST', UPLOAD_PATH, json(500, {error: 'down'}));
    console.warn('[test] something to send');
    emit('auth:changed', {reason: 'refresh'});
    await until(() => uploadState().failures === 1 && !uploadState().flushing);
    // inside the back-off an unforced upload does nothing
    emit('auth:changed', undefined);
    await flushPromises(20);
    expect(server.count(UPLOAD_PATH, 'POST')).toBe(2);

    platform().scriptErrors.throwUncaught(new Error('fatal render loop'), true);
    await until(() => server.count(UPLOAD_PATH, 'POST') === 3);
    await until(() => !uploadState().flushing);
    const sent = backend().diagnostics.posts.flatMap(p => p.body.entries);
    expect(sent).toContainEqual(
      expect.objectContaining({
        tag: 'js_fatal',
        level: 'fatal',
        message: 'Error: fatal render loop',
      }),
    );
  });

  it('installs once per process', () => {
    installDiagnostics();
    installDiagnostics();
    console.warn('[x] one line');
    emit('diag:api_failure', {
      method: 'GET',
      path: '/me',
      status: 502,
    } as never);
    expect(byTag('x')).toHaveLength(1);
    expect(byTag('api_failure')).toHaveLength(1);
    expect(byTag('diagnostics')).toHaveLength(1);
  });
});
