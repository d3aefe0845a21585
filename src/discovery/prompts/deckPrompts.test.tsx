/*
 * Renders the real `HomeScreen` in a small navigator, against a fake server, fake native modules
 * and a fake clock, and checks when the verification sheet, the e-mail banner and the
 * background-activity dialog appear and what closing them stores. A test first sets server
 * statuses, stored prompt keys or device data, and only then opens the deck, because the decisions
 * are taken as it opens. Stored keys outlive an unmount, so a test can unmount, move the clock and
 * open the deck again to play a later visit. Exact waits such as 199 and then 1 ms pin down the
 * moment a prompt goes.
 */
import {NavigationContainer} from '@react-navigation/native';
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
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
import type {PanGesture} from 'react-native-gesture-handler';
import {State} from 'react-native-gesture-handler';
import {
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';
import type {ReactTestInstance} from 'react-test-renderer';

import {signIn, withTestBackend} from '../../../test/apiHarness';
import {drawnTexts, unreadable} from '../../../test/drawnContrast';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {json} from '../../../test/server';
import {PROMPT_KEYS} from '../../api/promptKeys';
import {resetVerificationOverrideForTests} from '../../api/rest/verification';
import {setCurrentUserId} from '../../api/tokenStore';
import {CALL_INTENT_MODULE_NAME} from '../../native/callIntentContract';
import {asyncStorage} from '../../platform/asyncStorage';
import {darkColors, lightColors, ThemeProvider} from '../../ui/theme';
import {
  resetGenderCacheForTests,
  setCachedGender,
} from '../deck/genderPreferenceCache';
import type {HomeNavigation} from '../HomeScreen';
import {HomeScreen} from '../HomeScreen';
import {VERIFY_DRAG_TEST_ID, VERIFY_SHEET_TEST_ID} from './VerifyPromptSheet';

// Jest hoists this call above the imports, so the prompts load with the flag already false.
// Animations then run in JavaScript on the fake clock, and their values show up in the rendered
// styles that `sheetOffset` and `backdropFade` read.
jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'me-1';
const DAY = 86_400_000;
/**
 * `Date.UTC` counts months from zero, so this is noon on 15 June 2025.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

type Routes = {
  Home: undefined;
  EditProfile: undefined;
  SetupEmail: {mandatory?: boolean} | undefined;
};
const Stack = createNativeStackNavigator<Routes>();

/**
 * Its fixed text shows which element holds the top slot: the banner tests expect it to be absent
 * while the banner is up and back once the banner goes.
 */
const LocationNotice = () => <Text>location notice</Text>;
const SEAMS = {LocationOffNotice: LocationNotice};

/**
 * The cast goes through `unknown` because this stack is typed with the test's own `Routes`, not
 * with the navigation type `HomeScreen` declares.
 */
function Home({navigation}: NativeStackScreenProps<Routes, 'Home'>) {
  return (
    <HomeScreen
      navigation={navigation as unknown as HomeNavigation}
      seams={SEAMS}
    />
  );
}
/**
 * Prints the route and its params so a test can check both with one text. Missing params are
 * printed as "null"; without the `?? null`, `JSON.stringify` would return undefined and nothing
 * would be drawn after "with".
 */
function Opened({route}: NativeStackScreenProps<Routes>) {
  return (
    <Text>
      {route.name} opened with {JSON.stringify(route.params ?? null)}
    </Text>
  );
}

function renderDeck() {
  return render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="EditProfile" component={Opened} />
          <Stack.Screen name="SetupEmail" component={Opened} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/**
 * Sets both statuses on the server's record for the signed-in member. It has to run before the
 * deck opens, since the status is requested then.
 */
function verification(selfie: string | null, document: string | null) {
  Object.assign(backend().verification.of(ME), {
    photo_selfie_status: selfie,
    id_document_status: document,
  });
}
/**
 * Keeps the verification sheet out of the way in tests about the other prompts.
 */
const approved = () => verification('approved', 'approved');
/**
 * Rules the banner out. `beforeEach` replaces the profile with an empty one, so a test that wants
 * no banner has to call this itself.
 */
const emailVerified = () => {
  backend().profile.of(ME).profile.email_verified_at = iso(NOW - DAY);
};
/**
 * Resolves to null when the key was never written, which is how the tests check that nothing was
 * stored.
 */
const stored = (key: keyof typeof PROMPT_KEYS) =>
  asyncStorage().getItem(PROMPT_KEYS[key]);
const store = (key: keyof typeof PROMPT_KEYS, value: string) =>
  asyncStorage().setItem(PROMPT_KEYS[key], value);

/**
 * The clock moves inside `act`, so state changes made by timers are rendered before the next
 * assertion.
 */
const wait = (ms: number) => act(() => advanceTimers(ms));
/**
 * Opens the deck with one card once its decisions have asked the server, and lets their answers
 * in. A prompt expected on screen is still waited for with `find…`: under load a reply may take
 * longer than this.
 */
async function openDeck() {
  // Taken before rendering because some tests open the deck twice: the first opening waits for the
  // count to go from 0 to 1, the second from 1 to 2. A fixed count of 1 would already be met on
  // the second opening.
  const asked = backend().server.count('/me');
  renderDeck();
  await screen.findByTestId('deck-card-current');
  await waitFor(() => expect(backend().server.count('/me')).toBe(asked + 1));
  await act(async () => {
    await flushPromises(10);
    await advanceTimers(300);
  });
}

/** The one request to `path` has been made, and its answer let in. */
async function answered(path: string) {
  // Used before asserting that a prompt is absent: without it the check could pass merely because
  // the reply had not landed yet. The count is absolute, so it suits a path requested once in the
  // test.
  await waitFor(() => expect(backend().server.count(path)).toBe(1));
  await act(() => flushPromises(10));
}

const sheetShown = () => screen.queryByTestId(`${VERIFY_SHEET_TEST_ID}-sheet`);
const bannerShown = () => screen.queryByTestId('email-banner');
/**
 * Keeps just the two operations the dialog can trigger, in call order, so other recorded calls to
 * the module do not disturb the comparison.
 */
const nativeOps = () =>
  platform()
    .callIntent.data.operations.map(op => op.operation)
    .filter(
      op =>
        op === 'requestBatteryOptimizationExemption' ||
        op === 'openAutoStartSettings',
    );

/**
 * Reads the first transform entry, so `translateY` must stay first in the sheet's transform list.
 */
function sheetOffset(): number {
  return StyleSheet.flatten(
    screen.getByTestId(`${VERIFY_SHEET_TEST_ID}-sheet`).props.style,
  ).transform[0].translateY;
}
/** The drawn fade of the backdrop (its colour's own 50 % aside). */
function backdropFade(): number {
  let node: ReactTestInstance | null = screen.getByTestId(
    `${VERIFY_SHEET_TEST_ID}-backdrop`,
  );
  // Climbs from the backdrop to the nearest ancestor with a numeric opacity. A string `type` marks
  // a host element; composite components are skipped, since their style can hold an animated value
  // instead of the drawn number.
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (typeof node.type === 'string' && typeof style?.opacity === 'number') {
      return style.opacity;
    }
    node = node.parent;
  }
  throw new Error('no backdrop');
}

/** A drag of the handle through `moves`, released at the last; the release's motion waits for the clock. */
function dragHandle(moves: number[]) {
  // `moves` needs at least one entry. The END event repeats the last distance, because the sheet's
  // `onEnd` judges the release by its own `translationY` and not by the last update.
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId(VERIFY_DRAG_TEST_ID), [
      {state: State.BEGAN, translationY: 0},
      ...moves.map(translationY => ({state: State.ACTIVE, translationY})),
      {state: State.END, translationY: moves[moves.length - 1]!},
    ]),
  );
}

beforeEach(() => {
  // The fake timers must be in place before the system time can be set.
  useFakeTimers();
  jest.setSystemTime(NOW);
  signIn(backend(), ME);
  setCurrentUserId(ME);
  // The gender cache and the verification override would otherwise carry over from one test to the
  // next.
  resetGenderCacheForTests();
  resetVerificationOverrideForTests();
  setCachedGender('female');
  // Replaces whatever candidates the array holds, in place, leaving exactly one card.
  backend().discovery.candidates.splice(0, Infinity, {
    user_id: 'a',
    display_name: 'Name a',
  });
  // An empty profile has no verified e-mail, so the banner is due unless a test rules it out.
  backend().profile.of(ME).profile = {};
});
afterEach(() => jest.useRealTimers());

describe('the verification sheet', () => {
  // A null title means no sheet is expected. A rejected selfie still gets the plain "Verify Your
  // Account" wording; of these rows, only the rejected identity card brings up the rejection text.
  it.each([
    ['a rejected selfie', 'rejected', 'approved', 'Verify Your Account'],
    ['a pending identity card', 'approved', 'pending', 'Verify Your Account'],
    [
      'a rejected identity card',
      'approved',
      'rejected',
      'Verification Rejected',
    ],
    ['both approved', 'approved', 'approved', null],
  ])('%s', async (_case, selfie, document, title) => {
    verification(selfie, document);
    emailVerified();
    await openDeck();
    if (title === null) {
      // The sheet is also absent before the status reply lands, so its absence means something
      // only after the answer.
      await answered('/verification');
      expect(sheetShown()).toBeNull();
    } else {
      expect(await screen.findByText(title)).toBeOnTheScreen();
      await wait(250);
      expect(backdropFade()).toBe(1);
    }
  });

  it('waits for the first card', async () => {
    verification('none', null);
    emailVerified();
    // Holding the candidates lets the verification reply arrive while there is no card yet, which
    // separates "status known" from "deck drawn".
    const held = backend().server.hold('GET', '/discover');
    renderDeck();
    await waitFor(() =>
      expect(backend().server.count('/verification')).toBe(1),
    );
    await wait(300);
    expect(sheetShown()).toBeNull();
    held.release(
      json(200, {candidates: [{user_id: 'a', display_name: 'Name a'}]}),
    );
    expect(await screen.findByText('Verify Your Account')).toBeOnTheScreen();
  });

  it('"Verify Now" hides it at once, opens Edit Profile and stores no snooze; the next deck asks again', async () => {
    verification(null, null);
    emailVerified();
    await openDeck();
    fireEvent.press(await screen.findByText('Verify Now'));
    // No time passes between the press and this check: the main button runs no slide-out, unlike a
    // snooze.
    expect(sheetShown()).toBeNull();
    expect(
      await screen.findByText('EditProfile opened with null'),
    ).toBeOnTheScreen();
    expect(await stored('verifyDismissAt')).toBeNull();

    // Storage survives the unmount, so a snooze stored by "Verify Now" would keep the second sheet
    // away.
    screen.unmount();
    await openDeck();
    expect(await screen.findByText('Verify Your Account')).toBeOnTheScreen();
  });

  it.each([
    [
      '"Remind Me Later"',
      () => fireEvent.press(screen.getByText('Remind Me Later')),
    ],
    [
      'the backdrop',
      () =>
        fireEvent.press(screen.getByTestId(`${VERIFY_SHEET_TEST_ID}-backdrop`)),
    ],
    [
      'the back action',
      () =>
        fireEvent(
          screen.UNSAFE_getAllByType(Modal).find(modal => modal.props.visible)!,
          'requestClose',
        ),
    ],
  ])('%s snoozes: stored at once, gone after 200 ms', async (_case, close) => {
    verification('approved', 'rejected');
    emailVerified();
    await openDeck();
    await screen.findByText('Remind Me Later');
    // Read from the clock and not from `NOW`, because opening the deck has already moved the time
    // on.
    const at = iso(Date.now());
    close();
    // The second close lands while the sheet is still sliding out, where its `leaving` flag turns
    // it away.
    close();
    expect(await stored('verifyDismissAt')).toBe(at);
    await wait(199);
    expect(sheetShown()).not.toBeNull();
    await wait(1);
    expect(sheetShown()).toBeNull();
  });

  it('a drag dims the backdrop with the offset; a short release comes back, a long one snoozes once it is off', async () => {
    verification('pending', null);
    emailVerified();
    await openDeck();
    await screen.findByTestId(`${VERIFY_SHEET_TEST_ID}-sheet`);
    await wait(250);

    // An upward drag is held at 0, so the sheet cannot be pulled above its resting place.
    dragHandle([-30]);
    expect(sheetOffset()).toBe(0);
    await wait(200);
    // At 100 px the backdrop's fade is 1 - 100 / 400 = 0.75. The release at 100 falls short of the
    // dismiss threshold and the later one at 130 passes it, so the two distances straddle it.
    dragHandle([-30, 100]);
    expect(sheetOffset()).toBe(100);
    expect(backdropFade()).toBeCloseTo(0.75);
    await wait(200);
    expect(sheetOffset()).toBe(0);
    expect(backdropFade()).toBe(1);
    expect(await stored('verifyDismissAt')).toBeNull();

    // Unlike the button, backdrop and back action, a drag stores its snooze after the 200 ms
    // slide. The key is therefore still empty at 199 ms, and the stored time is the release plus
    // 200.
    const releasedAt = Date.now();
    dragHandle([130]);
    await wait(199);
    expect(await stored('verifyDismissAt')).toBeNull();
    expect(sheetOffset()).toBeGreaterThan(130);
    await wait(1);
    expect(sheetShown()).toBeNull();
    expect(await stored('verifyDismissAt')).toBe(iso(releasedAt + 200));
  });

  // After two days the status is not even requested; after three it is requested once and the
  // sheet returns. No status is set here: the test backend's untouched record is enough to bring
  // the sheet up.
  it.each([
    [2, 0],
    [3, 1],
  ])('a snooze %s days old: %s status requests', async (days, requests) => {
    emailVerified();
    await store('verifyDismissAt', iso(NOW - days * DAY));
    await openDeck();
    expect(backend().server.count('/verification')).toBe(requests);
    if (requests === 1) {
      await screen.findByTestId(`${VERIFY_SHEET_TEST_ID}-sheet`);
    } else {
      expect(sheetShown()).toBeNull();
    }
  });
});

describe('the e-mail banner', () => {
  it('two closes and a first showing 6 days ago: shown in the top slot instead of the location notice', async () => {
    approved();
    // Both values sit just inside the limits: two closes where the third is the last, and six days
    // where the seventh ends the showing.
    await store('emailNudgeDismissCount', '2');
    await store('emailNudgeFirstShown', iso(NOW - 6 * DAY));
    await openDeck();
    await screen.findByTestId('email-banner');
    expect(screen.queryByText('location notice')).toBeNull();

    fireEvent.press(screen.getByLabelText('Close'));
    expect(bannerShown()).toBeNull();
    expect(screen.getByText('location notice')).toBeOnTheScreen();
    // The banner goes at once, but its count is written asynchronously, so the test has to wait
    // for it before it opens the deck again.
    await waitFor(async () =>
      expect(await stored('emailNudgeDismissCount')).toBe('3'),
    );
    // The third close ends it.
    screen.unmount();
    await openDeck();
    expect(bannerShown()).toBeNull();
  });

  it.each([
    ['7 days after the first showing', '0', iso(NOW - 7 * DAY), false],
    ['a verified e-mail', '0', null, true],
  ])('%s: never shown', async (_case, count, firstShown, verified) => {
    approved();
    await store('emailNudgeDismissCount', count);
    if (firstShown !== null) {
      await store('emailNudgeFirstShown', firstShown);
    }
    if (verified) {
      emailVerified();
    }
    await openDeck();
    expect(bannerShown()).toBeNull();
    expect(screen.getByText('location notice')).toBeOnTheScreen();
    // The key stays as it was: null for the verified member, the old date for the expired one. A
    // banner that is not due records no first showing.
    expect(await stored('emailNudgeFirstShown')).toBe(firstShown);
  });

  it('"Add" opens the setup without params and counts no close; the first showing is stored once', async () => {
    approved();
    await openDeck();
    const firstShown = await stored('emailNudgeFirstShown');
    expect(firstShown).not.toBeNull();
    fireEvent.press(await screen.findByText('Add'));
    expect(
      await screen.findByText('SetupEmail opened with null'),
    ).toBeOnTheScreen();
    expect(await stored('emailNudgeDismissCount')).toBeNull();

    screen.unmount();
    // A day later, a second write would store a different time, so the comparison below would
    // catch it.
    jest.setSystemTime(NOW + DAY);
    await openDeck();
    await screen.findByTestId('email-banner');
    expect(await stored('emailNudgeFirstShown')).toBe(firstShown);
  });

  // Deciding on the banner and drawing it are separate steps: the first showing is stored while
  // the sheet still covers the deck, and the strip appears once the sheet's 200 ms slide has
  // ended.
  it('waits while the verification sheet is up and shows after "Remind Me Later"', async () => {
    verification('none', null);
    await openDeck();
    await screen.findByTestId(`${VERIFY_SHEET_TEST_ID}-sheet`);
    // The banner has been decided (its first showing is stored), yet it is not drawn.
    await waitFor(async () =>
      expect(await stored('emailNudgeFirstShown')).not.toBeNull(),
    );
    await act(() => flushPromises());
    expect(bannerShown()).toBeNull();
    fireEvent.press(screen.getByText('Remind Me Later'));
    await wait(200);
    expect(bannerShown()).not.toBeNull();
  });

  it('a failed status request still lets the banner show', async () => {
    // Has to be queued before the deck opens, as it answers the request made on opening.
    backend().server.once('GET', '/verification', json(500, {}));
    await openDeck();
    await screen.findByTestId('email-banner');
    await answered('/verification');
    expect(sheetShown()).toBeNull();
  });
});

describe('the background-activity dialog', () => {
  // Sets what the fake native module reports. With a maker named, `ignoring` picks the dialog:
  // false leads to the battery text, true to the auto-start one. An empty maker means no dialog.
  function device(manufacturer: string, ignoring: boolean) {
    Object.assign(platform().callIntent.data, {
      autoStartManufacturer: manufacturer,
      ignoringBatteryOptimizations: ignoring,
    });
  }
  // Settles the other two prompts first, so the dialog is the only one left to appear. Call
  // `device` before it.
  async function openWithDialog() {
    approved();
    emailVerified();
    await openDeck();
  }

  it.each([
    [
      false,
      'Allow Background Activity',
      'Allow',
      'requestBatteryOptimizationExemption',
    ],
    [true, 'Enable Auto-Start', 'Open Settings', 'openAutoStartSettings'],
  ])(
    'ignoring optimisation %s: "%s"; its confirm calls the native action and stores a permanent dismissal',
    async (ignoring, title, confirm, operation) => {
      device('xiaomi', ignoring);
      await openWithDialog();
      expect(await screen.findByText(title)).toBeOnTheScreen();
      // The stored time is that of the modal's reported close, 260 ms after the press, and not
      // that of the press itself.
      const closedAt = Date.now() + 260;
      fireEvent.press(screen.getByText(confirm));
      await wait(260);
      expect(screen.queryByText(title)).toBeNull();
      expect(nativeOps()).toEqual([operation]);
      await waitFor(async () =>
        expect(await stored('autoStartPromptDismissed')).toBe(
          `permanent:${iso(closedAt)}`,
        ),
      );
    },
  );

  // The columns are the battery flag, the button pressed, the days that pass and whether the
  // dialog returns. A confirmed battery request rests for 7 days and "Not Now" for 3, while a
  // confirmed auto-start is still silent after 30.
  it.each([
    ['auto-start confirmed, 30 days on', true, 'Open Settings', 30, false],
    ['battery confirmed, 6 days on', false, 'Allow', 6, false],
    ['battery confirmed, 7 days on', false, 'Allow', 7, true],
    ['"Not Now", 2 days on', false, 'Not Now', 2, false],
    ['"Not Now", 3 days on', true, 'Not Now', 3, true],
  ])('%s', async (_case, ignoring, button, days, again) => {
    device('oppo', ignoring);
    await openWithDialog();
    fireEvent.press(await screen.findByText(button));
    await wait(260);
    await waitFor(async () =>
      expect(await stored('autoStartPromptDismissed')).not.toBeNull(),
    );
    screen.unmount();
    // Counted from after the stored close, so at least the full number of days has passed when the
    // deck opens again.
    jest.setSystemTime(Date.now() + days * DAY);
    await openWithDialog();
    if (again) {
      // Both variants carry the "Not Now" button, so this finds the dialog whichever one is drawn.
      await screen.findByText('Not Now');
    } else {
      expect(screen.queryByText('Not Now')).toBeNull();
    }
  });

  // Neither button handler runs here, so the close is stored as "other": a bare time without the
  // `permanent:` prefix.
  it('the backdrop stores a plain dismissal and calls nothing', async () => {
    device('vivo', false);
    await openWithDialog();
    await screen.findByText('Allow Background Activity');
    const closedAt = Date.now() + 260;
    fireEvent.press(screen.getByTestId('app-modal-backdrop'));
    await wait(260);
    expect(screen.queryByText('Allow Background Activity')).toBeNull();
    await waitFor(async () =>
      expect(await stored('autoStartPromptDismissed')).toBe(iso(closedAt)),
    );
    expect(nativeOps()).toEqual([]);
  });

  // The arrangements are functions so that they run inside the test, after `beforeEach`, and not
  // while the table is being built.
  it.each([
    ['no maker', () => device('', false)],
    [
      'no native module',
      () => {
        device('xiaomi', false);
        platform().nativeModules.remove(CALL_INTENT_MODULE_NAME);
      },
    ],
  ])('%s: never', async (_case, arrange) => {
    arrange();
    await openWithDialog();
    expect(screen.queryByText('Not Now')).toBeNull();
  });
});

describe('the drawn prompts', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)('read in the %s scheme', async (scheme, palette) => {
    platform().colorScheme.set(scheme);
    // The e-mail stays unverified on purpose: the banner has to follow once the sheet is snoozed,
    // so one test can measure both.
    verification('approved', 'rejected');
    await openDeck();
    // Lets the fade-in finish, so the texts are measured as they look at rest.
    await wait(250);
    const sheet = drawnTexts(
      await screen.findByTestId(`${VERIFY_SHEET_TEST_ID}-sheet`),
      palette.background,
    );
    // Proves that texts were really collected; an empty list would pass the readability check
    // below without testing anything.
    expect(sheet.map(item => item.text)).toEqual(
      expect.arrayContaining(['Verification Rejected', 'Retry Verification']),
    );
    expect(unreadable(sheet)).toEqual([]);

    fireEvent.press(screen.getByText('Remind Me Later'));
    await wait(200);
    const banner = drawnTexts(
      await screen.findByTestId('email-banner'),
      palette.background,
    );
    expect(banner.map(item => item.text)).toEqual(
      expect.arrayContaining(['Add']),
    );
    expect(unreadable(banner)).toEqual([]);
  });
});
