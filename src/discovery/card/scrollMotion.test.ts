/*
 * Pins each scroll mapping at points inside, at and beyond its range, so both the linear stretch
 * and the clamping are held.
 */
import {
  chevronMotion,
  floatingButtonMotion,
  hintOpacity,
  infoShift,
  stickyHeaderMotion,
} from './scrollMotion';

/**
 * The trigger offset; the 40 px fade before it makes the header's range 640 to 680.
 */
const T = 680;

describe('the scroll-linked moves', () => {
  it.each([
    [-20, 0, 1],
    [0, 0, 1],
    [15, 15, 0.5],
    [30, 30, 0],
    [100, 100, 0],
    [400, 100, 0],
  ])(
    'at %s px the info block moves %s and the hint shows at %s',
    (y, shift, hint) => {
      expect(infoShift(y)).toBe(shift);
      expect(hintOpacity(y)).toBeCloseTo(hint);
    },
  );

  // At T - 20 the shown fraction is (660 - 640) / 40 = 0.5, giving a lift of 8 * (0.5 - 1) = -4
  // px.
  it.each([
    [0, 0, -8, 1, -8],
    [T - 40, 0, -8, 1, -8],
    [T - 20, 0.5, -4, 0.5, -4],
    [T, 1, 0, 0, 0],
    [T + 500, 1, 0, 0, 0],
  ])(
    'at %s px the header is %s (%s px) and the floating button %s (%s px)',
    (y, h, hy, f, fy) => {
      expect(stickyHeaderMotion(y, T)).toEqual({opacity: h, translateY: hy});
      expect(floatingButtonMotion(y, T)).toEqual({opacity: f, translateY: fy});
    },
  );

  it.each([
    [0, 0, 14],
    [0.15, 1, 9.8],
    [0.5, 1, 0],
    [0.7, 1, -5.6],
    [1, 0, -14],
  ])('the chevron at progress %s: opacity %s, %s px', (p, opacity, y) => {
    const motion = chevronMotion(p);
    // Compared loosely because steps such as 14 - 28 * 0.7 are subject to floating-point rounding.
    expect(motion.opacity).toBeCloseTo(opacity);
    expect(motion.translateY).toBeCloseTo(y);
  });
});
