/*
 * Drives `validateStep` with one altered answer set at a time and compares the whole result.
 * Failing rows start from a complete draft, so only what a row overrides can raise an error, while
 * passing rows also check that errors already in the state come back unchanged. A fixed clock
 * keeps the age rows from drifting as real time passes.
 */
import {completeDraft, TEST_NIK} from '../../../test/onboardingDraft';
import {emptyDraft} from '../onboardingDraft';
import {validateStep} from './stepValidation';
import type {FieldErrors, WizardAnswers} from './wizardState';
import {answersOf, initialWizardState} from './wizardState';

// 15 June 2025: 18 years back is 15 June 2007.
const NOW = new Date(2025, 5, 15, 9, 30);

/**
 * Builds a state in layers, later ones winning: the initial wizard state, then an empty draft's
 * answers under the given ones, then the code entry and shown errors. Without `work`, those keep
 * their initial values.
 */
function input(
  answers: Partial<WizardAnswers>,
  work: {
    emailCode?: string;
    codeSent?: boolean;
    fieldErrors?: FieldErrors;
  } = {},
) {
  return {
    ...initialWizardState(),
    answers: {...answersOf(emptyDraft('u1')), ...answers},
    ...work,
  };
}

type Work = {emailCode?: string; codeSent?: boolean};
/**
 * In order: the step, the answers that differ from the complete draft, the email code entry, and
 * the exact errors expected.
 */
type Row = [number, Partial<WizardAnswers>, Work, FieldErrors];

/**
 * `n` serves as both file name and display order, so photos in one row stay distinct.
 */
const photo = (hasFace: boolean, n: number) => ({
  uri: `/p/${n}.jpg`,
  displayOrder: n,
  hasFace,
});

describe('validateStep', () => {
  const complete = answersOf(completeDraft('u1'));

  // Several rows fail more than one check on the same key and so pin the order, since the first
  // failing text wins: a blank address is also malformed, yet reads as required.
  // '317123456789000A' has 16 characters, so only its letter fails. 2007-06-16 gives age 17 on 15
  // June 2025, one day short. The spaced ID number holds 16 digits but is 19 characters long, and
  // trimming removes only the outer spaces.
  it.each([
    [1, {emailAddress: '  '}, {}, {email: 'Email is required'}],
    [
      1,
      {emailAddress: 'sari@example'},
      {},
      {email: 'Please enter a valid email address'},
    ],
    [
      1,
      {emailAddress: 'sari @example.id'},
      {},
      {email: 'Please enter a valid email address'},
    ],
    [
      1,
      {emailAddress: 'sari@example.id', emailVerified: false},
      {codeSent: true, emailCode: '12345'},
      {email: 'Please enter the 6-digit code'},
    ],
    [
      2,
      {fullName: ' ', dateOfBirth: '', sex: ''},
      {},
      {
        'personalInfo.fullName': 'Full name is required',
        'personalInfo.dateOfBirth': 'Date of birth is required',
        'personalInfo.sex': 'Please select your gender',
      },
    ],
    ...[
      ['the day before the 18th birthday', '2007-06-16'],
      ['a malformed date', '2000-6-15'],
      ['a day that does not exist', '2001-02-29'],
      ['a date in the future', '2026-01-01'],
    ].map(
      ([_case, date]) =>
        [
          2,
          {dateOfBirth: date},
          {},
          {'personalInfo.dateOfBirth': 'You must be at least 18 years old'},
        ] as Row,
    ),
    [
      3,
      {hobbies: []},
      {},
      {'hobbies.hobbies': 'Please choose at least one hobby'},
    ],
    [
      5,
      {smoking: '', smokingPreference: ''},
      {},
      {
        'smoking.smoking': 'Please select your smoking status',
        smokingPreference: 'Please select your smoking preference',
      },
    ],
    [
      6,
      {selfieUri: null},
      {},
      {selfie: 'Please take a selfie to verify your identity'},
    ],
    [
      7,
      {photos: [photo(true, 0), photo(true, 1)]},
      {},
      {'photos.photos': 'Please add at least 3 photos'},
    ],
    [
      7,
      {photos: [photo(false, 0), photo(false, 1), photo(false, 2)]},
      {},
      {'photos.photos': 'At least one photo must clearly show your face'},
    ],
    [
      8,
      {relationshipIntention: ''},
      {},
      {relationshipIntention: "Please select what you're looking for"},
    ],
    [
      9,
      {drinking: '', drinkingPreference: ''},
      {},
      {
        'drinking.drinking': 'Please select your drinking status',
        drinkingPreference: 'Please select your drinking preference',
      },
    ],
    [10, {enteredNik: ' '}, {}, {enteredNik: 'NIK is required'}],
    [
      10,
      {enteredNik: '317123456789000A'},
      {},
      {enteredNik: 'NIK must contain only digits'},
    ],
    [
      10,
      {enteredNik: TEST_NIK.slice(0, 15)},
      {},
      {enteredNik: 'NIK must be exactly 16 digits'},
    ],
    [
      11,
      {idDocumentUri: null},
      {},
      {idDocument: 'Please take a photo of your ID card'},
    ],
    [
      12,
      {editableIdNumber: '  '},
      {},
      {editableIdNumber: 'ID number is required'},
    ],
    [
      12,
      {editableIdNumber: '3171 2345 6789 0001'},
      {},
      {editableIdNumber: 'ID number must be exactly 16 digits'},
    ],
    [
      12,
      {editableIdNumber: '31712345'},
      {},
      {editableIdNumber: 'ID number must be exactly 16 digits'},
    ],
  ] as Row[])('step %i fails %j with %j', (step, answers, work, expected) => {
    const result = validateStep(
      step,
      input({...complete, ...answers}, work),
      NOW,
    );
    // `toEqual` compares the whole error object, so an extra key from another check fails the row
    // as well.
    expect(result).toEqual({passed: false, fieldErrors: expected});
  });

  // The accepted side of the limits: an address with outer spaces, a full six-digit code, a
  // verified address whose code field is empty, the 18th birthday itself, and three photos of
  // which just one shows a face.
  it.each([
    [1, {emailAddress: ' sari@example.id '}, {codeSent: false}],
    [
      1,
      {emailAddress: 'sari@example.id'},
      {codeSent: true, emailCode: '123456'},
    ],
    [1, {emailVerified: true}, {codeSent: true, emailCode: ''}],
    [2, {dateOfBirth: '2007-06-15'}, {}],
    [4, {heightPreference: ''}, {}],
    [7, {photos: [photo(false, 0), photo(true, 1), photo(false, 2)]}, {}],
    [10, {enteredNik: TEST_NIK}, {}],
  ] as [number, Partial<WizardAnswers>, Work][])(
    'step %i passes %j',
    (step, answers, work) => {
      // The key belongs to no check, so it can only come back if a pass hands on the state's
      // errors.
      const errors = {other: 'kept'};
      expect(
        validateStep(
          step,
          input({...complete, ...answers}, {...work, fieldErrors: errors}),
          NOW,
        ),
      ).toEqual({passed: true, fieldErrors: errors});
    },
  );

  // Uses the empty draft rather than the complete one, to show that no answer is needed here.
  it('step 4 passes with nothing answered', () => {
    expect(validateStep(4, input({}), NOW).passed).toBe(true);
  });

  // `smokingPreference` is now answered and passes, yet its old text stays: the merge adds failing
  // keys and removes none. The hobbies error stays too, although the answers here hold no hobby,
  // because step 3 is not examined.
  it('examines only the given step and merges into the errors already shown', () => {
    const shown = {
      'hobbies.hobbies': 'Please choose at least one hobby',
      smokingPreference: 'Please select your smoking preference',
    };
    const result = validateStep(
      5,
      input({smoking: '', smokingPreference: 'flexible'}, {fieldErrors: shown}),
      NOW,
    );
    expect(result.fieldErrors).toEqual({
      ...shown,
      'smoking.smoking': 'Please select your smoking status',
    });
  });
});
