/*
 * Checks how ensureIceServers caches the server's ICE list, what it answers when a fetch fails,
 * and what it writes to the logs. Answers are queued on a test backend, and the number of GET
 * requests shows whether a call was served from the cache or went to the server. The clock is
 * faked, so expiry can be tested to the millisecond.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import type {ConsoleMocks} from '../../../test/quietConsole';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {json} from '../../../test/server';
import {
  ensureIceServers,
  iceCacheLifetimeMs,
  resetIceServersForTests,
  STUN_FALLBACK,
} from './iceServers';

const backend = withTestBackend();

let notes: string[];
let consoleMocks: ConsoleMocks;

beforeEach(() => {
  // The cached list outlives a single call, so without this reset one test could be answered from
  // another's list and its request count would be off.
  resetIceServersForTests();
  useFakeTimers();
  consoleMocks = quietConsole();
  notes = [];
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signIn(backend(), 'user-ice-1');
});

afterEach(() => {
  resetIceServersForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

const fetches = () => backend().server.count('/calls/ice', 'GET');

/**
 * Queues the answer for one request. Calling it twice lines up two answers, used in order.
 */
function serve(body: unknown, status = 200): void {
  backend().server.once('GET', '/calls/ice', json(status, body));
}

/**
 * The user name and credential are distinctive strings, so the logging test can search the output
 * for them.
 */
const TURN = {
  urls: ['turn:turn.test:3478?transport=udp', 'TURNS:turn.test:5349'],
  username: 'u-1',
  credential: 'credential-value-42',
};
const STUN = {urls: 'stun:stun.test:3478'};

describe('the cache lifetime', () => {
  // The expected values fit 80 % of the ttl with a floor of one minute: 7,200 s gives 5,760,000
  // ms, while 10 s would give only 8,000 ms and is raised to 60,000.
  it.each([
    [10, 60_000],
    [7_200, 5_760_000],
    [0, 60_000],
    [3_600, 2_880_000],
  ])('a ttl of %i s keeps the list %i ms', (ttl, lifetime) => {
    expect(iceCacheLifetimeMs(ttl)).toBe(lifetime);
  });

  it('keeps a list fetched with a ttl of 10 s for exactly 60 s', async () => {
    serve({ice_servers: [TURN], ttl: 10});
    expect(await ensureIceServers()).toEqual([TURN]);
    await advanceTimers(59_999);
    await ensureIceServers();
    expect(fetches()).toBe(1);
    // The list is already stale at exactly 60,000 ms; the last millisecond of use is 59,999.
    await advanceTimers(1);
    await ensureIceServers();
    expect(fetches()).toBe(2);
  });

  it('keeps a list whose answer names no ttl for 5,760,000 ms', async () => {
    // 5,760,000 ms is also the lifetime of a 7,200 s ttl, so an answer without a ttl is kept as if
    // it had named two hours.
    serve({ice_servers: [TURN]});
    await ensureIceServers();
    await advanceTimers(5_759_999);
    await ensureIceServers();
    expect(fetches()).toBe(1);
    await advanceTimers(1);
    await ensureIceServers();
    expect(fetches()).toBe(2);
  });

  it('fetches again every time while the server lists no servers', async () => {
    // One answer has an empty list and the other no list at all. Both give an empty result, not
    // the STUN fallback, and neither is cached despite the ttl of an hour.
    serve({ice_servers: [], ttl: 3_600});
    serve({ttl: 3_600});
    expect(await ensureIceServers()).toEqual([]);
    expect(await ensureIceServers()).toEqual([]);
    expect(fetches()).toBe(2);
  });
});

describe('a failed fetch', () => {
  it('answers the STUN fallback when nothing is cached, and tries the server again next time', async () => {
    serve({error: 'unavailable'}, 503);
    expect(await ensureIceServers()).toEqual(STUN_FALLBACK);
    expect(STUN_FALLBACK).toEqual([{urls: 'stun:stun.l.google.com:19302'}]);
    expect(notes).toEqual([
      'ICE servers fetch FAILED — using STUN-only fallback',
    ]);
    expect(consoleMocks.warn).toHaveBeenCalledWith(
      '[calls] ICE servers fetch failed; using STUN fallback',
      expect.any(String),
    );

    // The clock has not moved since the failure, so getting the TURN list here shows that the
    // fallback was not cached.
    serve({ice_servers: [TURN], ttl: 3_600});
    expect(await ensureIceServers()).toEqual([TURN]);
  });

  it('reuses a stale cached list, leaving its fetch time as it was', async () => {
    serve({ice_servers: [TURN], ttl: 10});
    await ensureIceServers();
    // Reaches the end of the one-minute lifetime, so the next call must try the server before it
    // can fall back on the old list.
    await advanceTimers(60_000);
    serve({error: 'unavailable'}, 503);
    expect(await ensureIceServers()).toEqual([TURN]);
    expect(notes).toContain(
      'ICE servers refresh FAILED — reusing possibly-stale cached list',
    );
    // Still stale: the next call asks the server again.
    serve({ice_servers: [STUN], ttl: 10});
    // No time passes after the failed refresh. Had it renewed the fetch time, this call would
    // return the old TURN list and the count would stop at 2.
    expect(await ensureIceServers()).toEqual([STUN]);
    expect(fetches()).toBe(3);
  });
});

describe('what a fetch logs', () => {
  it('names each entry by its URLs and whether it has a credential, never the credential itself', async () => {
    serve({ice_servers: [STUN, TURN], ttl: 3_600});
    await ensureIceServers();
    const line = consoleMocks.log.mock.calls.map(args => args.join(' '));
    expect(line).toEqual([
      `[ICE-DIAG] fetched ICE servers: ${JSON.stringify([
        {urls: STUN.urls, hasCredential: false},
        {urls: TURN.urls, hasCredential: true},
      ])}`,
    ]);
    // The raw arguments are serialised again because joining them would turn a logged object into
    // "[object Object]" and hide a credential inside it.
    expect(JSON.stringify(consoleMocks.log.mock.calls)).not.toContain(
      'credential-value-42',
    );
    expect(JSON.stringify(consoleMocks.log.mock.calls)).not.toContain('u-1');
    // TURN carries two URLs but adds only 1 to the count.
    expect(notes).toEqual(['ICE servers fetched: stun=1 turn=1']);
  });

  it('warns when the list has no TURN server', async () => {
    serve({ice_servers: [STUN], ttl: 3_600});
    await ensureIceServers();
    // The order is fixed: the counts come first, then the warning.
    expect(notes[0]).toBe('ICE servers fetched: stun=1 turn=0');
    expect(notes[1]).toMatch(/^ICE warning: no TURN server configured\./);
    expect(notes[1]).toContain('carrier-grade NAT');
  });

  it('leaves out entries the engine could not use', async () => {
    // Besides the good entry, the list holds a numeric urls, a null entry, an empty urls array and
    // an entry without urls. Each is dropped without failing the whole fetch.
    serve({
      ice_servers: [STUN, {urls: 42}, null, {urls: []}, {username: 'x'}],
      ttl: 3_600,
    });
    expect(await ensureIceServers()).toEqual([STUN]);
  });
});
