/**
 * The screen cache: the last contents of the liked-you list, the for-you list and the own-profile
 * tab, so those screens open at once. In memory only, empty with epoch 0 at every process start.
 *
 * A screen reads `screenCacheEpoch()` before the fetch that fills its slot and passes it when it
 * stores the result; every change of session other than a token refresh moves the epoch and empties
 * the slots, so a fetch begun for one member never fills the cache for the next. Each slot also
 * remembers whose it is, and is handed out only to that member.
 */
import {getCurrentUserId} from '../api/tokenStore';
import {on, type AuthChangedPayload} from '../platform/events';
import type {ProfileCard} from './profileCard';

/** The liked-you list: its cards and the likers already revealed. */
export interface LikedYouCacheValue {
  cards: ProfileCard[];
  revealedIds: Set<string>;
}

/** The for-you list: its first page and how many cards that is. */
export interface ForYouCacheValue {
  cards: ProfileCard[];
  offset: number;
}

/**
 * The own-profile tab's snapshot of its last load. The cache keeps it whole and never reads
 * inside it; the own-profile tab (not built yet) owns the full shapes of its records.
 */
export interface CachedMyProfile {
  /** The "profile" record of GET /profile. */
  profile: Record<string, unknown>;
  hobbies: {id: unknown; name: string}[];
  /** Photos with a non-empty `photo_url`, by `display_order`. */
  photos: {photo_url: string; is_primary?: boolean; [key: string]: unknown}[];
  religion: {name: string; [key: string]: unknown} | null;
  /** ISO date-time, or null when no boost was ever set. */
  boostedUntil: string | null;
}

type SlotName = 'liked-you' | 'for-you' | 'my profile';

type Slot<T> = {value: T; owner: string | null} | null;

let epoch = 0;
let likedYou: Slot<LikedYouCacheValue> = null;
let forYou: Slot<ForYouCacheValue> = null;
let myProfile: Slot<CachedMyProfile> = null;

export function screenCacheEpoch(): number {
  return epoch;
}

export function setCachedLikedYou(
  value: LikedYouCacheValue,
  writeEpoch: number,
): void {
  likedYou = store('liked-you', likedYou, value, writeEpoch);
}

export function getCachedLikedYou(): LikedYouCacheValue | undefined {
  return read(likedYou);
}

/** Empties the liked-you slot only; the epoch stays. */
export function clearCachedLikedYou(): void {
  likedYou = null;
}

export function setCachedForYou(
  value: ForYouCacheValue,
  writeEpoch: number,
): void {
  forYou = store('for-you', forYou, value, writeEpoch);
}

export function getCachedForYou(): ForYouCacheValue | undefined {
  return read(forYou);
}

export function setCachedMyProfile(
  value: CachedMyProfile,
  writeEpoch: number,
): void {
  myProfile = store('my profile', myProfile, value, writeEpoch);
}

export function getCachedMyProfile(): CachedMyProfile | undefined {
  return read(myProfile);
}

function store<T>(
  name: SlotName,
  slot: Slot<T>,
  value: T,
  writeEpoch: number,
): Slot<T> {
  if (writeEpoch !== epoch) {
    console.debug(
      `[screenCache] dropped a ${name} write begun in epoch ${writeEpoch} (now ${epoch})`,
    );
    return slot;
  }
  return {value, owner: getCurrentUserId()};
}

function read<T>(slot: Slot<T>): T | undefined {
  if (!slot) {
    return undefined;
  }
  const user = getCurrentUserId();
  if (slot.owner === null || user === null || slot.owner === user) {
    return slot.value;
  }
  return undefined;
}

/** Empties every slot and moves the epoch, so a fetch begun before never fills the cache. */
export function clearScreenCache(): void {
  epoch += 1;
  likedYou = null;
  forYou = null;
  myProfile = null;
}

function onAuthChanged(payload: AuthChangedPayload): void {
  if (payload?.reason === 'refresh') {
    return; // a new token for the same member keeps the cache
  }
  clearScreenCache();
}

let unsubscribe = on('auth:changed', onAuthChanged);

/**
 * Back to the state of a process start (epoch 0, empty slots), listening
 * again in case the test also cleared the event bus. Tests only.
 */
export function resetScreenCacheForTests(): void {
  unsubscribe();
  unsubscribe = on('auth:changed', onAuthChanged);
  epoch = 0;
  likedYou = null;
  forYou = null;
  myProfile = null;
}
