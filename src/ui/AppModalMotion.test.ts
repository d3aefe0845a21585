import {sheetDragOffset, shouldDismissSheet} from './AppModalMotion';

describe('sheet drag', () => {
  it.each([
    // translation, velocity, dismiss
    [100, 0, false],
    [100, 600, true],
    [130, 0, true],
    [120, 0, false],
    [120.5, 0, true],
    [10, 500, false],
    [10, 501, true],
    [0, 2000, true],
    [-200, 0, false],
    [-200, -3000, false],
    [200, -3000, true],
    [119, 499, false],
    [NaN, NaN, false],
  ])(
    'released at %d pt, %d pt/s: dismiss %s',
    (translation, velocity, dismiss) => {
      expect(shouldDismissSheet(translation, velocity)).toBe(dismiss);
    },
  );

  it.each([
    [50, 50],
    [0, 0],
    [-40, 0],
    [NaN, 0],
  ])('a drag of %d pt moves the sheet %d pt', (translation, offset) => {
    expect(sheetDragOffset(translation)).toBe(offset);
  });
});
