import type {AppSettingsOpener} from '../appSettings';
import {FailureSwitch} from './failures';

/** Counts the times the app's settings page was opened; `failNext()` makes the next open fail. */
export class NodeAppSettings implements AppSettingsOpener {
  readonly failures = new FailureSwitch();
  opens = 0;

  failNext(error?: Error): void {
    this.failures.failNext('openAppSettings', error);
  }

  async openAppSettings(): Promise<void> {
    this.failures.check('openAppSettings');
    this.opens += 1;
  }
}
