/*
 * Checks the picker wheel's arithmetic: scroll offsets settle on a valid row, and a label's scale
 * and opacity are symmetric around its own row.
 */
import {labelInterpolation, settleIndex} from './wheelMotion';

describe('settling a wheel', () => {
  // With rows 48 high, 25 / 48 = 0.52 rounds up to row 1, and -60 is held to row 0.
  it.each([
    [0, 10, 0],
    [23, 10, 0],
    [25, 10, 1],
    [48 * 3, 10, 3],
    [48 * 3 + 30, 10, 4],
    [-60, 10, 0],
    [48 * 12, 10, 9],
    [48 * 9 + 40, 10, 9],
  ])('at offset %i of %i rows picks row %i', (offset, rows, index) => {
    expect(settleIndex(offset, rows)).toBe(index);
  });
});

describe('row labels', () => {
  it('peak at their own row and flatten two rows away', () => {
    expect(labelInterpolation(3)).toEqual({
      inputRange: [48, 96, 144, 192, 240],
      scale: [0.85, 0.92, 1.12, 0.92, 0.85],
      opacity: [0.25, 0.5, 1, 0.5, 0.25],
    });
  });
});
