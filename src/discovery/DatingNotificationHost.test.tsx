/*
 * Runs the whole app under fake time and checks how likes and matches reach the member: the
 * banner, the vibration and the count on the Liked You tab. Likes enter as 'like:received' events
 * through one helper, so they pass the throttle first, while the timing and tap cases emit
 * 'dating:notification' themselves and reach the banner directly. The clock stands still unless a
 * test advances it, which is why each delay between events is spelled out in milliseconds.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {renderApp} from '../../test/firstScreenStack';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {setCurrentUserId} from '../api/tokenStore';
import {emit} from '../platform/events';
import {navigationRef} from '../ui/navigation/navigationRef';
import {MATCH_BANNER} from './match/datingNotification';

// With the native driver off, animations run on JavaScript timers, so advancing fake time also
// finishes a banner's slide.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();
let clock = 1_000_000;

// Fake timers must be in place before the system time can be set, and the member signed in before
// the app renders. The two flushes let start-up work and the move to Home settle.
beforeEach(async () => {
  useFakeTimers();
  jest.setSystemTime(clock);
  signIn(backend(), 'me-1');
  setCurrentUserId('me-1');
  renderApp();
  await act(() => flushPromises());
  act(() => navigationRef.navigate('Home'));
  await act(() => flushPromises());
});
// Modules keep their state between tests, so each test starts 1,000 s later than the last and a
// like remembered from the previous one cannot throttle its first.
afterEach(() => {
  jest.useRealTimers();
  clock += 1_000_000;
});

/**
 * Time moves before the event goes out, so afterMs is the gap since the previous like.
 */
async function like(action?: string, afterMs = 0): Promise<void> {
  await act(async () => {
    await advanceTimers(afterMs);
    emit(
      'like:received',
      action ? {from_user_id: 'x', action} : {from_user_id: 'x'},
    );
  });
}

/**
 * Gives null when the tab has no badge. Callers wrap the result in String, so a missing badge
 * reads 'null' and fails the comparison instead of throwing.
 */
function badge(): string | null {
  const shown = screen.queryByTestId('tab-badge-LikedYou');
  return shown
    ? (within(shown).queryByText(/\d+/)?.props.children as string)
    : null;
}

describe('like and match banners', () => {
  it('counts likes 1 s apart once with one banner, and every 2 s every other one', async () => {
    await screen.findByTestId('bottom-nav-bar');
    await like();
    expect(await screen.findByText('Someone liked you!')).toBeTruthy();
    expect(platform().vibration.calls).toEqual([100]);
    await like(undefined, 1_000);
    expect(platform().vibration.calls).toEqual([100]);
    await waitFor(() => expect(String(badge())).toBe('1'));
    // 2 s after the ignored one but 3 s after the counted one: counts.
    await like(undefined, 2_000);
    // Counted likes fall at 0, 3 and 7 s: this one, at 5 s, is only 2 s after the last counted and
    // is ignored, the next counts, which makes 3.
    await like(undefined, 2_000);
    await like(undefined, 2_000);
    await waitFor(() => expect(String(badge())).toBe('3'));
    expect(platform().vibration.calls).toEqual([100, 100, 100]);
  });

  it('shows a super like with the blue star, a like with the amber one', async () => {
    await like('super_like');
    expect(await screen.findByText('Someone super liked you! ⭐')).toBeTruthy();
    expect(screen.getByTestId('dating-banner-icon').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({color: '#3B82F6'})]),
    );
    // 3 s is past the throttle but inside the first banner's 4 s, so this shows a replacement, not
    // a banner after an expired one.
    await like(undefined, 3_000);
    expect(await screen.findByText('Someone liked you!')).toBeTruthy();
    expect(screen.queryByText('Someone super liked you! ⭐')).toBeNull();
  });

  it('in the background raises the count without a banner or vibration', async () => {
    await screen.findByTestId('bottom-nav-bar');
    act(() => platform().appState.set('background'));
    await like();
    // Coming back to the foreground must not replay the banner that was skipped.
    act(() => platform().appState.set('active'));
    await waitFor(() => expect(String(badge())).toBe('1'));
    expect(screen.queryByTestId('dating-banner')).toBeNull();
    expect(platform().vibration.calls).toEqual([]);
  });

  it('clears the badge and the throttle on a sign-out, not on a refresh', async () => {
    await screen.findByTestId('bottom-nav-bar');
    await like();
    await waitFor(() => expect(String(badge())).toBe('1'));
    act(() => emit('auth:changed', {reason: 'refresh'}));
    expect(String(badge())).toBe('1');
    // An auth change without a payload stands for the sign-out here.
    act(() => emit('auth:changed', undefined));
    await waitFor(() => expect(badge()).toBeNull());
    // The next member's first like counts at once.
    await like(undefined, 500);
    await waitFor(() => expect(String(badge())).toBe('1'));
  });

  it("hides after 4 s, restarted by a new banner, and on the chat tab's dismiss", async () => {
    await like();
    await act(() => advanceTimers(3_000));
    act(() => emit('dating:notification', {...MATCH_BANNER}));
    expect(screen.getByText('You have a new match!')).toBeTruthy();
    // Now 6 s after the first banner but 3 s after the second: still up only because the second
    // restarted the 4 s.
    await act(() => advanceTimers(3_000));
    expect(screen.getByText('You have a new match!')).toBeTruthy();
    await act(() => advanceTimers(1_500));
    expect(screen.queryByTestId('dating-banner')).toBeNull();

    act(() => emit('dating:notification', {...MATCH_BANNER}));
    expect(screen.getByTestId('dating-banner')).toBeTruthy();
    act(() => emit('dating:notification:dismiss'));
    // Hiding is animated, so the banner leaves the tree only once the slide out has ended.
    await act(() => advanceTimers(300));
    expect(screen.queryByTestId('dating-banner')).toBeNull();
  });

  it.each([
    ['match', 'Chat'],
    ['like', 'LikedYou'],
  ] as const)('a tap on a %s banner opens %s', async (type, route) => {
    act(() =>
      emit('dating:notification', {type, title: 'Tolvaranthe', body: 'Hi'}),
    );
    fireEvent.press(screen.getByTestId('dating-banner'));
    await act(() => advanceTimers(300));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(screen.queryByTestId('dating-banner')).toBeNull();
  });

  it('a refused vibration still shows the banner', async () => {
    platform().vibration.failNext(new Error('refused'));
    await like();
    expect(screen.getByText('Someone liked you!')).toBeTruthy();
  });
});
