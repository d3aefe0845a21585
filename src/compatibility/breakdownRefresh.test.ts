/*
 * Checks that a refreshed compatibility reply updates the card's score, band and category scores
 * along with its readings, and that an absent or malformed value leaves the card's own in place.
 */
import type {ProfileCard} from '../ui/profileCard';
import {mapCandidateToProfileCard} from '../ui/profileCard';
import {mergeBreakdownUpdate} from './breakdownRefresh';

const card: ProfileCard = mapCandidateToProfileCard({
  user_id: 'peer-1',
  compatibility_score: 64,
  compatibility_band: 'good',
  category_scores: {basics: {score: 50}},
  mbti_type: 'INFJ',
} as never);

describe('mergeBreakdownUpdate', () => {
  it('takes the new score, band and categories with the readings', () => {
    const next = mergeBreakdownUpdate(card, {
      compatibility_score: 81,
      compatibility_band: 'high',
      category_scores: {faith: {score: 90}},
      mbti_type: 'ENFP',
    });
    expect(next).toMatchObject({
      compatibilityPercentage: 81,
      compatibilityBand: 'high',
      categoryScores: {faith: {score: 90}},
      mbti: 'ENFP',
    });
    // The merge must write to a new card: this one is shared with the cases below, which expect
    // its 64 to be intact.
    expect(card.compatibilityPercentage).toBe(64);
  });

  // The last case sends near misses: a numeric text is not parsed into a score, and an array does
  // not count as a record of categories.
  it.each([
    ['missing', {}],
    [
      'null',
      {
        compatibility_score: null,
        compatibility_band: null,
        category_scores: null,
      },
    ],
    [
      'of another kind',
      {compatibility_score: '81', compatibility_band: 3, category_scores: [1]},
    ],
  ])('keeps what the card showed when they are %s', (_case, reply) => {
    const next = mergeBreakdownUpdate(card, reply as never);
    expect(next.compatibilityPercentage).toBe(64);
    expect(next.compatibilityBand).toBe('good');
    expect(next.categoryScores).toEqual({basics: {score: 50}});
  });
});
