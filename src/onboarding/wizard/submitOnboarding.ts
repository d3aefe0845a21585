/**
 * What the finish sends after the ID number: the verification selfie, the profile photos in place
 * of any on the server, the profile (hidden from other members for now), the hobbies and the
 * partner preferences, strictly one request after another.
 */
import type {ReferenceData} from '../../api/rest';
import {
  deleteProfilePhoto,
  getProfile,
  getReferenceData,
  saveCompatibilityProfile,
  saveHobbies,
  saveProfile,
  setPhotoVerificationPending,
  uploadPhotoSelfie,
  uploadProfilePhoto,
} from '../../api/rest';
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import type {ProfileFields} from '../../api/records/profileRecord';
import {ApiError} from '../../api/requestError';
import {hobbyIds} from './hobbyIds';
import type {WizardAnswers} from './wizardState';

export const REFERENCE_DATA_MISSING =
  'Reference data is still loading. Please try again.';

const orNull = (value: string): string | null => (value === '' ? null : value);

function profileBody(answers: WizardAnswers): ProfileFields {
  const fullName = answers.fullName.trim();
  const firstWord = fullName.split(/\s+/)[0] ?? '';
  return {
    full_name: fullName,
    display_name: answers.displayName || firstWord || fullName,
    date_of_birth: answers.dateOfBirth,
    gender: answers.sex,
    height_cm: answers.heightCm,
    smoking: orNull(answers.smoking),
    drinking: orNull(answers.drinking),
    is_discoverable: false,
  };
}

/** The partner preferences; null when none was chosen. */
function compatibilityBody(
  answers: WizardAnswers,
): CompatibilityProfile | null {
  const body = {
    relationship_intention: orNull(answers.relationshipIntention),
    smoking_preference: orNull(answers.smokingPreference),
    drinking_preference: orNull(answers.drinkingPreference),
    height_preference: orNull(answers.heightPreference),
  };
  return Object.values(body).some(value => value !== null) ? body : null;
}

/** The lists fetched when the wizard opened, else fetched now; one failed fetch is no dead end. */
async function referenceLists(
  fetched: ReferenceData | null,
): Promise<ReferenceData> {
  if (fetched !== null) {
    return fetched;
  }
  try {
    return await getReferenceData();
  } catch (error) {
    console.warn('[onboarding] reference data still unavailable:', error);
    throw new Error(REFERENCE_DATA_MISSING);
  }
}

/**
 * Deletes every photo the server holds, so the upload that follows leaves exactly the wizard's
 * photos even after an earlier try stopped half-way. Any failure ends the finish; a photo that is
 * already gone counts as deleted.
 */
async function clearServerPhotos(): Promise<void> {
  const {photos} = await getProfile();
  for (const photo of Array.isArray(photos) ? photos : []) {
    try {
      await deleteProfilePhoto(photo.id as string | number);
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 404)) {
        throw error;
      }
    }
  }
}

/** Fails with the first request that fails; nothing sent before it is undone. */
export async function submitOnboarding(
  answers: WizardAnswers,
  referenceData: ReferenceData | null,
): Promise<void> {
  const reference = await referenceLists(referenceData);
  if (answers.selfieUri) {
    await uploadPhotoSelfie(answers.selfieUri);
    setPhotoVerificationPending();
  }
  await clearServerPhotos();
  for (const photo of answers.photos) {
    await uploadProfilePhoto(photo.uri, photo.displayOrder);
  }
  await saveProfile(profileBody(answers));
  const ids = hobbyIds(
    answers.hobbies,
    Array.isArray(reference.hobbies) ? reference.hobbies : [],
  );
  if (ids.length > 0) {
    await saveHobbies(ids);
  }
  const preferences = compatibilityBody(answers);
  if (preferences !== null) {
    await saveCompatibilityProfile(preferences);
  }
}
