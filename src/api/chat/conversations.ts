/** Conversations as the chat server lists them. */
import {api} from '../chatRequest';
import {pathSegment} from '../pathSegment';
import {isRecord} from '../requestBody';

/** A conversation reply that is no object, or whose "conversation" is none. */
export class ConversationReplyError extends Error {
  constructor(reason: string) {
    super(`conversation reply ${reason}`);
    this.name = 'ConversationReplyError';
  }
}

export const conversationsApi = {
  async list(): Promise<{conversations: Record<string, unknown>[]}> {
    return api.get('/conversations');
  },
  /** Rejects a reply of another shape, so no caller mistakes it for a missing conversation. */
  async show(
    conversationId: string,
  ): Promise<{conversation?: Record<string, unknown>}> {
    const reply: unknown = await api.get(
      `/conversations/${pathSegment(conversationId, 'conversation id')}`,
    );
    if (!isRecord(reply)) {
      throw new ConversationReplyError('is not an object');
    }
    const {conversation} = reply;
    if (conversation === undefined || conversation === null) {
      return {};
    }
    if (!isRecord(conversation)) {
      throw new ConversationReplyError('holds no conversation object');
    }
    return {...reply, conversation};
  },
} as const;
