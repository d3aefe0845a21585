/**
 * The MBTI reading's server fields, read as outside input: a list that is not an array is empty,
 * a text that is not a string is "", and an axis matches only when `match` is exactly true.
 */
import {textOf} from '../readings/readingValues';

export interface DimensionView {
  readonly dimension: string;
  readonly letterA: string;
  readonly labelA: string;
  readonly letterB: string;
  readonly labelB: string;
  readonly match: boolean;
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
      dimension: textOf(row.dimension),
      letterA: textOf(row.letter_a),
      labelA: textOf(row.label_a),
      letterB: textOf(row.letter_b),
      labelB: textOf(row.label_b),
      match: row.match === true,
    }));
}
