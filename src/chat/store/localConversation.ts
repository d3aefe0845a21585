/**
 * A conversation as the chat database stores it (one row of `local_conversations`), with the
 * line the conversation list shows and the unread count, and the mapping between row and record.
 */
import type {SqlRow, SqlValue} from '../../platform/sql';
import {
  readInteger,
  readOptionalInteger,
  readOptionalText,
  readText,
} from './columns';

export interface LocalConversation {
  /** The server's conversation id. */
  id: string;
  /** "direct" for every conversation this device creates itself. */
  kind: string;
  /** The peer's display name. */
  title: string | null;
  /** Absolute URL of the peer's photo. */
  avatarUrl: string | null;
  disappearingSeconds: number;
  /** The line shown in the conversation list. */
  lastMessagePreview: string | null;
  /** The creation time of the message the preview shows. */
  lastMessageAt: number | null;
  unreadCount: number;
  updatedAt: number;
  /** The other member of a direct conversation. */
  peerUserId?: string;
  /** Kept as stored; nothing in the app sets it. */
  verificationLevel?: string;
}

export const CONVERSATION_COLUMNS = [
  'id',
  'kind',
  'title',
  'avatar_url',
  'disappearing_seconds',
  'last_message_preview',
  'last_message_at',
  'unread_count',
  'updated_at',
  'peer_user_id',
  'verification_level',
] as const;

export const INSERT_OR_REPLACE_CONVERSATION = `INSERT OR REPLACE INTO local_conversations (${CONVERSATION_COLUMNS.join(
  ', ',
)}) VALUES (${CONVERSATION_COLUMNS.map(() => '?').join(', ')})`;

export function rowToConversation(row: SqlRow): LocalConversation {
  const conversation: LocalConversation = {
    id: readText(row, 'id'),
    kind: readText(row, 'kind'),
    title: readOptionalText(row, 'title') ?? null,
    avatarUrl: readOptionalText(row, 'avatar_url') ?? null,
    disappearingSeconds: readOptionalInteger(row, 'disappearing_seconds') ?? 0,
    lastMessagePreview: readOptionalText(row, 'last_message_preview') ?? null,
    lastMessageAt: readOptionalInteger(row, 'last_message_at') ?? null,
    unreadCount: readOptionalInteger(row, 'unread_count') ?? 0,
    updatedAt: readInteger(row, 'updated_at'),
  };
  const peerUserId = readOptionalText(row, 'peer_user_id');
  if (peerUserId !== undefined) {
    conversation.peerUserId = peerUserId;
  }
  const verificationLevel = readOptionalText(row, 'verification_level');
  if (verificationLevel !== undefined) {
    conversation.verificationLevel = verificationLevel;
  }
  return conversation;
}

/** The values of a conversation row, in `CONVERSATION_COLUMNS` order. */
export function conversationParams(c: LocalConversation): SqlValue[] {
  return [
    c.id,
    c.kind,
    c.title ?? null,
    c.avatarUrl ?? null,
    c.disappearingSeconds,
    c.lastMessagePreview ?? null,
    c.lastMessageAt ?? null,
    c.unreadCount,
    c.updatedAt,
    c.peerUserId ?? null,
    c.verificationLevel ?? null,
  ];
}
