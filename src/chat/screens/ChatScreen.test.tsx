/*
 * Renders the conversation screen inside a native stack and checks what it draws and does against
 * a test server, a local database and a test platform. A test seeds rows with `store` or
 * `storedRow` and server data through `backend()`, then calls `openConversation`, which enters by
 * way of the Chat route. After that it drives the screen by presses, layout events, app events or
 * the store gate, and waits for the result. The hooks at the top count running fetches so that a
 * test ends only when its requests have; the second `beforeEach` resets caches, signs in and
 * registers the peer and conversation.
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
  within,
} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet, Text} from 'react-native';
import * as keyboardController from 'react-native-keyboard-controller';
import {SafeAreaProvider} from 'react-native-safe-area-context';

import {recordEvents, signIn, withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {json} from '../../../test/server';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {clearAuth, setAuth} from '../../api/chatIdentity';
import type {RootStackParamList} from '../../ui/navigation/routes';
import {emit} from '../../platform/events';
import * as pendingDrain from '../../realtime/pendingDrain';
import {getHeaderHeight} from '../../ui/headerHeight';
import {ThemeProvider} from '../../ui/theme';
import {resetReachability} from '../engine/reachability';
import {ConversationStore} from '../store/conversationStore';
import {closeStoreGate, openStoreGateFor} from '../store/gate';
import type {LocalMessage} from '../store/localMessage';
import {INSERT_OR_REPLACE_MESSAGE, messageParams} from '../store/localMessage';
import {resetMessageCacheForTests} from '../store/messageCache';
import {ChatScreen} from './ChatScreen';

// Jest's Babel transform lifts this call above the imports, so the modules that read the flag
// already get `false` when they load, although the call is written after them.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

// Requests the screen still has under way when a test ends (the testing library unmounts it
// first) run out before the backend closes: declared ahead of the backend's own hooks.
let inFlight = 0;
/**
 * Taken once at module load. Each test's wrapper calls this same function, so wrappers do not pile
 * up on one another from test to test.
 */
const realFetch = global.fetch;
beforeEach(() => {
  inFlight = 0;
  global.fetch = (...args: Parameters<typeof fetch>) => {
    // The count goes up before the request starts and comes down in `finally`, so a rejected
    // request is counted out just like an answered one.
    inFlight += 1;
    return realFetch(...args).finally(() => {
      inFlight -= 1;
    });
  };
});

// The wait comes first on purpose: until the count is back at zero, late callbacks of the screen
// still meet the stubbed drain and the signed-in identity. Clearing those first would change what
// a finishing request runs into.
afterEach(async () => {
  await waitFor(() => expect(inFlight).toBe(0));
  global.fetch = realFetch;
  jest.restoreAllMocks();
  clearAuth();
});

const shared = chatDbForThisFile(['local_messages', 'local_conversations']);
const backend = withTestBackend();

const ME = 'me-1';
const PEER = 'peer-1';
const CONV = 'conv-1';
/**
 * Read once, so that offsets from it give a fixed order: `NOW - 20_000` is exactly ten seconds
 * older than `NOW - 10_000`, however long the test takes.
 */
const NOW = Date.now();

/**
 * `Conversation` keeps the app's own param type, so a change to that type is checked here as well;
 * `Chat` takes no params.
 */
type Routes = Pick<RootStackParamList, 'Conversation'> & {Chat: undefined};
const Stack = createNativeStackNavigator<Routes>();

/**
 * The bottom of the stack. Its test ID appearing again is how a test knows that the conversation
 * screen went back.
 */
function ChatTab() {
  return <Text testID="chat-tab">chat tab</Text>;
}

let nav = createNavigationContainerRef<Routes>();

/** An edge-to-edge window: the app draws under the status and navigation bars. */
const EDGE_TO_EDGE = {
  frame: {x: 0, y: 0, width: 400, height: 800},
  insets: {top: 24, bottom: 34, left: 0, right: 0},
};

/** The chat tab, then the conversation opened on top of it (so "back" has somewhere to go). */
async function openConversation(
  params: RootStackParamList['Conversation'] = {conversationId: CONV},
) {
  // A new ref for each open, so that `isReady()` below speaks of this container and not of one an
  // earlier test rendered. Tests must read `nav` after opening, not keep an older value.
  nav = createNavigationContainerRef<Routes>();
  render(
    <SafeAreaProvider initialMetrics={EDGE_TO_EDGE}>
      <ThemeProvider>
        <NavigationContainer ref={nav}>
          <Stack.Navigator initialRouteName="Chat">
            <Stack.Screen name="Chat" component={ChatTab} />
            <Stack.Screen name="Conversation" component={ChatScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // Navigation calls made before the container is ready are not carried out, hence the wait before
  // `navigate`.
  await waitFor(() => expect(nav.isReady()).toBe(true));
  act(() => nav.navigate('Conversation', params));
  // This waits for the screen's outer view only. Messages and the server's name arrive later, so
  // tests wait for those themselves.
  await waitFor(() =>
    expect(screen.getByTestId('conversation-screen')).toBeTruthy(),
  );
}

function message(
  id: string,
  createdAt: number,
  fields: Partial<LocalMessage> = {},
): LocalMessage {
  // The defaults describe an incoming text that has already been read. `fields` is spread last and
  // wins even with an explicit `undefined`: `{kind: 'voice', body: undefined}` removes the default
  // body instead of keeping "text of m-voice".
  return {
    id,
    conversationId: CONV,
    senderUserId: PEER,
    direction: 'incoming',
    status: 'delivered',
    kind: 'text',
    body: `text of ${id}`,
    createdAt,
    readAt: createdAt,
    isViewOnce: false,
    ...fields,
  };
}

async function store(...messages: LocalMessage[]): Promise<void> {
  // One transaction for all rows, so a failing insert leaves none of them behind. The rows go
  // straight into the table and nothing is announced here, which is why tests store messages
  // before they open the screen. A second message with the same id replaces the first.
  await shared.db().transaction(async tx => {
    for (const m of messages) {
      await tx.execute(INSERT_OR_REPLACE_MESSAGE, messageParams(m));
    }
  });
}

beforeEach(() => {
  // The drain has tests of its own; here it finds nothing.
  jest.spyOn(pendingDrain, 'drainPending').mockResolvedValue();
  // Cached messages and reachability results live in modules, which outlast a single test. Without
  // these two resets one test's messages or verdict could appear in the next.
  resetMessageCacheForTests();
  resetReachability();
  signIn(backend(), ME);
  setAuth({user: {id: ME}, device: {id: 'dev-1'}});
  // The gate is opened for the same id that the identity above carries. Tests start with an open
  // store, and the gate test closes and reopens it itself.
  openStoreGateFor(ME);
  backend().devices.addDevice(PEER, 'peer-dev');
  backend().conversations.add({
    id: CONV,
    kind: 'direct',
    memberIds: [ME, PEER],
  });
  // This name reaches the header from the server. Tests that open with only a conversation id
  // still expect "Rina Sari", because neither the route nor a stored row supplies it.
  backend().conversations.people.set(PEER, {
    name: 'Rina Sari',
    primary_photo_url: null,
  });
});

const title = () => screen.getByTestId('conversation-title');
const avatar = () => screen.getByTestId('conversation-avatar');

/**
 * Without a title the row stores `null`, which leaves the header to find a name elsewhere. Calling
 * it again updates the same row, since the id is fixed; the gate test uses that to give the
 * conversation a title later.
 */
function storedRow(fields: {title?: string | null} = {}) {
  return ConversationStore.upsert({
    id: CONV,
    kind: 'direct',
    title: fields.title ?? null,
    avatarUrl: null,
    disappearingSeconds: 0,
    lastMessagePreview: 'halo',
    lastMessageAt: NOW,
    unreadCount: 0,
    updatedAt: NOW,
    peerUserId: PEER,
  });
}

describe('ChatScreen', () => {
  it('shows "Chat", "?", no messages and no buttons while the gate is closed, and never the route title again', async () => {
    // The server does not know the conversation: the header has only the row and the route.
    backend().server.route('GET', '/conversations/:conversationId', () =>
      json(404, {error: 'not_found'}),
    );
    await storedRow();
    await store(message('m-1', NOW - 60_000));
    // With a null title in the row and a 404 from the server, the route is the only source of a
    // name. So "Route Title" and its initial "R" prove that the param was used.
    await openConversation({
      conversationId: CONV,
      title: 'Route Title',
      peerUserId: PEER,
    });
    await waitFor(() => expect(screen.getByText('text of m-1')).toBeTruthy());
    expect(title()).toHaveTextContent('Route Title');
    expect(avatar()).toHaveTextContent('R');
    expect(screen.getByTestId('conversation-header-actions')).toBeTruthy();

    // The checks after this have no `waitFor`: the screen must drop names and messages in the same
    // update that closes the gate. The empty-conversation greeting must be absent too, since a
    // closed store is not an empty one.
    act(() => closeStoreGate());
    expect(title()).toHaveTextContent('Chat');
    expect(avatar()).toHaveTextContent('?');
    expect(screen.queryByText('text of m-1')).toBeNull();
    expect(screen.queryByTestId('conversation-empty')).toBeNull();
    expect(screen.queryByTestId('conversation-header-actions')).toBeNull();

    act(() => openStoreGateFor(ME));
    await waitFor(() => expect(screen.getByText('text of m-1')).toBeTruthy());
    await waitFor(() =>
      expect(screen.getByTestId('conversation-header-actions')).toBeTruthy(),
    );
    // Messages and buttons are back, yet the title stays "Chat". The route's name counts only
    // until the gate first closes; from then on a name has to come from stored or fetched data.
    expect(title()).toHaveTextContent('Chat');

    // The row is written first and the event sent after it, so the reload that the event causes
    // finds "Rina".
    await act(() => storedRow({title: 'Rina'}));
    act(() => emit('messages:updated', undefined));
    await waitFor(() => expect(title()).toHaveTextContent('Rina'));
  });

  it('quotes a loaded message, but not one the list has not loaded', async () => {
    // The newest 200 are loaded (see the controller's tests); an older message is as absent from
    // the list as one this device never had.
    await store(
      message('m-voice', NOW - 60_000, {
        kind: 'voice',
        body: undefined,
        voiceDurationMs: 3000,
      }),
      message('r-old', NOW - 20_000, {
        replyToId: 'm-not-loaded',
        quotedPreview: 'Kenangan',
      }),
      message('r-new', NOW - 10_000, {
        replyToId: 'm-voice',
        quotedPreview: 'Kenangan',
      }),
    );
    await openConversation();
    await waitFor(() => expect(screen.getByText('text of r-new')).toBeTruthy());
    await waitFor(() => expect(title()).toHaveTextContent('Rina Sari'));
    // Both replies carry the same preview text, so the search is limited to one bubble. The
    // microphone can only come from the quoted message's kind: `r-new` points at the loaded voice
    // note, while `r-old` points at an id that was never stored and has just its saved preview to
    // show.
    const quoteIcon = (id: string) =>
      within(screen.getByTestId(`bubble-block:${id}`)).queryByTestId(
        'quote-icon:microphone-outline',
      );
    expect(quoteIcon('r-new')).toBeTruthy();
    expect(quoteIcon('r-old')).toBeNull();
    expect(
      within(screen.getByTestId('bubble-block:r-old')).getByText('Kenangan'),
    ).toBeTruthy();
    // Gone before the list's next drawing batch, which would land outside the test.
    screen.unmount();
  });

  it('on focus cancels the conversation notifications, clears the native notices and heads each day', async () => {
    platform().notifications.display({
      id: 'n-1',
      data: {type: 'envelope', conversationId: CONV},
    });
    platform().notifications.display({
      id: 'n-2',
      data: {type: 'envelope', conversationId: 'other'},
    });
    const yesterday = new Date(NOW);
    // `setDate` also carries over month ends: on the 1st it receives 0, which means the last day
    // of the previous month.
    yesterday.setDate(yesterday.getDate() - 1);
    await store(
      message('m-old', yesterday.getTime()),
      message('m-new', NOW - 1000),
    );
    await openConversation();
    await waitFor(() => expect(screen.getByText('text of m-new')).toBeTruthy());
    // An exact list, so it shows both that `n-1` is gone and that the other conversation's `n-2`
    // was left alone.
    await waitFor(() =>
      expect([...platform().notifications.data.displayed.keys()]).toEqual([
        'n-2',
      ]),
    );
    // `arrayContaining` ignores order and further operations; only the presence of these three
    // calls, with this conversation's id, matters.
    expect(
      platform().callIntent.data.operations.map(op => [
        op.operation,
        ...op.args,
      ]),
    ).toEqual(
      expect.arrayContaining([
        ['cancelNativeNotification', `missed-${CONV}`],
        ['cancelMessageNotification', CONV],
        ['clearMissedCallCount', CONV],
      ]),
    );
    // Separators are found by message id. Each of the two messages is the only one of its day, so
    // each has a heading.
    expect(screen.getByTestId('day-separator:m-new')).toHaveTextContent(
      'Today',
    );
    expect(screen.getByTestId('day-separator:m-old')).toHaveTextContent(
      'Yesterday',
    );
  });

  it('registers the header height under its route until it goes away', async () => {
    await openConversation();
    // The key has to be read while the conversation is on top; after `goBack` the current route
    // would be Chat.
    const key = nav.getCurrentRoute()!.key;
    // The test renderer does no layout, so the height is delivered by hand. Once the route is
    // gone, looking up its key gives 0.
    fireEvent(screen.getByTestId('conversation-header'), 'layout', {
      nativeEvent: {layout: {height: 57}},
    });
    expect(getHeaderHeight(key)).toBe(57);
    act(() => nav.goBack());
    await waitFor(() => expect(getHeaderHeight(key)).toBe(0));
  });

  it('says hello in an empty conversation once the first load ended', async () => {
    await openConversation({conversationId: CONV, peerUserId: PEER});
    await waitFor(() => expect(screen.getByText('Say hello')).toBeTruthy());
  });

  it('puts the banner in the composer place while the peer is unreachable; a tap checks again', async () => {
    backend().peers.unreachable.add(PEER);
    await openConversation({conversationId: CONV, peerUserId: PEER});
    await waitFor(() =>
      expect(
        screen.getByText("Rina Sari can't receive messages right now"),
      ).toBeTruthy(),
    );
    expect(screen.queryByTestId('composer-row')).toBeNull();
    expect(
      screen.getByTestId('reachability-banner').props.accessibilityLabel,
    ).toBe("Rina Sari can't receive messages right now. Tap to check again.");

    const checks = () =>
      backend().server.count(`/peers/${PEER}/reachability`, 'GET');
    // Counted once the banner is up, so checks made while opening are left out and the final
    // `before + 1` stands for the tap alone. The peer becomes reachable before the press, so that
    // one check is enough to bring the composer back.
    const before = checks();
    backend().peers.unreachable.delete(PEER);
    fireEvent.press(screen.getByTestId('reachability-banner'));
    await waitFor(() =>
      expect(screen.getByTestId('composer-row')).toBeTruthy(),
    );
    expect(checks()).toBe(before + 1);
  });

  // Columns are label, keyboard visibility and expected bottom padding. The 34 is the bottom inset
  // of `EDGE_TO_EDGE`.
  it.each([
    ['down', false, 34],
    ['up', true, 0],
  ])(
    'keeps the composer above the keyboard (%s): the navigation bar inset only without it',
    async (_, isVisible, bottom) => {
      // Restored after each test with the other spies.
      jest
        .spyOn(keyboardController, 'useKeyboardState')
        .mockImplementation(select => {
          // The hook can be called with or without a selector, so the mock answers both forms from
          // the same state.
          const state = {
            isVisible,
            height: isVisible ? 300 : 0,
          } as Parameters<NonNullable<typeof select>>[0];
          return select ? select(state) : state;
        });
      await openConversation({conversationId: CONV, peerUserId: PEER});
      const area = screen.getByTestId('conversation-keyboard-area');
      expect(area.props.behavior).toBe('padding');
      // Finding the same composer from both containers shows that the padded view sits inside the
      // keyboard area, so composer and inset move together.
      const composer = within(area).getByTestId('composer-row');
      expect(
        within(screen.getByTestId('conversation-bottom')).getByTestId(
          'composer-row',
        ),
      ).toBe(composer);
      expect(
        StyleSheet.flatten(
          screen.getByTestId('conversation-bottom').props.style,
        ).paddingBottom,
      ).toBe(bottom);
      // The outer screen must not add a bottom inset of its own, or the composer would sit 34 + 34
      // = 68 above the window's edge with the keyboard down.
      expect(
        StyleSheet.flatten(
          screen.getByTestId('conversation-screen').props.style,
        ).paddingBottom,
      ).toBeUndefined();
    },
  );

  it('goes back with a toast when the conversation is removed', async () => {
    // Recording has to start before the event is sent. The comparison at the end is exact, so a
    // second toast would fail the test.
    const toasts = recordEvents('toast:show');
    await openConversation();
    act(() => emit('conversation:removed', {conversationId: CONV}));
    await waitFor(() => expect(screen.getByTestId('chat-tab')).toBeTruthy());
    expect(toasts.map(t => t.payload)).toEqual([
      'This conversation is no longer available',
    ]);
  });
});

describe('ChatScreen header calls', () => {
  it("asks the peer to allow audio calls from the header, and answers the peer's request from its card", async () => {
    backend().callPermissions.addConversation(CONV, ME, PEER);
    // The peer's request is for video and the one sent below is for audio, so the two cards' texts
    // cannot be mistaken for each other.
    backend().callPermissions.requests.push({
      id: 'callreq-in',
      conversation_id: CONV,
      kind: 'video',
      status: 'pending',
      requester_user_id: PEER,
      requester_name: 'Rina Sari',
      inserted_at: '2026-01-03T00:00:00Z',
    });
    await openConversation({conversationId: CONV, peerUserId: PEER});

    // The request this device missed is recovered on mount and shown with its answers.
    await waitFor(() =>
      expect(screen.getByText('Rina Sari requested video calls')).toBeTruthy(),
    );
    fireEvent.press(screen.getByLabelText('Ask to allow audio calls'));
    await waitFor(() =>
      expect(screen.getByText('You requested audio calls')).toBeTruthy(),
    );
    expect(
      backend().server.requestsTo('/call-enable-requests', 'POST')[0]?.json,
    ).toEqual({conversation_id: CONV, kind: 'audio'});

    // Text queries with a string match the whole text, so "Allow" finds the button and "Allowed"
    // only the answered card. The server's copy is checked as well, since the card alone would not
    // prove that the answer was sent.
    fireEvent.press(screen.getByText('Allow'));
    await waitFor(() => expect(screen.getByText('Allowed')).toBeTruthy());
    expect(backend().callPermissions.requests[0]?.status).toBe('accepted');
  });
});
