/**
 * The home decision, the last choice of the start-up check: a mandatory recovery e-mail setup
 * once the member has put the nudge off long enough, else the chat tab when they have a
 * conversation, else the discovery deck.
 */
import type {ChatUser} from '../api/chatIdentity';
import {
  getEmailNudgeDismissCount,
  getEmailNudgeFirstShown,
} from '../api/promptKeys';
import {getConversations} from '../api/rest';
import type {FirstScreen} from './firstScreen';
import {CHAT_ALONE, HOME_ALONE, MANDATORY_EMAIL_SETUP} from './firstScreen';
import {messageOf} from '../shared/text';

export const DAY_MS = 86_400_000;
/** Dismissals of the e-mail nudge after which the setup is no longer optional. */
export const EMAIL_SETUP_MANDATORY_DISMISSALS = 3;
/** Days after the nudge was first shown after which the setup is no longer optional. */
export const EMAIL_SETUP_MANDATORY_DAYS = 7;

/** Days since the nudge was first shown, fractions kept; 0 when never shown (or unreadable). */
export function daysSinceFirstShown(
  firstShown: string | null,
  now: number,
): number {
  if (firstShown === null) {
    return 0;
  }
  const at = Date.parse(firstShown);
  return Number.isFinite(at) ? (now - at) / DAY_MS : 0;
}

export function isEmailSetupMandatory(input: {
  emailVerifiedAt: unknown;
  dismissCount: number;
  firstShown: string | null;
  now: number;
}): boolean {
  const verified =
    input.emailVerifiedAt !== undefined &&
    input.emailVerifiedAt !== null &&
    input.emailVerifiedAt !== '';
  if (verified) {
    return false;
  }
  return (
    input.dismissCount >= EMAIL_SETUP_MANDATORY_DISMISSALS ||
    daysSinceFirstShown(input.firstShown, input.now) >=
      EMAIL_SETUP_MANDATORY_DAYS
  );
}

/**
 * Picks the home screen for a signed-in member. A failed conversation read counts as none; a
 * failed read of the nudge records fails the call.
 */
export async function homeDecision(user: ChatUser): Promise<FirstScreen> {
  if (!user.email_verified_at) {
    const [dismissCount, firstShown] = await Promise.all([
      getEmailNudgeDismissCount(),
      getEmailNudgeFirstShown(),
    ]);
    if (
      isEmailSetupMandatory({
        emailVerifiedAt: user.email_verified_at,
        dismissCount,
        firstShown,
        now: Date.now(),
      })
    ) {
      return MANDATORY_EMAIL_SETUP;
    }
  }
  try {
    const conversations: unknown = await getConversations();
    if (Array.isArray(conversations) && conversations.length > 0) {
      return CHAT_ALONE;
    }
  } catch (error) {
    console.info(
      `[splash] conversation list unavailable, opening discovery: ${messageOf(
        error,
      )}`,
    );
  }
  return HOME_ALONE;
}
