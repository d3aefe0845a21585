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
import {StyleSheet} from 'react-native';

import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {emit, listenerCount} from '../../platform/events';
import {ThemeProvider} from '../../ui/theme';
import {lightColors} from '../../ui/theme/palette';
import {ConversationStore} from '../store/conversationStore';
import {closeStoreGate, openStoreGateFor} from '../store/gate';
import type {TabBadges} from './tabBar';
import {BottomNavBar} from './BottomNavBar';

jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const shared = chatDbForThisFile(['local_conversations']);

type Routes = Record<
  'Home' | 'Chat' | 'LikedYou' | 'ForYou' | 'MyProfile' | 'Settings',
  undefined
>;
const Stack = createNativeStackNavigator<Routes>();
const ref = createNavigationContainerRef<Routes>();

function Screen({
  route,
  navigation,
}: {
  route: {name: string};
  navigation: React.ComponentProps<typeof BottomNavBar>['navigation'];
}) {
  return (
    <BottomNavBar
      current={route.name}
      navigation={navigation}
      badges={badges}
    />
  );
}

let badges: TabBadges | undefined;

function renderStack(routes: (keyof Routes)[]) {
  const names: (keyof Routes)[] = [
    'Home',
    'Chat',
    'LikedYou',
    'ForYou',
    'MyProfile',
    'Settings',
  ];
  return render(
    <ThemeProvider>
      <NavigationContainer
        ref={ref}
        initialState={{
          index: routes.length - 1,
          routes: routes.map(name => ({name})),
        }}>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          {names.map(name => (
            <Stack.Screen key={name} name={name} component={Screen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

const stackRoutes = () => ref.getRootState()?.routes ?? [];
const stackNames = () => stackRoutes().map(r => r.name);

function conversation(id: string, unreadCount: number) {
  return ConversationStore.upsert({
    id,
    kind: 'direct',
    title: null,
    avatarUrl: null,
    disappearingSeconds: 0,
    lastMessagePreview: null,
    lastMessageAt: null,
    unreadCount,
    updatedAt: 1,
  });
}

/** The props of a composite element by test id (an icon's glyph name and colour). */
const propsOf = (testID: string) =>
  screen.UNSAFE_root.findAll(n => n.props.testID === testID)[0]!.props;

const chatBadge = () => screen.queryByTestId('tab-badge-Chat');

beforeEach(() => {
  badges = undefined;
  openStoreGateFor('me');
});

describe('unread badge', () => {
  it('shows the stored unread sum and reads it again on each change', async () => {
    await conversation('c1', 90);
    await conversation('c2', 9);
    renderStack(['Chat']);
    await waitFor(() => expect(chatBadge()).toHaveTextContent('99'));

    await conversation('c2', 10);
    act(() => emit('messages:updated'));
    await waitFor(() => expect(chatBadge()).toHaveTextContent('99+'));

    await conversation('c1', 0);
    await conversation('c2', 0);
    act(() => emit('conversation:read', {conversationId: 'c2'}));
    await waitFor(() => expect(chatBadge()).toBeNull());
  });

  it('keeps the sum when a read fails: none after a failed first read, the caller count stays', async () => {
    await conversation('c1', 5);
    badges = {Chat: 2, LikedYou: 4};
    shared.device().sql.failStatement(/FROM local_conversations/);
    renderStack(['Chat']);
    await act(async () => {}); // the failed read settles
    expect(chatBadge()).toHaveTextContent('2');
    expect(screen.getByTestId('tab-badge-LikedYou')).toHaveTextContent('4');

    act(() => emit('messages:updated'));
    await waitFor(() => expect(chatBadge()).toHaveTextContent('7'));
    shared.device().sql.failStatement(/FROM local_conversations/);
    act(() => emit('messages:updated'));
    await act(async () => {});
    expect(chatBadge()).toHaveTextContent('7');
  });

  it('drops the sum when the store gate closes, and a read that was under way', async () => {
    await conversation('c1', 5);
    renderStack(['Chat']);
    await waitFor(() => expect(chatBadge()).toHaveTextContent('5'));

    // A read starts, then the member signs out before it answers.
    act(() => emit('messages:updated'));
    act(() => closeStoreGate());
    expect(chatBadge()).toBeNull();
    await act(async () => {});
    await act(async () => {});
    expect(chatBadge()).toBeNull();

    act(() => openStoreGateFor('me'));
    await waitFor(() => expect(chatBadge()).toHaveTextContent('5'));
  });

  it('stops listening when the bar goes away', async () => {
    const before = listenerCount('messages:updated');
    const view = renderStack(['Chat']);
    expect(listenerCount('messages:updated')).toBe(before + 1);
    expect(listenerCount('conversation:read')).toBe(1);
    view.unmount();
    expect(listenerCount('messages:updated')).toBe(before);
    expect(listenerCount('conversation:read')).toBe(0);
  });
});

describe('taps', () => {
  it('leaves the stack as it is for the current tab and resets it to the one route for another', async () => {
    renderStack(['Settings', 'Chat']);
    fireEvent.press(screen.getByTestId('tab-Chat'));
    expect(stackNames()).toEqual(['Settings', 'Chat']);

    fireEvent.press(screen.getByTestId('tab-LikedYou'));
    await waitFor(() => expect(stackNames()).toEqual(['LikedYou']));
    expect(stackRoutes()[0]?.params).toBeUndefined();
  });

  it('marks no tab for a route that is none, and every tab navigates', async () => {
    renderStack(['Settings']);
    const tabs = ['Home', 'Chat', 'LikedYou', 'ForYou', 'MyProfile'];
    expect(
      tabs.map(t => screen.getByTestId(`tab-${t}`).props.accessibilityState),
    ).toEqual(tabs.map(() => ({selected: false})));
    expect(propsOf('tab-icon-Chat').name).toBe('message-text-outline');
    fireEvent.press(screen.getByTestId('tab-MyProfile'));
    await waitFor(() => expect(stackNames()).toEqual(['MyProfile']));
  });
});

describe('current-tab pill', () => {
  const pill = (route: string) =>
    StyleSheet.flatten(screen.getByTestId(`tab-pill-${route}`).props.style);
  const tint = (route: string) =>
    StyleSheet.flatten(screen.getByTestId(`tab-tint-${route}`).props.style);

  function Bar({current}: {current: string}) {
    return (
      <ThemeProvider>
        <BottomNavBar current={current} navigation={{dispatch: () => {}}} />
      </ThemeProvider>
    );
  }

  it('starts in its final state, then moves over 250 ms when the current tab changes', async () => {
    useFakeTimers();
    const view = render(<Bar current="Chat" />);
    expect(pill('Chat').width).toBe(48);
    expect(tint('Chat')).toMatchObject({
      opacity: 1,
      backgroundColor: 'rgba(134, 33, 124, 0.1)',
    });
    expect(pill('Home').width).toBe(40);
    expect(tint('Home').opacity).toBe(0);
    expect(propsOf('tab-icon-Chat')).toMatchObject({
      name: 'message-text',
      color: lightColors.primary,
    });

    view.rerender(<Bar current="Home" />);
    await advanceTimers(125);
    const halfway = pill('Home').width as number;
    expect(halfway).toBeGreaterThan(40);
    expect(halfway).toBeLessThan(48);
    await advanceTimers(150);
    expect(pill('Home').width).toBe(48);
    expect(pill('Chat').width).toBe(40);
    expect(tint('Home').opacity).toBe(1);
    expect(propsOf('tab-icon-Home').color).toBe(lightColors.primary);
  });

  it('shrinks the glyph to 0.8 over 100 ms on every tap and brings it back over 200 ms', async () => {
    useFakeTimers();
    const dispatch = jest.fn();
    render(
      <ThemeProvider>
        <BottomNavBar current="Chat" navigation={{dispatch}} />
      </ThemeProvider>,
    );
    const scale = () =>
      (
        StyleSheet.flatten(screen.getByTestId('tab-glyph-Chat').props.style)
          .transform as {scale: number}[]
      )[0]!.scale;
    fireEvent.press(screen.getByTestId('tab-Chat'));
    await advanceTimers(100);
    expect(scale()).toBeCloseTo(0.8, 2);
    await advanceTimers(200);
    expect(scale()).toBeCloseTo(1, 2);
    expect(dispatch).not.toHaveBeenCalled(); // the current tab: feedback only
  });
});
