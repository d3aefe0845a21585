/*
 * Runs the pill against a fake call engine, a fake app state and a real navigation container, and
 * checks its text, position, visibility and polling. Tests usually put the engine into a state,
 * render, and then call settle, since the first read answers asynchronously and nothing is shown
 * before that. Time is faked from a fixed start, so elapsed texts can be stated exactly. The
 * header heights and the top overlay inset are kept outside React and are therefore reset after
 * each test.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {StyleSheet, Text} from 'react-native';
import {SafeAreaProvider} from 'react-native-safe-area-context';

import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {CALL_BRIDGE_MODULE_NAME} from '../../native/callBridgeContract';
import {
  resetHeaderHeightsForTests,
  setHeaderHeight,
} from '../../ui/headerHeight';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {
  getTopOverlayInset,
  resetTopOverlayInsetForTests,
} from '../../ui/topOverlayInset';
import {ReturnToCallPill} from './ReturnToCallPill';

const T0 = Date.parse('2025-03-01T10:00:00.000Z');
const LABEL = 'Return to call';

type Routes = {Home: undefined; Other: undefined};
const Stack = createNativeStackNavigator<Routes>();
const container = createNavigationContainerRef<Routes>();
/**
 * Falls back to an empty key when the container has no state yet or the stack has no route at that
 * index; index 1 exists once Other has been opened.
 */
const routeKey = (index: number) =>
  container.getRootState()?.routes[index]?.key ?? '';

function Home({navigation}: {navigation: {navigate: (r: 'Other') => void}}) {
  return <Text onPress={() => navigation.navigate('Other')}>to other</Text>;
}
function Other() {
  return <Text>other screen</Text>;
}

/**
 * The insets are given up front, so the pill renders without waiting for a native measurement; the
 * top inset of 24 is part of the positions expected below. The pill sits inside the container but
 * outside the navigator, so it stays mounted when the route changes.
 */
function renderPill() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: {x: 0, y: 0, width: 320, height: 640},
        insets: {top: 24, bottom: 0, left: 0, right: 0},
      }}>
      <ThemeProvider>
        <NavigationContainer ref={container}>
          <Stack.Navigator screenOptions={{headerShown: false}}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
          <ReturnToCallPill />
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** Lets the engine's answers and the state updates they bring run. */
async function settle(ms = 0) {
  await act(async () => {
    await advanceTimers(ms);
    await flushPromises();
  });
}

const bridge = () => platform().callBridge;
/**
 * Counts reads from the fake's operation log, which shows whether polling goes on even when the
 * screen does not change.
 */
const reads = () =>
  bridge().data.operations.filter(o => o.operation === 'getCallState').length;

function startOutgoing(name = 'Dewi') {
  bridge().startOutgoingCall(
    'call-1',
    'conv-1',
    'peer-1',
    name,
    'audio',
    '[]',
    '',
  );
}

/**
 * A Text node's children may be one string or an array of pieces; wrapping, flattening and joining
 * turns both into one string.
 */
function pillText(): string[] {
  return screen
    .getByLabelText(LABEL)
    .findAllByType(Text)
    .map(node => [node.props.children].flat().join(''))
    .filter(text => /\w/.test(text)); // icon glyphs are drawn as text too
}

beforeEach(() => {
  useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => {
  resetHeaderHeightsForTests();
  resetTopOverlayInsetForTests();
});

describe('ReturnToCallPill', () => {
  it('ticks once a second from the connect time and brings the call screen back on tap', async () => {
    startOutgoing();
    bridge().deliverAnswerSdp('call-1', 'v=0 answer');
    // Puts two seconds between the answer and the media connection. Had the answer time been used,
    // the first text would read 0:02 instead of 0:00.
    jest.setSystemTime(T0 + 2_000);
    bridge().connectMedia(); // connectedAt wins over the earlier answer time
    renderPill();
    await settle();
    expect(pillText()).toEqual(['Dewi', '0:00 · Tap to return']);

    await settle(1_000);
    expect(pillText()).toEqual(['Dewi', '0:01 · Tap to return']);
    await settle(6_000);
    expect(pillText()[1]).toBe('0:07 · Tap to return');

    // Moves the clock without firing timers. The next second's poll then sees 75 * 60 + 2 + 1 =
    // 4503 seconds since the connection, which is 75:03.
    jest.setSystemTime(T0 + 2_000 + (75 * 60 + 2) * 1000);
    await settle(1_000);
    expect(pillText()[1]).toBe('75:03 · Tap to return');

    fireEvent.press(screen.getByLabelText(LABEL));
    expect(bridge().data.callUiRestores).toBe(1);

    // A failing restore is ignored.
    bridge().failNext('restoreCallUi');
    expect(() => fireEvent.press(screen.getByLabelText(LABEL))).not.toThrow();
    expect(bridge().data.callUiRestores).toBe(1);
  });

  it('reads "Connecting…" while ringing out, is named "Call" without a name, and hides when the call ends', async () => {
    startOutgoing('');
    renderPill();
    await settle();
    expect(pillText()).toEqual(['Call', 'Connecting… · Tap to return']);

    bridge().hangup('call-1', 'caller_hangup');
    // The pill learns of the hangup from its next poll, so a full interval has to pass.
    await settle(1_000);
    expect(screen.queryByLabelText(LABEL)).toBeNull();
  });

  it('tells the screen under it how much of its top it covers, and nothing once hidden', async () => {
    startOutgoing();
    const view = renderPill();
    await settle();
    // Layout is not computed under the test renderer, so the height is reported by hand: 56 + 2 *
    // 8 gives the 72 expected below.
    fireEvent(screen.getByLabelText(LABEL), 'layout', {
      nativeEvent: {layout: {height: 56}},
    });
    // The pill with the 8-point gaps above and below it.
    expect(getTopOverlayInset()).toBe(72);

    bridge().hangup('call-1', 'caller_hangup');
    await settle(1_000);
    expect(screen.queryByLabelText(LABEL)).toBeNull();
    expect(getTopOverlayInset()).toBe(0);

    startOutgoing();
    await settle(1_000);
    fireEvent(screen.getByLabelText(LABEL), 'layout', {
      nativeEvent: {layout: {height: 56}},
    });
    // Here the pill goes away while still shown, so the inset has to be cleared by the effect's
    // cleanup on unmount rather than by a hidden state.
    view.unmount();
    expect(getTopOverlayInset()).toBe(0);
  });

  it('never shows for a call that rings in', async () => {
    bridge().startIncomingCallService('call-2', 'Ayu', 'audio', 'c', 'p');
    renderPill();
    await settle(3_000);
    // One read at mount and one after each of the three seconds: polling goes on for a ringing
    // call, and only the display is withheld.
    expect(reads()).toBe(4);
    expect(screen.queryByLabelText(LABEL)).toBeNull();
  });

  it('hides at once in the background, stops reading, and shows again after the first read on return', async () => {
    startOutgoing();
    renderPill();
    await settle();
    expect(screen.getByLabelText(LABEL)).toBeTruthy();

    act(() => platform().appState.set('background'));
    expect(screen.queryByLabelText(LABEL)).toBeNull();
    const before = reads();
    await settle(5_000);
    expect(reads()).toBe(before);

    act(() => platform().appState.set('active'));
    // The read starts synchronously with the change to active, before any timer has run.
    expect(reads()).toBe(before + 1);
    expect(screen.queryByLabelText(LABEL)).toBeNull(); // until that read answers
    await settle();
    expect(screen.getByLabelText(LABEL)).toBeTruthy();
    await settle(2_000);
    // The read on return plus two interval ticks makes three.
    expect(reads()).toBe(before + 3);
  });

  it('hides on a rejected read and shows again on the next good one', async () => {
    startOutgoing();
    renderPill();
    await settle();
    bridge().failNext('getCallState');
    // The queued failure is used up by this tick, so the following tick succeeds and brings the
    // pill back.
    await settle(1_000);
    expect(screen.queryByLabelText(LABEL)).toBeNull();
    await settle(1_000);
    expect(screen.getByLabelText(LABEL)).toBeTruthy();
  });

  it('stays hidden without the native call module', async () => {
    startOutgoing();
    // Removed after the call has started, so the pill stays hidden for want of the module and not
    // for want of a call.
    platform().nativeModules.remove(CALL_BRIDGE_MODULE_NAME);
    renderPill();
    await settle(2_000);
    expect(screen.queryByLabelText(LABEL)).toBeNull();
  });

  it("stands below the current route's reported header and follows its changes", async () => {
    startOutgoing();
    renderPill();
    await settle();
    const top = () =>
      StyleSheet.flatten(screen.getByLabelText(LABEL).props.style).top;
    // Safe-area top, header height and gap. No height has been reported for this route yet, so the
    // middle term is 0.
    expect(top()).toBe(24 + 0 + 8);

    act(() => setHeaderHeight(routeKey(0), 56));
    expect(top()).toBe(24 + 56 + 8);

    fireEvent.press(screen.getByText('to other'));
    await settle();
    expect(top()).toBe(24 + 0 + 8);
    act(() => setHeaderHeight(routeKey(1), 40));
    expect(top()).toBe(24 + 40 + 8);
    // Home is still in the stack but no longer the current route, so its new height must not move
    // the pill.
    act(() => setHeaderHeight(routeKey(0), 60));
    expect(top()).toBe(24 + 40 + 8);
  });

  it('stops polling and lets go of the app state when it goes away', async () => {
    startOutgoing();
    const view = renderPill();
    await settle();
    expect(platform().appState.listenerCount()).toBe(1);
    view.unmount();
    const before = reads();
    await settle(5_000);
    expect(reads()).toBe(before);
    expect(platform().appState.listenerCount()).toBe(0);
  });
});
