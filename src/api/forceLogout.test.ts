import {flushPromises, simulateRestart} from '../../test/platform';
import type {NodePlatform} from '../../test/nodePlatform';

type ForceLogout = typeof import('./forceLogout');
type TokenStore = typeof import('./tokenStore');

const KEY = '@tolvaranthe/force-logged-out';

let forceLogout: ForceLogout;
let tokens: TokenStore;
let device: NodePlatform;
let seen: [string, unknown][];

/** A fresh process on the current device. */
function boot(): void {
  device = simulateRestart();
  forceLogout = require('./forceLogout');
  tokens = require('./tokenStore');
  const events: typeof import('../platform/events') = require('../platform/events');
  seen = [];
  events.on('force_logout', p => seen.push(['force_logout', p]));
  events.on('auth:changed', p => seen.push(['auth:changed', p]));
}

beforeEach(() => {
  boot();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the forced-logout record', () => {
  it('without a device name stores "another device", announces none, and restores "another device"', async () => {
    forceLogout.setForceLoggedOut();
    await flushPromises();

    expect(seen).toEqual([['force_logout', {}]]);
    expect(forceLogout.getForceLogoutDeviceName()).toBeUndefined();
    expect(device.data.asyncStorage.get(KEY)).toBe(
      '{"deviceName":"another device"}',
    );

    boot();
    expect(forceLogout.isForceLoggedOut()).toBe(false);
    await expect(forceLogout.checkPendingForceLogout()).resolves.toBe(true);
    expect(forceLogout.isForceLoggedOut()).toBe(true);
    expect(forceLogout.getForceLogoutDeviceName()).toBe('another device');
    expect(seen).toEqual([['force_logout', {deviceName: 'another device'}]]);
  });

  it('is set once: a second set keeps the first name and announces nothing', async () => {
    forceLogout.setForceLoggedOut('Pixel 8');
    forceLogout.setForceLoggedOut('Galaxy S24');
    await flushPromises();

    expect(seen).toEqual([['force_logout', {deviceName: 'Pixel 8'}]]);
    expect(forceLogout.getForceLogoutDeviceName()).toBe('Pixel 8');
    expect(device.data.asyncStorage.get(KEY)).toBe('{"deviceName":"Pixel 8"}');
  });

  it('treats a blank device name as none', () => {
    forceLogout.setForceLoggedOut('  ');
    expect(seen).toEqual([['force_logout', {}]]);
  });

  it('is gone after clearForceLogout, also after a restart, without an announcement', async () => {
    forceLogout.setForceLoggedOut('Pixel 8');
    seen.length = 0;
    forceLogout.clearForceLogout();
    await flushPromises();

    expect(forceLogout.isForceLoggedOut()).toBe(false);
    expect(seen).toEqual([]);
    boot();
    await expect(forceLogout.checkPendingForceLogout()).resolves.toBe(false);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is no object', '"Pixel"'],
    ['null', 'null'],
  ])('restores nothing from %s', async (_, text) => {
    device.data.asyncStorage.set(KEY, text);
    await expect(forceLogout.checkPendingForceLogout()).resolves.toBe(false);
    expect(forceLogout.isForceLoggedOut()).toBe(false);
    expect(seen).toEqual([]);
  });

  it('restores nothing when the store cannot be read', async () => {
    device.data.asyncStorage.set(KEY, '{"deviceName":"Pixel 8"}');
    device.asyncStorage.failNext('getItem');
    await expect(forceLogout.checkPendingForceLogout()).resolves.toBe(false);
    expect(seen).toEqual([]);
  });

  it('keeps the flag when storing it fails', async () => {
    device.asyncStorage.failNext('setItem');
    forceLogout.setForceLoggedOut('Pixel 8');
    await flushPromises();
    expect(forceLogout.isForceLoggedOut()).toBe(true);
    expect(device.data.asyncStorage.has(KEY)).toBe(false);
  });
});

describe('executeForceLogoutCleanup', () => {
  it('announces "force_logout" before "auth:changed", then clears the chat identity', () => {
    const clearChatAuth = jest.fn(() => {
      seen.push(['clearAuth', tokens.getAccessToken()]);
    });
    tokens.bindClearChatAuth(clearChatAuth);
    tokens.setAuthTokens({accessToken: 'acc-1', refreshToken: 'ref-1'});
    seen.length = 0;

    forceLogout.setForceLoggedOut('Pixel 8');
    forceLogout.executeForceLogoutCleanup();

    expect(seen).toEqual([
      ['force_logout', {deviceName: 'Pixel 8'}],
      ['auth:changed', undefined],
      ['clearAuth', null],
    ]);
  });

  it('logs a failing chat clearAuth instead of throwing into the request that found the logout', async () => {
    tokens.bindClearChatAuth(() => Promise.reject(new Error('store closed')));
    tokens.setAuthTokens({accessToken: 'acc-1'});
    expect(() => forceLogout.executeForceLogoutCleanup()).not.toThrow();
    await flushPromises();

    tokens.bindClearChatAuth(() => {
      throw new Error('store closed');
    });
    expect(() => forceLogout.executeForceLogoutCleanup()).not.toThrow();
    expect(console.warn).toHaveBeenCalledWith(
      '[auth] clearing the chat identity failed: store closed',
    );
    expect(tokens.getAccessToken()).toBeNull();
  });

  it('signs out without a bound chat layer', () => {
    tokens.setAuthTokens({accessToken: 'acc-1'});
    forceLogout.executeForceLogoutCleanup();
    expect(tokens.getAccessToken()).toBeNull();
  });
});
