/**
 * Clearing what the system shows about a conversation once it is on screen: the local
 * notifications of its envelopes and missed calls, and the native module's own message
 * notification, missed-call notification and missed-call count.
 */
import {CallIntentModule} from '../../../native/callIntentModule';
import {
  hasLocalNotifications,
  localNotifications,
} from '../../../platform/localNotifications';

const MATCHING_TYPES: readonly unknown[] = ['envelope', 'missed_call'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a notification's data belongs to the conversation: an envelope or missed-call notice
 * naming it, in the data itself or in its nested `data`.
 */
export function notificationMatchesConversation(
  data: unknown,
  conversationId: unknown,
): boolean {
  if (typeof conversationId !== 'string' || conversationId === '') {
    return false;
  }
  if (!isObject(data)) {
    return false;
  }
  const payload = isObject(data.data) ? data.data : data;
  if (!MATCHING_TYPES.includes(payload.type)) {
    return false;
  }
  const named = payload.conversationId ?? payload.conversation_id;
  return typeof named === 'string' && named === conversationId;
}

async function cancelLocalNotifications(conversationId: string): Promise<void> {
  if (!hasLocalNotifications()) {
    return;
  }
  const notifications = localNotifications();
  const shown = await notifications.getDisplayedNotifications();
  for (const notification of shown) {
    if (
      notification.id &&
      notificationMatchesConversation(notification.data, conversationId)
    ) {
      await notifications
        .cancelNotification(notification.id)
        .catch(() => undefined);
    }
  }
}

/** Never fails: a notice that stays is no reason to disturb the conversation. */
export async function cancelConversationNotifications(
  conversationId: string,
): Promise<void> {
  await cancelLocalNotifications(conversationId).catch(() => undefined);
  // The wrapper skips an absent module or operation and swallows its failures.
  CallIntentModule.cancelNativeNotification(`missed-${conversationId}`);
  CallIntentModule.cancelMessageNotification(conversationId);
  CallIntentModule.clearMissedCallCount(conversationId);
}
