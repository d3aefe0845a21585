/** Where the wizard resumes a draft: the first step whose requirement is not met yet. */
import {ageFromDateOfBirth} from './birthAge';
import {isWellFormedEmail} from './emailState';
import type {OnboardingDraft} from './onboardingDraft';

export const DEFAULT_MINIMUM_AGE = 18;
export const NIK_LENGTH = 16;

const NIK_FORM = new RegExp(`^[0-9]{${NIK_LENGTH}}$`);

/**
 * Whether the YYYY-MM-DD date lies at least `minimumAge` full years back on the device's calendar
 * (a birthday today counts). A date that does not exist, such as the 30th of February, is false.
 */
export function isAdultDateOfBirth(
  dateOfBirth: string,
  minimumAge = DEFAULT_MINIMUM_AGE,
): boolean {
  const age = ageFromDateOfBirth(dateOfBirth);
  return age !== null && age >= minimumAge;
}

/** The step, 1 to 12, at which the wizard resumes this draft; step 4 (height) is never needed. */
export function resolveResumeStep(
  draft: OnboardingDraft,
  minPhotos: number,
): number {
  if (!isWellFormedEmail(draft.emailAddress.trim()) || !draft.emailVerified) {
    return 1;
  }
  if (draft.fullName.trim() === '' || draft.sex === '') {
    return 2;
  }
  if (!isAdultDateOfBirth(draft.dateOfBirth, DEFAULT_MINIMUM_AGE)) {
    return 2;
  }
  if (draft.hobbies.length === 0) {
    return 3;
  }
  if (draft.smoking === '' || draft.smokingPreference === '') {
    return 5;
  }
  if (!draft.selfieUri) {
    return 6;
  }
  if (
    draft.photos.length < minPhotos ||
    !draft.photos.some(photo => photo.hasFace) ||
    !draft.selfieVerified
  ) {
    return 7;
  }
  if (draft.relationshipIntention === '') {
    return 8;
  }
  if (draft.drinking === '' || draft.drinkingPreference === '') {
    return 9;
  }
  if (!NIK_FORM.test(draft.enteredNik.trim())) {
    return 10;
  }
  return draft.idDocumentUri ? 12 : 11;
}
