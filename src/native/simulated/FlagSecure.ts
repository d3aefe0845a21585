/**
 * A stand-in for the native capture block: it keeps the flag as the window would and records
 * every call in order, so a test can tell when capture was blocked against what else happened.
 */
import {FailureSwitch} from '../../platform/node/failures';
import type {FlagSecureSpec} from '../FlagSecure';

export interface SimulatedFlagSecureData {
  /** Whether capture of the window is blocked now. */
  secure: boolean;
  /** Every value passed to `set`, in order, also those of calls that threw. */
  calls: boolean[];
}

export function createSimulatedFlagSecureData(): SimulatedFlagSecureData {
  return {secure: false, calls: []};
}

export class SimulatedFlagSecure implements FlagSecureSpec {
  readonly failures = new FailureSwitch();

  constructor(readonly data: SimulatedFlagSecureData) {}

  /** The next `set` throws this error (and leaves the flag as it was). */
  failNext(error?: Error): void {
    this.failures.failNext('set', error);
  }

  set(secure: boolean): void {
    this.data.calls.push(secure);
    this.failures.check('set');
    this.data.secure = secure;
  }
}
