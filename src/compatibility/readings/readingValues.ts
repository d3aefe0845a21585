/**
 * How the reading screens take the server's reading apart: every member is outside input, so a
 * value of the wrong kind reads as its empty form instead of failing the screen.
 */
import {isRecord} from '../../api/requestBody';

/** The value when it is a string, else "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value when it is a finite number, else absent. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : undefined;
}

/** The value when it is a non-empty string, else absent. */
export function presentTextOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The entries of a list, or none when the value is no list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The non-empty texts of a list, in order; other entries are left out. */
export function textsOf(value: unknown): string[] {
  return listOf(value).filter(
    (entry): entry is string => typeof entry === 'string' && entry !== '',
  );
}

/** The object entries of a list, in order; other entries are left out. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return listOf(value).filter(isRecord);
}

/** The value when it is an object (not a list), else an empty one. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The table's own entry for a server word; inherited members ("constructor") are not entries. */
export function ownEntry<V>(
  table: Readonly<Record<string, V>>,
  key: string,
): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}
