/**
 * The app coming to the foreground: ring notifications of calls that are long over (the process
 * may have been gone while they rang) are taken down, unless a call rings in right now or the app
 * was opened over the lock screen by the ring.
 */
import type {AppStateStatus} from '../../platform/appState';
import {getState} from '../core/callState';
import {dismissStaleIncomingNotifications} from './nativeRing';
import {wasLaunchedFromLockScreen} from './nativeRingListeners';
import type {NetworkReport} from '../../platform/network';
import {callNote} from '../core/callNotes';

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

// --- The network during a call, as the system reports it. The engine holds the peer connection and
// restarts ICE on its own when the network comes back; the call manager only notes how long the
// call was offline, and keeps no reconnecting state of its own.

/** The least time offline that counts as a network change. */
export const NETWORK_BACK_THRESHOLD_MS = 500;
let offlineSince: number | null = null;

const isKnown = (value: unknown) => typeof value === 'boolean';

/** A network report of the system; only reports during a call count. */
export function handleNetworkReport(report: NetworkReport | null): void {
  if (
    report === null ||
    typeof report !== 'object' ||
    (!isKnown(report.isConnected) && !isKnown(report.isInternetReachable))
  ) {
    return;
  }
  if (getState().kind !== 'in_call') {
    return;
  }
  if (report.isConnected === false || report.isInternetReachable === false) {
    offlineSince = Date.now();
    return;
  }
  if (offlineSince === null) {
    return;
  }
  const offlineMs = Date.now() - offlineSince;
  if (offlineMs > NETWORK_BACK_THRESHOLD_MS) {
    callNote(
      `network came back after ${offlineMs}ms offline — ICE restart requested (the engine restarts ICE)`,
    );
    offlineSince = null;
  }
}

/** Tests only. */
export function resetCallNetworkForTests(): void {
  offlineSince = null;
}
