/**
 * Retries, the outbox and the re-fan-out over the local test backend: rows are written the way
 * earlier runs left them, the engine sends them again, and the peer's devices open what arrived.
 */
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {useFakeTimers} from './platform';
import {captureConsole} from './quietConsole';
import {json} from './server';

/**
 * A1 is Alice's device, B1 and B2 are Bob's. `talking` boots only A1 and B1; a test boots B2 later
 * when it needs a peer device that Alice has no session with.
 */
const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const B2 = 'b0b00000-0000-4000-8000-0000000000b2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

/**
 * Times are in milliseconds, the unit of `Date.now()`.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const backend = withTestBackend();
const boot = withTestDevices(backend);
/**
 * Replaced before each test, so `logged` has to call it at the time of the check and not keep an
 * earlier result.
 */
let lines: () => string[];

beforeEach(() => {
  lines = captureConsole();
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
});

/**
 * Includes the post of the "hi" that `talking` sends, so tests compare with a count taken
 * beforehand, not with zero.
 */
const posts = () => backend().server.requestsTo('/messages', 'POST');
/**
 * Fetching the conversation is the first visible sign of a re-fan-out scan, so an unchanged count
 * shows that a scan was skipped, even where no message would have been posted anyway.
 */
const listings = () =>
  backend().server.requestsTo(`/conversations/${CONVERSATION}`, 'GET').length;
/**
 * Counts lines containing the text, not occurrences, so a line that repeats it counts once.
 */
const logged = (text: string) =>
  lines().filter(line => line.includes(text)).length;

/** An outgoing row as an earlier run left it. */
async function storeRow(
  device: TestDevice,
  id: string,
  fields: Record<string, unknown>,
) {
  // `fields` is spread last, so it can replace any default, and an explicit `body: undefined`
  // removes the default body.
  const row = {
    id,
    conversationId: CONVERSATION,
    senderUserId: ALICE,
    direction: 'outgoing' as const,
    body: `body of ${id}`,
    status: 'failed' as const,
    kind: 'text',
    createdAt: Date.now() - MINUTE,
    isViewOnce: false,
    ...fields,
  };
  // Goes straight into the store, past the engine, so storing a row sends nothing by itself.
  await device.app.messageStore.MessageStore.insert(row as any);
  return row;
}

/** A message the server accepted that long ago and no device confirmed. */
const storeSent = (device: TestDevice, id: string, ageMs: number) =>
  storeRow(device, id, {status: 'sent', createdAt: Date.now() - ageMs});

/**
 * Gives undefined when the store has no such row, which fails a status check instead of throwing.
 */
const statusOf = async (device: TestDevice, id: string) =>
  (await device.app.messageStore.MessageStore.get(id))?.status;

/** Alice and Bob with a session between them, as after a first message. */
async function talking(): Promise<[TestDevice, TestDevice]> {
  // Bob's device has to exist before Alice sends, or the first message would have no device to
  // reach. Bob then opens it, so a later `openPending` returns only what the test itself caused.
  const alice = await boot(ALICE, A1);
  const bob = await boot(BOB, B1);
  await alice.app.engine.sendMessage({
    conversationId: CONVERSATION,
    body: 'hi',
  });
  await bob.openPending();
  return [alice, bob];
}

/** A bootstrap run of the same member: the store gate opens again under a new epoch. */
const newEpoch = (device: TestDevice) =>
  device.app.gate.openStoreGateFor(device.userId);

describe('the outbox', () => {
  // The row is stored before the restart, so the new process finds a "sending" row that no running
  // send owns. The payload must carry the original id and `createdAt`, which shows the same
  // message going out and not a copy.
  it('fails a row a killed run left "sending" on its first flush, then sends it under its id', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    const row = await storeRow(alice, 'm-killed', {status: 'sending'});
    await alice.restart();

    await alice.app.engine.flushOutbox();

    expect(await statusOf(alice, row.id)).toBe('sent');
    expect((await bob.openPending()).map(o => o.payload)).toEqual([
      {
        v: 1,
        id: row.id,
        kind: 'text',
        body: row.body,
        sent_at: row.createdAt,
      },
    ]);
  });

  it('tries a failed message three times per epoch, not counting retries by hand', async () => {
    const [alice] = await talking();
    const row = await storeRow(alice, 'm-failing', {});
    // Sending needs the conversation's listing, so this answer makes each attempt below fail
    // before any message is posted.
    backend().server.route('GET', '/conversations/:conversationId', () =>
      json(500, {error: 'boom'}),
    );
    const {engine} = alice.app;

    // The retry by hand goes first: if it used up an attempt, the flushes below would log two
    // failures and not three.
    await expect(engine.retryMessage(row as any)).rejects.toThrow('api 500');
    // Four flushes for a limit of three: the last must not try the row at all.
    for (let flush = 0; flush < 4; flush++) {
      await engine.flushOutbox();
    }
    expect(logged('[outbox] resend failed m-failing')).toBe(3);
    expect(await statusOf(alice, row.id)).toBe('failed');

    // A new epoch gives the row three fresh attempts, so the total goes from 3 to 6 and again not
    // to 7 or 8.
    newEpoch(alice);
    for (let flush = 0; flush < 4; flush++) {
      await engine.flushOutbox();
    }
    expect(logged('[outbox] resend failed m-failing')).toBe(6);
    expect(engine.OUTBOX_MAX_AUTO_ATTEMPTS).toBe(3);
  });

  it.each([
    {
      label: 'a photo whose upload never finished',
      fields: {kind: 'image', body: undefined},
      refusal: 'attachment was never uploaded',
    },
    {
      label: 'an icebreaker card',
      fields: {kind: 'icebreaker', body: '["Ask about the trip"]'},
      refusal: 'a local-only message is never sent',
    },
  ])(
    'never sends $label, and a retry by hand is refused',
    async ({fields, refusal}) => {
      const [alice, bob] = await talking();
      const row = await storeRow(alice, 'm-local', fields);
      // Taken after `talking`, whose first message has already been posted.
      const before = posts().length;

      await alice.app.engine.flushOutbox();
      await expect(alice.app.engine.retryMessage(row as any)).rejects.toThrow(
        refusal,
      );

      expect(posts()).toHaveLength(before);
      expect(await statusOf(alice, row.id)).toBe('failed');
      expect(await bob.openPending()).toEqual([]);
    },
  );
});

describe('a send no longer running is failed and retried, one still running is left alone', () => {
  // Ownership of a "sending" row follows the running call, not the epoch: while the retry waits
  // for its answer a flush must not touch the row, and once the retry has rejected the next flush
  // may take it.
  it('a retry held across a new epoch keeps its row; once it stops, the next flush sends it', async () => {
    const [alice, bob] = await talking();
    const row = await storeRow(alice, 'm-retry', {});
    await alice.restart();
    const held = backend().server.hold('POST', '/messages');

    const retrying = alice.app.engine.retryMessage(row as any);
    // Waits until the request is in flight, so the epoch changes in the middle of the send and not
    // before it.
    await held.arrived;
    newEpoch(alice);
    await alice.app.engine.flushOutbox();
    expect(await statusOf(alice, row.id)).toBe('sending');

    held.release(json(200, {count: 1, stale_device_ids: []}));
    await expect(retrying).rejects.toThrow('account changed during send');
    // The stopped retry leaves the status as it was, even though its request was answered with
    // 200. The following flush is what settles the row.
    expect(await statusOf(alice, row.id)).toBe('sending');

    await alice.app.engine.flushOutbox();
    expect(await statusOf(alice, row.id)).toBe('sent');
    // The held request was answered by the test, so only the flush's send reached the server.
    expect((await bob.openPending()).map(o => o.payload?.id)).toEqual([row.id]);
  });

  // Same interruption as above, but for a first send, whose row the engine itself created and
  // whose id the test has to read back from the store.
  it('a new message stopped by a new epoch of the same member is sent by the next flush', async () => {
    const [alice, bob] = await talking();
    const held = backend().server.hold('POST', '/messages');

    const sending = alice.app.engine.sendMessage({
      conversationId: CONVERSATION,
      body: 'lagi',
    });
    await held.arrived;
    newEpoch(alice);
    held.release(json(200, {count: 1, stale_device_ids: []}));
    await expect(sending).rejects.toThrow('account changed during send');
    // The first entry is the "hi" from `talking`, so the second is the interrupted message.
    const [, row] =
      await alice.app.messageStore.MessageStore.listForConversation(
        CONVERSATION,
      );
    expect(row).toMatchObject({body: 'lagi', status: 'sending'});

    await alice.app.engine.flushOutbox();

    expect(await statusOf(alice, row!.id)).toBe('sent');
    expect((await bob.openPending()).map(o => o.payload?.body)).toEqual([
      'lagi',
    ]);
  });
});

describe('a photo the conversation screen is uploading', () => {
  it.each([
    {label: 'is sent once its upload completes', completes: true, ends: 'sent'},
    {
      label: 'is failed once the screen gives up on it',
      completes: false,
      ends: 'failed',
    },
  ])(
    'stays "sending" through a flush and $label',
    async ({completes, ends}) => {
      const [alice] = await talking();
      const {engine} = alice.app;
      // Registered before the row is stored, so there is no moment when a flush could see the
      // "sending" row without an owner.
      const release = engine.registerPendingMediaSend('p1');
      await storeRow(alice, 'p1', {
        status: 'sending',
        kind: 'image',
        body: '/data/cache/photo.jpg',
      });

      await engine.flushOutbox();
      expect(await statusOf(alice, 'p1')).toBe('sending');

      if (completes) {
        // No upload takes place here: the id and the 32-byte key are made up, and completing the
        // message with them is what sends it.
        await engine.completePendingMessage('p1', CONVERSATION, {
          attachmentId: 'att-1',
          attachmentKey: new Uint8Array(32).fill(1),
        });
      } else {
        release();
      }
      // After `release` this flush finds a row without an owner and fails it; with no attachment
      // it cannot be sent either, so it stays "failed". In the completed case the flush must leave
      // "sent" alone.
      await engine.flushOutbox();
      expect(await statusOf(alice, 'p1')).toBe(ends);
    },
  );
});

describe('the re-fan-out', () => {
  // Some of these tests install fake timers; without this a frozen or shifted clock would carry
  // over into the next one.
  afterEach(() => {
    jest.useRealTimers();
  });

  // The rows run from m-00 to m-51, one minute apart, starting two days ago. Of these 52 the
  // newest 50 are m-02 to m-51. The rows aged 5 seconds and 31 days fall outside the window and
  // must not take up a place.
  it('re-sends to a new peer device the newest 50 sent messages of the window, oldest first, ids and times kept', async () => {
    const [alice] = await talking();
    const now = Date.now();
    await storeRow(alice, 'too-new', {status: 'sent', createdAt: now - 5_000});
    await storeRow(alice, 'too-old', {
      status: 'sent',
      createdAt: now - 31 * DAY,
    });
    const inWindow = [];
    for (let i = 0; i < 52; i++) {
      // The id is padded to two digits so that ids sort in the same order as times.
      inWindow.push(
        await storeRow(alice, `m-${String(i).padStart(2, '0')}`, {
          status: 'sent',
          createdAt: now - 2 * DAY + i * MINUTE,
        }),
      );
    }
    // Booted after Alice's first message, so she has no session with it; this changed device set
    // is what makes the scan re-send.
    const bobTablet = await boot(BOB, B2);

    await alice.app.engine.refanoutUndelivered(CONVERSATION);

    const opened = await bobTablet.openPending();
    // `slice(2)` drops m-00 and m-01, the two oldest beyond the limit, and the comparison also
    // fixes the order of arrival.
    expect(opened.map(o => [o.payload?.id, o.payload?.sent_at])).toEqual(
      inWindow.slice(2).map(row => [row.id, row.createdAt]),
    );
    expect(await statusOf(alice, 'm-51')).toBe('sent');
    expect(
      logged(
        '[messenger] refanout: peer device set changed — re-sending 50 undelivered message(s)',
      ),
    ).toBe(1);
  });

  it('sends nothing while every peer device has a session, and waits 10 minutes unless forced', async () => {
    useFakeTimers();
    const [alice] = await talking();
    await storeSent(alice, 'm-sent', 60 * MINUTE);
    const {engine} = alice.app;
    const postsBefore = posts().length;

    await engine.refanoutUndelivered(CONVERSATION);
    // The first scan has fetched the listing and found nothing to do; that decision alone starts
    // the ten-minute wait.
    const afterDecision = listings();
    jest.setSystemTime(Date.now() + 9 * MINUTE);
    await engine.refanoutUndelivered(CONVERSATION);
    expect(listings()).toBe(afterDecision);

    await engine.refanoutUndelivered(CONVERSATION, {force: true});
    expect(listings()).toBe(afterDecision + 1);
    // The forced scan set the wait again.
    jest.setSystemTime(Date.now() + 9 * MINUTE);
    // This is 18 minutes after the first scan but only 9 after the forced one, so a scan here
    // would mean that forcing had not restarted the wait. Two minutes more make 11, and the next
    // scan runs.
    await engine.refanoutUndelivered(CONVERSATION);
    expect(listings()).toBe(afterDecision + 1);
    jest.setSystemTime(Date.now() + 2 * MINUTE);
    await engine.refanoutUndelivered(CONVERSATION);
    expect(listings()).toBe(afterDecision + 2);

    expect(posts()).toHaveLength(postsBefore);
  });

  // Icebreaker cards are local-only, so they must not even cause a listing, although the scan is
  // forced and Bob has a new device.
  it('leaves a conversation alone whose only undelivered rows are icebreaker cards', async () => {
    const [alice] = await talking();
    await storeRow(alice, 'card', {
      status: 'sent',
      kind: 'icebreaker',
      body: '["Ask about the trip"]',
      createdAt: Date.now() - 60 * MINUTE,
    });
    await boot(BOB, B2);
    const before = {posts: posts().length, listings: listings()};

    await alice.app.engine.refanoutUndelivered(CONVERSATION, {force: true});

    expect({posts: posts().length, listings: listings()}).toEqual(before);
  });

  // Sixty cards are more than the 50 messages a scan re-sends. If cards were dropped only after
  // that limit was applied, they would fill it and the older text would never be found.
  it('finds an undelivered text behind sixty newer icebreaker cards', async () => {
    const [alice] = await talking();
    const now = Date.now();
    const text = await storeRow(alice, 'm-text', {
      status: 'sent',
      createdAt: now - 2 * DAY,
    });
    for (let i = 0; i < 60; i++) {
      await storeRow(alice, `card-${i}`, {
        status: 'sent',
        kind: 'icebreaker',
        body: '{"suggestions":["Ask about the trip"]}',
        createdAt: now - DAY + i * MINUTE,
      });
    }
    const bobTablet = await boot(BOB, B2);

    await alice.app.engine.refanoutUndelivered(CONVERSATION);

    const opened = await bobTablet.openPending();
    expect(opened.map(o => o.payload?.id)).toEqual([text.id]);
  });

  it('logs a message whose re-send failed and goes on with the next', async () => {
    const [alice] = await talking();
    const first = await storeSent(alice, 'm-first', 60 * MINUTE);
    await storeSent(alice, 'm-second', 30 * MINUTE);
    await boot(BOB, B2);
    // The first fan-out's pass and its one retry.
    backend().server.once('POST', '/messages', json(500, {error: 'boom'}));
    // Each `once` answers a single request. With one failure the retry would succeed; with two the
    // first message fails for good and the next post goes through.
    backend().server.once('POST', '/messages', json(500, {error: 'boom'}));

    await alice.app.engine.refanoutUndelivered(CONVERSATION);

    expect(logged(`[messenger] refanout of ${first.id} failed:`)).toBe(1);
    // The second went out after the first had failed: its own pass, to both of Bob's devices.
    const last = posts().slice(-1)[0]!.json as {envelopes: any[]};
    expect(last.envelopes.map(e => e.recipient_device_id)).toEqual([B1, B2]);
    // Three posts with two envelopes: two failed ones for the first message and one for the
    // second. The "hi" from `talking` went to B1 alone and is not counted.
    expect(
      posts().filter(
        r => (r.json as {envelopes: unknown[]}).envelopes.length === 2,
      ),
    ).toHaveLength(3);
    // A failed re-send must not turn a message the server had already accepted into a failed one.
    expect(await statusOf(alice, first.id)).toBe('sent');
  });

  it('a scan whose listing fails rejects and waits 30 s; the global sweep logs it and goes on', async () => {
    useFakeTimers();
    const [alice] = await talking();
    await storeSent(alice, 'm-sent', 60 * MINUTE);
    const {engine} = alice.app;
    const {server} = backend();
    server.once('GET', `/conversations/${CONVERSATION}`, json(500, {}));

    await expect(engine.refanoutUndelivered(CONVERSATION)).rejects.toThrow(
      'api 500',
    );
    const afterFailure = listings();
    // The sweep obeys the wait too: no time has passed since the failure, so it makes no request.
    await engine.refanoutAllUndelivered();
    expect(listings()).toBe(afterFailure);

    // Exactly 30 seconds is enough, far less than the ten minutes that follow a scan that
    // succeeded.
    jest.setSystemTime(Date.now() + 30_000);
    server.once('GET', `/conversations/${CONVERSATION}`, json(500, {}));
    // The same 500 that rejected the direct call is only logged here, so the sweep resolves.
    await engine.refanoutAllUndelivered();
    expect(listings()).toBe(afterFailure + 1);
    expect(
      logged(
        `[messenger] global refanout for ${CONVERSATION.slice(0, 8)} failed:`,
      ),
    ).toBe(1);
  });

  it('the outbox runs it over the conversations with undelivered messages', async () => {
    const [alice] = await talking();
    const row = await storeSent(alice, 'm-sent', 60 * MINUTE);
    const bobTablet = await boot(BOB, B2);

    // No row is waiting to be retried, so whatever reaches the tablet comes from the re-fan-out,
    // which has to finish before the flush resolves.
    await alice.app.engine.flushOutbox();

    expect((await bobTablet.openPending()).map(o => o.payload?.id)).toEqual([
      row.id,
    ]);
  });
});
