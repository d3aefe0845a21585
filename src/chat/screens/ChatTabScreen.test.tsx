import {NavigationContainer} from '@react-navigation/native';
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

import {recordEvents, signIn, withTestBackend} from '../../../test/apiHarness';
import {json} from '../../../test/server';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {emit} from '../../platform/events';
import {ThemeProvider} from '../../ui/theme';
import {ConversationStore} from '../store/conversationStore';
import {closeStoreGate, openStoreGateFor} from '../store/gate';
import type {LocalConversation} from '../store/localConversation';
import {resetChatTabCacheForTests} from './chatTabLoad';
import {ChatTabScreen} from './ChatTabScreen';

jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

chatDbForThisFile(['local_messages', 'local_conversations']);
const backend = withTestBackend();

const ME = 'me-1';
const CREATED = '2026-03-01T10:00:00.000Z';

type Routes = {
  Chat: undefined;
  Conversation: {conversationId: string};
};
const Stack = createNativeStackNavigator<Routes>();

function Conversation({route}: {route: {params: object}}) {
  return <Text testID="opened">{JSON.stringify(route.params)}</Text>;
}

function renderTab() {
  return render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="Chat" component={ChatTabScreen} />
          <Stack.Screen name="Conversation" component={Conversation} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

function stored(id: string, fields: Partial<LocalConversation> = {}) {
  return ConversationStore.upsert({
    id,
    kind: 'direct',
    title: 'Stored',
    avatarUrl: null,
    disappearingSeconds: 0,
    lastMessagePreview: 'halo',
    lastMessageAt: Date.now() - 60_000,
    unreadCount: 0,
    updatedAt: 1,
    ...fields,
  });
}

function match(id: string, peer: string, updatedAt = CREATED) {
  backend().conversations.add({
    id,
    kind: 'direct',
    memberIds: [ME, peer],
    insertedAt: CREATED,
    updatedAt,
  });
}

const listShown = () =>
  waitFor(() => expect(screen.getByTestId('chat-tab-list')).toBeTruthy());
/** The server's match "conv-new" is on screen: a full load has been applied. */
const loaded = () =>
  waitFor(() => expect(screen.getByTestId('new-match-conv-new')).toBeTruthy());
const opened = () => JSON.parse(screen.getByTestId('opened').props.children);

beforeEach(() => {
  resetChatTabCacheForTests();
  signIn(backend(), ME);
  openStoreGateFor(ME);
  backend().conversations.people.set('peer-rina', {
    name: 'Rina Sari',
    primary_photo_url: '/media/rina.jpg',
  });
  backend().conversations.people.set('peer-budi', {
    name: 'Budi',
    primary_photo_url: null,
  });
});

describe('ChatTabScreen', () => {
  it('shows new matches, seeded history and stored rows, and dismisses banners on focus', async () => {
    const dismissed = recordEvents('dating:notification:dismiss');
    await stored('conv-busy', {title: 'Sari', unreadCount: 150});
    match('conv-new', 'peer-budi');
    match('conv-talked', 'peer-rina', '2026-03-02T08:30:00.000Z');
    renderTab();

    await waitFor(() =>
      expect(screen.getByTestId('conversation-row-conv-talked')).toBeTruthy(),
    );
    expect(dismissed).toHaveLength(1);
    expect(screen.getByTestId('new-matches-count')).toHaveTextContent('1');
    // No photo: the initial, then the first name.
    expect(screen.getByTestId('new-match-conv-new')).toHaveTextContent('BBudi');
    expect(screen.queryByTestId('new-match-conv-talked')).toBeNull();

    const seeded = screen.getByTestId('conversation-row-conv-talked');
    expect(seeded).toHaveTextContent(/History on another device/);
    const preview = StyleSheet.flatten(
      screen.getAllByTestId('conversation-row-preview')[1]!.props.style,
    );
    expect(preview.fontStyle).toBe('italic');
    expect(screen.getAllByTestId('conversation-row-lock')).toHaveLength(1);

    expect(screen.getByTestId('conversation-row-unread')).toHaveTextContent(
      '150',
    );
  });

  it('moves a match whose first message came in from the strip to the rows at once', async () => {
    match('conv-new', 'peer-budi');
    renderTab();
    await loaded();
    await stored('conv-new', {title: 'Budi', lastMessagePreview: 'halo'});
    act(() => emit('conversations:updated'));
    await waitFor(() =>
      expect(screen.getByTestId('conversation-row-conv-new')).toBeTruthy(),
    );
    expect(screen.queryByTestId('new-match-conv-new')).toBeNull();
    expect(screen.queryByTestId('new-matches')).toBeNull();
  });

  it('opens the conversation of a row and of a match card with title, peer and photo', async () => {
    match('conv-new', 'peer-budi');
    match('conv-talked', 'peer-rina', '2026-03-02T08:30:00.000Z');
    renderTab();
    await waitFor(() =>
      expect(screen.getByTestId('conversation-row-conv-talked')).toBeTruthy(),
    );

    fireEvent.press(screen.getByTestId('conversation-row-conv-talked'));
    await waitFor(() =>
      expect(opened()).toEqual({
        conversationId: 'conv-talked',
        title: 'Rina Sari',
        peerUserId: 'peer-rina',
        photoUrl: `${backend().url}/media/rina.jpg`,
      }),
    );
  });

  it('opens a match card without a photo and leaves the photo out', async () => {
    match('conv-new', 'peer-budi');
    renderTab();
    await waitFor(() =>
      expect(screen.getByTestId('new-match-conv-new')).toBeTruthy(),
    );
    expect(screen.getByTestId('chat-tab-no-messages')).toBeTruthy();
    fireEvent.press(screen.getByTestId('new-match-conv-new'));
    await waitFor(() =>
      expect(opened()).toEqual({
        conversationId: 'conv-new',
        title: 'Budi',
        peerUserId: 'peer-budi',
      }),
    );
  });

  it('shows only the error on a server failure with rows, and Try Again brings the list back', async () => {
    await stored('conv-1', {title: 'Sari'});
    backend().server.once(
      'GET',
      '/conversations',
      json(500, {error: 'internal'}),
    );
    renderTab();

    await waitFor(() =>
      expect(screen.getByText('Something went wrong')).toBeTruthy(),
    );
    expect(
      screen.getByText("We couldn't load your chats. Pull to refresh."),
    ).toBeTruthy();
    expect(screen.queryByTestId('conversation-row-conv-1')).toBeNull();

    fireEvent.press(screen.getByText('Try Again'));
    await listShown();
    expect(screen.getByTestId('conversation-row-conv-1')).toHaveTextContent(
      /Sari/,
    );
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('shows the spinner when the gate closes and the list again when it reopens', async () => {
    await stored('conv-1');
    match('conv-new', 'peer-budi');
    renderTab();
    await loaded();

    act(() => closeStoreGate());
    expect(screen.getByTestId('chat-tab-loading')).toBeTruthy();
    expect(screen.queryByTestId('conversation-row-conv-1')).toBeNull();

    act(() => openStoreGateFor(ME));
    await loaded();
    expect(screen.getByTestId('conversation-row-conv-1')).toBeTruthy();
  });

  it("moves the rows' times on each minute while the tab is shown", async () => {
    jest.useFakeTimers({doNotFake: ['nextTick', 'setImmediate']});
    try {
      await stored('conv-1', {lastMessageAt: Date.now() - 30_000});
      renderTab();
      await waitFor(() => expect(screen.getByText('Just now')).toBeTruthy());
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText('1m')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(4 * 60_000));
      expect(screen.getByText('5m')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts a tab shown again from the cached list, without a spinner', async () => {
    await stored('conv-1');
    match('conv-new', 'peer-budi');
    const first = renderTab();
    await loaded();
    first.unmount();

    renderTab();
    // At first paint, before anything was read again.
    expect(screen.queryByTestId('chat-tab-loading')).toBeNull();
    expect(screen.getByTestId('conversation-row-conv-1')).toBeTruthy();
    // The server list is still fetched.
    await loaded();
  });

  it('says so when there are neither matches nor messages, and a pull loads again', async () => {
    renderTab();
    await waitFor(() =>
      expect(screen.getByText('No matches yet')).toBeTruthy(),
    );
    match('conv-new', 'peer-budi');
    const pull = screen.getByTestId('chat-tab-empty').props.refreshControl;
    act(() => pull.props.onRefresh());
    await waitFor(() =>
      expect(screen.getByTestId('new-match-conv-new')).toBeTruthy(),
    );
  });
});
