/**
 * The viewer on this phone (the test's own module graph, signed in as ME) opening a view-once
 * photo that Bob's phone (its own graph) sent through the send road and this phone took in
 * through the receive road; what Bob's phone then reads is opened with his own keys.
 */
import * as fs from 'node:fs';
import * as nodeCrypto from 'node:crypto';

import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet, Text} from 'react-native';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';

import {sampleFile, sealBlob} from '../../../test/attachmentBlobs';
import {withTestBackend} from '../../../test/apiHarness';
import type {TestDevice} from '../../../test/device';
import {withTestDevices} from '../../../test/device';
import {platform} from '../../../test/platform';
import {json} from '../../../test/server';
import * as chatApi from '../../api/chat';
import {setAuth} from '../../api/chatIdentity';
import {setAuthTokens} from '../../api/tokenStore';
import {listAll, resetLogRingForTests} from '../../diagnostics/logRing';
import {FLAG_SECURE_MODULE_NAME} from '../../native/FlagSecure';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {registerOrRefreshKeys} from '../crypto/keyRegistration';
import {handleIncomingEnvelope} from '../engine';
import {openDb} from '../store/db';
import {MessageStore} from '../store/messageStore';
import {wipeIfUserChanged} from '../store/ownership';
import {resetChatStoreForTests} from '../store/reset';
import {FLAG_SECURE_MISSING_NOTE} from './screenCaptureBlock';
import {ViewOnceViewerScreen} from './ViewOnceViewerScreen';

const ME = 'a11ce000-0000-4000-8000-000000000001';
const MY_PHONE = 'a11ce000-0000-4000-8000-0000000000d1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const BOB_PHONE = 'b0b00000-0000-4000-8000-0000000000d2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';
/**
 * The plain bytes that get sealed and sent; a test later compares the decrypted file on disk with
 * them, so PHOTO must stay the single source for both the blob and the declared size.
 */
const PHOTO = sampleFile(700);

const backend = withTestBackend();
/**
 * Bob's phone boots against the same backend this phone talks to, so what one posts the other can
 * fetch. Both helpers return functions, which are called only inside hooks, tests and helpers.
 */
const boot = withTestDevices(backend);

type Routes = {
  Conversation: undefined;
  ViewOnce: {messageId: string};
  Welcome: undefined;
};
const Stack = createNativeStackNavigator<Routes>();
/**
 * Lets a test go back or reset the stack from outside the rendered tree, the way a system gesture
 * or a sign-out would.
 */
const navigator = createNavigationContainerRef<Routes>();

function Conversation() {
  return <Text>conversation screen</Text>;
}

function Welcome() {
  return <Text>welcome screen</Text>;
}

/**
 * Starts with two routes on the stack and the viewer on top. The conversation beneath gives goBack
 * somewhere to land; with the viewer alone, a back would have no screen to return to.
 */
function renderViewer(messageId: string) {
  render(
    <ThemeProvider>
      <NavigationContainer
        ref={navigator}
        initialState={{
          routes: [
            {name: 'Conversation'},
            {name: 'ViewOnce', params: {messageId}},
          ],
        }}>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="Conversation" component={Conversation} />
          <Stack.Screen
            name="ViewOnce"
            component={ViewOnceViewerScreen}
            options={{presentation: 'fullScreenModal'}}
          />
          <Stack.Screen name="Welcome" component={Welcome} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/** This phone, signed in as ME with its chat store bound and its keys published. */
async function signInHere(): Promise<void> {
  // The device is added before a session is issued for it, and the tokens and identity are set
  // before the store is bound and the keys are registered.
  backend().devices.addDevice(ME, MY_PHONE);
  setAuthTokens(backend().auth.issueSession(ME, MY_PHONE));
  setAuth({user: {id: ME}, device: {id: MY_PHONE}});
  // Binding the store to ME logs a wipe, which is expected here, so the warning is both silenced
  // and asserted. The spy is restored before key registration, so a warning from that step still
  // reaches the console.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await wipeIfUserChanged(ME, MY_PHONE);
  expect(warn).toHaveBeenCalledWith(
    expect.stringContaining('wiping local E2EE store'),
  );
  warn.mockRestore();
  await registerOrRefreshKeys();
}

/** Bob's phone sends a view-once photo of its own sealing; this phone receives and stores it. */
async function photoFromBob(
  bob: TestDevice,
  fields: {attachmentId?: string} = {},
): Promise<string> {
  const key = new Uint8Array(nodeCrypto.randomBytes(32));
  const iv = new Uint8Array(nodeCrypto.randomBytes(12));
  // A given attachmentId skips the upload, so the message points at a blob this helper never
  // stored; that is how the "never heard of" case is built. Otherwise the photo is sealed with the
  // same key and IV that travel in the message.
  const attachmentId =
    fields.attachmentId ??
    backend().attachments.seedBlob(sealBlob(key, iv, PHOTO), BOB);
  await bob.app.engine.sendMessage({
    conversationId: CONVERSATION,
    viewOnce: true,
    attachmentId,
    attachmentKey: key,
    attachmentIv: iv,
    attachmentMime: 'image/jpeg',
    attachmentSize: PHOTO.length,
  });
  // Exactly one envelope must be waiting: the photo just sent. It goes through the real receive
  // handler, so the stored row is what a received message leaves, not a hand-written one.
  const {envelopes} = await chatApi.messagesApi.pending();
  expect(envelopes).toHaveLength(1);
  expect(await handleIncomingEnvelope(envelopes[0])).toMatchObject({ok: true});
  // The store is reset before each test, so the first message listed is the photo. Its id is
  // returned because the viewer route takes it, and Bob's report names it as target_id.
  const [received] = await MessageStore.listForConversation(CONVERSATION);
  expect(received).toMatchObject({kind: 'view_once', isViewOnce: true});
  return received!.id;
}

/**
 * Each value passed to the native capture flag, in order: true blocks, false lifts. A viewer that
 * has come and gone leaves [true, false].
 */
const flagCalls = () => platform().data.native.flagSecure.calls;
/**
 * Bob's own send reaches the same server at the same path, so posts are told apart by recipient:
 * only those with an envelope for Bob's phone count as sent from here.
 */
const postsFromHere = () =>
  backend()
    .server.requestsTo('/messages', 'POST')
    .filter(r =>
      (r.json as {envelopes: {recipient_device_id: string}[]}).envelopes.some(
        e => e.recipient_device_id === BOB_PHONE,
      ),
    );

/**
 * Reads the attachment cache table directly, so a row left behind shows up even when its file is
 * already gone.
 */
async function cacheRows(): Promise<readonly unknown[]> {
  return (await (await openDb()).execute('SELECT id FROM local_attachments'))
    .rows;
}

function shownPath(): string {
  const uri = screen.getByTestId('photo-viewer-photo').props.source
    .uri as string;
  return uri.replace(/^file:\/\//, '');
}

async function photoShown(): Promise<string> {
  await waitFor(() => screen.getByTestId('photo-viewer-photo'));
  return shownPath();
}

/**
 * Waits, because a held photo is consumed before its screen goes away, and then checks that the
 * viewer has really left the tree.
 */
async function backInConversation(): Promise<void> {
  await waitFor(() => screen.getByText('conversation screen'));
  expect(screen.queryByTestId('view-once-viewer')).toBeNull();
}

/**
 * Goes through the navigator, so a held photo meets the viewer's removal guard, which keeps the
 * action and carries it out after the exit.
 */
function systemBack() {
  act(() => navigator.goBack());
}

/**
 * The other way out: the button calls the viewer's own handler, with no navigation action to
 * replay, so the exit ends in a plain goBack.
 */
function pressClose() {
  fireEvent.press(screen.getByLabelText('Close'));
}

/** What Bob's phone reads from this one: the "view_once_viewed" payloads. */
async function viewedReportsAtBob(bob: TestDevice) {
  return (await bob.openPending())
    .map(opened => opened.payload)
    .filter(payload => payload?.kind === 'view_once_viewed');
}

/**
 * The row itself survives consumption, stamped with viewedAt but stripped of its body, key and IV.
 * The cache table must be empty as well, which holds only because each test stores a single photo.
 */
async function expectConsumed(id: string): Promise<void> {
  const stored = await MessageStore.get(id);
  expect(stored?.viewedAt).toEqual(expect.any(Number));
  expect(stored?.body).toBeUndefined();
  expect(stored?.attachmentKey).toBeUndefined();
  expect(stored?.attachmentIv).toBeUndefined();
  expect(await cacheRows()).toEqual([]);
}

let bob: TestDevice;
let logged: jest.SpyInstance;

// Runs before the hooks of the nested groups, so they can already use `bob` and this phone's
// signed-in store.
beforeEach(async () => {
  // The send road notes each session it sets up; nothing else is logged on these roads.
  logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The capture block tests read the whole log ring, so entries from earlier tests must not be in
  // it.
  resetLogRingForTests();
  await resetChatStoreForTests();
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ME, BOB],
  });
  bob = await boot(BOB, BOB_PHONE);
  await signInHere();
});

afterEach(async () => {
  // Any console.log line that isn't a session note, "[messenger] " followed by eight hex digits
  // and a colon, fails the test. This has to come before the spies are restored, since restoring
  // drops the recorded calls.
  for (const [line] of logged.mock.calls) {
    expect(String(line)).toMatch(/^\[messenger\] [0-9a-f]{8}: /);
  }
  jest.restoreAllMocks();
  await resetChatStoreForTests();
});

describe('opening a photo Bob sent', () => {
  it('blocks capture before the download, and a back gesture consumes it and tells Bob', async () => {
    const id = await photoFromBob(bob);
    const attachmentId = (await MessageStore.get(id))!.attachmentId!;
    // The server keeps this request unanswered until release, which freezes the viewer in the
    // middle of its load.
    const asked = backend().server.hold('GET', `/attachments/${attachmentId}`);

    renderViewer(id);
    await act(() => asked.arrived);
    // The request has arrived but has no answer yet, so a lone true here proves the block was
    // raised before any photo data could come back.
    expect(flagCalls()).toEqual([true]);
    asked.release(
      json(200, {
        download: {url: `${backend().url}/blobs/${attachmentId}`},
      }),
    );
    const path = await photoShown();
    // Equal bytes show that the file on disk is the decrypted photo, not the sealed blob.
    expect(new Uint8Array(fs.readFileSync(path))).toEqual(PHOTO);
    expect(screen.getByText('View once')).toBeTruthy();
    expect(
      screen.getByText(
        'This photo will be deleted when you close this screen.',
      ),
    ).toBeTruthy();

    systemBack();
    await backInConversation();
    await expectConsumed(id);
    expect(fs.existsSync(path)).toBe(false);
    // The false comes from the viewer's unmount, so the block lasted as long as the screen did.
    expect(flagCalls()).toEqual([true, false]);
    // The report to Bob may still be on its way when the conversation shows, so it is awaited
    // before his phone reads its queue.
    await waitFor(() => expect(postsFromHere()).toHaveLength(1));
    expect(await viewedReportsAtBob(bob)).toEqual([
      expect.objectContaining({target_id: id, viewed_at: expect.any(Number)}),
    ]);
  });

  it('consumes once for two quick closes and a move to the background', async () => {
    const id = await photoFromBob(bob);
    // The spy still calls through: it only counts, and the photo is really consumed.
    const consume = jest.spyOn(MessageStore, 'markViewOnceConsumed');
    renderViewer(id);
    const path = await photoShown();

    // No await stands between the presses and the background event. The viewer marks itself as
    // exiting in a ref, synchronously on the first press, so the later two already find an exit
    // running.
    pressClose();
    pressClose();
    act(() => platform().appState.set('background'));
    await backInConversation();

    expect(consume).toHaveBeenCalledTimes(1);
    expect(fs.existsSync(path)).toBe(false);
    await waitFor(() => expect(postsFromHere()).toHaveLength(1));
    expect(await viewedReportsAtBob(bob)).toHaveLength(1);

    // Coming back to the foreground must not move the stack again, and a listener count of zero
    // shows that the viewer unsubscribed when it left.
    act(() => platform().appState.set('active'));
    expect(screen.getByText('conversation screen')).toBeTruthy();
    expect(platform().appState.listenerCount()).toBe(0);
  });

  // In the first row the reset itself starts the exit; in the second it arrives while the close
  // button's exit is running. Either way the viewer stores the action and dispatches it in place
  // of its goBack.
  it.each([
    ['while the photo shows', () => {}],
    ["while the close button's exit runs", pressClose],
  ])(
    'carries out a reset asked %s, once the photo is consumed',
    async (_, before) => {
      const id = await photoFromBob(bob);
      renderViewer(id);
      const path = await photoShown();

      before();
      // A sign-out, or a notification's route: the whole stack goes.
      act(() => navigator.reset({index: 0, routes: [{name: 'Welcome'}]}));

      await waitFor(() => screen.getByText('welcome screen'));
      // A viewer that forgot the reset and simply went back would land on the conversation, so its
      // absence is checked as well as the welcome screen's presence.
      expect(screen.queryByText('conversation screen')).toBeNull();
      expect(screen.queryByTestId('view-once-viewer')).toBeNull();
      expect(navigator.getRootState()!.routes.map(r => r.name)).toEqual([
        'Welcome',
      ]);
      await expectConsumed(id);
      expect(fs.existsSync(path)).toBe(false);
      await waitFor(() => expect(postsFromHere()).toHaveLength(1));
    },
  );

  it('goes back at once from a photo already viewed, storing and sending nothing', async () => {
    const id = await photoFromBob(bob);
    // Consumed before the spy is set, so this setup call isn't counted. It works on the store
    // alone, so it posts nothing to Bob either.
    await MessageStore.markViewOnceConsumed(id);
    const consume = jest.spyOn(MessageStore, 'markViewOnceConsumed');

    renderViewer(id);
    await backInConversation();
    expect(consume).not.toHaveBeenCalled();
    // The attachment id is still readable after consumption, and zero requests for it show that
    // the viewer turned back before starting a download.
    const attachmentId = (await MessageStore.get(id))!.attachmentId!;
    expect(backend().server.count(`/attachments/${attachmentId}`)).toBe(0);
    expect(postsFromHere()).toEqual([]);
  });

  // With no message held, the removal guard is off and there is nothing to consume, so both ways
  // out are a plain navigation.
  it.each([
    ['the back gesture', systemBack],
    ['the close button', pressClose],
  ])(
    'lets %s leave "Message not found" with nothing stored or sent',
    async (_, leave) => {
      const consume = jest.spyOn(MessageStore, 'markViewOnceConsumed');
      renderViewer('no-such-message');
      expect(await screen.findByText('Message not found')).toBeTruthy();

      leave();
      await backInConversation();
      expect(consume).not.toHaveBeenCalled();
      expect(postsFromHere()).toEqual([]);
    },
  );

  // Each row gives the fields of Bob's message, a fault to set up and the text expected. The first
  // fails the transfer of an attachment that exists; the second names one the server doesn't have.
  it.each([
    [
      'a download that fails',
      {},
      () => {
        backend().attachments.transfer.failDownload = 410;
      },
      "This photo couldn't be opened. It may have expired.",
    ],
    [
      'an attachment the server has never heard of',
      {attachmentId: 'att-gone'},
      () => {},
      "That isn't available anymore.",
    ],
  ])(
    'shows its text for %s, and leaving consumes it',
    async (_, fields, fault, text) => {
      const id = await photoFromBob(bob, fields);
      // Set only after the photo was sent and received, so the fault meets nothing but the
      // viewer's download.
      fault();
      renderViewer(id);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByTestId('view-once-loading')).toBeNull();

      // The viewer holds the message before it starts the download, so a photo that never appeared
      // is still consumed on the way out.
      systemBack();
      await backInConversation();
      await expectConsumed(id);
      await waitFor(() => expect(postsFromHere()).toHaveLength(1));
    },
  );

  it('shows "Attachment is missing" for a photo without its key, and leaving consumes it', async () => {
    const id = await photoFromBob(bob);
    // Clears the key behind the store's back. The message still loads and is held, but it can't be
    // turned into a download request, so leaving consumes it like any other.
    const db = await openDb();
    await db.execute(
      'UPDATE local_messages SET attachment_key = NULL WHERE id = ?',
      [id],
    );
    renderViewer(id);
    expect(await screen.findByText('Attachment is missing')).toBeTruthy();

    pressClose();
    await backInConversation();
    expect((await MessageStore.get(id))?.viewedAt).toEqual(expect.any(Number));
    await waitFor(() => expect(postsFromHere()).toHaveLength(1));
  });

  it('consumes a photo left while it downloads, and deletes the file and row that come in late', async () => {
    const id = await photoFromBob(bob);
    const attachmentId = (await MessageStore.get(id))!.attachmentId!;
    // Holds the blob itself, not the request before it, so the exit runs while the file is still
    // on its way.
    const blob = backend().server.hold('GET', `/blobs/${attachmentId}`);
    const remove = jest.spyOn(platform().files, 'remove');
    renderViewer(id);
    await act(() => blob.arrived);

    // No path is known yet, so this exit has no file to delete; that is left to the load, which is
    // still waiting.
    pressClose();
    await backInConversation();
    expect((await MessageStore.get(id))?.viewedAt).toEqual(expect.any(Number));

    // The download now finishes for a screen that is gone. The load sees the exiting ref, shows
    // nothing and removes what it has just written.
    blob.release({
      kind: 'respond',
      status: 200,
      body: backend().attachments.blobs.get(attachmentId)!,
      headers: {},
    });
    const late = `${platform().files.cacheDir()}/attachments/att-${attachmentId}.jpg`;
    await waitFor(() => expect(remove).toHaveBeenCalledWith(late));
    // Being called isn't being done: the promise returned by the matching remove call is awaited,
    // so the checks below see the disk after the deletion.
    await remove.mock.results[remove.mock.calls.findIndex(([p]) => p === late)]!
      .value;
    expect(fs.existsSync(late)).toBe(false);
    expect(await cacheRows()).toEqual([]);
    await waitFor(() => expect(postsFromHere()).toHaveLength(1));
  });

  it('leaves without file or row, and tells Bob nothing, when marking it viewed fails', async () => {
    const id = await photoFromBob(bob);
    renderViewer(id);
    const path = await photoShown();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Set once the photo is showing, so the receive and the load run normally and only the
    // statement that stamps viewedAt fails.
    platform().sql.failStatement(
      /UPDATE local_messages SET viewed_at/,
      new Error('disk full'),
    );

    pressClose();
    await backInConversation();
    expect(error).toHaveBeenCalledWith(
      `[chat] view-once ${id.slice(0, 8)}: could not mark it viewed:`,
      expect.objectContaining({message: 'disk full'}),
    );
    // The file and its row go even though the store refused the mark. The message stays unviewed,
    // and Bob gets no report of a viewing that wasn't recorded.
    expect(fs.existsSync(path)).toBe(false);
    expect(await cacheRows()).toEqual([]);
    expect((await MessageStore.get(id))?.viewedAt).toBeUndefined();
    expect(postsFromHere()).toEqual([]);
    expect(await viewedReportsAtBob(bob)).toEqual([]);
  });
});

describe('the capture block', () => {
  // The capture block reports its trouble to the log ring under the "debuglog" tag; other entries
  // with that tag are dropped by the prefix.
  const notes = () =>
    listAll()
      .filter(entry => entry.tag === 'debuglog')
      .map(entry => (entry.context as {note?: string}).note)
      .filter(note => note?.startsWith('FlagSecure'));

  // Each row ends with the flag calls expected. A missing module receives none, while a throwing
  // one still records the true, and the false on leaving is attempted all the same.
  it.each([
    [
      'missing',
      () => platform().nativeModules.remove(FLAG_SECURE_MODULE_NAME),
      FLAG_SECURE_MISSING_NOTE,
      [],
    ],
    [
      'throwing',
      () => platform().flagSecure.failNext(new Error('no window')),
      'FlagSecure.set(true) threw: no window',
      [true, false],
    ],
  ])(
    'shows the photo with the block %s, and notes it',
    async (_, fault, note, calls) => {
      const id = await photoFromBob(bob);
      // The block is raised when the viewer mounts, so the fault has to be in place before
      // rendering.
      fault();
      renderViewer(id);
      await photoShown();
      expect(notes()).toEqual([note]);

      systemBack();
      await backInConversation();
      expect(flagCalls()).toEqual(calls);
      await waitFor(() => expect(postsFromHere()).toHaveLength(1));
    },
  );
});

describe('zoom and pan', () => {
  type Transform = Record<string, number>[];
  // React Native takes a transform as a list of one-key objects. Merging them, say [{translateX:
  // 30}, {scale: 2}] into {translateX: 30, scale: 2}, lets a test compare values without caring
  // about their order.
  const transform = (): Record<string, number> =>
    Object.assign(
      {},
      ...((StyleSheet.flatten(
        screen.getByTestId('photo-viewer-photo').props.style,
      ).transform ?? []) as Transform),
    );

  // The gesture's test id contains the photo's uri, so this works only once the photo is shown.
  // The first ACTIVE event at scale 1 gives a neutral start before the scale changes.
  function pinch(scale: number) {
    act(() =>
      fireGestureHandler(
        getByGestureTestId(`photo-pinch:file://${shownPath()}`),
        [
          {state: State.BEGAN, scale: 1},
          {state: State.ACTIVE, scale: 1},
          {state: State.ACTIVE, scale},
          {state: State.END, scale},
        ],
      ),
    );
  }

  // The same shape as the pinch: a start at zero, one move to the full translation, and an end at
  // that point.
  function drag(translationX: number, translationY: number) {
    act(() =>
      fireGestureHandler(
        getByGestureTestId(`photo-pan:file://${shownPath()}`),
        [
          {state: State.BEGAN, translationX: 0, translationY: 0},
          {state: State.ACTIVE, translationX: 0, translationY: 0},
          {state: State.ACTIVE, translationX, translationY},
          {state: State.END, translationX, translationY},
        ],
      ),
    );
  }

  beforeEach(async () => {
    const id = await photoFromBob(bob);
    renderViewer(id);
    await photoShown();
  });

  // Leaves through the normal exit and waits for its report, so no work is still running when the
  // outer afterEach resets the store.
  afterEach(async () => {
    systemBack();
    await backInConversation();
    await waitFor(() => expect(postsFromHere()).toHaveLength(1));
  });

  // Where a pinch or a pan settles is the photo viewer's (its tables); here, that the photo shown
  // is the zoomable one, pinched and moved by the same gestures.
  it('zooms with a pinch and moves with one finger once zoomed', () => {
    pinch(2.5);
    // The pan comes after the pinch because it is meant to act on a zoomed photo. The offset
    // matches the finger's travel exactly: 30 and -20, not multiplied by the scale of 2.5.
    drag(30, -20);
    expect(transform()).toEqual({translateX: 30, translateY: -20, scale: 2.5});
  });
});
