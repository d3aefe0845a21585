/* eslint-disable no-bitwise -- a pseudo-random generator works in bits */
/**
 * Seeded randomness for the suites that explore many cases: one seed per run, taken from
 * TEST_SEED when set (to repeat a failure) and printed with the test file's name as the run
 * starts and with any failure it caused.
 */
import path from 'node:path';

export interface Rng {
  readonly seed: number;
  /** A float in [0, 1). */
  next(): number;
  /** An integer in [0, n). */
  int(n: number): number;
  pick<T>(items: readonly T[]): T;
  bytes(n: number): Uint8Array;
  chance(p: number): boolean;
}

/** mulberry32: small, fast and good enough to spread cases. */
export function makeRng(seed: number): Rng {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    seed,
    next,
    int,
    pick: items => items[int(items.length)]!,
    bytes: n => Uint8Array.from({length: n}, () => int(256)),
    chance: p => next() < p,
  };
}

/** A bare generator of floats in [0, 1), for callers that need nothing else. */
export function seeded(seed: number): () => number {
  return makeRng(seed).next;
}

/** The test file being run, from the repository's root ("test/envelopeFuzz.test.ts"). */
function testFile(): string {
  const testPath = expect.getState().testPath;
  if (!testPath) {
    throw new Error('a seeded run belongs to a Jest test file');
  }
  return path.relative(path.resolve(__dirname, '..'), testPath);
}

/** The command that repeats this file's run with `seed`. */
export function repeatCommand(seed: number): string {
  return `TEST_SEED=${seed} npx jest ${testFile()}`;
}

/**
 * The run's seed: TEST_SEED, else a fresh one. Printed with the file's name as the run starts,
 * so a run that hangs (and so never reaches the failure that would name it) can be repeated too.
 */
export function runSeed(): number {
  const given = Number(process.env.TEST_SEED);
  const seed =
    Number.isInteger(given) && given >= 0
      ? given
      : Math.floor(Math.random() * 2 ** 31);
  process.stdout.write(`seeded run: ${repeatCommand(seed)} repeats it\n`);
  return seed;
}

/** Runs `work`; a failure is rethrown with the command that repeats it. */
export async function withSeed<T>(
  seed: number,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    const withSeedNote = new Error(
      `${text}\n(repeat with ${repeatCommand(seed)})`,
    );
    if (error instanceof Error && error.stack) {
      withSeedNote.stack = `${withSeedNote.message}\n${error.stack}`;
    }
    throw withSeedNote;
  }
}
