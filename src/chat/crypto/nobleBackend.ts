/**
 * The portable crypto backend: @noble, pure JavaScript, used where no native backend is
 * installed or the native one fails its start-up check. About twenty times slower than OpenSSL
 * for the curve operations, on par for hashing and AES-GCM of short messages.
 */
import {gcm} from '@noble/ciphers/aes.js';
import {ed25519, x25519} from '@noble/curves/ed25519.js';
import {hkdf} from '@noble/hashes/hkdf.js';
import {hmac} from '@noble/hashes/hmac.js';
import {sha256} from '@noble/hashes/sha2.js';

import type {CryptoBackend} from '../../platform/cryptoBackend';

export const nobleBackend: CryptoBackend = {
  name: '@noble',
  // Both refuse low-order public keys (an all-zero result).
  x25519PublicKey: privateKey => x25519.getPublicKey(privateKey),
  x25519: (privateKey, publicKey) =>
    x25519.getSharedSecret(privateKey, publicKey),
  ed25519PublicKey: seed => ed25519.getPublicKey(seed),
  ed25519Sign: (seed, message) => ed25519.sign(message, seed),
  // Strict RFC 8032 decoding, as OpenSSL does, rather than the ZIP-215 default.
  ed25519Verify: (signature, message, publicKey) =>
    ed25519.verify(signature, message, publicKey, {zip215: false}),
  sha256: data => sha256(data),
  hmacSha256: (key, message) => hmac(sha256, key, message),
  hkdfSha256: (ikm, salt, info, length) =>
    hkdf(sha256, ikm, salt, info, length),
  aes256GcmEncrypt: (key, iv, plaintext, aad) =>
    gcm(key, iv, aad).encrypt(plaintext),
  aes256GcmDecrypt: (key, iv, sealed, aad) => gcm(key, iv, aad).decrypt(sealed),
};
