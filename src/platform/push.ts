import {installable} from './installable';

/** This device's push-messaging registration (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  /** The device's push token, registering the device first when it has none. */
  getToken(): Promise<string>;
  /** Invalidates the device's push token; the next `getToken` gives a new one. */
  deleteToken(): Promise<void>;
}

const slot = installable<PushMessaging>('push messaging');

export const installPush = slot.install;

export function push(): PushMessaging {
  return slot.get();
}
