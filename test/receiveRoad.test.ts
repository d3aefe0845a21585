/**
 * The receive road over the local test backend: a member's device sends through the engine, the
 * peer's device takes what the server holds through `handleIncomingEnvelope`, each device with
 * its own module graph, encrypted database and real crypto.
 */
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import type {ConsoleMocks} from './quietConsole';
import {quietConsole, restoreConsole} from './quietConsole';
import {json} from './server';

/**
 * Fixed ids, so that wires can be written by hand and session addresses built from them. Carol is
 * not in the conversation, which makes her the outsider, or merely a source of foreign keys.
 */
const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const A2 = 'a11ce000-0000-4000-8000-0000000000a2';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const CAROL = 'ca201000-0000-4000-8000-000000000005';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const backend = withTestBackend();
const boot = withTestDevices(backend);

let log: ConsoleMocks;

beforeEach(() => {
  // `answers` is declared further down, which is fine because the hook runs only after the whole
  // module has been evaluated. Without this reset, answers from an earlier test would be
  // subtracted from the next test's count.
  answers = 0;
  log = quietConsole();
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  restoreConsole();
});

type Wire = Record<string, unknown>;

/**
 * Lists what the server still holds for the device. Handling an envelope does not change this
 * list; only `ack` does, and in these tests that is always a separate call.
 */
async function pending(device: TestDevice): Promise<Wire[]> {
  const {envelopes} = await device.app.chatApi.messagesApi.pending();
  return envelopes as unknown as Wire[];
}

async function sendText(device: TestDevice, body: string) {
  return device.app.engine.sendMessage({conversationId: CONVERSATION, body});
}

/** Alice sends one text; Bob's one pending envelope for it, as the drain hands it over. */
async function oneFromAlice(alice: TestDevice, bob: TestDevice, body: string) {
  // Everything pending is acknowledged at the server before the envelope is handled, so the next
  // call does not list it again and the test can hand over its own copy as often as it likes. The
  // last entry is taken because earlier messages may still be waiting, as in the session reset
  // test, where "dua" and "tiga" precede "empat".
  const row = await sendText(alice, body);
  const all = await pending(bob);
  await bob.app.chatApi.messagesApi.ack(all.map(e => String(e.id)));
  return {row, envelope: all[all.length - 1]!};
}

/**
 * Goes straight to the engine without the drain, so the outcome can be inspected and nothing is
 * acknowledged as a result. The parameter is `unknown` so that malformed input can be passed in.
 */
const handle = (device: TestDevice, envelope: unknown) =>
  device.app.engine.handleIncomingEnvelope(envelope);

/** Bob answers Alice: from then on her messages on the session are plain ratchet messages. */
async function bobAnswers(alice: TestDevice, bob: TestDevice) {
  // Alice has to handle the answer, not just be sent it: only then does her side know that Bob has
  // the session. The acknowledgement leaves her list empty, so a later `pending(alice)` starts
  // with Bob's restart.
  await sendText(bob, 'dijawab');
  answers += 1;
  const waiting = await pending(alice);
  for (const envelope of waiting) {
    expect(await handle(alice, envelope)).toEqual({ok: true});
  }
  await alice.app.chatApi.messagesApi.ack(waiting.map(e => String(e.id)));
}

/** Posts of Bob's answers (`bobAnswers`), which are not session restarts. */
let answers = 0;

/** The "session_init" envelopes Bob's device has sent. */
const sessionInitsFrom = (userId: string) =>
  backend().messages.submissions.filter(s => s.userId === userId).length -
  (userId === BOB ? answers : 0);

/**
 * An entry without a kind becomes the string "undefined", which does no harm as the tests only ask
 * whether "decrypt_failed" is in the list.
 */
function debugKinds(device: TestDevice): string[] {
  return device.app.logRing
    .pendingEntries(2000)
    .filter(e => e.tag === 'debuglog')
    .map(e => String((e.context as {kind?: unknown} | undefined)?.kind));
}

async function pair() {
  const alice = await boot(ALICE, A1);
  const bob = await boot(BOB, B1);
  return {alice, bob};
}

const b64 = (bytes: Uint8Array | number[]) =>
  Buffer.from(Uint8Array.from(bytes)).toString('base64');
/**
 * Not random at all: the same bytes in every run, so a failure can be repeated. The series starts
 * 11, 48, 85 and wraps at 256, with index 7 giving 270 - 256 = 14.
 */
const random = (n: number) =>
  Array.from({length: n}, (_, i) => (i * 37 + 11) % 256);

/** A legacy envelope from the server-named sender: 0x01 and the inner message's JSON. */
function legacy(
  id: string,
  envelopeType: number,
  inner: unknown,
  sender = {userId: ALICE, deviceId: A1},
): Wire {
  // An empty object as the inner message gives the content bytes 1, 123, 125: the leading byte and
  // then the two braces. The sender stands in plain fields here, with no certificate to back it.
  return {
    id,
    envelope_type: envelopeType,
    sender_user_id: sender.userId,
    sender_device_id: sender.deviceId,
    conversation_id: CONVERSATION,
    content: b64([1, ...Buffer.from(JSON.stringify(inner), 'utf8')]),
  };
}

/** Opens one of Bob's sealed envelopes the way his device does, for tests that repack it. */
async function unsealed(bob: TestDevice, envelope: Wire) {
  // Only the outer seal is opened. The inner payload is still encrypted for the session, so a test
  // can seal it again or put it in another kind of envelope without using up a ratchet step.
  const identity = await bob.store.loadIdentity();
  return bob.app.sealedSender.unwrap({
    bytes: envelope.content as Uint8Array,
    recipientIdentityDhPriv: identity.identityDhPriv,
    serverCaPub: await bob.app.senderCertificates.getServerCaPub(),
  });
}

describe('one envelope, delivered more than once', () => {
  it('is decrypted once at once, then answered from the cache, then from the marker after a restart', async () => {
    const {alice, bob} = await pair();
    const {row, envelope} = await oneFromAlice(alice, bob, 'halo');
    const decrypt = jest.spyOn(bob.sessions, 'decryptFrom');

    // Started together, so the second call arrives while the first is still at work. `toBe` below
    // requires the very same object: the second call must join the first rather than do the work
    // again.
    const [first, second] = await Promise.all([
      handle(bob, envelope),
      handle(bob, envelope),
    ]);

    expect(first).toEqual({ok: true});
    expect(second).toBe(first);
    expect(decrypt).toHaveBeenCalledTimes(1);
    const stored = await bob.app.messageStore.MessageStore.get(row.id);
    expect(stored).toMatchObject({
      body: 'halo',
      direction: 'incoming',
      status: 'delivered',
      senderUserId: ALICE,
      conversationId: CONVERSATION,
    });
    expect(
      await bob.app.conversationStore.ConversationStore.get(CONVERSATION),
    ).toMatchObject({unreadCount: 1, lastMessagePreview: 'halo'});

    // Still the same object, now from a finished handling, which shows that the outcome was kept
    // in memory.
    expect(await handle(bob, envelope)).toBe(first);
    expect(decrypt).toHaveBeenCalledTimes(1);

    // The restart loses the kept outcome, so the comparison after it is by value. A new spy is
    // needed too, because the old one sat on the sessions object from before the restart.
    await bob.restart();
    const afterRestart = jest.spyOn(bob.sessions, 'decryptFrom');
    expect(await handle(bob, envelope)).toEqual({ok: true});
    expect(afterRestart).not.toHaveBeenCalled();
  });

  it('a copy of a handled envelope under a new id is acknowledged without decrypting or resetting', async () => {
    const {alice, bob} = await pair();
    const {envelope} = await oneFromAlice(alice, bob, 'halo');
    await handle(bob, envelope);
    const decrypt = jest.spyOn(bob.sessions, 'decryptFrom');
    // Only the id changes. Neither the kept outcome nor the processed marker can match a new id,
    // so the repeat has to be recognised by its content.
    const copy = {...envelope, id: 'e0000000-0000-4000-8000-00000000c0b1'};

    const outcome = await handle(bob, copy);

    expect(outcome).toMatchObject({ok: true, note: expect.any(String)});
    expect(decrypt).not.toHaveBeenCalled();
    expect(await bob.sessions.hasSession(ALICE, A1)).toBe(true);
    expect(sessionInitsFrom(BOB)).toBe(0);
    expect(debugKinds(bob)).not.toContain('decrypt_failed');
  });

  it('a replayed PREKEY message sealed anew is acknowledged and the session kept', async () => {
    const {alice, bob} = await pair();
    const {envelope} = await oneFromAlice(alice, bob, 'halo');
    await handle(bob, envelope);
    // A second message moves the session on, so the replay that follows refers to a state the
    // session has already left.
    await handle(bob, (await oneFromAlice(alice, bob, 'lagi')).envelope);
    const opened = await unsealed(bob, envelope);
    const identity = await bob.store.loadIdentity();
    // The inner message is the same but the seal is new, so both the id and the content bytes
    // differ from the first delivery. What remains to recognise it by is the inner message.
    const resealed = bob.app.sealedSender.wrap({
      recipientIdentityDhPub: identity.identityDhPub,
      cert: opened.cert,
      innerEnvelopeType: opened.innerEnvelopeType,
      innerPayload: opened.innerPayload,
      conversationId: opened.conversationId,
    });

    const outcome = await handle(bob, {
      ...envelope,
      id: 'e0000000-0000-4000-8000-00000000c0b2',
      content: b64(resealed),
    });

    expect(outcome).toMatchObject({ok: true, note: expect.any(String)});
    expect(sessionInitsFrom(BOB)).toBe(0);
    expect(debugKinds(bob)).not.toContain('decrypt_failed');
    // A message sent afterwards must still open, which shows that the replay neither replaced nor
    // damaged the session.
    const next = (await oneFromAlice(alice, bob, 'masih')).envelope;
    expect(await handle(bob, next)).toEqual({ok: true});
  });
});

describe('a message at a position already read', () => {
  it('is a decryption failure, recorded and repaired, not a repeat: its sender lost a ratchet step', async () => {
    const {alice, bob} = await pair();
    await handle(bob, (await oneFromAlice(alice, bob, 'satu')).envelope);
    const db = await alice.app.db.openDb();
    // Reads Alice's stored session state for Bob's device. The row is addressed as user id, a dot
    // and the device id.
    const session = async () =>
      (
        await db.execute(
          'SELECT state_json FROM sessions WHERE remote_addr = ?',
          [`${BOB}.${B1}`],
        )
      ).rows[0]!.state_json as string;
    // Taken after "satu" and before "dua". Putting it back later makes Alice use the position of
    // "dua" again for "tiga", with different content.
    const before = await session();
    expect(
      await handle(bob, (await oneFromAlice(alice, bob, 'dua')).envelope),
    ).toEqual({ok: true});
    // Alice's step for "dua" is undone, as a rolled-back commit would: "tiga" takes its place.
    await db.execute(
      'UPDATE sessions SET state_json = ? WHERE remote_addr = ?',
      [before, `${BOB}.${B1}`],
    );
    const {envelope} = await oneFromAlice(alice, bob, 'tiga');

    // Bob has already used up the key for this position, so "tiga" cannot be read. Taking it for a
    // repeat would answer `ok` and lose the message without a trace; a decryption failure is
    // recorded and sets off the repair.
    expect(await handle(bob, envelope)).toMatchObject({
      ok: false,
      errorKind: 'decrypt_failed',
      shouldAck: true,
      senderUserId: ALICE,
    });
    expect(debugKinds(bob)).toContain('decrypt_failed');
    // The repair starts: Bob restarts the session with Alice's device.
    expect(sessionInitsFrom(BOB)).toBe(1);
  });
});

describe('an envelope interrupted after its decryption', () => {
  it('is applied from the journal after a restart: one message, one unread, no second decryption', async () => {
    const {alice, bob} = await pair();
    const {row, envelope} = await oneFromAlice(alice, bob, 'halo');
    // The marker is written after the message has been applied, so the failure leaves a stored
    // message, a journal entry and no marker. The next delivery has to finish from exactly that
    // state.
    bob.app.platform.sql.failStatement(
      'INSERT OR REPLACE INTO processed_envelopes',
      new Error('disk I/O error'),
    );
    // Applied, so acknowledged; the entry stays in the journal for the next delivery or sweep.
    expect(await handle(bob, envelope)).toEqual({ok: true});
    expect(log.warn).toHaveBeenCalledWith(
      '[messenger] processed-marker swap failed (will sweep later):',
      'disk I/O error',
    );

    await bob.restart();
    const decrypt = jest.spyOn(bob.sessions, 'decryptFrom');
    expect(await handle(bob, envelope)).toEqual({ok: true});

    expect(decrypt).not.toHaveBeenCalled();
    expect(await bob.app.messageStore.MessageStore.get(row.id)).toMatchObject({
      body: 'halo',
    });
    // The message was counted in the first handling. Applying the journal entry again must find it
    // stored and leave the count at 1.
    expect(
      await bob.app.conversationStore.ConversationStore.get(CONVERSATION),
    ).toMatchObject({unreadCount: 1});
  });
});

describe('envelopes that are not what they should be', () => {
  it.each([
    {name: 'nothing', wire: null},
    {name: 'no id', wire: {envelope_type: 8, content: 'AAAA'}},
    {
      name: 'content that is no base64',
      wire: {
        id: 'e0000000-0000-4000-8000-0000000000e1',
        envelope_type: 8,
        content: '%%%',
      },
    },
    {
      name: 'no type and no sender',
      wire: {id: 'e0000000-0000-4000-8000-0000000000e2', content: 'AQ=='},
    },
  ])('$name gets an outcome', async ({wire}) => {
    const {bob} = await pair();
    // The call has to resolve: an exception on malformed input would fail the test here, before
    // any check. Callers can therefore always decide from the outcome.
    const outcome = await handle(bob, wire);
    expect(outcome.ok).toBe(false);
    // Either kind is accepted, since the point is that each input ends in a permanent failure and
    // not in which step refuses it.
    expect(outcome.errorKind).toMatch(/unwrap_failed|parse_failed/);
  });

  it('a plaintext that is no payload is acknowledged and marked, and the session goes on without a reset', async () => {
    const {alice, bob} = await pair();
    await handle(bob, (await oneFromAlice(alice, bob, 'satu')).envelope);
    // Encrypts directly with Alice's session, so decryption succeeds and only reading the payload
    // fails. The engine's own sending builds a payload first, which is why sealing and submitting
    // are done by hand below.
    const [encrypted] = await alice.sessions.encryptForRecipients(
      Uint8Array.from(Buffer.from('not json', 'utf8')),
      [{userId: BOB, deviceId: B1}],
    );
    const bobKeys = await alice.app.chatApi.keysApi.fetchDevice(BOB, B1);
    const content = alice.app.sealedSender.wrap({
      recipientIdentityDhPub: bobKeys.bundle.identityDhPub,
      cert: await alice.app.senderCertificates.getSenderCertificate(),
      innerEnvelopeType: encrypted!.envelopeType,
      innerPayload: encrypted!.payload,
      conversationId: CONVERSATION,
    });
    await alice.app.chatApi.messagesApi.submit(CONVERSATION, [
      {
        recipient_user_id: BOB,
        recipient_device_id: B1,
        envelope_type: 8,
        content,
      },
    ]);
    const [garbled] = await pending(bob);

    expect(await handle(bob, garbled)).toMatchObject({
      errorKind: 'parse_failed',
      shouldAck: true,
      senderUserId: ALICE,
    });
    // The ratchet step for this envelope is used up, so it could not be decrypted a second time.
    // The marker makes a redelivery end early instead of looking like a broken session.
    expect(
      await bob.app.processedEnvelopes.ProcessedEnvelopes.has(
        String(garbled!.id),
      ),
    ).toBe(true);
    expect(sessionInitsFrom(BOB)).toBe(0);
    await bob.app.chatApi.messagesApi.ack([String(garbled!.id)]);
    // Opens only if the unreadable plaintext moved both sides of the ratchet on alike.
    expect(
      await handle(bob, (await oneFromAlice(alice, bob, 'dua')).envelope),
    ).toEqual({ok: true});
  });
});

describe('the failure disposition', () => {
  type Make = (alice: TestDevice, bob: TestDevice) => Promise<Wire>;

  /** A ratchet message from Alice after Bob lost his session with her. */
  const afterLostSession: Make = async (alice, bob) => {
    // The order matters. Bob's answer makes Alice's next message a plain ratchet message; a PREKEY
    // message could set up a new session by itself, and the loss would go unnoticed.
    await handle(bob, (await oneFromAlice(alice, bob, 'satu')).envelope);
    await bobAnswers(alice, bob);
    await bob.sessions.deleteSession(ALICE, A1);
    return (await oneFromAlice(alice, bob, 'dua')).envelope;
  };

  // In every row `cached` equals `shouldAck`: a final outcome is kept, and one that may change on
  // a later delivery is worked out again. `resets` is true only for the two kinds that point to a
  // broken session, "no_session" and "decrypt_failed".
  const cases: {
    kind: string;
    make: Make;
    shouldAck: boolean;
    cached: boolean;
    resets: boolean;
  }[] = [
    {
      kind: 'retryable',
      make: async (alice, bob) => {
        const {envelope} = await oneFromAlice(alice, bob, 'halo');
        // One failing answer to the membership question, set after the send so that the send does
        // not use it up. The failure says nothing about the envelope itself, so it must stay
        // deliverable.
        backend().server.once(
          'GET',
          `/conversations/${CONVERSATION}`,
          json(500, {error: 'boom'}),
        );
        return envelope;
      },
      shouldAck: false,
      cached: false,
      resets: false,
    },
    {
      kind: 'no_session',
      make: afterLostSession,
      shouldAck: false,
      cached: false,
      resets: true,
    },
    {
      kind: 'unwrap_failed',
      make: async () => ({
        id: 'e0000000-0000-4000-8000-0000000000f1',
        envelope_type: 8,
        content: b64(random(120)),
      }),
      shouldAck: true,
      cached: true,
      resets: false,
    },
    {
      kind: 'parse_failed',
      // The spread gives a normal legacy envelope with the content 1, 123, 125; the replacement
      // changes only the leading byte to 2, so the refusal is due to the format and not to the
      // JSON.
      make: async () => ({
        ...legacy('e0000000-0000-4000-8000-0000000000f2', 1, {}),
        content: b64([2, 123, 125]),
      }),
      shouldAck: true,
      cached: true,
      resets: false,
    },
    {
      kind: 'decrypt_failed',
      make: async (alice, bob) => {
        // Handled first so that a session exists. Without one the outcome would be "no_session"
        // instead of a failed decryption.
        await handle(bob, (await oneFromAlice(alice, bob, 'satu')).envelope);
        return legacy('e0000000-0000-4000-8000-0000000000f3', 1, {
          headerBytes: b64(random(40)),
          iv: b64(random(12)),
          ciphertext: b64(random(48)),
        });
      },
      shouldAck: true,
      cached: true,
      resets: true,
    },
  ];

  // Runs the five cases twice, ten tests in all. Suppression may change only whether a restart is
  // sent; outcome, acknowledgement and caching have to be the same in both runs.
  describe.each([false, true])('suppression held: %s', suppressed => {
    it.each(cases)(
      '$kind: acknowledged $shouldAck, cached $cached',
      async ({kind, make, shouldAck, cached, resets}) => {
        const {alice, bob} = await pair();
        const envelope = await make(alice, bob);
        const release = suppressed
          ? bob.app.engine.beginSessionResetSuppression()
          : () => {};
        let outcome;
        let again;
        // The release stands in `finally` so that a handling that throws does not leave
        // suppression held.
        try {
          outcome = await handle(bob, envelope);
          again = await handle(bob, envelope);
        } finally {
          release();
        }

        expect(outcome).toMatchObject({
          ok: false,
          errorKind: kind,
          shouldAck,
          envelopeId: envelope.id,
        });
        expect(bob.app.engine.shouldAckResult(outcome)).toBe(shouldAck);
        // Compares identity, not content: two separate handlings may give equal outcomes, but only
        // a kept one is the same object.
        expect(again === outcome).toBe(cached);
        // The envelope was handled twice by now, yet one restart is the most allowed, even for
        // "no_session", where the second handling does the work again.
        expect(sessionInitsFrom(BOB)).toBe(resets && !suppressed ? 1 : 0);
      },
    );
  });
});

describe('one message stored twice by the server, under two ids', () => {
  it.each([
    ['at once', true],
    ['one after the other', false],
  ])(
    'handled %s, is stored once, both acknowledged, with no decrypt failure or reset',
    async (_, together) => {
      const {alice, bob} = await pair();
      await handle(bob, (await oneFromAlice(alice, bob, 'satu')).envelope);
      // After the answer "dua" is a plain ratchet message, whose key serves once. Decrypting the
      // second copy would fail and start a needless restart, which the checks below rule out.
      await bobAnswers(alice, bob);
      const {row, envelope} = await oneFromAlice(alice, bob, 'dua');
      const copy = {...envelope, id: 'e0000000-0000-4000-8000-0000000000c2'};

      // Together, the second copy starts before the first has left any record, so the two ids have
      // to be kept from decrypting the same message side by side. In turn, the record left by the
      // first is enough.
      const outcomes = together
        ? await Promise.all([handle(bob, envelope), handle(bob, copy)])
        : [await handle(bob, envelope), await handle(bob, copy)];

      expect(outcomes.map(o => o.ok)).toEqual([true, true]);
      const stored = (
        await bob.app.messageStore.MessageStore.listForConversation(
          CONVERSATION,
        )
      ).filter(m => m.id === row.id);
      expect(stored).toHaveLength(1);
      expect(debugKinds(bob)).not.toContain('decrypt_failed');
      expect(sessionInitsFrom(BOB)).toBe(0);
    },
  );
});

describe('a session reset', () => {
  it('sends one "session_init" that the peer accepts, none for the next failure, and the new session carries on', async () => {
    const {alice, bob} = await pair();
    await handle(bob, (await oneFromAlice(alice, bob, 'satu')).envelope);
    await bobAnswers(alice, bob);
    await bob.sessions.deleteSession(ALICE, A1);
    await sendText(alice, 'dua');
    await sendText(alice, 'tiga');
    // Neither text was acknowledged, so both are listed, in the order sent. Both were encrypted on
    // the session that Bob has just lost.
    const [dua, tiga] = await pending(bob);

    expect(await handle(bob, dua)).toMatchObject({errorKind: 'no_session'});
    // The reset made a new session, which the old one's message does not fit.
    expect(await handle(bob, tiga)).toMatchObject({
      errorKind: 'decrypt_failed',
    });
    expect(sessionInitsFrom(BOB)).toBe(1);

    // `bobAnswers` cleared Alice's list, so its first entry is the restart. She has to handle it
    // before "empat", or she would go on encrypting for the old session.
    const [init] = await pending(alice);
    expect(await handle(alice, init)).toEqual({ok: true});
    const {row, envelope} = await oneFromAlice(alice, bob, 'empat');
    expect(await handle(bob, envelope)).toEqual({ok: true});
    expect(await bob.app.messageStore.MessageStore.get(row.id)).toMatchObject({
      body: 'empat',
    });
  });

  it('happens at most once in ten minutes per device, even after a success in between', async () => {
    const {alice, bob} = await pair();
    const now = Date.now();
    // Only `Date.now` is replaced, so real timers and requests go on working while the test sets
    // the time by hand.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    const noSession = async (label: string) => {
      const {envelope} = await oneFromAlice(alice, bob, label);
      expect(await handle(bob, envelope)).toMatchObject({
        errorKind: 'no_session',
      });
    };
    await handle(bob, (await oneFromAlice(alice, bob, 'satu')).envelope);
    await bobAnswers(alice, bob);

    await bob.sessions.deleteSession(ALICE, A1);
    await noSession('a');
    expect(sessionInitsFrom(BOB)).toBe(1);
    const [init] = await pending(alice);
    // Alice takes up the new session here, so that "a+" succeeds on it. This is the success in
    // between, which must not reopen the way for another restart.
    await handle(alice, init);
    await alice.app.chatApi.messagesApi.ack([String(init!.id)]);
    // A message on the new session clears the failure count.
    expect(
      await handle(bob, (await oneFromAlice(alice, bob, 'a+')).envelope),
    ).toEqual({ok: true});

    await bob.sessions.deleteSession(ALICE, A1);
    // The limit is 600,000 ms from the first restart. At 599,000 "b" finds no session and nothing
    // is sent, so at 601,000 "c" fails the same way and the second restart goes out. One second on
    // either side fixes the limit closely.
    clock.mockReturnValue(now + 599_000);
    await noSession('b');
    expect(sessionInitsFrom(BOB)).toBe(1);
    clock.mockReturnValue(now + 601_000);
    await noSession('c');
    expect(sessionInitsFrom(BOB)).toBe(2);
  });

  it('a database failure in the decrypt commit keeps the envelope, with no record and no reset', async () => {
    const {alice, bob} = await pair();
    const {row, envelope} = await oneFromAlice(alice, bob, 'halo');
    // The journal entry is written in the same commit as the session's new state. If it fails,
    // neither may remain.
    bob.app.platform.sql.failStatement(
      'INTO inbox_journal',
      new Error('database is locked'),
    );

    expect(await handle(bob, envelope)).toMatchObject({
      ok: false,
      errorKind: 'retryable',
      shouldAck: false,
    });
    expect(debugKinds(bob)).not.toContain('decrypt_failed');
    expect(sessionInitsFrom(BOB)).toBe(0);

    // The same envelope now opens, so the failed commit did not use up the message's key. Had the
    // ratchet moved on without the journal entry, the text would be lost.
    expect(await handle(bob, envelope)).toEqual({ok: true});
    expect(await bob.app.messageStore.MessageStore.get(row.id)).not.toBeNull();
  });
});

describe('membership of the sender', () => {
  // Counts how often the membership question reached the server, which shows whether Bob's device
  // decided from its own records.
  const conversationReads = () =>
    backend().server.requestsTo(`/conversations/${CONVERSATION}`, 'GET').length;

  // A recorded peer settles the matter in both directions: the right one passes and another one is
  // refused for good, each without a request. Only when none is recorded is the server asked, and
  // if it fails the envelope is kept for later.
  const rows: {
    name: string;
    recordedPeer: string | null;
    serverFails?: boolean;
    outcome: Record<string, unknown>;
    asks: boolean;
  }[] = [
    {
      name: 'recorded peer',
      recordedPeer: ALICE,
      outcome: {ok: true},
      asks: false,
    },
    {
      name: 'listed by the server',
      recordedPeer: null,
      outcome: {ok: true},
      asks: true,
    },
    {
      name: 'another user recorded as the peer',
      recordedPeer: CAROL,
      outcome: {ok: false, errorKind: 'unwrap_failed', shouldAck: true},
      asks: false,
    },
    {
      name: 'the server cannot be asked',
      recordedPeer: null,
      serverFails: true,
      outcome: {ok: false, errorKind: 'retryable', shouldAck: false},
      asks: true,
    },
  ];

  it.each(rows)('$name', async ({recordedPeer, serverFails, outcome, asks}) => {
    const {alice, bob} = await pair();
    const {row, envelope} = await oneFromAlice(alice, bob, 'halo');
    if (recordedPeer) {
      // With a title too, the new message's notice needs nothing from the server either.
      await bob.app.conversationStore.ConversationStore.updateMetadata({
        id: CONVERSATION,
        kind: 'direct',
        title: 'Alice',
        peerUserId: recordedPeer,
      });
    }
    if (serverFails) {
      backend().server.once(
        'GET',
        `/conversations/${CONVERSATION}`,
        json(500, {error: 'boom'}),
      );
    }
    // Read after the send, so that requests made while sending are not mistaken for the receiving
    // side asking.
    const before = conversationReads();

    expect(await handle(bob, envelope)).toMatchObject(outcome);
    expect(conversationReads() > before).toBe(asks);
    // With no session and no row, the refusal came before decryption. A retryable envelope can
    // therefore be handled from the start next time.
    if (!outcome.ok) {
      expect(await bob.sessions.hasSession(ALICE, A1)).toBe(false);
      expect(await bob.app.messageStore.MessageStore.get(row.id)).toBeNull();
    }
  });

  it("the member's own other device passes without asking", async () => {
    const alice = await boot(ALICE, A1);
    const tablet = await boot(ALICE, A2);
    await boot(BOB, B1);
    await sendText(alice, 'halo');
    // Alice's own text, copied to her second device by the fan-out. The sender is the member
    // herself, so there is nothing to ask the server.
    const [copy] = await pending(tablet);
    const before = conversationReads();

    expect(await handle(tablet, copy)).toEqual({ok: true});
    expect(conversationReads()).toBe(before);
  });
});

describe('sender certificates', () => {
  it.each([
    {name: 'valid when the server accepted it', keepInsertedAt: true, ok: true},
    {name: 'judged now without that time', keepInsertedAt: false, ok: false},
  ])('a certificate expired now: $name', async ({keepInsertedAt, ok}) => {
    // Set before the devices boot, so that it applies to the certificate Alice sends with. It
    // makes 2 hours; the clock is later moved 3 hours on, so the certificate is then an hour past
    // its end.
    backend().certificates.validityMs = 7_200_000;
    const {alice, bob} = await pair();
    // With the peer recorded, the membership check needs no request and the certificate alone
    // decides the result.
    await bob.app.conversationStore.ConversationStore.updateMetadata({
      id: CONVERSATION,
      kind: 'direct',
      peerUserId: ALICE,
    });
    const {envelope} = await oneFromAlice(alice, bob, 'halo');
    const later = Date.now() + 3 * 3_600_000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    // A copy, so that removing the time leaves the original envelope untouched. With `insertedAt`
    // the certificate is judged at the time the server took the message in; without it only the
    // present is left, and by then it has expired.
    const withoutTime = {...envelope};
    delete withoutTime.insertedAt;

    const outcome = await handle(bob, keepInsertedAt ? envelope : withoutTime);

    expect(outcome).toMatchObject(
      ok ? {ok: true} : {ok: false, errorKind: 'unwrap_failed'},
    );
  });
});

describe('the sender identity of a PREKEY message', () => {
  it('a key other than the pinned one adds one safety-number notice', async () => {
    const {alice, bob} = await pair();
    // Carol takes no part in the conversation. Her device only supplies a real pair of public keys
    // that differ from Alice's, and pinning them under Alice's address makes her next message look
    // like a change of keys.
    const carol = await boot(CAROL, 'ca201000-0000-4000-8000-0000000000c1');
    const old = await carol.store.loadIdentity();
    await bob.app.identityPins.IdentityPinStore.observe(
      ALICE,
      A1,
      old.identitySignPub,
      old.identityDhPub,
    );

    // The changed key does not hold the message back: it is accepted, and the notice is added
    // beside it.
    expect(
      await handle(bob, (await oneFromAlice(alice, bob, 'halo')).envelope),
    ).toEqual({ok: true});

    const notices = (
      await bob.app.messageStore.MessageStore.listForConversation(CONVERSATION)
    ).filter(m => m.kind === 'system');
    expect(notices.map(m => m.body)).toEqual([bob.app.engine.KEY_CHANGED_TEXT]);
  });
});

describe('legacy envelopes', () => {
  /** Alice's first message to Bob as a legacy PREKEY envelope named by the server. */
  async function legacyPrekey(alice: TestDevice, bob: TestDevice) {
    // The envelope is taken but never handled, so Bob still has no session with Alice when the
    // legacy form arrives, and a session found afterwards can only come from that.
    const {envelope} = await oneFromAlice(alice, bob, 'halo');
    const opened = await unsealed(bob, envelope);
    return {
      opened,
      wire: legacy(
        'e0000000-0000-4000-8000-0000000000d1',
        3,
        opened.innerPayload,
      ),
    };
  }

  // A legacy envelope brings no certificate, so only a matching pin can vouch for the keys in a
  // PREKEY message. A missing pin is refused like a wrong one; it is not filled in from the
  // message.
  it.each([
    {pin: 'the same keys', ok: true},
    {pin: 'none', ok: false},
    {pin: 'other keys', ok: false},
  ])('a PREKEY message with pin $pin', async ({pin, ok}) => {
    const {alice, bob} = await pair();
    const {opened, wire} = await legacyPrekey(alice, bob);
    const pins = bob.app.identityPins.IdentityPinStore;
    if (pin === 'the same keys') {
      // The keys come from the certificate in the sealed original, so they are the ones Alice
      // really uses.
      await pins.observe(
        ALICE,
        A1,
        opened.cert.identitySignPub,
        opened.cert.identityDhPub,
      );
    } else if (pin === 'other keys') {
      const other = await boot(CAROL, 'ca201000-0000-4000-8000-0000000000c1');
      const keys = await other.store.loadIdentity();
      await pins.observe(ALICE, A1, keys.identitySignPub, keys.identityDhPub);
    }

    const outcome = await handle(bob, wire);

    expect(outcome).toMatchObject(
      ok ? {ok: true} : {ok: false, errorKind: 'unwrap_failed'},
    );
    // A refused message must leave no session behind, since a session made from unconfirmed keys
    // would then serve for later messages.
    expect(await bob.sessions.hasSession(ALICE, A1)).toBe(ok);
  });

  it('from a server-named sender outside the conversation is refused unread', async () => {
    const {alice, bob} = await pair();
    const {wire} = await legacyPrekey(alice, bob);
    // The content is unchanged and only the named sender differs. Carol is not a member, so the
    // refusal has to come before the PREKEY message can set up a session in her name.
    const outcome = await handle(bob, {
      ...wire,
      sender_user_id: CAROL,
      sender_device_id: A1,
    });
    expect(outcome).toMatchObject({ok: false, errorKind: 'unwrap_failed'});
    expect(await bob.sessions.hasSession(CAROL, A1)).toBe(false);
    expect(outcome.error).toBe('sender is not a member of the conversation');
    // Its own line: nothing failed to open.
    expect(log.warn).toHaveBeenCalledWith(
      '[messenger] envelope from a sender outside its conversation refused:',
      'e0000000',
    );
    expect(log.warn).not.toHaveBeenCalledWith(
      '[messenger] sealed-sender unwrap failed for',
      expect.anything(),
      expect.anything(),
    );
  });
});
