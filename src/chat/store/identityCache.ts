/**
 * This device's identity as last read or made, so the receive road does not read the row for
 * every envelope. It holds for the database and gate epoch it was read under, and is dropped by
 * every writer of the identity table (identity creation, `putIdentity`, the wipes of a
 * reconciliation); a read that overlaps any of those is not kept.
 */
import type {LocalIdentity} from '../crypto/keys';

let known: {db: unknown; epoch: number; identity: LocalIdentity} | null = null;
/** Rises on every drop: a read that began before one must not be kept. */
let generation = 0;

export function cachedIdentity(
  db: unknown,
  epoch: number,
): LocalIdentity | null {
  return known && known.db === db && known.epoch === epoch
    ? known.identity
    : null;
}

/** What a read should pass back to `keepIdentity` with its result. */
export function identityGeneration(): number {
  return generation;
}

/** Keeps the identity read under `db` and `epoch` unless the cache was dropped meanwhile. */
export function keepIdentity(
  db: unknown,
  epoch: number,
  readAt: number,
  identity: LocalIdentity,
): void {
  if (readAt === generation) {
    known = {db, epoch, identity};
  }
}

/** For every write of the identity table, before and after it. */
export function forgetCachedIdentity(): void {
  known = null;
  generation += 1;
}
