/**
 * What a decrypted envelope does on the receiving device, over the local test backend: each
 * device with its own module graph, encrypted database and real crypto; the pending envelopes
 * reach the receive road through the background drain, as after a push.
 */
import {randomUUID} from 'node:crypto';
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {advanceTimers, flushPromises, useFakeTimers} from './platform';
import type {ConsoleMocks} from './quietConsole';
import {quietConsole, restoreConsole} from './quietConsole';

/**
 * The ids are fixed, so a test can spell out whole expected objects and request paths. A1 and A2
 * are two devices of one member, needed where a message must reach its author's own second device.
 */
const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const A2 = 'a11ce000-0000-4000-8000-0000000000a2';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const CAROL = 'ca201000-0000-4000-8000-000000000005';
const C1 = 'ca201000-0000-4000-8000-0000000000c1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';
/** Bob and Carol's conversation, where Alice has no say. */
const OTHER = 'c0c00000-0000-4000-8000-000000000004';

/**
 * `backend` is a function that hooks and tests call at the moment of use, and `boot` is given that
 * function rather than a backend object. Keep it that way in new helpers: a result stored at
 * module level would be taken before any hook has run.
 */
const backend = withTestBackend();
const boot = withTestDevices(backend);

/**
 * Replaced before each test, so the warnings a test finds in `log.warn` were written during that
 * test alone.
 */
let log: ConsoleMocks;

// Two conversations share Bob but not Alice. That lets a test send through CONVERSATION a payload
// aimed at a message in OTHER. The name and photo set for Alice are what Bob's device must later
// show as title and avatar, since the payloads themselves carry neither.
beforeEach(() => {
  log = quietConsole();
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
  backend().conversations.add({
    id: OTHER,
    kind: 'direct',
    memberIds: [BOB, CAROL],
  });
  backend().conversations.people.set(ALICE, {
    name: 'Alice',
    primary_photo_url: 'https://media.test/alice.jpg',
  });
});

// Runs after a failed test too, so fake timers or a spied store method left by one test cannot
// reach the next. Tests may therefore switch to fake timers without switching back.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  restoreConsole();
});

type Payload = Record<string, unknown>;

/**
 * The drain acknowledges what it has dealt with as well as handling it. That is why many tests
 * follow it with a check that `pending` is empty, including those where the payload was rightly
 * ignored.
 */
const drain = (device: TestDevice) =>
  device.app.backgroundPush.runBackgroundDrain();

const messages = (device: TestDevice) => device.app.messageStore.MessageStore;
const conversations = (device: TestDevice) =>
  device.app.conversationStore.ConversationStore;

/**
 * Asks the server through the device's own client, so the answer is what has not been acknowledged
 * yet, not what the device has not handled. The cast turns the typed envelopes into plain records
 * that tests can pass on or take apart.
 */
async function pending(device: TestDevice): Promise<Payload[]> {
  const {envelopes} = await device.app.chatApi.messagesApi.pending();
  return envelopes as unknown as Payload[];
}

const sendText = (
  device: TestDevice,
  body: string,
  conversationId = CONVERSATION,
) => device.app.engine.sendMessage({conversationId, body});

/** Sends a payload the device's member wrote by hand, through the real fan-out. */
function sendRaw(
  device: TestDevice,
  fields: Payload,
  conversationId = CONVERSATION,
): Promise<void> {
  // `fields` is spread last, so a caller can replace any of the three defaults. The test of a
  // later copy uses this to reuse the id of a stored message; other callers get a fresh id and the
  // current time. The cast to `never` below lets through payloads the type would not accept.
  const payload = {v: 1, id: randomUUID(), sent_at: Date.now(), ...fields};
  return device.app.engine.fanoutPayload(
    conversationId,
    payload as never,
    device.userId,
  );
}

/**
 * Call it before the drain, because notices sent earlier are not seen. The returned array is live
 * and grows as events arrive; each notice is copied, so a later change to the emitted object
 * cannot alter what was recorded.
 */
function recordNotices(device: TestDevice): Payload[] {
  const seen: Payload[] = [];
  device.app.events.on('message:notification', notice => {
    seen.push({...notice});
  });
  return seen;
}

/**
 * Filters by who posted the receipt, not by who it is for, and reads the backend again at each
 * call, so it can be used both before and after a wait.
 */
const receiptsFrom = (userId: string) =>
  backend().receipts.receipts.filter(r => r.from_user_id === userId);

/**
 * Reads the device's log ring, asking for up to 2000 entries and keeping those tagged "debuglog".
 * An entry without a note comes out as the string "undefined" instead of being left out, so the
 * length of the result still counts entries.
 */
function debugNotes(device: TestDevice): string[] {
  return device.app.logRing
    .pendingEntries(2000)
    .filter(e => e.tag === 'debuglog')
    .map(e => String((e.context as {note?: unknown} | undefined)?.note));
}

/**
 * Both devices are up before anything is sent, so a message from either has the other's device to
 * go to.
 */
async function pair() {
  const alice = await boot(ALICE, A1);
  const bob = await boot(BOB, B1);
  return {alice, bob};
}

describe('a new message', () => {
  it('is stored delivered with one unread, titled from the server, receipted to its sender and announced', async () => {
    const {alice, bob} = await pair();
    // Subscribed before the drain, since the event is sent while the envelope is handled.
    const notices = recordNotices(bob);
    const row = await sendText(alice, 'halo');

    await drain(bob);

    expect(await messages(bob).get(row.id)).toMatchObject({
      body: 'halo',
      direction: 'incoming',
      status: 'delivered',
      senderUserId: ALICE,
      deliveredAt: expect.any(Number),
    });
    expect(await conversations(bob).get(CONVERSATION)).toMatchObject({
      unreadCount: 1,
      title: 'Alice',
      avatarUrl: 'https://media.test/alice.jpg',
      peerUserId: ALICE,
      lastMessagePreview: 'halo',
    });
    // `toEqual` on the whole list checks the number of receipts as well: a second receipt, or one
    // addressed to someone else, fails here. `client_message_id` is the id Alice's own row has,
    // which is how her device can match it.
    expect(receiptsFrom(BOB)).toEqual([
      {
        from_user_id: BOB,
        to_user_id: ALICE,
        conversation_id: CONVERSATION,
        kind: 'delivered',
        client_message_id: row.id,
      },
    ]);
    expect(notices).toEqual([
      {
        conversationId: CONVERSATION,
        title: 'Alice',
        body: 'halo',
        avatarUrl: 'https://media.test/alice.jpg',
        peerUserId: ALICE,
      },
    ]);
    expect(await pending(bob)).toEqual([]);
  });

  // The event goes out in all three states, and only the native notice depends on the state.
  // "inactive" counts with "background" here: anything but "active" shows the notice.
  it.each([
    {state: 'active', native: false},
    {state: 'background', native: true},
    {state: 'inactive', native: true},
  ] as const)(
    'with the app $state: the banner event goes out, the native notice $native',
    async ({state, native}) => {
      const {alice, bob} = await pair();
      const notices = recordNotices(bob);
      bob.app.platform.appState.set(state);
      await sendText(alice, 'halo');

      await drain(bob);

      expect(notices).toHaveLength(1);
      const shown = [
        ...bob.app.platform.callIntent.data.notifications.values(),
      ];
      expect(shown).toEqual(
        native
          ? [
              expect.objectContaining({
                kind: 'message',
                conversationId: CONVERSATION,
                title: 'Alice',
                body: 'halo',
                peerUserId: ALICE,
              }),
            ]
          : [],
      );
    },
  );

  // Both rows expect the same end state. They differ in whether the second handling can find the
  // first one's row, so together they cover the lookup and the insert as places where a repeat is
  // noticed.
  it.each([
    {
      name: 'handled together, each looking before either stored it',
      race: true,
    },
    {name: 'handled one after the other', race: false},
  ])(
    'two envelopes of one message, $name: stored once, one unread, one receipt, one notice',
    async ({race}) => {
      const {alice, bob} = await pair();
      const notices = recordNotices(bob);
      const row = await sendText(alice, 'halo');
      // A second envelope of the same message, as a re-fan-out sends it.
      await alice.app.engine.fanoutPayload(
        CONVERSATION,
        alice.app.engine.contentPayloadFromMessage(row),
        ALICE,
      );
      const both = await pending(bob);
      expect(both).toHaveLength(2);
      const store = messages(bob);
      if (race) {
        // Both handlings asked whether the message was stored before either stored it.
        const get = store.get.bind(store);
        // For this one id the lookup answers null to both handlings, while other ids still reach
        // the real method bound above. With the lookup blinded, the single unread, receipt and
        // notice must follow from which insert really added the row.
        jest
          .spyOn(store, 'get')
          .mockImplementation(async id => (id === row.id ? null : get(id)));
      }
      const handle = (e: Payload) => bob.app.engine.handleIncomingEnvelope(e);

      const outcomes = race
        ? await Promise.all(both.map(handle))
        : [await handle(both[0]!), await handle(both[1]!)];
      // The lookup is put back before the checks, so they look at the store as it really is.
      jest.restoreAllMocks();

      expect(outcomes).toEqual([{ok: true}, {ok: true}]);
      expect(
        (await store.listForConversation(CONVERSATION)).map(m => m.id),
      ).toEqual([row.id]);
      expect((await conversations(bob).get(CONVERSATION))?.unreadCount).toBe(1);
      // The receipt is left to run after the outcome: waited for before it is counted.
      await bob.app.engine.deliveryReceiptsSettled();
      expect(receiptsFrom(BOB)).toHaveLength(1);
      expect(notices).toHaveLength(1);
    },
  );

  it('a later copy of a stored message whose fields no longer read changes nothing and is acknowledged', async () => {
    const {alice, bob} = await pair();
    const notices = recordNotices(bob);
    const row = await sendText(alice, 'halo');
    await drain(bob);
    // The copy keeps the stored id but changes kind and body, and its key and iv are not base64.
    // It can only be acknowledged if the repeat is recognised without needing those fields;
    // treating it as a new image would fail on them.
    await sendRaw(alice, {
      id: row.id,
      kind: 'image',
      body: 'other',
      attachment: {id: 'att-1', key: '%%%', iv: '%%%'},
    });
    const [copy] = await pending(bob);

    expect(await bob.app.engine.handleIncomingEnvelope(copy!)).toEqual({
      ok: true,
    });
    // Reduced to id and body so that one comparison shows both facts: no second row appeared, and
    // "other" did not overwrite "halo".
    expect(
      (await messages(bob).listForConversation(CONVERSATION)).map(m => [
        m.id,
        m.body,
      ]),
    ).toEqual([[row.id, 'halo']]);
    expect(receiptsFrom(BOB)).toHaveLength(1);
    expect(notices).toHaveLength(1);
  });
});

describe('the delivery receipt', () => {
  /** Bob with Alice's text queued; title and peer known, so the handling makes no request. */
  async function bobWithTextFromAlice() {
    const {alice, bob} = await pair();
    await conversations(bob).updateMetadata({
      id: CONVERSATION,
      kind: 'direct',
      title: 'Alice',
      peerUserId: ALICE,
    });
    await sendText(alice, 'halo');
    return bob;
  }

  // `tries` holds times relative to the first try. The waits are 1,000 ms and then 2,000 ms, hence
  // 0, 1,000 and 3,000. With two failures the third try posts; with three nothing is posted and a
  // warning is written; after a change of account there is neither a further try nor a warning.
  const rows = [
    {
      name: 'failing twice is posted a third time, 1,000 ms and 3,000 ms after the first try',
      failures: 2,
      signOutAfterFirst: false,
      tries: [0, 1_000, 3_000],
      posted: 1,
      givenUp: false,
    },
    {
      name: 'failing three times is given up with a warning',
      failures: 3,
      signOutAfterFirst: false,
      tries: [0, 1_000, 3_000],
      posted: 0,
      givenUp: true,
    },
    {
      name: 'is not tried again once the account changed',
      failures: 3,
      signOutAfterFirst: true,
      tries: [0],
      posted: 0,
      givenUp: false,
    },
  ];

  it.each(rows)(
    '$name',
    async ({failures, signOutAfterFirst, tries: expected, posted, givenUp}) => {
      const bob = await bobWithTextFromAlice();
      const [envelope] = await pending(bob);
      // Switched on only after booting, sending and reading the pending list, so just the handling
      // runs on the controlled clock. The exact comparison of times at the end needs a clock that
      // moves only when the test moves it.
      useFakeTimers();
      const tries: number[] = [];
      const {receiptsApi} = bob.app.chatApi;
      // The real method is bound before the spy replaces it. Calling `receiptsApi.send` from
      // inside the mock would call the mock again.
      const post = receiptsApi.send.bind(receiptsApi);
      jest.spyOn(receiptsApi, 'send').mockImplementation(async receipt => {
        tries.push(Date.now());
        // The try is recorded before this check, so the count includes the current one: with
        // `failures` at 2, tries 1 and 2 throw and try 3 is passed to the real method.
        if (tries.length <= failures) {
          throw new Error('receipts unavailable');
        }
        return post(receipt);
      });
      /** Until the road has made its n-th try and settled into the wait after it. */
      const tried = async (n: number) => {
        // Database and crypto work take an unknown number of turns, so this polls instead of
        // flushing a fixed count, and the limit turns a missing try into a failed check rather
        // than a hang. The ten flushes afterwards let the next wait be scheduled; advancing the
        // clock before that would move time past a timer that does not exist yet.
        for (let i = 0; i < 2000 && tries.length < n; i++) {
          await flushPromises(1);
        }
        expect(tries).toHaveLength(n);
        await flushPromises(10);
      };

      const handling = bob.app.engine.handleIncomingEnvelope(envelope);
      await tried(1);
      if (signOutAfterFirst) {
        // Opening the store gate for another user stands for the change of account. It happens
        // during the first wait, so the retry must notice it when it wakes, before posting.
        bob.app.gate.openStoreGateFor(CAROL);
      }
      await advanceTimers(1_000);
      // After the first 1,000 ms the retrying rows stand at two tries and the changed account
      // still at one. The next 2,000 ms bring the total to 3,000 ms, when the full count is due.
      // Checking at both points catches a retry that comes too early or too late.
      await tried(expected.length > 1 ? 2 : 1);
      await advanceTimers(2_000);
      await tried(expected.length);
      await handling;

      expect(tries.map(t => t - tries[0]!)).toEqual(expected);
      expect(receiptsFrom(BOB)).toHaveLength(posted);
      // Looks only at the first argument of each warning, so the error text passed along with it
      // does not matter. For the row with the changed account this also proves that stopping was
      // silent.
      expect(
        log.warn.mock.calls.some(
          ([line]) =>
            line === '[messenger] delivery receipt failed after retries:',
        ),
      ).toBe(givenUp);
    },
  );

  it("does not hold the envelope's outcome while it waits to be tried again", async () => {
    const bob = await bobWithTextFromAlice();
    const [envelope] = await pending(bob);
    useFakeTimers();
    const {receiptsApi} = bob.app.chatApi;
    const send = jest
      .spyOn(receiptsApi, 'send')
      .mockRejectedValue(new Error('receipts unavailable'));

    // The clock is frozen, and nothing advances it during this await. If the outcome waited for a
    // retry, the await would never return.
    const outcome = await bob.app.engine.handleIncomingEnvelope(envelope);

    expect(outcome).toMatchObject({ok: true});
    expect(send).toHaveBeenCalledTimes(1);
    // One step of 3,000 ms covers both waits, 1,000 and 2,000, so the count goes from one try to
    // three.
    await advanceTimers(3_000);
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('a wait between tries ends with the store gate: closed meanwhile, the receipt is given up at once', async () => {
    const bob = await bobWithTextFromAlice();
    const [envelope] = await pending(bob);
    useFakeTimers();
    const send = jest
      .spyOn(bob.app.chatApi.receiptsApi, 'send')
      .mockRejectedValue(new Error('receipts unavailable'));
    await bob.app.engine.handleIncomingEnvelope(envelope);
    expect(send).toHaveBeenCalledTimes(1);
    let settled = false;
    // Watched through a flag instead of awaited, so receipts that never settle show up as a failed
    // expectation below rather than as a test that times out.
    bob.app.engine.deliveryReceiptsSettled().then(() => {
      settled = true;
    });

    bob.app.gate.closeStoreGate();
    // Only pending promises are flushed here and the clock is never advanced, so the wait cannot
    // end by its own timer. Closing the gate has to be what ends it, and without another post.
    for (let i = 0; i < 200 && !settled; i++) {
      await flushPromises(1);
    }

    expect(settled).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a background push task ends only once the receipts it started are done', async () => {
    const bob = await bobWithTextFromAlice();
    useFakeTimers();
    const send = jest
      .spyOn(bob.app.chatApi.receiptsApi, 'send')
      .mockRejectedValue(new Error('receipts unavailable'));
    let ended = false;

    // Left running on purpose: the test has to look at the state between the first failed receipt
    // and the last one.
    const task = bob.app.backgroundPush
      .handleBackgroundPush({data: {type: 'envelope'}})
      .then(() => {
        ended = true;
      });
    for (let i = 0; i < 2000 && send.mock.calls.length === 0; i++) {
      await flushPromises(1);
    }
    await flushPromises(10);
    // The two checks belong together. The envelope is already acknowledged, so a slow receipt does
    // not delay that, yet the task has not ended, because ending it could let the process stop
    // before the retries are made.
    expect(await pending(bob)).toEqual([]);
    expect(ended).toBe(false);

    await advanceTimers(3_000);
    await task;
    expect(send).toHaveBeenCalledTimes(3);
  });
});

describe('changes to stored messages', () => {
  it.each([
    {author: 'Alice', applied: true},
    {author: 'Bob', applied: false},
  ])(
    "Alice's edit of a message written by $author: applied $applied, acknowledged either way",
    async ({author, applied}) => {
      const {alice, bob} = await pair();
      // Whoever writes it, both devices hold the message after the two drains. The edit that
      // follows therefore always finds its target, and only its author decides the result.
      const writer = author === 'Alice' ? alice : bob;
      const row = await sendText(writer, 'asli');
      await drain(bob);
      await drain(alice);

      // Written by hand, so it is Bob's receiving side that has to judge whether Alice may edit
      // the target. The fixed `edited_at` shows that the stored time comes from the payload and
      // not from the moment of handling.
      await sendRaw(alice, {
        kind: 'edit',
        target_id: row.id,
        new_body: 'diubah',
        edited_at: 1_700_000_000_000,
      });
      await drain(bob);

      const stored = await messages(bob).get(row.id);
      expect(stored?.body).toBe(applied ? 'diubah' : 'asli');
      expect(stored?.editedAt).toBe(applied ? 1_700_000_000_000 : undefined);
      // The message edited is the latest one, so the conversation's preview has to change with it,
      // and has to stay "asli" when the edit is dropped.
      expect(
        (await conversations(bob).get(CONVERSATION))?.lastMessagePreview,
      ).toBe(applied ? 'diubah' : 'asli');
      if (!applied) {
        expect(log.warn).toHaveBeenCalledWith(
          '[messenger] dropped edit from non-author',
        );
      }
      expect(await pending(bob)).toEqual([]);
    },
  );

  it("a reaction is set and removed; one aimed at another conversation's message changes nothing", async () => {
    const {alice, bob} = await pair();
    const carol = await boot(CAROL, C1);
    const mine = await sendText(bob, 'halo Alice');
    const carols = await sendText(carol, 'halo Bob', OTHER);
    // This drain brings Carol's message into Bob's store. Without it the last part would pass
    // merely because the target was not there.
    await drain(bob);

    await alice.app.engine.sendReaction({
      conversationId: CONVERSATION,
      targetId: mine.id,
      emoji: '❤️',
    });
    await drain(bob);
    expect((await messages(bob).get(mine.id))?.reactions).toEqual({
      [ALICE]: '❤️',
    });

    await alice.app.engine.sendReaction({
      conversationId: CONVERSATION,
      targetId: mine.id,
      emoji: '',
    });
    await drain(bob);
    // When the only reaction is gone the field itself is undefined, not an empty object.
    expect((await messages(bob).get(mine.id))?.reactions).toBeUndefined();

    // Alice is no member of OTHER, so this travels through CONVERSATION and names a target
    // elsewhere. Bob has to compare the target's conversation with that of the envelope; finding
    // the id in his store is not enough.
    await sendRaw(alice, {kind: 'reaction', target_id: carols.id, emoji: '😈'});
    await drain(bob);
    expect((await messages(bob).get(carols.id))?.reactions).toBeUndefined();
    expect(await pending(bob)).toEqual([]);
  });

  describe('a report that a view-once photo was opened', () => {
    const ATTACHMENT = 'a77ac000-0000-4000-8000-000000000001';

    // The report applies only if the target is outgoing, view-once and in the same conversation.
    // Each of the last three rows breaks exactly one of these conditions, so a failing row points
    // to the check that was lost.
    const rows = [
      {
        name: 'our view-once photo in the conversation',
        target: {
          conversationId: CONVERSATION,
          direction: 'outgoing',
          viewOnce: true,
        },
        applied: true,
      },
      {
        name: 'our photo that is not view-once',
        target: {
          conversationId: CONVERSATION,
          direction: 'outgoing',
          viewOnce: false,
        },
        applied: false,
      },
      {
        name: 'a view-once photo we received',
        target: {
          conversationId: CONVERSATION,
          direction: 'incoming',
          viewOnce: true,
        },
        applied: false,
      },
      {
        name: 'our view-once photo in another conversation',
        target: {conversationId: OTHER, direction: 'outgoing', viewOnce: true},
        applied: false,
      },
    ] as const;

    it.each(rows)('on $name: applied $applied', async ({target, applied}) => {
      const {alice, bob} = await pair();
      const id = randomUUID();
      // Inserted straight into Bob's store, as no ordinary send would give every combination in
      // the table. The sender follows the direction, so each row is consistent in itself.
      await messages(bob).insert({
        id,
        conversationId: target.conversationId,
        senderUserId: target.direction === 'outgoing' ? BOB : ALICE,
        direction: target.direction,
        kind: target.viewOnce ? 'view_once' : 'image',
        isViewOnce: target.viewOnce,
        attachmentId: ATTACHMENT,
        status: 'sent',
        createdAt: 1_700_000_000_000,
      });
      // Counts the delete requests for this attachment that reached the server. A report that
      // applies must cause exactly one, and an ignored one must leave the file alone.
      const deletes = () =>
        backend().server.requestsTo(`/attachments/${ATTACHMENT}`, 'DELETE')
          .length;

      await sendRaw(alice, {
        kind: 'view_once_viewed',
        target_id: id,
        viewed_at: 1_700_000_005_000,
      });
      await drain(bob);

      expect((await messages(bob).get(id))?.viewedByRecipientAt).toBe(
        applied ? 1_700_000_005_000 : undefined,
      );
      expect(deletes()).toBe(applied ? 1 : 0);
      expect(await pending(bob)).toEqual([]);
    });
  });
});

describe("copies from the member's own devices", () => {
  it.each([
    {
      name: "the member's other device",
      // A normal send from the tablet, so the copy the phone receives is the one the engine itself
      // makes for the member's other devices.
      send: async (tablet: TestDevice) =>
        (await sendText(tablet, 'dari tablet')).id,
      stored: true,
    },
    {
      name: 'another user',
      send: async (_tablet: TestDevice, bob: TestDevice) => {
        // This is the id of the inner message, which is what the phone would store; `sendRaw`
        // gives the outer payload an id of its own. Returning the inner one makes the later lookup
        // fail only if the copy was really refused.
        const id = randomUUID();
        await sendRaw(bob, {
          kind: 'sync_sent',
          conversation_id: CONVERSATION,
          original: {v: 1, id, kind: 'text', body: 'palsu', sent_at: 1},
        });
        return id;
      },
      stored: false,
    },
  ])('a "sync_sent" from $name', async ({send, stored}) => {
    const phone = await boot(ALICE, A1);
    const tablet = await boot(ALICE, A2);
    const bob = await boot(BOB, B1);
    const id = await send(tablet, bob);

    await drain(phone);

    const row = await messages(phone).get(id);
    if (stored) {
      expect(row).toMatchObject({
        body: 'dari tablet',
        direction: 'outgoing',
        status: 'sent',
        senderUserId: ALICE,
        conversationId: CONVERSATION,
      });
      // The member's own message updates the preview but must not count as unread on the other
      // device.
      expect(await conversations(phone).get(CONVERSATION)).toMatchObject({
        lastMessagePreview: 'dari tablet',
        unreadCount: 0,
      });
    } else {
      expect(row).toBeNull();
    }
    expect(await pending(phone)).toEqual([]);
  });
});

describe('call signals', () => {
  it('a "call_offer" rings the call manager for its sender', async () => {
    const {alice, bob} = await pair();
    useFakeTimers(); // the ring's own timers
    const {calls} = bob.app;
    // The call manager is told its user and device and started before the drain, so that it is
    // listening when the offer is dispatched.
    calls.setCallReady(BOB, B1);
    calls.initCallManager();
    const callId = randomUUID();

    await sendRaw(alice, {
      kind: 'call_offer',
      call_id: callId,
      call_kind: 'audio',
      sdp: 'v=0\r\n',
    });
    await drain(bob);

    // The payload names neither a user nor a device, so both peer ids have to come from the
    // envelope's sender.
    expect(calls.getState()).toMatchObject({
      kind: 'incoming_ringing',
      callId,
      conversationId: CONVERSATION,
      peerUserId: ALICE,
      peerDeviceId: A1,
    });
    // Ends the ring, whose state and timers would otherwise outlast the test.
    bob.app.resets.resetCallManagerForTests();
  });
});

describe('the inbox journal after a failure between decryption and the processed marker', () => {
  /** The failure: the decryption is committed, the message is not. */
  const MESSAGE_INSERT = 'INSERT OR IGNORE INTO local_messages';

  async function failedAfterDecrypt(bob: TestDevice, envelope: Payload) {
    // Arms a failure that hits one matching statement and is then used up: a later test sees the
    // next sweep succeed without disarming anything. The handling must report "retryable", and the
    // restart then drops what was held in memory, leaving the journal as the place the message can
    // come from.
    bob.app.platform.sql.failStatement(
      MESSAGE_INSERT,
      new Error('disk I/O error'),
    );
    expect(await bob.app.engine.handleIncomingEnvelope(envelope)).toMatchObject(
      {
        ok: false,
        errorKind: 'retryable',
      },
    );
    await bob.restart();
  }

  it('the sweep stores the message once, without decrypting again; its redelivery is then a repeat', async () => {
    const {alice, bob} = await pair();
    const row = await sendText(alice, 'halo');
    const [envelope] = await pending(bob);
    await failedAfterDecrypt(bob, envelope!);
    // Set after the restart, on the sessions object the device has by then, so it covers both the
    // sweep and the redelivery below.
    const decrypt = jest.spyOn(bob.sessions, 'decryptFrom');

    await bob.app.engine.replayInboxJournal();

    expect(await bob.app.inboxJournal.InboxJournal.listPending()).toEqual([]);
    expect(await messages(bob).get(row.id)).toMatchObject({body: 'halo'});
    expect((await conversations(bob).get(CONVERSATION))?.unreadCount).toBe(1);
    expect(debugNotes(bob)).toContain(
      'inbox_journal sweep: replayed dispatch ok (attempt 1)',
    );
    // The sweep left a processed marker, so this delivery ends there. With the counts below it
    // shows that sweep and redelivery together give one message and one receipt.
    expect(await bob.app.engine.handleIncomingEnvelope(envelope)).toEqual({
      ok: true,
    });
    expect(decrypt).not.toHaveBeenCalled();
    expect(receiptsFrom(BOB)).toHaveLength(1);
  });

  // Two kinds by two roads make four tests. The failure is placed on the processed marker, so the
  // entry stays in the journal. Applying such a signal late would do harm: an old offer would ring
  // for a call long over.
  it.each(
    [
      {
        kind: 'call_offer',
        fields: {call_id: randomUUID(), call_kind: 'audio', sdp: 'v=0\r\n'},
        failAt: 'INSERT OR REPLACE INTO processed_envelopes',
      },
      {
        kind: 'session_init',
        fields: {},
        failAt: 'INSERT OR REPLACE INTO processed_envelopes',
      },
    ].flatMap(row =>
      (['the sweep', 'its redelivery'] as const).map(road => ({...row, road})),
    ),
  )(
    'a journalled "$kind" is marked and never dispatched by $road',
    async ({kind, fields, failAt, road}) => {
      const {alice, bob} = await pair();
      useFakeTimers(); // a ring's own timers
      await sendRaw(alice, {kind, ...fields});
      const [envelope] = await pending(bob);
      bob.app.platform.sql.failStatement(failAt);
      await bob.app.engine.handleIncomingEnvelope(envelope);
      await bob.restart();
      const {calls} = bob.app;
      // The manager is made ready again after the restart, so a dispatched offer would really
      // ring. Otherwise the "idle" checked below would prove nothing.
      calls.setCallReady(BOB, B1);
      calls.initCallManager();
      // Counted just before the road under test runs, so the slice below holds only the notes that
      // road wrote.
      const notesBefore = debugNotes(bob).length;

      if (road === 'the sweep') {
        await bob.app.engine.replayInboxJournal();
      } else {
        expect(await bob.app.engine.handleIncomingEnvelope(envelope)).toEqual({
          ok: true,
        });
      }

      expect(await bob.app.inboxJournal.InboxJournal.listPending()).toEqual([]);
      expect(
        await bob.app.processedEnvelopes.ProcessedEnvelopes.has(
          String(envelope!.id),
        ),
      ).toBe(true);
      expect(calls.getState().kind).toBe('idle');
      // The handling's own note of a redelivery aside, nothing was applied.
      expect(
        debugNotes(bob)
          .slice(notesBefore)
          .filter(note => note !== 'decrypted envelope ok'),
      ).toEqual([]);
      bob.app.resets.resetCallManagerForTests();
    },
  );

  it('an entry whose dispatch fails stays with its attempt counted, and the next sweep applies it', async () => {
    const {alice, bob} = await pair();
    const row = await sendText(alice, 'halo');
    const [envelope] = await pending(bob);
    await failedAfterDecrypt(bob, envelope!);
    // Armed a second time, now for the sweep. The trace is: the first handling fails and journals
    // the entry, this sweep fails and raises `attempts` to 1, and the next sweep succeeds and
    // notes itself as attempt 2.
    bob.app.platform.sql.failStatement(
      MESSAGE_INSERT,
      new Error('disk I/O error'),
    );
    const {InboxJournal} = bob.app.inboxJournal;

    await bob.app.engine.replayInboxJournal();
    expect(await InboxJournal.listPending()).toEqual([
      expect.objectContaining({envelopeId: envelope!.id, attempts: 1}),
    ]);
    expect(log.warn).toHaveBeenCalledWith(
      '[messenger] inbox_journal sweep: dispatch failed for',
      String(envelope!.id).slice(0, 8),
      'disk I/O error',
    );

    await bob.app.engine.replayInboxJournal();
    expect(await InboxJournal.listPending()).toEqual([]);
    expect(await messages(bob).get(row.id)).toMatchObject({body: 'halo'});
    expect(debugNotes(bob)).toContain(
      'inbox_journal sweep: replayed dispatch ok (attempt 2)',
    );
  });

  it('an unreadable entry is dropped with a note', async () => {
    const {bob} = await pair();
    const db = await bob.app.db.openDb();
    // The row is written directly, because the engine journals only what it has decrypted. It must
    // be removed rather than kept for another attempt, since its payload will read no better next
    // time.
    await db.execute(
      `INSERT INTO inbox_journal (envelope_id, sender_user_id, sender_device_id, conversation_id,
         payload_b64, received_at, attempts) VALUES (?, ?, ?, ?, ?, ?, 0)`,
      [
        'e0000000-0000-4000-8000-0000000000aa',
        ALICE,
        A1,
        CONVERSATION,
        'bm90IGpzb24=',
        1,
      ],
    );

    await bob.app.engine.replayInboxJournal();

    expect(await bob.app.inboxJournal.InboxJournal.listPending()).toEqual([]);
    expect(
      debugNotes(bob).some(n =>
        n.startsWith('inbox_journal sweep: dropped unparseable row: '),
      ),
    ).toBe(true);
  });
});
