/**
 * Conversations: each has members; a member lists their own and can open one they belong to
 * (anyone else gets 404, as the server hides conversations of others). The other members are
 * shown with the name and photo a test gave them (their id and no photo otherwise). A change of
 * a member's devices is announced to everyone who shares a conversation with them.
 */
import {json} from '../replies';
import type {Relay} from '../realtime';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import {Endpoints} from './endpoints';

export interface StoredConversation {
  id: string;
  kind: string;
  memberIds: string[];
  title?: string;
  avatarUrl?: string | null;
  /** ISO times; a fixed time when not given. */
  insertedAt?: string;
  updatedAt?: string;
}

export interface Person {
  name: string;
  primary_photo_url: string | null;
}

const CREATED_AT = '2026-01-01T00:00:00.000Z';

export class ConversationsGroup {
  readonly conversations = new Map<string, StoredConversation>();
  /** Members as others see them in a conversation, by user id. */
  readonly people = new Map<string, Person>();

  constructor(
    server: TestServer,
    auth: AuthGroup,
    private readonly relay: Relay,
  ) {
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

  /** The other members of the conversation; empty for an unknown one. */
  othersIn(conversationId: string, userId: string): string[] {
    const members = this.conversations.get(conversationId)?.memberIds ?? [];
    return members.filter(id => id !== userId);
  }

  person(userId: string): Person {
    return this.people.get(userId) ?? {name: userId, primary_photo_url: null};
  }

  /** Tells every member sharing a conversation with `userId` that their devices changed. */
  announceDevicesChanged(userId: string): void {
    const peers = new Set<string>();
    for (const conversation of this.conversations.values()) {
      if (conversation.memberIds.includes(userId)) {
        this.othersIn(conversation.id, userId).forEach(id => peers.add(id));
      }
    }
    peers.forEach(peer =>
      this.relay.toUser(peer, 'peer_devices_changed', {user_id: userId}),
    );
  }

  private wire(conversation: StoredConversation, userId: string) {
    const insertedAt = conversation.insertedAt ?? CREATED_AT;
    return {
      id: conversation.id,
      kind: conversation.kind,
      title: conversation.title ?? null,
      avatar_url: conversation.avatarUrl ?? null,
      inserted_at: insertedAt,
      updated_at: conversation.updatedAt ?? insertedAt,
      others: this.othersIn(conversation.id, userId).map(id => ({
        id,
        ...this.person(id),
      })),
    };
  }
}
