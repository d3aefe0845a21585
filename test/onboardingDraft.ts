/**
 * A complete onboarding draft for tests: every step answered with values of the option tables,
 * identity data included.
 */
import type {OnboardingDraft} from '../src/onboarding/onboardingDraft';
import {emptyDraft} from '../src/onboarding/onboardingDraft';
import {platform} from './platform';

/**
 * The OCR raw text in `completeDraft` spells this number out as a literal, so a change here has to
 * be repeated there or the two disagree.
 */
export const TEST_NIK = '3171234567890001';

/**
 * The merge is shallow: an override replaces a whole top-level field. Passing a different
 * `enteredNik` leaves `ocrResult` and `nikVerification` on `TEST_NIK`, so a mismatch is scripted
 * by overriding only one side.
 */
export function completeDraft(
  accountId: string,
  overrides: Partial<OnboardingDraft> = {},
): OnboardingDraft {
  // `emptyDraft` comes first so that fields not named below keep its values, and `overrides` comes
  // last so that it wins.
  return {
    ...emptyDraft(accountId),
    step: 12,
    emailAddress: 'sari@example.id',
    emailVerified: true,
    fullName: 'Sari Wulandari',
    dateOfBirth: '1995-04-12',
    sex: 'female',
    displayName: 'Sari',
    hobbies: ['hiking', 'cooking'],
    heightCm: 162,
    smoking: 'no',
    smokingPreference: 'non_smoker_only',
    selfieUri: '/private/selfie.jpg',
    selfieVerified: true,
    photos: [
      {uri: '/private/a.jpg', displayOrder: 0, hasFace: true},
      {uri: '/private/b.jpg', displayOrder: 1, hasFace: false},
      {uri: '/private/c.jpg', displayOrder: 2, hasFace: false},
    ],
    relationshipIntention: 'serious_no_rush',
    drinking: 'occasionally',
    drinkingPreference: 'flexible',
    enteredNik: TEST_NIK,
    editableIdNumber: TEST_NIK,
    ocrResult: {
      id_number: TEST_NIK,
      full_name: 'SARI WULANDARI',
      date_of_birth: '12-04-1995',
      sex_on_id: 'PEREMPUAN',
      raw_text: 'PROVINSI DKI JAKARTA NIK 3171234567890001',
    },
    nikVerification: {
      expected_nik: TEST_NIK,
      extracted_nik: TEST_NIK,
      match: true,
      confidence: 0.98,
      method: 'direct',
    },
    idDocumentUri: '/private/ktp.jpg',
    ...overrides,
  };
}

/** A complete draft whose files exist in the app's storage. */
export function draftWithFiles(
  accountId: string,
  overrides: Partial<OnboardingDraft> = {},
): OnboardingDraft {
  // Looked up on each call, not at import, so a platform has to be available before the call.
  const files = platform().files;
  // Three bytes stand for each picture, enough for a file to exist but not to decode as an image.
  const file = (name: string) =>
    files.writeFile(`${accountId}/${name}`, new Uint8Array([1, 2, 3]));
  return completeDraft(accountId, {
    selfieUri: file('selfie.jpg'),
    idDocumentUri: `file://${file('ktp.jpg')}`,
    photos: ['a', 'b', 'c'].map((name, displayOrder) => ({
      uri: `file://${file(`${name}.jpg`)}`,
      displayOrder,
      hasFace: displayOrder === 0,
    })),
    ...overrides,
  });
}
