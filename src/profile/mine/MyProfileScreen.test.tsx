/*
 * Exercises the profile screen through what a member sees and presses, against a test backend
 * whose records and replies a test can change. A test shapes the backend, renders the screen
 * inside a real navigator, then waits for text that proves the answer has arrived. The screen
 * cache outlives an unmount, so it is reset before each test, and two renders within one test
 * stand for leaving and coming back. Toasts and route changes are read from outside the screen,
 * through recorded events and a navigation ref.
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
import React from 'react';
import {Text} from 'react-native';

import {recordEvents, signIn, withTestBackend} from '../../../test/apiHarness';
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {json} from '../../../test/server';
import {emit} from '../../platform/events';
import {resetScreenCacheForTests} from '../../ui/screenCache';
import {ThemeProvider} from '../../ui/theme';
import {MyProfileScreen} from './MyProfileScreen';

jest.mock('../../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
const ME = 'me-1';

/**
 * Holds the routes these tests can open. A test that leads to another screen needs its route added
 * here and in renderTab, or the navigation goes unhandled.
 */
type Routes = {
  MyProfile: undefined;
  NudgeQuestions: undefined;
  CompatibilityWizard: {mode: 'edit'};
  EditPhotos: undefined;
};
const Stack = createNativeStackNavigator<Routes>();
const ref = createNavigationContainerRef<Routes>();

/**
 * The same component stands behind all three targets, so its testID tells that a screen opened and
 * the ref tells which one.
 */
function Opened() {
  return <Text testID="opened">opened</Text>;
}

function renderTab() {
  return render(
    <ThemeProvider>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{headerShown: false}}>
          <Stack.Screen name="MyProfile" component={MyProfileScreen as never} />
          <Stack.Screen name="NudgeQuestions" component={Opened} />
          <Stack.Screen name="CompatibilityWizard" component={Opened} />
          <Stack.Screen name="EditPhotos" component={Opened} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/**
 * Writes straight into the backend's record, so it has to run before the render whose load should
 * see the fields.
 */
function setProfile(fields: Record<string, unknown>) {
  Object.assign(backend().profile.of(ME).profile, fields);
}

const shown = () => screen.findByText('Rina');
/**
 * Recording has to start before the action under test. The list fills as events arrive, so a test
 * can hold it and read it later.
 */
const toasts = () => recordEvents('toast:show');

beforeEach(() => {
  resetScreenCacheForTests();
  signIn(backend(), ME);
  setProfile({
    display_name: 'Rina',
    date_of_birth: '2000-06-15',
    gender: 'female',
  });
  backend().verification.of(ME).id_document_status = 'approved';
  // The photos are added with display_order 1 before 0, so the stored order differs from the
  // display order.
  const photos = backend().media.photosOf(ME);
  photos.push(
    {id: 'p2', url: '/media/p2.jpg', display_order: 1},
    {id: 'p1', url: '/media/p1.jpg', display_order: 0},
  );
});

describe('MyProfileScreen loads', () => {
  it('shows the snapshot at once on a return, with no badge until the answer', async () => {
    const first = renderTab();
    expect(screen.getByTestId('my-profile-loading')).toBeTruthy();
    await shown();
    await screen.findByText('Verified');
    expect(screen.getByText('2 photos')).toBeTruthy();
    first.unmount();

    // Held before the second render, so the screen has to manage with the snapshot while this
    // answer is pending.
    const held = backend().server.hold('GET', '/verification');
    renderTab();
    // Read without waiting: the name has to be there from the first render, before a reply could
    // arrive.
    expect(screen.getByText('Rina')).toBeTruthy();
    expect(screen.queryByTestId('my-profile-loading')).toBeNull();
    expect(screen.queryByTestId('my-profile-badge')).toBeNull();
    await held.arrived;
    // A status other than the first visit's proves that the badge comes from the new answer.
    backend().verification.of(ME).id_document_status = 'rejected';
    held.release(json(200, {verification: backend().verification.of(ME)}));
    await screen.findByText('Rejected');
  });

  it('hands no snapshot to the next member', async () => {
    const first = renderTab();
    await shown();
    first.unmount();
    signIn(backend(), 'other-2');
    renderTab();
    expect(screen.getByTestId('my-profile-loading')).toBeTruthy();
    expect(screen.queryByText('Rina')).toBeNull();
    // The setup gives this member no name, so the fallback text shows that the load was made for
    // the new sign-in.
    await screen.findByText('No Name');
  });

  it('keeps the content and toasts when a reload fails', async () => {
    const seen = toasts();
    const first = renderTab();
    await shown();
    first.unmount();
    backend().server.once('GET', '/profile', json(500, {error: 'boom'}));
    renderTab();
    await waitFor(() =>
      expect(seen.map(t => t.payload)).toEqual([
        "Couldn't refresh your profile — showing the last version",
      ]),
    );
    expect(screen.getByText('Rina')).toBeTruthy();
  });

  it('shows the error view when a first load fails, and "Try Again" loads', async () => {
    // Failing the verification request alone is enough, as the screen needs both replies. It fails
    // once, so the retry gets the normal answer.
    backend().server.once('GET', '/verification', json(503, {error: 'down'}));
    renderTab();
    await screen.findByText('Something went wrong');
    fireEvent.press(screen.getByText('Try Again'));
    await shown();
  });

  it('shows the initial and no photo section without photos', async () => {
    // Empties the backend's own array in place; assigning a new array here would not reach it.
    backend().media.photosOf(ME).splice(0);
    renderTab();
    await shown();
    expect(screen.getByTestId('my-profile-initial')).toHaveTextContent('R');
    expect(screen.queryByTestId('my-profile-photos')).toBeNull();
    // A string has to match the whole text, so "Edit Profile" does not count and this looks for
    // the photo section's link.
    expect(screen.queryByText('Edit')).toBeNull();
  });
});

describe('MyProfileScreen identity flags', () => {
  it('hides the warning on a false flag and ignores the text "true"', async () => {
    setProfile({identity_mismatch: true, dob_mismatch: true});
    renderTab();
    await screen.findByText(
      "Your date of birth doesn't match your ID. Correct it to restore your verified status.",
    );
    // The text "true" is not taken as a flag, so identity_mismatch keeps its earlier value, while
    // name_mismatch is merged in and the sentence then names both fields.
    act(() =>
      emit('identity_flags_updated', {
        identity_mismatch: 'true' as never,
        name_mismatch: true,
      }),
    );
    await screen.findByText(
      "Your name and date of birth don't match your ID. Correct them to restore your verified status.",
    );
    act(() => emit('identity_flags_updated', {identity_mismatch: false}));
    expect(screen.queryByTestId('my-profile-identity-warning')).toBeNull();
  });
});

describe('MyProfileScreen boost', () => {
  beforeEach(() => {
    useFakeTimers();
    jest.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  });

  it('counts down and goes back to "Boost Now" within a minute of the end', async () => {
    // Ninety seconds, traced: 0h 1m at first, 0h 0m after one tick with 30 seconds left, and at
    // the second tick the end is 30 seconds past.
    setProfile({boosted_until: new Date(Date.now() + 90_000).toISOString()});
    const seen = toasts();
    renderTab();
    await screen.findByText('Active — 0h 1m left');
    fireEvent.press(screen.getByTestId('my-profile-boost'));
    expect(seen.map(t => t.payload)).toEqual([
      'Your profile boost is already active.',
    ]);
    expect(screen.queryByText('Boost Your Profile?')).toBeNull();

    await act(() => advanceTimers(60_000));
    expect(screen.getByText('Active — 0h 0m left')).toBeTruthy();
    await act(() => advanceTimers(60_000));
    expect(screen.getByText('Boost Now')).toBeTruthy();
    expect(screen.queryByText(/^Active — /)).toBeNull();
  });

  it('shows "Boost Now" for a past boost, and confirming starts 24 hours', async () => {
    setProfile({boosted_until: new Date(Date.now() - 3_600_000).toISOString()});
    renderTab();
    await shown();
    expect(screen.getByText('Boost Now')).toBeTruthy();
    expect(screen.queryByText(/^Active — /)).toBeNull();

    fireEvent.press(screen.getByTestId('my-profile-boost'));
    await screen.findByText('Boost Your Profile?');
    // The card's button and the dialog's share this label. The dialog comes later in the tree, so
    // the last match is the one that confirms.
    const buttons = screen.getAllByText('Boost Now');
    fireEvent.press(buttons[buttons.length - 1]!);
    await act(() => advanceTimers(300));
    // Seconds are dropped, so a boost a moment short of 24 hours reads 23h 59m.
    await screen.findByText('Active — 23h 59m left');
    expect(backend().server.count('/profile/boost')).toBe(1);
  });
});

describe('MyProfileScreen Preferences', () => {
  it('opens the nudge wizard only with the questionnaire done and nudges not', async () => {
    backend().compatibility.answers.set(ME, {
      compatibility_completed_at: '2026-01-01T00:00:00.000Z',
    });
    renderTab();
    await shown();
    fireEvent.press(screen.getByText('Preferences'));
    await screen.findByTestId('opened');
    expect(ref.getCurrentRoute()?.name).toBe('NudgeQuestions');

    await act(async () => ref.goBack());
    // This time the lookup fails, and the press still has to lead somewhere: to the wizard in edit
    // mode.
    backend().server.once(
      'GET',
      '/compatibility-profile',
      json(500, {error: 'x'}),
    );
    fireEvent.press(await screen.findByText('Preferences'));
    await waitFor(() =>
      expect(ref.getCurrentRoute()?.name).toBe('CompatibilityWizard'),
    );
    expect(ref.getCurrentRoute()?.params).toEqual({mode: 'edit'});
  });
});
