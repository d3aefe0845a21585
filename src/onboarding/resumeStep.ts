/** Where the wizard resumes a draft: the first step whose requirement is not met yet. */
import {isWellFormedEmail} from './emailState';
import type {OnboardingDraft} from './onboardingDraft';

export const DEFAULT_MINIMUM_AGE = 18;
export const NIK_LENGTH = 16;

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const NIK_FORM = new RegExp(`^[0-9]{${NIK_LENGTH}}$`);

/**
 * Whether the YYYY-MM-DD date lies at least `minimumAge` full years back on the device's calendar
 * (a birthday today counts). A date that does not exist, such as the 30th of February, is false.
 */
export function isAdultDateOfBirth(
  dateOfBirth: string,
  minimumAge = DEFAULT_MINIMUM_AGE,
): boolean {
  const found =
    typeof dateOfBirth === 'string' ? DATE_FORM.exec(dateOfBirth.trim()) : null;
  if (!found) {
    return false;
  }
  const year = Number(found[1]);
  const month = Number(found[2]);
  const day = Number(found[3]);
  const birth = new Date(2000, month - 1, day);
  birth.setFullYear(year); // years below 100 would otherwise read as 19xx
  if (
    birth.getFullYear() !== year ||
    birth.getMonth() !== month - 1 ||
    birth.getDate() !== day
  ) {
    return false;
  }
  const today = new Date();
  const todayMonth = today.getMonth() + 1;
  const birthdayToCome =
    todayMonth < month || (todayMonth === month && today.getDate() < day);
  const age = today.getFullYear() - year - (birthdayToCome ? 1 : 0);
  return age >= minimumAge;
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
