import type {
  GlobalErrorHandler,
  RejectionTracker,
  ScriptErrors,
} from '../scriptErrors';

/**
 * The script engine's error reporting for tests: one global-handler slot and one rejection
 * tracker per simulated process (a restart starts without either). A test drives what the engine
 * would report (`throwUncaught`, `rejectUnhandled`, `handleRejection`) rather than raising real
 * uncaught errors, which the test runner itself would catch; it can also take either facility
 * away, or make enabling the tracker fail.
 */
export class NodeScriptErrors implements ScriptErrors {
  /** False: this runtime has no replaceable global handler. */
  hasGlobalHandler = true;
  /** False: this runtime has no rejection tracker. */
  hasRejectionTracker = true;
  /** When set, the next `trackRejections` throws it. */
  failTracking: Error | null = null;

  private handler: GlobalErrorHandler | null = null;
  private tracker: RejectionTracker | null = null;
  private nextRejectionId = 0;
  private readonly unhandled = new Set<number>();

  canReplaceGlobalHandler(): boolean {
    return this.hasGlobalHandler;
  }

  getGlobalHandler(): GlobalErrorHandler | null {
    return this.hasGlobalHandler ? this.handler : null;
  }

  setGlobalHandler(handler: GlobalErrorHandler): void {
    if (this.hasGlobalHandler) {
      this.handler = handler;
    }
  }

  trackRejections(tracker: RejectionTracker): boolean {
    if (this.failTracking) {
      const error = this.failTracking;
      this.failTracking = null;
      throw error;
    }
    if (!this.hasRejectionTracker) {
      return false;
    }
    this.tracker = tracker;
    return true;
  }

  // --- test drivers: what the engine reports ---

  /** An uncaught error reaches the global handler; false when none is installed. */
  throwUncaught(error: unknown, isFatal = false): boolean {
    const handler = this.getGlobalHandler();
    if (!handler) {
      return false;
    }
    handler(error, isFatal);
    return true;
  }

  /** A promise was rejected with nobody handling it; its rejection id. */
  rejectUnhandled(error: unknown): number {
    const id = this.nextRejectionId++;
    this.unhandled.add(id);
    this.tracker?.onUnhandled(id, error);
    return id;
  }

  /** A rejection reported as unhandled got a handler after all. */
  handleRejection(id: number): void {
    if (this.unhandled.delete(id)) {
      this.tracker?.onHandled(id);
    }
  }

  isTrackingRejections(): boolean {
    return this.tracker !== null;
  }
}
