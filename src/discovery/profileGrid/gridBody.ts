/**
 * Which body the liked-you and for-you screens draw between their header and the tab bar: the
 * first row of the screen's table whose condition holds, else the grid.
 */

/** A failed load with cards on screen says this instead, and the cards stay. */
export const REFRESH_FAILED_TOAST =
  "Couldn't refresh — showing the last results";

export type GridBody = 'gate' | 'spinner' | 'error' | 'empty' | 'grid';

export interface GridBodyInput {
  gateBlocked: boolean;
  loading: boolean;
  error: string | null;
  cardCount: number;
}

type Row = readonly [
  Exclude<GridBody, 'grid'>,
  (input: GridBodyInput) => boolean,
];

/** A screen's bodies in order; the grid when none holds. */
export type GridBodyTable = readonly Row[];

const GATE: Row = ['gate', s => s.gateBlocked];
const SPINNER: Row = ['spinner', s => s.loading && s.cardCount === 0];
const ERROR: Row = ['error', s => s.error !== null && s.cardCount === 0];
const EMPTY: Row = ['empty', s => s.cardCount === 0];

/** Liked You: the gate covers everything, the spinner too. */
export const LIKED_YOU_BODIES: GridBodyTable = [GATE, SPINNER, ERROR, EMPTY];

/** For You: a load running with no cards keeps its spinner even while the gate is blocked. */
export const FOR_YOU_BODIES: GridBodyTable = [SPINNER, GATE, ERROR, EMPTY];

export function pickGridBody(
  table: GridBodyTable,
  input: GridBodyInput,
): GridBody {
  return table.find(([, holds]) => holds(input))?.[0] ?? 'grid';
}
