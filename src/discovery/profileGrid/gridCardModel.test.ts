/*
 * Builds cards through the real candidate mapping and checks the plain view made from them: what a
 * hidden liker's card may show, what a revealed one shows, how distances are worded and when the
 * badge is missing.
 */
import {mapCandidateToProfileCard} from '../../ui/profileCard';
import {gridCardView} from './gridCardModel';

/**
 * A valid candidate in the server's field names; each test overrides just the fields it is about.
 */
const card = (fields: Record<string, unknown> = {}) =>
  mapCandidateToProfileCard({
    user_id: 'u1',
    display_name: 'Bima',
    date_of_birth: '1990-01-01',
    compatibility_score: 87,
    ...fields,
  });

describe('a grid card', () => {
  it('keeps a hidden liker’s name, age and mismatch flags out of everything it shows', () => {
    const hidden = card({identity_mismatch: true, verification_level: 'photo'});
    const view = gridCardView(hidden, {revealed: false, showDistance: true});
    expect(view).toMatchObject({
      name: '???',
      age: '',
      nameAlert: false,
      ageAlert: false,
      badgeColor: '#3B82F6',
      percent: '87%',
    });
    // Searches the whole view as text, so the label and any field added later are covered too. The
    // word boundaries keep an age of 36 from matching inside a longer number such as 360.
    expect(JSON.stringify(view)).not.toMatch(
      new RegExp(`Bima|\\b${hidden.age}\\b`),
    );
  });

  it('shows a revealed member’s name, age, flags and badge', () => {
    const view = gridCardView(
      card({name_mismatch: true, dob_mismatch: false, is_verified: true}),
      {revealed: true, showDistance: false},
    );
    expect(view).toMatchObject({
      name: 'Bima',
      nameAlert: true,
      ageAlert: false,
      badgeColor: '#F59E0B',
      distance: '',
    });
    // A lower bound, because the age grows with the clock.
    expect(Number(view.age)).toBeGreaterThanOrEqual(36);
    expect(view.label).toMatch(/^Bima, \d+, verified, 87% match$/);
  });

  // Anything under 1 km stays "< 1 km", so 0.99 is not rounded up; from 1 on it rounds to whole
  // kilometres, with 12.5 going up to 13.
  it.each([
    [0.4, ' • < 1 km'],
    [0.99, ' • < 1 km'],
    [1, ' • 1 km'],
    [12.49, ' • 12 km'],
    [12.5, ' • 13 km'],
    [null, ''],
  ])('shows a distance of %p as %j on the for-you grid only', (km, shown) => {
    const withKm = card({distance_km: km});
    expect(
      gridCardView(withKm, {revealed: true, showDistance: true}).distance,
    ).toBe(shown);
    expect(
      gridCardView(withKm, {revealed: true, showDistance: false}).distance,
    ).toBe('');
  });

  it.each(['none', 'pending'])('shows no badge for level %s', level => {
    expect(
      gridCardView(card({verification_level: level}), {
        revealed: true,
        showDistance: true,
      }).badgeColor,
    ).toBeNull();
  });
});
