/**
 * The two stored forms of a draft: the plain answers (with the local files) in the key-value
 * store, and the identity data (NIK, ID number, card reading, NIK match) in the secure credential
 * store, readable only while the device is unlocked and never carried off it. The card photo's
 * file stays named in the plain entry, so that a secure entry that can no longer be read never
 * hides a file that must be deleted.
 */
import {isRecord} from '../api/requestBody';
import type {IdCardReading} from './idCardReading';
import {sanitizeNik, sanitizeOcr} from './idCardReading';
import type {OnboardingDraft} from './onboardingDraft';
import {nonEmptyTextOrNull, textOrEmpty} from './storedValues';

export const DRAFT_KEY = '@tolvaranthe/onboarding-draft';
export const DRAFT_IDENTITY_SERVICE = 'tolvaranthe.onboarding.id';
export const DRAFT_FORMAT_VERSION = 1;

/** The identity data as read back; `idDocumentUri` only from entries of an earlier build. */
export type DraftIdentity = Pick<
  OnboardingDraft,
  | 'enteredNik'
  | 'editableIdNumber'
  | 'ocrResult'
  | 'nikVerification'
  | 'idDocumentUri'
>;

/** The plain entry: every answer but the identity data. */
export function storedDraftText(
  draft: OnboardingDraft,
  savedAt: number,
): string {
  return JSON.stringify({
    version: DRAFT_FORMAT_VERSION,
    accountId: draft.accountId,
    savedAt,
    step: draft.step,
    emailAddress: draft.emailAddress,
    emailVerified: draft.emailVerified,
    fullName: draft.fullName,
    dateOfBirth: draft.dateOfBirth,
    sex: draft.sex,
    displayName: draft.displayName,
    hobbies: draft.hobbies,
    heightCm: draft.heightCm,
    heightPreference: draft.heightPreference,
    smoking: draft.smoking,
    smokingPreference: draft.smokingPreference,
    selfieUri: draft.selfieUri,
    selfieVerified: draft.selfieVerified,
    photos: draft.photos.map(photo => ({
      uri: photo.uri,
      displayOrder: photo.displayOrder,
      hasFace: Boolean(photo.hasFace),
    })),
    relationshipIntention: draft.relationshipIntention,
    drinking: draft.drinking,
    drinkingPreference: draft.drinkingPreference,
    idDocumentUri: draft.idDocumentUri,
  });
}

const isSetText = (value: unknown): boolean =>
  typeof value === 'string' && value !== '';

/** Whether the draft holds any identity data, so that the secure entry is needed at all. */
export function hasIdentityData(draft: OnboardingDraft): boolean {
  return (
    isSetText(draft.enteredNik) ||
    isSetText(draft.editableIdNumber) ||
    isRecord(draft.ocrResult) ||
    isRecord(draft.nikVerification)
  );
}

function storedReading(reading: IdCardReading | null): IdCardReading | null {
  if (!isRecord(reading)) {
    return null;
  }
  return {
    id_number: reading.id_number,
    full_name: reading.full_name,
    date_of_birth: reading.date_of_birth,
    sex_on_id: reading.sex_on_id,
    raw_text: '',
  };
}

/** The secure entry's secret. */
export function storedIdentityText(draft: OnboardingDraft): string {
  return JSON.stringify({
    version: DRAFT_FORMAT_VERSION,
    accountId: draft.accountId,
    enteredNik: draft.enteredNik,
    editableIdNumber: draft.editableIdNumber,
    ocrResult: storedReading(draft.ocrResult),
    nikVerification: draft.nikVerification,
  });
}

/**
 * The identity data of a secure entry's secret, or "stale" when the entry is of another version
 * or account. Throws when the secret is not JSON; the error must not be logged as it stands,
 * since a parse error quotes the text it failed on.
 */
export function readIdentity(
  secret: string,
  accountId: string,
): DraftIdentity | 'stale' {
  const stored: unknown = JSON.parse(secret);
  if (
    !isRecord(stored) ||
    stored.version !== DRAFT_FORMAT_VERSION ||
    stored.accountId !== accountId
  ) {
    return 'stale';
  }
  return {
    enteredNik: textOrEmpty(stored.enteredNik),
    editableIdNumber: textOrEmpty(stored.editableIdNumber),
    ocrResult: sanitizeOcr(stored.ocrResult),
    nikVerification: sanitizeNik(stored.nikVerification),
    idDocumentUri: nonEmptyTextOrNull(stored.idDocumentUri),
  };
}
