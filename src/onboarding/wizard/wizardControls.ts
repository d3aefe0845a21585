/** What the bottom button shows and what Back does, from the wizard's state. */
import type {IconName} from '../../ui/theme/icons';
import {LAST_STEP} from '../onboardingDraft';
import type {WizardAnswers, WizardState} from './wizardState';

export interface BottomButtonLook {
  label: string;
  icon: IconName;
  /** Disabled, in the border colour, with a spinner. */
  busy: boolean;
  /** Beside the spinner; null for the spinner alone. */
  busyText: string | null;
}

/** "Continue", or "Finish" on the last step; while busy the spinner alone. */
export function continueLook(last: boolean, busy: boolean): BottomButtonLook {
  return {
    label: last ? 'Finish' : 'Continue',
    icon: last ? 'check' : 'chevron-right',
    busy,
    busyText: null,
  };
}

export function bottomButtonLook(
  state: Pick<
    WizardState,
    | 'step'
    | 'codeSent'
    | 'emailBusy'
    | 'submitting'
    | 'comparingFaces'
    | 'idUploading'
  > & {emailVerified: boolean},
): BottomButtonLook {
  const [label, icon]: [string, IconName] =
    state.step === LAST_STEP
      ? ['Finish', 'check']
      : state.step === 1 && !state.emailVerified
      ? state.codeSent
        ? ['Verify', 'shield-check-outline']
        : ['Send code', 'email-fast-outline']
      : ['Continue', 'chevron-right'];
  const busy =
    state.submitting ||
    state.comparingFaces ||
    state.idUploading ||
    state.emailBusy;
  const busyText = state.comparingFaces
    ? 'Verifying face...'
    : state.idUploading
    ? 'Reading ID card...'
    : state.emailBusy
    ? state.codeSent
      ? 'Verifying...'
      : 'Sending code...'
    : null;
  return {label, icon, busy, busyText: busy ? busyText : null};
}

/** Whether a press of Next is ignored: some work of the step still runs. */
export function nextBlocked(
  state: Pick<
    WizardState,
    | 'submitting'
    | 'comparingFaces'
    | 'idUploading'
    | 'emailBusy'
    | 'checkingSelfie'
  >,
): boolean {
  return (
    state.submitting ||
    state.comparingFaces ||
    state.idUploading ||
    state.emailBusy ||
    state.checkingSelfie
  );
}

/** Back goes to the previous step, leaves at once, or asks before discarding the answers. */
export type BackDecision = 'previous' | 'leave' | 'ask';

/**
 * Before the restore has ended the answers shown say nothing of the stored draft, so leaving
 * asks first rather than deleting it unseen.
 */
export function backDecision(
  step: number,
  answers: Pick<
    WizardAnswers,
    | 'emailAddress'
    | 'fullName'
    | 'enteredNik'
    | 'hobbies'
    | 'photos'
    | 'selfieUri'
  >,
  draftHydrated: boolean,
): BackDecision {
  if (step > 1) {
    return 'previous';
  }
  if (!draftHydrated) {
    return 'ask';
  }
  const nothingToLose =
    answers.emailAddress.trim() === '' &&
    answers.fullName.trim() === '' &&
    answers.enteredNik.trim() === '' &&
    answers.hobbies.length === 0 &&
    answers.photos.length === 0 &&
    !answers.selfieUri;
  return nothingToLose ? 'leave' : 'ask';
}
