import {installable} from './installable';

/**
 * The data map of a push data message: the sender's fields, each a string when present. The
 * library may hand over other shapes, so readers check each field's type.
 */
export type PushData = Readonly<Record<string, unknown>>;

/** One received or tapped push. */
export interface PushMessage {
  readonly data: PushData;
}

/** This device's push messaging (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  /** False when the push messaging service is not part of this build; nothing else then works. */
  isLinked(): boolean;
  /** The device's push token, registering the device first when it has none. */
  getToken(): Promise<string>;
  /** Invalidates the device's push token; the next `getToken` gives a new one. */
  deleteToken(): Promise<void>;
  /** Each new token the service hands this device after a renewal; returns the remover. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Pushes that arrive while the app is in the foreground; returns the remover. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * The one handler of pushes that arrive while the app is in the background or not running
   * (the process may have been started for them). A later registration replaces it.
   */
  setBackgroundMessageHandler(
    handler: (message: PushMessage) => Promise<void>,
  ): void;
  /** The push whose notification opened the app from a closed state; null when none did. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Push notifications tapped while the app was in the background; returns the remover. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
}

const slot = installable<PushMessaging>('push messaging');

export const installPush = slot.install;

export function push(): PushMessaging {
  return slot.get();
}

/** The push messaging of this build, or null when none is installed or linked. */
export function linkedPush(): PushMessaging | null {
  if (!slot.isInstalled()) {
    return null;
  }
  const messaging = slot.get();
  return messaging.isLinked() ? messaging : null;
}
