/**
 * The secure random source: `crypto.getRandomValues` (Node's Web Crypto in tests; installed by
 * react-native-get-random-values first thing at start-up on the phone).
 */
const MAX_CHUNK = 65536; // getRandomValues refuses more per call

interface RandomSource {
  getRandomValues<T extends Uint8Array>(array: T): T;
}

// Declared here rather than globally: the app's types have no DOM or Node globals.
const source = (): RandomSource =>
  (globalThis as unknown as {crypto: RandomSource}).crypto;

export function randomBytes(length: number): Uint8Array {
  if (!Number.isInteger(length) || length < 0) {
    throw new RangeError(`randomBytes: invalid length ${length}`);
  }
  const out = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += MAX_CHUNK) {
    source().getRandomValues(
      out.subarray(offset, Math.min(length, offset + MAX_CHUNK)),
    );
  }
  return out;
}
