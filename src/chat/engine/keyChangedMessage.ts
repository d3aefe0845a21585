/**
 * The notice a conversation shows when a member's device key changed: once per change in a row,
 * not again while the newest message already says so.
 */
import {emit} from '../../platform/events';
import {randomUuid} from '../../platform/uuid';
import {MessageStore} from '../store/messageStore';

export const KEY_CHANGED_TEXT =
  'Safety number changed. Verify in person before sending sensitive content.';

export async function insertKeyChangedSystemMessage(
  conversationId: string,
  userId: string,
): Promise<void> {
  const newest = (
    await MessageStore.latestForConversations([conversationId])
  ).get(conversationId);
  if (
    newest?.kind === 'system' &&
    newest.senderUserId === userId &&
    (newest.body ?? '').startsWith('Safety number')
  ) {
    return;
  }
  await MessageStore.insert({
    id: randomUuid(),
    conversationId,
    senderUserId: userId,
    direction: 'incoming',
    kind: 'system',
    status: 'delivered',
    body: KEY_CHANGED_TEXT,
    createdAt: Date.now(),
    isViewOnce: false,
  });
  emit('messages:updated');
}
