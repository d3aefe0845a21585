/*
 * Runs a table of partial messages through `previewFor`, each laid over the same outgoing text
 * message, and compares the whole preview string.
 */
import type {LocalMessage} from '../store/localMessage';
import {previewFor} from './conversationPreview';

/**
 * `fields` is spread last, so a row's values win. The base has no `body`: a row that omits it
 * tests the fallback, '' for text and '{}' for a call request.
 */
const message = (fields: Partial<LocalMessage>): LocalMessage => ({
  id: 'm1',
  conversationId: 'c1',
  direction: 'outgoing',
  status: 'sent',
  kind: 'text',
  createdAt: 1,
  isViewOnce: false,
  ...fields,
});

describe('previewFor', () => {
  // The body '7' parses but has no `k`, so the preview falls back to audio; 'nope' makes
  // `JSON.parse` throw, which gives the line without media or state.
  it.each<[string, Partial<LocalMessage>, string]>([
    ['text', {body: 'halo'}, 'halo'],
    ['text without a body', {}, ''],
    ['an unknown kind', {kind: 'sticker', body: 'x'}, 'x'],
    ['voice', {kind: 'voice', body: '/tmp/v.m4a'}, '🎤 Voice message'],
    ['view once', {kind: 'view_once'}, '📷 Photo (view once)'],
    ['image', {kind: 'image', body: '/tmp/p.jpg'}, '📷 Photo'],
    ['file', {kind: 'file'}, '📎 Attachment'],
    [
      'an outgoing video call request',
      {kind: 'call_request', body: '{"rid":"r","k":"video","s":"pending"}'},
      '📞 Video call · Requested',
    ],
    [
      'an incoming audio call request',
      {kind: 'call_request', direction: 'incoming', body: '{"k":"audio"}'},
      '📞 Audio call · Request received',
    ],
    [
      'a call request without a body',
      {kind: 'call_request'},
      '📞 Audio call · Requested',
    ],
    [
      'a call request whose body is JSON but not an object',
      {kind: 'call_request', body: '7'},
      '📞 Audio call · Requested',
    ],
    [
      'a call request whose body is not JSON',
      {kind: 'call_request', body: 'nope'},
      '📞 Call request',
    ],
  ])('%s', (_name, fields, preview) => {
    expect(previewFor(message(fields))).toBe(preview);
  });
});
