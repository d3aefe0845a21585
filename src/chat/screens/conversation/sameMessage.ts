/**
 * Whether two records of one message draw the same: every field equal, the key and nonce byte
 * for byte and the reactions entry for entry. Each reload reads fresh records from the store, so
 * a row compares them by their fields, not by identity, and only a message that changed redraws.
 */
import type {LocalMessage} from '../../store/localMessage';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function sameEntries(
  a: Readonly<Record<string, unknown>>,
  b: Readonly<Record<string, unknown>>,
): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(key => Object.is(a[key], b[key]))
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) {
    return true;
  }
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return sameBytes(a, b);
  }
  if (
    typeof a === 'object' &&
    typeof b === 'object' &&
    a !== null &&
    b !== null &&
    !(a instanceof Uint8Array) &&
    !(b instanceof Uint8Array)
  ) {
    return sameEntries(
      a as Readonly<Record<string, unknown>>,
      b as Readonly<Record<string, unknown>>,
    );
  }
  return false;
}

export function sameMessage(
  a: LocalMessage | undefined,
  b: LocalMessage | undefined,
): boolean {
  if (a === b) {
    return true;
  }
  if (a === undefined || b === undefined) {
    return false;
  }
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const field of fields) {
    if (
      !sameValue(
        (a as unknown as Record<string, unknown>)[field],
        (b as unknown as Record<string, unknown>)[field],
      )
    ) {
      return false;
    }
  }
  return true;
}
