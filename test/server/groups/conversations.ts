/**
 * Conversations: each has members; a member lists their own and can open one they belong to
 * (anyone else gets 404, as the server hides conversations of others).
 */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints} from './endpoints';

export interface StoredConversation {
  id: string;
  kind: string;
  memberIds: string[];
  title?: string;
}

export class ConversationsGroup {
  readonly conversations = new Map<string, StoredConversation>();

  constructor(server: TestServer, auth: AuthGroup) {
    new Endpoints(server, auth)
      .bearer('GET', '/conversations', (_request, userId) =>
        json(200, {
          conversations: [...this.conversations.values()]
            .filter(c => c.memberIds.includes(userId))
            .map(c => this.wire(c, userId)),
        }),
      )
      .bearer('GET', '/conversations/:conversationId', (request, userId) => {
        const conversation = this.conversations.get(
          request.params.conversationId ?? '',
        );
        return conversation?.memberIds.includes(userId)
          ? json(200, {conversation: this.wire(conversation, userId)})
          : json(404, {error: 'not_found'});
      });
  }

  add(conversation: StoredConversation): void {
    this.conversations.set(conversation.id, conversation);
  }

  isMember(conversationId: string, userId: string): boolean {
    return (
      this.conversations.get(conversationId)?.memberIds.includes(userId) ??
      false
    );
  }

  private wire(conversation: StoredConversation, userId: string) {
    return {
      id: conversation.id,
      kind: conversation.kind,
      title: conversation.title ?? null,
      others: conversation.memberIds
        .filter(id => id !== userId)
        .map(id => ({id, name: id, primary_photo_url: null})),
    };
  }
}
