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

/** A notification channel (Android): where a kind of notification is posted, and how it alerts. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  /** Android's importance, 1 (min) to 5 (max). */
  readonly importance: number;
  /** "default" for the system's notification sound. */
  readonly sound?: string;
  readonly vibration?: boolean;
}

/** A notification on display as the system lists it. */
export interface DisplayedNotification extends LocalNotification {
  /** The member cannot swipe it away (a ringing call). */
  readonly ongoing: boolean;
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
  /** The handler of events while the app is in the foreground; returns its remover. */
  onForegroundEvent(handler: (event: NotificationEvent) => void): () => void;
  /** Creates the channel, or updates the one with its id. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Deletes a channel; nothing when there is none with that id. */
  deleteChannel(id: string): Promise<void>;
  getDisplayedNotifications(): Promise<DisplayedNotification[]>;
  /** Removes the notification from display only. */
  cancelDisplayedNotification(id: string): Promise<void>;
  /** Cancels the notification's pending trigger only. */
  cancelTriggerNotification(id: string): Promise<void>;
}

const slot = installable<LocalNotifications>('local notifications');

export const installLocalNotifications = slot.install;

export function localNotifications(): LocalNotifications {
  return slot.get();
}

/** Whether this build has local notifications at all. */
export function hasLocalNotifications(): boolean {
  return slot.isInstalled();
}
