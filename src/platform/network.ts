/**
 * Network reachability as the system reports it: whether the device has a network connection
 * and whether the internet can be reached over it (null while the system does not know).
 */
import {installable} from './installable';

export interface NetworkReport {
  readonly isConnected: boolean | null;
  readonly isInternetReachable: boolean | null;
}

export interface NetworkReachability {
  /**
   * Calls the listener with the current report soon after subscribing and then on every change;
   * returns the operation that removes it. Throws when the system refuses the subscription.
   */
  subscribe(listener: (report: NetworkReport) => void): () => void;
}

const slot = installable<NetworkReachability>('network reachability');

export const installNetwork = slot.install;

export function network(): NetworkReachability {
  return slot.get();
}
