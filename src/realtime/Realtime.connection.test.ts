/**
 * The realtime client's connection against the local socket server: where it connects, with
 * which token at every attempt, the reconnect schedule, and that it never long-polls or logs
 * its URL.
 */
import {setAuth} from '../api/chatIdentity';
import {setApiBaseUrlForTests} from '../api/config';
import {resetTokenStoreForTests, setAuthTokens} from '../api/tokenStore';
import {advanceTimers, useFakeTimers} from '../../test/platform';
import type {IssuedTokens} from '../../test/server';
import {
  ALICE,
  ALICE_PHONE,
  ALICE_TABLET,
  BOB,
  Counter,
  DEVICE_TOPIC,
  USER_TOPIC,
  joinedOnServer,
  withRealtimeRig,
} from '../../test/realtimeRig';
import {socketEndpoint} from './socketEndpoint';

const rig = withRealtimeRig();

describe('socket endpoint', () => {
  // A closing "/api" or "/api/" gives way to "/socket", and the scheme follows the base: https
  // becomes wss, http becomes ws.
  it.each([
    ['https://h/api', 'wss://h/socket'],
    ['https://h/api/', 'wss://h/socket'],
    ['https://h', 'wss://h/socket'],
    ['http://h/api', 'ws://h/socket'],
  ])('%s connects to %s', (base, endpoint) => {
    expect(socketEndpoint(base)).toBe(endpoint);
  });

  it('reaches the backend from a base URL ending in "/api/", over a WebSocket only', async () => {
    // The base URL has to be set before the client starts, since that is when it connects.
    setApiBaseUrlForTests(`${rig.backend.url}/api/`);
    rig.start();
    await joinedOnServer(rig.backend, [DEVICE_TOPIC, USER_TOPIC]);
    await rig.log.next('onConnect');
    expect(rig.backend.realtime.connects).toEqual([
      expect.objectContaining({
        socket: 1,
        userId: ALICE,
        deviceId: ALICE_PHONE,
      }),
    ]);
    // Without a WebSocket transport the socket library would fall back to long polling.
    expect(
      rig.backend.server.requests.filter(r => r.path.startsWith('/socket')),
    ).toEqual([]);
    // The token is in the socket URL: it must not reach any log line.
    const logged = Object.values(rig.console).flatMap(mock =>
      mock.mock.calls.map(args => args.map(String).join(' ')),
    );
    // Guards the next check, which would pass without proving anything if no line had been logged.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.filter(line => line.includes(rig.world.a1))).toEqual([]);
  });

  it('makes no socket without an access token', () => {
    // Clearing the tokens before the start is the whole setup; the server must then see no attempt
    // at all, not even a refused one.
    resetTokenStoreForTests();
    const realtime = rig.start();
    expect(realtime.socket).toBeNull();
    expect(rig.backend.realtime.attempts).toEqual([]);
  });
});

describe('the token of each connection attempt', () => {
  // Filled in by the first row's change. The expected tokens are functions because this value does
  // not exist yet when the table is built.
  let refreshed: IssuedTokens;
  it.each([
    [
      'a refreshed token is sent at the next reconnect',
      () => {
        refreshed = rig.backend.auth.issueSession(ALICE, ALICE_PHONE);
        setAuthTokens(refreshed);
      },
      () => refreshed.accessToken,
    ],
    [
      'the stored device changed: empty',
      () => setAuth({user: {id: ALICE}, device: {id: ALICE_TABLET}}),
      () => '',
    ],
    [
      'the stored member changed: empty',
      () => setAuth({user: {id: BOB}}),
      () => '',
    ],
  ])('%s', async (_name, change, expected) => {
    useFakeTimers();
    rig.start();
    await joinedOnServer(rig.backend, [DEVICE_TOPIC, USER_TOPIC]);
    // The change comes after the first connection and before the drop, so only a token looked up
    // anew for each attempt gives the expected second value.
    change();
    rig.backend.realtime.dropSockets();
    await rig.log.count('onDisconnect', 1);
    // The first reconnect waits one second; with fake timers it comes only when the clock is
    // moved.
    await advanceTimers(1_000);
    await rig.backend.realtime.waitUntil(
      () => rig.backend.realtime.attempts.length === 2,
    );
    expect(rig.backend.realtime.attempts.map(a => a.token)).toEqual([
      rig.world.a1,
      expected(),
    ]);
  });

  it('is empty for a socket connected again after stop', async () => {
    const realtime = rig.start();
    await joinedOnServer(rig.backend, [DEVICE_TOPIC, USER_TOPIC]);
    // Kept from before the stop, so that this very socket can be connected again afterwards.
    const socket = realtime.socket!;
    realtime.stop();
    socket.connect();
    await rig.backend.realtime.waitUntil(
      () => rig.backend.realtime.attempts.length === 2,
    );
    // Disconnected before the check, so the refused socket is not left trying while the test ends.
    socket.disconnect();
    // Index 1 is the attempt made after stop; index 0 is the first connection, which was accepted.
    expect(rig.backend.realtime.attempts[1]).toMatchObject({
      token: '',
      status: 403,
    });
  });
});

describe('reconnecting', () => {
  it('tries again 1, 2, 5 and 5 seconds apart while the server refuses', async () => {
    useFakeTimers();
    const realtime = rig.start();
    await joinedOnServer(rig.backend, [DEVICE_TOPIC, USER_TOPIC]);
    // Let the check that follows the open finish first: it would reconnect at once.
    await advanceTimers(2_000);
    await expect(realtime.ensureResponsive()).resolves.toBe(true);

    const socket = realtime.socket!;
    const closes = new Counter();
    socket.onClose(closes.bump);
    const server = rig.backend.realtime;
    // The refusal lasts far longer than the 13 seconds the four delays add up to (1 + 2 + 5 + 5),
    // so none of these attempts succeeds.
    server.dropSockets({refuseUpgradesForMs: 60_000});
    await closes.reach(1);
    // The time of the drop is the starting point for the first delay.
    const droppedAt = closes.lastAt;
    for (let attempt = 1; attempt <= 4; attempt++) {
      // The clock only moves while the client waits for its reconnect timer.
      for (let waited = 0; socket.connectionState() !== 'connecting'; ) {
        // Ends the test with a failure instead of looping on when no reconnect comes; the limit is
        // twice the longest expected delay.
        expect(waited).toBeLessThan(10_000);
        await advanceTimers(100);
        waited += 100;
      }
      // The first, successful connection counts as an attempt and the drop counts as a close, so
      // both totals are one ahead of the retry number.
      await server.waitUntil(() => server.attempts.length === 1 + attempt);
      await closes.reach(1 + attempt);
    }
    const times = [droppedAt, ...server.attempts.slice(1).map(a => a.at)];
    // slice(1) shifts the index by one, so times[i] is the moment before `at`. With the drop at 0,
    // attempts at 1,000, 3,000, 8,000 and 13,000 give gaps of 1,000, 2,000, 5,000 and 5,000.
    expect(times.slice(1).map((at, i) => at - times[i]!)).toEqual([
      1_000, 2_000, 5_000, 5_000,
    ]);
    // Confirms that each retry was really refused, as a successful one in between could have
    // changed the schedule.
    expect(server.attempts.slice(1).map(a => a.status)).toEqual([
      503, 503, 503, 503,
    ]);
  });
});
