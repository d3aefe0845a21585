/**
 * Crash capture: uncaught errors (through the script engine's global handler), unhandled promise
 * rejections and errors caught by the error boundary become crash entries, with the route trail
 * and the device state as context. The crash entry is written synchronously, before the
 * runtime's own handler runs (which may end the process).
 */
import {scriptErrors} from '../platform/scriptErrors';
import {noteCrashCaptured} from './crashNote';
import {deviceState} from './deviceState';
import {append} from './logRing';
import {trailContext} from './routeTrail';
import {serializeArgs} from './serializeArgs';
import {flushDiagnostics} from './upload';

export const CRASH_TAGS = {
  fatal: 'js_fatal',
  error: 'js_error',
  rejection: 'unhandled_rejection',
  boundary: 'error_boundary',
} as const;

const MAX_COMPONENT_STACK = 4096;

let installed = false;

/** Stores one crash entry; never throws. */
export function captureCrash(
  error: unknown,
  level: 'error' | 'fatal',
  tag: string,
  extra?: Record<string, unknown>,
): void {
  try {
    const {message, stack} = serializeArgs([error]);
    // The runtime prints this crash on the console right after; that echo is dropped.
    noteCrashCaptured(message);
    let context: Record<string, unknown>;
    try {
      context = {...trailContext('current'), ...extra};
      const state = deviceState();
      if (Object.keys(state).length > 0) {
        context.device_state = state;
      }
    } catch {
      context = {...extra};
    }
    append({
      kind: 'crash',
      level,
      tag,
      message,
      ...(stack !== undefined ? {stack} : {}),
      ...(Object.keys(context).length > 0 ? {context} : {}),
    });
  } catch {
    // capture never throws into the code that crashed
  }
}

/** Starts a forced upload without waiting: the process may not live through the wait. */
function startForcedFlush(): void {
  try {
    flushDiagnostics({force: true}).catch(() => undefined);
  } catch {
    // the crash entry is stored; the next flush sends it
  }
}

/** A fatal crash entry for an error the error boundary caught, then a forced upload. */
export function captureBoundaryError(
  error: unknown,
  componentStack?: string | null,
): void {
  captureCrash(
    error,
    'fatal',
    CRASH_TAGS.boundary,
    typeof componentStack === 'string'
      ? {component_stack: componentStack.slice(0, MAX_COMPONENT_STACK)}
      : undefined,
  );
  startForcedFlush();
}

/** Installs the global error handler and the rejection tracker, once per process. */
export function installCrashCapture(): void {
  if (installed) {
    return;
  }
  installed = true;
  const runtime = scriptErrors();
  if (runtime.canReplaceGlobalHandler()) {
    const previous = runtime.getGlobalHandler();
    append({
      level: 'info',
      tag: 'diagnostics',
      message: `crash capture installed (previous handler: ${
        previous ? 'present' : 'none'
      })`,
    });
    runtime.setGlobalHandler((error, isFatal) => {
      try {
        const fatal = isFatal === true;
        captureCrash(
          error,
          fatal ? 'fatal' : 'error',
          fatal ? CRASH_TAGS.fatal : CRASH_TAGS.error,
        );
        if (fatal) {
          startForcedFlush();
        }
      } catch {
        // the previous handler runs whatever happened here
      }
      previous?.(error, isFatal);
    });
  }
  try {
    runtime.trackRejections({
      onUnhandled: (id, error) =>
        captureCrash(error, 'error', CRASH_TAGS.rejection, {rejection_id: id}),
      // A rejection handled later leaves its entry in place.
      onHandled: () => undefined,
    });
  } catch {
    // no tracking of rejections, the rest of capture stands
  }
}

export function resetCrashCaptureForTests(): void {
  installed = false;
}
