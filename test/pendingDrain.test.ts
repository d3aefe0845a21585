/**
 * The drain of a device's pending envelopes, over the local backend with each device's own
 * encrypted database and real crypto, on the fake clock.
 */
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {advanceTimers, useFakeTimers} from './platform';
import {captureConsole} from './quietConsole';
import {json} from './server';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const B2 = 'b0b00000-0000-4000-8000-0000000000b2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const backend = withTestBackend();
const boot = withTestDevices(backend);
let lines: () => string[];

beforeEach(() => {
  lines = captureConsole();
  useFakeTimers();
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
});

const fetches = () => backend().server.count('/messages/pending', 'GET');
const acks = () => backend().server.count('/messages/ack', 'POST');
const queued = (device: TestDevice) =>
  backend().messages.queueOf(device.userId, device.deviceId).length;

/** Holds the device's next journal replay (the first step of a drain) until released. */
function holdReplay(device: TestDevice): {
  arrived: Promise<void>;
  release(): void;
} {
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>(resolve => (arrive = resolve));
  const released = new Promise<void>(resolve => (release = resolve));
  jest
    .spyOn(device.app.inboxJournalReplay, 'replayInboxJournal')
    .mockImplementationOnce(() => {
      arrive();
      return released;
    });
  return {arrived, release};
}

function countEvents(device: TestDevice, name: 'messages:updated') {
  const seen = {count: 0};
  device.app.events.on(name, () => {
    seen.count += 1;
  });
  return seen;
}

async function textsFromAlice(alice: TestDevice, n: number): Promise<void> {
  for (let i = 1; i <= n; i++) {
    await alice.app.engine.sendMessage({
      conversationId: CONVERSATION,
      body: `text ${i}`,
    });
  }
}

const storedBodies = async (device: TestDevice) =>
  (
    await device.app.messageStore.MessageStore.listForConversation(CONVERSATION)
  ).map(m => m.body);

describe('one drain', () => {
  it('handles the envelopes in order, acknowledges and marks them, then announces once', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    await textsFromAlice(alice, 2);
    const updated = countEvents(bob, 'messages:updated');
    const drained = await bob.app.realtime.drainPending();

    expect(drained).toBeUndefined();
    expect((await storedBodies(bob)).sort()).toEqual(['text 1', 'text 2']);
    expect(queued(bob)).toBe(0);
    const db = await bob.app.db.openDb();
    const {rows} = await db.execute('SELECT acked_at FROM processed_envelopes');
    expect(rows).toHaveLength(2);
    expect(rows.every(r => typeof r.acked_at === 'number')).toBe(true);
    // One per stored message, one for the drain.
    expect(updated.count).toBe(3);
  });

  it('reads the conversation row of a backlog from one conversation once', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    await textsFromAlice(alice, 6);
    const reads = () =>
      bob.app.platform.sql
        .executed()
        .filter(s => s.sql === 'SELECT * FROM local_conversations WHERE id = ?')
        .length;
    const before = reads();

    await bob.app.realtime.drainPending();

    expect(await storedBodies(bob)).toHaveLength(6);
    // The first envelope finds no row and asks the server; the rest take the peer its insert wrote.
    expect(reads() - before).toBe(1);
  });

  it('an empty list sends no acknowledgement and announces nothing', async () => {
    const bob = await boot(BOB, B1);
    const updated = countEvents(bob, 'messages:updated');
    await bob.app.realtime.drainPending();
    expect(fetches()).toBe(1);
    expect(acks()).toBe(0);
    expect(updated.count).toBe(0);
  });

  it('a device change while the third of five is handled leaves the rest unhandled and nothing acknowledged', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    await textsFromAlice(alice, 5);
    const updated = countEvents(bob, 'messages:updated');
    const decrypt = bob.sessions.decryptFrom.bind(bob.sessions);
    let decrypted = 0;
    jest.spyOn(bob.sessions, 'decryptFrom').mockImplementation((...args) => {
      decrypted += 1;
      if (decrypted === 3) {
        bob.app.chatIdentity.setAuth({user: {id: BOB}, device: {id: B2}});
      }
      return decrypt(...args);
    });
    await bob.app.realtime.drainPending();

    expect(await storedBodies(bob)).toHaveLength(3);
    expect(acks()).toBe(0);
    expect(queued(bob)).toBe(5);
    expect(updated.count).toBe(3);
  });

  it('a failed fetch is logged and the drain still resolves', async () => {
    const bob = await boot(BOB, B1);
    backend().server.once(
      'GET',
      '/messages/pending',
      json(500, {error: 'boom'}),
    );
    await expect(bob.app.realtime.drainPending()).resolves.toBeUndefined();
    expect(
      lines().some(l => l.includes('[realtime] pending drain failed')),
    ).toBe(true);
  });
});

describe('a malformed pending entry', () => {
  it.each([
    {label: 'no id', id: undefined},
    {label: 'a number id', id: 42},
  ])(
    'one with $label is dropped with one line; the rest is handled and acknowledged',
    async ({id}) => {
      const alice = await boot(ALICE, A1);
      const bob = await boot(BOB, B1);
      await textsFromAlice(alice, 2);
      const [first, second] = backend().messages.queueOf(BOB, B1);
      // The server lists an entry it cannot name between two good ones.
      backend().messages.envelopes.splice(
        backend().messages.envelopes.indexOf(second!),
        0,
        {...first!, id: id as unknown as string, content: 'AAAA'},
      );

      await bob.app.realtime.drainPending();

      expect((await storedBodies(bob)).sort()).toEqual(['text 1', 'text 2']);
      const acked = backend()
        .server.requestsTo('/messages/ack', 'POST')
        .map(r => JSON.parse(Buffer.from(r.body).toString('utf8')).ids);
      expect(acked).toEqual([[first!.id, second!.id]]);
      expect(
        lines().filter(l => l.includes('pending envelope(s) without an id')),
      ).toHaveLength(1);
    },
  );
});

describe('single flight', () => {
  it('calls during a drain share it and its one fetch', async () => {
    const bob = await boot(BOB, B1);
    const held = holdReplay(bob);
    const first = bob.app.realtime.drainPending();
    const second = bob.app.realtime.drainPending();
    expect(second).toBe(first);
    await held.arrived;
    held.release();
    await Promise.all([first, second]);
    expect(fetches()).toBe(1);
    // Once over, the next call drains again.
    await bob.app.realtime.drainPending();
    expect(fetches()).toBe(2);
  });

  it('a call once the running drain has its list gets one follow-up drain, which stores what came since', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    await textsFromAlice(alice, 1);
    // Bob's drain is held inside the handling of the list it fetched.
    let arrive!: () => void;
    let release!: () => void;
    const arrived = new Promise<void>(resolve => (arrive = resolve));
    const released = new Promise<void>(resolve => (release = resolve));
    const decrypt = bob.sessions.decryptFrom.bind(bob.sessions);
    jest
      .spyOn(bob.sessions, 'decryptFrom')
      .mockImplementationOnce(async (...args) => {
        arrive();
        await released;
        return decrypt(...args);
      });
    const first = bob.app.realtime.drainPending();
    await arrived;
    await textsFromAlice(alice, 1);
    const second = bob.app.realtime.drainPending();
    const third = bob.app.realtime.drainPending();
    expect(third).toBe(second);
    release();
    await Promise.all([first, second]);

    expect((await storedBodies(bob)).sort()).toEqual(['text 1', 'text 1']);
    expect(queued(bob)).toBe(0);
    expect(fetches()).toBe(2);
  });

  it('a drain for another device starts only after the running one is over', async () => {
    const bob = await boot(BOB, B1);
    const held = holdReplay(bob);
    const first = bob.app.realtime.drainPending();
    await held.arrived;
    bob.app.chatIdentity.setAuth({user: {id: BOB}, device: {id: B2}});
    const replays = jest.mocked(bob.app.inboxJournalReplay.replayInboxJournal);
    const second = bob.app.realtime.drainPending();
    expect(second).not.toBe(first);
    await advanceTimers(1_000);
    expect(replays).toHaveBeenCalledTimes(1);
    held.release();
    await Promise.all([first, second]);
    expect(replays).toHaveBeenCalledTimes(2);
  });

  it('a drain in flight for 25 s no longer holds back a new one', async () => {
    const bob = await boot(BOB, B1);
    const held = holdReplay(bob);
    const first = bob.app.realtime.drainPending();
    await held.arrived;
    await advanceTimers(25_000);
    const second = bob.app.realtime.drainPending();
    expect(second).not.toBe(first);
    await second;
    expect(fetches()).toBe(1);
    held.release();
    await first;
    expect(fetches()).toBe(2);
  });
});

describe('a crash inside a group of envelopes', () => {
  const MESSAGE_INSERT = 'INSERT OR IGNORE INTO local_messages';
  const receiptsFrom = (userId: string) =>
    backend().receipts.receipts.filter(r => r.from_user_id === userId);

  /** The process dies just before the `nth` message of the drain is stored. */
  function crashAtMessage(device: TestDevice, nth: number): void {
    let seen = 0;
    device.app.platform.sql.crashAt(sql => {
      if (sql.includes(MESSAGE_INSERT)) {
        seen += 1;
      }
      return seen === nth;
    });
  }

  it.each([
    // The whole group goes: nothing of it was durable, so nothing is acknowledged.
    {texts: 5, crashAt: 3, kept: 0},
    // The group before the crash had committed and is acknowledged; the crashed one is not.
    {texts: 52, crashAt: 51, kept: 50},
  ])(
    '$texts texts, crash at the message $crashAt: $kept kept and acknowledged, the redrain stores each once',
    async ({texts, crashAt, kept}) => {
      const alice = await boot(ALICE, A1);
      const bob = await boot(BOB, B1);
      await textsFromAlice(alice, texts);
      crashAtMessage(bob, crashAt);

      await bob.app.realtime.drainPending();
      // Receipts are left running past the drain: waited for before they are counted.
      await bob.app.engine.deliveryReceiptsSettled();

      expect(queued(bob)).toBe(texts - kept);
      expect(acks()).toBe(kept > 0 ? 1 : 0);
      // No receipt went out for a message that was not kept.
      expect(receiptsFrom(BOB)).toHaveLength(kept);

      await bob.restart();
      expect(await storedBodies(bob)).toHaveLength(kept);
      expect(
        await bob.app.inboxJournal.InboxJournal.listPending(),
      ).toHaveLength(0);
      await bob.app.realtime.drainPending();
      await bob.app.engine.deliveryReceiptsSettled();

      const bodies = await storedBodies(bob);
      expect(bodies).toHaveLength(texts);
      expect(new Set(bodies).size).toBe(texts);
      expect(queued(bob)).toBe(0);
      expect(receiptsFrom(BOB)).toHaveLength(texts);
      expect(
        (await bob.app.conversationStore.ConversationStore.get(CONVERSATION))
          ?.unreadCount,
      ).toBe(texts);
    },
  );
});

describe("a send while a drain's group commit is open", () => {
  it("survives that group's failed COMMIT: the row stays and the next message is read too", async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    const send = (device: TestDevice, body: string) =>
      device.app.engine.sendMessage({conversationId: CONVERSATION, body});
    const incomingOf = async (device: TestDevice) => {
      await device.app.realtime.drainPending();
      return (
        await device.app.messageStore.MessageStore.listForConversation(
          CONVERSATION,
        )
      )
        .filter(m => m.direction === 'incoming')
        .map(m => m.body)
        .sort();
    };
    // Bob's session with Alice is his own and unanswered: each of his messages carries its
    // first message's keys.
    const satu = await send(bob, 'satu');
    expect(await incomingOf(alice)).toEqual(['satu']);
    await send(alice, 'balas');

    // Bob's drain asks the server whether Alice is a member, and waits.
    const membership = backend().server.holdThrough(
      'GET',
      `/conversations/${CONVERSATION}`,
    );
    const drain = bob.app.realtime.drainPending();
    await membership.arrived;
    const dua = await send(bob, 'dua');
    expect(dua.status).toBe('sent');
    // An edit and a reaction the peer gets are kept here too.
    await bob.app.engine.sendEdit({
      conversationId: CONVERSATION,
      targetId: satu.id,
      newBody: 'satu lagi',
    });
    await bob.app.engine.sendReaction({
      conversationId: CONVERSATION,
      targetId: satu.id,
      emoji: '👍',
    });
    bob.app.platform.sql.failStatement(sql => sql === 'COMMIT');
    membership.release();
    await drain;

    expect((await bob.app.messageStore.MessageStore.get(dua.id))?.status).toBe(
      'sent',
    );
    expect(await bob.app.messageStore.MessageStore.get(satu.id)).toMatchObject({
      body: 'satu lagi',
      reactions: {[BOB]: '👍'},
    });
    await send(bob, 'tiga');
    expect(await incomingOf(alice)).toEqual(['dua', 'satu lagi', 'tiga']);
    // What the failed group held comes again with the next drain.
    expect(await incomingOf(bob)).toEqual(['balas']);
  });
});
