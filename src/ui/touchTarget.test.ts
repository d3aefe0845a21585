import {MIN_TOUCH_TARGET, touchSlop} from './touchTarget';

describe('touchSlop', () => {
  it.each([
    [20, 20, {top: 14, bottom: 14, left: 14, right: 14}],
    [24, 24, {top: 12, bottom: 12, left: 12, right: 12}],
    [44, 48, {top: 0, bottom: 0, left: 2, right: 2}],
    [21, 21, {top: 14, bottom: 14, left: 14, right: 14}],
    [56, 60, {top: 0, bottom: 0, left: 0, right: 0}],
  ])('grows %i × %i to the minimum target', (width, height, slop) => {
    expect(touchSlop(width, height)).toEqual(slop);
    expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(
      MIN_TOUCH_TARGET,
    );
    expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(
      MIN_TOUCH_TARGET,
    );
  });
});
