/**
 * The handler of local-notification events that happen while the app is in the background or not
 * running, until the native ring installs its own. No screen may exist yet, so a press that
 * should open a conversation leaves it in the pending-navigation slot; the call itself is left to
 * the native side.
 */
import type {
  LocalNotification,
  NotificationEvent,
} from '../platform/localNotifications';
import {localNotifications} from '../platform/localNotifications';
import {conversationParams} from '../ui/navigation/conversationRoute';
import {nonEmptyText} from '../shared/text';
import {setPendingNavigation} from './pendingNavigation';

async function cancel(notification: LocalNotification): Promise<void> {
  if (notification.id === undefined) {
    return;
  }
  try {
    await localNotifications().cancelNotification(notification.id);
  } catch {
    // the notice stays on display; the navigation still happens
  }
}

function openConversationLater(
  data: LocalNotification['data'],
  title: unknown,
  peerUserId?: unknown,
): void {
  const conversationId = nonEmptyText(data.conversationId);
  if (conversationId !== null) {
    setPendingNavigation(
      'Conversation',
      conversationParams(conversationId, title, peerUserId),
    );
  }
}

export async function handleBackgroundNotificationEvent(
  event: NotificationEvent,
): Promise<void> {
  try {
    const notification = event.notification;
    if (!notification) {
      return;
    }
    const {data} = notification;

    if (event.type === 'press' && data.type === 'message') {
      await cancel(notification);
      openConversationLater(data, data.title, data.peerUserId);
      return;
    }
    if (nonEmptyText(data.callId) === null) {
      return; // not one of the call notices
    }
    if (event.type === 'action_press') {
      switch (event.actionId) {
        case 'accept':
        case 'decline':
          await cancel(notification);
          return;
        case 'callback':
          await cancel(notification);
          openConversationLater(data, data.peerHandle);
          return;
        default:
          return;
      }
    }
    if (event.type === 'press') {
      await cancel(notification);
      if (data.type === 'missed_call') {
        openConversationLater(data, data.peerHandle);
      }
    }
  } catch (error) {
    console.warn('[BGHandler] notification event failed:', error);
  }
}
