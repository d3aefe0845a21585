/** Conversations as the chat server lists them. */
import {api} from '../chatRequest';
import {pathSegment} from '../pathSegment';

export const conversationsApi = {
  async list(): Promise<{conversations: Record<string, unknown>[]}> {
    return api.get('/conversations');
  },
  async show(
    conversationId: string,
  ): Promise<{conversation?: Record<string, unknown>}> {
    return api.get(
      `/conversations/${pathSegment(conversationId, 'conversation id')}`,
    );
  },
} as const;
