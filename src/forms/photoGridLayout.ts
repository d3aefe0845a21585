/**
 * Geometry of the photo grid. Everything here also runs in the drag gesture on the animation
 * thread, hence the worklet marks.
 */
export const GRID_COLUMNS = 3;
export const GRID_GAP = 10;
/** Slot width over height: 3 wide to 4 high. */
export const SLOT_ASPECT = 0.75;
/** How long a photo is held before it lifts and follows the finger. */
export const LONG_PRESS_MS = 400;
export const SPRING_CONFIG = {damping: 18, stiffness: 180} as const;
/** The lifted tile grows to this in 80 ms, then springs to the drag scale. */
export const LIFT_SCALE = 1.08;
export const LIFT_MS = 80;
export const DRAG_SCALE = 1.05;

export interface GridLayout {
  readonly slotWidth: number;
  readonly slotHeight: number;
  readonly rows: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Null until the grid has been measured: nothing is drawn at width 0. */
export function gridLayout(width: number, maxSlots: number): GridLayout | null {
  if (width <= 0) {
    return null;
  }
  const slotWidth = (width - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS;
  const slotHeight = slotWidth / SLOT_ASPECT;
  const rows = Math.ceil(maxSlots / GRID_COLUMNS);
  const height = rows > 0 ? rows * slotHeight + (rows - 1) * GRID_GAP : 0;
  return {slotWidth, slotHeight, rows, height};
}

/** Top left corner of a slot, from the grid's top left corner. */
export function slotPosition(layout: GridLayout, slot: number): Point {
  'worklet';
  const column = slot % GRID_COLUMNS;
  const row = Math.floor(slot / GRID_COLUMNS);
  return {
    x: column * (layout.slotWidth + GRID_GAP),
    y: row * (layout.slotHeight + GRID_GAP),
  };
}

export type SlotTile =
  | {readonly kind: 'photo'; readonly index: number}
  | {readonly kind: 'add'; readonly main: boolean}
  | {readonly kind: 'placeholder'};

/** What each slot shows: the photos in order, then one add tile while there is room, then empties. */
export function slotTiles(photoCount: number, maxSlots: number): SlotTile[] {
  return Array.from({length: maxSlots}, (_, slot): SlotTile => {
    if (slot < photoCount) {
      return {kind: 'photo', index: slot};
    }
    if (slot === photoCount) {
      return {kind: 'add', main: slot === 0};
    }
    return {kind: 'placeholder'};
  });
}

/**
 * The photo slot under a point of the grid: the column held to the three there are, the row to
 * the top, and the slot to the last photo, so empty slots and the space below count as the end.
 */
export function getSlotFromPosition(
  x: number,
  y: number,
  layout: GridLayout,
  photoCount: number,
): number {
  'worklet';
  const column = Math.min(
    Math.max(Math.floor(x / (layout.slotWidth + GRID_GAP)), 0),
    GRID_COLUMNS - 1,
  );
  const row = Math.max(Math.floor(y / (layout.slotHeight + GRID_GAP)), 0);
  return Math.max(Math.min(row * GRID_COLUMNS + column, photoCount - 1), 0);
}

/** The item at `from` taken out and inserted at `to`; the ones between shift by one. */
export function reorderArray<T>(
  items: readonly T[],
  from: number,
  to: number,
): T[] {
  'worklet';
  const next = items.slice();
  const [moved] = next.splice(from, 1);
  if (moved !== undefined) {
    next.splice(to, 0, moved);
  }
  return next;
}

/** 0, 1, 2 and on: the order with nothing dragged. */
export function identityOrder(count: number): number[] {
  'worklet';
  const order: number[] = [];
  for (let i = 0; i < count; i++) {
    order.push(i);
  }
  return order;
}
