/**
 * The conversation screen between two devices over the local test backend: Ayu's phone renders
 * the screen in this test's own module graph, Budi's phone is a simulated device with its own
 * graph. Real encrypted databases and real crypto on both sides.
 */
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
import * as fs from 'node:fs';
import React from 'react';
import {Text} from 'react-native';

import {keysApi} from '../src/api/chat/keys';
import {clearAuth, setAuth} from '../src/api/chatIdentity';
import {setAuthTokens} from '../src/api/tokenStore';
import type {RootStackParamList} from '../src/ui/navigation/routes';
import {sessionStore} from '../src/chat/engine';
import {resetReachability} from '../src/chat/engine/reachability';
import {wipeIfUserChanged} from '../src/chat/store/ownership';
import {MessageStore} from '../src/chat/store/messageStore';
import {resetChatStoreForTests} from '../src/chat/store/reset';
import {resetMessageCacheForTests} from '../src/chat/store/messageCache';
import {ChatScreen} from '../src/chat/screens/ChatScreen';
import {emit} from '../src/platform/events';
import {fileSystem} from '../src/platform/files';
import {drainPending} from '../src/realtime';
import {ThemeProvider} from '../src/ui/theme';
import {withTestBackend} from './apiHarness';
import {publishDeviceKeys} from './publishKeys';
import {sampleFile} from './attachmentBlobs';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import type {ConsoleMocks} from './quietConsole';
import {quietConsole, restoreConsole} from './quietConsole';

// Jest's Babel plugin hoists this call above the imports, so the screen's modules read the
// constant as false from their first load.
jest.mock('../src/ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

/**
 * The warning expected in the first test matches the first block of this id, so the two have to
 * change together.
 */
const AYU = 'a7a00000-0000-4000-8000-000000000001';
const AYU_PHONE = 'a7a00000-0000-4000-8000-0000000000a1';
const BUDI = 'b0d10000-0000-4000-8000-000000000002';
const BUDI_PHONE = 'b0d10000-0000-4000-8000-0000000000b1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const backend = withTestBackend();
const boot = withTestDevices(backend);

/** Ayu's phone in this module graph: signed in, store bound, keys published. */
async function bootAyuHere(): Promise<void> {
  backend().devices.addDevice(AYU, AYU_PHONE);
  setAuthTokens(backend().auth.issueSession(AYU, AYU_PHONE));
  setAuth({user: {id: AYU}, device: {id: AYU_PHONE}});
  // On a store with no owner yet this logs the "user changed unknown" warning that the first test
  // expects.
  await wipeIfUserChanged(AYU, AYU_PHONE);
  // Budi's phone needs these keys on the server before it can encrypt a first message to Ayu, so
  // both tests boot Ayu before anything is sent.
  await publishDeviceKeys(sessionStore, keysApi, 5);
}

type Routes = Pick<RootStackParamList, 'Conversation'> & {Chat: undefined};
const Stack = createNativeStackNavigator<Routes>();
const nav = createNavigationContainerRef<Routes>();

function ChatTab() {
  return <Text>chat tab</Text>;
}

/** The chat tab, then the conversation opened on it, empty so far. */
async function openEmptyConversation(
  params: RootStackParamList['Conversation'],
): Promise<void> {
  render(
    <ThemeProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Chat">
          <Stack.Screen name="Chat" component={ChatTab} />
          <Stack.Screen name="Conversation" component={ChatScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  // React Navigation cannot act on a `navigate` through the ref until the container has mounted
  // its navigator.
  await waitFor(() => expect(nav.isReady()).toBe(true));
  act(() => nav.navigate('Conversation', params));
  // The empty-state text shows that the screen has finished opening with no messages; a
  // conversation that already held some would time out here.
  await waitFor(() => expect(screen.getByText('Say hello')).toBeTruthy());
}

let log: ConsoleMocks;

beforeEach(async () => {
  // Each test is a fresh install on Ayu's phone: no handle left on the last test's database.
  await resetChatStoreForTests();
  // Mocked after the store reset, so nothing the reset logs is among the calls the first test
  // compares.
  log = quietConsole();
  // Both tests share this file's module graph, so state kept in module memory outlives a test
  // unless it is dropped here.
  resetMessageCacheForTests();
  resetReachability();
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [AYU, BUDI],
  });
  // The full name differs from the title "Budi" that the first test passes in the route, which
  // lets that test see the fetched name replace the title.
  backend().conversations.people.set(BUDI, {
    name: 'Budi Santoso',
    primary_photo_url: null,
  });
  backend().conversations.people.set(AYU, {
    name: 'Ayu',
    primary_photo_url: null,
  });
});

afterEach(() => {
  restoreConsole();
  // Ayu's identity is module state too, and would otherwise still be set when the next test
  // starts.
  clearAuth();
});

describe('a conversation between two devices', () => {
  it("shows Budi's message on Ayu's open screen, and Ayu's receipt turns it read on Budi's phone", async () => {
    await bootAyuHere();
    const budi = await boot(BUDI, BUDI_PHONE);

    await openEmptyConversation({
      conversationId: CONVERSATION,
      title: 'Budi',
      peerUserId: BUDI,
    });

    // The id of Budi's row is also the `client_message_id` of the receipt and the key of the row
    // in Ayu's store, so `sent.id` follows the message through the whole test.
    const sent = await act(() =>
      budi.app.engine.sendMessage({
        conversationId: CONVERSATION,
        body: 'Halo Ayu, apa kabar?',
      }),
    );
    // A push announces it; Ayu's phone drains.
    await act(() => drainPending());
    await waitFor(() =>
      expect(screen.getByText('Halo Ayu, apa kabar?')).toBeTruthy(),
    );
    expect(screen.getByTestId('conversation-title')).toHaveTextContent(
      'Budi Santoso',
    );

    // Ayu's screen marked it read and told Budi.
    await waitFor(() =>
      expect(
        backend().receipts.receipts.filter(r => r.kind === 'read'),
      ).toEqual([
        {
          from_user_id: AYU,
          to_user_id: BUDI,
          conversation_id: CONVERSATION,
          kind: 'read',
          client_message_id: sent.id,
        },
      ]),
    );
    // Reading has to mark Ayu's own row as well as send the receipt, so the local store is checked
    // separately.
    expect((await act(() => MessageStore.get(sent.id)))?.readAt).toEqual(
      expect.any(Number),
    );

    // Budi's phone takes the receipt as its user topic hands it over.
    const handlers = budi.app.realtime.createServerEventHandlers({
      // The receipt is handed straight to the handler, without a socket on Budi's side, so the
      // client needs no more than an `ackEnvelopes` that does nothing.
      isCurrentIdentity: () => true,
      client: {ackEnvelopes: () => undefined} as never,
    });
    const status = await act(async () => {
      await handlers.onReceipt!({
        kind: 'read',
        client_message_id: sent.id,
        conversation_id: CONVERSATION,
      });
      // Read back from Budi's database after the handler has settled, so the check covers what was
      // stored and not just what the handler was given.
      return (await budi.app.messageStore.MessageStore.get(sent.id))?.status;
    });
    expect(status).toBe('read');

    // The app logged no error on the way (its lines carry a bracketed tag); the one warning is
    // the first binding of Ayu's store.
    const appLines = (mock: jest.Mock) =>
      mock.mock.calls
        .map(call => String(call[0]))
        .filter(l => l.startsWith('['));
    // Only lines starting with "[" count, so console errors from React or a library do not fail
    // the test.
    expect(appLines(log.error)).toEqual([]);
    // Warnings are compared without that filter: a second one of whatever origin makes the lists
    // differ.
    expect(log.warn.mock.calls.map(call => String(call[0]))).toEqual([
      expect.stringMatching(/^\[db\] user changed unknown → a7a00000/),
    ]);
  });

  it("sends what Ayu writes and photographs to Budi's phone, and shows Budi typing", async () => {
    await bootAyuHere();
    const budi = await boot(BUDI, BUDI_PHONE);
    await openEmptyConversation({
      conversationId: CONVERSATION,
      peerUserId: BUDI,
    });

    // The spaces around the text are there to be trimmed: both the bubble and the body Budi opens
    // must be exactly "Halo Budi".
    fireEvent.changeText(screen.getByTestId('composer-input'), '  Halo Budi ');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(screen.getByText('Halo Budi')).toBeTruthy());
    expect(screen.getByTestId('composer-input').props.value).toBe('');
    // `toMatchObject` on an array also compares its length, so a second payload in the same read
    // would fail.
    expect(await budiReads(budi)).toMatchObject([
      {kind: 'text', body: 'Halo Budi'},
    ]);

    const photo = `${fileSystem().cacheDir()}/camera-1.jpg`;
    fs.mkdirSync(fileSystem().cacheDir(), {recursive: true});
    fs.writeFileSync(photo, sampleFile(900));
    act(() =>
      emit('chat:photo_captured', {
        uri: `file://${photo}`,
        mime: 'image/jpeg',
        isViewOnce: false,
        conversationId: CONVERSATION,
      }),
    );
    // One entry is expected because the read above already took the text message.
    expect(await budiReads(budi)).toMatchObject([
      {kind: 'image', attachment: {mime_type: 'image/jpeg'}},
    ]);
    // The captured file is removed once it is sent; this is awaited because Budi can have the
    // message before the removal is done.
    await waitFor(() => expect(fs.existsSync(photo)).toBe(false));

    // Emitted on the app's own event bus, so this covers the screen's reaction to the event and
    // not its way through the socket.
    act(() =>
      emit('chat:typing', {
        conversation_id: CONVERSATION,
        user_id: BUDI,
        state: 'start',
      }),
    );
    await waitFor(() =>
      expect(screen.getByLabelText('Budi is typing')).toBeTruthy(),
    );
  });
});

/** What Budi's phone opens, once something has arrived. */
async function budiReads(budi: TestDevice): Promise<unknown[]> {
  let opened: unknown[] = [];
  await waitFor(async () => {
    const batch = await budi.openPending();
    // A message that fails to open adds its error text in place of a payload, so the failure shows
    // up in the caller's comparison.
    opened = [...opened, ...batch.map(o => o.payload ?? o.error?.message)];
    // Throwing on an empty list makes `waitFor` try again; the first batch with something in it
    // ends the wait, and what arrives later is left for the next call.
    expect(opened.length).toBeGreaterThan(0);
  });
  return opened;
}
