import type {
  DisplayedNotification,
  InitialNotification,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationEvent,
} from '../localNotifications';
import {FailureSwitch} from './failures';

export type LocalNotificationsOp =
  | 'onBackgroundEvent'
  | 'cancelNotification'
  | 'getInitialNotification'
  | 'onForegroundEvent'
  | 'createChannel'
  | 'deleteChannel'
  | 'getDisplayedNotifications'
  | 'cancelDisplayedNotification'
  | 'cancelTriggerNotification';

/** A notification on display; `ongoing` ones (a ringing call) cannot be swiped away. */
export type ShownNotification = LocalNotification & {ongoing?: boolean};

/** What the simulated system keeps across an app restart. */
export interface NodeLocalNotificationsData {
  /** Notifications on display, by id. */
  displayed: Map<string, ShownNotification>;
  /** Ids cancelled so far, in order. */
  cancelled: string[];
  /** The press that opened the app, read once by the next launch. */
  initial: InitialNotification | null;
  /** The channels the app created, by id. */
  channels: Map<string, NotificationChannel>;
  /** Ids of pending trigger notifications. */
  triggers: Set<string>;
  /** Ids whose display only, or whose trigger only, was cancelled, in order. */
  cancelledDisplayed: string[];
  cancelledTriggers: string[];
}

export function createNodeLocalNotificationsData(): NodeLocalNotificationsData {
  return {
    displayed: new Map(),
    cancelled: [],
    initial: null,
    channels: new Map(),
    triggers: new Set(),
    cancelledDisplayed: [],
    cancelledTriggers: [],
  };
}

/**
 * Simulated local notifications. Notifications on display and the press that opened the app
 * outlive a restart; the background handler belongs to the running process. A test shows
 * notifications and acts on them with the drivers below `--- test drivers ---`.
 */
export class NodeLocalNotifications implements LocalNotifications {
  readonly failures = new FailureSwitch();
  private background: ((event: NotificationEvent) => Promise<void>) | null =
    null;
  private foreground: ((event: NotificationEvent) => void)[] = [];

  constructor(
    readonly data: NodeLocalNotificationsData = createNodeLocalNotificationsData(),
  ) {}

  failNext(op?: LocalNotificationsOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  onBackgroundEvent(
    handler: (event: NotificationEvent) => Promise<void>,
  ): void {
    this.failures.check('onBackgroundEvent');
    this.background = handler;
  }

  async cancelNotification(id: string): Promise<void> {
    this.failures.check('cancelNotification');
    this.data.displayed.delete(id);
    this.data.triggers.delete(id);
    this.data.cancelled.push(id);
  }

  onForegroundEvent(handler: (event: NotificationEvent) => void): () => void {
    this.failures.check('onForegroundEvent');
    this.foreground = [...this.foreground, handler];
    return () => {
      this.foreground = this.foreground.filter(h => h !== handler);
    };
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.failures.check('createChannel');
    this.data.channels.set(channel.id, {...channel});
  }

  async deleteChannel(id: string): Promise<void> {
    this.failures.check('deleteChannel');
    this.data.channels.delete(id);
  }

  async getDisplayedNotifications(): Promise<DisplayedNotification[]> {
    this.failures.check('getDisplayedNotifications');
    return [...this.data.displayed.values()].map(({ongoing, ...rest}) => ({
      ...rest,
      ongoing: ongoing === true,
    }));
  }

  async cancelDisplayedNotification(id: string): Promise<void> {
    this.failures.check('cancelDisplayedNotification');
    this.data.displayed.delete(id);
    this.data.cancelledDisplayed.push(id);
  }

  async cancelTriggerNotification(id: string): Promise<void> {
    this.failures.check('cancelTriggerNotification');
    this.data.triggers.delete(id);
    this.data.cancelledTriggers.push(id);
  }

  async getInitialNotification(): Promise<InitialNotification | null> {
    this.failures.check('getInitialNotification');
    const initial = this.data.initial;
    this.data.initial = null;
    return initial;
  }

  // --- test drivers: what the system and the member do ---

  /** Puts a notification on display. */
  display(notification: ShownNotification & {id: string}): void {
    this.data.displayed.set(notification.id, notification);
  }

  /** Delivers an event to the foreground handlers, as while the app is open. */
  deliverForegroundEvent(event: NotificationEvent): void {
    for (const handler of this.foreground) {
      handler(event);
    }
  }

  /** The member pressed a shown notification's body while the app was open. */
  pressInForeground(id: string): void {
    this.deliverForegroundEvent({type: 'press', notification: this.shown(id)});
  }

  /** The member pressed one of a shown notification's actions while the app was open. */
  pressActionInForeground(id: string, actionId: string): void {
    this.deliverForegroundEvent({
      type: 'action_press',
      notification: this.shown(id),
      actionId,
    });
  }

  /** The member swiped a shown notification away while the app was open. */
  dismissInForeground(id: string): void {
    this.deliverForegroundEvent({
      type: 'dismissed',
      notification: this.shown(id),
    });
  }

  foregroundHandlerCount(): number {
    return this.foreground.length;
  }

  /**
   * Delivers an event to the background handler while the app is in the background; resolves
   * when the handler is done. Without a handler nothing happens, as on the phone.
   */
  deliverBackgroundEvent(event: NotificationEvent): Promise<void> {
    return this.background ? this.background(event) : Promise.resolve();
  }

  /** The member pressed a shown notification's body while the app was in the background. */
  pressInBackground(id: string): Promise<void> {
    return this.deliverBackgroundEvent({
      type: 'press',
      notification: this.shown(id),
    });
  }

  /** The member pressed one of a shown notification's actions while the app was in the background. */
  pressActionInBackground(id: string, actionId: string): Promise<void> {
    return this.deliverBackgroundEvent({
      type: 'action_press',
      notification: this.shown(id),
      actionId,
    });
  }

  /** The member swiped a shown notification away while the app was in the background. */
  dismissInBackground(id: string): Promise<void> {
    return this.deliverBackgroundEvent({
      type: 'dismissed',
      notification: this.shown(id),
    });
  }

  /** The member pressed a shown notification while the app was closed: the next launch reads it. */
  openAppFrom(id: string, actionId?: string): void {
    this.data.initial = {
      notification: this.shown(id),
      ...(actionId !== undefined ? {actionId} : {}),
    };
  }

  hasBackgroundHandler(): boolean {
    return this.background !== null;
  }

  private shown(id: string): LocalNotification {
    const notification = this.data.displayed.get(id);
    if (!notification) {
      throw new Error(`[notifications] no notification "${id}" on display`);
    }
    return notification;
  }
}
