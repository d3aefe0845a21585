/**
 * Attachment blobs made and opened by node:crypto, independently of the app's crypto layer: the
 * file's AES-256-GCM ciphertext followed by the 16-byte tag, with no additional data.
 */
import * as nodeCrypto from 'node:crypto';

export function sealBlob(
  key: Uint8Array,
  iv: Uint8Array,
  plaintext: Uint8Array,
): Uint8Array {
  const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key, iv);
  return Buffer.concat([
    cipher.update(plaintext),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
}

export function openBlob(
  key: Uint8Array,
  iv: Uint8Array,
  blob: Uint8Array,
): Uint8Array {
  const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(blob.subarray(blob.length - 16));
  return Buffer.concat([
    decipher.update(blob.subarray(0, blob.length - 16)),
    decipher.final(),
  ]);
}

/** A file's worth of bytes that is not all one value. */
export function sampleFile(length: number, seed = 1): Uint8Array {
  return Uint8Array.from({length}, (_, i) => (i * 31 + seed * 7) % 251);
}
