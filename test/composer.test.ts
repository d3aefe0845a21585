/**
 * The conversation composer on Alice's phone, sending to Bob's: each device its own module graph,
 * database and platform over the local test backend. What Bob's device opens is what a peer
 * reads, so the asserts are on the wire, not on the composer's calls.
 */
import * as fs from 'node:fs';

import type {LocalMessage} from '../src/chat/store/localMessage';
import type {
  ComposerController,
  ComposerOptions,
} from '../src/chat/screens/conversation/composer/composerController';
import {withTestBackend} from './apiHarness';
import {openBlob, sampleFile} from './attachmentBlobs';
import type {OpenedEnvelope, TestDevice} from './device';
import {withTestDevices} from './device';
import {flushPromises} from './platform';
import type {ConsoleMocks} from './quietConsole';
import {quietConsole, restoreConsole} from './quietConsole';
import {json} from './server';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const CANNOT_RECEIVE = "Bob can't receive messages right now";
const STORE_LOADING = 'Chat is still loading, try again shortly';

const backend = withTestBackend();
const boot = withTestDevices(backend);

let log: ConsoleMocks;

beforeEach(() => {
  log = quietConsole();
  // The conversation is on the server before a device boots, since each test boots its own through
  // `rig`.
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
});

afterEach(() => {
  // The voice tests fake the clock. Undoing it here also covers a test that throws halfway, so the
  // next one starts on real time.
  jest.useRealTimers();
  restoreConsole();
});

/**
 * `toasts` is filled in place, but `updates` is a plain number that a listener raises: read it
 * through the rig each time, as a destructured copy would stay at its old value.
 */
interface Rig {
  alice: TestDevice;
  bob: TestDevice;
  composer: ComposerController;
  toasts: string[];
  updates: number;
  options: ComposerOptions;
}

async function rig(): Promise<Rig> {
  const alice = await boot(ALICE, A1);
  const bob = await boot(BOB, B1);
  const toasts: string[] = [];
  const options: ComposerOptions = {
    conversationId: CONVERSATION,
    // The peer, focus and app state are passed as functions, so the controller can ask for them
    // when it needs them; here the answers stay fixed.
    peer: () => ({userId: BOB, label: 'Bob'}),
    isFocused: () => true,
    appState: () => 'active',
    sendTyping: jest.fn(),
    scheduleReload: jest.fn(),
    openCamera: jest.fn(),
  };
  const r: Rig = {
    alice,
    bob,
    toasts,
    updates: 0,
    options,
    composer: alice.app.composer.createComposerController(options),
  };
  // The listeners are attached after both boots, so toasts and updates emitted while booting are
  // not counted.
  alice.app.events.on('toast:show', text => toasts.push(text));
  alice.app.events.on('messages:updated', () => {
    r.updates += 1;
  });
  return r;
}

/** Polls, letting I/O run between reads, until the read value passes. */
async function eventually<T>(
  read: () => T | Promise<T>,
  holds: (value: T) => boolean,
): Promise<T> {
  // The limit is a number of reads, not a time, so it also works while the clock is faked. A
  // condition that never holds ends in a clear error after 400 reads.
  for (let i = 0; i < 400; i++) {
    const value = await read();
    if (holds(value)) {
      return value;
    }
    await flushPromises(1);
  }
  throw new Error('the condition never held');
}

const rowsOf = (device: TestDevice) =>
  device.app.messageStore.MessageStore.listForConversation(CONVERSATION);

/** Waits until Alice's newest message has this status, and returns it. */
function newestWithStatus(device: TestDevice, status: string) {
  // This relies on the list being oldest first. With no row yet, `at(-1)` is undefined and the
  // polling goes on, so the row returned is always defined, as the cast says.
  return eventually(
    async () => (await rowsOf(device)).at(-1),
    row => row?.status === status,
  ) as Promise<LocalMessage>;
}

/** What Bob's device opens, once there is something. */
async function bobReads(r: Rig, count = 1): Promise<Record<string, any>[]> {
  // Envelopes that were opened are not handed out again, so the results of every poll are gathered
  // here. Two messages arriving in separate polls still add up to `count` 2.
  const opened: OpenedEnvelope[] = [];
  await eventually(
    async () => {
      opened.push(...(await r.bob.openPending()));
      return opened.length;
    },
    n => n >= count,
  );
  // An envelope that could not be opened shows up as `{error}`, so a failing payload assert prints
  // the reason.
  return opened.map(o => o.payload ?? {error: o.error?.message});
}

/** A text sent and read by Bob; returns Alice's row of it. */
async function sentAndRead(r: Rig, text: string): Promise<LocalMessage> {
  r.composer.setText(text);
  await r.composer.onSendText();
  const sent = await newestWithStatus(r.alice, 'sent');
  // Draining Bob's queue here means the next `bobReads` in a test starts with the message sent
  // after this one.
  await bobReads(r);
  return sent;
}

async function makePeerUnreachable(r: Rig): Promise<void> {
  // Both steps are needed: the first changes the server's answer, the second makes Alice's device
  // ask again and hold the new verdict.
  backend().peers.unreachable.add(BOB);
  await r.alice.app.reachability.refreshReachability(BOB, {force: true});
}

const messagePosts = () => backend().server.count('/messages', 'POST');

/** A file the camera left in the cache folder of the device. */
function cachedPhoto(device: TestDevice, bytes: Uint8Array): string {
  const files = device.app.platform.files;
  const path = `${files.cacheDir()}/camera-photo.jpg`;
  // The cache folder may not exist yet on a fresh device, and writing the file would then fail.
  fs.mkdirSync(files.cacheDir(), {recursive: true});
  fs.writeFileSync(path, bytes);
  return path;
}

describe('what the composer sends reaches the peer', () => {
  it('a text with surrounding spaces goes trimmed, and the composer empties at once', async () => {
    const r = await rig();
    r.composer.setText('   halo Bob  ');
    await r.composer.onSendText();
    expect(r.composer.getState().text).toBe('');

    const [payload] = await bobReads(r);
    expect(payload).toMatchObject({kind: 'text', body: 'halo Bob'});
    expect((await newestWithStatus(r.alice, 'sent')).body).toBe('halo Bob');
  });

  it('a reply carries the quote and the answered id; an edit and a reaction follow', async () => {
    const r = await rig();
    const first = await sentAndRead(r, 'first');

    r.composer.onBubbleAction('reply', first);
    r.composer.setText('answer');
    await r.composer.onSendText();
    // `first` was already taken off Bob's queue, so the first payload here is the reply. Its
    // `reply_to_id` equals the id of Alice's local row, which shows that both sides share one
    // message id.
    const [reply] = await bobReads(r);
    expect(reply).toMatchObject({
      kind: 'text',
      body: 'answer',
      reply_to_id: first.id,
      quoted_preview: 'first',
    });
    expect(r.composer.getState().mode).toEqual({kind: 'idle'});

    r.composer.onBubbleAction('edit', first);
    // Choosing "edit" loads the old body into the composer. The new text is then trimmed like any
    // other, so "first, fixed " goes out without its last space.
    expect(r.composer.getState().text).toBe('first');
    r.composer.setText('first, fixed ');
    await r.composer.onSendText();
    expect(r.composer.getState()).toMatchObject({
      text: '',
      mode: {kind: 'idle'},
    });
    // The reply and the edit together schedule exactly one reload. The count is checked before the
    // reaction, which therefore has no part in it.
    expect(r.options.scheduleReload).toHaveBeenCalledTimes(1);

    r.composer.onReact(first, '❤️');
    const [edit, reaction] = await bobReads(r, 2);
    expect(edit).toMatchObject({
      kind: 'edit',
      target_id: first.id,
      new_body: 'first, fixed',
    });
    expect(reaction).toMatchObject({
      kind: 'reaction',
      target_id: first.id,
      emoji: '❤️',
    });
  });

  it('a camera photo arrives whole, answers the reply, and its plaintext file is gone once sent', async () => {
    const r = await rig();
    const bytes = sampleFile(3000);
    const path = cachedPhoto(r.alice, bytes);
    // This row is never stored: the composer quotes from the object it is given. A voice message
    // has no body, so the preview is the label "Voice message".
    const quoted: LocalMessage = {
      id: 'incoming-voice',
      conversationId: CONVERSATION,
      senderUserId: BOB,
      direction: 'incoming',
      status: 'delivered',
      kind: 'voice',
      createdAt: 1,
      isViewOnce: false,
    };
    r.composer.setText('typed, then a photo');
    r.composer.onBubbleAction('reply', quoted);

    // The send is not awaited, so the next assert shows that text and mode are reset
    // synchronously, before any encryption or upload finishes.
    const sent = r.composer.sendPhoto({
      uri: `file://${path}`,
      mime: 'image/jpeg',
      isViewOnce: false,
    });
    // A photo send clears the typed text and ends the reply.
    expect(r.composer.getState()).toMatchObject({
      text: '',
      mode: {kind: 'idle'},
    });
    // The row is stored as "sending" before the upload ends, with the local file as its body, so
    // the bubble has a picture to show meanwhile.
    const pending = await eventually(
      async () => (await rowsOf(r.alice)).at(-1),
      row => row !== undefined,
    );
    expect(pending).toMatchObject<Partial<LocalMessage>>({
      body: `file://${path}`,
      status: 'sending',
      kind: 'image',
      senderUserId: ALICE,
    });
    // The id is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(pending!.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    await sent;

    const [payload] = await bobReads(r);
    expect(payload).toMatchObject({
      kind: 'image',
      reply_to_id: 'incoming-voice',
      quoted_preview: 'Voice message',
      attachment: {mime_type: 'image/jpeg'},
    });
    const {attachment} = payload!;
    const blob = backend().attachments.blobs.get(attachment.id)!;
    // `size` counts the bytes of the blob as uploaded, not the 3000 of the photo; the opened blob
    // is what must match the photo.
    expect(attachment.size).toBe(blob.length);
    const opened = openBlob(
      Buffer.from(attachment.key, 'base64'),
      Buffer.from(attachment.iv, 'base64'),
      blob,
    );
    expect(Buffer.from(opened).equals(Buffer.from(bytes))).toBe(true);

    // Waiting for "sent" comes first, because the row drops its local body and the file is deleted
    // as part of finishing the send.
    const row = await newestWithStatus(r.alice, 'sent');
    expect(row.body).toBeUndefined();
    expect(fs.existsSync(path)).toBe(false);
  });

  it('a view-once photo is stored and sent as view-once', async () => {
    const r = await rig();
    const path = cachedPhoto(r.alice, sampleFile(1200));
    await r.composer.sendPhoto({
      uri: path,
      mime: 'image/jpeg',
      isViewOnce: true,
    });
    const [payload] = await bobReads(r);
    expect(payload).toMatchObject({kind: 'view_once'});
    expect(await newestWithStatus(r.alice, 'sent')).toMatchObject({
      kind: 'view_once',
      isViewOnce: true,
    });
  });
});

describe('a photo whose send fails', () => {
  it('stays "failed" with its local file, which is kept; retrying it asks for a new send', async () => {
    const r = await rig();
    const path = cachedPhoto(r.alice, sampleFile(800));
    // Only the transfer of the bytes is refused, so the send ends before a message is posted and
    // the row never gets an uploaded copy to show.
    backend().attachments.transfer.failUpload = 500;

    await r.composer.sendPhoto({
      uri: path,
      mime: 'image/jpeg',
      isViewOnce: false,
    });

    const row = await newestWithStatus(r.alice, 'failed');
    expect(row.body).toBe(`file://${path}`);
    expect(fs.existsSync(path)).toBe(true);
    expect(r.toasts).toEqual(['Could not send photo']);
    // Stored, then failed: the bubble followed both.
    expect(r.updates).toBe(2);
    expect(log.warn).toHaveBeenCalledWith(
      '[chat] photo upload failed:',
      expect.any(Error),
    );

    r.composer.onBubbleAction('retry', row);
    // `onBubbleAction` gives no promise to wait for, so the second toast is polled. The retry only
    // explains itself, and the POST count stays 0.
    await eventually(
      () => r.toasts.length,
      n => n === 2,
    );
    expect(r.toasts[1]).toBe('That file was never uploaded — send it again');
    expect(messagePosts()).toBe(0);
  });

  it('failing after its upload was written onto the row, it drops the local file nothing shows any more', async () => {
    const r = await rig();
    const path = cachedPhoto(r.alice, sampleFile(800));
    // Refused, and refused again on the retry after the session purge.
    for (let i = 0; i < 2; i++) {
      backend().server.once('POST', '/messages', json(500, {error: 'down'}));
    }

    await r.composer.sendPhoto({
      uri: path,
      mime: 'image/jpeg',
      isViewOnce: false,
    });

    const row = await newestWithStatus(r.alice, 'failed');
    // The bubble now downloads the uploaded copy, as for a photo that was sent.
    expect(row.body ?? null).toBeNull();
    // The attachment id shows that the upload got through and was recorded before the message was
    // refused. That is what makes the local file dispensable, unlike in the test before.
    expect(row.attachmentId).toEqual(expect.any(String));
    expect(fs.existsSync(path)).toBe(false);
    expect(r.toasts).toEqual(['Could not send photo']);
  });

  it.each([
    ['the upload then succeeds', 200],
    ['the upload then fails', 500],
  ])(
    'an account change during the upload writes and shows nothing (%s)',
    async (_name, status) => {
      const r = await rig();
      const path = cachedPhoto(r.alice, sampleFile(800));
      // Holding the blob request pins the account change to the middle of the upload, whichever
      // status is released later.
      const held = backend().server.hold('*', '/blobs/:blobId');

      const sent = r.composer.sendPhoto({
        uri: path,
        mime: 'image/jpeg',
        isViewOnce: false,
      });
      await held.arrived;
      // The count is taken once the upload has arrived, since storing the "sending" row has
      // already raised it.
      const updatesBefore = r.updates;
      const {gate} = r.alice.app;
      gate.closeStoreGate();
      // The gate reopens for the same user, so comparing user ids would not tell the old send from
      // a current one. The send must notice that the gate was closed in between.
      gate.openStoreGateFor(ALICE);
      held.release(json(status, {}));
      await sent;

      const [row] = await rowsOf(r.alice);
      // The row stays exactly as it was before the upload: no "failed" status, no attachment id,
      // and the body still naming the local file.
      expect(row).toMatchObject({status: 'sending', body: `file://${path}`});
      expect(row!.attachmentId).toBeUndefined();
      expect(r.toasts).toEqual([]);
      expect(r.updates).toBe(updatesBefore);
      expect(messagePosts()).toBe(0);
    },
  );
});

describe('send guards', () => {
  // This row is not in the database. The guards refuse before it is looked up, and the failing
  // edit further down depends on its absence.
  const target: LocalMessage = {
    id: 'own-text',
    conversationId: CONVERSATION,
    senderUserId: ALICE,
    direction: 'outgoing',
    body: 'old',
    status: 'sent',
    kind: 'text',
    createdAt: 1,
    isViewOnce: false,
  };
  // Each entry leaves the composer with text to lose: the edit needs no `setText`, as choosing it
  // loads the body "old".
  const modes: Array<[string, (c: ComposerController) => void]> = [
    ['a new text', c => c.setText('hello')],
    [
      'a reply',
      c => {
        c.onBubbleAction('reply', {...target, direction: 'incoming'});
        c.setText('hello');
      },
    ],
    ['an edit', c => c.onBubbleAction('edit', target)],
  ];
  const guards: Array<[string, (r: Rig) => Promise<void> | void, string]> = [
    [
      'the store is closed',
      r => r.alice.app.gate.closeStoreGate(),
      STORE_LOADING,
    ],
    ['the peer is unreachable', makePeerUnreachable, CANNOT_RECEIVE],
  ];
  // Every guard is paired with every mode: 2 guards times 3 modes give 6 cases. `as const` keeps
  // each one a tuple, so the test's parameters keep their own types.
  const cases = guards.flatMap(([guard, refuse, text]) =>
    modes.map(
      ([mode, prepare]) => [guard, mode, refuse, prepare, text] as const,
    ),
  );

  it.each(cases)(
    'when %s, %s keeps its text and mode and sends nothing',
    async (_guard, _mode, refuse, prepare, text) => {
      const r = await rig();
      prepare(r.composer);
      const before = r.composer.getState();
      // The mode is prepared first and the refusal set up afterwards, so the guard is met at the
      // send and not while the text is being entered.
      await refuse(r);

      await r.composer.onSendText();

      expect(r.composer.getState()).toEqual(before);
      expect(r.toasts).toEqual([text]);
      expect(messagePosts()).toBe(0);
    },
  );

  it('an unreachable peer refuses the camera and forces a new check; a closed store does not', async () => {
    const r = await rig();
    await makePeerUnreachable(r);
    const checks = () =>
      backend().server.count(`/peers/${BOB}/reachability`, 'GET');
    // Making Bob unreachable has already cost a check, so the forced one is counted from here.
    const before = checks();

    r.composer.onCameraPress();
    expect(r.options.openCamera).not.toHaveBeenCalled();
    expect(r.toasts).toEqual([CANNOT_RECEIVE]);
    // The camera press returns without waiting for its check, so the request is polled for.
    await eventually(checks, n => n === before + 1);

    backend().peers.unreachable.delete(BOB);
    // Bob must be reachable again on Alice's device first; otherwise the old verdict, and not the
    // closed store, would decide the next press.
    await eventually(
      () => r.alice.app.reachability.refreshReachability(BOB, {force: true}),
      verdict => verdict === 'reachable',
    );
    r.alice.app.gate.closeStoreGate();
    r.composer.onCameraPress();
    // The refused press made no call, so a total of one belongs to the press with the store
    // closed.
    expect(r.options.openCamera).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" of an edit empties the text; closing the reply composer keeps it', async () => {
    const r = await rig();
    r.composer.onBubbleAction('edit', target);
    // The text being dropped is the old message's body, which the edit loaded. A reply loads
    // nothing, so its text is the user's own draft and survives closing.
    r.composer.cancelEdit();
    expect(r.composer.getState()).toMatchObject({
      text: '',
      mode: {kind: 'idle'},
    });

    r.composer.setText('draft');
    r.composer.onBubbleAction('reply', target);
    r.composer.closeReply();
    expect(r.composer.getState()).toMatchObject({
      text: 'draft',
      mode: {kind: 'idle'},
    });
  });

  it('a failing edit keeps text and mode and says so', async () => {
    const r = await rig();
    // Not stored: the edit fails.
    r.composer.onBubbleAction('edit', target);
    r.composer.setText('new');
    await r.composer.onSendText();
    expect(r.toasts).toEqual(['Could not edit message']);
    // Staying in "editing" with the new text lets the same edit be sent again.
    expect(r.composer.getState()).toMatchObject({
      text: 'new',
      mode: {kind: 'editing'},
    });
  });
});

/** Makes only the clock fake, so loopback I/O and its timers run as they do. */
function fakeClock(): void {
  // A faked timer fires only when a test advances it, and nothing here does, so faking these as
  // well would stall the polling and the loopback requests.
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

describe('voice notes over the Node audio', () => {
  async function record(r: Rig, ms: number, bytes?: number | null) {
    // The clock is faked before the microphone starts, so the start and the end of the recording
    // are read from the same clock.
    fakeClock();
    if (bytes !== undefined) {
      r.alice.app.platform.audio.scriptRecordings(bytes);
    }
    await r.composer.onMicStart();
    expect(r.composer.getState().recording).toBe(true);
    // The faked clock moves only by this jump, so 1200 gives a duration of exactly 1200 ms and not
    // a few more.
    jest.setSystemTime(Date.now() + ms);
    const path = r.alice.app.platform.audio.recordings.at(-1)!.path;
    return path;
  }

  it('a recording of 1,200 ms reaches the peer as a voice note, and its file is gone', async () => {
    const r = await rig();
    const path = await record(r, 1200);
    await r.composer.onMicSend();

    const [payload] = await bobReads(r);
    expect(payload).toMatchObject({
      kind: 'voice',
      voice_duration_ms: 1200,
      attachment: {mime_type: 'audio/m4a'},
    });
    expect((await newestWithStatus(r.alice, 'sent')).kind).toBe('voice');
    expect(fs.existsSync(path)).toBe(false);
  });

  // At 550 ms the recorder delivers and the composer finds it too short. At 300 ms, or with a
  // 100-byte file, the recorder itself refuses, which gives the general failure text even though
  // 2000 ms is long enough.
  it.each([
    ['550 ms: too short', 550, undefined, 'Voice message too short'],
    [
      '300 ms, refused by the recorder',
      300,
      undefined,
      'Could not send voice message',
    ],
    [
      'an empty file, refused by the recorder',
      2000,
      100,
      'Could not send voice message',
    ],
  ])('%s, and no send', async (_name, ms, bytes, text) => {
    const r = await rig();
    const path = await record(r, ms, bytes);
    await r.composer.onMicSend();

    expect(r.toasts).toEqual([text]);
    expect(backend().server.count('/attachments', 'POST')).toBe(0);
    // No row is left behind, unlike a failed photo, which stays in the conversation as "failed".
    expect(await rowsOf(r.alice)).toEqual([]);
    expect(fs.existsSync(path)).toBe(false);
  });

  it('a refusing guard discards the recording: the recorder stops and nothing is uploaded', async () => {
    const r = await rig();
    const path = await record(r, 1200);
    // Bob becomes unreachable only after the recording has begun, so the refusal comes from the
    // guard at sending.
    await makePeerUnreachable(r);

    await r.composer.onMicSend();

    expect(r.toasts).toEqual([CANNOT_RECEIVE]);
    expect(r.composer.getState()).toMatchObject({
      recording: false,
      elapsedMs: 0,
    });
    expect(r.alice.app.platform.audio.recorder().recordingPath).toBeNull();
    expect(fs.existsSync(path)).toBe(false);
    expect(backend().server.count('/attachments', 'POST')).toBe(0);
  });

  it('the elapsed time follows the recorder; a recorder that cannot start says so', async () => {
    const r = await rig();
    await record(r, 0);
    r.alice.app.platform.audio.recorder().emitPosition(1500.7);
    // Positions are cut to whole milliseconds: 1500.7 becomes 1500.
    expect(r.composer.getState().elapsedMs).toBe(1500);
    await r.composer.onMicCancel();
    expect(r.composer.getState()).toMatchObject({
      recording: false,
      elapsedMs: 0,
    });

    // The failure applies to the next start only, so it is set up after the first recording has
    // been cancelled.
    r.alice.app.platform.audio.failNext('recorderStart');
    await r.composer.onMicStart();
    expect(r.composer.getState().recording).toBe(false);
    expect(r.toasts).toEqual(['Could not start recording']);
  });
});

describe('a second tap while its send is under way does nothing', () => {
  // Each case gives the preparation, the tap that is doubled, and the payload Bob should get once.
  it.each([
    [
      "the edit's check mark",
      async (r: Rig) => {
        const first = await sentAndRead(r, 'first');
        r.composer.onBubbleAction('edit', first);
        r.composer.setText('first, fixed');
      },
      (r: Rig) => r.composer.onSendText(),
      {kind: 'edit', new_body: 'first, fixed'},
    ],
    [
      'the recording bar\'s "Send"',
      async (r: Rig) => {
        fakeClock();
        await r.composer.onMicStart();
        jest.setSystemTime(Date.now() + 1200);
      },
      (r: Rig) => r.composer.onMicSend(),
      {kind: 'voice', voice_duration_ms: 1200},
    ],
  ])('%s sends once, and says nothing failed', async (_, ready, tap, sent) => {
    const r = await rig();
    await ready(r);
    // Preparing the edit posts a message of its own, so the count starts after it.
    const posts = messagePosts();

    // Both calls are made before either can finish, so the second always finds the first under
    // way.
    await Promise.all([tap(r), tap(r)]);

    const [payload] = await bobReads(r);
    expect(payload).toMatchObject(sent);
    expect(messagePosts()).toBe(posts + 1);
    // `bobReads` returns at the first message, so the POST count and this empty queue are what
    // rule out a second. The empty toast list shows that the ignored tap stays silent.
    expect(await r.bob.openPending()).toEqual([]);
    expect(r.toasts).toEqual([]);
  });
});
