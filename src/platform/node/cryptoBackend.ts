/**
 * The native crypto backend in Node: OpenSSL through `node:crypto`.
 *
 * Raw keys are imported as JWK: OpenSSL's PKCS#8 decoder costs about ten times the scalar
 * multiplication itself, the JWK path goes straight to the raw-key constructor. For a private
 * key Node reads only `d` and derives the public half itself; `x` must be present and is not
 * used, so a placeholder is passed where the public key is not at hand. Even so, an import
 * derives the public half, as dear as the operation itself: the long-lived keys (identity,
 * signed prekey) are kept imported while the chat store holds them.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';

import type {CryptoBackend} from '../cryptoBackend';

const TAG_LENGTH = 16;
const PLACEHOLDER_X = Buffer.alloc(32).toString('base64url');

const view = (bytes: Uint8Array): Buffer =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const b64url = (bytes: Uint8Array): string => view(bytes).toString('base64url');
// A copy, never a view: small Buffers share one pooled slab.
const plain = (bytes: Uint8Array | ArrayBuffer): Uint8Array =>
  bytes instanceof ArrayBuffer
    ? new Uint8Array(bytes.slice(0))
    : new Uint8Array(bytes);

type Curve = 'X25519' | 'Ed25519';

/**
 * Kept private keys by curve, under the base64url of their bytes (a hit is the same 32 bytes,
 * nothing less). A handful at most: the identity keys and the signed prekeys still accepted; past
 * that the oldest is let go and imported again if it is used.
 */
const KEPT_PRIVATE_KEYS = 8;
const kept: Record<Curve, Map<string, KeyObject>> = {
  X25519: new Map(),
  Ed25519: new Map(),
};

function privateKeyFor(crv: Curve, d: Uint8Array): KeyObject {
  const text = b64url(d);
  return (
    kept[crv].get(text) ??
    createPrivateKey({
      key: {kty: 'OKP', crv, d: text, x: PLACEHOLDER_X},
      format: 'jwk',
    })
  );
}

function privateKeyObject(
  crv: Curve,
  d: Uint8Array,
  x: string = PLACEHOLDER_X,
): KeyObject {
  return createPrivateKey({
    key: {kty: 'OKP', crv, d: b64url(d), x},
    format: 'jwk',
  });
}

/**
 * Recently used public keys stay imported: the same few recur (a peer device's identity key on
 * every sealed envelope to it, the CA key on every certificate). Public, so nothing to wipe.
 */
const RECENT_PUBLIC_KEYS = 64;
const recentPublic: Record<Curve, Map<string, KeyObject>> = {
  X25519: new Map(),
  Ed25519: new Map(),
};

function publicKeyObject(crv: Curve, x: Uint8Array): KeyObject {
  const text = b64url(x);
  const recent = recentPublic[crv];
  let key = recent.get(text);
  if (key === undefined) {
    key = createPublicKey({key: {kty: 'OKP', crv, x: text}, format: 'jwk'});
    if (recent.size >= RECENT_PUBLIC_KEYS) {
      recent.delete(recent.keys().next().value as string);
    }
    recent.set(text, key);
  }
  return key;
}

function publicKeyOf(crv: Curve, privateKey: Uint8Array): Uint8Array {
  const jwk = createPublicKey(privateKeyObject(crv, privateKey)).export({
    format: 'jwk',
  });
  return plain(Buffer.from(jwk.x as string, 'base64url'));
}

export const nodeCryptoBackend: CryptoBackend = {
  name: 'node:crypto',

  x25519PublicKey: privateKey => publicKeyOf('X25519', privateKey),

  x25519(privateKey, publicKey) {
    // OpenSSL refuses an all-zero result ("failed during derivation").
    return plain(
      diffieHellman({
        privateKey: privateKeyFor('X25519', privateKey),
        publicKey: publicKeyObject('X25519', publicKey),
      }),
    );
  },

  x25519Agree(privateKey, publicKeys, withPublicKey) {
    const key = privateKeyFor('X25519', privateKey);
    const jwk = withPublicKey
      ? createPublicKey(key).export({format: 'jwk'})
      : null;
    return {
      publicKey: jwk && plain(Buffer.from(jwk.x as string, 'base64url')),
      secrets: publicKeys.map(publicKey =>
        plain(
          diffieHellman({
            privateKey: key,
            publicKey: publicKeyObject('X25519', publicKey),
          }),
        ),
      ),
    };
  },

  ed25519PublicKey: seed => publicKeyOf('Ed25519', seed),

  ed25519Sign: (seed, message) =>
    plain(sign(null, message, privateKeyFor('Ed25519', seed))),

  ed25519Verify: (signature, message, publicKey) =>
    verify(null, message, publicKeyObject('Ed25519', publicKey), signature),

  keepPrivateKey(curve, privateKey) {
    const crv: Curve = curve === 'x25519' ? 'X25519' : 'Ed25519';
    const text = b64url(privateKey);
    const keys = kept[crv];
    if (!keys.has(text)) {
      if (keys.size >= KEPT_PRIVATE_KEYS) {
        keys.delete(keys.keys().next().value as string);
      }
      keys.set(text, privateKeyObject(crv, privateKey));
    }
  },

  forgetKeptKeys() {
    kept.X25519.clear();
    kept.Ed25519.clear();
  },

  sha256: data => plain(createHash('sha256').update(data).digest()),

  hmacSha256: (key, message) =>
    plain(createHmac('sha256', key).update(message).digest()),

  // A fresh ArrayBuffer of its own: viewed, not copied.
  hkdfSha256: (ikm, salt, info, length) =>
    new Uint8Array(hkdfSync('sha256', ikm, salt, info, length)),

  aes256GcmEncrypt(key, iv, plaintext, aad) {
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(aad);
    const body = cipher.update(plaintext);
    const last = cipher.final();
    const tag = cipher.getAuthTag();
    const out = new Uint8Array(body.length + last.length + tag.length);
    out.set(body, 0);
    out.set(last, body.length);
    out.set(tag, body.length + last.length);
    return out;
  },

  aes256GcmDecrypt(key, iv, sealed, aad) {
    const split = sealed.length - TAG_LENGTH;
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(sealed.subarray(split));
    decipher.setAAD(aad);
    const body = decipher.update(sealed.subarray(0, split));
    const last = decipher.final(); // throws when the tag does not match
    const out = new Uint8Array(body.length + last.length);
    out.set(body, 0);
    out.set(last, body.length);
    return out;
  },
};
