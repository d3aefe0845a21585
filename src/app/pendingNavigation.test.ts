import {FakeNavigationContainer} from '../../test/app/fakeNavigationContainer';
import {advanceTimers, useFakeTimers} from '../../test/platform';
import {
  clearAuthTokens,
  resetTokenStoreForTests,
  setAuthTokens,
  setCurrentUserId,
} from '../api/tokenStore';
import * as messageCache from '../chat/store/messageCache';
import * as pendingDrain from '../realtime/pendingDrain';
import {navigate, navigationRef} from '../ui/navigation/navigationRef';
import {
  consumePendingNavigation,
  PENDING_NAVIGATION_DELAY_MS,
  PENDING_NAVIGATION_TTL_MS,
  PENDING_NAVIGATION_WAIT_MS,
  peekPendingNavigation,
  processPendingNavigation,
  resetPendingNavigationForTests,
  setPendingNavigation,
} from './pendingNavigation';
import {isPreSessionRoute, PRE_SESSION_ROUTES} from '../ui/navigation/routes';

let container: FakeNavigationContainer;

beforeEach(() => {
  useFakeTimers();
  container = new FakeNavigationContainer(navigationRef).attach();
});

afterEach(() => {
  resetPendingNavigationForTests();
  navigationRef.current = null;
  jest.restoreAllMocks();
});

describe('the slot', () => {
  it.each([
    ['exactly 30,000 ms old is still taken', PENDING_NAVIGATION_TTL_MS, true],
    ['a millisecond older is dropped', PENDING_NAVIGATION_TTL_MS + 1, false],
  ])('a request %s', async (_name, age, taken) => {
    setPendingNavigation('LikedYou');
    await advanceTimers(age);
    expect(consumePendingNavigation()).toEqual(
      taken ? {screen: 'LikedYou', params: {}} : null,
    );
    expect(peekPendingNavigation()).toBeNull();
  });

  it('keeps only the last of two requests set before any processing', async () => {
    container.show('Home');
    setPendingNavigation('LikedYou');
    setPendingNavigation('ForYou');
    await processPendingNavigation();
    await processPendingNavigation();
    expect(container.actions).toEqual([
      {kind: 'navigate', name: 'ForYou', params: {}},
    ]);
  });

  it('lists the thirteen pre-session routes', () => {
    expect(PRE_SESSION_ROUTES).toHaveLength(13);
    expect(isPreSessionRoute('CompatibilityWizard')).toBe(true);
    expect(isPreSessionRoute('Home')).toBe(false);
  });
});

describe('processing', () => {
  it('carries a request out at once on a route past signing in', async () => {
    container.show('Home');
    setPendingNavigation('Chat');
    await processPendingNavigation();
    expect(container.routeNames()).toEqual(['Splash', 'Home', 'Chat']);
  });

  it('waits on a sign-in route and carries the request out 300 ms after Home shows', async () => {
    container.show('VerifyCode');
    setPendingNavigation('LikedYou');
    await processPendingNavigation();
    expect(peekPendingNavigation()).toBeNull(); // taken before the wait

    await advanceTimers(10_000);
    container.show('OnboardingWizard'); // still signing in
    container.show('Home');
    await advanceTimers(PENDING_NAVIGATION_DELAY_MS - 1);
    expect(container.actions).toEqual([]);
    await advanceTimers(1);
    expect(container.routeNames()).toEqual([
      'Splash',
      'VerifyCode',
      'OnboardingWizard',
      'Home',
      'LikedYou',
    ]);
    expect(navigationRef.stateListenerCount()).toBe(0);
  });

  it('waits while the container is not ready', async () => {
    container.ready = false;
    setPendingNavigation('Chat');
    await processPendingNavigation();
    container.ready = true;
    container.show('Home');
    await advanceTimers(PENDING_NAVIGATION_DELAY_MS);
    expect(container.actions).toEqual([
      {kind: 'navigate', name: 'Chat', params: {}},
    ]);
  });

  it('loses a request that waited 30,000 ms in vain', async () => {
    container.show('VerifyCode');
    setPendingNavigation('LikedYou');
    await processPendingNavigation();
    await advanceTimers(PENDING_NAVIGATION_WAIT_MS);
    expect(navigationRef.stateListenerCount()).toBe(0);
    container.show('Home');
    await advanceTimers(PENDING_NAVIGATION_DELAY_MS * 10);
    expect(container.actions).toEqual([]);
  });

  it('carries out two waiting requests in the order they began to wait', async () => {
    container.show('Welcome');
    setPendingNavigation('LikedYou');
    await processPendingNavigation();
    setPendingNavigation('ForYou');
    await processPendingNavigation();
    container.show('Home');
    await advanceTimers(PENDING_NAVIGATION_DELAY_MS);
    expect(container.actions.map(a => a.kind === 'navigate' && a.name)).toEqual(
      ['LikedYou', 'ForYou'],
    );
  });
});

describe('a conversation request', () => {
  const params = {conversationId: 'conv-1', title: 'Ayu', peerUserId: 'u-2'};

  beforeEach(() => {
    setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    setCurrentUserId('user-1');
    // Navigation is under test here; the drain has tests of its own.
    jest.spyOn(pendingDrain, 'drainPending').mockResolvedValue();
  });
  afterEach(resetTokenStoreForTests);

  it.each<[string, () => void]>([
    ['the member signed out', () => clearAuthTokens()],
    [
      'another member signed in',
      () => {
        setAuthTokens({accessToken: 'acc-2', refreshToken: 'ref-2'});
        setCurrentUserId('user-2');
      },
    ],
    ['a sign-in route is shown', () => container.show('Welcome')],
  ])('is dropped when, during its drain, %s', async (_name, meanwhile) => {
    jest
      .spyOn(pendingDrain, 'drainPending')
      .mockImplementation(async () => meanwhile());
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    container.show('Home');
    setPendingNavigation('Conversation', params);
    await processPendingNavigation();

    expect(container.actions).toEqual([]);
    expect(debug).toHaveBeenCalledWith(
      '[navigation] conversation request dropped: the session moved on',
    );
  });

  it.each([
    ['after the drain and the message preload', undefined],
    ['also when the drain fails', new Error('offline')],
  ])(
    'opens on the stack Home, Chat, Conversation %s',
    async (_name, failure) => {
      const order: string[] = [];
      jest.spyOn(pendingDrain, 'drainPending').mockImplementation(async () => {
        order.push('drain');
        if (failure) {
          throw failure;
        }
      });
      jest
        .spyOn(messageCache, 'preloadMessages')
        .mockImplementation(async id => {
          order.push(`preload ${id}`);
        });
      container.show('Home');
      container.show('MyProfile');
      setPendingNavigation('Conversation', params);
      await processPendingNavigation();

      expect(order).toEqual(['drain', 'preload conv-1']);
      expect(container.stack).toEqual([
        {name: 'Home'},
        {name: 'Chat'},
        {name: 'Conversation', params},
      ]);
    },
  );

  it('opens for the session that set it while the member has no known id yet', async () => {
    setCurrentUserId(null); // started offline: GET /me never answered
    container.show('Home');
    setPendingNavigation('Conversation', params);
    await processPendingNavigation();
    expect(container.routeNames()).toEqual(['Home', 'Chat', 'Conversation']);
  });

  it('opens even when the message preload fails', async () => {
    jest
      .spyOn(messageCache, 'preloadMessages')
      .mockRejectedValue(new Error('database is locked'));
    container.show('Home');
    setPendingNavigation('Conversation', params);
    await processPendingNavigation();
    expect(container.routeNames()).toEqual(['Home', 'Chat', 'Conversation']);
  });
});

describe('navigate', () => {
  it('does nothing and raises nothing before the container is ready', () => {
    container.ready = false;
    expect(() => navigate('Chat')).not.toThrow();
    navigationRef.current = null;
    expect(() => navigate('Home')).not.toThrow();
    expect(container.actions).toEqual([]);
  });
});
