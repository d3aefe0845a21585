/**
 * End-to-end envelopes through the chat server: submitting one envelope per recipient device,
 * fetching this device's pending envelopes, and acknowledging them. Contents are bytes here and
 * base64 on the wire.
 */
import {decodeBase64, encodeBase64} from '../../platform/base64';
import {shortId} from '../../shared/text';
import {api} from '../chatRequest';
import {isRecord} from '../requestBody';

export interface OutgoingEnvelope {
  recipient_user_id: string;
  recipient_device_id: string;
  envelope_type: number;
  /** The sealed envelope bytes. */
  content: Uint8Array;
}

/** What a call offer's push tells the callee's phone before the app has decrypted anything. */
export interface VoipMeta {
  call_id: string;
  caller_user_id: string;
  kind: 'audio' | 'video';
  conversation_id: string;
}

export interface SubmitOptions {
  voip?: boolean;
  voipMeta?: VoipMeta;
  silentPush?: boolean;
}

export interface SubmitReply {
  count?: number;
  stale_device_ids?: string[];
  push_sent?: unknown;
  [field: string]: unknown;
}

/** One entry of GET /messages/pending, its content decoded. */
export interface PendingEnvelope {
  id: string;
  senderUserId: string;
  senderDeviceId: string;
  conversationId: string;
  envelopeType: number;
  content: Uint8Array;
  insertedAt: string;
}

/** One pending entry, or null for one without a string id: nothing could acknowledge it. */
function decodePending(wire: unknown): PendingEnvelope | null {
  const fields = isRecord(wire) ? wire : {};
  const id = fields.id;
  if (typeof id !== 'string' || id === '') {
    return null;
  }
  let content: Uint8Array;
  try {
    content = decodeBase64(String(fields.content ?? ''));
  } catch {
    // One unreadable envelope must not stop this device's whole inbox: it goes on with no
    // content, which the receive road treats like any envelope it cannot open.
    console.warn(
      `[messages] pending envelope ${shortId(id)} has no readable content`,
    );
    content = new Uint8Array(0);
  }
  return {
    id,
    senderUserId: fields.sender_user_id as string,
    senderDeviceId: fields.sender_device_id as string,
    conversationId: fields.conversation_id as string,
    envelopeType: fields.envelope_type as number,
    content,
    insertedAt: fields.inserted_at as string,
  };
}

export const messagesApi = {
  async submit(
    conversation_id: string,
    envelopes: OutgoingEnvelope[],
    options: SubmitOptions = {},
  ): Promise<SubmitReply> {
    return api.post('/messages', {
      conversation_id,
      envelopes: envelopes.map(envelope => ({
        recipient_user_id: envelope.recipient_user_id,
        recipient_device_id: envelope.recipient_device_id,
        envelope_type: envelope.envelope_type,
        content: encodeBase64(envelope.content),
      })),
      voip: options.voip ?? false,
      voip_meta: options.voipMeta,
      silent_push: options.silentPush ?? false,
    });
  },

  async pending(): Promise<{envelopes: PendingEnvelope[]}> {
    const reply = await api.get('/messages/pending');
    const listed = isRecord(reply) ? reply.envelopes : undefined;
    const envelopes: PendingEnvelope[] = [];
    let dropped = 0;
    for (const wire of Array.isArray(listed) ? listed : []) {
      const envelope = decodePending(wire);
      if (envelope) {
        envelopes.push(envelope);
      } else {
        dropped += 1;
      }
    }
    if (dropped > 0) {
      // The server refuses an acknowledgement naming one whole: such an entry would stall every
      // drain, and nothing of it can be opened or acknowledged anyway.
      console.warn(
        `[messages] dropped ${dropped} pending envelope(s) without an id`,
      );
    }
    return {envelopes};
  },

  async ack(ids: string[]): Promise<unknown> {
    return api.post('/messages/ack', {ids});
  },
} as const;
