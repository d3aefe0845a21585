/**
 * The realtime socket over a raw WebSocket client: frames as the channels protocol 2.0.0 has
 * them, joins and their refusals, leaves, the duplicate join, client pushes and the fault modes.
 */
import WebSocket from 'ws';
import type {Frame, TestBackend} from '.';
import {startTestBackend} from '.';
import type {ChatWorld} from './chatFixture';
import {
  ALICE,
  ALICE_PHONE,
  ALICE_TABLET,
  BOB,
  BOB_PHONE,
  CONVERSATION,
  OTHER_CONVERSATION,
  entry,
  http,
  seedChatWorld,
} from './chatFixture';

let backend: TestBackend;
let world: ChatWorld;
const clients: RawClient[] = [];

beforeEach(async () => {
  backend = await startTestBackend({pointApp: false});
  world = seedChatWorld(backend);
});

afterEach(async () => {
  jest.restoreAllMocks();
  clients.splice(0).forEach(client => client.ws.terminate());
  await backend.close();
});

class RawClient {
  readonly received: Frame[] = [];
  readonly closed: Promise<number>;
  private waiters: Array<() => void> = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', data => {
      this.received.push(JSON.parse(data.toString()) as Frame);
      const waiters = this.waiters;
      this.waiters = [];
      waiters.forEach(wake => wake());
    });
    this.closed = new Promise(resolve => ws.on('close', resolve));
  }

  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame received, before or after now, that matches. */
  async next(matches: (frame: Frame) => boolean): Promise<Frame> {
    for (;;) {
      const found = this.received.find(matches);
      if (found) {
        return found;
      }
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }

  /** The reply to the frame sent with this ref. */
  replyTo(ref: string): Promise<Frame> {
    return this.next(f => f[1] === ref && f[3] === 'phx_reply');
  }

  async join(topic: string, joinRef: string): Promise<Frame> {
    this.send([joinRef, joinRef, topic, 'phx_join', {}]);
    return this.replyTo(joinRef);
  }
}

function socketUrl(query: Record<string, string>): string {
  const params = new URLSearchParams(query).toString();
  return `${backend.socketUrl}/websocket${params ? `?${params}` : ''}`;
}

/** Connects; resolves with the client, or with the status of a refused upgrade. */
function connect(
  query: Record<string, string>,
  url = socketUrl(query),
): Promise<RawClient | number> {
  return new Promise(resolve => {
    const ws = new WebSocket(url);
    ws.on('unexpected-response', (_request, response) =>
      resolve(response.statusCode ?? 0),
    );
    ws.on('error', () => undefined);
    ws.on('open', () => {
      const client = new RawClient(ws);
      clients.push(client);
      resolve(client);
    });
  });
}

async function open(token: string): Promise<RawClient> {
  const client = await connect({token, vsn: '2.0.0'});
  if (typeof client === 'number') {
    throw new Error(`upgrade refused: ${client}`);
  }
  return client;
}

const ok = (response: unknown = {}) => ({status: 'ok', response});

describe('the upgrade', () => {
  it.each<{name: string; query: Record<string, string>; status: number}>([
    {name: 'no token', query: {vsn: '2.0.0'}, status: 403},
    {name: 'an empty token', query: {token: '', vsn: '2.0.0'}, status: 403},
    {
      name: 'an unknown token',
      query: {token: 'access-nobody', vsn: '2.0.0'},
      status: 403,
    },
    {name: 'another protocol version', query: {vsn: '1.0.0'}, status: 400},
  ])('is refused for $name', async ({query, status}) => {
    expect(await connect(query)).toBe(status);
    expect(backend.realtime.connects).toEqual([]);
  });

  it('is refused on another path and for a replaced session', async () => {
    const token = world.a1;
    expect(
      await connect({}, `${backend.socketUrl}/other?token=${token}&vsn=2.0.0`),
    ).toBe(404);
    backend.auth.replaceSession(ALICE);
    expect(await connect({token, vsn: '2.0.0'})).toBe(403);
  });

  it('records whom the token names and when', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_760_000_000_000);
    await open(world.a2);
    expect(backend.realtime.connects).toEqual([
      {
        socket: 1,
        userId: ALICE,
        deviceId: ALICE_TABLET,
        at: 1_760_000_000_000,
      },
    ]);
  });
});

describe('frames', () => {
  it('answer a heartbeat with the same ref', async () => {
    const client = await open(world.a1);
    client.send([null, '7', 'phoenix', 'heartbeat', {}]);
    expect(await client.replyTo('7')).toEqual([
      null,
      '7',
      'phoenix',
      'phx_reply',
      ok(),
    ]);
  });

  it.each([
    {topic: `device:${ALICE_PHONE}`, status: 'ok'},
    {topic: `user:${ALICE}`, status: 'ok'},
    {topic: `conversation:${CONVERSATION}`, status: 'ok'},
    {topic: `device:${ALICE_TABLET}`, status: 'error'},
    {topic: `device:${BOB_PHONE}`, status: 'error'},
    {topic: `user:${BOB}`, status: 'error'},
    {topic: `conversation:${OTHER_CONVERSATION}`, status: 'error'},
    {topic: 'lobby', status: 'error'},
  ])(
    'answer a join of $topic with $status, echoing join_ref and ref',
    async ({topic, status}) => {
      const client = await open(world.a1);
      client.send(['3', '4', topic, 'phx_join', {}]);
      expect(await client.replyTo('4')).toEqual([
        '3',
        '4',
        topic,
        'phx_reply',
        status === 'ok'
          ? ok()
          : {status: 'error', response: {reason: 'unauthorized'}},
      ]);
      expect(backend.realtime.isJoined(topic)).toBe(status === 'ok');
    },
  );

  it('join anything once refusals are off', async () => {
    backend.realtime.refusals = false;
    const client = await open(world.a1);
    expect((await client.join(`device:${BOB_PHONE}`, '1'))[4]).toEqual(ok());
  });

  it('answer a leave, then close the channel; later pushes on it are unmatched', async () => {
    const client = await open(world.a1);
    const topic = `user:${ALICE}`;
    await client.join(topic, '1');
    client.send(['1', '2', topic, 'phx_leave', {}]);
    const close = await client.next(f => f[3] === 'phx_close');
    expect(client.received.slice(-2)).toEqual([
      ['1', '2', topic, 'phx_reply', ok()],
      close,
    ]);
    expect(close).toEqual(['1', '1', topic, 'phx_close', {}]);
    expect(backend.realtime.push(topic, 'x', {})).toBe(0);
    client.send(['1', '3', topic, 'typing', {state: 'start'}]);
    expect((await client.replyTo('3'))[4]).toEqual({
      status: 'error',
      response: {reason: 'unmatched topic'},
    });
  });

  it('close the older channel when an open topic is joined again; pushes carry the newer join_ref', async () => {
    const client = await open(world.a1);
    const topic = `device:${ALICE_PHONE}`;
    await client.join(topic, '1');
    await client.join(topic, '5');
    expect(client.received.slice(-2)).toEqual([
      ['1', '1', topic, 'phx_close', {}],
      ['5', '5', topic, 'phx_reply', ok()],
    ]);
    expect(
      backend.realtime.push(topic, 'envelope:batch', {envelopes: []}),
    ).toBe(1);
    expect(await client.next(f => f[3] === 'envelope:batch')).toEqual([
      '5',
      null,
      topic,
      'envelope:batch',
      {envelopes: []},
    ]);
  });

  it('that are malformed are logged and ignored', async () => {
    const client = await open(world.a1);
    const bad = [
      'not json',
      '{"topic":"phoenix"}',
      '[null,"1","phoenix"]',
      '[1,"1","phoenix","heartbeat",{}]',
      '[null,"1",null,"heartbeat",{}]',
    ];
    bad.forEach(text => client.send(text));
    client.send([null, 'after', 'phoenix', 'heartbeat', {}]);
    await client.replyTo('after');
    expect(client.received).toHaveLength(1);
    expect(
      backend.realtime.frames
        .filter(e => e.malformed !== undefined)
        .map(e => e.malformed),
    ).toEqual(bad);
  });
});

describe('client pushes', () => {
  it('an ack removes ids from its own device queue only; an empty list is ok, a malformed one an error', async () => {
    const phone = await open(world.a1);
    const topic = `device:${ALICE_PHONE}`;
    await phone.join(topic, '1');
    await http(backend, world.b1, 'POST', '/messages', {
      conversation_id: CONVERSATION,
      envelopes: [entry(ALICE, ALICE_PHONE), entry(ALICE, ALICE_TABLET)],
    });
    const pushed = await phone.next(f => f[3] === 'envelope:new');
    const [forPhone, forTablet] = backend.messages.envelopes;
    expect(pushed).toEqual([
      '1',
      null,
      topic,
      'envelope:new',
      expect.objectContaining({id: forPhone!.id, sender_user_id: BOB}),
    ]);

    for (const [ref, ids] of [
      ['2', []],
      ['3', [forPhone!.id, forTablet!.id]],
    ] as const) {
      phone.send(['1', ref, topic, 'ack', {ids}]);
      expect((await phone.replyTo(ref))[4]).toEqual(ok());
    }
    expect(backend.messages.envelopes).toEqual([forTablet]);

    phone.send(['1', '4', topic, 'ack', {ids: 'all'}]);
    expect((await phone.replyTo('4'))[4]).toEqual({
      status: 'error',
      response: {reason: 'invalid_ids'},
    });
    expect(phone.received.filter(f => f[3] === 'envelope:new')).toHaveLength(1);
  });

  it('typing reaches the other subscribers of the conversation as {user_id, state}', async () => {
    const alice = await open(world.a1);
    const bob = await open(world.b1);
    const topic = `conversation:${CONVERSATION}`;
    await alice.join(topic, 'a');
    await alice.join(`user:${ALICE}`, 'u');
    await bob.join(topic, 'b');
    alice.send(['a', '1', topic, 'typing', {state: 'start'}]);
    alice.send([
      'u',
      '2',
      `user:${ALICE}`,
      'typing',
      {conversation_id: CONVERSATION, state: 'stop'},
    ]);
    alice.send([
      'u',
      '3',
      `user:${ALICE}`,
      'typing',
      {conversation_id: OTHER_CONVERSATION, state: 'start'},
    ]);
    expect((await alice.replyTo('3'))[4]).toEqual({
      status: 'error',
      response: {reason: 'unauthorized'},
    });
    await bob.next(
      f =>
        f[3] === 'typing' &&
        f[4] !== null &&
        (f[4] as {state: string}).state === 'stop',
    );
    expect(bob.received.filter(f => f[3] === 'typing')).toEqual([
      ['b', null, topic, 'typing', {user_id: ALICE, state: 'start'}],
      ['b', null, topic, 'typing', {user_id: ALICE, state: 'stop'}],
    ]);
    expect(alice.received.filter(f => f[3] === 'typing')).toEqual([]);
  });
});

describe('fault modes', () => {
  it('silent: nothing is answered or pushed until it is switched off', async () => {
    const client = await open(world.a1);
    backend.realtime.fault = {kind: 'silent'};
    client.send([null, '1', 'phoenix', 'heartbeat', {}]);
    client.send(['2', '2', `user:${ALICE}`, 'phx_join', {}]);
    await backend.realtime.waitForFrame(e => e.frame?.[1] === '2');
    expect(backend.realtime.push(`user:${ALICE}`, 'x', {})).toBe(0);

    backend.realtime.fault = {kind: 'none'};
    client.send([null, '3', 'phoenix', 'heartbeat', {}]);
    await client.replyTo('3');
    expect(client.received.map(f => f[1])).toEqual(['3']);
  });

  it('phantom join: heartbeats and joins are answered, nothing passes on the device channel', async () => {
    const client = await open(world.a1);
    backend.realtime.fault = {kind: 'phantomJoin'};
    const device = `device:${ALICE_PHONE}`;
    expect((await client.join(device, '1'))[4]).toEqual(ok());
    expect((await client.join(`user:${ALICE}`, '2'))[4]).toEqual(ok());
    client.send([null, '3', 'phoenix', 'heartbeat', {}]);
    await client.replyTo('3');
    client.send(['1', '4', device, 'ack', {ids: []}]);
    await http(backend, world.b1, 'POST', '/messages', {
      conversation_id: CONVERSATION,
      envelopes: [entry(ALICE, ALICE_PHONE)],
    });
    expect(backend.realtime.push(device, 'envelope:batch', {})).toBe(0);
    backend.realtime.push(`user:${ALICE}`, 'receipt:new', {kind: 'read'});
    await client.next(f => f[3] === 'receipt:new');

    backend.realtime.fault = {kind: 'none'};
    client.send(['1', '5', device, 'ack', {ids: []}]);
    await client.replyTo('5');
    expect(client.received.map(f => f[1] ?? f[3])).toEqual([
      '1',
      '2',
      '3',
      'receipt:new',
      '5',
    ]);
    expect(backend.messages.envelopes).toHaveLength(1);
  });

  it('dropped socket: cut at once, upgrades refused for the time asked, then accepted again', async () => {
    const client = await open(world.a1);
    let clock = 1_760_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    backend.realtime.dropSockets({refuseUpgradesForMs: 30_000});
    expect(await client.closed).toBe(1006);
    expect(await connect({token: world.a1, vsn: '2.0.0'})).toBe(503);
    clock += 30_000;
    await open(world.a1);
    expect(backend.realtime.connects.map(c => c.socket)).toEqual([1, 2]);
  });

  it('delayed replies: a reply leaves after a push made later', async () => {
    const client = await open(world.a1);
    await client.join(`user:${ALICE}`, '1');
    backend.realtime.fault = {kind: 'delayedReplies', ms: 50};
    client.send([null, '2', 'phoenix', 'heartbeat', {}]);
    await backend.realtime.waitForFrame(e => e.frame?.[1] === '2');
    backend.realtime.push(`user:${ALICE}`, 'receipt:new', {kind: 'read'});
    await client.replyTo('2');
    expect(client.received.map(f => f[1] ?? f[3])).toEqual([
      '1',
      'receipt:new',
      '2',
    ]);
  });
});
