import {flushPromises, simulateRestart} from '../../test/platform';
import type {NodePlatform} from '../../test/nodePlatform';

type TokenStore = typeof import('./tokenStore');
type Events = typeof import('../platform/events');

const ACCESS = '@tolvaranthe/access-token';
const REFRESH = '@tolvaranthe/refresh-token';

let store: TokenStore;
let device: NodePlatform;
let seen: {event: string; payload: unknown}[];

/** A fresh process on the current device: module state gone, stored data kept. */
function boot(): void {
  device = simulateRestart();
  store = require('./tokenStore');
  const events: Events = require('../platform/events');
  seen = [];
  events.on('auth:changed', payload =>
    seen.push({event: 'auth:changed', payload}),
  );
}

const stored = (key: string) => device.data.secureStore.get(key)?.secret;

beforeEach(() => {
  boot();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('setAuthTokens and loadAuthTokens', () => {
  it('holds, stores and hands over the tokens, and restores them after a restart', async () => {
    store.setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    await flushPromises();

    expect(store.getAccessToken()).toBe('acc-1');
    expect(store.getRefreshToken()).toBe('ref-1');
    expect([stored(ACCESS), stored(REFRESH)]).toEqual(['acc-1', 'ref-1']);
    expect(device.callIntent.data.credentials).toEqual({
      accessToken: 'acc-1',
      apiBaseUrl: 'https://api.tolvaranthe.id',
    });
    expect(seen).toEqual([{event: 'auth:changed', payload: undefined}]);

    device.callIntent.data.credentials = null;
    boot();
    expect(store.getAccessToken()).toBeNull();
    await store.loadAuthTokens();

    expect(store.getAccessToken()).toBe('acc-1');
    expect(store.getRefreshToken()).toBe('ref-1');
    expect(device.callIntent.data).toMatchObject({
      credentials: {accessToken: 'acc-1'},
    });
    expect(seen).toEqual([{event: 'auth:changed', payload: undefined}]);
  });

  it('announces a refresh with its reason', () => {
    store.setAuthTokens({accessToken: 'acc-2'}, {reason: 'refresh'});
    expect(seen).toEqual([
      {event: 'auth:changed', payload: {reason: 'refresh'}},
    ]);
  });

  it('reads nothing and announces nothing while an access token is held', async () => {
    store.setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    seen.length = 0;
    const get = jest.spyOn(device.secureStore, 'get');

    await store.loadAuthTokens();

    expect(get).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('restores a lone refresh token without the native hand-over or an announcement', async () => {
    device.data.secureStore.set(REFRESH, {
      username: 'tolvaranthe',
      secret: 'ref-only',
    });

    await store.loadAuthTokens();

    expect(store.getAccessToken()).toBeNull();
    expect(store.getRefreshToken()).toBe('ref-only');
    expect(device.callIntent.data.operations).toEqual([]);
    expect(seen).toEqual([]);
  });

  it.each([
    ['without a refresh token keeps the held and the stored one', {}, 'ref-1'],
    [
      'with null drops the held one and keeps the stored one',
      {refreshToken: null},
      null,
    ],
  ])('setAuthTokens %s', async (_, refresh, held) => {
    store.setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    store.setAuthTokens({accessToken: 'acc-2', ...refresh});
    await flushPromises();

    expect(store.getRefreshToken()).toBe(held);
    expect([stored(ACCESS), stored(REFRESH)]).toEqual(['acc-2', 'ref-1']);
  });

  it.each([
    ['an empty access token', {accessToken: ''}],
    ['a missing access token', {} as {accessToken: string}],
    [
      'a refresh token that is not text',
      {accessToken: 'a', refreshToken: 5 as never},
    ],
  ])('refuses %s and changes nothing', (_, tokens) => {
    store.setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    seen.length = 0;

    expect(() => store.setAuthTokens(tokens)).toThrow(TypeError);
    expect([store.getAccessToken(), store.getRefreshToken()]).toEqual([
      'acc-1',
      'ref-1',
    ]);
    expect(seen).toEqual([]);
  });

  it('keeps the set tokens when storing them or the native hand-over fails', async () => {
    device.secureStore.failNext('set');
    device.callIntent.failNext('storeAuthCredentials');

    store.setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    await flushPromises();

    expect(store.getAccessToken()).toBe('acc-1');
    expect(stored(ACCESS)).toBeUndefined();
    expect(stored(REFRESH)).toBe('ref-1');
    expect(seen).toHaveLength(1);
  });

  it('rejects when the store cannot be read, holding nothing', async () => {
    device.data.secureStore.set(ACCESS, {
      username: 'tolvaranthe',
      secret: 'acc-1',
    });
    device.secureStore.failNext('get', new Error('keystore locked'));

    await expect(store.loadAuthTokens()).rejects.toThrow('keystore locked');
    expect(store.getAccessToken()).toBeNull();
    expect(seen).toEqual([]);
  });

  it('does not bring back tokens that a sign-out cleared while they were being read', async () => {
    store.setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    await flushPromises();
    boot();

    const loading = store.loadAuthTokens();
    store.clearAuthTokens(); // nothing held yet: no announcement
    await loading;
    await flushPromises();

    expect(store.getAccessToken()).toBeNull();
    expect(store.getRefreshToken()).toBeNull();
    expect(stored(ACCESS)).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('does not bring back tokens when a load starts after a sign-out whose removal is still running', async () => {
    store.setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    await flushPromises();
    boot();
    await store.loadAuthTokens();

    const release = device.secureStore.holdNext('reset');
    store.clearAuthTokens();
    seen = [];
    const loading = store.loadAuthTokens();
    release();
    await loading;

    expect(store.getAccessToken()).toBeNull();
    expect(store.getRefreshToken()).toBeNull();
    expect(seen).toEqual([]);
  });

  it('announces once when start-up code loads the tokens twice at the same time', async () => {
    store.setAuthTokens({accessToken: 'acc-1'});
    await flushPromises();
    boot();

    await Promise.all([store.loadAuthTokens(), store.loadAuthTokens()]);

    expect(store.getAccessToken()).toBe('acc-1');
    expect(seen).toHaveLength(1);
  });
});

describe('clearAuthTokens', () => {
  it('flushes diagnostics with the old token first, then clears everything and announces', async () => {
    const order: string[] = [];
    const flush = jest.fn(async () => {
      order.push(`flush while held=${store.getAccessToken()}`);
    });
    store.bindDiagnosticsFlush(flush);
    store.setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    await device.push.getToken();
    await flushPromises();
    seen.length = 0;

    store.clearAuthTokens();
    order.push(`announced=${seen.length}`);
    await flushPromises();

    expect(flush).toHaveBeenCalledWith({force: true, tokenOverride: 'acc-1'});
    expect(order).toEqual(['flush while held=acc-1', 'announced=1']);
    expect([store.getAccessToken(), store.getRefreshToken()]).toEqual([
      null,
      null,
    ]);
    expect([stored(ACCESS), stored(REFRESH)]).toEqual([undefined, undefined]);
    expect(device.callIntent.data.credentials).toBeNull();
    expect(device.data.push).toMatchObject({token: null, deletions: 1});
    expect(seen).toEqual([{event: 'auth:changed', payload: undefined}]);
  });

  it('with nothing held still cleans up storage, native copy and push, but starts no upload and announces nothing', async () => {
    const flush = jest.fn(async () => {});
    store.bindDiagnosticsFlush(flush);
    device.data.secureStore.set(ACCESS, {
      username: 'tolvaranthe',
      secret: 'stale',
    });
    device.callIntent.data.credentials = {
      accessToken: 'stale',
      apiBaseUrl: 'x',
    };

    store.clearAuthTokens();
    await flushPromises();

    expect(stored(ACCESS)).toBeUndefined();
    expect(device.callIntent.data.credentials).toBeNull();
    expect(device.data.push.deletions).toBe(1);
    expect(flush).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('announces when only a refresh token was held', async () => {
    device.data.secureStore.set(REFRESH, {
      username: 'tolvaranthe',
      secret: 'ref',
    });
    await store.loadAuthTokens();

    store.clearAuthTokens();

    expect(seen).toEqual([{event: 'auth:changed', payload: undefined}]);
  });

  it('signs out all the same when the upload, storage, native module and push all fail', async () => {
    store.bindDiagnosticsFlush(() => {
      throw new Error('ring closed');
    });
    store.setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    await flushPromises();
    device.secureStore.failNext('reset');
    device.callIntent.failNext('clearAuthCredentials');
    device.push.failNext('deleteToken');
    seen.length = 0;

    expect(() => store.clearAuthTokens()).not.toThrow();
    await flushPromises();

    expect(store.getAccessToken()).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it('leaves the current user id as it was', () => {
    store.setCurrentUserId('user-1');
    store.setAuthTokens({accessToken: 'acc-1'});
    store.clearAuthTokens();
    expect(store.getCurrentUserId()).toBe('user-1');
  });
});

describe('the native hand-over without the module', () => {
  it('signs in and out without CallIntentModule', async () => {
    device.nativeModules.remove('CallIntentModule');

    store.setAuthTokens({accessToken: 'acc-1'});
    store.clearAuthTokens();
    await flushPromises();

    expect(seen).toHaveLength(2);
    expect(device.callIntent.data.operations).toEqual([]);
  });
});
