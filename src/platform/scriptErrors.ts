import {installable} from './installable';

/** The runtime's handler of uncaught errors: the error and whether it is fatal. */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** What the runtime tells about promise rejections nobody handled. */
export interface RejectionTracker {
  /** A rejection found without a handler; `id` names it in a later `onHandled`. */
  onUnhandled(id: number, error: unknown): void;
  /** A rejection reported as unhandled got a handler after all. */
  onHandled(id: number): void;
}

/**
 * The script engine's error reporting: the replaceable global handler of uncaught errors and the
 * tracker of unhandled promise rejections.
 */
export interface ScriptErrors {
  /** Whether this runtime has a global handler of uncaught errors that can be replaced. */
  canReplaceGlobalHandler(): boolean;
  /** The handler in place, or null when there is none. */
  getGlobalHandler(): GlobalErrorHandler | null;
  setGlobalHandler(handler: GlobalErrorHandler): void;
  /**
   * Enables the rejection tracker for every rejection, whatever was rejected; false when the
   * runtime has none. Enabling again replaces the earlier tracker.
   */
  trackRejections(tracker: RejectionTracker): boolean;
}

const slot = installable<ScriptErrors>('script error reporting');

export const installScriptErrors = slot.install;

export function scriptErrors(): ScriptErrors {
  return slot.get();
}
