/**
 * A message as the chat database stores it (one row of `local_messages`), and the mapping between
 * the row and the record: an absent field is NULL, bytes are base64 text, reactions a JSON
 * object, the view-once flag 0 or 1.
 */
import type {SqlRow, SqlValue} from '../../platform/sql';
import {
  optionalBytesToColumn,
  readInteger,
  readOptionalBytes,
  readOptionalInteger,
  readOptionalText,
  readText,
} from './columns';

export type MessageStatus =
  | 'sending'
  | 'sent'
  | 'delivered'
  | 'read'
  | 'failed';

export type MessageDirection = 'outgoing' | 'incoming';

/** The kinds this version writes; a row may hold a kind a newer version knows. */
export type KnownMessageKind =
  | 'text'
  | 'image'
  | 'file'
  | 'voice'
  | 'view_once'
  | 'icebreaker'
  | 'call'
  | 'call_request'
  | 'system';

// Any text, while still offering the known kinds to the editor.
export type MessageKind = KnownMessageKind | (string & {readonly _?: never});

/** Reacting user id to that user's one emoji. */
export type MessageReactions = Record<string, string>;

export interface LocalMessage {
  /** Kept on every device that stores the message; a call record uses the call id. */
  id: string;
  conversationId: string;
  /** The author; own icebreaker records have none. */
  senderUserId?: string;
  direction: MessageDirection;
  /** Text, the JSON of a call, call-request or icebreaker record, or a system notice. */
  body?: string;
  status: MessageStatus;
  kind: MessageKind;
  attachmentId?: string;
  attachmentKey?: Uint8Array;
  attachmentIv?: Uint8Array;
  attachmentMime?: string;
  /** Bytes. */
  attachmentSize?: number;
  replyToId?: string;
  /** The quoted snippet of the message answered, as the sender gave it. */
  quotedPreview?: string;
  /** The send time. */
  createdAt: number;
  deliveredAt?: number;
  readAt?: number;
  expiresAt?: number;
  reactions?: MessageReactions;
  editedAt?: number;
  voiceDurationMs?: number;
  isViewOnce: boolean;
  /** When this device opened a view-once message. */
  viewedAt?: number;
  /** When the peer reported opening an outgoing view-once message. */
  viewedByRecipientAt?: number;
}

/** The columns of a message row, in the order `messageParams` gives their values. */
export const MESSAGE_COLUMNS = [
  'id',
  'conversation_id',
  'sender_user_id',
  'direction',
  'body',
  'status',
  'kind',
  'attachment_id',
  'reply_to_id',
  'created_at',
  'delivered_at',
  'read_at',
  'expires_at',
  'reactions',
  'edited_at',
  'voice_duration_ms',
  'is_view_once',
  'viewed_at',
  'viewed_by_recipient_at',
  'attachment_key',
  'attachment_iv',
  'attachment_mime',
  'attachment_size',
  'quoted_preview',
] as const;

const PLACEHOLDERS = MESSAGE_COLUMNS.map(() => '?').join(', ');

export const INSERT_OR_REPLACE_MESSAGE = `INSERT OR REPLACE INTO local_messages (${MESSAGE_COLUMNS.join(
  ', ',
)}) VALUES (${PLACEHOLDERS})`;

export const INSERT_MESSAGE_IF_ABSENT = `INSERT OR IGNORE INTO local_messages (${MESSAGE_COLUMNS.join(
  ', ',
)}) VALUES (${PLACEHOLDERS})`;

/** Parses a reactions column; NULL, empty, invalid JSON or anything but an object reads as none. */
export function parseReactions(
  value: SqlValue | undefined,
): MessageReactions | undefined {
  if (typeof value !== 'string' || value.length === 0) {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return undefined;
  }
  const reactions: MessageReactions = {};
  for (const [userId, emoji] of Object.entries(parsed)) {
    if (typeof emoji === 'string') {
      reactions[userId] = emoji;
    }
  }
  return reactions;
}

export function rowToMessage(row: SqlRow): LocalMessage {
  const message: LocalMessage = {
    id: readText(row, 'id'),
    conversationId: readText(row, 'conversation_id'),
    direction: readText(row, 'direction') as MessageDirection,
    status: readText(row, 'status') as MessageStatus,
    kind: readText(row, 'kind'),
    createdAt: readInteger(row, 'created_at'),
    isViewOnce:
      typeof row.is_view_once === 'number' ? row.is_view_once !== 0 : false,
  };
  const optional: Partial<LocalMessage> = {
    senderUserId: readOptionalText(row, 'sender_user_id'),
    body: readOptionalText(row, 'body'),
    attachmentId: readOptionalText(row, 'attachment_id'),
    attachmentKey: readOptionalBytes(row, 'attachment_key'),
    attachmentIv: readOptionalBytes(row, 'attachment_iv'),
    attachmentMime: readOptionalText(row, 'attachment_mime'),
    attachmentSize: readOptionalInteger(row, 'attachment_size'),
    replyToId: readOptionalText(row, 'reply_to_id'),
    quotedPreview: readOptionalText(row, 'quoted_preview'),
    deliveredAt: readOptionalInteger(row, 'delivered_at'),
    readAt: readOptionalInteger(row, 'read_at'),
    expiresAt: readOptionalInteger(row, 'expires_at'),
    reactions: parseReactions(row.reactions),
    editedAt: readOptionalInteger(row, 'edited_at'),
    voiceDurationMs: readOptionalInteger(row, 'voice_duration_ms'),
    viewedAt: readOptionalInteger(row, 'viewed_at'),
    viewedByRecipientAt: readOptionalInteger(row, 'viewed_by_recipient_at'),
  };
  return assignDefined(message, optional);
}

function assignDefined<T extends object>(target: T, values: Partial<T>): T {
  for (const key of Object.keys(values) as (keyof T)[]) {
    const value = values[key];
    if (value !== undefined) {
      target[key] = value as T[keyof T];
    }
  }
  return target;
}

/** The values of a message row, in `MESSAGE_COLUMNS` order. */
export function messageParams(message: LocalMessage): SqlValue[] {
  return [
    message.id,
    message.conversationId,
    message.senderUserId ?? null,
    message.direction,
    message.body ?? null,
    message.status,
    message.kind,
    message.attachmentId ?? null,
    message.replyToId ?? null,
    message.createdAt,
    message.deliveredAt ?? null,
    message.readAt ?? null,
    message.expiresAt ?? null,
    message.reactions ? JSON.stringify(message.reactions) : null,
    message.editedAt ?? null,
    message.voiceDurationMs ?? null,
    message.isViewOnce ? 1 : 0,
    message.viewedAt ?? null,
    message.viewedByRecipientAt ?? null,
    optionalBytesToColumn(message.attachmentKey),
    optionalBytesToColumn(message.attachmentIv),
    message.attachmentMime ?? null,
    message.attachmentSize ?? null,
    message.quotedPreview ?? null,
  ];
}
