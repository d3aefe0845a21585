/**
 * Statements over a list of values ("… IN (?, ?, …)") go in chunks: the engine caps the number
 * of parameters of one statement, and a long list must not fail a read or an update.
 */
import type {SqlValue} from '../../platform/sql';

export const MAX_IN_LIST = 500;

/**
 * The values in chunks of at most `size` (`MAX_IN_LIST` by default; less when the statement has
 * other parameters too), in order; none for an empty list.
 */
export function inListChunks<T extends SqlValue>(
  values: readonly T[],
  size: number = MAX_IN_LIST,
): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) {
    out.push(values.slice(i, i + size));
  }
  return out;
}

/** "?, ?, …" for the chunk. */
export function placeholders(chunk: readonly unknown[]): string {
  return chunk.map(() => '?').join(', ');
}
