/**
 * The app coming to the foreground: ring notifications of calls that are long over (the process
 * may have been gone while they rang) are taken down, unless a call rings in right now or the app
 * was opened over the lock screen by the ring.
 */
import type {AppStateStatus} from '../../platform/appState';
import {getState} from '../core/callState';
import {dismissStaleIncomingNotifications} from './nativeRing';
import {wasLaunchedFromLockScreen} from './nativeRingListeners';

/** How long after the app comes to the foreground stale ring notifications are looked for. */
export const STALE_NOTIFICATION_CHECK_MS = 4_000;

let staleCheck: ReturnType<typeof setTimeout> | null = null;

/** The app moved between the foreground and the background. */
export function handleAppStateChange(state: AppStateStatus): void {
  if (state !== 'active' || getState().kind === 'incoming_ringing') {
    return;
  }
  if (staleCheck !== null) {
    clearTimeout(staleCheck);
  }
  staleCheck = setTimeout(() => {
    staleCheck = null;
    if (
      getState().kind !== 'incoming_ringing' &&
      !wasLaunchedFromLockScreen()
    ) {
      dismissStaleIncomingNotifications().catch(() => undefined);
    }
  }, STALE_NOTIFICATION_CHECK_MS);
}

/** Tests only. */
export function resetCallAppStateForTests(): void {
  if (staleCheck !== null) {
    clearTimeout(staleCheck);
    staleCheck = null;
  }
}
