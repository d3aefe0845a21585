/**
 * The realtime socket as the app's own socket client library speaks to it (over `ws`: without
 * a WebSocket it would long-poll), and the events the endpoint groups relay to it.
 */
import type {Channel} from 'phoenix';
import {Socket} from 'phoenix';
import WebSocket from 'ws';
import type {TestBackend} from '.';
import {startTestBackend} from '.';
import type {ChatWorld} from './chatFixture';
import {
  ALICE,
  ALICE_PHONE,
  ALICE_TABLET,
  BOB,
  BOB_PHONE,
  CONVERSATION,
  entry,
  http,
  seedChatWorld,
} from './chatFixture';

let backend: TestBackend;
let world: ChatWorld;
const sockets: Socket[] = [];

beforeEach(async () => {
  backend = await startTestBackend({pointApp: false});
  world = seedChatWorld(backend);
});

afterEach(async () => {
  sockets.splice(0).forEach(socket => socket.disconnect());
  await backend.close();
});

type Status = 'ok' | 'error' | 'timeout';

interface Heard {
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** One device's socket with its device and user channels joined, and what they heard. */
class Listener {
  readonly heard: Heard[] = [];
  readonly device: Channel;
  readonly user: Channel;
  private waiters: Array<() => void> = [];

  constructor(
    readonly socket: Socket,
    userId: string,
    readonly deviceId: string,
    events: string[],
  ) {
    this.device = this.channel(`device:${deviceId}`, events);
    this.user = this.channel(`user:${userId}`, events);
  }

  /** Resolves once everything the server sent this socket so far has been heard. */
  async sync(): Promise<void> {
    backend.realtime.push(`device:${this.deviceId}`, 'sync', {});
    await this.hear('sync');
    this.heard.splice(
      this.heard.findIndex(h => h.event === 'sync'),
      1,
    );
  }

  /** Resolves with the first event of that name heard, before or after now. */
  async hear(event: string): Promise<Heard> {
    for (;;) {
      const found = this.heard.find(h => h.event === event);
      if (found) {
        return found;
      }
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }

  events(): string[] {
    return this.heard.map(h => h.event);
  }

  private channel(topic: string, events: string[]): Channel {
    const channel = this.socket.channel(topic, {});
    for (const event of events) {
      channel.on(event, payload => {
        this.heard.push({topic, event, payload});
        const waiters = this.waiters;
        this.waiters = [];
        waiters.forEach(wake => wake());
      });
    }
    return channel;
  }
}

const RELAYED = [
  'envelope:new',
  'envelope:batch',
  'receipt:new',
  'peer_devices_changed',
  'call_ringing',
  'call_answered',
  'call_answered_elsewhere',
  'call_aborted',
  'call_enable_request:new',
  'call_enable_request:responded',
  'sync',
];

function answer(push: {
  receive(status: Status, cb: (response?: unknown) => void): unknown;
}): Promise<{status: Status; response: unknown}> {
  return new Promise(resolve => {
    for (const status of ['ok', 'error', 'timeout'] as const) {
      push.receive(status, response => resolve({status, response}));
    }
  });
}

async function listen(
  token: string,
  userId: string,
  deviceId: string,
): Promise<Listener> {
  const socket = new Socket(backend.socketUrl, {
    transport: WebSocket,
    params: () => ({token}),
  });
  sockets.push(socket);
  socket.connect();
  const listener = new Listener(socket, userId, deviceId, RELAYED);
  const joins = await Promise.all([
    answer(listener.device.join()),
    answer(listener.user.join()),
  ]);
  expect(joins.map(j => j.status)).toEqual(['ok', 'ok']);
  return listener;
}

describe('the socket client library', () => {
  it('joins the device and user topics, gets "ok" for an empty ack and receives a push', async () => {
    const phone = await listen(world.a1, ALICE, ALICE_PHONE);
    expect(await answer(phone.device.push('ack', {ids: []}))).toEqual({
      status: 'ok',
      response: {},
    });
    backend.realtime.push(`device:${ALICE_PHONE}`, 'envelope:batch', {
      envelopes: [],
    });
    expect(await phone.hear('envelope:batch')).toEqual({
      topic: `device:${ALICE_PHONE}`,
      event: 'envelope:batch',
      payload: {envelopes: []},
    });
    // It went over the socket: the library did not fall back to long polling.
    expect(backend.realtime.connects).toHaveLength(1);
  });

  it('is refused a topic of another member', async () => {
    const phone = await listen(world.a1, ALICE, ALICE_PHONE);
    const foreign = phone.socket.channel(`user:${BOB}`, {});
    expect(await answer(foreign.join())).toEqual({
      status: 'error',
      response: {reason: 'unauthorized'},
    });
    foreign.leave();
  });
});

describe('relayed events', () => {
  it('each device gets its own envelope and acknowledges only its own queue', async () => {
    const phone = await listen(world.a1, ALICE, ALICE_PHONE);
    const tablet = await listen(world.a2, ALICE, ALICE_TABLET);
    await http(backend, world.b1, 'POST', '/messages', {
      conversation_id: CONVERSATION,
      envelopes: [
        entry(ALICE, ALICE_PHONE, 'cGhvbmU='),
        entry(ALICE, ALICE_TABLET, 'dGFibGV0'),
      ],
    });
    const toPhone = (await phone.hear('envelope:new')).payload;
    const toTablet = (await tablet.hear('envelope:new')).payload;
    expect([toPhone.content, toTablet.content]).toEqual([
      'cGhvbmU=',
      'dGFibGV0',
    ]);

    const acked = await answer(
      phone.device.push('ack', {ids: [toPhone.id, toTablet.id]}),
    );
    expect(acked.status).toBe('ok');
    expect(backend.messages.queueOf(ALICE, ALICE_PHONE)).toEqual([]);
    expect(
      backend.messages.queueOf(ALICE, ALICE_TABLET).map(e => e.id),
    ).toEqual([toTablet.id]);
    await phone.sync();
    expect(phone.events()).toEqual(['envelope:new']);
  });

  it('a receipt reaches every device of the sender', async () => {
    const phone = await listen(world.a1, ALICE, ALICE_PHONE);
    const tablet = await listen(world.a2, ALICE, ALICE_TABLET);
    await http(backend, world.b1, 'POST', '/receipts', {
      to_user_id: ALICE,
      conversation_id: CONVERSATION,
      kind: 'read',
      client_message_id: 'msg-1',
    });
    for (const device of [phone, tablet]) {
      expect((await device.hear('receipt:new')).payload).toEqual({
        kind: 'read',
        client_message_id: 'msg-1',
        conversation_id: CONVERSATION,
      });
    }
  });

  it('a new or changed device identity and a device deletion tell the conversation peers', async () => {
    const bob = await listen(world.b1, BOB, BOB_PHONE);
    const identity = {public_key: 'AAAA', identity_dh_key: 'AQEB'};
    const steps: Array<[string, string, string, unknown]> = [
      [world.a2, 'POST', '/keys/identity', identity], // new
      [world.a2, 'POST', '/keys/identity', identity], // the same again: nothing to tell
      [
        world.a2,
        'POST',
        '/keys/identity',
        {...identity, identity_dh_key: 'AgIC'},
      ],
      [world.a1, 'DELETE', `/devices/${ALICE_TABLET}`, undefined],
    ];
    for (const [token, method, path, body] of steps) {
      expect((await http(backend, token, method, path, body)).status).toBe(200);
    }
    await bob.sync();
    expect(bob.heard.filter(h => h.event === 'peer_devices_changed')).toEqual(
      Array(3).fill({
        topic: `user:${BOB}`,
        event: 'peer_devices_changed',
        payload: {user_id: ALICE},
      }),
    );
  });

  it('a call is told to the caller and to the callee’s other devices', async () => {
    const bob = await listen(world.b1, BOB, BOB_PHONE);
    const phone = await listen(world.a1, ALICE, ALICE_PHONE);
    const tablet = await listen(world.a2, ALICE, ALICE_TABLET);
    const created = await http(backend, world.b1, 'POST', '/calls', {
      conversation_id: CONVERSATION,
      kind: 'audio',
    });
    const callId = (created.body.call as {id: string}).id;
    await http(backend, world.a1, 'POST', `/calls/${callId}/ringing`, {});
    expect((await bob.hear('call_ringing')).payload).toEqual({call_id: callId});
    await http(backend, world.a1, 'POST', `/calls/${callId}/answer`, {});
    const answered = (await bob.hear('call_answered')).payload;
    expect(answered).toEqual({
      call_id: callId,
      answered_at: expect.any(String),
    });
    expect(Number.isNaN(Date.parse(answered.answered_at as string))).toBe(
      false,
    );
    expect((await tablet.hear('call_answered_elsewhere')).payload).toEqual({
      call_id: callId,
    });
    await http(backend, world.a1, 'POST', `/calls/${callId}/end`, {
      reason: 'hangup',
    });
    for (const device of [bob, tablet]) {
      expect((await device.hear('call_aborted')).payload).toEqual({
        call_id: callId,
        reason: 'hangup',
      });
    }
    // The answering and ending phone heard none of it; the tablet's events came in order.
    await phone.sync();
    expect(phone.events()).toEqual([]);
    expect(tablet.events()).toEqual([
      'call_answered_elsewhere',
      'call_aborted',
    ]);
  });

  it('a call-enable request is told to the asked member, the answer to the asker', async () => {
    const bob = await listen(world.b1, BOB, BOB_PHONE);
    const phone = await listen(world.a1, ALICE, ALICE_PHONE);
    const asked = await http(
      backend,
      world.a1,
      'POST',
      '/call-enable-requests',
      {
        conversation_id: CONVERSATION,
        kind: 'video',
      },
    );
    const id = asked.body.id as string;
    expect((await bob.hear('call_enable_request:new')).payload).toEqual({
      id,
      conversation_id: CONVERSATION,
      requester_user_id: ALICE,
      requester_name: 'Alice',
      kind: 'video',
    });
    const pending = await http(
      backend,
      world.b1,
      'GET',
      '/call-enable-requests/pending',
    );
    expect(pending.body.requests).toEqual([
      expect.objectContaining({id, requester_name: 'Alice'}),
    ]);
    await http(
      backend,
      world.b1,
      'POST',
      `/call-enable-requests/${id}/respond`,
      {
        response: 'accepted',
      },
    );
    expect((await phone.hear('call_enable_request:responded')).payload).toEqual(
      {id, conversation_id: CONVERSATION, kind: 'video', status: 'accepted'},
    );
  });
});
