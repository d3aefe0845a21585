/*
 * Checks the mapping between a stored message and its payload in both directions, on small fixed
 * rows and literal objects. The first group builds payloads from a default row, compares the JSON
 * text, and takes one message through JSON and back to see its fields come out equal. The second
 * group gives the reader raw objects and a chosen time of receipt, so that defaults, dropped
 * fields, the limit on send times and the errors do not depend on the real clock.
 */
import type {LocalMessage} from '../store/localMessage';
import {
  contentPayloadFromMessage,
  messageFieldsFromPayload,
  PayloadFieldError,
  payloadJson,
  SENT_AT_ALLOWANCE_MS,
} from './messagePayload';

/**
 * Bytes 0 to 31 here and 100 to 111 in the IV: the two share no value, so a mix-up of key and IV
 * would show.
 */
const KEY = Uint8Array.from({length: 32}, (_, i) => i);
const IV = Uint8Array.from({length: 12}, (_, i) => 100 + i);

/**
 * The overrides are spread last, so they win over the defaults.
 */
const row = (fields: Partial<LocalMessage>): LocalMessage => ({
  id: 'm1',
  conversationId: 'c1',
  senderUserId: 'u1',
  direction: 'outgoing',
  status: 'sending',
  kind: 'text',
  createdAt: 1700000000000,
  isViewOnce: false,
  ...fields,
});

describe('the payload of a stored message', () => {
  it('writes only the fields that have a value, never null', () => {
    const payload = contentPayloadFromMessage(row({body: 'halo'}));
    // Comparing text also fixes the field order, which follows the order of assignment in the
    // mapping.
    expect(payloadJson(payload)).toBe(
      '{"v":1,"id":"m1","kind":"text","sent_at":1700000000000,"body":"halo"}',
    );
    // The type forbids null, hence the cast; the replacer turns it into undefined, which
    // `JSON.stringify` omits.
    expect(payloadJson({...payload, reply_to_id: null} as never)).not.toContain(
      'null',
    );
  });

  // An attachment is written only with both id and key; the other three fields are optional.
  it.each<[string, Partial<LocalMessage>, Record<string, unknown> | undefined]>(
    [
      [
        'id, key, IV, type and size',
        {
          attachmentId: 'a1',
          attachmentKey: KEY,
          attachmentIv: IV,
          attachmentMime: 'image/jpeg',
          attachmentSize: 48,
        },
        {
          id: 'a1',
          key: Buffer.from(KEY).toString('base64'),
          iv: Buffer.from(IV).toString('base64'),
          mime_type: 'image/jpeg',
          size: 48,
        },
      ],
      [
        'id and key only',
        {attachmentId: 'a1', attachmentKey: KEY},
        {id: 'a1', key: Buffer.from(KEY).toString('base64')},
      ],
      ['an id without a key (erased)', {attachmentId: 'a1'}, undefined],
      ['a key without an id', {attachmentKey: KEY}, undefined],
    ],
  )('carries an attachment of %s', (_name, fields, attachment) => {
    const payload = contentPayloadFromMessage(row({kind: 'image', ...fields}));
    expect(payload.attachment).toEqual(attachment);
  });

  it('maps back to the same message fields on the receiving side', () => {
    const sent = row({
      kind: 'view_once',
      isViewOnce: true,
      attachmentId: 'a1',
      attachmentKey: KEY,
      attachmentIv: IV,
      attachmentMime: 'image/jpeg',
      attachmentSize: 48,
      replyToId: 'm0',
      quotedPreview: 'sebelumnya',
      voiceDurationMs: 0,
    });
    // Going through text turns key and IV into base64 strings, as a receiver gets them.
    const wire = JSON.parse(payloadJson(contentPayloadFromMessage(sent)));

    // One second is within the allowance, so the send time survives. The duration of 0 survives
    // too, because the mapping tests for undefined and not for falsy values.
    expect(messageFieldsFromPayload(wire, sent.createdAt + 1_000)).toEqual({
      id: 'm1',
      kind: 'view_once',
      isViewOnce: true,
      createdAt: sent.createdAt,
      attachmentId: 'a1',
      attachmentKey: KEY,
      attachmentIv: IV,
      attachmentMime: 'image/jpeg',
      attachmentSize: 48,
      replyToId: 'm0',
      quotedPreview: 'sebelumnya',
      voiceDurationMs: 0,
    });
  });
});

describe('a received payload', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'without kind or send time',
      {id: 'm1', body: 'halo'},
      {kind: 'text', createdAt: 5, isViewOnce: false, body: 'halo'},
    ],
    [
      'with fields of the wrong type',
      {id: 'm1', kind: 'text', sent_at: '9', body: 3, voice_duration_ms: 1.5},
      {kind: 'text', createdAt: 5, isViewOnce: false},
    ],
    [
      'with an attachment missing its key',
      {id: 'm1', kind: 'image', sent_at: 9, attachment: {id: 'a1'}},
      {kind: 'image', createdAt: 9, isViewOnce: false},
    ],
  ])('%s', (_name, payload, fields) => {
    // With receipt at 5, a `sent_at` of 9 lies below 5 + 300000 and is kept, while the string '9'
    // falls back to 5.
    expect(messageFieldsFromPayload(payload, 5)).toEqual({id: 'm1', ...fields});
  });

  const RECEIVED = 1_700_000_000_000;
  // The allowance is 300000 ms: 299000 ahead passes unchanged, a day ahead is cut to
  // 1700000300000. There is no lower limit.
  it.each([
    ['a day behind', RECEIVED - 86_400_000, RECEIVED - 86_400_000],
    ['within the allowance ahead', RECEIVED + 299_000, RECEIVED + 299_000],
    ['a day ahead', RECEIVED + 86_400_000, RECEIVED + SENT_AT_ALLOWANCE_MS],
  ])('sent by a clock %s: stored as sent at %p', (_name, sentAt, createdAt) => {
    const payload = {id: 'm1', kind: 'text', sent_at: sentAt};
    expect(messageFieldsFromPayload(payload, RECEIVED).createdAt).toBe(
      createdAt,
    );
    // The payload itself keeps what the sender wrote.
    expect(payload.sent_at).toBe(sentAt);
  });

  // The IV case needs a decodable key, since the key is decoded first.
  it.each([
    [{kind: 'text'}, 'message payload: "id" is not usable'],
    [
      {id: 'm1', attachment: {id: 'a1', key: '%%%'}},
      'message payload: "attachment.key" is not usable',
    ],
    [
      {id: 'm1', attachment: {id: 'a1', key: 'AAAA', iv: '!'}},
      'message payload: "attachment.iv" is not usable',
    ],
  ])('%j fails with a clear error', (payload, message) => {
    expect(() => messageFieldsFromPayload(payload, 5)).toThrow(
      PayloadFieldError,
    );
    expect(() => messageFieldsFromPayload(payload, 5)).toThrow(message);
  });
});
