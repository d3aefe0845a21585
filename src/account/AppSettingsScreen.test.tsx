/*
 * Drives the settings page through a real navigation stack and a test backend, checking what the
 * page shows, what reaches the server and which screens are left. Before a test starts, the clock
 * is faked, a user is signed in, and one device is registered for that user on the server and in
 * the client's identity. Tests open the page with `openSettings`, act through labels and texts,
 * and wait with `until`, which moves the fake clock by hand. Replies that must come late are held
 * with `server.hold` and released at the chosen moment.
 */
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import {Modal, StyleSheet} from 'react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {drawnTexts, unreadable} from '../../test/drawnContrast';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {captureConsole} from '../../test/quietConsole';
import {json} from '../../test/server';
import {clearAuth, setAuth} from '../api/chatIdentity';
import {getAccessToken} from '../api/tokenStore';
import {DiagnosticsScreen} from '../diagnostics/DiagnosticsScreen';
import {navigationRef} from '../ui/navigation/navigationRef';
import type {RootStackParamList} from '../ui/navigation/routes';
import {standInScreen} from '../ui/StandInScreen';
import {THEME_MODE_KEY} from '../ui/theme';
import {darkColors, lightColors} from '../ui/theme/palette';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {AppSettingsScreen} from './AppSettingsScreen';

// Animations on the JS driver, so the dialog and the indicator follow the fake clock.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const USER = 'user-1';
const DEVICE = 'dev-11111111';
const Stack = createNativeStackNavigator<RootStackParamList>();
const MyProfile = standInScreen('MyProfile');
const UpdateEmail = standInScreen('UpdateEmail');
const Welcome = standInScreen('Welcome');
const backend = withTestBackend();

beforeEach(() => {
  useFakeTimers();
  captureConsole();
  signIn(backend(), USER);
  // The device is registered on the server under the same id that `setAuth` gives the client,
  // because the logout test checks that this very record is gone.
  backend().devices.addDevice(USER, DEVICE);
  setAuth({user: {id: USER}, device: {id: DEVICE}});
});
afterEach(() => {
  // Undoes the `setAuth` above, so the identity does not carry over into the next test.
  clearAuth();
});

/**
 * The server's own record: one test edits it through `Object.assign` before the page loads, and
 * another reads a saved switch back from it.
 */
const stored = () => backend().profile.of(USER).profile;
/**
 * Names from the bottom of the stack to the top, so `['Welcome']` shows that no earlier screen is
 * left to go back to. Empty while no navigator is mounted.
 */
const routes = () =>
  navigationRef.current?.getRootState()?.routes.map(r => r.name) ?? [];
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** Lets replies arrive and the clock run, until `check` passes. */
async function until(check: () => void, rounds = 300): Promise<void> {
  // The check runs before any waiting, so a condition that already holds costs no fake time. A
  // failed round moves the clock 20 ms, so the default of 300 rounds allows 300 × 20 = 6000 ms.
  for (let round = 0; ; round++) {
    try {
      check();
      return;
    } catch (error) {
      if (round >= rounds) {
        // Passing on the check's own error keeps the failed expectation in the test report, where
        // a plain timeout would hide it.
        throw error;
      }
    }
    // Inside `act`, so that state updates set off by a reply or a timer are rendered before the
    // next check.
    await act(async () => {
      await flushPromises(2);
      await advanceTimers(20);
    });
  }
}

/** The settings page over the profile tab, as the app opens it, after its first load. */
async function openSettings(): Promise<void> {
  render(
    <ThemeProvider>
      <NavigationContainer
        ref={navigationRef}
        onStateChange={() => navigationRef.notifyStateChange()}>
        <Stack.Navigator
          initialRouteName="MyProfile"
          screenOptions={{headerShown: false}}>
          <Stack.Screen name="MyProfile" component={MyProfile} />
          <Stack.Screen name="AppSettings" component={AppSettingsScreen} />
          <Stack.Screen name="Diagnostics" component={DiagnosticsScreen} />
          <Stack.Screen name="UpdateEmail" component={UpdateEmail} />
          <Stack.Screen name="Welcome" component={Welcome} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  await until(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('AppSettings'));
  await until(() => expect(screen.getByText('Settings')).toBeTruthy());
  await until(() =>
    expect(backend().server.count('/profile', 'GET')).toBeGreaterThan(0),
  );
  // A request is counted before its reply is sent, so a count above zero does not mean the values
  // have arrived. This flush lets the reply reach the switches; without it a test could still read
  // the starting values.
  await act(async () => {
    await flushPromises();
  });
}

const switchOf = (label: string) => screen.getByLabelText(label);
/**
 * The arrays of booleans in the tests follow this order: incognito, shio, zodiac, MBTI.
 */
const SWITCH_LABELS = [
  'Incognito Mode',
  'Show Shio Compatibility',
  'Show Zodiac Compatibility',
  'Show MBTI Compatibility',
];
const switchValues = () =>
  SWITCH_LABELS.map(label => switchOf(label).props.value);
const disabledSwitches = () =>
  SWITCH_LABELS.filter(label => switchOf(label).props.disabled === true);
const flip = (label: string, value: boolean) =>
  act(() => {
    fireEvent(switchOf(label), 'valueChange', value);
  });

describe('AppSettingsScreen: the discovery switches', () => {
  it.each<[string, () => void, boolean[]]>([
    [
      'a failing first load shows incognito off and the three others on',
      () => backend().server.once('GET', '/profile', json(500, {})),
      [false, true, true, true],
    ],
    [
      'a profile without show_zodiac shows it on, and without incognito_mode shows it off',
      () => Object.assign(stored(), {show_shio: false, show_mbti: false}),
      [false, false, true, false],
    ],
  ])('%s', async (_name, arrange, expected) => {
    // Runs before the page opens, because it has to shape the answer to the first `GET /profile`.
    arrange();
    await openSettings();
    expect(switchValues()).toEqual(expected);
  });

  it('a toggle saves only its field, disables only its switch, and a failed save puts it back silently', async () => {
    await openSettings();
    // Holding the save keeps the page in its saving state, so the new value and the disabled
    // switch can be checked before any reply.
    const save = backend().server.hold('PUT', '/profile');
    flip('Show Shio Compatibility', false);
    const request = await save.arrived;
    // The exact body shows that the other three fields are not sent along.
    expect(request.bodyText).toBe('{"show_shio":false}');
    expect(switchValues()).toEqual([false, false, true, true]);
    expect(disabledSwitches()).toEqual(['Show Shio Compatibility']);

    save.release(json(500, {}));
    // The switch is enabled again once the failed save has been handled, so this wait marks the
    // point from which the restored value can be read.
    await until(() => expect(disabledSwitches()).toEqual([]));
    expect(switchValues()).toEqual([false, true, true, true]);
    expect(platform().alerts.shown).toEqual([]);
    expect(screen.queryByText(/went wrong/)).toBeNull();
  });

  it('a reload on return keeps a switch the member changed while it was on its way', async () => {
    await openSettings();
    act(() => navigationRef.navigate('Diagnostics'));
    await until(() => expect(currentRoute()).toBe('Diagnostics'));
    // Placed while the settings page is out of focus, so it catches the load that coming back
    // starts and not the first one.
    const reload = backend().server.hold('GET', '/profile');
    act(() => navigationRef.current?.goBack());
    await reload.arrived;

    // This save is not held, so it finishes while the reload still waits. The reply released
    // afterwards carries the older `show_mbti: true`.
    flip('Show MBTI Compatibility', false);
    await until(() => expect(stored().show_mbti).toBe(false));
    await until(() => expect(disabledSwitches()).toEqual([]));
    reload.release(
      json(200, {data: {profile: {show_mbti: true, incognito_mode: true}}}),
    );
    // The reply is applied to the switches the member did not touch.
    await until(() => expect(switchValues()[0]).toBe(true));
    // The first value comes from the reply; the last is the member's change, which the reply must
    // not undo. The two in the middle are absent from the reply and stay on.
    expect(switchValues()).toEqual([true, true, true, false]);
  });
});

describe('AppSettingsScreen: the version line', () => {
  const tap = () =>
    act(() => {
      fireEvent.press(screen.getByText(/^Tolvaranthe v/));
    });

  it('counts down from the fifth quick tap, opens "Diagnostics" on the seventh, and starts again from nothing', async () => {
    await openSettings();
    // The taps run back to back without moving the clock, so they count as quick. Four give no
    // hint; the fifth leaves 7 − 5 = 2 to go.
    for (let i = 0; i < 4; i++) {
      tap();
    }
    expect(screen.queryByText(/more…$/)).toBeNull();
    tap();
    expect(screen.getByText('2 more…')).toBeTruthy();
    tap();
    expect(screen.getByText('1 more…')).toBeTruthy();
    tap();
    await until(() => expect(currentRoute()).toBe('Diagnostics'));

    act(() => navigationRef.current?.goBack());
    await until(() => expect(currentRoute()).toBe('AppSettings'));
    expect(screen.queryByText(/more…$/)).toBeNull();
    // A fresh count takes five taps to show a hint again; a count left over from the first run
    // would give itself away sooner.
    for (let i = 0; i < 4; i++) {
      tap();
    }
    expect(screen.queryByText(/more…$/)).toBeNull();
    tap();
    expect(screen.getByText('2 more…')).toBeTruthy();
  });
});

describe('AppSettingsScreen: the theme selector', () => {
  const segment = (label: string) => screen.getByLabelText(label);
  const colorOf = (text: string) =>
    StyleSheet.flatten(screen.getByText(text).props.style).color;

  it('applies "Dark" at once, stores it, and slides the indicator under it once measured', async () => {
    await openSettings();
    expect(segment('System').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(
      screen.getByText('Automatically match your device settings.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('theme-indicator')).toBeNull();

    // The test renderer does no layout, so the track's size is reported by hand. A width of 308
    // yields an indicator 100 wide.
    fireEvent(screen.getByTestId('theme-track'), 'layout', {
      nativeEvent: {layout: {x: 0, y: 0, width: 308, height: 56}},
    });
    const indicator = () =>
      StyleSheet.flatten(screen.getByTestId('theme-indicator').props.style);
    expect(indicator().width).toBe(100);

    act(() => {
      fireEvent.press(segment('Dark'));
    });
    expect(segment('Dark').props.accessibilityState).toEqual({selected: true});
    // The page redraws in the dark palette at once.
    expect(colorOf('Dark')).toBe(darkColors.primaryText);
    expect(colorOf('Settings')).toBe(darkColors.text);
    expect(segment('System').props.accessibilityState).toEqual({
      selected: false,
    });
    expect(screen.getByText('Always use the dark appearance.')).toBeTruthy();
    await until(() =>
      expect(platform().data.asyncStorage.get(THEME_MODE_KEY)).toBe('dark'),
    );
    // The slide is animated, so the final offset is reached after some clock time. It equals one
    // indicator width.
    await until(() =>
      expect(indicator().transform).toEqual([{translateX: 100}]),
    );
  });

  it.each([
    ['light', 'Light', lightColors.background],
    ['dark', 'Dark', darkColors.background],
  ])('every text reads in the %s scheme', async (_scheme, label, ground) => {
    await openSettings();
    act(() => {
      fireEvent.press(segment(label));
    });
    // An empty list means that no drawn text failed the contrast check, with `ground` as the
    // background colour of the chosen scheme.
    await until(() =>
      expect(unreadable(drawnTexts(screen.root, ground))).toEqual([]),
    );
  });
});

describe('AppSettingsScreen: push status and logout', () => {
  it('"Push Status" shows the server record of this device', async () => {
    await openSettings();
    act(() => {
      fireEvent.press(screen.getByLabelText('Push Status'));
    });
    await until(() =>
      expect(platform().alerts.current()?.title).toBe('Push Status'),
    );
    // The report shortens the id: `dev-11111111` is cut to its first eight characters and followed
    // by three dots.
    expect(platform().alerts.current()?.message).toMatch(
      /^Device ID: dev-1111\.\.\.\n/,
    );
  });

  // The row on the page also reads "Logout", so searches are limited to the dialog.
  // `UNSAFE_getByType` throws unless exactly one `Modal` is mounted.
  const dialog = () => within(screen.UNSAFE_getByType(Modal));
  /** Presses the row and lets the dialog finish showing, as the system reports it. */
  const openDialog = () =>
    act(() => {
      fireEvent.press(screen.getByLabelText('Logout'));
      fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    });

  it('"Cancel" changes nothing; "Logout" removes the device, signs out and leaves "Welcome" alone', async () => {
    await openSettings();
    openDialog();
    expect(dialog().getByText('Are you sure you want to logout?')).toBeTruthy();
    act(() => {
      fireEvent.press(dialog().getByText('Cancel'));
    });
    await until(() =>
      expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false),
    );
    // Gives a logout started by mistake time to reach the server; without this wait the zero count
    // below could pass too early.
    await act(async () => {
      await advanceTimers(2000);
    });
    expect(backend().server.count(`/devices/${DEVICE}`, 'DELETE')).toBe(0);
    expect(getAccessToken()).not.toBeNull();
    expect(routes()).toEqual(['MyProfile', 'AppSettings']);

    openDialog();
    // The dialog's title and its confirm button both read "Logout"; the button is the last match.
    const confirm = dialog().getAllByText('Logout');
    act(() => {
      fireEvent.press(confirm[confirm.length - 1]!);
    });
    await until(() => expect(routes()).toEqual(['Welcome']));
    expect(backend().devices.has(USER, DEVICE)).toBe(false);
    expect(getAccessToken()).toBeNull();
  });

  it('a second confirm while the first logout still runs does nothing', async () => {
    await openSettings();
    // The held removal keeps the first logout unfinished for as long as the test needs.
    const removal = backend().server.hold('DELETE', '/devices/:id');
    const confirmLogout = () => {
      openDialog();
      const confirm = dialog().getAllByText('Logout');
      act(() => {
        fireEvent.press(confirm[confirm.length - 1]!);
      });
    };
    confirmLogout();
    // The first removal must have reached the server before the second confirm, so that the second
    // one surely falls within a running logout.
    await until(() =>
      expect(backend().server.count(`/devices/${DEVICE}`, 'DELETE')).toBe(1),
    );
    confirmLogout();
    // Time for a second logout to send its own request, if the guard let it through, before the
    // first is released.
    await act(async () => {
      await advanceTimers(1000);
    });
    removal.release(json(200, {ok: true}));
    await until(() => expect(routes()).toEqual(['Welcome']));
    // Counted again after the logout has ended, so a removal sent late would show up too.
    expect(backend().server.count(`/devices/${DEVICE}`, 'DELETE')).toBe(1);
  });

  it('"Update Recovery Email" opens its page', async () => {
    await openSettings();
    act(() => {
      fireEvent.press(screen.getByLabelText('Update Recovery Email'));
    });
    await until(() => expect(currentRoute()).toBe('UpdateEmail'));
  });
});
