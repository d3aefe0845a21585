/**
 * The params of a conversation opened from a notification: its id, the title to show until the
 * conversation loads (empty when the notification had none), and the peer when it is known.
 */
import type {RootStackParamList} from './routes';
import {nonEmptyText} from '../../shared/text';

export type ConversationParams = RootStackParamList['Conversation'];

export function conversationParams(
  conversationId: string,
  title: unknown,
  peerUserId?: unknown,
): ConversationParams {
  const peer = nonEmptyText(peerUserId);
  return {
    conversationId,
    title: typeof title === 'string' ? title : '',
    ...(peer !== null ? {peerUserId: peer} : {}),
  };
}
