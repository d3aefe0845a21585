/*
 * Pins the colour bands at their edges and the rounding of a category's points, using the real
 * weights of the category table, so changing a weight there can break these cases.
 */
import {
  contributionLine,
  contributionPoints,
  scoreBandColor,
} from './categoryScore';
import {COMPATIBILITY_CATEGORIES} from './compatibilityCategories';

const category = (key: string) =>
  COMPATIBILITY_CATEGORIES.find(entry => entry.key === key)!;

describe('scoreBandColor', () => {
  it.each([
    [100, '#22C55E'],
    [70, '#22C55E'],
    [69, '#F59E0B'],
    [40, '#F59E0B'],
    [39, '#EF4444'],
    [0, '#EF4444'],
  ])('%d is %s', (score, color) => {
    expect(scoreBandColor(score)).toBe(color);
  });
});

describe('contribution', () => {
  // Basics gives 75 × 14 / 100 = 10.5, which rounds up to 11, and travel 4.5 becomes 5; domestic
  // roles gives 0.48, which rounds down to 0.
  it.each([
    ['basics', 75, 11],
    ['travel_adventure', 45, 5],
    ['money_lifestyle', 50, 4],
    ['faith', 0, 0],
    ['domestic_roles', 3, 0],
  ])('%s at %d contributes ~%d', (key, score, points) => {
    const entry = category(key);
    expect(contributionPoints(score, entry.weight)).toBe(points);
    expect(contributionLine(entry, score)).toContain(
      `contributes ~${points} pts`,
    );
  });

  it('reads as a whole line with the method in lower case', () => {
    expect(contributionLine(category('basics'), 75)).toBe(
      '14% weight · contributes ~11 pts (average of age + height preference match)',
    );
  });
});
