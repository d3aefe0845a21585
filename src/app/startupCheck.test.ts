import {
  ACCOUNT_RESTRICTED_KEY,
  isAccountRestricted,
  setAccountRestricted,
} from '../api/accountRestriction';
import {resetForceLogoutForTests, setForceLoggedOut} from '../api/forceLogout';
import {
  isPendingDiscoverable,
  PROMPT_KEYS,
  setPendingDiscoverable,
} from '../api/promptKeys';
import {
  isNeedsReverification,
  NEEDS_REVERIFICATION_KEY,
  setNeedsReverification,
} from '../api/reverification';
import {
  ACCESS_TOKEN_KEY,
  getAccessToken,
  getCurrentUserId,
  setAuthTokens,
} from '../api/tokenStore';
import {recordEvents} from '../../test/apiHarness';
import {
  keepStoreGateShut,
  meAnswers,
  storedSession,
  withFirstScreenBackend,
} from '../../test/firstScreenHarness';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {dropConnection, json} from '../../test/server';
import {DAY_MS} from './homeDecision';
import {runStartupCheck, STARTUP_ME_TIMEOUT_MS} from './startupCheck';

const backend = withFirstScreenBackend();
const USER = 'user-1';
const always = () => true;

beforeEach(() => {
  quietConsole();
});
afterEach(restoreConsole);

function storeNudge(count: number | null, firstShownDaysAgo: number | null) {
  const kv = platform().asyncStorage;
  if (count !== null) {
    kv.data.set(PROMPT_KEYS.emailNudgeDismissCount, String(count));
  }
  if (firstShownDaysAgo !== null) {
    kv.data.set(
      PROMPT_KEYS.emailNudgeFirstShown,
      new Date(Date.now() - firstShownDaysAgo * DAY_MS).toISOString(),
    );
  }
}

describe('the start-up check with a stored session', () => {
  it.each([
    ['needs a profile', 'OnboardingWizard', {needs_profile: true}],
    [
      'needs a profile and the questionnaire',
      'OnboardingWizard',
      {needs_profile: true, needs_compatibility: true},
    ],
    [
      'needs the questionnaire',
      'CompatibilityWizard',
      {needs_compatibility: true},
    ],
    ['needs nothing', 'Home', {}],
  ])('a member who %s opens %s', async (_case, route, flags) => {
    storedSession(backend(), USER);
    meAnswers(backend(), USER, flags);
    const screen = await runStartupCheck(always);
    expect(screen?.route).toBe(route);
    expect(getCurrentUserId()).toBe(USER);
  });

  it('sets the pending-discoverable flag only when it sends the member to the questionnaire', async () => {
    storedSession(backend(), USER);
    meAnswers(backend(), USER, {needs_compatibility: true});
    await runStartupCheck(always);
    await flushPromises();
    expect(await isPendingDiscoverable()).toBe(true);

    platform().asyncStorage.data.clear();
    backend().compatibility.answers.set(USER, {
      compatibility_completed_at: '2026-01-02T03:04:05.000Z',
    });
    const screen = await runStartupCheck(always);
    expect(screen).toEqual({action: 'reset', route: 'Home'});
    await flushPromises();
    expect(await isPendingDiscoverable()).toBe(false);
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])(
    'a completion time that is %s still sends the member to the questionnaire',
    async (_case, value) => {
      storedSession(backend(), USER);
      meAnswers(backend(), USER, {needs_compatibility: true});
      backend().compatibility.answers.set(USER, {
        compatibility_completed_at: value,
      });
      expect((await runStartupCheck(always))?.route).toBe(
        'CompatibilityWizard',
      );
    },
  );

  it('a failed questionnaire read goes on with the home decision', async () => {
    storedSession(backend(), USER);
    meAnswers(backend(), USER, {needs_compatibility: true});
    backend().server.once(
      'GET',
      '/compatibility-profile',
      json(500, {error: 'x'}),
    );
    storeNudge(3, null);
    const screen = await runStartupCheck(always);
    expect(screen).toEqual({
      action: 'replace',
      route: 'SetupEmail',
      params: {mandatory: true},
    });
    expect(await isPendingDiscoverable()).toBe(false);
  });

  it('opens the post-onboarding welcome while the member is not yet discoverable', async () => {
    storedSession(backend(), USER);
    meAnswers(backend(), USER, {});
    setPendingDiscoverable();
    await flushPromises();
    expect((await runStartupCheck(always))?.route).toBe(
      'PostOnboardingWelcome',
    );
  });

  it.each([
    ['dismissed twice, first shown 6.9 days ago', 'Home', 2, 6.9, {}],
    ['dismissed three times', 'SetupEmail', 3, null, {}],
    ['first shown exactly 7 days ago', 'SetupEmail', null, 7, {}],
    [
      'dismissed five times, with a verified e-mail',
      'Home',
      5,
      30,
      {email_verified_at: '2026-01-01T00:00:00Z'},
    ],
    ['never shown', 'Home', null, null, {}],
  ])('e-mail nudge %s: %s', async (_case, route, count, days, fields) => {
    storedSession(backend(), USER);
    meAnswers(backend(), USER, fields);
    storeNudge(count, days);
    const screen = await runStartupCheck(always);
    expect(screen?.route).toBe(route);
    if (route === 'SetupEmail') {
      expect(screen).toMatchObject({params: {mandatory: true}});
    }
  });

  it('opens the chat tab alone when the member has a conversation, and home when the list fails', async () => {
    storedSession(backend(), USER);
    meAnswers(backend(), USER, {});
    backend().conversations.add({
      id: 'conv-1',
      kind: 'direct',
      memberIds: [USER, 'user-2'],
    });
    expect(await runStartupCheck(always)).toEqual({
      action: 'reset',
      route: 'Chat',
    });
    backend().server.once('GET', '/conversations', dropConnection());
    expect(await runStartupCheck(always)).toEqual({
      action: 'reset',
      route: 'Home',
    });
  });

  it('restores the account records from the answer', async () => {
    storedSession(backend(), USER);
    setAccountRestricted({
      type: 'account_suspended',
      reason: null,
      suspendedUntil: null,
      appealToken: '',
    });
    meAnswers(backend(), USER, {
      needs_reverification: true,
      reverification_reason: 'blurry',
    });
    const events = recordEvents(
      'account_restriction_lifted',
      'verification_rejected',
    );
    await runStartupCheck(always);
    expect(isAccountRestricted()).toBe(false);
    expect(isNeedsReverification()).toBe(true);
    expect(events).toEqual([
      {name: 'account_restriction_lifted', payload: undefined},
      {name: 'verification_rejected', payload: {reason: 'blurry'}},
    ]);

    meAnswers(backend(), USER, {});
    await runStartupCheck(always);
    expect(isNeedsReverification()).toBe(false);
  });

  it('decides only once the message preload is done too', async () => {
    keepStoreGateShut();
    useFakeTimers();
    storedSession(backend(), USER);
    meAnswers(backend(), USER, {});
    let screen: unknown = 'pending';
    const check = runStartupCheck(always).then(s => (screen = s));
    await backend().server.waitForRequests('/me', 1);
    await flushPromises(20);
    expect(screen).toBe('pending');
    // The preload gives up waiting for the store gate after 8 s; then the decision is made.
    await advanceTimers(8000);
    await check;
    expect(screen).toEqual({action: 'reset', route: 'Home'});
  });

  it('asks GET /me while the chat database opens', async () => {
    storedSession(backend(), USER);
    meAnswers(backend(), USER, {});
    const me = backend().server.hold('GET', '/me');
    const sql = platform().sql;
    const check = runStartupCheck(always);
    await me.arrived;
    await flushPromises(20);
    expect(sql.data.connections.size).toBe(1);
    me.release(json(200, {user: {id: USER}}));
    expect((await check)?.route).toBe('Home');
  });
});

describe('the start-up check without a session', () => {
  it('starts opening the chat database and opens the welcome screen without a request', async () => {
    const screen = await runStartupCheck(always);
    expect(screen).toEqual({action: 'replace', route: 'Welcome'});
    expect(backend().server.requests).toEqual([]);
    await flushPromises(20);
    expect(platform().sql.data.connections.size).toBe(1);
  });

  it('stays on the splash under a stored forced logout, asking nothing', async () => {
    storedSession(backend(), USER);
    setForceLoggedOut('Pixel 8');
    await flushPromises();
    resetForceLogoutForTests(); // a new process: only the stored record is left
    const events = recordEvents('force_logout');
    expect(await runStartupCheck(always)).toBeNull();
    expect(events).toEqual([
      {name: 'force_logout', payload: {deviceName: 'Pixel 8'}},
    ]);
    expect(backend().server.requests).toEqual([]);
  });
});

describe('the start-up error rules', () => {
  it('a 401 after a rejected refresh clears the session and opens the welcome screen', async () => {
    storedSession(backend(), USER);
    backend().auth.expireAccessTokens();
    backend().auth.revokeRefreshTokens();
    const screen = await runStartupCheck(always);
    expect(screen).toEqual({action: 'replace', route: 'Welcome'});
    expect(getAccessToken()).toBeNull();
    await flushPromises();
    expect(platform().secureStore.data.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  it('a refresh that cannot finish keeps the session and goes home', async () => {
    storedSession(backend(), USER);
    backend().server.once('GET', '/me', json(401, {error: 'unauthorized'}));
    backend().server.once('POST', '/auth/refresh', json(500, {error: 'down'}));
    expect(await runStartupCheck(always)).toEqual({
      action: 'reset',
      route: 'Home',
    });
    expect(getAccessToken()).not.toBeNull();
  });

  it('a 401 for a token that was replaced meanwhile keeps the new session and goes home', async () => {
    storedSession(backend(), USER);
    const me = backend().server.hold('GET', '/me');
    const check = runStartupCheck(always);
    await me.arrived;
    const fresh = backend().auth.issueSession(USER);
    setAuthTokens(fresh);
    me.release(json(401, {error: 'unauthorized'}));
    expect(await check).toEqual({action: 'reset', route: 'Home'});
    expect(getAccessToken()).toBe(fresh.accessToken);
  });

  it('without a network it goes home with the session kept', async () => {
    storedSession(backend(), USER);
    backend().server.once('GET', '/me', dropConnection());
    expect(await runStartupCheck(always)).toEqual({
      action: 'reset',
      route: 'Home',
    });
    expect(getAccessToken()).not.toBeNull();
  });

  it('a GET /me that stalls for 15 s goes home with the session kept, as a failed read does', async () => {
    storedSession(backend(), USER);
    useFakeTimers();
    const me = backend().server.hold('GET', '/me');
    let screen: unknown = 'pending';
    const check = runStartupCheck(always).then(s => (screen = s));
    await me.arrived;
    await advanceTimers(STARTUP_ME_TIMEOUT_MS - 1);
    expect(screen).toBe('pending');
    await advanceTimers(1);
    await check;
    expect(screen).toEqual({action: 'reset', route: 'Home'});
    expect(getAccessToken()).not.toBeNull();
    me.release(json(200, {user: {id: USER}}));
  });

  it('a 403 suspension stays on the splash under the restriction', async () => {
    storedSession(backend(), USER);
    backend().server.once(
      'GET',
      '/me',
      json(403, {error: 'account_suspended', appeal_token: 'appeal-1'}),
    );
    expect(await runStartupCheck(always)).toBeNull();
    expect(isAccountRestricted()).toBe(true);
    expect(getAccessToken()).not.toBeNull();
  });

  it('a session taken over by another device stays on the splash under the forced logout', async () => {
    storedSession(backend(), USER);
    backend().auth.replaceSession(USER);
    const events = recordEvents('force_logout');
    expect(await runStartupCheck(always)).toBeNull();
    expect(events).toHaveLength(1);
    expect(getAccessToken()).toBeNull();
  });

  it.each([
    [
      'a stored restriction',
      'account_restricted',
      () =>
        platform().secureStore.data.set(ACCOUNT_RESTRICTED_KEY, {
          username: 'tolvaranthe',
          secret: JSON.stringify({
            type: 'account_banned',
            reason: null,
            suspendedUntil: null,
            appealToken: 'a',
          }),
        }),
    ],
    [
      'a stored rejected verification',
      'verification_rejected',
      () =>
        platform().asyncStorage.data.set(
          NEEDS_REVERIFICATION_KEY,
          JSON.stringify({reason: 'blurry'}),
        ),
    ],
  ] as const)(
    'a failure with %s restores it and stays on the splash',
    async (_case, event, store) => {
      storedSession(backend(), USER);
      store();
      const events = recordEvents(event);
      backend().server.once('GET', '/me', dropConnection());
      expect(await runStartupCheck(always)).toBeNull();
      expect(events.map(e => e.name)).toEqual([event]);
      expect(getAccessToken()).not.toBeNull();
    },
  );

  it('a failure with no session left opens the welcome screen', async () => {
    platform().secureStore.failNext('get', new Error('keystore locked'));
    expect(await runStartupCheck(always)).toEqual({
      action: 'replace',
      route: 'Welcome',
    });
  });
});

describe('a check whose screen went away', () => {
  it('gives up after GET /me without touching the account records', async () => {
    storedSession(backend(), USER);
    meAnswers(backend(), USER, {needs_compatibility: true});
    setNeedsReverification('x');
    let current = true;
    const me = backend().server.hold('GET', '/me');
    const check = runStartupCheck(() => current);
    await me.arrived;
    current = false;
    me.release(json(200, {user: {id: USER, needs_compatibility: true}}));
    expect(await check).toBeNull();
    expect(getCurrentUserId()).toBeNull();
    expect(isNeedsReverification()).toBe(true);
    expect(backend().server.count('/compatibility-profile')).toBe(0);
  });

  it('gives up after the questionnaire read without setting the pending flag', async () => {
    storedSession(backend(), USER);
    meAnswers(backend(), USER, {needs_compatibility: true});
    let current = true;
    const read = backend().server.hold('GET', '/compatibility-profile');
    const check = runStartupCheck(() => current);
    await read.arrived;
    current = false;
    read.release(json(200, {compatibility_profile: null}));
    expect(await check).toBeNull();
    await flushPromises();
    expect(await isPendingDiscoverable()).toBe(false);
  });
});
