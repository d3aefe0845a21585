/**
 * The script engine's error reporting on the phone: React Native's `ErrorUtils` (the global
 * handler that its own red box and crash reporting hang on) and the Hermes promise rejection
 * tracker. Release builds ship on Hermes; a runtime without the tracker reports none.
 */
import type {
  GlobalErrorHandler,
  RejectionTracker,
  ScriptErrors,
} from '../scriptErrors';

interface ErrorUtilsLike {
  setGlobalHandler?: (handler: GlobalErrorHandler) => void;
  getGlobalHandler?: () => GlobalErrorHandler | null | undefined;
}

interface HermesRejectionOptions {
  allRejections: boolean;
  onUnhandled: (id: number, error: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesLike {
  enablePromiseRejectionTracker?: (options: HermesRejectionOptions) => void;
}

function runtimeGlobal(): {
  ErrorUtils?: ErrorUtilsLike;
  HermesInternal?: HermesLike;
} {
  return globalThis as unknown as {
    ErrorUtils?: ErrorUtilsLike;
    HermesInternal?: HermesLike;
  };
}

export const deviceScriptErrors: ScriptErrors = {
  canReplaceGlobalHandler() {
    const utils = runtimeGlobal().ErrorUtils;
    return (
      typeof utils?.setGlobalHandler === 'function' &&
      typeof utils.getGlobalHandler === 'function'
    );
  },
  getGlobalHandler() {
    const handler = runtimeGlobal().ErrorUtils?.getGlobalHandler?.();
    return typeof handler === 'function' ? handler : null;
  },
  setGlobalHandler(handler) {
    runtimeGlobal().ErrorUtils?.setGlobalHandler?.(handler);
  },
  trackRejections(tracker: RejectionTracker) {
    const enable =
      runtimeGlobal().HermesInternal?.enablePromiseRejectionTracker;
    if (typeof enable !== 'function') {
      return false;
    }
    enable.call(runtimeGlobal().HermesInternal, {
      allRejections: true,
      onUnhandled: (id, error) => tracker.onUnhandled(id, error),
      onHandled: id => tracker.onHandled(id),
    });
    return true;
  },
};
