/**
 * The MBTI reading's server fields, read as outside input: a list that is not an array is empty,
 * a text that is not a string is "", and an axis matches only when `match` is exactly true.
 */
export interface DimensionView {
  readonly dimension: string;
  readonly letterA: string;
  readonly labelA: string;
  readonly letterB: string;
  readonly labelB: string;
  readonly match: boolean;
}

export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The non-empty texts of a list, in order. */
export function readTexts(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter(
        (entry): entry is string => typeof entry === 'string' && entry !== '',
      )
    : [];
}

/** The rows of the axis comparison; an entry that is no object is left out. */
export function readDimensions(value: unknown): DimensionView[] {
  if (!Array.isArray(value)) {
    return [];
  }
  return value
    .filter(
      (row): row is Record<string, unknown> =>
        typeof row === 'object' && row !== null && !Array.isArray(row),
    )
    .map(row => ({
      dimension: textOrEmpty(row.dimension),
      letterA: textOrEmpty(row.letter_a),
      labelA: textOrEmpty(row.label_a),
      letterB: textOrEmpty(row.letter_b),
      labelB: textOrEmpty(row.label_b),
      match: row.match === true,
    }));
}
