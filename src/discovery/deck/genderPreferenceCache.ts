/**
 * The member's gender preference as last known, kept past the Discover screen so that a new
 * screen loads at once. Every change of member (an "auth:changed" other than a refresh) empties
 * it and raises the epoch, so a profile reply asked for before cannot fill it for the next one.
 */
import {on} from '../../platform/events';

let cachedGenderPreference: string | null = null;
let genderCacheEpoch = 0;
let detach: (() => void) | null = null;

export function cachedGender(): string | null {
  return cachedGenderPreference;
}

export function genderEpoch(): number {
  return genderCacheEpoch;
}

/** Sets the cache; an empty value empties it. */
export function setCachedGender(value: string | null | undefined): void {
  cachedGenderPreference = value ? value : null;
}

/** Sets the cache only while no change of member happened since `epoch` was read. */
export function setCachedGenderSince(epoch: number, value: string): void {
  if (epoch === genderCacheEpoch) {
    setCachedGender(value);
  }
}

/** Listens for changes of member; attaching again does nothing. */
export function attachGenderCacheAuthGuard(): void {
  if (detach === null) {
    detach = on('auth:changed', payload => {
      if (payload?.reason !== 'refresh') {
        genderCacheEpoch += 1;
        cachedGenderPreference = null;
      }
    });
  }
}

/** Back to a process start, without the listener. Tests only. */
export function resetGenderCacheForTests(): void {
  detach?.();
  detach = null;
  cachedGenderPreference = null;
  genderCacheEpoch = 0;
}
