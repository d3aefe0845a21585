/**
 * What the native ring bridge tells the call manager (an accept, or a decline or dismissal, of a
 * call on the ring or the native call screen), and the launched-from-lock-screen flag, which the
 * ring's accept and the call manager's stale-notice check share.
 */
import {CallIntentModule} from '../../native/callIntentModule';
import {id8} from '../core/callNotes';

export type NativeCallListener = (callId: string) => void;

const answerListeners = new Set<NativeCallListener>();
const endListeners = new Set<NativeCallListener>();

function addListener(
  set: Set<NativeCallListener>,
  listener: NativeCallListener,
): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** The call manager hears here that the member accepted a call on the ring or call screen. */
export function onNativeAnswer(listener: NativeCallListener): () => void {
  return addListener(answerListeners, listener);
}

/** The call manager hears here that the member declined or dismissed the ring. */
export function onNativeEnd(listener: NativeCallListener): () => void {
  return addListener(endListeners, listener);
}

function tell(set: Set<NativeCallListener>, callId: string): void {
  for (const listener of [...set]) {
    try {
      listener(callId);
    } catch (error) {
      console.warn(
        `[nativeRing] listener failed for ${id8(callId)}`,
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}

export function notifyNativeAnswer(callId: string): void {
  tell(answerListeners, callId);
}

export function notifyNativeEnd(callId: string): void {
  tell(endListeners, callId);
}

function readLockScreenFlag(fallback: boolean): boolean {
  return CallIntentModule.isLaunchedFromLockScreen() ?? fallback;
}

let launchedFromLockScreen = readLockScreenFlag(false);

/** Whether the app was opened over the lock screen (by the ring). */
export function wasLaunchedFromLockScreen(): boolean {
  return launchedFromLockScreen;
}

/** A press on the ring (or its accept action) opens the app over the lock screen. */
export function markLaunchedFromLockScreen(): void {
  launchedFromLockScreen = true;
}

/** The call the ring opened the app for has ended. */
export function clearLaunchedFromLockScreen(): void {
  launchedFromLockScreen = false;
}

/** Reads the flag from the native module again; keeps what it was when the module cannot tell. */
export function refreshLaunchedFromLockScreen(): void {
  launchedFromLockScreen = readLockScreenFlag(launchedFromLockScreen);
}

/** Tests only: no listeners, the flag read anew as a new process would. */
export function resetNativeRingListenersForTests(): void {
  answerListeners.clear();
  endListeners.clear();
  launchedFromLockScreen = readLockScreenFlag(false);
}
