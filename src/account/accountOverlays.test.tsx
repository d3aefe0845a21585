/*
 * Renders the rejected-verification sheet and the moderation banner together and drives them from
 * outside, by setting the stores they follow and moving fake time forward. Before each test both
 * stores are reset and a member is signed in; real timers return afterwards. The banner tests
 * depend on exact times around its slide-out.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React from 'react';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {advanceTimers, platform, useFakeTimers} from '../../test/platform';
import {
  resetReverificationForTests,
  setNeedsReverification,
} from '../api/reverification';
import {setCurrentUserId} from '../api/tokenStore';
import {setModerationWarning} from '../realtime';
import {resetModerationWarningForTests} from '../realtime/moderationWarning';
import {ThemeProvider} from '../ui/theme/ThemeProvider';
import {ModerationWarningBannerHost} from './ModerationWarningBannerHost';
import {VerificationRejectedOverlay} from './VerificationRejectedOverlay';

// Jest hoists this above the imports, so the components load with the native driver off and their
// animations run in JavaScript, where fake timers can step them.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();

beforeEach(() => {
  // These stores live at module level, so without the resets a reason or warning from one test
  // would show up in the next.
  resetReverificationForTests();
  resetModerationWarningForTests();
  signIn(backend(), 'member-a');
  setCurrentUserId('member-a');
  useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Called before a store is set, so the tests cover overlays that react to a change while already
 * mounted.
 */
function renderOverlays() {
  render(
    <ThemeProvider>
      <VerificationRejectedOverlay />
      <ModerationWarningBannerHost />
    </ThemeProvider>,
  );
}

describe('the rejected-verification sheet', () => {
  // Each row pairs a reason with whether the "Reason" row is expected: null gives none, a text
  // gives one.
  it.each<[string | null, boolean]>([
    [null, false],
    ['The photo is blurred', true],
  ])('reason %p: a "Reason" row %s', async (reason, withReason) => {
    renderOverlays();
    act(() => setNeedsReverification(reason));
    await act(() => advanceTimers(600));
    expect(screen.getByText('ID Verification Rejected')).toBeTruthy();
    expect(screen.getByText('What to do')).toBeTruthy();
    expect(screen.queryByText('Reason') !== null).toBe(withReason);
    expect(screen.getByLabelText('Re-submit ID Document')).toBeTruthy();
  });
});

describe('the warning banner', () => {
  it('an empty reason shows the guidelines text; a tap slides it out and it is gone', async () => {
    renderOverlays();
    await act(() => setModerationWarning(''));
    expect(
      screen.getByText('Please review our community guidelines.'),
    ).toBeTruthy();
    // The whole list is compared, so a second vibration for the same warning would fail the test.
    expect(platform().vibration.calls).toEqual([200]);
    fireEvent.press(screen.getByTestId('moderation-banner'));
    // Brackets the removal: the banner is still there 199 ms after the tap and gone by 199 + 60 =
    // 259 ms.
    await act(() => advanceTimers(199));
    expect(screen.getByTestId('moderation-banner')).toBeTruthy();
    await act(() => advanceTimers(60));
    expect(screen.queryByTestId('moderation-banner')).toBeNull();
  });

  it('a warning arriving during the slide-out stays', async () => {
    renderOverlays();
    await act(() => setModerationWarning('First'));
    fireEvent.press(screen.getByTestId('moderation-banner'));
    await act(() => advanceTimers(100));
    // Comes 100 ms after the tap, while the first warning is still sliding out. The check follows
    // at 100 + 500 = 600 ms, well past the 259 ms by which a dismissed banner is gone.
    await act(() => setModerationWarning('Second'));
    await act(() => advanceTimers(500));
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
