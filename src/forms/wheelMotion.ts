/** Geometry and motion of one snapping picker wheel. */
export const WHEEL_ROW_HEIGHT = 48;
export const WHEEL_VISIBLE_ROWS = 5;
/** Empty space above the first row and below the last, so both can reach the middle. */
export const WHEEL_PADDING = ((WHEEL_VISIBLE_ROWS - 1) / 2) * WHEEL_ROW_HEIGHT;
/** After the finger lifts, how long a fling has to start before the wheel settles where it is. */
export const WHEEL_SETTLE_DELAY_MS = 80;

/** The row standing in the middle at this offset: the nearest one, held to the rows there are. */
export function settleIndex(offsetY: number, rowCount: number): number {
  const nearest = Math.round(offsetY / WHEEL_ROW_HEIGHT);
  return Math.min(Math.max(nearest, 0), rowCount - 1);
}

/** The offset that puts row `index` in the middle. */
export function rowOffset(index: number): number {
  return index * WHEEL_ROW_HEIGHT;
}

/**
 * Scroll offsets and a row label's scale and opacity at them, to interpolate with clamping: in the
 * middle 1.12 and fully opaque, one row away 0.92 and half, two or more rows away 0.85 and a
 * quarter.
 */
export interface LabelInterpolation {
  readonly inputRange: number[];
  readonly scale: number[];
  readonly opacity: number[];
}

export function labelInterpolation(index: number): LabelInterpolation {
  return {
    inputRange: [-2, -1, 0, 1, 2].map(rows => rowOffset(index + rows)),
    scale: [0.85, 0.92, 1.12, 0.92, 0.85],
    opacity: [0.25, 0.5, 1, 0.5, 0.25],
  };
}
