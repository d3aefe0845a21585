/**
 * Two live devices over the real socket, the receiver's socket cut for a moment while texts are
 * sent: as soon as its device channel is joined again the receiver drains what it missed, with
 * no foreground tick (30 s) or push to start it. Every text is stored once and its sender sees
 * it delivered, then read.
 */
import type {LocalMessage} from '../src/chat/store/localMessage';
import type {TestDevice} from './device';
import {until, withLiveSuite} from './liveSuite';
import {advanceTimers} from './platform';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const {backend, boot} = withLiveSuite({
  id: CONVERSATION,
  memberIds: [ALICE, BOB],
});

const incoming = async (device: TestDevice) =>
  (await device.app.messageStore.MessageStore.listForConversation(CONVERSATION))
    .filter(m => m.direction === 'incoming')
    .map(m => m.body);
const statusOf = async (device: TestDevice, id: string) =>
  (await device.app.messageStore.MessageStore.get(id))?.status;
const queued = () => backend().messages.queueOf(BOB, B1).length;

it.each([
  {before: 0, total: 3},
  {before: 2, total: 5},
])(
  'cut after $before of $total texts: every text stored once, delivered and read, before any tick',
  async ({before, total}) => {
    const alice = await boot(ALICE, A1, {live: true});
    const bob = await boot(BOB, B1, {live: true});
    await Promise.all([alice.joined(), bob.joined()]);
    await until('the start-up drains are over', () => queued() === 0);
    const send = (i: number) =>
      alice.app.engine.sendMessage({
        conversationId: CONVERSATION,
        body: `text ${i}`,
      });
    const sent: LocalMessage[] = [];
    for (let i = 1; i <= before; i++) {
      sent.push(await send(i));
    }
    await until(
      'the live texts stored and acknowledged',
      async () => (await incoming(bob)).length === before && queued() === 0,
    );

    // Reconnecting takes the socket client's first delay (1 s); upgrades are refused until then.
    backend().realtime.dropSockets({refuseUpgradesForMs: 500});
    for (let i = before + 1; i <= total; i++) {
      sent.push(await send(i));
    }
    expect(queued()).toBe(total - before);
    await advanceTimers(1_000);
    await bob.joined();
    await until('the missed texts drained', () => queued() === 0);

    const bodies = await incoming(bob);
    expect([...bodies].sort()).toEqual(
      sent.map((_, i) => `text ${i + 1}`).sort(),
    );
    await until('every text delivered on the sender', async () =>
      (
        await Promise.all(sent.map(m => statusOf(alice, m.id)))
      ).every(s => s === 'delivered'),
    );
    for (const message of sent) {
      await bob.app.chatApi.receiptsApi.send({
        to_user_id: ALICE,
        conversation_id: CONVERSATION,
        kind: 'read',
        client_message_id: message.id,
      });
    }
    await until('every text read on the sender', async () =>
      (
        await Promise.all(sent.map(m => statusOf(alice, m.id)))
      ).every(s => s === 'read'),
    );
  },
);
