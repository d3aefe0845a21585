/**
 * Logout from the settings page: this device's record is removed from the server (tried three
 * times, 1,000 ms apart), then the member is signed out here and the stack starts again at
 * "Welcome", whatever the removal gave. A device the server kept does not keep the member in.
 */
import {deviceApi} from '../../api/chat';
import {getCurrentDevice} from '../../api/chatIdentity';
import {clearAuthTokens} from '../../api/tokenStore';
import {navigationRef} from '../../ui/navigation/navigationRef';
import {pause} from './pause';

export const DEVICE_REMOVAL_ATTEMPTS = 3;
export const DEVICE_REMOVAL_PAUSE_MS = 1000;

/** Each attempt is bounded by the request layer's time-out; a failure is logged and retried. */
async function removeDevice(
  deviceId: string,
  remove: (deviceId: string) => Promise<unknown>,
  sleep: (ms: number) => Promise<void>,
): Promise<void> {
  for (let attempt = 1; attempt <= DEVICE_REMOVAL_ATTEMPTS; attempt++) {
    try {
      await remove(deviceId);
      return;
    } catch (error) {
      console.warn(`[logout] device removal attempt ${attempt} failed:`, error);
      if (attempt < DEVICE_REMOVAL_ATTEMPTS) {
        await sleep(DEVICE_REMOVAL_PAUSE_MS);
      }
    }
  }
}

/** Never rejects: the sign-out and the reset happen in every case. */
export async function logoutWithRetries(
  remove: (deviceId: string) => Promise<unknown> = deviceApi.remove,
  sleep: (ms: number) => Promise<void> = pause,
): Promise<void> {
  const deviceId = getCurrentDevice()?.id;
  if (deviceId) {
    await removeDevice(deviceId, remove, sleep);
  }
  clearAuthTokens();
  navigationRef.resetStack([{name: 'Welcome'}]);
}
