/*
 * Pins the wording and the decisions of the own-profile model with tables of cases that call its
 * functions directly, without rendering a screen. The current time is passed in as an argument, as
 * a millisecond count or as a Date, so a result doesn't depend on the day the tests run. The
 * tables concentrate on the edges: missing records, values of the wrong type, and the moment when
 * an age or a countdown changes.
 */
import {
  ageOn,
  badgeFor,
  boostCountdown,
  displayGender,
  idStatusOf,
  metaLine,
  mismatchSubtitle,
  preferencesRoute,
  withIdentityFlags,
} from './myProfileModel';

describe('the verification badge', () => {
  it.each([
    ['no answer yet', null, 'approved', null],
    ['ID approved', 'approved', 'none', 'Verified'],
    ['photo selfie approved', 'none', 'approved', 'Photo Verified'],
    ['ID submitted', 'submitted', 'none', 'Pending'],
    ['selfie submitted', 'none', 'submitted', 'Pending'],
    ['ID rejected', 'rejected', 'none', 'Rejected'],
    ['nothing sent', 'none', null, 'Unverified'],
    ['an unknown ID status', 'expired', null, 'Unverified'],
  ])('%s', (_what, idDocument, selfie, label) => {
    // A null document stands for the time before an answer exists. It bypasses idStatusOf, which
    // would turn null into 'none' and so give the Unverified badge instead of no badge.
    const status = idDocument === null ? null : idStatusOf(idDocument);
    expect(badgeFor(status, selfie)?.label ?? null).toBe(label);
  });

  it('opens the editor only from the badges that ask for a fix', () => {
    expect(badgeFor('rejected', null)?.opensEditor).toBe(true);
    expect(badgeFor('none', null)?.opensEditor).toBe(true);
    expect(badgeFor('pending', null)?.opensEditor).toBe(false);
  });
});

describe('identity flags', () => {
  const profile = {identity_mismatch: true, name_mismatch: true, bio: 'hi'};
  it.each([
    [
      'a boolean replaces',
      {identity_mismatch: false},
      {...profile, identity_mismatch: false},
    ],
    [
      'the text "true" changes nothing',
      {identity_mismatch: 'true', name_mismatch: null},
      profile,
    ],
    [
      'other keys are ignored',
      {bio: 'changed', dob_locked: true},
      {...profile, dob_locked: true},
    ],
    ['no payload', undefined, profile],
  ])('%s', (_what, payload, expected) => {
    expect(withIdentityFlags(profile, payload)).toEqual(expected);
  });

  // Only the boolean true counts as a mismatch: the text 'true' for the date of birth in the third
  // row yields the name-only sentence, and the last row, with neither flag true, gets the wording
  // that names both.
  it.each([
    [
      true,
      true,
      "Your name and date of birth don't match your ID. Correct them to restore your verified status.",
    ],
    [
      null,
      true,
      "Your date of birth doesn't match your ID. Correct it to restore your verified status.",
    ],
    [
      true,
      'true',
      "Your name doesn't match your ID. Correct it to restore your verified status.",
    ],
    [
      false,
      undefined,
      "Your name or date of birth doesn't match your ID. Correct it to restore your verified status.",
    ],
  ])('subtitle for name %p, dob %p', (name, dob, text) => {
    expect(mismatchSubtitle(name, dob)).toBe(text);
  });
});

describe('boostCountdown', () => {
  // Both parts are rounded down from this fixed moment, so one millisecond short of 24 hours reads
  // 23h 59m, and 59 seconds still reads 0h 0m instead of null.
  const now = Date.parse('2026-05-01T10:00:00Z');
  it.each([
    [24 * 3_600_000 - 1, '23h 59m left'],
    [90_000, '0h 1m left'],
    [59_000, '0h 0m left'],
    [0, null],
    [-3_600_000, null],
  ])('%i ms left: %p', (left, text) => {
    expect(boostCountdown(new Date(now + left).toISOString(), now)).toBe(text);
  });

  it('treats an unreadable end as over', () => {
    expect(boostCountdown('soon', now)).toBeNull();
  });
});

describe('preferencesRoute', () => {
  const DONE = '2026-01-01T00:00:00.000Z';
  const wizard = {name: 'CompatibilityWizard', params: {mode: 'edit'}};
  it.each([
    [
      'questionnaire done, nudges not',
      {compatibility_completed_at: DONE, nudge_completed_at: null},
      {name: 'NudgeQuestions'},
    ],
    [
      'both done',
      {compatibility_completed_at: DONE, nudge_completed_at: DONE},
      wizard,
    ],
    ['neither', {compatibility_completed_at: null}, wizard],
    ['no record (or a failed request)', null, wizard],
  ])('%s', (_what, record, route) => {
    expect(preferencesRoute(record)).toEqual(route);
  });
});

describe('display values', () => {
  // Month numbers in the Date constructor count from zero, so 5 is June. The first two rows are
  // the day before the birthday and the birthday itself, in local time, so they hold in any time
  // zone.
  it.each([
    ['2000-06-15', new Date(2026, 5, 14), 25],
    ['2000-06-15', new Date(2026, 5, 15), 26],
    ['2000-06-15', new Date(2026, 6, 1), 26],
    // No floor: a wrong date of birth shows as it is.
    ['2015-01-01', new Date(2026, 5, 15), 11],
    [undefined, new Date(2026, 5, 15), null],
    ['15/06/2000', new Date(2026, 5, 15), null],
  ])('born %p on %p is %p', (dob, today, age) => {
    expect(ageOn(dob, today)).toBe(age);
  });

  it('joins the present parts of the meta line', () => {
    const today = new Date(2026, 5, 15);
    expect(
      metaLine(
        {date_of_birth: '2000-06-15', gender: 'non_binary', height_cm: 170},
        today,
      ),
    ).toBe('26 years old  ·  Non Binary  ·  170 cm');
    // A zero height is dropped like a missing one, and no separator is left behind.
    expect(metaLine({gender: 'female', height_cm: 0}, today)).toBe('Female');
    expect(metaLine({}, today)).toBeNull();
    expect(displayGender('')).toBeNull();
  });
});
