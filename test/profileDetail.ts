/** The two members and their conversation that the profile detail tests start from. */
import {ConversationStore} from '../src/chat/store/conversationStore';

export const ME = 'user-me';
export const PEER = 'user-peer';
export const CONV = 'conv-1';

/** The conversation with the peer, as the chat tab has stored it. */
export function storeConversation(): Promise<void> {
  return ConversationStore.upsert({
    id: CONV,
    kind: 'direct',
    title: 'Sari',
    avatarUrl: null,
    disappearingSeconds: 0,
    lastMessagePreview: 'halo',
    lastMessageAt: Date.now(),
    unreadCount: 0,
    updatedAt: 1,
  });
}
