/**
 * Two members write to each other through the real send and receive roads while the backend
 * reorders, duplicates and drops deliveries, both writing their first message at the same moment.
 * Every message must be stored once on its receiver, every envelope acknowledged, and no session
 * reset. 5,000 messages each way, 10,000 in all (ADVERSARIAL_MESSAGES sets the number each way).
 * Seeded: the seed is printed as the run starts and again with a failure; TEST_SEED replays one.
 */
import type {TestDevice} from './device';
import {withLiveSuite} from './liveSuite';
import type {KnownSecret} from './secretScan';
import {
  describeFinds,
  deviceSecrets,
  scanEntries,
  sessionSecrets,
} from './secretScan';
import {repeatCommand, runSeed, seeded} from './seeded';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const MESSAGES = Number(process.env.ADVERSARIAL_MESSAGES ?? 5_000);
const SEED = runSeed();
const MAX_SKIP = 1000;
const DRAIN_EVERY = 25;
/** Messages each way after the conversation was read, counted as unread. */
const TAIL = 20;

const {backend, boot, captureDiagnostics} = withLiveSuite({
  id: CONVERSATION,
  memberIds: [ALICE, BOB],
});

/** Counts the sessions a device deletes: a reset deletes one, and none may happen here. */
function countResets(device: TestDevice): () => number {
  const {sessionMgr} = device.app.engine;
  const remove = sessionMgr.deleteSession.bind(sessionMgr);
  let resets = 0;
  jest.spyOn(sessionMgr, 'deleteSession').mockImplementation((u, d) => {
    resets += 1;
    return remove(u, d);
  });
  return () => resets;
}

const queued = () => backend().messages.envelopes.length;

/**
 * Drains both devices, again and again, until the server holds nothing for them: an envelope
 * whose push was lost or held back, or whose acknowledgement was lost, comes with a later drain.
 */
async function settle(...devices: TestDevice[]): Promise<void> {
  for (let round = 0; round < 10 && queued() > 0; round++) {
    await Promise.all(devices.map(d => d.app.realtime.drainPending()));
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
    const alice = await boot(ALICE, A1, {live: true});
    const bob = await boot(BOB, B1, {live: true});
    await Promise.all([alice.joined(), bob.joined()]);
    await settle(alice, bob);
    const rings = [captureDiagnostics(alice), captureDiagnostics(bob)];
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
    const resets = [countResets(alice), countResets(bob)];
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
        if (i % DRAIN_EVERY === DRAIN_EVERY - 1) {
          await Promise.all([
            alice.app.realtime.drainPending(),
            bob.app.realtime.drainPending(),
          ]);
        }
      }
      await settle(alice, bob);
      // Reading the conversation clears its unread count; what arrives afterwards counts again.
      for (const device of [alice, bob]) {
        await device.app.conversationStore.ConversationStore.clearUnread(
          CONVERSATION,
        );
      }
      for (const [from, sender, receiver] of [
        ['alice', alice, bob],
        ['bob', bob, alice],
      ] as const) {
        for (let i = 0; i < TAIL; i++) {
          const body = `${from} lagi ${i} ${mark}`;
          bodies[from].push(body);
          const row = await sender.app.engine.sendMessage({
            conversationId: CONVERSATION,
            body,
          });
          sent[from].push(row.id);
        }
        await settle(alice, bob);
        const conversation =
          await receiver.app.conversationStore.ConversationStore.get(
            CONVERSATION,
          );
        expect({seed: SEED, from, unread: conversation?.unreadCount}).toEqual({
          seed: SEED,
          from,
          unread: TAIL,
        });
      }
      expect({seed: SEED, queued: queued()}).toEqual({seed: SEED, queued: 0});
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
        resets: resets.map(count => count()),
      }).toEqual({
        seed: SEED,
        resets: [0, 0],
      });
    } catch (error) {
      process.stdout.write(
        `adversarial delivery failed with seed ${SEED}, ${repeatCommand(
          SEED,
        )} repeats it (${JSON.stringify(knobs.counts)})\n`,
      );
      throw error;
    }
  },
  Math.max(600_000, MESSAGES * 1000),
);
