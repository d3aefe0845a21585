import type {NetworkReachability, NetworkReport} from '../network';
import {FailureSwitch} from './failures';

export type NetworkOp = 'subscribe';

/**
 * The simulated network: connected and online until a test says otherwise (`report`). Like the
 * phone library, a new listener hears the current report right after it subscribes.
 */
export class NodeNetwork implements NetworkReachability {
  readonly failures = new FailureSwitch();
  private current: NetworkReport = {
    isConnected: true,
    isInternetReachable: true,
  };
  private listeners: ((report: NetworkReport) => void)[] = [];

  failNext(op?: NetworkOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  subscribe(listener: (report: NetworkReport) => void): () => void {
    this.failures.check('subscribe');
    this.listeners = [...this.listeners, listener];
    Promise.resolve().then(() => {
      if (this.listeners.includes(listener)) {
        listener(this.current);
      }
    });
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }

  /** The system reports a change: the device lost or regained its network or the internet. */
  report(report: NetworkReport): void {
    this.current = report;
    for (const listener of this.listeners) {
      listener(report);
    }
  }

  /** Sends a raw report (an empty or malformed one) to every listener. */
  reportRaw(report: unknown): void {
    for (const listener of this.listeners) {
      listener(report as NetworkReport);
    }
  }

  listenerCount(): number {
    return this.listeners.length;
  }
}
