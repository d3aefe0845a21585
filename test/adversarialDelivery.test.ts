/**
 * Two members write to each other through the real send and receive roads while the backend
 * reorders, duplicates and drops deliveries, both writing their first message at the same moment.
 * Every message must be stored once on its receiver, every envelope acknowledged, and no session
 * reset. Seeded: the seed is printed when the run fails; ADVERSARIAL_SEED replays one.
 */
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {quietConsole, restoreConsole} from './quietConsole';
import type {KnownSecret} from './secretScan';
import {
  describeFinds,
  deviceSecrets,
  scanEntries,
  sessionSecrets,
  watchRing,
} from './secretScan';
import {seeded} from './seeded';
import type {StoredEnvelope} from './server';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const MESSAGES = Number(process.env.ADVERSARIAL_MESSAGES ?? 200);
const SEED = Number(process.env.ADVERSARIAL_SEED ?? Date.now() % 100000);
const MAX_SKIP = 1000;
const DRAIN_EVERY = 25;
/** Messages each way after the conversation was read, counted as unread. */
const TAIL = 20;

const backend = withTestBackend();
const boot = withTestDevices(backend);

beforeEach(() => {
  quietConsole();
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
});

/** Puts the console back: the devices' taps came off first, in the reverse order of their install. */
const untap: Array<() => void> = [];

afterEach(() => {
  untap
    .splice(0)
    .reverse()
    .forEach(off => off());
  jest.restoreAllMocks();
  restoreConsole();
});

/** Installs the device's diagnostics capture and keeps every entry its ring takes. */
function capture(device: TestDevice) {
  device.app.captureConsole.installConsoleTap();
  untap.push(() => device.app.captureConsole.resetConsoleTapForTests());
  return watchRing(device.app.logRing);
}

type Wire = ReturnType<typeof import('./server').wireEnvelope>;

/** One device's side of the run: the envelopes pushed to it, handled as the device channel does. */
class Receiver {
  readonly pushed: Wire[] = [];
  sessionResets = 0;
  constructor(readonly device: TestDevice) {
    const {sessionMgr} = device.app.engine;
    const remove = sessionMgr.deleteSession.bind(sessionMgr);
    jest.spyOn(sessionMgr, 'deleteSession').mockImplementation((u, d) => {
      this.sessionResets += 1;
      return remove(u, d);
    });
  }

  async handlePushed(): Promise<void> {
    const {engine, chatApi} = this.device.app;
    for (const envelope of this.pushed.splice(0)) {
      const outcome = await engine.handleIncomingEnvelope(envelope);
      if (engine.shouldAckResult(outcome)) {
        await chatApi.messagesApi.ack([envelope.id]);
      }
    }
  }

  async drain(): Promise<number> {
    const {engine, chatApi} = this.device.app;
    const {envelopes} = await chatApi.messagesApi.pending();
    const release = engine.beginSessionResetSuppression();
    const acked: string[] = [];
    try {
      for (const envelope of envelopes) {
        const outcome = await engine.handleIncomingEnvelope(envelope);
        if (engine.shouldAckResult(outcome)) {
          acked.push(envelope.id);
        }
      }
    } finally {
      release();
    }
    if (acked.length > 0) {
      await chatApi.messagesApi.ack(acked);
    }
    return envelopes.length;
  }
}

/** Handles what was pushed, then drains both devices until the server holds nothing for them. */
async function settle(...receivers: Receiver[]): Promise<void> {
  await Promise.all(receivers.map(r => r.handlePushed()));
  for (let round = 0; round < 5; round++) {
    let left = 0;
    for (const receiver of receivers) {
      left += await receiver.drain();
    }
    if (left === 0) {
      return;
    }
  }
}

async function incoming(device: TestDevice) {
  const rows = await device.app.messageStore.MessageStore.listForConversation(
    CONVERSATION,
    MESSAGES * 4,
  );
  return rows.filter(r => r.direction === 'incoming');
}

it(
  `${MESSAGES} messages each way survive reordering, duplicates and drops`,
  async () => {
    const random = seeded(SEED);
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    const rings = [capture(alice), capture(bob)];
    // Every body carries this mark: a body in a log shows it.
    const mark = `isi-${random().toString(36).slice(2, 10)}-${SEED}`;
    const secrets: KnownSecret[] = [
      {label: 'a message body', value: mark},
      ...(await deviceSecrets(alice)),
      ...(await deviceSecrets(bob)),
    ];
    const knobs = backend().messages.useDeliveryKnobs({
      seed: SEED,
      reorderWindow: MAX_SKIP,
      reorderRate: 0.1,
      duplicateRate: 0.1,
      dropRate: 0.1,
    })!;
    const receivers = new Map([
      [A1, new Receiver(alice)],
      [B1, new Receiver(bob)],
    ]);
    jest
      .spyOn(backend().realtime, 'toDevice')
      .mockImplementation((_user, device, event, payload) => {
        if (event === 'envelope:new') {
          receivers.get(device)?.pushed.push(payload as Wire);
        }
      });
    const [ra, rb] = [receivers.get(A1)!, receivers.get(B1)!];
    const bodies = {alice: [] as string[], bob: [] as string[]};
    const sent = {alice: [] as string[], bob: [] as string[]};
    try {
      for (let i = 0; i < MESSAGES; i++) {
        const a = `dari alice ${i} ${mark} ${random().toString(36).slice(2)}`;
        const b = `dari bob ${i} ${mark} ${random().toString(36).slice(2)}`;
        bodies.alice.push(a);
        bodies.bob.push(b);
        const [ma, mb] = await Promise.all([
          alice.app.engine.sendMessage({conversationId: CONVERSATION, body: a}),
          bob.app.engine.sendMessage({conversationId: CONVERSATION, body: b}),
        ]);
        sent.alice.push(ma.id);
        sent.bob.push(mb.id);
        if (random() < 0.5) {
          await Promise.all([ra.handlePushed(), rb.handlePushed()]);
        }
        if (i % DRAIN_EVERY === DRAIN_EVERY - 1) {
          await Promise.all([ra.drain(), rb.drain()]);
        }
      }
      await settle(ra, rb);
      // Reading the conversation clears its unread count; what arrives afterwards counts again.
      for (const device of [alice, bob]) {
        await device.app.conversationStore.ConversationStore.clearUnread(
          CONVERSATION,
        );
      }
      for (const [from, to] of [
        ['alice', rb],
        ['bob', ra],
      ] as const) {
        const sender = from === 'alice' ? alice : bob;
        for (let i = 0; i < TAIL; i++) {
          const body = `${from} lagi ${i} ${mark}`;
          bodies[from].push(body);
          const row = await sender.app.engine.sendMessage({
            conversationId: CONVERSATION,
            body,
          });
          sent[from].push(row.id);
          if (random() < 0.5) {
            await to.handlePushed();
          }
        }
        await settle(ra, rb);
        const conversation =
          await to.device.app.conversationStore.ConversationStore.get(
            CONVERSATION,
          );
        expect({seed: SEED, from, unread: conversation?.unreadCount}).toEqual({
          seed: SEED,
          from,
          unread: TAIL,
        });
      }
      const queued: StoredEnvelope[] = backend().messages.envelopes;
      expect({seed: SEED, queued: queued.length}).toEqual({
        seed: SEED,
        queued: 0,
      });
      for (const [device, from, ids, texts] of [
        [bob, 'alice', sent.alice, bodies.alice],
        [alice, 'bob', sent.bob, bodies.bob],
      ] as const) {
        const rows = await incoming(device);
        expect({seed: SEED, from, count: rows.length}).toEqual({
          seed: SEED,
          from,
          count: ids.length,
        });
        const byId = new Map(rows.map(r => [r.id, r.body]));
        expect(ids.map(id => byId.get(id))).toEqual(texts);
      }
      secrets.push(
        ...(await sessionSecrets(alice, {userId: BOB, deviceId: B1})),
        ...(await sessionSecrets(bob, {userId: ALICE, deviceId: A1})),
      );
      for (const ring of rings) {
        // The scan read what the engine logged and recorded, not an empty ring.
        expect([...new Set(ring.entries().map(e => e.tag))]).toEqual(
          expect.arrayContaining(['messenger', 'debuglog']),
        );
        const finds = scanEntries(ring.entries(), secrets);
        expect(describeFinds(finds)).toBe('');
      }
      // One POST per message sent: no "session_init", no second pass of a failed send.
      for (const [userId, ids] of [
        [ALICE, sent.alice],
        [BOB, sent.bob],
      ] as const) {
        const posts = backend().messages.submissions.filter(
          p => p.userId === userId,
        );
        expect({seed: SEED, posts: posts.length}).toEqual({
          seed: SEED,
          posts: ids.length,
        });
      }
      expect({
        seed: SEED,
        resets: [ra.sessionResets, rb.sessionResets],
      }).toEqual({
        seed: SEED,
        resets: [0, 0],
      });
    } catch (error) {
      process.stdout.write(
        `adversarial delivery failed with seed ${SEED} (${JSON.stringify(
          knobs.counts,
        )})\n`,
      );
      throw error;
    }
  },
  Math.max(600_000, MESSAGES * 1000),
);
