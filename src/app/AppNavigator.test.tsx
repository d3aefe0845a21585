import {act, render, screen} from '@testing-library/react-native';
import React from 'react';

import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {
  resetTokenStoreForTests,
  setAuthTokens,
  setCurrentUserId,
} from '../api/tokenStore';
import {CALL_INTENT_MODULE_NAME} from '../native/callIntentContract';
import {emit, listenerCount} from '../platform/events';
import * as pendingDrain from '../realtime/pendingDrain';
import * as reachability from '../chat/engine/reachability';
import {ThemeProvider} from '../ui/theme';
import {AppNavigator} from './AppNavigator';
import * as callSide from '../calls/native/nativeRing';
import {navigationRef} from '../ui/navigation/navigationRef';
import {
  PENDING_NAVIGATION_DELAY_MS,
  PENDING_NAVIGATION_WAIT_MS,
  resetPendingNavigationForTests,
  setPendingNavigation,
} from './pendingNavigation';

const ROUTES = [
  'Splash',
  'Welcome',
  'PhoneNumber',
  'VerifyCode',
  'SetupEmail',
  'RecoverPhone',
  'RecoverEmail',
  'RecoverVerifyCode',
  'RecoverNewPhone',
  'RecoverVerifyPhone',
  'OnboardingWizard',
  'PostOnboardingWelcome',
  'CompatibilityWizard',
  'Home',
  'ProfileDetail',
  'Chat',
  'LikedYou',
  'ForYou',
  'MyProfile',
  'EditProfile',
  'EditPhotos',
  'AppSettings',
  'Diagnostics',
  'UpdateEmail',
  'NudgeQuestions',
  'ProfileVideoRecord',
  'CompatibilityDetail',
  'ShioDetail',
  'ZodiacDetail',
  'MbtiDetail',
  'MbtiScreen',
  'Conversation',
  'ChatCamera',
  'CallHistory',
  'ViewOnce',
  'SafetyNumberDetail',
  'ReverifyId',
  'RetakeSelfie',
];

// The deck loads from the backend, which does not answer here; it has tests of its own.
jest.mock('../discovery/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../ui/StandInScreen').standInScreen('Home'),
}));

beforeEach(() => {
  useFakeTimers();
  // Navigation is under test here; the drain has tests of its own.
  jest.spyOn(pendingDrain, 'drainPending').mockResolvedValue();
  // The conversation screen asks whether its peer is reachable; no backend answers here.
  jest.spyOn(reachability, 'refreshReachability').mockResolvedValue('unknown');
});

afterEach(() => {
  resetTokenStoreForTests();
  resetPendingNavigationForTests();
  jest.restoreAllMocks();
});

async function mountNavigator(): Promise<void> {
  render(
    <ThemeProvider>
      <AppNavigator />
    </ThemeProvider>,
  );
  await act(async () => {
    await flushPromises();
  });
}

const later = (ms: number) =>
  act(async () => {
    await advanceTimers(ms);
    await flushPromises();
  });

/** What the splash screen does once it has decided; Home means a member is signed in. */
const leaveSplashFor = (route: 'Home' | 'VerifyCode') =>
  act(async () => {
    if (route === 'Home') {
      setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
      setCurrentUserId('user-1');
    }
    navigationRef.resetStack([{name: route}]);
    await flushPromises();
  });

const stack = () =>
  navigationRef.current!.getRootState()!.routes.map(route => route.name);

describe('the stack', () => {
  it('holds every route and starts at the splash screen', async () => {
    render(
      <ThemeProvider>
        <AppNavigator />
      </ThemeProvider>,
    );
    // Before its start-up check has read anything, the splash shows the brand word.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
    expect(screen.getByText('tolvaranthe')).toBeTruthy();
    await act(async () => {
      await flushPromises();
    });
    expect(ROUTES).toHaveLength(38);
    expect(navigationRef.current!.getRootState()!.routeNames).toEqual(ROUTES);
  });

  it.each([
    ['Home', undefined, {headerShown: false, animation: 'fade'}],
    [
      'ChatCamera',
      {conversationId: 'c-1'},
      {headerShown: false, animation: 'slide_from_bottom'},
    ],
    [
      'ViewOnce',
      {messageId: 'm-1'},
      {headerShown: false, presentation: 'fullScreenModal'},
    ],
  ])('presents %s', async (route, params, options) => {
    await mountNavigator();
    await act(async () => {
      navigationRef.navigate(route, params);
    });
    expect(navigationRef.current!.getCurrentOptions()).toMatchObject(options);
  });
});

describe('a conversation request', () => {
  it('leaves the stack Home, Chat, Conversation, also when the drain fails', async () => {
    jest
      .spyOn(pendingDrain, 'drainPending')
      .mockRejectedValue(new Error('offline'));
    await mountNavigator();
    await leaveSplashFor('Home');
    await act(async () => {
      navigationRef.navigate('MyProfile');
    });
    await act(async () => {
      emit('MissedCallTapped', {conversationId: 'c-1', callerName: 'Ayu'});
      await flushPromises();
    });
    expect(stack()).toEqual(['Home', 'Chat', 'Conversation']);
    expect(navigationRef.getCurrentRoute()).toEqual({
      name: 'Conversation',
      params: {conversationId: 'c-1', title: 'Ayu'},
    });
    expect(screen.getByTestId('conversation-screen')).toBeTruthy();

    await act(async () => navigationRef.current!.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Chat');
  });
});

describe('what opened the app', () => {
  it('carries out a "match" push 300 ms after the splash moves on to Home', async () => {
    platform().push.openAppFrom({type: 'match'});
    await mountNavigator();
    await later(10_000); // no session: the member is still signing in
    expect(navigationRef.getCurrentRoute()?.name).toBe('Welcome');
    await leaveSplashFor('Home');
    await later(PENDING_NAVIGATION_DELAY_MS - 1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    await later(1);
    expect(stack()).toEqual(['Home', 'Chat']);
  });

  it('drops the push when the member is still signing in after 30,000 ms', async () => {
    platform().push.openAppFrom({type: 'like_received'});
    await mountNavigator();
    await leaveSplashFor('VerifyCode');
    await later(PENDING_NAVIGATION_WAIT_MS);
    await leaveSplashFor('Home');
    await later(PENDING_NAVIGATION_DELAY_MS * 2);
    expect(stack()).toEqual(['Home']);
  });

  it.each([
    [
      'a tapped missed-call notice',
      () => {
        platform().callIntent.data.missedCallNavigation = {
          conversationId: 'c-1',
          callerName: 'Budi',
        };
      },
      {conversationId: 'c-1', title: 'Budi'},
    ],
    [
      'a tapped message notice',
      () => {
        platform().callIntent.data.pendingMessageNavigation = {
          conversationId: 'c-2',
          title: 'Ayu',
          peerUserId: 'u-2',
        };
      },
      {conversationId: 'c-2', title: 'Ayu', peerUserId: 'u-2'},
    ],
    [
      'a pressed message notification',
      () => {
        platform().notifications.display({
          id: 'message-c-3',
          data: {type: 'message', conversationId: 'c-3', title: 'Sari'},
        });
        platform().notifications.openAppFrom('message-c-3');
      },
      {conversationId: 'c-3', title: 'Sari'},
    ],
    [
      'a tapped envelope push',
      () =>
        platform().push.openAppFrom({
          type: 'envelope',
          conversation_id: 'c-4',
          sender_name: 'Dewi',
        }),
      {conversationId: 'c-4', title: 'Dewi'},
    ],
    [
      'a request the background handlers left',
      () =>
        setPendingNavigation('Conversation', {
          conversationId: 'c-5',
          title: '',
        }),
      {conversationId: 'c-5', title: ''},
    ],
  ])('opens the conversation of %s', async (_name, arrange, params) => {
    arrange();
    await mountNavigator();
    await leaveSplashFor('Home');
    await later(PENDING_NAVIGATION_DELAY_MS);
    expect(stack()).toEqual(['Home', 'Chat', 'Conversation']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('asks the native ring for an accepted call once per mount', async () => {
    const check = jest.spyOn(callSide, 'checkNativelyAcceptedCall');
    await mountNavigator();
    await leaveSplashFor('Home');
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('keeps the other sources when the notification module is missing and the push question fails', async () => {
    platform().nativeModules.remove(CALL_INTENT_MODULE_NAME);
    platform().push.failNext('getInitialNotification');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setPendingNavigation('LikedYou');
    await mountNavigator();
    await leaveSplashFor('Home');
    await later(PENDING_NAVIGATION_DELAY_MS);
    expect(stack()).toEqual(['Home', 'LikedYou']);
  });
});

describe('unmounting', () => {
  it('removes the listeners it added', async () => {
    await mountNavigator();
    expect(listenerCount('MessageNotificationTapped')).toBe(1);
    screen.unmount();
    expect(listenerCount('MessageNotificationTapped')).toBe(0);
    expect(listenerCount('MissedCallTapped')).toBe(0);
    expect(platform().appState.listenerCount()).toBe(0);
    expect(platform().push.listenerCount().opened).toBe(0);
  });
});
