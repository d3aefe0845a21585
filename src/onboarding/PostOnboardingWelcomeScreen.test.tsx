import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import {Modal, StyleSheet} from 'react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {platform, useFakeTimers} from '../../test/platform';
import {json} from '../../test/server';
import {PROMPT_KEYS} from '../api/promptKeys';
import {standInScreen} from '../ui/StandInScreen';
import {AppModal} from '../ui/AppModal';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {PostOnboardingWelcomeScreen} from './PostOnboardingWelcomeScreen';

// Animations on the JS driver, so they follow the clock.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

configure({asyncUtilTimeout: 5000});

type Routes = {
  CompatibilityWizard: undefined;
  PostOnboardingWelcome: undefined;
  Home: undefined;
};
const Stack = createNativeStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();

const backend = withTestBackend();
/**
 * Reads the raw stored value, so a cleared flag shows up as undefined and an untouched one as '1'.
 */
const flag = () =>
  platform().asyncStorage.data.get(PROMPT_KEYS.pendingDiscoverable);

beforeEach(() => {
  signIn(backend(), 'user-1');
  // Set straight in storage, because the screen under test only clears the flag.
  platform().asyncStorage.data.set(PROMPT_KEYS.pendingDiscoverable, '1');
});

/**
 * The initial state names no index, so the last route, the welcome screen, is focused. The route
 * beneath it gives the stack assertion its force: a plain push to Home would leave more than one
 * name.
 */
function renderWelcome() {
  render(
    <ThemeProvider>
      <NavigationContainer
        ref={navigation}
        initialState={{
          routes: [
            {name: 'CompatibilityWizard'},
            {name: 'PostOnboardingWelcome'},
          ],
        }}>
        <Stack.Navigator
          screenOptions={{headerShown: false, animation: 'none'}}>
          <Stack.Screen
            name="CompatibilityWizard"
            component={standInScreen('CompatibilityWizard')}
          />
          <Stack.Screen
            name="PostOnboardingWelcome"
            component={PostOnboardingWelcomeScreen}
          />
          <Stack.Screen name="Home" component={standInScreen('Home')} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

const stack = () =>
  navigation.getRootState()?.routes.map(route => route.name) ?? [];
const getStarted = () => screen.getByLabelText('Get Started');
/**
 * The bodies in order of arrival, so one assertion covers both how many writes were made and what
 * they said.
 */
const profileWrites = () =>
  backend()
    .server.requestsTo('/profile', 'PUT')
    .map(request => request.json);

describe('Get Started', () => {
  it('sends one request however often it is pressed, then leaves the stack with Home alone', async () => {
    // The reply is held back so that the later presses fall while the save is still in flight.
    const held = backend().server.hold('PUT', '/profile');
    renderWelcome();
    fireEvent.press(getStarted());
    fireEvent.press(getStarted());
    await act(() => held.arrived);
    fireEvent.press(getStarted());
    expect(getStarted().props.accessibilityState).toEqual(
      expect.objectContaining({disabled: true}),
    );
    // The spinner has replaced the text, yet the accessibility label stays, which is why
    // getStarted() still finds the button.
    expect(screen.queryByText('Get Started')).toBeNull();

    held.release(json(200, {profile: {is_discoverable: true}}));
    await screen.findByText('Home');
    expect(stack()).toEqual(['Home']);
    expect(profileWrites()).toEqual([{is_discoverable: true}]);
    // The screen does not await the clearing of the flag, so Home can show before it is gone.
    await waitFor(() => expect(flag()).toBeUndefined());
  });

  it('after a failure shows "Connection Error", keeps the flag and lets the member try again', async () => {
    // Just the first save fails; the second press below gets the server's usual answer.
    backend().server.once('PUT', '/profile', json(500, {}));
    renderWelcome();
    fireEvent.press(getStarted());
    await screen.findByText('Connection Error');
    expect(
      screen.getByText(
        'Something went wrong. Check your connection and try again.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Get Started')).toBeTruthy();
    expect(flag()).toBe('1');

    // No native modal reports itself as shown here, so the event is fired by hand before OK is
    // pressed.
    fireEvent(screen.UNSAFE_getByType(AppModal).findByType(Modal), 'show');
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() =>
      expect(screen.queryByText('Connection Error')).toBeNull(),
    );
    fireEvent.press(getStarted());
    await screen.findByText('Home');
    // The second entry proves that the failure released the guard against double sending.
    expect(profileWrites()).toEqual([
      {is_discoverable: true},
      {is_discoverable: true},
    ]);
  });
});

describe('the entrance', () => {
  const opacityOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

  it('shows the mark over 800 ms and the button from 700 ms to 1400 ms', async () => {
    useFakeTimers();
    renderWelcome();
    expect(opacityOf('welcome-mark')).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(700));
    expect(opacityOf('welcome-button')).toBe(0);
    // At 700 ms the mark is 7/8 through its 800 ms: with the cubic ease-out that is 1 - 0.125³,
    // about 0.998. The button's delay ends at this same moment, so it is still at 0.
    expect(opacityOf('welcome-mark')).toBeGreaterThan(0.9);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(opacityOf('welcome-mark')).toBe(1);
    expect(opacityOf('welcome-button')).toBeGreaterThan(0);
    // This brings the clock to 1,500 ms, 100 ms past the end of the button's fade.
    await act(() => jest.advanceTimersByTimeAsync(700));
    expect(opacityOf('welcome-button')).toBe(1);
  });
});
