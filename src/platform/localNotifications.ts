import {installable} from './installable';

/** A notification on display, as its handlers see it. */
export interface LocalNotification {
  readonly id?: string;
  /** The fields the app put on it; readers check each field's type. */
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * What happened to a notification: a press on its body, a press on one of its actions, a
 * dismissal, or anything else the library reports (delivery, a blocked channel...).
 */
export type NotificationEventType =
  | 'press'
  | 'action_press'
  | 'dismissed'
  | 'other';

export interface NotificationEvent {
  readonly type: NotificationEventType;
  readonly notification?: LocalNotification;
  /** The pressed action's id ("accept", "decline", "callback"...), on an action press. */
  readonly actionId?: string;
}

/** The press that opened the app from a closed state. */
export interface InitialNotification {
  readonly notification: LocalNotification;
  readonly actionId?: string;
}

/** Local notifications (react-native-notify-kit on the phone). */
export interface LocalNotifications {
  /**
   * The one handler of notification events that happen while the app is in the background or
   * not running. A later registration takes the place of the earlier one.
   */
  onBackgroundEvent(handler: (event: NotificationEvent) => Promise<void>): void;
  /** Removes the notification from display together with its pending trigger. */
  cancelNotification(id: string): Promise<void>;
  /** The notification whose press opened the app; null when none did. */
  getInitialNotification(): Promise<InitialNotification | null>;
}

const slot = installable<LocalNotifications>('local notifications');

export const installLocalNotifications = slot.install;

export function localNotifications(): LocalNotifications {
  return slot.get();
}
