/**
 * Whether the deck raises its three prompts: the identity verification sheet, the recovery
 * e-mail banner and the background-activity dialog. Each is a plain function of what it is handed
 * (stored values, server replies, native answers, the clock), so a deck decides them once, each on
 * its own. Any failure on the way means no prompt, silently: these are nudges, not errors.
 */
import type {VerificationStatus} from '../../api/rest/verification';

const DAY_MS = 86_400_000;
/** Days after a snooze during which the verification sheet is not considered. */
export const VERIFY_SNOOZE_DAYS = 3;
/** The e-mail banner shows only while fewer closes than this are stored. */
export const EMAIL_NUDGE_MAX_DISMISSALS = 3;
/** The e-mail banner shows only while fewer days than this have passed since it first showed. */
export const EMAIL_NUDGE_WINDOW_DAYS = 7;

export type VerifyVariant = 'verify' | 'rejected';
export type AutoStartVariant = 'battery' | 'autoStart';

type Status = Pick<
  VerificationStatus,
  'photo_selfie_status' | 'id_document_status'
>;

/** The sheet a verification record asks for, or null when both checks are through. */
export function verifyVariantOf(status: Status): VerifyVariant | null {
  const selfie = status.photo_selfie_status;
  if (selfie == null || selfie === 'none' || selfie === 'rejected') {
    return 'verify';
  }
  const document = status.id_document_status;
  if (document == null || document === 'pending') {
    return 'verify';
  }
  return document === 'rejected' ? 'rejected' : null;
}

export interface VerifyDecisionInput {
  getVerifyDismissedAt: () => Promise<string | null>;
  getVerificationStatus: () => Promise<{verification?: Status | null}>;
  now: () => number;
}

/** A recent snooze asks the server nothing at all. */
export async function decideVerifyPrompt(
  input: VerifyDecisionInput,
): Promise<VerifyVariant | null> {
  try {
    const snoozedAt = await input.getVerifyDismissedAt();
    if (snoozedAt !== null) {
      const at = Date.parse(snoozedAt);
      if (
        Number.isFinite(at) &&
        input.now() - at < VERIFY_SNOOZE_DAYS * DAY_MS
      ) {
        return null;
      }
    }
    const {verification} = await input.getVerificationStatus();
    return verification ? verifyVariantOf(verification) : null;
  } catch {
    return null;
  }
}

export interface EmailDecisionInput {
  getMe: () => Promise<{email_verified_at?: string | null}>;
  getEmailNudgeDismissCount: () => Promise<number>;
  getEmailNudgeFirstShown: () => Promise<string | null>;
  setEmailNudgeFirstShown: () => void;
  now: () => number;
  /** False once the screen that asked has gone. */
  stillThere: () => boolean;
}

/** True when the banner shows; the first showing is stored the first time it is decided. */
export async function decideEmailBanner(
  input: EmailDecisionInput,
): Promise<boolean> {
  try {
    const me = await input.getMe();
    if (!input.stillThere() || me.email_verified_at) {
      return false;
    }
    const [count, firstShown] = await Promise.all([
      input.getEmailNudgeDismissCount(),
      input.getEmailNudgeFirstShown(),
    ]);
    const at = firstShown === null ? NaN : Date.parse(firstShown);
    const days = Number.isFinite(at) ? (input.now() - at) / DAY_MS : 0;
    if (
      count >= EMAIL_NUDGE_MAX_DISMISSALS ||
      days >= EMAIL_NUDGE_WINDOW_DAYS
    ) {
      return false;
    }
    if (firstShown === null) {
      input.setEmailNudgeFirstShown();
    }
    return input.stillThere();
  } catch {
    return false;
  }
}

export interface AutoStartDecisionInput {
  /** "" when the module, the method or a known maker is missing. */
  getAutoStartManufacturer: () => string;
  /** null when unknown, which counts as still optimised. */
  isIgnoringBatteryOptimizations: () => boolean | null;
  shouldShowAutoStartPrompt: (recheckPermanent: boolean) => Promise<boolean>;
}

/** The dialog's variant, or null: without a maker's auto-start control it never shows. */
export async function decideAutoStartPrompt(
  input: AutoStartDecisionInput,
): Promise<AutoStartVariant | null> {
  try {
    if (!input.getAutoStartManufacturer()) {
      return null;
    }
    const battery = input.isIgnoringBatteryOptimizations() !== true;
    return (await input.shouldShowAutoStartPrompt(battery))
      ? battery
        ? 'battery'
        : 'autoStart'
      : null;
  } catch {
    return null;
  }
}

export interface AutoStartCloseInput {
  variant: AutoStartVariant;
  /** How the dialog closed: its confirm button, "Not Now", or any other way. */
  how: 'confirm' | 'notNow' | 'other';
  dismissAutoStartPrompt: (permanent: boolean) => Promise<void>;
  requestBatteryOptimizationExemption: () => void;
  openAutoStartSettings: () => void;
}

/**
 * What a close of the dialog stores and does. Every close stores a plain dismissal; a confirm
 * then replaces it with a permanent one, written after it so it is the one that stays, and
 * starts the native action of its variant; "Not Now" stores a plain one once more.
 */
export async function closeAutoStartPrompt(
  input: AutoStartCloseInput,
): Promise<void> {
  const plain = input.dismissAutoStartPrompt(false);
  if (input.how === 'confirm') {
    if (input.variant === 'battery') {
      input.requestBatteryOptimizationExemption();
    } else {
      input.openAutoStartSettings();
    }
    await plain;
    await input.dismissAutoStartPrompt(true);
  } else if (input.how === 'notNow') {
    await plain;
    await input.dismissAutoStartPrompt(false);
  } else {
    await plain;
  }
}
