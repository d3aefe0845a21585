/**
 * This device's long-term keys: the identity (signing pair, Diffie-Hellman pair and the
 * signature that binds them), signed prekeys and one-time prekeys. Which ids they get and when
 * they are made is up to the key tables and key registration.
 */
import type {KeyPair} from './primitives';
import {
  generateEd25519KeyPair,
  generateX25519KeyPair,
  randomBytes,
  sign,
} from './primitives';

export type {KeyPair};

/** Registration ids are 14 bits: 0 to 16,383. */
export const MAX_REGISTRATION_ID = 16383;

export interface LocalIdentity {
  registrationId: number;
  /** Ed25519 public key, 32 bytes. */
  identitySignPub: Uint8Array;
  /** Ed25519 private key, 64 bytes: seed, then public key. */
  identitySignPriv: Uint8Array;
  /** X25519 public key, 32 bytes. */
  identityDhPub: Uint8Array;
  /** X25519 private key, 32 bytes as drawn. */
  identityDhPriv: Uint8Array;
  /** Ed25519 signature with `identitySignPriv` over the 32 bytes of `identityDhPub`. */
  identityDhSignature: Uint8Array;
}

export interface SignedPrekey {
  keyId: number;
  publicKey: Uint8Array;
  privateKey: Uint8Array;
  /** Ed25519 signature with the identity's signing key over the 32 bytes of `publicKey`. */
  signature: Uint8Array;
  /** Unix ms of generation. */
  createdAt: number;
}

export interface OneTimePrekey {
  keyId: number;
  publicKey: Uint8Array;
  privateKey: Uint8Array;
}

function checkId(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(
      `${what} must be a non-negative integer, got ${value}`,
    );
  }
}

export function generateLocalIdentity(): LocalIdentity {
  const signing = generateEd25519KeyPair();
  const dh = generateX25519KeyPair();
  const identityDhSignature = sign(signing.privateKey, dh.publicKey);
  // High 8 bits from one byte, the low 6 bits of another: uniform over 0..16,383.
  const drawn = randomBytes(2);
  return {
    registrationId: drawn[0]! * 64 + (drawn[1]! % 64),
    identitySignPub: signing.publicKey,
    identitySignPriv: signing.privateKey,
    identityDhPub: dh.publicKey,
    identityDhPriv: dh.privateKey,
    identityDhSignature,
  };
}

export function generateSignedPrekey(
  identitySignPriv: Uint8Array,
  keyId: number,
): SignedPrekey {
  checkId(keyId, 'generateSignedPrekey: key id');
  const pair = generateX25519KeyPair();
  return {
    keyId,
    publicKey: pair.publicKey,
    privateKey: pair.privateKey,
    signature: sign(identitySignPriv, pair.publicKey),
    createdAt: Date.now(),
  };
}

/** `count` new prekeys with the ids firstId, firstId + 1, ... in that order. */
export function generateOneTimePrekeys(
  firstId: number,
  count: number,
): OneTimePrekey[] {
  checkId(firstId, 'generateOneTimePrekeys: first id');
  checkId(count, 'generateOneTimePrekeys: count');
  const prekeys: OneTimePrekey[] = [];
  for (let i = 0; i < count; i++) {
    const pair = generateX25519KeyPair();
    prekeys.push({
      keyId: firstId + i,
      publicKey: pair.publicKey,
      privateKey: pair.privateKey,
    });
  }
  return prekeys;
}
