import type {Vibration} from '../vibration';
import {FailureSwitch} from './failures';

/** The simulated vibration motor: records each vibration's length. */
export class NodeVibration implements Vibration {
  readonly failures = new FailureSwitch();
  readonly calls: number[] = [];

  /** The next vibration throws and is not recorded. */
  failNext(error?: Error): void {
    this.failures.failNext('vibrate', error);
  }

  vibrate(ms: number): void {
    this.failures.check('vibrate');
    this.calls.push(ms);
  }
}
