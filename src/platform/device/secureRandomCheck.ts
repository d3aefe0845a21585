/**
 * Loaded right after the secure-random polyfill, before any module of the app: the app's keys,
 * nonces and ids all come from `crypto.getRandomValues`, so a process without it stops here
 * with a clear error instead of failing later inside the crypto code.
 */
interface RandomSource {
  getRandomValues?: unknown;
}

const source = (globalThis as unknown as {crypto?: RandomSource}).crypto;
if (typeof source?.getRandomValues !== 'function') {
  throw new Error(
    '[platform] no secure random source: crypto.getRandomValues is missing',
  );
}
export {};
