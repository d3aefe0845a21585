/**
 * This device's push token on the server: registered once per process and device (again when
 * forced or when the device changes), and again with every token the push service renews. A
 * failed registration is repeated only when forced or for another device.
 */
import {devicesApi} from '../api/chat';
import {getCurrentDevice} from '../api/chatIdentity';
import {DebugLog} from '../diagnostics/debugLog';
import {linkedPush} from '../platform/push';

const state = {
  registered: false,
  deviceId: null as string | null,
  refreshListening: false,
};

const note = (text: string) => DebugLog.record({kind: 'note', note: text});

const describe = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

const post = (token: string) =>
  devicesApi.updatePushToken({fcm_token: token, push_type: 'fcm'});

async function initAndroid(): Promise<void> {
  const messaging = linkedPush();
  if (!messaging) {
    console.warn('[voipPush] push messaging is not available');
    await note(
      'voipPush: push messaging is not linked — lock-screen ring disabled',
    );
    return;
  }
  try {
    const token = await messaging.getToken();
    await note('voipPush: FCM token received');
    await post(token);
    await note('voipPush: FCM token registered with server');
    if (!state.refreshListening) {
      messaging.onTokenRefresh(renewed => {
        post(renewed).catch(() => undefined);
      });
      state.refreshListening = true;
    }
  } catch (error) {
    await note(`voipPush: FCM init failed: ${describe(error)}`);
  }
}

/** Registers the push token unless it already ran for this device in this process (or `force`). */
export async function initVoipPush(force = false): Promise<void> {
  const deviceId = getCurrentDevice()?.id ?? null;
  if (state.registered && !force && deviceId === state.deviceId) {
    return;
  }
  state.registered = true;
  state.deviceId = deviceId;
  await initAndroid();
}

/** Tests only: the push-token state of a new process. */
export function resetVoipPushForTests(): void {
  state.registered = false;
  state.deviceId = null;
  state.refreshListening = false;
}
