import {platform, simulateRestart} from '../../test/platform';
import {
  CHAT_STORE_ID,
  clearAuth,
  getCurrentDevice,
  getCurrentUser,
  setAuth,
} from './chatIdentity';
import type {ChatDevice, ChatUser} from './chatIdentity';

const alice: ChatUser = {id: 'u-alice', needs_profile: false, name: 'Alice'};
const phone: ChatDevice = {id: 'd-1', push_type: 'fcm', fcm_token: 'f'};

describe('chat identity records', () => {
  it('keeps both records whole in the "tolvaranthe-chat" store, across a restart', () => {
    setAuth({user: alice, device: phone});
    expect(platform().fastStorage.contents(CHAT_STORE_ID)).toEqual({
      chat_user: JSON.stringify(alice),
      chat_device: JSON.stringify(phone),
    });
    simulateRestart();
    const fresh: typeof import('./chatIdentity') = require('./chatIdentity');
    expect(fresh.getCurrentUser()).toEqual(alice);
    expect(fresh.getCurrentDevice()).toEqual(phone);
  });

  it.each<[string, ChatUser, ChatDevice | null]>([
    ['keeps the device for the same member', {...alice, name: 'A.'}, phone],
    ['drops the device of another member', {id: 'u-bob'}, null],
  ])('without a device, %s', (_n, user, device) => {
    setAuth({user: alice, device: phone});
    setAuth({user});
    expect(getCurrentUser()).toEqual(user);
    expect(getCurrentDevice()).toEqual(device);
  });

  it('replaces the device when one is given', () => {
    setAuth({user: alice, device: phone});
    setAuth({user: alice, device: {id: 'd-2'}});
    expect(getCurrentDevice()).toEqual({id: 'd-2'});
  });

  it('clearAuth forgets both', () => {
    setAuth({user: alice, device: phone});
    clearAuth();
    expect(getCurrentUser()).toBeNull();
    expect(getCurrentDevice()).toBeNull();
    expect(platform().fastStorage.contents(CHAT_STORE_ID)).toEqual({});
  });

  it('reads an unreadable record as none', () => {
    platform().fastStorage.open(CHAT_STORE_ID).set('chat_user', '{broken');
    platform().fastStorage.open(CHAT_STORE_ID).set('chat_device', '[1]');
    expect(getCurrentUser()).toBeNull();
    expect(getCurrentDevice()).toBeNull();
  });

  it.each([
    ['a user without id', {user: {} as ChatUser}],
    ['a device without id', {user: alice, device: {} as ChatDevice}],
  ])('refuses %s and stores nothing', (_n, input) => {
    expect(() => setAuth(input)).toThrow(TypeError);
    expect(platform().fastStorage.contents(CHAT_STORE_ID)).toEqual({});
  });
});
