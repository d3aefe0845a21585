/**
 * A small deterministic generator of numbers in [0, 1) (mulberry32), so that a seeded test run
 * can be replayed from its seed.
 */
/* eslint-disable no-bitwise -- the generator works on 32-bit words */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
