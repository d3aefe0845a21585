/**
 * The native crypto backend on the phone: OpenSSL through react-native-quick-crypto. The curve
 * operations go through its `Ed` objects, which take raw keys in one native call; the native
 * objects are made on first use, so a missing native module shows in the start-up check of the
 * primitives (which then fall back to the portable backend) rather than here.
 */
import {
  Buffer,
  Ed,
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  hkdfSync,
} from 'react-native-quick-crypto';

import type {CryptoBackend} from '../cryptoBackend';

const TAG_LENGTH = 16;

type Curve = 'x25519' | 'ed25519';

const curves = new Map<Curve, Ed>();
function curve(name: Curve): Ed {
  let ed = curves.get(name);
  if (!ed) {
    ed = new Ed(name, {});
    curves.set(name, ed);
  }
  return ed;
}

// Always a copy into a plain Uint8Array (never a Buffer or a view of a shared buffer).
const plain = (data: ArrayBuffer | Uint8Array): Uint8Array =>
  data instanceof Uint8Array
    ? new Uint8Array(data)
    : new Uint8Array(data.slice(0));

// The cipher's AAD and tag setters are typed for Buffer.
const buffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes);

function publicKeyOf(name: Curve, privateKey: Uint8Array): Uint8Array {
  const key = createPrivateKey({
    key: privateKey,
    format: 'raw-private',
    asymmetricKeyType: name,
  });
  return plain(createPublicKey(key).export({format: 'raw-public'}));
}

export const deviceCryptoBackend: CryptoBackend = {
  name: 'react-native-quick-crypto',

  x25519PublicKey: privateKey => publicKeyOf('x25519', privateKey),

  // OpenSSL refuses an all-zero result.
  x25519: (privateKey, publicKey) =>
    plain(curve('x25519').getSharedSecret(privateKey, publicKey)),

  ed25519PublicKey: seed => publicKeyOf('ed25519', seed),

  ed25519Sign: (seed, message) =>
    plain(curve('ed25519').signSync(message, seed)),

  ed25519Verify: (signature, message, publicKey) =>
    curve('ed25519').verifySync(signature, message, publicKey),

  sha256: data => plain(createHash('sha256').update(data).digest()),

  hmacSha256: (key, message) =>
    plain(createHmac('sha256', key).update(message).digest()),

  hkdfSha256: (ikm, salt, info, length) =>
    plain(hkdfSync('sha256', ikm, salt, info, length)),

  aes256GcmEncrypt(key, iv, plaintext, aad) {
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(buffer(aad));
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
    decipher.setAuthTag(buffer(sealed.subarray(split)));
    decipher.setAAD(buffer(aad));
    const body = decipher.update(sealed.subarray(0, split));
    const last = decipher.final(); // throws when the tag does not match
    const out = new Uint8Array(body.length + last.length);
    out.set(body, 0);
    out.set(last, body.length);
    return out;
  },
};
