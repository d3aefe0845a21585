/*
 * Checks the photo grid's geometry with plain numbers, without rendering anything. One 320-wide
 * layout of six slots is shared by the slot position and drag cases, while the size cases build
 * their own. The cases follow a drag's path: where slots stand, what each one shows, which slot
 * lies under a point, and how the photos are reordered after it.
 */
import type {GridLayout} from './photoGridLayout';
import {
  getSlotFromPosition,
  gridLayout,
  reorderArray,
  slotPosition,
  slotTiles,
} from './photoGridLayout';

// 320 wide: slots 100 × 133.3, 110 apart across and 143.3 down.
const LAYOUT = gridLayout(320, 6) as GridLayout;

describe('grid layout', () => {
  it('draws nothing before it is measured', () => {
    expect(gridLayout(0, 6)).toBeNull();
  });

  // Seven slots need ceil(7 / 3) = 3 rows, so the height is three slots of 133.3 plus two gaps of
  // 10, 420 in all. The gaps lie only between rows, so three slots in one row add none.
  it.each([
    [6, 2, 2 * (400 / 3) + 10],
    [7, 3, 3 * (400 / 3) + 20],
    [9, 3, 3 * (400 / 3) + 20],
    [3, 1, 400 / 3],
  ])('%i slots take %i rows, %f high', (maxSlots, rows, height) => {
    const layout = gridLayout(320, maxSlots)!;
    expect(layout.slotWidth).toBe(100);
    expect(layout.slotHeight).toBeCloseTo(400 / 3);
    expect(layout.rows).toBe(rows);
    expect(layout.height).toBeCloseTo(height);
  });

  // Slot 5 is column 2, row 1: x = 2 × 110 = 220 and y = 133.3 + 10 = 143.3.
  it.each([
    [0, 0, 0],
    [2, 220, 0],
    [3, 0, 400 / 3 + 10],
    [5, 220, 400 / 3 + 10],
  ])('slot %i stands at %f, %f', (slot, x, y) => {
    const position = slotPosition(LAYOUT, slot);
    expect(position.x).toBeCloseTo(x);
    expect(position.y).toBeCloseTo(y);
  });

  it.each<[string, number, number, string[]]>([
    [
      'no photos',
      0,
      6,
      ['add main', 'empty', 'empty', 'empty', 'empty', 'empty'],
    ],
    [
      'two photos',
      2,
      6,
      ['photo 0', 'photo 1', 'add', 'empty', 'empty', 'empty'],
    ],
    [
      'a full grid',
      6,
      6,
      ['photo 0', 'photo 1', 'photo 2', 'photo 3', 'photo 4', 'photo 5'],
    ],
    ['more photos than slots', 4, 3, ['photo 0', 'photo 1', 'photo 2']],
  ])('with %s shows %j', (_name, photos, maxSlots, shown) => {
    expect(
      slotTiles(photos, maxSlots).map(tile =>
        tile.kind === 'photo'
          ? `photo ${tile.index}`
          : tile.kind === 'add'
          ? tile.main
            ? 'add main'
            : 'add'
          : 'empty',
      ),
    ).toEqual(shown);
  });
});

describe('the slot under a dragged tile', () => {
  // A gap counts with the column to its left: 105 / 110 floors to 0. At 270, 200 the point is over
  // slot 5, but with five photos the last one is 4, so 4 is the answer.
  it.each([
    ['the first slot', 50, 60, 5, 0],
    ['the gap after the first column', 105, 60, 5, 0],
    ['the second row', 160, 200, 5, 4],
    ['beyond the right edge', 900, 60, 5, 2],
    ['left of the grid', -80, 200, 5, 3],
    ['above the grid', 160, -50, 5, 1],
    ['an empty slot', 270, 200, 5, 4],
    ['below the grid', 50, 2000, 5, 4],
    ['a single photo', 270, 200, 1, 0],
  ])('over %s is found', (_name, x, y, photos, slot) => {
    expect(getSlotFromPosition(x, y, LAYOUT, photos)).toBe(slot);
  });
});

describe('reorderArray', () => {
  // `to` is an index in the list after the removal: moving 1 to 3 first leaves a, c, d, e, and "b"
  // then goes in at 3, after "d".
  it.each([
    [4, 0, ['e', 'a', 'b', 'c', 'd']],
    [0, 4, ['b', 'c', 'd', 'e', 'a']],
    [1, 3, ['a', 'c', 'd', 'b', 'e']],
    [2, 2, ['a', 'b', 'c', 'd', 'e']],
  ])('moves %i to %i', (from, to, result) => {
    const items = ['a', 'b', 'c', 'd', 'e'];
    expect(reorderArray(items, from, to)).toEqual(result);
    // The input must stay as it was, since the function works on a copy.
    expect(items).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
