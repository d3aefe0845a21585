/** The two crypto backends, for tests that run the same cases on each or compare them. */
import {setCryptoBackend} from '../../src/chat/crypto/backend';
import {nobleBackend} from '../../src/chat/crypto/nobleBackend';
import type {CryptoBackend} from '../../src/platform/cryptoBackend';
import {nodeCryptoBackend} from '../../src/platform/node/cryptoBackend';

export const BACKENDS: [string, CryptoBackend][] = [
  [nobleBackend.name, nobleBackend],
  [nodeCryptoBackend.name, nodeCryptoBackend],
];

/** Runs the suite's tests on one backend, then lets the default be chosen again. */
export function onBackend(backend: CryptoBackend): void {
  beforeEach(() => setCryptoBackend(backend));
  afterEach(() => setCryptoBackend(null));
}

/** Runs `work` on one backend and returns its result. */
export function withBackend<T>(backend: CryptoBackend, work: () => T): T {
  setCryptoBackend(backend);
  try {
    return work();
  } finally {
    setCryptoBackend(null);
  }
}

export const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.match(/../g) ?? [], byte => parseInt(byte, 16));

export const toHex = (bytes: Uint8Array): string =>
  Buffer.from(bytes).toString('hex');

export const ascii = (text: string): Uint8Array =>
  Uint8Array.from(Buffer.from(text, 'utf8'));

/** A copy with one bit flipped (bit 0 is the lowest bit of the first byte). */
export function flipBit(bytes: Uint8Array, bit = 0): Uint8Array {
  const copy = bytes.slice();
  const index = Math.floor(bit / 8);
  if (index >= copy.length) {
    throw new RangeError(`flipBit: bit ${bit} is past the end`);
  }
  // eslint-disable-next-line no-bitwise -- the point is to change exactly one bit
  copy[index] = copy[index]! ^ (1 << bit % 8);
  return copy;
}
