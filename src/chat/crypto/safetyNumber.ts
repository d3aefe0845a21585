/**
 * The safety number two members compare to check that nobody sits between them: 60 digits from
 * both members' user ids and identity DH keys. Each member's half is an iterated SHA-256 of their
 * key and id; the half of the member whose id sorts lower comes first, so both phones show the
 * same text. Shared with every other device: never changed in place.
 */
import {utf8ToBytes} from '@noble/hashes/utils.js';

import {concat, sha256, X25519_KEY_LENGTH} from './primitives';

/** Prefix of the first digest: the scheme's version. */
export const SAFETY_NUMBER_VERSION = new Uint8Array([0x00, 0x00]);
/** Digests after the first one. */
export const SAFETY_NUMBER_ITERATIONS = 5200;
const HALF_BYTES = 30;
const CHUNK_BYTES = 5;
const GROUP_MODULUS = 100_000;
const GROUP_DIGITS = 5;

export interface SafetyNumberInput {
  myUserId: string;
  myIdentityDhPub: Uint8Array;
  theirUserId: string;
  theirIdentityDhPub: Uint8Array;
}

function checkMember(userId: unknown, key: unknown, who: string): void {
  if (typeof userId !== 'string') {
    throw new TypeError(`safetyNumber: ${who} user id must be a text`);
  }
  if (!(key instanceof Uint8Array) || key.length !== X25519_KEY_LENGTH) {
    throw new RangeError(
      `safetyNumber: ${who} identity DH key must be ${X25519_KEY_LENGTH} bytes`,
    );
  }
}

/** One member's 30 digits: six groups of five, without separators. */
function half(userId: string, key: Uint8Array): string {
  let digest = sha256(concat(SAFETY_NUMBER_VERSION, key, utf8ToBytes(userId)));
  for (let i = 0; i < SAFETY_NUMBER_ITERATIONS; i++) {
    digest = sha256(concat(digest, key));
  }
  let digits = '';
  for (let offset = 0; offset < HALF_BYTES; offset += CHUNK_BYTES) {
    // A 40-bit big-endian integer: exact in a double (below 2^53).
    let value = 0;
    for (let i = offset; i < offset + CHUNK_BYTES; i++) {
      value = value * 256 + digest[i]!;
    }
    digits += String(value % GROUP_MODULUS).padStart(GROUP_DIGITS, '0');
  }
  return digits;
}

/** 60 digits in 12 groups of 5, separated by single spaces. */
export function safetyNumber(input: SafetyNumberInput): string {
  const {myUserId, myIdentityDhPub, theirUserId, theirIdentityDhPub} = input;
  checkMember(myUserId, myIdentityDhPub, 'my');
  checkMember(theirUserId, theirIdentityDhPub, 'their');
  const mine = half(myUserId, myIdentityDhPub);
  const theirs = half(theirUserId, theirIdentityDhPub);
  // Plain code-unit comparison of the id texts; equal ids put theirs first.
  const digits = myUserId < theirUserId ? mine + theirs : theirs + mine;
  return digits.match(/\d{5}/g)!.join(' ');
}
