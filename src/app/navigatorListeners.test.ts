import {FakeNavigationContainer} from '../../test/app/fakeNavigationContainer';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {
  resetAccountRestrictionForTests,
  setAccountRestricted,
} from '../api/accountRestriction';
import {resetForceLogoutForTests, setForceLoggedOut} from '../api/forceLogout';
import {
  clearAuthTokens,
  resetTokenStoreForTests,
  setAuthTokens,
  setCurrentUserId,
} from '../api/tokenStore';
import * as deviceState from '../diagnostics/deviceState';
import {resetRouteTrailForTests, trailContext} from '../diagnostics/routeTrail';
import {emit, listenerCount, on} from '../platform/events';
import {navigationRef} from '../ui/navigation/navigationRef';
import {createNavigatorMount} from './navigatorMount';
import {
  FOREGROUND_PROCESS_DELAY_MS,
  installNavigatorListeners,
} from './navigatorListeners';
import {
  PENDING_NAVIGATION_DELAY_MS,
  peekPendingNavigation,
  resetPendingNavigationForTests,
  setPendingNavigation,
} from './pendingNavigation';
import {routeForPush} from './pushRouting';
import * as pendingDrain from '../realtime/pendingDrain';

let container: FakeNavigationContainer;
let uninstall: () => void;

beforeEach(() => {
  useFakeTimers();
  // Navigation is under test here; the drain has tests of its own.
  jest.spyOn(pendingDrain, 'drainPending').mockResolvedValue();
  resetRouteTrailForTests();
  setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
  setCurrentUserId('user-1');
  container = new FakeNavigationContainer(navigationRef, 'Home').attach();
  uninstall = installNavigatorListeners(createNavigatorMount());
});

afterEach(() => {
  uninstall();
  resetTokenStoreForTests();
  resetForceLogoutForTests();
  resetAccountRestrictionForTests();
  resetPendingNavigationForTests();
  navigationRef.current = null;
  jest.restoreAllMocks();
});

describe('the push routing table', () => {
  it.each([
    [
      'a missed call with its conversation',
      {type: 'missed_call', conversation_id: 'c-1', caller_name: 'Ayu'},
      {screen: 'Conversation', params: {conversationId: 'c-1', title: 'Ayu'}},
    ],
    [
      'a missed call without a caller name',
      {type: 'missed_call', conversation_id: 'c-1'},
      {screen: 'Conversation', params: {conversationId: 'c-1', title: ''}},
    ],
    [
      'an envelope with its conversation',
      {type: 'envelope', conversation_id: 'c-2', sender_name: 'Budi'},
      {screen: 'Conversation', params: {conversationId: 'c-2', title: 'Budi'}},
    ],
    ['an envelope without a conversation', {type: 'envelope'}, null],
    [
      'a missed call with an empty conversation',
      {type: 'missed_call', conversation_id: ''},
      null,
    ],
    ['a match', {type: 'match'}, {screen: 'Chat', params: {}}],
    ['a like', {type: 'like_received'}, {screen: 'LikedYou', params: {}}],
    [
      'a re-engagement push',
      {type: 'reengagement'},
      {screen: 'Home', params: {}},
    ],
    [
      'a missed call whose caller name steers the text direction',
      {
        type: 'missed_call',
        conversation_id: 'c-1',
        caller_name: '\u202eAyu\u202c\u2067\r\n',
      },
      {screen: 'Conversation', params: {conversationId: 'c-1', title: 'Ayu'}},
    ],
    [
      'an envelope whose sender name is longer than a title line',
      {
        type: 'envelope',
        conversation_id: 'c-2',
        sender_name: `${'😀'.repeat(70)}`,
      },
      {
        screen: 'Conversation',
        params: {conversationId: 'c-2', title: '😀'.repeat(64)},
      },
    ],
    [
      'an envelope whose sender name is only controls',
      {type: 'envelope', conversation_id: 'c-2', sender_name: '\u0007\u202d'},
      {screen: 'Conversation', params: {conversationId: 'c-2', title: ''}},
    ],
    ...['c-1/../../x', 'c 1', '-c1', 'c\u202e1', 'x'.repeat(129)].map(id => [
      `an envelope naming the ill-formed conversation id ${JSON.stringify(
        id.slice(0, 12),
      )}`,
      {type: 'envelope', conversation_id: id},
      null,
    ]),
    [
      'an envelope naming a conversation id as long as the server issues',
      {type: 'envelope', conversation_id: 'x'.repeat(128)},
      {
        screen: 'Conversation',
        params: {conversationId: 'x'.repeat(128), title: ''},
      },
    ],
    ['a call push', {type: 'voip_call', conversation_id: 'c-3'}, null],
    ['a push without a type', {conversation_id: 'c-3'}, null],
  ] as [string, Record<string, unknown>, unknown][])(
    '%s',
    (_name, data, route) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      expect(routeForPush(data)).toEqual(route);
    },
  );
});

describe('a push tapped while the app was in the background', () => {
  it('opens its route at once, without the slot', () => {
    platform().push.tapInBackground({type: 'like_received'});
    expect(container.routeNames()).toEqual(['Home', 'LikedYou']);
    expect(peekPendingNavigation()).toBeNull();
  });

  it('opens an envelope conversation above the chat tab and asks for a drain', () => {
    const drains: number[] = [];
    const off = on('chat:drain', () => drains.push(Date.now()));
    platform().push.tapInBackground({
      type: 'envelope',
      conversation_id: 'c-9',
      sender_name: 'Sari',
    });
    off();
    expect(container.stack).toEqual([
      {name: 'Home'},
      {name: 'Chat'},
      {name: 'Conversation', params: {conversationId: 'c-9', title: 'Sari'}},
    ]);
    expect(drains).toHaveLength(1);
  });

  it.each([
    ['a like', {type: 'like_received'}, ['Home', 'LikedYou']],
    [
      'an envelope',
      {type: 'envelope', conversation_id: 'c-9', sender_name: 'Sari'},
      ['Home', 'Chat', 'Conversation'],
    ],
  ])(
    'waits in the slot while the member is signing in: %s',
    async (_name, data, routes) => {
      container.reset({index: 0, routes: [{name: 'VerifyCode'}]});
      container.actions.length = 0;
      platform().push.tapInBackground(data);
      await flushPromises();
      expect(container.actions).toEqual([]);

      container.show('Home');
      await advanceTimers(PENDING_NAVIGATION_DELAY_MS);
      await flushPromises();
      expect(container.routeNames().slice(-routes.length)).toEqual(routes);
    },
  );

  it('does nothing for a push that leads nowhere', () => {
    let drains = 0;
    const off = on('chat:drain', () => {
      drains += 1;
    });
    platform().push.tapInBackground({type: 'envelope'});
    off();
    expect(container.actions).toEqual([]);
    expect(drains).toBe(0);
  });
});

describe('native notification taps', () => {
  const tap = (conversationId: string) =>
    emit('MessageNotificationTapped', {conversationId, title: 'Ayu'});

  it.each([
    ['the same conversation 3 s apart navigates once', 'c-1', 3_000, 1],
    ['the same conversation 5 s apart navigates twice', 'c-1', 5_000, 2],
    ['two conversations navigate twice', 'c-2', 1_000, 2],
  ])('%s', async (_name, second, gap, navigations) => {
    tap('c-1');
    await flushPromises();
    await advanceTimers(gap);
    tap(second);
    await flushPromises();
    expect(container.actions.filter(a => a.kind === 'reset')).toHaveLength(
      navigations,
    );
  });

  it('does not move the remembered time with an ignored tap', async () => {
    tap('c-1');
    await advanceTimers(3_000);
    tap('c-1'); // ignored
    await advanceTimers(2_000); // 5 s after the accepted tap
    tap('c-1');
    await flushPromises();
    expect(container.actions.filter(a => a.kind === 'reset')).toHaveLength(2);
  });

  it('opens a tapped message notice with its peer, and a missed call with its caller', async () => {
    emit('MessageNotificationTapped', {
      conversationId: 'c-1',
      peerUserId: 'u-2',
    });
    await flushPromises();
    expect(container.getCurrentRoute()).toEqual({
      name: 'Conversation',
      params: {conversationId: 'c-1', title: '', peerUserId: 'u-2'},
    });
    emit('MissedCallTapped', {conversationId: 'c-5', callerName: 'Budi'});
    await flushPromises();
    expect(container.getCurrentRoute()).toEqual({
      name: 'Conversation',
      params: {conversationId: 'c-5', title: 'Budi'},
    });
  });

  it('ignores taps without a conversation', async () => {
    emit('MessageNotificationTapped', {title: 'Ayu'});
    emit('MissedCallTapped', {callerName: 'Budi'});
    await flushPromises();
    expect(container.actions).toEqual([]);
  });
});

describe('a session that ends while signed in', () => {
  const hold = () => {
    container.show('Chat');
    container.actions.length = 0;
  };

  it.each<[string, () => void, string[]]>([
    ['a refused refresh leaves for the welcome screen', () => {}, ['Welcome']],
    [
      'a forced logout stays under its overlay',
      () => setForceLoggedOut(),
      ['Home', 'Chat'],
    ],
    [
      'a restriction stays under its overlay',
      () =>
        setAccountRestricted({
          type: 'account_banned',
          reason: null,
          suspendedUntil: null,
          appealToken: '',
        }),
      ['Home', 'Chat'],
    ],
  ])('%s', (_name, before, routes) => {
    hold();
    before();
    clearAuthTokens();
    expect(container.routeNames()).toEqual(routes);
  });

  it('leaves a pre-session route and a refreshed session where they are', () => {
    hold();
    setAuthTokens({accessToken: 'acc-2'}, {reason: 'refresh'});
    expect(container.actions).toEqual([]);
    container.show('PhoneNumber');
    clearAuthTokens();
    expect(container.getCurrentRoute()?.name).toBe('PhoneNumber');
  });
});

describe('app state', () => {
  it('processes the slot 200 ms after the app becomes active', async () => {
    platform().appState.set('background');
    setPendingNavigation('ForYou');
    platform().appState.set('active');
    await advanceTimers(FOREGROUND_PROCESS_DELAY_MS - 1);
    expect(container.actions).toEqual([]);
    await advanceTimers(1);
    expect(container.routeNames()).toEqual(['Home', 'ForYou']);
  });

  it('samples the device state when the app goes to the background', () => {
    const sample = jest.spyOn(deviceState, 'sampleDeviceState');
    platform().appState.set('background');
    expect(sample).toHaveBeenCalledTimes(1);
  });
});

describe('the route trail', () => {
  it('records every change of the navigation state', () => {
    container.show('Chat');
    expect(trailContext('current').route_trail).toContain('Chat');
  });
});

describe('unmounting', () => {
  it('removes every listener and the foreground timer', async () => {
    platform().appState.set('background');
    platform().appState.set('active');
    setPendingNavigation('ForYou');
    uninstall();
    uninstall = () => undefined;

    expect(listenerCount('MessageNotificationTapped')).toBe(0);
    expect(listenerCount('MissedCallTapped')).toBe(0);
    expect(platform().appState.listenerCount()).toBe(0);
    expect(platform().push.listenerCount().opened).toBe(0);
    expect(navigationRef.stateListenerCount()).toBe(0);
    await advanceTimers(FOREGROUND_PROCESS_DELAY_MS);
    expect(peekPendingNavigation()).not.toBeNull();
  });

  it('keeps the other sources working when one cannot be registered', () => {
    uninstall();
    platform().push.failNext('onNotificationOpenedApp');
    uninstall = installNavigatorListeners(createNavigatorMount());
    expect(listenerCount('MissedCallTapped')).toBe(1);
    expect(platform().appState.listenerCount()).toBe(1);
  });
});
