import {setCurrentUserId} from '../api/tokenStore';
import {emit} from '../platform/events';
import {mapCandidateToProfileCard} from './profileCard';
import {
  clearScreenCache,
  type CachedMyProfile,
  type ForYouCacheValue,
  type LikedYouCacheValue,
  clearCachedLikedYou,
  getCachedForYou,
  getCachedLikedYou,
  getCachedMyProfile,
  resetScreenCacheForTests,
  screenCacheEpoch,
  setCachedForYou,
  setCachedLikedYou,
  setCachedMyProfile,
} from './screenCache';

let debug: jest.SpyInstance;

beforeEach(() => {
  resetScreenCacheForTests();
  setCurrentUserId('user-aaaa');
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => debug.mockRestore());

const card = mapCandidateToProfileCard({user_id: 'liker-1'});
const likedYou: LikedYouCacheValue = {
  cards: [card],
  revealedIds: new Set(['liker-1']),
};
const forYou: ForYouCacheValue = {cards: [card], offset: 1};
const myProfile: CachedMyProfile = {
  profile: {display_name: 'Sari'},
  hobbies: [{id: 3, name: 'Hiking'}],
  photos: [{photo_url: '/m/me.jpg', is_primary: true}],
  religion: {name: 'Islam'},
  boostedUntil: null,
};

function fillAll(epoch = screenCacheEpoch()): void {
  setCachedLikedYou(likedYou, epoch);
  setCachedForYou(forYou, epoch);
  setCachedMyProfile(myProfile, epoch);
}

function readAll(): unknown[] {
  return [getCachedLikedYou(), getCachedForYou(), getCachedMyProfile()];
}

describe('screen cache', () => {
  it('starts empty at epoch 0 and hands back what was stored', () => {
    expect(screenCacheEpoch()).toBe(0);
    expect(readAll()).toEqual([undefined, undefined, undefined]);
    fillAll();
    expect(getCachedLikedYou()).toBe(likedYou);
    expect(getCachedForYou()).toBe(forYou);
    expect(getCachedMyProfile()).toBe(myProfile);
  });

  it.each<[string, () => void]>([
    ['"auth:changed" with no payload', () => emit('auth:changed')],
    [
      '"auth:changed" with another reason',
      () => emit('auth:changed', {reason: 'sign_in'}),
    ],
    ['clearScreenCache', () => clearScreenCache()],
  ])('moves the epoch and empties every slot on %s', (_, change) => {
    fillAll();
    change();
    expect(screenCacheEpoch()).toBe(1);
    expect(readAll()).toEqual([undefined, undefined, undefined]);
  });

  it('keeps everything on a token refresh', () => {
    fillAll();
    emit('auth:changed', {reason: 'refresh'});
    expect(screenCacheEpoch()).toBe(0);
    expect(readAll()).toEqual([likedYou, forYou, myProfile]);
  });

  it('drops a for-you load begun before a sign-out, with a debug note', () => {
    setCachedForYou({cards: [], offset: 0}, screenCacheEpoch());
    const epoch = screenCacheEpoch(); // a reload starts
    emit('auth:changed'); // signed out while it runs
    setCurrentUserId('user-bbbb');
    setCachedForYou(forYou, epoch);
    expect(getCachedForYou()).toBeUndefined();
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^\[screenCache\] dropped a for-you write/),
    );
  });

  it('drops every slot write of an old epoch and keeps what the slot held', () => {
    const before: LikedYouCacheValue = {cards: [], revealedIds: new Set()};
    setCachedLikedYou(before, 0);
    emit('auth:changed');
    setCachedLikedYou(before, 1);
    fillAll(0);
    expect(readAll()).toEqual([before, undefined, undefined]);
  });

  it.each([
    ['the writer', 'user-aaaa', 'user-aaaa', true],
    ['another member', 'user-aaaa', 'user-bbbb', false],
    ['nobody signed in', 'user-aaaa', null, true],
    ['anyone, for a slot written without a user', null, 'user-bbbb', true],
  ])('hands a slot out to %s', (_, writer, reader, handedOut) => {
    setCurrentUserId(writer);
    fillAll();
    setCurrentUserId(reader);
    expect(readAll()).toEqual(
      handedOut
        ? [likedYou, forYou, myProfile]
        : [undefined, undefined, undefined],
    );
  });

  it('keeps a slot refused to another member for its owner', () => {
    fillAll();
    setCurrentUserId('user-bbbb');
    expect(getCachedMyProfile()).toBeUndefined();
    setCurrentUserId('user-aaaa');
    expect(getCachedMyProfile()).toBe(myProfile);
  });

  it('clears only the liked-you slot, leaving the epoch', () => {
    fillAll();
    clearCachedLikedYou();
    expect(readAll()).toEqual([undefined, forYou, myProfile]);
    expect(screenCacheEpoch()).toBe(0);
    setCachedLikedYou(likedYou, 0);
    expect(getCachedLikedYou()).toBe(likedYou);
  });

  it('listens for session changes from the moment the module loads', () => {
    jest.isolateModules(() => {
      const events: typeof import('../platform/events') = require('../platform/events');
      const fresh: typeof import('./screenCache') = require('./screenCache');
      expect(fresh.screenCacheEpoch()).toBe(0);
      fresh.setCachedForYou(forYou, 0);
      events.emit('auth:changed');
      expect(fresh.screenCacheEpoch()).toBe(1);
      expect(fresh.getCachedForYou()).toBeUndefined();
    });
  });
});
