/**
 * Standard base64 (RFC 4648 alphabet, "=" padding): the form bytes take at rest and on the wire.
 * The codec itself is the platform's (a native one on the phone, `Buffer` in Node); the check
 * that a text is padded standard base64 is ours, so every codec refuses the same texts.
 */
import {installable} from './installable';

export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  /** Called with well-formed padded standard base64 only. */
  decode(text: string): Uint8Array;
}

const slot = installable<Base64Codec>('base64 codec');

export const installBase64 = slot.install;

const ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const IN_ALPHABET = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) {
  IN_ALPHABET[ALPHABET.charCodeAt(i)] = 1;
}
const PAD = 61; // "="

// A loop rather than a regular expression: texts run to megabytes (photos, voice notes).
function isPaddedBase64(text: string): boolean {
  if (text.length % 4 !== 0) {
    return false;
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.length - padding;
  for (let i = 0; i < body; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || IN_ALPHABET[code] !== 1) {
      return false;
    }
  }
  for (let i = body; i < text.length; i++) {
    if (text.charCodeAt(i) !== PAD) {
      return false;
    }
  }
  return true;
}

export function encodeBase64(bytes: Uint8Array): string {
  return slot.get().encode(bytes);
}

/** Decodes padded standard base64; anything else fails with "invalid base64". */
export function decodeBase64(text: string): Uint8Array {
  if (typeof text !== 'string' || !isPaddedBase64(text)) {
    throw new Error('invalid base64');
  }
  return slot.get().decode(text);
}
