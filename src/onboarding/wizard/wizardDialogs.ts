/** The wizard's dialogs: their three tones and the texts of each. */
import type {AppModalDescription} from '../../ui/AppModal';
import type {DraftLoadResult} from '../draftStore';
import {LAST_STEP} from '../onboardingDraft';

export const DIALOG_TONES = {
  red: {iconColor: '#EF4444', iconBg: 'rgba(239,68,68,0.12)'},
  amber: {iconColor: '#F59E0B', iconBg: 'rgba(245,158,11,0.12)'},
  green: {iconColor: '#22C55E', iconBg: 'rgba(34,197,94,0.12)'},
} as const;

export const SEND_CODE_FALLBACK =
  "We couldn't send your code. Please try again.";
export const VERIFY_CODE_FALLBACK =
  "We couldn't verify that code. Please try again.";

export function sendCodeFailedDialog(message: string): AppModalDescription {
  return {
    ...DIALOG_TONES.red,
    icon: 'email-alert-outline',
    title: "Couldn't Send Code",
    message,
  };
}

export function verifyCodeFailedDialog(message: string): AppModalDescription {
  return {
    ...DIALOG_TONES.red,
    icon: 'alert-circle-outline',
    title: 'Verification Failed',
    message,
  };
}

export function discardDialog(onDiscard: () => void): AppModalDescription {
  return {
    ...DIALOG_TONES.red,
    icon: 'alert-circle-outline',
    title: 'Discard your progress?',
    message:
      "Your saved onboarding answers will be deleted from this device. You'll have to start over next time.",
    confirmLabel: 'Discard',
    confirmDestructive: true,
    onConfirm: onDiscard,
    cancelLabel: 'Keep editing',
  };
}

type LossReport = Pick<
  DraftLoadResult,
  | 'droppedSelfie'
  | 'droppedPhotos'
  | 'droppedIdDocument'
  | 'idFieldsUnavailable'
>;

/** What a restored draft lost, in the order the dialog names them. */
export function lostItems(load: LossReport): string[] {
  const items: string[] = [];
  if (load.droppedSelfie) {
    items.push('your verification selfie');
  }
  if (load.droppedPhotos === 1) {
    items.push('one of your photos');
  } else if (load.droppedPhotos > 1) {
    items.push(`${load.droppedPhotos} of your photos`);
  }
  if (load.droppedIdDocument) {
    items.push('your ID card photo');
  }
  if (load.idFieldsUnavailable) {
    items.push('your ID number');
  }
  return items;
}

/** The dialog of a restored draft resuming at `step`; none when it resumes at the first step. */
export function welcomeBackDialog(
  load: LossReport,
  step: number,
): AppModalDescription | null {
  if (step <= 1) {
    return null;
  }
  const items = lostItems(load);
  if (items.length === 0) {
    return {
      ...DIALOG_TONES.green,
      icon: 'content-save-check-outline',
      title: 'Welcome back',
      message: `We saved your progress — you're back on step ${step} of ${LAST_STEP}.`,
    };
  }
  const verb = items.length === 1 ? 'is' : 'are';
  return {
    ...DIALOG_TONES.amber,
    icon: 'content-save-alert-outline',
    title: 'Welcome back',
    message: `We kept your answers, but ${items.join(
      ', ',
    )} ${verb} no longer on this device. We've taken you back to that step so you can add it again.`,
  };
}

export const SAVE_FALLBACK = "We couldn't save your details. Please try again.";

/** The ID number belongs to another account; "Log In" leads there. */
export function idNumberTakenDialog(
  maskedPhone: string | null,
  onLogIn: () => void,
): AppModalDescription {
  const masked = maskedPhone === null ? '' : ` (${maskedPhone})`;
  return {
    ...DIALOG_TONES.red,
    icon: 'card-account-details-outline',
    title: 'ID Number Already Used',
    message: `This ID number is already associated with another account${masked}. If this is your account, please log in instead.`,
    confirmLabel: 'Log In',
    onConfirm: onLogIn,
  };
}

export function saveFailedDialog(message: string): AppModalDescription {
  return {
    ...DIALOG_TONES.red,
    icon: 'alert-circle-outline',
    title: "Couldn't Save",
    message,
  };
}
