/**
 * The send road over the local test backend: members' devices, each its own module graph and
 * database, send through the engine; receivers open every envelope with their own session
 * managers and sealed-sender unwrap, so what is asserted is what a peer device would read.
 */
import {withTestBackend} from './apiHarness';
import type {OpenedEnvelope, TestDevice} from './device';
import {withTestDevices} from './device';
import type {ConsoleMocks} from './quietConsole';
import {quietConsole, restoreConsole} from './quietConsole';
import {json} from './server';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const A2 = 'a11ce000-0000-4000-8000-0000000000a2';
const A3 = 'a11ce000-0000-4000-8000-0000000000a3';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const B2 = 'b0b00000-0000-4000-8000-0000000000b2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';
const OTHER_CONVERSATION = 'c0c00000-0000-4000-8000-000000000004';

const backend = withTestBackend();
const boot = withTestDevices(backend);

let log: ConsoleMocks;

beforeEach(() => {
  // The mocks returned here are what `logged` searches, so a test can assert on a log line without
  // it reaching the console.
  log = quietConsole();
  // Both conversations have the same two members, so a test can send in one while the other is
  // blocked and still reach the same devices.
  for (const id of [CONVERSATION, OTHER_CONVERSATION]) {
    backend().conversations.add({id, kind: 'direct', memberIds: [ALICE, BOB]});
  }
});

afterEach(() => restoreConsole());

/**
 * The body of each POST to /messages, in the order the server recorded them. Peers and own devices
 * are served by separate POSTs, so one send can add two entries.
 */
const posts = () =>
  backend()
    .server.requestsTo('/messages', 'POST')
    .map(r => r.json as {conversation_id: string; envelopes: any[]});
const recipientsOf = (post: {envelopes: any[]}) =>
  post.envelopes.map(e => e.recipient_device_id);
/**
 * An envelope that would not open shows its error message in place of the payload, so a failed
 * opening appears in the comparison instead of passing as a missing field.
 */
const payloads = (opened: OpenedEnvelope[]) =>
  opened.map(o => o.payload ?? o.error?.message);
/**
 * Looks only at the first argument of each console call; text passed in a later argument is not
 * found.
 */
const logged = (mock: jest.Mock, text: string) =>
  mock.mock.calls.some(call => String(call[0]).includes(text));

async function storedRow(device: TestDevice, id: string) {
  return device.app.messageStore.MessageStore.get(id);
}

function send(device: TestDevice, body: string, conversationId = CONVERSATION) {
  return device.app.engine.sendMessage({conversationId, body});
}

describe('a text to a member with two devices, from a member with two devices', () => {
  it('seals one envelope per peer device, copies it to the own device and ends "sent" with the preview', async () => {
    const alice = await boot(ALICE, A1);
    const aliceTablet = await boot(ALICE, A2);
    const bobPhone = await boot(BOB, B1);
    const bobTablet = await boot(BOB, B2);

    const row = await send(alice, 'halo Bob');

    expect(row.status).toBe('sent');
    // The POST to the peers comes first and the copy for the own devices second; the checks below
    // depend on that order.
    const [toPeers, toSelf] = posts();
    expect(posts()).toHaveLength(2);
    expect(recipientsOf(toPeers!)).toEqual([B1, B2]);
    expect(recipientsOf(toSelf!)).toEqual([A2]);
    // The outer type is the same for peers and own devices. Whether a message starts a session
    // shows only in the innerType, after the envelope is opened.
    expect(
      [...toPeers!.envelopes, ...toSelf!.envelopes].map(e => e.envelope_type),
    ).toEqual([8, 8, 8]);

    // Peers get the id and creation time of the sender's stored row, so the same message has one
    // id and one time on all devices.
    const expected = {
      v: 1,
      id: row.id,
      kind: 'text',
      body: 'halo Bob',
      sent_at: row.createdAt,
    };
    for (const bob of [bobPhone, bobTablet]) {
      const [opened] = await bob.openPending();
      expect(opened).toMatchObject({from: `${ALICE}.${A1}`, innerType: 3});
      expect(opened!.payload).toEqual(expected);
    }
    // The tablet's copy wraps the peers' payload unchanged in `original` and adds the conversation
    // id.
    const [copy] = await aliceTablet.openPending();
    expect(copy!.payload).toEqual({
      v: 1,
      id: expect.any(String),
      kind: 'sync_sent',
      sent_at: expect.any(Number),
      conversation_id: CONVERSATION,
      original: expected,
    });
    // The wrapper is a message of its own: its id must differ from that of the message it carries.
    expect(copy!.payload!.id).not.toBe(row.id);

    expect((await storedRow(alice, row.id))?.status).toBe('sent');
    const conversation =
      await alice.app.conversationStore.ConversationStore.get(CONVERSATION);
    // The member's own message moves the preview and its time but does not count as unread.
    expect(conversation).toMatchObject({
      lastMessagePreview: 'halo Bob',
      lastMessageAt: row.createdAt,
      unreadCount: 0,
    });

    // The next message rides the sessions the first one started; nobody has answered yet, so
    // it carries the same X3DH fields and starts nothing new.
    await send(alice, 'lagi');
    // Sessions are stored under "userId.deviceId", here Alice's phone as Bob's phone knows it.
    const address = `${ALICE}.${A1}`;
    const before = await bobPhone.store.loadSession(address);
    expect((await bobPhone.openPending())[0]).toMatchObject({
      innerType: 3,
      payload: {body: 'lagi'},
    });
    const after = await bobPhone.store.loadSession(address);
    // The same baseKey and no `earlier` session show that Bob's phone recognised the repeated X3DH
    // fields and went on with the session it had, rather than building a second one.
    expect(after?.baseKey).toEqual(before?.baseKey);
    expect(after?.earlier).toBeUndefined();
  });

  it('goes out without a copy when listing the own devices fails', async () => {
    const alice = await boot(ALICE, A1);
    const aliceTablet = await boot(ALICE, A2);
    const bob = await boot(BOB, B1);
    // The error is given once, to the listing of Alice's own devices. Bob's devices are listed
    // under his own id, so his envelope is not affected.
    backend().server.once('GET', `/keys/${ALICE}`, json(500, {error: 'boom'}));

    const row = await send(alice, 'halo');

    expect(row.status).toBe('sent');
    // A single POST, holding Bob's envelope: the failed listing costs the tablet its copy but does
    // not fail the send.
    expect(posts().map(recipientsOf)).toEqual([[B1]]);
    expect(payloads(await bob.openPending())).toEqual([
      expect.objectContaining({body: 'halo'}),
    ]);
    expect(await aliceTablet.openPending()).toEqual([]);
  });
});

describe('identity keys at sealing time', () => {
  // The state of the pin for Bob's device before the send: no row, the keys the warm-up pinned, or
  // a pin that does not match the device's real keys.
  type Pin = 'none' | 'same' | 'other';
  type Prefetched = 'none' | 'withOneTimePrekey' | 'withoutOneTimePrekey';
  // Each row sets what Alice holds before sealing and what the send must then do. A pin that no
  // longer matches gives up the session and fetches again, even with a full prefetched bundle. A
  // session with a matching pin needs no keys at all; one without a pin takes them from the
  // prefetched bundle or from one fetch. Without a session, a prefetched bundle serves only if it
  // has a one-time prekey, otherwise a new one is fetched.
  const cases: Array<{
    label: string;
    session: boolean;
    pin: Pin;
    prefetched: Prefetched;
    /**
     * Requests for this one device's bundle during the send itself; listing all of Bob's devices
     * is not counted.
     */
    freshFetches: number;
    /**
     * 3 is a message that carries the X3DH fields of a session start, 1 a plain ratchet message on
     * a session the peer has answered.
     */
    innerType: number;
    systemMessages: number;
  }> = [
    {
      label: 'stale→X3DH',
      session: true,
      pin: 'other',
      prefetched: 'withOneTimePrekey',
      freshFetches: 1,
      innerType: 3,
      systemMessages: 1,
    },
    {
      label: 'session+pin',
      session: true,
      pin: 'same',
      prefetched: 'withOneTimePrekey',
      freshFetches: 0,
      innerType: 1,
      systemMessages: 0,
    },
    {
      label: 'session+pin',
      session: true,
      pin: 'same',
      prefetched: 'none',
      freshFetches: 0,
      innerType: 1,
      systemMessages: 0,
    },
    {
      label: 'session-nopin-prefetch',
      session: true,
      pin: 'none',
      prefetched: 'withoutOneTimePrekey',
      freshFetches: 0,
      innerType: 1,
      systemMessages: 0,
    },
    {
      label: 'session-nopin-fetch',
      session: true,
      pin: 'none',
      prefetched: 'none',
      freshFetches: 1,
      innerType: 1,
      systemMessages: 0,
    },
    {
      label: 'prefetch+OTP',
      session: false,
      pin: 'same',
      prefetched: 'withOneTimePrekey',
      freshFetches: 0,
      innerType: 3,
      systemMessages: 0,
    },
    {
      label: 'noSession→X3DH',
      session: false,
      pin: 'none',
      prefetched: 'withoutOneTimePrekey',
      freshFetches: 1,
      innerType: 3,
      systemMessages: 0,
    },
  ];

  // Brings both phones to an answered session with pinned keys, then takes away or changes what
  // the case asks for. The warm-up has to come first, since it creates the very session and pin
  // that are altered below.
  async function setUp(pin: Pin, session: boolean) {
    const alice = await boot(ALICE, A1);
    // The warm-up and the later fetches may use up one-time prekeys, and `prefetch` insists on a
    // bundle that still has one.
    const bob = await boot(BOB, B1, {oneTimePrekeys: 20});
    const {engine, identityPins, db, chatApi} = alice.app;
    const owner = engine.makeOwnerCheck(ALICE);
    const warm = {
      v: 1,
      id: 'warm',
      kind: 'text',
      sent_at: 1,
      body: 'warm',
    } as const;
    await engine.encryptAndSubmit(
      CONVERSATION,
      warm,
      [{userId: BOB, deviceId: B1}],
      {},
      owner,
    );
    await bob.openPending();
    // Bob answers, so a message on the session is a plain ratchet message.
    await bob.app.engine.encryptAndSubmit(
      CONVERSATION,
      {...warm, id: 'warm-back'},
      [{userId: ALICE, deviceId: A1}],
      {},
      bob.app.engine.makeOwnerCheck(BOB),
    );
    // Until Alice opens Bob's answer her session counts as unanswered and her messages would still
    // carry the X3DH fields, giving innerType 3 where the cases expect 1.
    await alice.openPending();
    const handle = await db.openDb();
    if (!session) {
      // Only Alice forgets the session. Bob's phone keeps its side, so it must accept a new X3DH
      // start from an address it already has a session with.
      await alice.sessions.deleteSession(BOB, B1);
    }
    if (pin === 'none') {
      // Clears every pin on Alice's phone, which leaves the session without a key to compare
      // against.
      await handle.execute('DELETE FROM pinned_identities');
    } else if (pin === 'other') {
      // The pin keeps the device's real signing key and replaces the other key with 32 bytes of 7,
      // so a mismatch in that one key must be enough to count as a change.
      const {bundle} = await chatApi.keysApi.fetchDevice(BOB, B1);
      await identityPins.IdentityPinStore.observe(
        BOB,
        B1,
        bundle.identitySignPub,
        new Uint8Array(32).fill(7),
      );
    }
    return {alice, bob, owner};
  }

  // Gives the map of bundles by device id that a caller may hand to encryptAndSubmit. For 'none'
  // the map is empty, so the send finds nothing under B1.
  async function prefetch(alice: TestDevice, kind: Prefetched) {
    const bundles = new Map();
    if (kind !== 'none') {
      // Bob has one device in this suite, so the first bundle of the listing is the one for B1.
      const [bundle] = (await alice.app.chatApi.keysApi.fetchUser(BOB)).bundles;
      if (kind === 'withoutOneTimePrekey') {
        // Removed from the fetched copy only; a fetch made during the send can still bring a
        // bundle with a one-time prekey.
        delete bundle!.oneTimePrekey;
      } else {
        expect(bundle!.oneTimePrekey).toBeDefined();
      }
      bundles.set(B1, bundle);
    }
    return bundles;
  }

  const systemMessages = async (alice: TestDevice) =>
    (
      await alice.app.messageStore.MessageStore.listForConversation(
        CONVERSATION,
      )
    ).filter(m => m.kind === 'system');

  it.each(cases)(
    '$label: session $session, pin $pin, prefetched $prefetched',
    async c => {
      const {alice, bob, owner} = await setUp(c.pin, c.session);
      const bundlesByDevice = await prefetch(alice, c.prefetched);
      // Counted after the setup, which asks for this bundle as well; only the difference belongs
      // to the send under test.
      const fetchesBefore = backend().server.count(`/keys/${BOB}/${B1}`);
      // The warm-up logs a label for the same device, which would otherwise satisfy the check
      // below.
      log.log.mockClear();

      await alice.app.engine.encryptAndSubmit(
        CONVERSATION,
        {v: 1, id: 'm1', kind: 'text', sent_at: 2, body: 'rahasia'},
        [{userId: BOB, deviceId: B1}],
        {bundlesByDevice},
        owner,
      );

      // The comma closes the label, so a longer label that merely starts the same way does not
      // match.
      expect(logged(log.log, `${B1.slice(0, 8)}: ${c.label},`)).toBe(true);
      expect(backend().server.count(`/keys/${BOB}/${B1}`) - fetchesBefore).toBe(
        c.freshFetches,
      );
      // Opening proves the envelope was sealed to the device's real identity key.
      const [opened] = await bob.openPending();
      expect(opened).toMatchObject({
        innerType: c.innerType,
        payload: {id: 'm1', body: 'rahasia'},
      });
      const notices = await systemMessages(alice);
      expect(notices).toHaveLength(c.systemMessages);
      if (c.systemMessages > 0) {
        // The notice is written on Alice's own phone but stored as an incoming message from Bob,
        // the member whose key changed.
        expect(notices[0]).toMatchObject({
          senderUserId: BOB,
          direction: 'incoming',
          status: 'delivered',
          body: 'Safety number changed. Verify in person before sending sensitive content.',
        });
        expect(logged(log.warn, 'identity key CHANGED for')).toBe(true);
      }
    },
  );

  it('adds no second notice while the newest message already is one', async () => {
    const {alice, bob, owner} = await setUp('other', true);
    const {engine, identityPins, chatApi} = alice.app;
    const message = (id: string) =>
      ({v: 1, id, kind: 'text', sent_at: 3, body: id} as const);
    const toBob = [{userId: BOB, deviceId: B1}];
    await engine.encryptAndSubmit(
      CONVERSATION,
      message('one'),
      toBob,
      {
        bundlesByDevice: await prefetch(alice, 'withOneTimePrekey'),
      },
      owner,
    );
    const {bundle} = await chatApi.keysApi.fetchDevice(BOB, B1);
    // The first send dealt with the pin of 7s, so the pin is spoiled again with 9s. The second
    // send then meets a change as well, and only the notice already standing last keeps another
    // from being added.
    await identityPins.IdentityPinStore.observe(
      BOB,
      B1,
      bundle.identitySignPub,
      new Uint8Array(32).fill(9),
    );
    await engine.encryptAndSubmit(
      CONVERSATION,
      message('two'),
      toBob,
      {
        bundlesByDevice: await prefetch(alice, 'withOneTimePrekey'),
      },
      owner,
    );

    expect(await systemMessages(alice)).toHaveLength(1);
    // Leaving out the second notice does not hold back the message: both reach Bob and open.
    expect(payloads(await bob.openPending())).toEqual([
      expect.objectContaining({id: 'one'}),
      expect.objectContaining({id: 'two'}),
    ]);
  });
});

describe('failures and the one retry', () => {
  it('stores nothing twice: two POSTs with a listing and a purge between, then "failed"', async () => {
    const alice = await boot(ALICE, A1);
    await boot(BOB, B1);
    const {server} = backend();
    // A "stale_device_ids" that is not a list counts as empty.
    const refused = json(200, {count: 0, stale_device_ids: 'everything'});
    // Queued twice, one answer for the first attempt and one for the retry. With a single one the
    // retry would reach the real handler.
    server.once('POST', '/messages', refused);
    server.once('POST', '/messages', refused);

    const sending = send(alice, 'halo');
    await expect(sending).rejects.toThrow(
      'The server did not store this message — please try again',
    );

    // Requests for keys are left out, so the list shows only the conversation reads and the posts.
    const road = server.requests
      .map(r => `${r.method} ${r.path}`)
      .filter(line => /messages|conversations/.test(line));
    // The list ends with the second POST: a failed retry is not followed by another. The
    // conversation is read again before it, so the retry does not rely on the recipients of the
    // first attempt.
    expect(road).toEqual([
      `GET /conversations/${CONVERSATION}`,
      'POST /messages',
      `GET /conversations/${CONVERSATION}`,
      `GET /conversations/${CONVERSATION}`,
      'POST /messages',
    ]);
    expect(
      logged(
        log.warn,
        '[messenger] fanout failed, retrying after session purge:',
      ),
    ).toBe(true);
    expect(alice.app.logRing.listAll().map(e => e.message)).toContain(
      'note — fanout retry: The server did not store this message — please try again',
    );
    // The failed message stays in the history with its status changed, rather than being removed.
    const [row] = await alice.app.messageStore.MessageStore.listForConversation(
      CONVERSATION,
    );
    expect(row?.status).toBe('failed');
  });

  // Bob's phone is not booted in either case. In the first he is a member without a device, in the
  // second he is no member at all, and the error tells the two apart by `reason`.
  it.each([
    {
      members: [ALICE, BOB],
      reason: 'no_recipient_devices',
      message: 'recipient has no registered device',
    },
    {
      members: [ALICE],
      reason: 'no_conversation',
      message: 'conversation or membership not found',
    },
  ])(
    'fails at once with $reason, without a retry',
    async ({members, reason, message}) => {
      backend().conversations.add({
        id: CONVERSATION,
        kind: 'direct',
        memberIds: members,
      });
      const alice = await boot(ALICE, A1);

      // Turns the rejection into a value, so the error's name, reason and message can be checked
      // together.
      const failure = await send(alice, 'halo').catch(e => e);

      expect(failure).toMatchObject({
        name: 'UndeliverableSendError',
        reason,
        message,
      });
      // A retry would read the conversation again, as the test above shows, so one read means the
      // send gave up at once.
      expect(backend().server.count(`/conversations/${CONVERSATION}`)).toBe(1);
      expect(posts()).toEqual([]);
      expect(alice.app.logRing.listAll().map(e => e.message)).toContain(
        `send_failed — undeliverable: ${reason} — ${message}`,
      );
      const [row] =
        await alice.app.messageStore.MessageStore.listForConversation(
          CONVERSATION,
        );
      expect(row?.status).toBe('failed');
    },
  );

  it('posts one conversation in start order, the first held then failing, while another goes ahead', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    await send(alice, 'warm');
    await bob.openPending();
    const {server} = backend();
    // Set up before the sends start, so the POST it catches is that of 'satu'.
    const held = server.hold('POST', '/messages');

    const first = send(alice, 'satu');
    const second = send(alice, 'dua');
    // Once the first POST has arrived and is being held, 'lain' can be sent without taking its
    // place in the hold.
    await held.arrived;
    const other = await send(alice, 'lain', OTHER_CONVERSATION);
    expect(other.status).toBe('sent');

    // Has to be queued after 'lain' is through, or that message would take the error, and before
    // the release, because the retry of 'satu' may go out straight after it. Both attempts of
    // 'satu' then fail.
    server.once('POST', '/messages', json(500, {error: 'boom'}));
    held.release(json(500, {error: 'boom'}));
    await expect(first).rejects.toThrow('api 500');
    expect((await second).status).toBe('sent');

    const order = server
      .requestsTo('/messages', 'POST')
      .map(r => (r.json as {conversation_id: string}).conversation_id);
    // Without the warm-up's POST, four remain: 'satu' held, 'lain' in the other conversation, the
    // retry of 'satu', then 'dua'. So 'dua' waits until 'satu' has failed for good, and that
    // failure does not stop it.
    expect(order.slice(1)).toEqual([
      CONVERSATION,
      OTHER_CONVERSATION,
      CONVERSATION,
      CONVERSATION,
    ]);
    expect(
      (await bob.openPending()).map(o => [o.conversationId, o.payload?.body]),
    ).toEqual([
      [OTHER_CONVERSATION, 'lain'],
      [CONVERSATION, 'dua'],
    ]);
  });

  it('ends "account changed during send" when the member signs out while the POST is held, leaving the row as it was', async () => {
    const alice = await boot(ALICE, A1);
    await boot(BOB, B1);
    const held = backend().server.hold('POST', '/messages');

    const sending = send(alice, 'halo');
    await held.arrived;
    // The tokens go while the request is under way, so the account has changed by the time the
    // answer is handled.
    alice.app.tokenStore.clearAuthTokens();
    // The answer reports success, which shows that the send is rejected because of the sign-out
    // and not because of the server.
    held.release(json(200, {count: 1, stale_device_ids: []}));

    await expect(sending).rejects.toThrow('account changed during send');
    const [row] = await alice.app.messageStore.MessageStore.listForConversation(
      CONVERSATION,
    );
    // Neither 'sent' nor 'failed' is written once the account has changed; the row keeps the
    // status it had when the POST went out.
    expect(row?.status).toBe('sending');
  });

  it('drops the session of a device the server reports stale while the send succeeds', async () => {
    const alice = await boot(ALICE, A1);
    await boot(BOB, B1);
    await boot(BOB, B2);
    // Creates sessions with both of Bob's devices, so the missing session checked below was
    // dropped and not simply never made.
    await send(alice, 'halo');
    // One envelope stored and one device stale: a count above zero is enough for the send to
    // succeed, without the retry that a count of zero brings.
    backend().server.once(
      'POST',
      '/messages',
      json(200, {count: 1, stale_device_ids: [B2]}),
    );

    const row = await send(alice, 'lagi');

    expect(row.status).toBe('sent');
    expect(await alice.sessions.hasSession(BOB, B1)).toBe(true);
    expect(await alice.sessions.hasSession(BOB, B2)).toBe(false);
    expect(
      logged(
        log.warn,
        `[messenger] server dropped envelope for stale device ${B2.slice(
          0,
          8,
        )}`,
      ),
    ).toBe(true);
  });
});

describe('copies for the own devices', () => {
  // `copy` names the kind the tablet must receive; null means that the payload goes to the peer
  // and the own devices get nothing.
  it.each([
    {kind: 'text', extra: {body: 'halo'}, copy: 'sync_sent'},
    {
      kind: 'image',
      extra: {attachment: {id: 'att-1', key: 'AAAA', size: 10}},
      copy: 'sync_sent',
    },
    {
      kind: 'reaction',
      extra: {target_id: 'm0', emoji: ''},
      copy: 'sync_reaction',
    },
    {
      kind: 'edit',
      extra: {target_id: 'm0', new_body: 'baru', edited_at: 5},
      copy: 'sync_edit',
    },
    {
      kind: 'view_once_viewed',
      extra: {target_id: 'm0', viewed_at: 5},
      copy: null,
    },
    {kind: 'session_init', extra: {}, copy: null},
  ])('$kind copies as $copy', async ({kind, extra, copy}) => {
    const alice = await boot(ALICE, A1);
    const aliceTablet = await boot(ALICE, A2);
    const bob = await boot(BOB, B1);
    const payload = {v: 1, id: `p-${kind}`, kind, sent_at: 5, ...extra};

    // The table's rows are looser than the payload type, hence the cast. The payload goes in
    // ready-made, without the stored row that sendMessage writes first.
    await alice.app.engine.fanoutPayload(CONVERSATION, payload as never, ALICE);

    expect(payloads(await bob.openPending())).toEqual([payload]);
    const copies = await aliceTablet.openPending();
    // The copy has to hold the payload whole, with its own id and kind inside `original`,
    // whichever sync kind wraps it.
    expect(copies.map(c => c.payload)).toEqual(
      copy ? [expect.objectContaining({kind: copy, original: payload})] : [],
    );
  });
});

describe('own devices are pinned like a peer', () => {
  it('a changed own-device key starts over and adds the notice from the member; a device added later is reported', async () => {
    const alice = await boot(ALICE, A1);
    const aliceTablet = await boot(ALICE, A2);
    await boot(BOB, B1);
    await send(alice, 'satu');
    await aliceTablet.openPending();
    // Devices found by the first listing are pinned without a warning; only one that turns up
    // later is reported.
    expect(logged(log.warn, 'first seen on the account')).toBe(false);

    const {bundle} = await alice.app.chatApi.keysApi.fetchDevice(ALICE, A2);
    // Spoils the tablet's pin in the same way as the peer cases do, with one real key and one made
    // of 3s, so the next send sees a changed key.
    await alice.app.identityPins.IdentityPinStore.observe(
      ALICE,
      A2,
      bundle.identitySignPub,
      new Uint8Array(32).fill(3),
    );
    await send(alice, 'dua');

    const [copy] = await aliceTablet.openPending();
    expect(copy).toMatchObject({
      innerType: 3,
      payload: {kind: 'sync_sent', original: {body: 'dua'}},
    });
    const notices = (
      await alice.app.messageStore.MessageStore.listForConversation(
        CONVERSATION,
      )
    ).filter(m => m.kind === 'system');
    // One notice, in the conversation being sent to, and from Alice herself, since the changed
    // device is hers and not Bob's.
    expect(notices).toEqual([
      expect.objectContaining({senderUserId: ALICE, direction: 'incoming'}),
    ]);

    // Booted after two sends have listed the account's devices, so the next listing shows a device
    // that has no pin yet.
    const aliceLaptop = await boot(ALICE, A3);
    await send(alice, 'tiga');
    expect(
      logged(
        log.warn,
        `[messenger] new device ${ALICE.slice(0, 8)}.${A3.slice(
          0,
          8,
        )} first seen on the account`,
      ),
    ).toBe(true);
    expect(alice.app.logRing.listAll()).toContainEqual(
      expect.objectContaining({
        message: 'note — own device first seen after the first listing',
        context: expect.objectContaining({deviceId: A3}),
      }),
    );
    // The laptop is reported but still gets its copy, and only of 'tiga': the two earlier messages
    // were sealed before it was there.
    expect(payloads(await aliceLaptop.openPending())).toEqual([
      expect.objectContaining({
        kind: 'sync_sent',
        original: expect.objectContaining({body: 'tiga'}),
      }),
    ]);
  });
});

describe('the stale-session purge', () => {
  // Stored as "userId.deviceId". The user ids hold % and _, which are wildcards in an SQL LIKE
  // pattern, and are close enough to each other that a pattern without escapes would also match a
  // neighbour.
  const addresses = ['u%.d1', 'u%.d2', 'u_x.d3', 'uAx.d4', 'u.d5', 'u%x.d6'];

  // The purge keeps the sessions of the listed devices and deletes the other sessions of the same
  // users. With u% and d1 listed, u%.d2 goes and u%x.d6 stays. With u_x and d9 listed, u_x.d3 goes
  // because d3 is not listed, while uAx.d4 stays although _ as a wildcard would match the A.
  it.each([
    {
      name: 'an id holding %',
      listed: [['u%', 'd1']],
      left: ['u%.d1', 'u_x.d3', 'uAx.d4', 'u.d5', 'u%x.d6'],
    },
    {
      name: 'an id holding _',
      listed: [['u_x', 'd9']],
      left: ['u%.d1', 'u%.d2', 'uAx.d4', 'u.d5', 'u%x.d6'],
    },
    {name: 'a plain id', listed: [['u', 'd5']], left: addresses},
    {
      name: 'two users',
      listed: [
        ['u%', 'd2'],
        ['uAx', 'd4'],
      ],
      left: ['u%.d2', 'u_x.d3', 'uAx.d4', 'u.d5', 'u%x.d6'],
    },
  ])('$name reaches only its own sessions', async ({listed, left}) => {
    const alice = await boot(ALICE, A1);
    const handle = await alice.app.db.openDb();
    for (const address of addresses) {
      // Written straight into the table with an empty state, because the test only looks at which
      // addresses survive.
      await handle.execute(
        'INSERT INTO sessions (remote_addr, state_json, updated_at) VALUES (?, ?, ?)',
        [address, '{}', 1],
      );
    }

    await alice.app.engine.purgeStaleSessionsForRecipients(
      listed.map(([userId, deviceId]) => ({
        userId: userId!,
        deviceId: deviceId!,
      })),
    );

    // Row order is the order of insertion, so what is left can be compared with `addresses`
    // directly.
    const {rows} = await handle.execute(
      'SELECT remote_addr FROM sessions ORDER BY rowid',
    );
    expect(rows.map(r => r.remote_addr)).toEqual(left);
  });
});

describe('the other sends', () => {
  // The three refusals come before the message is stored. Only the empty conversation id also
  // leaves a send_failed note in the log ring; the other two must leave none.
  it.each([
    {
      name: 'no signed-in member',
      prepare: (d: TestDevice) => d.app.chatIdentity.clearAuth(),
      conversationId: CONVERSATION,
      message: 'not authenticated',
    },
    {
      name: 'a closed store gate',
      prepare: (d: TestDevice) => d.app.gate.closeStoreGate(),
      conversationId: CONVERSATION,
      message:
        'chat store is not ready for the current account — try again shortly',
    },
    {
      name: 'an empty conversation id',
      prepare: () => {},
      conversationId: '',
      note: 'send_failed — sendMessage called with empty conversationId — caller bug',
      message:
        'No conversation id. Open the chat from the Chat list (not Contacts), or pull-to-refresh Contacts to fetch the latest conversation ids.',
    },
  ])('a message with $name is refused before anything is written', async c => {
    const alice = await boot(ALICE, A1);
    // Has to follow the boot, which leaves the device signed in and ready to send.
    c.prepare(alice);

    await expect(send(alice, 'halo', c.conversationId)).rejects.toThrow(
      c.message,
    );
    const handle = await alice.app.db.openDb();
    // Reads the whole table and not one conversation, so a row stored under the empty id would be
    // seen too.
    const {rows} = await handle.execute('SELECT id FROM local_messages');
    expect(rows).toEqual([]);
    expect(posts()).toEqual([]);
    const notes = alice.app.logRing.listAll().map(e => e.message);
    expect(notes.filter(m => m.startsWith('send_failed'))).toEqual(
      c.note ? [c.note] : [],
    );
  });

  it('an edit and a removed reaction apply here and reach the peer; the edit moves the preview', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    const {engine, messageStore, conversationStore} = alice.app;
    const row = await send(alice, 'halo');
    // Put into Alice's store without a send, so Bob hears of the reaction only through its
    // removal.
    await messageStore.MessageStore.applyReaction(row.id, ALICE, '👍');

    await engine.sendEdit({
      conversationId: CONVERSATION,
      targetId: row.id,
      newBody: 'halo lagi',
    });
    await engine.sendReaction({
      conversationId: CONVERSATION,
      targetId: row.id,
      emoji: '',
    });
    // No message 'v1' is stored on Alice's phone in this test; the notice goes to the peer all the
    // same.
    await engine.sendViewOnceViewed({
      conversationId: CONVERSATION,
      targetId: 'v1',
    });

    const stored = await messageStore.MessageStore.get(row.id);
    expect(stored).toMatchObject({body: 'halo lagi'});
    expect(stored?.reactions?.[ALICE]).toBeUndefined();
    // The edited message is the newest one in the conversation, so its new text replaces the
    // preview.
    expect(
      (await conversationStore.ConversationStore.get(CONVERSATION))
        ?.lastMessagePreview,
    ).toBe('halo lagi');
    // The first payload is the original text and is skipped; the rest follow in the order they
    // were sent.
    const [, edit, reaction, viewed] = payloads(await bob.openPending());
    // edited_at and sent_at both equal the time stored on Alice's row, so sender and peer agree on
    // when the edit was made.
    expect(edit).toEqual({
      v: 1,
      id: expect.any(String),
      kind: 'edit',
      target_id: row.id,
      new_body: 'halo lagi',
      edited_at: stored?.editedAt,
      sent_at: stored?.editedAt,
    });
    expect(reaction).toMatchObject({
      kind: 'reaction',
      target_id: row.id,
      emoji: '',
    });
    expect(viewed).toMatchObject({
      kind: 'view_once_viewed',
      target_id: 'v1',
      viewed_at: expect.any(Number),
    });
  });

  it.each([
    {name: 'a missing message', fields: null, message: 'message not found'},
    {
      name: "another member's message",
      fields: {senderUserId: BOB, direction: 'incoming'},
      message: 'can only edit own messages',
    },
    {
      name: 'a photo',
      fields: {kind: 'image'},
      message: 'only text messages can be edited',
    },
  ] as const)('an edit of $name is refused', async ({fields, message}) => {
    const alice = await boot(ALICE, A1);
    // Null stands for no row at all. Otherwise the case's fields override those of a message that
    // could be edited: Alice's own, outgoing, sent and a text.
    if (fields) {
      await alice.app.messageStore.MessageStore.insert({
        id: 'm1',
        conversationId: CONVERSATION,
        senderUserId: ALICE,
        direction: 'outgoing',
        status: 'sent',
        kind: 'text',
        body: 'asli',
        createdAt: 1,
        isViewOnce: false,
        ...fields,
      });
    }

    await expect(
      alice.app.engine.sendEdit({
        conversationId: CONVERSATION,
        targetId: 'm1',
        newBody: 'baru',
      }),
    ).rejects.toThrow(message);
    // The refusal comes before the fan-out, so the peer does not learn of the attempted edit.
    expect(posts()).toEqual([]);
  });

  it('completes a media message the screen wrote before uploading: the file path never travels', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    const {engine, messageStore, conversationStore} = alice.app;
    // While the upload runs, the row's body holds the path of the local file, which must leave
    // neither the phone nor stay in the finished message.
    await messageStore.MessageStore.insert({
      id: 'p1',
      conversationId: CONVERSATION,
      senderUserId: ALICE,
      direction: 'outgoing',
      status: 'sending',
      kind: 'image',
      body: '/data/cache/photo.jpg',
      replyToId: 'm0',
      createdAt: 1_700_000_000_000,
      isViewOnce: false,
    });
    const key = new Uint8Array(32).fill(1);

    // Takes the upload's result and fills in the rest of the payload (kind, reply and time) from
    // the stored row.
    await engine.completePendingMessage('p1', CONVERSATION, {
      attachmentId: 'att-1',
      attachmentKey: key,
      attachmentMime: 'image/jpeg',
      attachmentSize: 2048,
    });

    const [opened] = await bob.openPending();
    // An exact match, so a body with the file path would fail it. sent_at is the time the row was
    // created, not the time the upload ended, and the key travels as base64 although the store
    // keeps it as bytes.
    expect(opened?.payload).toEqual({
      v: 1,
      id: 'p1',
      kind: 'image',
      sent_at: 1_700_000_000_000,
      reply_to_id: 'm0',
      attachment: {
        id: 'att-1',
        key: Buffer.from(key).toString('base64'),
        mime_type: 'image/jpeg',
        size: 2048,
      },
    });
    const stored = await messageStore.MessageStore.get('p1');
    expect(stored).toMatchObject({
      status: 'sent',
      attachmentId: 'att-1',
      attachmentKey: key,
    });
    // The path is cleared from Alice's own row as well, once the attachment has taken its place.
    expect(stored?.body).toBeUndefined();
    expect(
      await conversationStore.ConversationStore.get(CONVERSATION),
    ).toMatchObject({
      lastMessagePreview: '📷 Photo',
      lastMessageAt: 1_700_000_000_000,
    });
  });

  it('a reset session starts over with X3DH on the next send', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    await send(alice, 'satu');
    await bob.openPending();

    // Resets Alice's side only. Bob's phone still holds the session that 'satu' started and must
    // open the new one beside it.
    await alice.app.engine.resetEncryptionSessionWith(BOB, B1);
    await send(alice, 'dua');

    expect(await bob.openPending()).toEqual([
      expect.objectContaining({
        innerType: 3,
        payload: expect.objectContaining({body: 'dua'}),
      }),
    ]);
    // The note gives the peer's ids under senderUserId and senderDeviceId, though it is Alice who
    // did the reset.
    expect(alice.app.logRing.listAll()).toContainEqual(
      expect.objectContaining({
        message: 'note — user reset encryption session',
        context: expect.objectContaining({
          senderUserId: BOB,
          senderDeviceId: B1,
        }),
      }),
    );
  });
});
