/**
 * Node key pairs for tests, benches and the test backend, made from 32 random bytes through a
 * PKCS#8 body. Never through generateKeyPair or generateKeyPairSync: the key-generation job they
 * leave behind owns the keys, and when the collector frees it during a JWK export of one of them
 * its destructor waits on the lock the export holds, and the process hangs for good (Node 20).
 */
import type {KeyObject} from 'node:crypto';
import {createPrivateKey, createPublicKey, randomBytes} from 'node:crypto';

export type KeyPairCurve = 'x25519' | 'ed25519';

export interface NodeKeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** The raw 32-byte private key. */
  rawPrivate: Buffer;
  /** The raw 32-byte public key. */
  rawPublic: Buffer;
}

/** The DER prefix of a PKCS#8 body around a raw 32-byte key (RFC 8410). */
const PKCS8_PREFIX: Record<KeyPairCurve, Buffer> = {
  x25519: Buffer.from('302e020100300506032b656e04220420', 'hex'),
  ed25519: Buffer.from('302e020100300506032b657004220420', 'hex'),
};
/** The length of the SPKI header before a raw 32-byte public key. */
const SPKI_HEADER_LENGTH = 12;

/** A private key object over a raw 32-byte key. */
export function privateKeyObject(
  curve: KeyPairCurve,
  rawPrivate: Uint8Array,
): KeyObject {
  if (rawPrivate.length !== 32) {
    throw new Error(
      `a raw ${curve} private key is 32 bytes, not ${rawPrivate.length}`,
    );
  }
  return createPrivateKey({
    key: Buffer.concat([PKCS8_PREFIX[curve], rawPrivate]),
    format: 'der',
    type: 'pkcs8',
  });
}

/** The key pair of a given raw private key. */
export function keyPairFromPrivate(
  curve: KeyPairCurve,
  rawPrivate: Uint8Array,
): NodeKeyPair {
  const privateKey = privateKeyObject(curve, rawPrivate);
  const publicKey = createPublicKey(privateKey);
  const spki = publicKey.export({format: 'der', type: 'spki'});
  return {
    privateKey,
    publicKey,
    rawPrivate: Buffer.from(rawPrivate),
    rawPublic: spki.subarray(SPKI_HEADER_LENGTH),
  };
}

/** A fresh key pair from 32 random bytes. */
export function randomKeyPair(curve: KeyPairCurve): NodeKeyPair {
  return keyPairFromPrivate(curve, randomBytes(32));
}
