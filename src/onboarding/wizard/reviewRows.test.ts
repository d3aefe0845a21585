/*
 * Runs table rows through the review step's wording helpers and compares the exact texts. The
 * badge rows go through the real grading of a match result, so they also pin where it turns:
 * without a match, confidence 0.75 still reads Partial and 0.74 reads Mismatch.
 */
import {HOBBY_OPTIONS} from '../../forms/optionCatalogues';
import {chosenLabel, genderLabel, nikBadge, sexOnIdLabel} from './reviewRows';

/**
 * Both numbers stay the same in every row, differing in the last digit, so only `match` and
 * `confidence` can change the badge.
 */
const match = (fields: {match: boolean; confidence: number}) => ({
  expected_nik: '3171234567890001',
  extracted_nik: '3171234567890002',
  method: 'direct',
  ...fields,
});

describe('nikBadge', () => {
  it.each([
    ['a match', {match: true, confidence: 0.1}, 'Verified', 'success'],
    ['a near match', {match: false, confidence: 0.75}, 'Partial', 'warning'],
    ['a weak reading', {match: false, confidence: 0.74}, 'Mismatch', 'error'],
  ])('%s reads %s', (_case, fields, label, tone) => {
    expect(nikBadge(match(fields) as never)).toMatchObject({label, tone});
  });

  it('shows none without a match result', () => {
    expect(nikBadge(null)).toBeNull();
  });
});

describe('review wording', () => {
  it.each([
    ['male', 'Male'],
    ['female', 'Female'],
    ['PEREMPUAN', 'PEREMPUAN'],
  ])('the card sex %s reads %s', (read, shown) => {
    expect(sexOnIdLabel(read)).toBe(shown);
  });

  // Plain objects inherit `constructor`, so a bare lookup would return a function; the
  // own-property check gives null.
  it.each([
    ['transgender', 'Transgender'],
    ['', null],
    ['constructor', null],
  ])('the gender %j reads %j', (sex, shown) => {
    expect(genderLabel(sex)).toBe(shown);
  });

  it.each([
    ['gym', 'Gym / Fitness'],
    ['kite_surfing', 'kite_surfing'],
    ['', null],
  ])('the hobby %j reads %j', (value, shown) => {
    expect(chosenLabel(HOBBY_OPTIONS, value)).toBe(shown);
  });
});
