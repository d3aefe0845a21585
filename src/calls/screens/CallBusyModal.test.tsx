/*
 * Drives the busy-call sheet through the app's event bus and a test backend, and reads back what a
 * member would see. A test renders the modal, emits a callee or caller event, then looks at the
 * header text, which is null while the sheet is closed. The friend's name arrives later from GET
 * /friends, so tests that emit the callee event also wait for that reply, either to check its
 * effect or to let it finish before the test ends. Navigation is real but optional, which lets one
 * test take the failure path.
 */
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
import {Modal, StyleSheet, Text} from 'react-native';
import {SafeAreaProvider} from 'react-native-safe-area-context';

import {recordEvents, signIn, withTestBackend} from '../../../test/apiHarness';
import {flushPromises} from '../../../test/platform';
import {json} from '../../../test/server';
import {emit, listenerCount} from '../../platform/events';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {CallBusyModal} from './CallBusyModal';

// The modal passes this flag to both slide timings; false makes them run in JavaScript rather than
// on a native driver.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const ME = 'me-1';
const PEER = 'peer-1';
const backend = withTestBackend();

type Routes = {Home: undefined; Conversation: {conversationId: string}};
const Stack = createNativeStackNavigator<Routes>();

function Home() {
  return <Text>home screen</Text>;
}
function Conversation({route}: {route: {params: {conversationId: string}}}) {
  return <Text>{`conversation ${route.params.conversationId}`}</Text>;
}

/**
 * Without the NavigationContainer the modal finds no container in its context, which is the state
 * the failed-navigation test needs. The metrics are given up front, so the insets are known on the
 * first render and bottomInset reaches the sheet's padding directly.
 */
function renderModal({
  withNavigation = true,
  bottomInset = 0,
}: {withNavigation?: boolean; bottomInset?: number} = {}) {
  const modal = withNavigation ? (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{headerShown: false}}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Conversation" component={Conversation} />
      </Stack.Navigator>
      <CallBusyModal />
    </NavigationContainer>
  ) : (
    <CallBusyModal />
  );
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: {x: 0, y: 0, width: 320, height: 640},
        insets: {top: 0, bottom: bottomInset, left: 0, right: 0},
      }}>
      <ThemeProvider>{modal}</ThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * act applies the state set by the listener before it returns, so the sheet is open on the next
 * line while the friends reply is still on its way.
 */
const calleeBusy = (peerUserId = PEER, conversationId = 'conv-9') =>
  act(() =>
    emit('call:callee_busy', {peerUserId, conversationId, mediaKind: 'video'}),
  );

/**
 * The title is passed to the header as a single string, so its children can be compared as text.
 */
const shown = () => screen.queryByRole('header')?.props.children ?? null;

/**
 * Waits until the n-th friends request has been made and its reply handled. Tests that expect the
 * title to stay the same need this: without it they would pass before the reply could change
 * anything.
 */
async function friendsAnswered(n = 1) {
  await act(async () => {
    await backend().server.waitForRequests('/friends', n, 'GET');
    // The reply still has to travel back and be read.
    await new Promise(resolve => setTimeout(resolve, 30));
    await flushPromises();
  });
}

beforeEach(() => {
  signIn(backend(), ME);
});

describe('CallBusyModal', () => {
  it('opens on a busy callee as "them", then names the friend, and shows its buttons', async () => {
    // The callee stands second, so a lookup that simply took the first friend would show Rina and
    // fail.
    backend().friends.friends.set(ME, [
      {id: 'someone-else', name: 'Rina'},
      {id: PEER, name: 'Ayu'},
    ]);
    renderModal();
    expect(screen.queryByRole('header')).toBeNull();

    calleeBusy();
    // Checked synchronously, before the reply can arrive; the waitFor below covers the change to
    // the real name.
    expect(shown()).toBe('them is busy');
    expect(screen.getByText("They're on another call right now.")).toBeTruthy();
    await waitFor(() => expect(shown()).toBe('Ayu is busy'));

    expect(screen.getByText('Send a message')).toBeTruthy();
    const later = screen.getByRole('button', {name: /Call back later/});
    expect(later.props.accessibilityState).toMatchObject({disabled: true});
    expect(screen.getByText('Coming soon')).toBeTruthy();
    // The button is disabled, so the press must leave the sheet open with the same title.
    fireEvent.press(screen.getByText('Call back later'));
    expect(shown()).toBe('Ayu is busy');

    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByRole('header')).toBeNull();
  });

  it.each([
    ['not in the friends list', () => {}],
    [
      'the friends lookup fails',
      () => backend().server.once('GET', '/friends', json(500, {error: 'x'})),
    ],
    [
      'the friend has no name',
      () => backend().friends.friends.set(ME, [{id: PEER, name: ''}]),
    ],
  ])('keeps "them" when %s', async (_case, arrange) => {
    // Must come before the event, because the lookup is sent as soon as the event is emitted.
    arrange();
    renderModal();
    calleeBusy();
    await friendsAnswered();
    expect(shown()).toBe('them is busy');
  });

  it('names only the callee shown: a late answer for an earlier callee is dropped', async () => {
    backend().friends.friends.set(ME, [
      {id: PEER, name: 'Ayu'},
      {id: 'peer-2', name: 'Budi'},
    ]);
    // Holds back the reply to the first lookup, while the second is answered normally and
    // overtakes it.
    const first = backend().server.hold('GET', '/friends');
    renderModal();
    calleeBusy(PEER);
    await act(async () => {
      await first.arrived;
    });
    // Raises the modal's lookup counter from 1 to 2, so the held reply, which carries 1, no longer
    // matches.
    calleeBusy('peer-2', 'conv-2');
    await waitFor(() => expect(shown()).toBe('Budi is busy'));
    first.release(json(200, {friends: [{id: PEER, name: 'Ayu'}]}));
    // Two lookups were sent here, hence 2; the late reply has to be read before the title is
    // checked again.
    await friendsAnswered(2);
    expect(shown()).toBe('Budi is busy');
  });

  it('asks for a redrain and explains when this member already has a call', () => {
    // Recording starts before the emit because the modal asks for the redrain inside its own
    // listener.
    const redrains = recordEvents('call:redrain');
    renderModal();
    act(() => emit('call:caller_busy', {activeCallId: 'call-7'}));
    expect(redrains).toEqual([{name: 'call:redrain', payload: undefined}]);
    expect(shown()).toBe("Can't start a new call");
    expect(
      screen.getByText(
        'You have another call in progress or incoming — answer or end it first.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Send a message')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('shows the callee sheet when both arrive, and closing it clears both', async () => {
    renderModal();
    // Sets the caller state first. If closing cleared just the callee, the "Can't start a new
    // call" sheet would appear in its place and the header check below would fail.
    act(() => emit('call:caller_busy', {activeCallId: null}));
    calleeBusy();
    expect(shown()).toBe('them is busy');
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'); // the system back action
    expect(screen.queryByRole('header')).toBeNull();
    await friendsAnswered();
  });

  it('closes and opens the conversation on "Send a message"', async () => {
    renderModal();
    // An id other than the default shows that the one from the event reaches the route.
    calleeBusy(PEER, 'conv-42');
    fireEvent.press(screen.getByText('Send a message'));
    expect(screen.queryByRole('header')).toBeNull();
    await waitFor(() =>
      expect(screen.getByText('conversation conv-42')).toBeTruthy(),
    );
    await friendsAnswered();
  });

  it('logs a navigation that fails and still closes', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // With no container, sendMessage throws inside its own try block, and the catch turns that
    // into the warning checked below.
    renderModal({withNavigation: false});
    calleeBusy();
    fireEvent.press(screen.getByText('Send a message'));
    expect(screen.queryByRole('header')).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      '[CallBusyModal] navigate failed:',
      expect.any(Error),
    );
    warn.mockRestore();
    await friendsAnswered();
  });

  // The padding is max(inset, 36): an inset of 0 gives 36, and 48 gives 48.
  it.each([
    [0, 36],
    [48, 48],
  ])(
    'leaves the larger of the bottom inset (%p) and 36 points below its last button',
    (bottomInset, space) => {
      renderModal({withNavigation: false, bottomInset});
      act(() => emit('call:caller_busy', {activeCallId: null}));
      // Climbs from the label to the nearest ancestor with a paddingBottom. The button sets
      // paddingVertical instead, so the climb passes it and stops at the sheet.
      let node = screen.getByText('OK').parent;
      while (
        node &&
        StyleSheet.flatten(node.props.style)?.paddingBottom === undefined
      ) {
        node = node.parent;
      }
      expect(StyleSheet.flatten(node!.props.style).paddingBottom).toBe(space);
    },
  );

  // The counts of 1 before unmounting show that the zeros afterwards come from the cleanup.
  it('removes its listeners when it goes away', () => {
    const view = renderModal({withNavigation: false});
    expect(listenerCount('call:callee_busy')).toBe(1);
    expect(listenerCount('call:caller_busy')).toBe(1);
    view.unmount();
    expect(listenerCount('call:callee_busy')).toBe(0);
    expect(listenerCount('call:caller_busy')).toBe(0);
  });
});
