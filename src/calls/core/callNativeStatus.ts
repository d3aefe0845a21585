/**
 * The status line the native call notification and call screen show under the peer's name, set
 * by the call roads as the call moves along. The native side may lack it or fail: the call goes
 * on either way.
 */
import {CallIntentModule} from '../../native/callIntentModule';

export const NATIVE_CALL_STATUS = {
  ringing: 'Ringing…',
  connecting: 'Connecting…',
  failed: 'Call failed',
} as const;

export function setNativeCallStatus(text: string): void {
  try {
    CallIntentModule.updateNativeCallStatus(text);
  } catch {
    // the status line is decoration; a failing native side never fails a call road
  }
}

/** A call-status line for the diagnostics log. */
export function callStatusDiag(text: string): void {
  console.warn(`[CM] ${text}`);
}
