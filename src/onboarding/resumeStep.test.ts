/*
 * Checks the age rule and the choice of the step at which the wizard resumes. The clock is fixed
 * before each test, because both functions measure age against today. Most resume cases start from
 * a complete draft and spoil one answer, so the expected step names the one requirement that is
 * not met.
 */
import {completeDraft} from '../../test/onboardingDraft';
import {useFakeTimers} from '../../test/platform';
import type {OnboardingDraft} from './onboardingDraft';
import {emptyDraft} from './onboardingDraft';
import {isAdultDateOfBirth, resolveResumeStep} from './resumeStep';

/**
 * Passed as `minPhotos`, so the case with two photos is exactly one short.
 */
const MIN_PHOTOS = 3;

// Fake timers must be on before the system time can be set; without a fixed date the birthday
// cases would change their result as time passes.
beforeEach(() => {
  useFakeTimers();
  // Months count from 0, so 5 is June. The local-time constructor matches the age rule, which goes
  // by the device's calendar.
  jest.setSystemTime(new Date(2025, 5, 15, 9, 30)); // 15 June 2025, local time
});

describe('isAdultDateOfBirth', () => {
  // The birthday itself is the boundary: on 15 June 2025 a birth on 2007-06-15 gives 18 and
  // passes, one day later gives 17 and fails. Malformed dates give no age and so count as not
  // adult.
  it.each([
    ['today 18 years back', '2007-06-15', true],
    ['tomorrow 18 years back', '2007-06-16', false],
    ['last month 18 years back', '2007-05-20', true],
    ['next month 18 years back', '2007-07-01', false],
    ['a date with spaces around it', '  2007-06-15 ', true],
    ['a one-digit month', '2000-6-15', false],
    ['a one-digit day', '2000-06-5', false],
    ['a date that does not exist', '2000-02-30', false],
    ['month 13', '2000-13-01', false],
    ['a date with a time', '2000-06-15T00:00', false],
    ['an empty text', '', false],
  ])('%s (%s) gives %s', (_case, date, expected) => {
    expect(isAdultDateOfBirth(date)).toBe(expected);
  });

  it('takes another minimum age', () => {
    // At a minimum of 21 the same boundary holds: 2004-06-15 gives 21, while 2004-06-16 still
    // gives 20.
    expect(isAdultDateOfBirth('2004-06-15', 21)).toBe(true);
    expect(isAdultDateOfBirth('2004-06-16', 21)).toBe(false);
  });
});

describe('resolveResumeStep', () => {
  const draft = (overrides: Partial<OnboardingDraft>) =>
    completeDraft('u1', overrides);
  // Keeps the number of photos and clears just the face flags, so the count check passes and the
  // face check alone sends the draft to step 7.
  const faceless = completeDraft('u1').photos.map(photo => ({
    ...photo,
    hasFace: false,
  }));

  // The first unmet requirement wins: an empty draft fails nearly all of them and still gives 1.
  // Step 7 has three separate causes, too few photos, no face and a selfie not compared, and each
  // has its own row.
  it.each([
    ['an empty draft', emptyDraft('u1'), 1],
    [
      'a draft with only a verified e-mail',
      {...emptyDraft('u1'), emailAddress: 'a@b.id', emailVerified: true},
      2,
    ],
    ['a complete draft', draft({}), 12],
    [
      'a complete draft without the card photo',
      draft({idDocumentUri: null}),
      11,
    ],
    ['an unverified e-mail', draft({emailVerified: false}), 1],
    ['an e-mail without a dot in its domain', draft({emailAddress: 'a@b'}), 1],
    ['a blank name', draft({fullName: '   '}), 2],
    ['no sex', draft({sex: ''}), 2],
    ['a member under 18', draft({dateOfBirth: '2007-06-16'}), 2],
    ['no hobbies', draft({hobbies: []}), 3],
    ['no smoking preference', draft({smokingPreference: ''}), 5],
    ['no selfie', draft({selfieUri: null}), 6],
    ['two photos', draft({photos: completeDraft('u1').photos.slice(0, 2)}), 7],
    ['three photos, none with a face', draft({photos: faceless}), 7],
    ['a selfie not yet compared', draft({selfieVerified: false}), 7],
    ['no relationship intention', draft({relationshipIntention: ''}), 8],
    ['no drinking answer', draft({drinking: ''}), 9],
    ['a NIK of 15 digits', draft({enteredNik: '317123456789000'}), 10],
    ['a NIK with a letter', draft({enteredNik: '317123456789000A'}), 10],
    [
      'a NIK with spaces around it',
      draft({enteredNik: ' 3171234567890001 '}),
      12,
    ],
  ])('%s resumes at %s', (_case, value, expected) => {
    expect(resolveResumeStep(value, MIN_PHOTOS)).toBe(expected);
  });

  // The stored step 3 must not pull a complete draft back, and the blank display name and zero
  // height must not hold it up.
  it('never uses the stored step, the display name or the height', () => {
    expect(
      resolveResumeStep(
        draft({step: 3, displayName: '', heightCm: 0, heightPreference: ''}),
        MIN_PHOTOS,
      ),
    ).toBe(12);
  });
});
