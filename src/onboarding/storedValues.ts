/** How values read back from storage are typed: a mistyped value gives the field's default. */

/**
 * A stored number, or numeric text, as a number; anything else (null, a boolean, blank text) is
 * NaN, so that a mistyped value falls back to its default instead of reading as 0 or 1.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    return Number(value);
  }
  return NaN;
}

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;

export const textOrEmpty = (value: unknown): string =>
  typeof value === 'string' ? value : '';

/** Non-empty text, else null. */
export const nonEmptyTextOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
