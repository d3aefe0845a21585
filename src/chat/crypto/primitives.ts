/**
 * The only door of the end-to-end code to cryptography: stateless, synchronous functions over
 * byte arrays. Sizes are checked here, once, so both backends (native OpenSSL or portable
 * @noble, see backend.ts) see well-formed input and fail alike on bad input.
 */
import {currentCryptoBackend} from './backend';
import {randomBytes} from './random';

export {randomBytes};

export const X25519_KEY_LENGTH = 32;
export const ED25519_PUBLIC_KEY_LENGTH = 32;
/** The 32-byte seed followed by the 32-byte public key. */
export const ED25519_PRIVATE_KEY_LENGTH = 64;
export const ED25519_SIGNATURE_LENGTH = 64;
export const AEAD_KEY_LENGTH = 32;
export const AEAD_IV_LENGTH = 12;
export const AEAD_TAG_LENGTH = 16;
export const HASH_LENGTH = 32;
const HKDF_MAX_LENGTH = 255 * HASH_LENGTH;

export interface KeyPair {
  publicKey: Uint8Array;
  privateKey: Uint8Array;
}

export interface AeadSealed {
  /** The encrypted bytes followed by the 16-byte tag. */
  ciphertext: Uint8Array;
  iv: Uint8Array;
}

const EMPTY = new Uint8Array(0);

function bytes(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array)) {
    throw new TypeError(`${what} must be a byte array`);
  }
  return value;
}

function sized(value: unknown, length: number, what: string): Uint8Array {
  const checked = bytes(value, what);
  if (checked.length !== length) {
    throw new RangeError(
      `${what} must be ${length} bytes, got ${checked.length}`,
    );
  }
  return checked;
}

export function generateX25519KeyPair(): KeyPair {
  const privateKey = randomBytes(X25519_KEY_LENGTH);
  return {
    publicKey: currentCryptoBackend().x25519PublicKey(privateKey),
    privateKey,
  };
}

/** The private key in its 64-byte form: seed, then public key. */
export function generateEd25519KeyPair(): KeyPair {
  const seed = randomBytes(32);
  const publicKey = currentCryptoBackend().ed25519PublicKey(seed);
  return {publicKey, privateKey: concat(seed, publicKey)};
}

/** RFC 7748 X25519; fails on wrong sizes and on a low-order public key (all-zero secret). */
export function x25519(
  privateKey: Uint8Array,
  publicKey: Uint8Array,
): Uint8Array {
  sized(privateKey, X25519_KEY_LENGTH, 'x25519: private key');
  sized(publicKey, X25519_KEY_LENGTH, 'x25519: public key');
  try {
    return currentCryptoBackend().x25519(privateKey, publicKey);
  } catch {
    throw new Error('x25519: no shared secret (low-order public key)');
  }
}

/**
 * The shared secret of one private key with each of several public keys, in order (one import
 * of the private key where the library imports keys). Fails as `x25519` does.
 */
export function x25519Each(
  privateKey: Uint8Array,
  publicKeys: readonly Uint8Array[],
): Uint8Array[] {
  return agree(privateKey, publicKeys, false).secrets;
}

/** A fresh key pair and its shared secret with each of `publicKeys`, in order. */
export function generateX25519KeyPairWith(publicKeys: readonly Uint8Array[]): {
  keyPair: KeyPair;
  secrets: Uint8Array[];
} {
  const privateKey = randomBytes(X25519_KEY_LENGTH);
  const {publicKey, secrets} = agree(privateKey, publicKeys, true);
  return {keyPair: {publicKey: publicKey!, privateKey}, secrets};
}

function agree(
  privateKey: Uint8Array,
  publicKeys: readonly Uint8Array[],
  withPublicKey: boolean,
): {publicKey: Uint8Array | null; secrets: Uint8Array[]} {
  sized(privateKey, X25519_KEY_LENGTH, 'x25519: private key');
  for (const publicKey of publicKeys) {
    sized(publicKey, X25519_KEY_LENGTH, 'x25519: public key');
  }
  const backend = currentCryptoBackend();
  try {
    if (backend.x25519Agree) {
      return backend.x25519Agree(privateKey, publicKeys, withPublicKey);
    }
    return {
      publicKey: withPublicKey ? backend.x25519PublicKey(privateKey) : null,
      secrets: publicKeys.map(publicKey =>
        backend.x25519(privateKey, publicKey),
      ),
    };
  } catch {
    throw new Error('x25519: no shared secret (low-order public key)');
  }
}

/**
 * Long-lived private keys (X25519 keys, and 64-byte Ed25519 private keys) that the native
 * library may keep imported until `forgetLongLivedKeys`; the portable one has nothing to keep.
 */
export function keepLongLivedKeys(keys: {
  x25519?: readonly Uint8Array[];
  ed25519?: readonly Uint8Array[];
}): void {
  const backend = currentCryptoBackend();
  if (!backend.keepPrivateKey) {
    return;
  }
  for (const key of keys.x25519 ?? []) {
    if (key.length === X25519_KEY_LENGTH) {
      backend.keepPrivateKey('x25519', key);
    }
  }
  for (const key of keys.ed25519 ?? []) {
    if (key.length === ED25519_PRIVATE_KEY_LENGTH) {
      backend.keepPrivateKey('ed25519', key.subarray(0, 32));
    }
  }
}

export function forgetLongLivedKeys(): void {
  currentCryptoBackend().forgetKeptKeys?.();
}

/** RFC 8032 Ed25519 detached signature with a 64-byte private key. */
export function sign(privateKey: Uint8Array, message: Uint8Array): Uint8Array {
  sized(privateKey, ED25519_PRIVATE_KEY_LENGTH, 'sign: private key');
  return currentCryptoBackend().ed25519Sign(
    privateKey.subarray(0, 32),
    bytes(message, 'sign: message'),
  );
}

/** Signature first. False for a signature that does not verify; throws on wrong sizes. */
export function verify(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  sized(signature, ED25519_SIGNATURE_LENGTH, 'verify: signature');
  bytes(message, 'verify: message');
  sized(publicKey, ED25519_PUBLIC_KEY_LENGTH, 'verify: public key');
  try {
    return currentCryptoBackend().ed25519Verify(signature, message, publicKey);
  } catch {
    return false; // a key that is not a curve point
  }
}

export function sha256(data: Uint8Array): Uint8Array {
  return currentCryptoBackend().sha256(bytes(data, 'sha256: data'));
}

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  return currentCryptoBackend().hmacSha256(
    bytes(key, 'hmacSha256: key'),
    bytes(message, 'hmacSha256: message'),
  );
}

/** RFC 5869: extract with the salt, expand with the info to `length` bytes (1 to 8,160). */
export function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array,
  info: Uint8Array,
  length: number,
): Uint8Array {
  if (!Number.isInteger(length) || length < 1 || length > HKDF_MAX_LENGTH) {
    throw new RangeError(`hkdfSha256: invalid length ${length}`);
  }
  return currentCryptoBackend().hkdfSha256(
    bytes(ikm, 'hkdfSha256: ikm'),
    bytes(salt, 'hkdfSha256: salt'),
    bytes(info, 'hkdfSha256: info'),
    length,
  );
}

/** AES-256-GCM. Without an IV, 12 fresh random bytes are drawn; a given IV is returned as is. */
export function aeadEncrypt(
  key: Uint8Array,
  plaintext: Uint8Array,
  aad: Uint8Array = EMPTY,
  iv?: Uint8Array,
): AeadSealed {
  sized(key, AEAD_KEY_LENGTH, 'aeadEncrypt: key');
  const nonce =
    iv === undefined
      ? randomBytes(AEAD_IV_LENGTH)
      : sized(iv, AEAD_IV_LENGTH, 'aeadEncrypt: iv');
  const ciphertext = currentCryptoBackend().aes256GcmEncrypt(
    key,
    nonce,
    bytes(plaintext, 'aeadEncrypt: plaintext'),
    bytes(aad, 'aeadEncrypt: aad'),
  );
  return {ciphertext, iv: nonce};
}

/** Note the order: ciphertext (with its tag), then IV, then additional data. */
export function aeadDecrypt(
  key: Uint8Array,
  ciphertext: Uint8Array,
  iv: Uint8Array,
  aad: Uint8Array = EMPTY,
): Uint8Array {
  sized(key, AEAD_KEY_LENGTH, 'aeadDecrypt: key');
  sized(iv, AEAD_IV_LENGTH, 'aeadDecrypt: iv');
  bytes(aad, 'aeadDecrypt: aad');
  if (bytes(ciphertext, 'aeadDecrypt: ciphertext').length < AEAD_TAG_LENGTH) {
    throw new Error('ciphertext too short');
  }
  try {
    return currentCryptoBackend().aes256GcmDecrypt(key, iv, ciphertext, aad);
  } catch {
    // One wording for both backends; nothing of the input goes into it.
    throw new Error('aeadDecrypt: authentication failed');
  }
}

/** Equal length and equal bytes, compared without an early exit. */
export function bytesEq(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) {
    return false;
  }
  let diff = 0;
  for (let i = 0; i < a.length; i++) {
    // eslint-disable-next-line no-bitwise -- OR of XORs: no data-dependent branch
    diff |= a[i]! ^ b[i]!;
  }
  return diff === 0;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) {
    length += part.length;
  }
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
