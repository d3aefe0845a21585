/**
 * The line the conversation list shows for a message, and keeping a conversation's line true
 * when its newest message changes in place (an edit).
 */
import {emit} from '../../platform/events';
import {ConversationStore} from '../store/conversationStore';
import type {LocalMessage} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';

function callRequestPreview(message: LocalMessage): string {
  let fields: unknown;
  try {
    fields = JSON.parse(message.body ?? '{}');
  } catch {
    return '📞 Call request';
  }
  const media =
    typeof fields === 'object' &&
    fields !== null &&
    (fields as Record<string, unknown>).k === 'video'
      ? 'Video'
      : 'Audio';
  const state =
    message.direction === 'outgoing' ? 'Requested' : 'Request received';
  return `📞 ${media} call · ${state}`;
}

export function previewFor(message: LocalMessage): string {
  switch (message.kind) {
    case 'voice':
      return '🎤 Voice message';
    case 'view_once':
      return '📷 Photo (view once)';
    case 'image':
      return '📷 Photo';
    case 'file':
      return '📎 Attachment';
    case 'call_request':
      return callRequestPreview(message);
    default:
      return message.body ?? '';
  }
}

/** Rewrites the conversation's line when `messageId` is still its newest message. */
export async function refreshConversationPreviewIfLatest(
  conversationId: string,
  messageId: string,
): Promise<void> {
  const newest = (
    await MessageStore.latestForConversations([conversationId])
  ).get(conversationId);
  if (newest?.id !== messageId) {
    return;
  }
  const conversation = await ConversationStore.get(conversationId);
  if (!conversation) {
    return;
  }
  await ConversationStore.upsert({
    ...conversation,
    lastMessagePreview: previewFor(newest),
  });
  emit('conversations:updated');
}
