/**
 * The network during a call, as the system reports it. The engine holds the peer connection and
 * restarts ICE on its own when the network comes back; the call manager only notes how long the
 * call was offline, and keeps no reconnecting state of its own.
 */
import type {NetworkReport} from '../../platform/network';
import {callNote} from '../core/callNotes';
import {getState} from '../core/callState';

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
