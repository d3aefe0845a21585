/** This member's devices on the chat server and this device's push token. */
import type {ChatDevice} from '../chatIdentity';
import {api} from '../chatRequest';
import {pathSegment} from '../pathSegment';

export interface PushTokenBody {
  fcm_token: string;
  push_type: 'fcm';
}

async function setPushToken(body: PushTokenBody): Promise<unknown> {
  return api.post('/devices/push_token', body);
}

export const deviceApi = {
  async list(): Promise<{devices: ChatDevice[]; current_device_id: string}> {
    return api.get('/devices');
  },
  setPushToken,
  /** Sign-out tries this up to 3 times, 1,000 ms apart. */
  async remove(deviceId: string): Promise<unknown> {
    return api.del(`/devices/${pathSegment(deviceId, 'device id')}`);
  },
} as const;

/** The push-token registration under its other name: the very same function. */
export const devicesApi = {updatePushToken: setPushToken} as const;
