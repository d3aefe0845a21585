/** The colours and points of the pair's category scores. */
import type {CompatibilityCategory} from './compatibilityCategories';

export const SCORE_GREEN = '#22C55E';
export const SCORE_AMBER = '#F59E0B';
export const SCORE_RED = '#EF4444';

/** Green from 70, amber from 40, red below. */
export function scoreBandColor(score: number): string {
  if (score >= 70) {
    return SCORE_GREEN;
  }
  return score >= 40 ? SCORE_AMBER : SCORE_RED;
}

/** The points a category adds to the whole: score × weight ÷ 100, halves rounded up. */
export function contributionPoints(score: number, weight: number): number {
  return Math.round((score * weight) / 100);
}

/** "14% weight · contributes ~11 pts (average of age + height preference match)". */
export function contributionLine(
  category: Pick<CompatibilityCategory, 'weight' | 'method'>,
  score: number,
): string {
  const points = contributionPoints(score, category.weight);
  return `${
    category.weight
  }% weight · contributes ~${points} pts (${category.method.toLowerCase()})`;
}
