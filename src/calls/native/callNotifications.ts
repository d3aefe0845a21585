/**
 * The call notifications as the app handles them: the two channels the native side posts the
 * ring and the missed-call notice on, and what a press, an action or a dismissal of a call or
 * message notification does (accept, decline, open the conversation). The notices themselves are
 * posted by the native module; notification ids are "call-" plus the call id and "missed-" plus
 * the conversation id.
 *
 * These handlers take over from the entry's background handler once the native ring is set up.
 * Opening a conversation is the app's (its navigator and pending-navigation slot): start-up binds
 * the opener with `bindConversationOpener`.
 */
import {conversationParams} from '../../ui/navigation/conversationRoute';
import {nonEmptyText} from '../../shared/text';
import type {ConversationParams} from '../../ui/navigation/conversationRoute';
import {emit} from '../../platform/events';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationEvent,
} from '../../platform/localNotifications';
import {
  hasLocalNotifications,
  localNotifications,
} from '../../platform/localNotifications';
import {
  markLaunchedFromLockScreen,
  notifyNativeAnswer,
  notifyNativeEnd,
} from './nativeRingListeners';

export const INCOMING_CALL_CHANNEL: NotificationChannel = {
  id: 'tolvachat-incoming-calls-v2',
  name: 'Incoming calls',
  importance: 5,
  sound: 'default',
  vibration: true,
};

export const MISSED_CALL_CHANNEL: NotificationChannel = {
  id: 'tolvachat-missed-calls',
  name: 'Missed calls',
  importance: 3,
  sound: 'default',
};

/** The incoming-call channel of earlier versions, replaced by the "-v2" one. */
export const LEGACY_INCOMING_CALL_CHANNEL_ID = 'tolvachat-incoming-calls';

export const NOTIFICATION_ACTIONS = {
  accept: 'accept',
  decline: 'decline',
  callback: 'callback',
} as const;

export function callNotificationId(callId: string): string {
  return `call-${callId}`;
}

export function missedCallNotificationId(conversationId: string): string {
  return `missed-${conversationId}`;
}

/** Whether this build has the notification library (without it the lock-screen ring is off). */
export function notificationLibraryAvailable(): boolean {
  return hasLocalNotifications();
}

/** Deletes the old incoming-call channel (errors ignored) and creates the two call channels. */
export async function setUpCallChannels(): Promise<void> {
  const notifications = localNotifications();
  try {
    await notifications.deleteChannel(LEGACY_INCOMING_CALL_CHANNEL_ID);
  } catch {
    // an old channel that cannot be deleted only stays listed in the settings
  }
  await notifications.createChannel(INCOMING_CALL_CHANNEL);
  await notifications.createChannel(MISSED_CALL_CHANNEL);
}

let foregroundStop: (() => void) | null = null;

/** One handler for foreground events and one for background events, replacing the entry's. */
export function installNotificationHandlers(
  handler: (event: NotificationEvent) => Promise<void>,
): void {
  const notifications = localNotifications();
  foregroundStop?.();
  foregroundStop = notifications.onForegroundEvent(event => {
    handler(event).catch(() => undefined);
  });
  notifications.onBackgroundEvent(handler);
}

type Cancel = 'both' | 'displayed' | 'trigger';

/** Cancels a notification (and/or its trigger) by id; errors are ignored. */
async function cancel(
  notification: LocalNotification,
  what: Cancel,
): Promise<void> {
  const id = notification.id;
  if (id === undefined || id === '') {
    return;
  }
  const notifications = localNotifications();
  try {
    if (what === 'both') {
      await notifications.cancelNotification(id);
    } else if (what === 'displayed') {
      await notifications.cancelDisplayedNotification(id);
    } else {
      await notifications.cancelTriggerNotification(id);
    }
  } catch {
    // the notice stays on display; what the press asked for still happens
  }
}

/** Opens a conversation from a pressed notice, now or once the app can show it. */
export type ConversationOpener = (params: ConversationParams) => void;

let conversationOpener: ConversationOpener | null = null;

/** Bound once at start-up; the app's opener leads there now or through its pending slot. */
export function bindConversationOpener(opener: ConversationOpener): void {
  conversationOpener = opener;
}

function openConversation(params: ConversationParams): void {
  if (conversationOpener === null) {
    console.warn('[nativeRing] no conversation opener bound; press dropped');
    return;
  }
  conversationOpener(params);
}

function openCallConversation(data: LocalNotification['data']): void {
  const conversationId = nonEmptyText(data.conversationId);
  if (conversationId !== null) {
    openConversation(conversationParams(conversationId, data.peerHandle));
  }
}

/**
 * A press, an action or a dismissal of a notification, in the foreground or the background.
 * Never rejects.
 */
export async function handleNotificationEvent(
  event: NotificationEvent,
): Promise<void> {
  try {
    const notification = event.notification;
    if (!notification) {
      return;
    }
    const {data} = notification;

    if (event.type === 'press' && data.type === 'message') {
      const conversationId = nonEmptyText(data.conversationId);
      if (conversationId !== null) {
        await cancel(notification, 'both');
        openConversation(
          conversationParams(conversationId, data.title, data.peerUserId),
        );
        emit('chat:drain');
        return;
      }
    }

    const callId = nonEmptyText(data.callId);
    if (callId === null) {
      return;
    }
    const isMissedCall = data.type === 'missed_call';

    switch (event.type) {
      case 'action_press':
        switch (event.actionId) {
          case NOTIFICATION_ACTIONS.accept:
            await cancel(notification, 'both');
            markLaunchedFromLockScreen();
            notifyNativeAnswer(callId);
            return;
          case NOTIFICATION_ACTIONS.decline:
            await cancel(notification, 'both');
            notifyNativeEnd(callId);
            return;
          case NOTIFICATION_ACTIONS.callback:
            await cancel(notification, 'displayed');
            openCallConversation(data);
            return;
          default:
            return;
        }
      case 'press':
        await cancel(notification, 'both');
        if (isMissedCall) {
          openCallConversation(data);
        } else {
          // Tapping the ring accepts the call.
          markLaunchedFromLockScreen();
          notifyNativeAnswer(callId);
        }
        return;
      case 'dismissed':
        await cancel(notification, 'trigger');
        // Dismissing the ring declines the call; a missed-call notice is only put away.
        if (!isMissedCall) {
          notifyNativeEnd(callId);
        }
        return;
      default:
        return;
    }
  } catch (error) {
    console.warn(
      '[nativeRing] notification event failed',
      error instanceof Error ? error.message : String(error),
    );
  }
}

/**
 * Removes ring notifications left on display after their call (ongoing, with a call id, not a
 * missed-call notice). Errors are ignored; without the notification library nothing happens.
 */
export async function dismissStaleIncomingNotifications(): Promise<void> {
  if (!notificationLibraryAvailable()) {
    return;
  }
  try {
    const notifications = localNotifications();
    const shown = await notifications.getDisplayedNotifications();
    for (const notification of shown) {
      if (
        notification.ongoing &&
        nonEmptyText(notification.data.callId) !== null &&
        notification.data.type !== 'missed_call'
      ) {
        await cancel(notification, 'both');
      }
    }
  } catch {
    // stale notices stay until the next time the app becomes active
  }
}

/** Cancels the library's copy of the call's ring notification and its trigger; errors ignored. */
export function cancelCallNotification(callId: string): void {
  if (!notificationLibraryAvailable()) {
    return;
  }
  cancel({id: callNotificationId(callId), data: {}}, 'both').catch(
    () => undefined,
  );
}

/** Tests only. */
export function resetCallNotificationsForTests(): void {
  foregroundStop?.();
  foregroundStop = null;
}
