import {recordEvents, signIn, withTestBackend} from '../../test/apiHarness';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {dropConnection, empty, json, text} from '../../test/server';
import {clearAuth, setAuth} from '../api/chatIdentity';
import {setApiBaseUrlForTests} from '../api/config';
import {
  clearAuthTokens,
  getAccessToken,
  setAuthTokens,
  setCurrentUserId,
} from '../api/tokenStore';
import {installConsoleTap, resetConsoleTapForTests} from './captureConsole';
import * as ring from './logRing';
import {resetSessionMetaForTests, sessionMeta} from './sessionMeta';
import {isInUploaderScope} from './sideLog';
import {
  flushDiagnostics,
  installUploaderPressureTrigger,
  resetUploaderForTests,
  selectBatch,
  MAX_POST_BYTES,
  UPLOAD_PATH,
  UPLOAD_TIMEOUT_MS,
  uploadState,
} from './upload';
import {
  applyServerVerbose,
  resetVerboseFlagForTests,
  verboseState,
} from './verboseFlag';

const backend = withTestBackend();
const diag = () => backend().diagnostics;
const posts = () => diag().posts;
let warn: jest.SpyInstance;

function fill(count: number, level = 'warn'): void {
  for (let i = 0; i < count; i++) {
    ring.append({level, tag: 'test', message: `${level} ${i}`});
  }
}

/** Parks crashes (sequence 0 on) by pushing them out of the live range with debug lines. */
function parkCrashes(messages: readonly string[]): void {
  for (const message of messages) {
    ring.append({kind: 'crash', level: 'fatal', tag: 'js_fatal', message});
  }
  fill(ring.CAPACITY, 'debug');
  expect(ring.parkedCrashes()).toHaveLength(messages.length);
}

const parkOneCrash = () => parkCrashes(['x']);

/** The size of a post as it went over the wire. */
const postBytes = (body: unknown) =>
  Buffer.byteLength(JSON.stringify(body), 'utf8');

/** Waits, in real time, until a flush that was started without awaiting it has ended. */
async function flushEnded(): Promise<void> {
  for (let i = 0; i < 400 && uploadState().flushing; i++) {
    await flushPromises(1);
  }
  expect(uploadState().flushing).toBe(false);
}

beforeEach(() => {
  ring.resetLogRingForTests();
  resetUploaderForTests();
  resetVerboseFlagForTests();
  resetSessionMetaForTests();
  clearAuth();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  resetConsoleTapForTests();
});

describe('flushDiagnostics against the backend', () => {
  it('posts batches of 200 with the descriptor and token, and moves the cursor to what was accepted', async () => {
    const tokens = signIn(backend());
    setAuth({user: {id: 'user-1'}, device: {id: 'device-abcdef12'}});
    fill(450);
    ring.append({
      level: 'error',
      message: 'with detail',
      stack: 'at f (a.js:1)',
      context: {route: 'Chat'},
    });
    await flushDiagnostics();

    expect(posts().map(p => p.body.entries.length)).toEqual([200, 200, 51]);
    expect(posts().map(p => p.body.through_seq)).toEqual([199, 399, 450]);
    expect(ring.ackedThrough()).toBe(450);
    expect(diag().storedSeqs()).toEqual([...Array(451).keys()]);
    const [request] = backend().server.requestsTo(UPLOAD_PATH, 'POST');
    expect(request?.headers).toMatchObject({
      authorization: `Bearer ${tokens.accessToken}`,
      'content-type': 'application/json',
    });
    const first = posts()[0]!.body;
    expect(first.session).toEqual(sessionMeta());
    expect(first.device_id).toBe('device-abcdef12');
    expect(first.entries[0]).toEqual({
      id: expect.any(String),
      seq: 0,
      at: expect.any(Number),
      kind: 'log',
      level: 'warn',
      tag: 'test',
      message: 'warn 0',
      stack: null,
      context: null,
    });
    expect(posts()[2]!.body.entries[50]).toMatchObject({
      seq: 450,
      stack: 'at f (a.js:1)',
      context: {route: 'Chat'},
    });
    expect(uploadState()).toEqual({
      flushing: false,
      failures: 0,
      lastError: null,
      lastSuccessAt: expect.any(Number),
      nextAllowedAt: 0,
    });
    expect(uploadState().lastSuccessAt).toBeGreaterThan(0);
  });

  it('sends device_id null when no chat device is known', async () => {
    signIn(backend());
    fill(1);
    await flushDiagnostics();
    expect(posts()[0]!.body.device_id).toBeNull();
  });

  it('moves the cursor only as far as the server has stored, and sends the rest again', async () => {
    signIn(backend());
    diag().storeAtMost(120);
    fill(450);
    await flushDiagnostics();
    expect(
      posts().map(p => [
        p.body.entries[0]!.seq,
        p.body.through_seq,
        p.acceptedThroughSeq,
      ]),
    ).toEqual([
      [0, 199, 119],
      [120, 319, 239],
      [240, 439, 359],
      [360, 449, 449],
    ]);
    expect(ring.ackedThrough()).toBe(449);
    expect(diag().storedSeqs()).toEqual([...Array(450).keys()]);
  });

  it('acknowledges nothing on a reply without a number, posting the same batch up to 10 times', async () => {
    signIn(backend());
    diag().acknowledges(false);
    fill(3);
    await flushDiagnostics();
    expect(posts()).toHaveLength(10);
    expect(new Set(posts().map(p => p.body.through_seq))).toEqual(new Set([2]));
    expect(ring.ackedThrough()).toBe(-1);
    expect(uploadState().failures).toBe(0);
  });

  it.each([
    ['a bare reply', false],
    ['a reply wrapped in data', true],
  ])('reads accepted_through_seq from %s', async (_, wrap) => {
    signIn(backend());
    diag().wrapInData(wrap);
    fill(58);
    await flushDiagnostics();
    expect(ring.ackedThrough()).toBe(57);
    expect(posts()).toHaveLength(1);
  });

  it('never moves the cursor back on a smaller accepted_through_seq', async () => {
    signIn(backend());
    fill(100);
    const replies = [
      json(200, {data: {accepted_through_seq: 57}}),
      json(200, {accepted_through_seq: 40}),
    ];
    backend().server.route(
      'POST',
      UPLOAD_PATH,
      () => replies.shift() ?? json(500, {}),
    );
    await flushDiagnostics();
    expect(ring.ackedThrough()).toBe(57);
    const firstSeqs = backend()
      .server.requestsTo(UPLOAD_PATH)
      .map(r => (r.json as {entries: {seq: number}[]}).entries[0]?.seq);
    expect(firstSeqs).toEqual([0, 58, 58]);
    expect(uploadState().lastError).toBe('http_500');
  });

  it('counts a success with a body that is not JSON, acknowledging nothing', async () => {
    signIn(backend());
    fill(1);
    backend().server.route('POST', UPLOAD_PATH, () => text(200, 'ok'));
    await flushDiagnostics();
    expect(backend().server.count(UPLOAD_PATH)).toBe(10);
    expect(ring.ackedThrough()).toBe(-1);
    expect(uploadState()).toMatchObject({failures: 0, lastError: null});
  });

  it('sends nothing and counts no failure without a token', async () => {
    fill(5);
    await flushDiagnostics({force: true});
    expect(backend().server.count(UPLOAD_PATH)).toBe(0);
    expect(uploadState()).toMatchObject({failures: 0, lastError: null});
  });

  it('uses tokenOverride instead of the current token', async () => {
    const old = backend().auth.issueSession('user-old');
    signIn(backend(), 'user-new');
    fill(1);
    await flushDiagnostics({tokenOverride: old.accessToken});
    expect(posts().map(p => p.userId)).toEqual(['user-old']);
  });

  it('uploads at sign-out with the old token after the token store has cleared it', async () => {
    const tokens = signIn(backend());
    fill(1);
    clearAuthTokens();
    expect(getAccessToken()).toBeNull();
    await backend().server.waitForRequests(UPLOAD_PATH, 1);
    await flushEnded();
    expect(
      backend().server.requestsTo(UPLOAD_PATH)[0]?.headers.authorization,
    ).toBe(`Bearer ${tokens.accessToken}`);
    expect(ring.ackedThrough()).toBe(0);
  });

  it('refuses to send the token to a base URL that is not secure', async () => {
    signIn(backend());
    fill(1);
    setApiBaseUrlForTests('http://diagnostics.example.com');
    await flushDiagnostics();
    expect(backend().server.count(UPLOAD_PATH)).toBe(0);
    expect(uploadState()).toMatchObject({
      failures: 1,
      lastError: 'insecure_base_url',
    });
  });
});

describe('batch selection', () => {
  it('outside verbose mode sends warnings, errors, fatals and crashes, and accounts for the rest', () => {
    const levels = ['debug', 'log', 'info', 'warn', 'error', 'fatal', 'trace'];
    levels.forEach(level => ring.append({level, message: level}));
    ring.append({kind: 'crash', level: 'debug', message: 'crash'});
    ring.append({kind: 'crash', level: 'odd', message: 'odd crash'});
    ring.append({level: 'info', message: 'newest'});
    const batch = selectBatch();
    expect(batch.entries.map(e => e.message)).toEqual([
      'warn',
      'error',
      'fatal',
      'crash',
      'odd crash',
    ]);
    expect(batch.throughSeq).toBe(9);
    expect(batch.parked).toEqual([]);
  });

  it('in verbose mode sends every level, but still no unknown one', () => {
    applyServerVerbose({verbose_until: Date.now() + 60000}, 'me');
    ['debug', 'info', 'trace'].forEach(level =>
      ring.append({level, message: level}),
    );
    expect(selectBatch().entries.map(e => e.message)).toEqual([
      'debug',
      'info',
    ]);
  });

  it('gives 150 debug lines as one post with no entries that moves the cursor past them', async () => {
    signIn(backend());
    fill(150, 'debug');
    await flushDiagnostics();
    expect(posts()).toHaveLength(1);
    expect(posts()[0]!.body).toMatchObject({entries: [], through_seq: 149});
    expect(ring.ackedThrough()).toBe(149);
  });

  it('sends a parked crash first, also outside verbose mode, and removes it after the post that carried it', async () => {
    signIn(backend());
    parkOneCrash();
    const batch = selectBatch();
    expect(batch.entries.map(e => [e.s, e.kind])).toEqual([[0, 'crash']]);
    expect(batch.parked).toEqual([{id: batch.entries[0]!.id, s: 0}]);
    expect(batch.throughSeq).toBe(199);
    await flushDiagnostics();
    expect(posts()[0]!.body.entries.map(e => e.message)).toEqual(['x']);
    expect(
      posts()
        .slice(1)
        .every(p => p.body.entries.length === 0),
    ).toBe(true);
    expect(ring.parkedCrashes()).toEqual([]);
  });

  it('keeps a parked crash when its post fails, and sends it with the next flush', async () => {
    signIn(backend());
    parkOneCrash();
    backend().server.once('POST', UPLOAD_PATH, json(503, {}));
    await flushDiagnostics();
    expect(ring.parkedCrashes()).toHaveLength(1);
    await flushDiagnostics({force: true});
    expect(posts()[0]!.body.entries.map(e => e.kind)).toEqual(['crash']);
    expect(ring.parkedCrashes()).toEqual([]);
  });
});

describe('verbose mode from upload replies', () => {
  it('switches on until an ISO date an hour ahead, and off for a reply with only verbose true', async () => {
    signIn(backend());
    fill(1);
    const until = new Date(Date.now() + 3600000).toISOString();
    diag().setFlags({verbose: true, verbose_until: until});
    await flushDiagnostics();
    expect(verboseState()).toEqual({
      verbose: true,
      until: Date.parse(until),
      source: 'upload',
    });
    fill(1, 'debug');
    diag().setFlags({verbose: true});
    await flushDiagnostics();
    expect(posts()[1]!.body.entries.map(e => e.level)).toEqual(['debug']);
    expect(verboseState()).toEqual({verbose: false, until: 0, source: 'none'});
  });

  it('switches off on a successful reply without verbose fields', async () => {
    signIn(backend());
    applyServerVerbose({verbose_until: Date.now() + 3600000}, 'me');
    fill(1);
    await flushDiagnostics();
    expect(verboseState().verbose).toBe(false);
  });
});

describe('failures and back-off', () => {
  it.each([
    ['a server error', () => json(500, {error: 'boom'}), 'http_500'],
    ['a refused token', () => json(401, {error: 'unauthorized'}), 'http_401'],
    ['a dropped connection', () => dropConnection(), 'fetch failed'],
  ])(
    'records %s, stops the flush and warns on the untapped console only',
    async (_, reply, reason) => {
      signIn(backend());
      fill(300);
      backend().server.once('POST', UPLOAD_PATH, reply());
      await flushDiagnostics();
      expect(backend().server.count(UPLOAD_PATH)).toBe(1);
      expect(ring.ackedThrough()).toBe(-1);
      expect(uploadState()).toMatchObject({
        flushing: false,
        failures: 1,
        lastError: reason,
        lastSuccessAt: 0,
      });
      expect(warn).toHaveBeenCalledWith('[diagnostics] flush failed:', reason);
    },
  );

  it('waits failures² × 5 s after each failure, at most 600 s, and resets on success', async () => {
    useFakeTimers();
    signIn(backend());
    fill(1);
    backend().server.route('POST', UPLOAD_PATH, () => json(503, {}));
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      await flushDiagnostics({force: true});
      waits.push(uploadState().nextAllowedAt - Date.now());
    }
    expect(waits).toEqual(
      [5, 20, 45, 80, 125, 180, 245, 320, 405, 500, 600, 600].map(
        s => s * 1000,
      ),
    );
    expect(uploadState().failures).toBe(12);
    backend().server.route('POST', UPLOAD_PATH, () =>
      json(200, {accepted_through_seq: 0}),
    );
    await flushDiagnostics({force: true});
    expect(uploadState()).toMatchObject({
      failures: 0,
      lastError: null,
      nextAllowedAt: 0,
      lastSuccessAt: Date.now(),
    });
  });

  it('skips unforced flushes inside the back-off window and runs forced ones', async () => {
    useFakeTimers();
    signIn(backend());
    fill(1);
    for (let i = 0; i < 3; i++) {
      backend().server.once('POST', UPLOAD_PATH, json(500, {}));
      await flushDiagnostics({force: true});
    }
    const thirdAt = Date.now();
    expect(uploadState().nextAllowedAt).toBe(thirdAt + 45000);
    await advanceTimers(44999);
    await flushDiagnostics();
    expect(backend().server.count(UPLOAD_PATH)).toBe(3);
    await flushDiagnostics({force: true});
    expect(backend().server.count(UPLOAD_PATH)).toBe(4);
    expect(ring.ackedThrough()).toBe(0);
  });

  it('lets an unforced flush run once the window has passed', async () => {
    useFakeTimers();
    signIn(backend());
    fill(1);
    backend().server.once('POST', UPLOAD_PATH, json(500, {}));
    await flushDiagnostics();
    await advanceTimers(5000);
    await flushDiagnostics();
    expect(backend().server.count(UPLOAD_PATH)).toBe(2);
    expect(ring.ackedThrough()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a stalled server', () => {
  it('is abandoned after 30 s as a failed post, and the next flush runs', async () => {
    useFakeTimers();
    signIn(backend());
    fill(1);
    const held = backend().server.hold('POST', UPLOAD_PATH);
    let ended = false;
    const first = flushDiagnostics().then(() => {
      ended = true;
    });
    await held.arrived;
    await advanceTimers(UPLOAD_TIMEOUT_MS - 1);
    expect(ended).toBe(false);
    expect(uploadState().flushing).toBe(true);
    await advanceTimers(1);
    await first;
    expect(uploadState()).toMatchObject({
      flushing: false,
      failures: 1,
      lastError: 'timeout',
      nextAllowedAt: Date.now() + 5000,
    });
    expect(isInUploaderScope()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    // The late answer of the abandoned post changes nothing.
    held.release(json(200, {accepted_through_seq: 999}));
    await flushPromises();
    expect(ring.ackedThrough()).toBe(-1);

    await flushDiagnostics({force: true});
    expect(ring.ackedThrough()).toBe(0);
    expect(uploadState().failures).toBe(0);
  });

  it('is abandoned also when it sends its headers and then stalls the body', async () => {
    useFakeTimers();
    signIn(backend());
    fill(1);
    // A platform fetch that answers the status but never delivers the body.
    jest.spyOn(globalThis, 'fetch').mockImplementationOnce(
      async () =>
        ({
          status: 200,
          headers: {get: () => null},
          text: () => new Promise<string>(() => {}),
        } as never),
    );
    const flush = flushDiagnostics();
    await flushPromises();
    await advanceTimers(UPLOAD_TIMEOUT_MS);
    await flush;
    expect(uploadState()).toMatchObject({failures: 1, lastError: 'timeout'});
  });
});

describe('one flush at a time', () => {
  it('drops a call made while a flush runs, even a forced one, holding the uploader scope meanwhile', async () => {
    signIn(backend());
    fill(1);
    const held = backend().server.hold('POST', UPLOAD_PATH);
    const first = flushDiagnostics();
    await held.arrived;
    expect(isInUploaderScope()).toBe(true);
    await flushDiagnostics({force: true});
    expect(backend().server.count(UPLOAD_PATH)).toBe(1);
    held.release(json(200, {accepted_through_seq: 0}));
    await first;
    expect(isInUploaderScope()).toBe(false);
    expect(backend().server.count(UPLOAD_PATH)).toBe(1);
    expect(ring.ackedThrough()).toBe(0);
  });

  it('takes entries appended during a flush in a later pass of the same flush', async () => {
    signIn(backend());
    fill(1);
    const held = backend().server.hold('POST', UPLOAD_PATH);
    const flush = flushDiagnostics();
    await held.arrived;
    fill(2);
    held.release(json(200, {accepted_through_seq: 0}));
    await flush;
    expect(posts().map(p => p.body.through_seq)).toEqual([2]);
    expect(ring.ackedThrough()).toBe(2);
  });
});

describe('installUploaderPressureTrigger', () => {
  it('starts an unforced flush when more than 400 entries wait', async () => {
    signIn(backend());
    installUploaderPressureTrigger();
    fill(400);
    await flushPromises(1);
    expect(backend().server.count(UPLOAD_PATH)).toBe(0);
    fill(1);
    await backend().server.waitForRequests(UPLOAD_PATH, 1);
    await flushEnded();
    expect(ring.ackedThrough()).toBe(400);
  });
});

describe('flushDiagnostics never fails', () => {
  it('resolves when the platform store and the network both fail', async () => {
    const events = recordEvents('diag:api_failure');
    signIn(backend());
    fill(1);
    platform().fastStorage.failNext('set');
    jest.spyOn(globalThis, 'fetch').mockImplementationOnce(() => {
      throw new Error('no network stack');
    });
    await expect(flushDiagnostics({force: true})).resolves.toBeUndefined();
    expect(uploadState()).toMatchObject({
      flushing: false,
      failures: 1,
      lastError: 'no network stack',
    });
    expect(events).toEqual([]);
  });
});

describe('what the server confirmed', () => {
  it.each([
    ['beyond what the batch sent', 5000, 2],
    ['within the batch', 1, 1],
    ['missing', undefined, -1],
    ['negative', -3, -1],
    ['fractional', 1.5, -1],
    ['a text', '2', -1],
    ['null', null, -1],
  ])(
    'accepted_through_seq %s (%p) leaves the cursor at %p',
    async (_, accepted, expected) => {
      signIn(backend());
      fill(3);
      backend().server.route('POST', UPLOAD_PATH, () =>
        json(200, {accepted_through_seq: accepted}),
      );
      await flushDiagnostics();
      expect(ring.ackedThrough()).toBe(expected);
    },
  );

  it('after a reply beyond the batch, still sends later entries and still reacts to pressure', async () => {
    signIn(backend());
    fill(3);
    backend().server.once(
      'POST',
      UPLOAD_PATH,
      json(200, {accepted_through_seq: 5000}),
    );
    await flushDiagnostics();
    expect(ring.ackedThrough()).toBe(2);
    installUploaderPressureTrigger();
    fill(401);
    await backend().server.waitForRequests(UPLOAD_PATH, 2);
    await flushEnded();
    expect(posts()[0]!.body.entries[0]!.seq).toBe(3);
    expect(ring.ackedThrough()).toBe(403);
  });

  it('deletes a parked crash only once a confirmation covers it', async () => {
    signIn(backend());
    parkCrashes(['first', 'second']);
    diag().storeAtMost(1);
    await flushDiagnostics();
    const sent = posts().map(p => p.body.entries.map(e => e.message));
    expect(sent.slice(0, 2)).toEqual([['first', 'second'], ['second']]);
    expect(posts()[0]!.acceptedThroughSeq).toBe(0);
    expect(ring.parkedCrashes()).toEqual([]);
    expect([...diag().entries.values()].map(e => e.message)).toEqual([
      'first',
      'second',
    ]);
  });

  it.each([
    ['a 204', () => empty(204)],
    ['a body that is not JSON', () => text(200, 'ok')],
    ['an object without the number', () => json(200, {})],
  ])(
    'keeps parked crashes after %s, and sends them again',
    async (_, reply) => {
      signIn(backend());
      parkOneCrash();
      backend().server.once('POST', UPLOAD_PATH, reply());
      await flushDiagnostics();
      expect(posts()[0]!.body.entries.map(e => e.message)).toEqual(['x']);
      expect(ring.parkedCrashes()).toEqual([]);
      expect(uploadState().failures).toBe(0);
    },
  );
});

describe('post size', () => {
  // About 16 KB on the wire each: "é" takes two bytes.
  const bulky = (i: number) => `${i} ${'é'.repeat(8000)}`;

  it('keeps every post within 256 KiB, the next post taking the rest', async () => {
    signIn(backend());
    for (let i = 0; i < 40; i++) {
      ring.append({level: 'warn', message: bulky(i)});
    }
    await flushDiagnostics();
    expect(posts().length).toBeGreaterThan(2);
    for (const post of posts()) {
      expect(postBytes(post.body)).toBeLessThanOrEqual(MAX_POST_BYTES);
      expect(post.body.through_seq).toBe(post.body.entries.at(-1)!.seq);
    }
    expect(diag().storedSeqs()).toEqual([...Array(40).keys()]);
    expect(ring.ackedThrough()).toBe(39);
  });

  it('confirms and deletes parked crashes that alone fill more than a post', async () => {
    signIn(backend());
    parkCrashes(Array.from({length: 20}, (_, i) => bulky(i)));
    await flushDiagnostics();
    const first = posts()[0]!.body;
    expect(first.entries.every(e => e.kind === 'crash')).toBe(true);
    expect(first.entries.length).toBeLessThan(20);
    expect(first.through_seq).toBe(first.entries.at(-1)!.seq);
    expect(postBytes(first)).toBeLessThanOrEqual(MAX_POST_BYTES);
    expect(ring.parkedCrashes()).toEqual([]);
    expect(diag().storedSeqs().slice(0, 20)).toEqual([...Array(20).keys()]);
  });

  it('sends an entry larger than a post on its own rather than stalling', async () => {
    signIn(backend());
    ring.append({
      level: 'error',
      message: 'big',
      context: {blob: bulky(0).repeat(18)},
    });
    fill(1);
    await flushDiagnostics();
    expect(posts().map(p => p.body.entries.map(e => e.seq))).toEqual([
      [0],
      [1],
    ]);
    expect(ring.ackedThrough()).toBe(1);
  });
});

describe('console lines during an upload', () => {
  it('reach the ring, all 60 written while a post is held', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    installConsoleTap();
    signIn(backend());
    fill(1);
    const held = backend().server.hold('POST', UPLOAD_PATH);
    const flush = flushDiagnostics();
    await held.arrived;
    for (let i = 0; i < 60; i++) {
      console.error(`[chat] send failed ${i}`);
    }
    held.release(json(500, {}));
    await flush;
    expect(
      ring
        .listAll()
        .filter(e => e.tag === 'chat')
        .map(e => e.message),
    ).toEqual(Array.from({length: 60}, (_, i) => `[chat] send failed ${i}`));
    // The uploader's own warning stays out of the log it sends.
    expect(warn).toHaveBeenCalledWith(
      '[diagnostics] flush failed:',
      'http_500',
    );
    expect(ring.listAll().some(e => e.tag === 'diagnostics')).toBe(false);
  });
});

describe('the sign-out flush during another flush', () => {
  it("waits and runs next with the signed-out member's token, before the next member's flushes", async () => {
    const old = signIn(backend(), 'user-old');
    fill(1);
    const held = backend().server.hold('POST', UPLOAD_PATH);
    const running = flushDiagnostics();
    await held.arrived;
    fill(2);
    let signOutDone = false;
    const signOut = flushDiagnostics({
      force: true,
      tokenOverride: old.accessToken,
    }).then(() => {
      signOutDone = true;
    });
    signIn(backend(), 'user-new');
    await flushDiagnostics();
    expect(signOutDone).toBe(false);
    held.release(json(500, {}));
    await running;
    await signOut;
    expect(posts().map(p => [p.userId, p.body.through_seq])).toEqual([
      ['user-old', 2],
    ]);
    await flushDiagnostics({force: true});
    expect(posts()).toHaveLength(1);
    expect(ring.ackedThrough()).toBe(2);
  });
});

describe("each member's entries", () => {
  /** What a successful code check stores, in its order: the chat identity, then the tokens. */
  function signInAs(userId: string) {
    setAuth({user: {id: userId}, device: {id: `${userId}-device`}});
    const tokens = backend().auth.issueSession(userId);
    setAuthTokens(tokens);
    setCurrentUserId(userId);
    return tokens;
  }

  /** Sign-out: the tokens cleared (starting the upload with the old token), then the identity. */
  function signOut(): void {
    clearAuthTokens();
    clearAuth();
  }

  /** Sign-out whose upload with the old token the server answers with a 500. */
  async function signOutWithFailedUpload(): Promise<void> {
    backend().server.once('POST', UPLOAD_PATH, json(500, {}));
    signOut();
    await backend().server.waitForRequests(UPLOAD_PATH, 1);
    await flushEnded();
  }

  const warnLine = (message: string) => ring.append({level: 'warn', message});

  /** Each sent entry as [the member whose token carried it, its message]. */
  const sent = () =>
    posts().flatMap(p =>
      p.body.entries.map(e => [p.userId, e.message] as const),
    );

  it.each([
    ['with their chat identity', signInAs],
    // A session whose member this device does not know yet is told apart by the session alone.
    ['by their tokens alone', (userId: string) => signIn(backend(), userId)],
  ])(
    'after a failed sign-out upload, the next member signed in %s uploads only their own lines and those of nobody',
    async (_, signInMember) => {
      signInMember('member-a');
      warnLine('a: first');
      warnLine('a: second');
      await signOutWithFailedUpload();
      expect(uploadState()).toMatchObject({failures: 1, lastError: 'http_500'});
      warnLine('signed out');

      signInMember('member-b');
      warnLine('b: first');
      await flushDiagnostics({force: true});
      expect(sent()).toEqual([
        ['member-b', 'signed out'],
        ['member-b', 'b: first'],
      ]);
      expect(ring.ackedThrough()).toBe(3);
      await flushDiagnostics({force: true});
      expect(posts()).toHaveLength(1);
    },
  );

  it("drops a signed-out member's parked crash rather than send it with another's token", async () => {
    signInAs('member-a');
    parkOneCrash();
    await signOutWithFailedUpload();
    expect(ring.parkedCrashes()).toHaveLength(1);

    signInAs('member-b');
    warnLine('b: first');
    // The crash's own 2,000 debug lines of the first member take one flush to pass over.
    await flushDiagnostics({force: true});
    expect(ring.parkedCrashes()).toEqual([]);
    await flushDiagnostics({force: true});
    expect(sent()).toEqual([['member-b', 'b: first']]);
  });

  it("sends a member's lines of an earlier process with the session restored after a restart", async () => {
    signInAs('member-a');
    warnLine('a: before the restart');
    ring.resetLogRingForTests();
    resetUploaderForTests();
    warnLine('a: after the restart');
    await flushDiagnostics({force: true});
    expect(sent()).toEqual([
      ['member-a', 'a: before the restart'],
      ['member-a', 'a: after the restart'],
    ]);
  });

  it('sends them again with their own token when the same member signs back in', async () => {
    signInAs('member-a');
    warnLine('a: before');
    await signOutWithFailedUpload();

    signInAs('member-a');
    warnLine('a: after');
    await flushDiagnostics({force: true});
    expect(sent()).toEqual([
      ['member-a', 'a: before'],
      ['member-a', 'a: after'],
    ]);
  });

  it("keeps the next member's lines, written while the last one's upload still ran, for the next member's own upload", async () => {
    const a = signInAs('member-a');
    warnLine('a: first');
    const held = backend().server.hold('POST', UPLOAD_PATH);
    const running = flushDiagnostics();
    await held.arrived;
    warnLine('a: during');
    signOut();
    signInAs('member-b');
    warnLine('b: during');
    held.release(json(200, {accepted_through_seq: 0}));
    await running;
    expect(sent()).toEqual([['member-a', 'a: during']]);
    expect(ring.ackedThrough()).toBe(1);
    expect(posts().every(p => p.userId === 'member-a')).toBe(true);
    expect(a.accessToken).not.toBe(getAccessToken());

    await flushDiagnostics({force: true});
    expect(sent()).toEqual([
      ['member-a', 'a: during'],
      ['member-b', 'b: during'],
    ]);
    expect(ring.ackedThrough()).toBe(2);
  });
});
