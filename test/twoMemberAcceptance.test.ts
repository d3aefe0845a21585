/**
 * Two members end to end on live devices (each booted through the real chat bootstrap with the
 * realtime provider running over the local backend and its socket): Alice with her phone A1 and
 * tablet A2, Bob with his phone B1 and, later, a second phone B2. One scenario, step by step: a
 * text taken live with its receipts and own-device copy, an edit and a reaction, a drain after a
 * dropped socket, a new peer device that gets the undelivered messages again, and a call that
 * rings on both of Bob's phones, is answered on one and stops ringing on the other.
 */
import type {TestDevice} from './device';
import {until, withLiveSuite} from './liveSuite';
import {advanceTimers} from './platform';
import type {KnownSecret} from './secretScan';
import {
  describeFinds,
  deviceSecrets,
  scanEntries,
  sessionSecrets,
  watchRing,
} from './secretScan';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const A2 = 'a11ce000-0000-4000-8000-0000000000a2';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const B2 = 'b0b00000-0000-4000-8000-0000000000b2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const {backend, boot, captureDiagnostics} = withLiveSuite({
  id: CONVERSATION,
  memberIds: [ALICE, BOB],
});

const row = (device: TestDevice, id: string) =>
  device.app.messageStore.MessageStore.get(id);
const conversation = (device: TestDevice) =>
  device.app.conversationStore.ConversationStore.get(CONVERSATION);
const queued = (deviceId: string, userId = BOB) =>
  backend().messages.queueOf(userId, deviceId).length;
const incomingIds = async (device: TestDevice) =>
  (await device.app.messageStore.MessageStore.listForConversation(CONVERSATION))
    .filter(m => m.direction === 'incoming' && m.kind === 'text')
    .map(m => m.id);
const callKind = (device: TestDevice) => device.app.calls.getState().kind;
const engineCall = (device: TestDevice) => device.app.platform.callBridge.call;
/** Whether the server pushed that event to one of the device's sockets. */
const heardOnSocket = (deviceId: string, event: string) => {
  const {frames} = backend().realtime;
  const sockets = new Set(
    frames
      .filter(
        f =>
          f.direction === 'in' &&
          f.frame?.[2] === `device:${deviceId}` &&
          f.frame?.[3] === 'phx_join',
      )
      .map(f => f.socket),
  );
  return frames.some(
    f =>
      f.direction === 'out' && sockets.has(f.socket) && f.frame?.[3] === event,
  );
};
/** The body of a POST /messages as the backend read it. */
interface SubmittedMessages {
  envelopes: {recipient_device_id: string}[];
  voip?: boolean;
  silent_push?: boolean;
}
const ackFrame = (deviceId: string, envelopeId: string) =>
  backend().realtime.frames.some(
    f =>
      f.direction === 'in' &&
      f.frame?.[2] === `device:${deviceId}` &&
      f.frame?.[3] === 'ack' &&
      JSON.stringify(f.frame?.[4]).includes(envelopeId),
  );

/** Every entry of the devices' diagnostics rings, and the secrets none may hold. */
const rings: ReturnType<typeof watchRing>[] = [];
const secrets: KnownSecret[] = [];

/** Boots the device live with its diagnostics capture installed and its ring watched. */
async function bootLive(userId: string, deviceId: string) {
  const device = await boot(userId, deviceId, {live: true});
  rings.push(captureDiagnostics(device));
  secrets.push(...(await deviceSecrets(device)));
  await device.joined();
  return device;
}

it('two members: a live text with receipts and copy, an edit and a reaction, a drain after a dropped socket, a new device that gets the undelivered messages, and a call answered on one of two ringing phones', async () => {
  const a1 = await bootLive(ALICE, A1);
  const a2 = await bootLive(ALICE, A2);
  const b1 = await bootLive(BOB, B1);
  const send = (body: string) =>
    a1.app.engine.sendMessage({conversationId: CONVERSATION, body});

  // A1 sends a text: B1 stores it delivered and unread and acknowledges it over its channel.
  const halo = await send('halo Bob');
  const [envelope] = backend().messages.envelopes.filter(
    e => e.recipient_device_id === B1,
  );
  await until('B1 stored the text', async () => !!(await row(b1, halo.id)));
  expect(await row(b1, halo.id)).toMatchObject({
    body: 'halo Bob',
    direction: 'incoming',
    status: 'delivered',
  });
  expect((await conversation(b1))?.unreadCount).toBe(1);
  await until('B1 acknowledged over its channel', () =>
    ackFrame(B1, envelope!.id),
  );
  await until('B1 queue empty', () => queued(B1) === 0);
  // Its receipt on the user topic makes A1's row delivered; A2 keeps the copy as its own.
  await until(
    'A1 row delivered',
    async () => (await row(a1, halo.id))?.status === 'delivered',
  );
  await until('A2 stored the copy', async () => !!(await row(a2, halo.id)));
  const copy = await row(a2, halo.id);
  expect(copy).toMatchObject({
    body: 'halo Bob',
    direction: 'outgoing',
    senderUserId: ALICE,
  });
  // Stored "sent"; Bob's receipt reaches every device of Alice's and may have moved it on.
  expect(['sent', 'delivered']).toContain(copy?.status);

  // An edit and a reaction reach B1 and A2; B1's read receipt, sent as the conversation screen
  // sends it, makes A1's row read.
  await a1.app.engine.sendEdit({
    conversationId: CONVERSATION,
    targetId: halo.id,
    newBody: 'halo, Bob!',
  });
  await a1.app.engine.sendReaction({
    conversationId: CONVERSATION,
    targetId: halo.id,
    emoji: '👋',
  });
  for (const device of [b1, a2]) {
    await until(
      `edit and reaction on ${device.deviceId.slice(-2)}`,
      async () => {
        const message = await row(device, halo.id);
        return (
          message?.body === 'halo, Bob!' && message.reactions?.[ALICE] === '👋'
        );
      },
    );
  }
  await b1.app.chatApi.receiptsApi.send({
    to_user_id: ALICE,
    conversation_id: CONVERSATION,
    kind: 'read',
    client_message_id: halo.id,
  });
  await until(
    'A1 row read',
    async () => (await row(a1, halo.id))?.status === 'read',
  );
  // Bob answers; A1 takes it live too.
  const hai = await b1.app.engine.sendMessage({
    conversationId: CONVERSATION,
    body: 'hai Alice',
  });
  await until('A1 stored the answer', async () => !!(await row(a1, hai.id)));

  // B1's socket is down: two messages wait on the server, and the next activation drains them
  // in order and acknowledges them with POST /messages/ack.
  backend().realtime.dropSockets({refuseUpgradesForMs: 120_000});
  await advanceTimers(1_000);
  const satu = await send('satu');
  await advanceTimers(1_000);
  const dua = await send('dua');
  const waitingEnvelopes = backend()
    .messages.queueOf(BOB, B1)
    .map(e => e.id);
  expect(waitingEnvelopes).toHaveLength(2);
  const restAcks = backend().server.count('/messages/ack', 'POST');
  b1.setAppState('background');
  b1.setAppState('active');
  const acks = await backend().server.waitForRequests(
    '/messages/ack',
    restAcks + 1,
    'POST',
  );
  expect(acks[restAcks]!.json).toEqual({ids: waitingEnvelopes});
  expect(queued(B1)).toBe(0);
  expect(await incomingIds(b1)).toEqual([halo.id, satu.id, dua.id]);
  await advanceTimers(130_000);
  await Promise.all([a1, a2, b1].map(d => d.joined()));

  // B2 registers: "peer_devices_changed" makes A1 send every message no device has confirmed
  // again, with its id; B2 stores each once and B1 nothing new.
  await advanceTimers(11_000);
  const unconfirmed = (
    await a1.app.messageStore.MessageStore.listForConversation(CONVERSATION)
  )
    .filter(m => m.direction === 'outgoing' && m.status === 'sent')
    .map(m => m.id);
  expect(unconfirmed.length).toBeGreaterThan(0);
  const b1Before = await incomingIds(b1);
  const b2 = await bootLive(BOB, B2);
  await until('B2 stored them', async () => {
    const ids = await incomingIds(b2);
    return unconfirmed.every(id => ids.includes(id));
  });
  await b1.app.realtime.drainPending();
  await b2.app.realtime.drainPending();
  await until('queues empty', () => queued(B1) + queued(B2) === 0);
  expect((await incomingIds(b2)).sort()).toEqual([...unconfirmed].sort());
  expect(await incomingIds(b1)).toEqual(b1Before);

  // Sends of a conversation run one after another: this one ends after every re-send.
  const last = await send('sampai jumpa');
  await until('both of Bob’s phones stored the last one', async () =>
    (await Promise.all([row(b1, last.id), row(b2, last.id)])).every(Boolean),
  );
  await until('queues empty again', () => queued(B1) + queued(B2) === 0);

  // A1 calls Bob as the conversation header does: to every device of his with a key bundle. The
  // offer reaches both phones over the engine and rings on each.
  const postsBefore = backend().server.count('/messages', 'POST');
  const {bundles} = await a1.app.chatApi.keysApi.fetchUser(BOB);
  await a1.app.calls.startOutgoing({
    conversationId: CONVERSATION,
    peerUserId: BOB,
    peerDeviceIds: bundles.map(b => b.deviceId),
    peerBundles: Object.fromEntries(bundles.map(b => [b.deviceId, b])),
    kind: 'audio',
    peerName: 'Bob',
  });
  expect(callKind(a1)).toBe('outgoing_ringing');
  await until('both of Bob’s phones ring', () =>
    [b1, b2].every(
      d =>
        callKind(d) === 'incoming_ringing' &&
        engineCall(d)?.state === 'incoming_ringing',
    ),
  );
  const callId = engineCall(b1)!.callId;
  expect(engineCall(b2)?.callId).toBe(callId);
  const callPosts = () =>
    backend()
      .server.requestsTo('/messages', 'POST')
      .slice(postsBefore)
      .map(r => r.json as SubmittedMessages);
  const recipients = (post: SubmittedMessages) =>
    post.envelopes.map(e => e.recipient_device_id).sort();
  // One sealed offer for both phones, with the call push.
  expect(callPosts()).toHaveLength(1);
  expect(callPosts()[0]).toMatchObject({
    voip: true,
    voip_meta: {call_id: callId, caller_user_id: ALICE, kind: 'audio'},
  });
  expect(recipients(callPosts()[0]!)).toEqual([B1, B2]);
  // B1 accepts on the ring: its answer reaches A1 over the engine, and both are in a call.
  b1.app.platform.callIntent.acceptOnNotification(callId);
  await until('both call managers in a call', () =>
    [a1, b1].every(d => callKind(d) === 'in_call'),
  );
  expect(
    callPosts()
      .slice(1)
      .map(post => [recipients(post), post.silent_push]),
  ).toContainEqual([[A1], true]);
  for (const device of [a1, b1]) {
    device.app.platform.callBridge.connectMedia();
    expect(engineCall(device)).toMatchObject({callId, state: 'in_call'});
  }
  // The server tells B2, and only B2, the call was answered elsewhere: it stops ringing, and
  // keeps no call record (a call that merely ended unanswered would leave a missed one).
  await until(
    'B2 stopped ringing',
    () => callKind(b2) === 'idle' && engineCall(b2) === null,
  );
  expect(
    [B1, B2].map(d => heardOnSocket(d, 'call_answered_elsewhere')),
  ).toEqual([false, true]);
  expect(await row(b2, callId)).toBeNull();
  expect(backend().calls.calls).toEqual([
    expect.objectContaining({
      id: callId,
      caller_user_id: ALICE,
      state: 'answered',
    }),
  ]);
  // The end of B2's ring asks for a drain; it ends before the scan reads the rings.
  await Promise.all(
    [a1, a2, b1, b2].map(device => device.app.realtime.drainPending()),
  );
  await until(
    'call signals acknowledged',
    () => [B1, B2].every(d => queued(d) === 0) && queued(A1, ALICE) === 0,
  );

  // No ring holds a token, a key, a certificate signature or a message body.
  secrets.push(
    {label: 'a message body', value: 'sampai jumpa'},
    ...(await sessionSecrets(a1, {userId: BOB, deviceId: B1})),
    ...(await sessionSecrets(a1, {userId: BOB, deviceId: B2})),
    ...(await sessionSecrets(b1, {userId: ALICE, deviceId: A1})),
    ...(await sessionSecrets(b2, {userId: ALICE, deviceId: A1})),
  );
  for (const ring of rings.splice(0)) {
    expect(describeFinds(scanEntries(ring.entries(), secrets))).toBe('');
  }
  secrets.splice(0);
});
