/**
 * The plaintext every device of a conversation exchanges inside an envelope, as a JSON object in
 * UTF-8, and its mapping to and from the stored `LocalMessage`. Optional fields without a value are
 * left out of the JSON, never written as null; a reader ignores fields it does not know.
 */
import {decodeBase64, encodeBase64} from '../../platform/base64';
import {randomUuid} from '../../platform/uuid';
import {utf8Encode} from '../crypto/envelopeUtf8';
import type {LocalMessage, MessageKind} from '../store/localMessage';
import {PAYLOAD_VERSION} from '../crypto/payloadVersion';

export {PAYLOAD_VERSION};

export const CONTENT_KINDS = [
  'text',
  'image',
  'file',
  'voice',
  'view_once',
] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

export const CALL_PAYLOAD_KINDS = [
  'call_offer',
  'call_answer',
  'call_ice',
  'call_hangup',
  'call_hold',
  'call_mute',
] as const;
export type CallPayloadKind = (typeof CALL_PAYLOAD_KINDS)[number];

export type SyncKind = 'sync_sent' | 'sync_reaction' | 'sync_edit';

interface PayloadHeader<K extends string> {
  v: number;
  id: string;
  kind: K;
  sent_at: number;
}

/** The attachment of a content message; `key` and `iv` are standard base64. */
export interface PayloadAttachment {
  id: string;
  key: string;
  iv?: string;
  mime_type?: string;
  size?: number;
}

export interface ContentPayload extends PayloadHeader<ContentKind> {
  body?: string;
  attachment?: PayloadAttachment;
  reply_to_id?: string;
  quoted_preview?: string;
  voice_duration_ms?: number;
}

export interface EditPayload extends PayloadHeader<'edit'> {
  target_id: string;
  new_body: string;
  edited_at: number;
}

/** The empty emoji removes the sender's reaction. */
export interface ReactionPayload extends PayloadHeader<'reaction'> {
  target_id: string;
  emoji: string;
}

export interface ViewOnceViewedPayload
  extends PayloadHeader<'view_once_viewed'> {
  target_id: string;
  viewed_at: number;
}

export type SessionInitPayload = PayloadHeader<'session_init'>;
export type ReceiptPayload = PayloadHeader<'receipt'>;

/** A copy for the sender's own other devices of what went to the peers. */
export interface SyncPayload extends PayloadHeader<SyncKind> {
  conversation_id: string;
  original: ContentPayload | ReactionPayload | EditPayload;
}

/** A call signal; its fields belong to the call manager. */
export interface CallPayload extends PayloadHeader<CallPayloadKind> {
  call_id?: string;
  call_kind?: string;
  is_restart?: boolean;
  [field: string]: unknown;
}

export type MessagePayload =
  | ContentPayload
  | EditPayload
  | ReactionPayload
  | ViewOnceViewedPayload
  | SessionInitPayload
  | ReceiptPayload
  | SyncPayload
  | CallPayload;

export function isContentKind(kind: unknown): kind is ContentKind {
  return (CONTENT_KINDS as readonly unknown[]).includes(kind);
}

/** The kind of the copy that goes to the sender's own devices; none for other kinds. */
export function copyKindFor(kind: string): SyncKind | null {
  if (isContentKind(kind)) {
    return 'sync_sent';
  }
  if (kind === 'reaction') {
    return 'sync_reaction';
  }
  if (kind === 'edit') {
    return 'sync_edit';
  }
  return null;
}

/** The common fields of a new payload: a fresh id, sent now unless told otherwise. */
export function payloadHeader<K extends string>(
  kind: K,
  sentAt: number = Date.now(),
): PayloadHeader<K> {
  return {v: PAYLOAD_VERSION, id: randomUuid(), kind, sent_at: sentAt};
}

/** The JSON text of a payload: absent and null values are left out. */
export function payloadJson(payload: MessagePayload): string {
  return JSON.stringify(payload, (_key, value: unknown) =>
    value === null ? undefined : value,
  );
}

export function encodePayload(payload: MessagePayload): Uint8Array {
  return utf8Encode(payloadJson(payload));
}

/** The payload of a stored content message; its id and send time stay the same on every re-send. */
export function contentPayloadFromMessage(
  message: LocalMessage,
): ContentPayload {
  const kind: ContentKind = isContentKind(message.kind) ? message.kind : 'text';
  const payload: ContentPayload = {
    v: PAYLOAD_VERSION,
    id: message.id,
    kind,
    sent_at: message.createdAt,
  };
  if (message.body !== undefined) {
    payload.body = message.body;
  }
  if (message.attachmentId && message.attachmentKey) {
    const attachment: PayloadAttachment = {
      id: message.attachmentId,
      key: encodeBase64(message.attachmentKey),
    };
    if (message.attachmentIv) {
      attachment.iv = encodeBase64(message.attachmentIv);
    }
    if (message.attachmentMime !== undefined) {
      attachment.mime_type = message.attachmentMime;
    }
    if (message.attachmentSize !== undefined) {
      attachment.size = message.attachmentSize;
    }
    payload.attachment = attachment;
  }
  if (message.replyToId !== undefined) {
    payload.reply_to_id = message.replyToId;
  }
  if (message.quotedPreview !== undefined) {
    payload.quoted_preview = message.quotedPreview;
  }
  if (message.voiceDurationMs !== undefined) {
    payload.voice_duration_ms = message.voiceDurationMs;
  }
  return payload;
}

/** The fields of a `LocalMessage` that a content payload carries. */
export type PayloadMessageFields = Pick<
  LocalMessage,
  | 'id'
  | 'kind'
  | 'body'
  | 'attachmentId'
  | 'attachmentKey'
  | 'attachmentIv'
  | 'attachmentMime'
  | 'attachmentSize'
  | 'replyToId'
  | 'quotedPreview'
  | 'voiceDurationMs'
  | 'createdAt'
  | 'isViewOnce'
>;

export class PayloadFieldError extends Error {
  constructor(field: string) {
    super(`message payload: "${field}" is not usable`);
    this.name = 'PayloadFieldError';
  }
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const integer = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

function bytes(value: unknown, field: string): Uint8Array {
  try {
    return decodeBase64(String(value));
  } catch {
    throw new PayloadFieldError(field);
  }
}

/**
 * How far ahead of the time of receipt a sender's clock may put a received message. A clock a
 * day ahead would otherwise sort the message after every later one and pin the preview to it.
 */
export const SENT_AT_ALLOWANCE_MS = 5 * 60_000;

/**
 * The message fields of a received content payload (a parsed JSON object). A payload without
 * `kind` is text, one without `sent_at` takes `receivedAt`, and one sent later than
 * `receivedAt` plus `SENT_AT_ALLOWANCE_MS` is taken as sent then; fields of the wrong type are
 * left out, and an attachment whose key or IV is not base64 fails with `PayloadFieldError`.
 */
export function messageFieldsFromPayload(
  payload: Record<string, unknown>,
  receivedAt: number,
): PayloadMessageFields {
  const id = text(payload.id);
  if (!id) {
    throw new PayloadFieldError('id');
  }
  const kind: MessageKind = text(payload.kind) ?? 'text';
  const fields: PayloadMessageFields = {
    id,
    kind,
    createdAt: Math.min(
      integer(payload.sent_at) ?? receivedAt,
      receivedAt + SENT_AT_ALLOWANCE_MS,
    ),
    isViewOnce: kind === 'view_once',
  };
  const body = text(payload.body);
  if (body !== undefined) {
    fields.body = body;
  }
  const attachment = payload.attachment;
  if (typeof attachment === 'object' && attachment !== null) {
    const a = attachment as Record<string, unknown>;
    const attachmentId = text(a.id);
    if (attachmentId && typeof a.key === 'string' && a.key !== '') {
      fields.attachmentId = attachmentId;
      fields.attachmentKey = bytes(a.key, 'attachment.key');
      if (typeof a.iv === 'string' && a.iv !== '') {
        fields.attachmentIv = bytes(a.iv, 'attachment.iv');
      }
      const mime = text(a.mime_type);
      if (mime !== undefined) {
        fields.attachmentMime = mime;
      }
      const size = integer(a.size);
      if (size !== undefined) {
        fields.attachmentSize = size;
      }
    }
  }
  const replyToId = text(payload.reply_to_id);
  if (replyToId !== undefined) {
    fields.replyToId = replyToId;
  }
  const quoted = text(payload.quoted_preview);
  if (quoted !== undefined) {
    fields.quotedPreview = quoted;
  }
  const voice = integer(payload.voice_duration_ms);
  if (voice !== undefined) {
    fields.voiceDurationMs = voice;
  }
  return fields;
}
