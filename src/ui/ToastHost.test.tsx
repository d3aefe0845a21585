import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Text} from 'react-native';
import type {ReactTestInstance} from 'react-test-renderer';

import {advanceTimers, useFakeTimers} from '../../test/platform';
import {listenerCount} from '../platform/events';
import {resetHeaderHeightsForTests} from './headerHeight';
import {ScreenHeader} from './ScreenHeader';
import {ThemeProvider} from './theme/ThemeProvider';
import {showToast} from './toast';
import {ToastHost} from './ToastHost';

// Animations on the JS driver, so they follow the fake clock.
jest.mock('./animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const BareScreen = () => <Text>bare</Text>;
const HeadedScreen = () => <ScreenHeader title="Settings" />;

function renderHost() {
  return render(
    <ThemeProvider>
      <ToastHost />
    </ThemeProvider>,
  );
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await advanceTimers(ms);
  });
}

beforeEach(useFakeTimers);
afterEach(resetHeaderHeightsForTests);

/** The pill: the nearest view above the text that sets its touch handling. */
function pillOf(text: string): ReactTestInstance | null {
  let pill = screen.getByText(text).parent;
  while (pill && pill.props.pointerEvents === undefined) {
    pill = pill.parent;
  }
  return pill;
}

describe('toast', () => {
  it('hides 3000 ms after it appeared, once its 200 ms fade has run', async () => {
    renderHost();
    act(() => showToast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();

    await wait(2999);
    expect(screen.getByText('Saved')).toBeTruthy();
    await wait(1 + 199);
    expect(screen.getByText('Saved')).toBeTruthy();
    await wait(50);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('lets a second toast replace the first at once, with a fresh 3000 ms', async () => {
    renderHost();
    act(() => showToast('First'));
    await wait(1000);
    act(() => showToast('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    // The first toast's timer would have hidden it here.
    await wait(2000 + 250);
    expect(screen.getByText('Second')).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('keeps a toast that arrives during the hide animation for a full 3000 ms', async () => {
    renderHost();
    act(() => showToast('Saved'));
    await wait(3100);
    act(() => showToast('Saved'));
    await wait(2900);
    expect(screen.getByText('Saved')).toBeTruthy();
    await wait(350);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('takes no touches and sits above everything, inside the safe area', () => {
    renderHost();
    act(() => showToast('Copied'));
    const pill = pillOf('Copied');
    expect(pill?.props.pointerEvents).toBe('none');
    expect(pill).toHaveStyle({zIndex: 9999, left: 16, right: 16, top: 8});
    expect(pill).toHaveStyle({backgroundColor: '#1C1C1E'});
  });

  it("stands below the current screen's header, clear of its back control", () => {
    type Routes = {Bare: undefined; Headed: undefined};
    const Stack = createNativeStackNavigator<Routes>();
    const ref = createNavigationContainerRef<Routes>();
    render(
      <ThemeProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{headerShown: false}}>
            <Stack.Screen name="Bare" component={BareScreen} />
            <Stack.Screen name="Headed" component={HeadedScreen} />
          </Stack.Navigator>
          <ToastHost />
        </NavigationContainer>
      </ThemeProvider>,
    );
    act(() => ref.navigate('Headed'));
    let row = screen.getByText('Settings').parent;
    while (row && !row.props.onLayout) {
      row = row.parent;
    }
    fireEvent(row!, 'layout', {nativeEvent: {layout: {height: 56}}});
    act(() => showToast('Saved'));
    expect(pillOf('Saved')).toHaveStyle({top: 56 + 8});

    act(() => ref.goBack());
    expect(pillOf('Saved')).toHaveStyle({top: 8});
  });

  it('does nothing without a host, and its host stops listening when it goes away', async () => {
    expect(() => showToast('Nobody listens')).not.toThrow();
    renderHost();
    expect(listenerCount('toast:show')).toBe(1);
    act(() => showToast('Saved'));
    screen.unmount();
    expect(listenerCount('toast:show')).toBe(0);
    // Only the last animation frame may still be queued; the hide timer is gone.
    await wait(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
