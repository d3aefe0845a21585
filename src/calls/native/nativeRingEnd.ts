/**
 * The ring's part of ending a call, apart from the rest of the ring so that the teardown can
 * call it without importing the ring (whose hang-up press leads into the teardown).
 */
import {CallIntentModule} from '../../native/callIntentModule';
import {cancelCallNotification} from './callNotifications';
import {clearLaunchedFromLockScreen} from './nativeRingListeners';

/**
 * The call ended (or will never ring): its ring notice goes, on the native side and in the
 * notification library, and an opening over the lock screen no longer holds for what comes next.
 */
export function endNativeCall(callId: string): void {
  CallIntentModule.cancelNativeNotification(`call-${callId}`);
  cancelCallNotification(callId);
  clearLaunchedFromLockScreen();
}
