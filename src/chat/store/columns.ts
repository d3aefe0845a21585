/**
 * How values sit in the chat database's columns: bytes as standard base64 text (also in BLOB
 * columns), times as INTEGER milliseconds, flags as 0 or 1, absent optional values as NULL. The
 * readers also accept raw bytes, which older rows and other writers may hold.
 */
import type {SqlRow, SqlValue} from '../../platform/sql';
import {decodeBase64, encodeBase64} from '../../platform/base64';

export function bytesToColumn(bytes: Uint8Array): string {
  return encodeBase64(bytes);
}

export function optionalBytesToColumn(
  bytes: Uint8Array | null | undefined,
): string | null {
  return bytes ? encodeBase64(bytes) : null;
}

function decode(value: SqlValue | undefined, column: string): Uint8Array {
  if (value instanceof Uint8Array) {
    return new Uint8Array(value);
  }
  if (typeof value === 'string') {
    try {
      return decodeBase64(value);
    } catch {
      throw new Error(`[db] column ${column} does not hold base64 bytes`);
    }
  }
  throw new Error(`[db] column ${column} does not hold bytes`);
}

/** A required byte value: a missing one reads as zero bytes. */
export function readBytes(row: SqlRow, column: string): Uint8Array {
  const value = row[column];
  return value === null || value === undefined
    ? new Uint8Array(0)
    : decode(value, column);
}

/** An optional byte value: NULL or empty reads as absent. */
export function readOptionalBytes(
  row: SqlRow,
  column: string,
): Uint8Array | undefined {
  const value = row[column];
  if (value === null || value === undefined) {
    return undefined;
  }
  const bytes = decode(value, column);
  return bytes.length > 0 ? bytes : undefined;
}

export function readText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') {
    throw new Error(`[db] column ${column} does not hold text`);
  }
  return value;
}

export function readOptionalText(
  row: SqlRow,
  column: string,
): string | undefined {
  const value = row[column];
  return typeof value === 'string' ? value : undefined;
}

export function readInteger(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') {
    throw new Error(`[db] column ${column} does not hold a number`);
  }
  return value;
}

export function readOptionalInteger(
  row: SqlRow,
  column: string,
): number | undefined {
  const value = row[column];
  return typeof value === 'number' ? value : undefined;
}
