/**
 * Liveness and repair against the local socket server's fault modes, on the fake clock: the
 * responsiveness check (silent server, late replies, phantom join, stop), and the rejoin of
 * channels after a dropped socket or a channel the server errored or closed.
 */
import type {FrameLogEntry} from '../../test/server';
import {advanceTimers, useFakeTimers} from '../../test/platform';
import {
  CONVERSATION,
  DEVICE_TOPIC,
  USER_TOPIC,
  framesOf,
  frameIs,
  joinedOnServer,
  withRealtimeRig,
} from '../../test/realtimeRig';
import type {Realtime} from './Realtime';

const rig = withRealtimeRig();
beforeEach(() => useFakeTimers());
const CONVERSATION_TOPIC = `conversation:${CONVERSATION}`;

const isHeartbeat = (e: FrameLogEntry) =>
  frameIs(e, {direction: 'in', topic: 'phoenix', event: 'heartbeat'});
const isProbe = (e: FrameLogEntry) =>
  frameIs(e, {direction: 'in', topic: DEVICE_TOPIC, event: 'ack'}) &&
  JSON.stringify(e.frame![4]) === '{"ids":[]}';

/** Started, joined, and past the check that follows the open. */
async function settledClient(conversation = false): Promise<Realtime> {
  const realtime = rig.start();
  const topics = [DEVICE_TOPIC, USER_TOPIC];
  if (conversation) {
    realtime.joinConversationChannel(CONVERSATION);
    topics.push(CONVERSATION_TOPIC);
  }
  await joinedOnServer(rig.backend, topics);
  await advanceTimers(2_000);
  await expect(realtime.ensureResponsive()).resolves.toBe(true);
  return realtime;
}

/** Resolves once the server has logged one more frame of the kind than it had so far. */
function nextFrame(matches: (e: FrameLogEntry) => boolean): Promise<void> {
  const server = rig.backend.realtime;
  const seen = server.frames.filter(matches).length;
  return server.waitUntil(() => server.frames.filter(matches).length > seen);
}

/** Moves the clock in 100 ms steps until the check answers; returns its answer and time. */
async function answerOf(
  check: Promise<boolean>,
  limitMs = 10_000,
): Promise<{answer: boolean; at: number}> {
  let result: {answer: boolean; at: number} | null = null;
  check.then(answer => (result = {answer, at: Date.now()}));
  for (let waited = 0; result === null && waited <= limitMs; waited += 100) {
    await advanceTimers(100);
  }
  if (result === null) {
    throw new Error('the check did not answer');
  }
  return result;
}

describe('ensureResponsive', () => {
  it('a silent server: concurrent checks share one forced reconnect and answer false within the budget', async () => {
    const realtime = await settledClient();
    const server = rig.backend.realtime;
    server.fault = {kind: 'silent'};
    const pinged = nextFrame(isHeartbeat);
    const began = Date.now();
    const first = realtime.ensureResponsive(5_000);
    const second = realtime.ensureResponsive(5_000);
    expect(second).toBe(first);
    await pinged;
    // The ping goes unanswered for its 3 s; the disconnect finishes within its own polling.
    await advanceTimers(3_000);
    await advanceTimers(1_500);
    await server.waitUntil(() =>
      [DEVICE_TOPIC, USER_TOPIC].every(topic =>
        server.frames.some(e =>
          frameIs(e, {socket: 2, direction: 'in', topic, event: 'phx_join'}),
        ),
      ),
    );
    const {answer, at} = await answerOf(first);
    expect(answer).toBe(false);
    expect(at - began).toBeLessThanOrEqual(5_000);
    expect(server.connects.map(c => c.socket)).toEqual([1, 2]);
    expect(rig.console.warn).toHaveBeenCalledWith(
      '[realtime] connection unresponsive (OPEN but no ping reply) — forcing reconnect',
    );
  });

  it('a server answering 1 s late is still responsive, without a reconnect', async () => {
    const realtime = await settledClient();
    const server = rig.backend.realtime;
    server.fault = {kind: 'delayedReplies', ms: 1_000};
    const pinged = nextFrame(isHeartbeat);
    const probed = nextFrame(isProbe);
    const began = Date.now();
    const check = realtime.ensureResponsive(5_000);
    await pinged;
    await advanceTimers(1_000);
    await probed;
    await advanceTimers(1_000);
    await expect(check).resolves.toBe(true);
    expect(Date.now() - began).toBe(2_000);
    expect(server.connects).toHaveLength(1);
  });

  it('a stop during the check answers false at once', async () => {
    const realtime = await settledClient();
    rig.backend.realtime.fault = {kind: 'silent'};
    const pinged = nextFrame(isHeartbeat);
    const check = realtime.ensureResponsive(5_000);
    await pinged;
    realtime.stop();
    // No clock movement: the stop itself ends the wait.
    await expect(check).resolves.toBe(false);
    await expect(realtime.ensureResponsive()).resolves.toBe(false);
  });

  it('a phantom device channel gets a hard rejoin that keeps the conversation and one user channel', async () => {
    const realtime = await settledClient(true);
    const server = rig.backend.realtime;
    const joinsOf = (topic: string) =>
      framesOf(rig.backend, {direction: 'in', topic, event: 'phx_join'});
    const firstUserJoin = joinsOf(USER_TOPIC)[0]!.frame![0];
    server.fault = {kind: 'phantomJoin'};
    const probed = nextFrame(isProbe);
    const check = realtime.ensureResponsive(5_000);
    await probed;
    await advanceTimers(2_000);
    await server.waitUntil(() =>
      [DEVICE_TOPIC, USER_TOPIC, CONVERSATION_TOPIC].every(
        topic => joinsOf(topic).length === 2,
      ),
    );
    await joinedOnServer(rig.backend, [
      DEVICE_TOPIC,
      USER_TOPIC,
      CONVERSATION_TOPIC,
    ]);
    expect((await answerOf(check)).answer).toBe(true);
    expect(rig.console.warn).toHaveBeenCalledWith(
      '[realtime] device channel unresponsive on a live socket (phantom join) — hard rejoin',
    );
    expect(realtime.convChanId).toBe(CONVERSATION);
    expect(server.connects).toHaveLength(1);
    // The socket library left the still-joined user channel before joining the topic again.
    expect(
      framesOf(rig.backend, {
        direction: 'in',
        topic: USER_TOPIC,
        event: 'phx_leave',
      }).map(e => e.frame![0]),
    ).toEqual([firstUserJoin]);
    // One user channel: a receipt reaches the handler once.
    server.push(USER_TOPIC, 'receipt:new', {kind: 'read'});
    server.push(USER_TOPIC, 'call_ringing', {call_id: 'call-1'});
    await rig.log.next('onCallRinging');
    expect(rig.log.of('onReceipt')).toHaveLength(1);
  });
});

describe('ensureConnected', () => {
  it('reconnects a dropped socket at once, without waiting for the reconnect timer', async () => {
    const realtime = await settledClient();
    const server = rig.backend.realtime;
    server.dropSockets();
    await rig.log.count('onDisconnect', 1);
    const droppedAt = Date.now();
    await realtime.ensureConnected();
    await server.waitUntil(() => server.connects.length === 2);
    expect(server.connects[1]!.at).toBe(droppedAt);
    await joinedOnServer(rig.backend, [DEVICE_TOPIC, USER_TOPIC], 2);
  });

  it.each(['phx_error', 'phx_close'])(
    'after a dropped socket came back, replaces a device channel the server ended with "%s", once',
    async event => {
      const realtime = await settledClient();
      const server = rig.backend.realtime;
      server.dropSockets();
      await rig.log.count('onDisconnect', 1);
      await advanceTimers(1_000);
      await server.waitUntil(() => server.connects.length === 2);
      // The socket library rejoins the channels the drop errored.
      await joinedOnServer(rig.backend, [DEVICE_TOPIC, USER_TOPIC], 2);

      server.push(DEVICE_TOPIC, event, {});
      server.push(USER_TOPIC, 'call_ringing', {call_id: 'after'});
      await rig.log.next('onCallRinging');
      const staleState = realtime.deviceChan!.state;
      expect(['errored', 'closed']).toContain(staleState);
      const deviceJoins = () =>
        framesOf(rig.backend, {
          socket: 2,
          direction: 'in',
          topic: DEVICE_TOPIC,
          event: 'phx_join',
        }).length;
      const joinsBefore = deviceJoins();

      await realtime.ensureConnected();
      expect(rig.console.warn).toHaveBeenCalledWith(
        '[realtime] device channel stale, rejoining',
      );
      expect(realtime.deviceChan!.state).toBe('joined');
      // The replaced channel's own rejoin timer (1 s) adds nothing. (Not further: the check
      // that follows the reopen would run its ping on the fake clock ahead of the real reply.)
      await advanceTimers(1_500);
      expect(deviceJoins()).toBe(joinsBefore + 1);
      server.push(DEVICE_TOPIC, 'envelope:new', {
        id: 'env-1',
        envelope_type: 8,
        content: 'AAE=',
      });
      await rig.log.next('onEnvelopeNew');
    },
  );
});
