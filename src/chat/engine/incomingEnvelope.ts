/**
 * The fields of an incoming envelope as the receive road reads them. The drain maps the server's
 * fields to camel case and the device channel passes them as the server sent them, so each field
 * is read under either name; content is base64 text or bytes already decoded.
 */
import {decodeBase64, encodeBase64} from '../../platform/base64';
import {utf8Encode} from '../crypto/envelopeUtf8';
import {sha256} from '../crypto/primitives';
import {ENV_TYPE_SEALED_SENDER} from '../crypto/sealedSender';

export interface IncomingEnvelope {
  id: string;
  envelopeType: number | null;
  /** Empty when the envelope carried none or none that decodes. */
  content: Uint8Array;
  /** The server's claims, read for legacy envelopes only. */
  senderUserId: string | null;
  senderDeviceId: string | null;
  conversationId: string;
  /** When the server accepted it, as the server wrote it. */
  insertedAt: number | string | null;
}

function field(
  fields: Record<string, unknown>,
  camel: string,
  snake: string,
): unknown {
  return fields[camel] !== undefined ? fields[camel] : fields[snake];
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function contentBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) {
    return value;
  }
  if (typeof value === 'string') {
    try {
      return decodeBase64(value);
    } catch {
      return new Uint8Array(0);
    }
  }
  return new Uint8Array(0);
}

/** The envelope's fields, or null when it has no id to handle it by. */
export function readIncomingEnvelope(wire: unknown): IncomingEnvelope | null {
  if (typeof wire !== 'object' || wire === null) {
    return null;
  }
  const fields = wire as Record<string, unknown>;
  const id = textOrNull(fields.id);
  if (id === null) {
    return null;
  }
  const type = field(fields, 'envelopeType', 'envelope_type');
  const insertedAt = field(fields, 'insertedAt', 'inserted_at');
  const conversationId = field(fields, 'conversationId', 'conversation_id');
  return {
    id,
    envelopeType: typeof type === 'number' ? type : null,
    content: contentBytes(fields.content),
    senderUserId: textOrNull(field(fields, 'senderUserId', 'sender_user_id')),
    senderDeviceId: textOrNull(
      field(fields, 'senderDeviceId', 'sender_device_id'),
    ),
    conversationId: typeof conversationId === 'string' ? conversationId : '',
    insertedAt:
      typeof insertedAt === 'number' || typeof insertedAt === 'string'
        ? insertedAt
        : null,
  };
}

export function isSealed(envelope: IncomingEnvelope): boolean {
  return envelope.envelopeType === ENV_TYPE_SEALED_SENDER;
}

/** Base64 of the SHA-256 of the content as received: the same bytes give the same digest. */
export function contentDigest(envelope: IncomingEnvelope): string {
  return encodeBase64(sha256(envelope.content));
}

/**
 * Base64 of the SHA-256 of the inner message as its sender's session encrypted it (type and
 * fields): the same message sealed anew gives the same digest, another message at the same
 * chain position does not.
 */
export function innerDigest(innerType: number, innerPayload: unknown): string {
  const text = `${innerType}:${JSON.stringify(innerPayload) ?? ''}`;
  return encodeBase64(sha256(utf8Encode(text)));
}
