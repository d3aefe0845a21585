import type {Base64Codec} from '../base64';

export const nodeBase64: Base64Codec = {
  encode: bytes =>
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString(
      'base64',
    ),
  // A plain copy: a Buffer is a Uint8Array of another kind, and may share a pooled block.
  decode: text => new Uint8Array(Buffer.from(text, 'base64')),
};
