/**
 * The realtime provider's run on live devices: each boots through the real chat bootstrap and
 * runs the provider headless over the local backend and its socket, on the fake clock, with its
 * app state, network and pushes driven by the test.
 */
import type {AppEventName} from '../src/platform/events';
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {advanceTimers, useFakeTimers} from './platform';
import {captureConsole} from './quietConsole';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
/**
 * No test boots a phone with this id. It is put into Bob's auth state while B1 runs, to make the
 * running identity stale or to force a restart.
 */
const B2 = 'b0b00000-0000-4000-8000-0000000000b2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const backend = withTestBackend();
const boot = withTestDevices(backend);
let lines: () => string[];

// Both the console capture and the fake clock must be in place before a device boots: the start
// test looks for the "connected" line logged during boot, and the ticks only fire when a test
// advances the clock.
beforeEach(() => {
  lines = captureConsole();
  useFakeTimers();
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
});

/**
 * A running total that already includes the drain of the boot. Read it before firing a trigger and
 * compare afterwards: with 1 after boot, `drained(1)` waits for the second GET.
 */
const fetches = () => backend().server.count('/messages/pending', 'GET');

/** Boots Bob's phone live and waits until its first drain and prefetch are over. */
async function bootBob(): Promise<TestDevice> {
  const bob = await boot(BOB, B1, {live: true});
  await bob.joined();
  // Waiting here keeps boot traffic out of the tests' own counts. A baseline read any earlier
  // could be raised by a request that belongs to the start.
  await backend().server.waitForRequests('/call-enable-requests/pending', 1);
  return bob;
}

/**
 * Subscribes on the device's own event bus and returns the array that the listeners keep filling,
 * so call it before the trigger. Events of different names share one list, in the order they were
 * emitted.
 */
function record(device: TestDevice, ...names: AppEventName[]) {
  const seen: [string, unknown][] = [];
  for (const name of names) {
    device.app.events.on(name, ((payload: unknown) =>
      seen.push([name, payload])) as never);
  }
  return seen;
}

/** Resolves once the backend has had `n` more pending fetches than `from`. */
const drained = (from: number, n = 1) =>
  backend().server.waitForRequests('/messages/pending', from + n, 'GET');

describe('start of a run', () => {
  it('connects, flushes, drains, refreshes the list and registers the push token', async () => {
    const bob = await bootBob();
    expect(bob.run()?.isCurrentIdentity()).toBe(true);
    expect(bob.app.realtime.liveRealtime()).toBe(bob.run()?.client);
    // Exact counts, not minimums: a start that drained or refreshed the list twice would fail
    // here.
    expect(fetches()).toBe(1);
    expect(backend().server.count('/conversations', 'GET')).toBe(1);
    // `bootBob` does not wait for the push token, so its upload may still be under way at this
    // point.
    await backend().server.waitForRequests('/devices/push_token', 1);
    expect(lines().some(l => l.includes('[realtime] connected'))).toBe(true);
  });
});

describe('triggers', () => {
  it('the 30 s tick drains in the foreground and stays idle in the background', async () => {
    const bob = await bootBob();
    const before = fetches();
    await advanceTimers(30_000);
    await drained(before);
    bob.setAppState('background');
    await advanceTimers(60_000);
    // The 60 s in the background span two tick periods. With 1 fetch after boot, the foreground
    // tick makes it 2, and it has to stay 2.
    expect(fetches()).toBe(before + 1);
  });

  it.each([
    {push: {type: 'envelope'}, drains: 1, events: []},
    {push: {type: 'message'}, drains: 1, events: []},
    {push: {}, drains: 0, events: []},
    {push: {type: 'reengagement'}, drains: 0, events: []},
    {
      push: {type: 'match', with_user_id: ALICE},
      drains: 0,
      events: [['match:new', {matched_user_id: ALICE}]],
    },
    {
      push: {type: 'like_received'},
      drains: 0,
      events: [['like:received', {from_user_id: '', action: 'like'}]],
    },
  ])(
    'a foreground push $push: $drains drain',
    async ({push, drains, events}) => {
      const bob = await bootBob();
      const seen = record(bob, 'match:new', 'like:received');
      // The spy still runs the real drain. It is installed after boot, so the drain of the start
      // is not counted.
      const drain = jest.spyOn(bob.app.pendingDrain, 'drainPending');
      bob.pushForeground(push);
      // Nothing is awaited between the push and these checks, so the drain has to start, and the
      // events have to be emitted, within the push callback itself.
      expect(drain).toHaveBeenCalledTimes(drains);
      expect(seen).toEqual(events);
      // Lets a started drain finish before the test ends. In the rows without a drain there is no
      // result, hence the optional access.
      await drain.mock.results[0]?.value;
    },
  );

  it.each([
    {
      name: 'the app coming back to the foreground',
      // Both steps are needed: the app is already in the foreground after boot, so only a
      // background state first makes "active" a return.
      fire: (bob: TestDevice) => {
        bob.setAppState('background');
        bob.setAppState('active');
      },
      drains: 1,
      flushes: 1,
      recovers: 1,
    },
    {
      name: '"chat:drain"',
      fire: (bob: TestDevice) => bob.app.events.emit('chat:drain'),
      drains: 1,
      flushes: 1,
      recovers: 0,
    },
    {
      name: '"chat:gate_changed" open',
      fire: (bob: TestDevice) =>
        bob.app.events.emit('chat:gate_changed', {open: true, epoch: 99}),
      drains: 0,
      flushes: 1,
      recovers: 0,
    },
    {
      name: '"chat:gate_changed" closed',
      fire: (bob: TestDevice) =>
        bob.app.events.emit('chat:gate_changed', {open: false, epoch: 99}),
      drains: 0,
      flushes: 0,
      recovers: 0,
    },
  ])(
    '$name: $drains drain, $flushes outbox flush, $recovers call-request recovery',
    async ({fire, drains, flushes, recovers}) => {
      const bob = await bootBob();
      const drain = jest.spyOn(bob.app.pendingDrain, 'drainPending');
      const flush = jest.spyOn(bob.app.outbox, 'flushOutbox');
      const recoveries = () =>
        backend().server.count('/call-enable-requests/pending', 'GET');
      // Boot has already made one such request, so `recovers` is a difference: from 1, a row with
      // `recovers: 1` must end at 2.
      const recoveredBefore = recoveries();

      fire(bob);
      await Promise.all(drain.mock.results.map(r => r.value));
      // The flush results are read only after the drains have settled, so a flush begun during a
      // drain is waited for too.
      await Promise.all(flush.mock.results.map(r => r.value));

      expect(drain).toHaveBeenCalledTimes(drains);
      expect(flush).toHaveBeenCalledTimes(flushes);
      // Recovery has no spy and shows only as a request at the server, so a row that expects one
      // must wait for it to arrive.
      if (recovers > 0) {
        await backend().server.waitForRequests(
          '/call-enable-requests/pending',
          recoveredBefore + recovers,
        );
      }
      expect(recoveries()).toBe(recoveredBefore + recovers);
    },
  );

  it.each([
    {
      push: {type: 'force_logout'},
      events: [['force_logout', {}]],
      signedOut: true,
    },
    {
      push: {type: 'moderation_warning', reason: 'spam'},
      events: [['moderation:warning', {reason: 'spam', userId: BOB}]],
      signedOut: false,
    },
  ])(
    'a foreground push $push.type: $events',
    async ({push, events, signedOut}) => {
      const bob = await bootBob();
      const seen = record(bob, 'force_logout', 'moderation:warning');

      bob.pushForeground(push);

      expect(seen).toEqual(events);
      // One check serves both rows: the token must be gone after a forced logout and still there
      // after a warning. It runs without an await, so the logout has to clear the token
      // synchronously.
      expect(bob.app.tokenStore.getAccessToken() === null).toBe(signedOut);
    },
  );

  it('the network coming back reconnects and drains; a first online report does nothing', async () => {
    const bob = await bootBob();
    const before = fetches();
    bob.setOnline(true);
    bob.setOnline(false);
    expect(fetches()).toBe(before);
    bob.setOnline(true);
    await drained(before);
    // Of the three reports only the last, online after offline, may log a recovery. A first report
    // taken for a recovery would make this 2.
    expect(
      lines().filter(l => l.includes('[realtime] network recovered')),
    ).toHaveLength(1);
  });

  it('"call:redrain" is answered with its id, or without one, and then drains', async () => {
    const bob = await bootBob();
    const seen = record(bob, 'call:redrain_done');
    const before = fetches();
    bob.app.events.emit('call:redrain', {requestId: 'r-1'});
    bob.app.events.emit('call:redrain');
    await drained(before);
    await advanceTimers(6_000);
    expect(seen).toEqual([
      ['call:redrain_done', {requestId: 'r-1', responsive: true}],
      ['call:redrain_done', {responsive: true}],
    ]);
  });

  it('"call:redrain" after an account change answers false and drains nothing', async () => {
    const bob = await bootBob();
    const seen = record(bob, 'call:redrain_done');
    // Changes the device id beneath the run without going through `updateChatAuthState`. The run
    // still hears the event, but must notice that it no longer matches the signed-in identity.
    bob.app.chatIdentity.setAuth({user: {id: BOB}, device: {id: B2}});
    const drain = jest.spyOn(bob.app.pendingDrain, 'drainPending');
    bob.app.events.emit('call:redrain', {requestId: 'r-2'});
    await advanceTimers(6_000);
    expect(seen).toEqual([
      ['call:redrain_done', {requestId: 'r-2', responsive: false}],
    ]);
    expect(drain).not.toHaveBeenCalled();
  });
});

describe('stop and restart', () => {
  it('a stop removes every listener and the tick, and clears the live client', async () => {
    const bob = await bootBob();
    const {platform, events} = bob.app;
    const run = bob.run()!;
    run.stop();
    expect(bob.app.realtime.liveRealtime()).toBeNull();
    // The signed-in account has not changed here; being stopped is enough to make a run no longer
    // current.
    expect(run.isCurrentIdentity()).toBe(false);
    expect(platform.push.listenerCount().foreground).toBe(0);
    for (const name of ['chat:drain', 'call:redrain'] as const) {
      expect(events.listenerCount(name)).toBe(0);
    }
    const before = fetches();
    // The push would cause a drain and the 60 s hold two ticks, so an unchanged count shows that
    // neither path is left.
    bob.pushForeground({type: 'envelope'});
    await advanceTimers(60_000);
    expect(fetches()).toBe(before);
  });

  it('a new device id restarts the run; signing out stops it', async () => {
    const bob = await bootBob();
    const first = bob.run()!;
    const {chatAuthState} = bob.app;
    chatAuthState.updateChatAuthState({device: {id: B2}});
    const second = bob.run()!;
    expect(second).not.toBe(first);
    expect(first.isCurrentIdentity()).toBe(false);
    // Ending the first run must not clear the live client that the second one has set.
    expect(bob.app.realtime.liveRealtime()).toBe(second.client);
    chatAuthState.updateChatAuthState({signedIn: false});
    expect(bob.run()).toBeNull();
    expect(bob.app.realtime.liveRealtime()).toBeNull();
  });
});

describe('two devices over the socket', () => {
  it("A1's text reaches B1 live, and, with B1's socket down, the next tick's drain", async () => {
    // Alice only sends, over REST: her phone needs no run of its own here.
    const alice = await boot(ALICE, A1);
    const bob = await bootBob();
    const inbox = () =>
      bob.app.messageStore.MessageStore.listForConversation(CONVERSATION);
    const queued = () => backend().messages.queueOf(BOB, B1).length;

    await alice.app.engine.sendMessage({
      conversationId: CONVERSATION,
      body: 'live',
    });
    // Frames are laid out as join ref, ref, topic, event, payload, and "in" means sent by the
    // client. An "ack" on B1's device topic shows that the text was acknowledged over the socket,
    // not by REST.
    await backend().realtime.waitForFrame(
      f =>
        f.direction === 'in' &&
        f.frame?.[2] === `device:${B1}` &&
        f.frame?.[3] === 'ack',
    );
    await backend().realtime.waitUntil(() => queued() === 0);
    expect((await inbox()).map(m => m.body)).toEqual(['live']);
    const restAcks = backend().server.count('/messages/ack', 'POST');

    // Upgrades are refused for 120 s, well past the 30 s advanced below, so the second text can
    // only arrive through the tick's drain.
    backend().realtime.dropSockets({refuseUpgradesForMs: 120_000});
    await alice.app.engine.sendMessage({
      conversationId: CONVERSATION,
      body: 'waiting',
    });
    expect(queued()).toBe(1);
    const before = fetches();
    await advanceTimers(30_000);
    await drained(before);
    // With the socket down the acknowledgement goes by REST. The queue is checked after this
    // request, since it is the ack, not the fetch, that empties it.
    await backend().server.waitForRequests(
      '/messages/ack',
      restAcks + 1,
      'POST',
    );
    expect(queued()).toBe(0);
    // Sorted, so the check is on which texts were stored, each exactly once, and not on the order
    // the store lists them in.
    expect((await inbox()).map(m => m.body).sort()).toEqual([
      'live',
      'waiting',
    ]);
  });
});
