/**
 * The end of the recovery road: the verified new number's reply signs the member in, and the
 * account's state picks the one screen the stack is reset to. The chat side binds itself to the
 * new session when it hears "auth:changed"; nothing else is sent.
 */
import {compatibilityCompleted} from '../api/records/compatibilityCompleted';
import {isRecord} from '../api/requestBody';
import type {SignInReply} from '../api/rest';
import {getCompatibilityProfile} from '../api/rest';
import {setAuthTokens, setCurrentUserId} from '../api/tokenStore';
import {isNonEmptyText, messageOf} from '../shared/text';

export type RecoveredFirstRoute =
  | 'OnboardingWizard'
  | 'CompatibilityWizard'
  | 'Home';

/**
 * A verify reply that cannot start a session; nothing of it was stored. Its message is the shared
 * code of an unreadable answer, so the member reads that sentence.
 */
export class InvalidRecoveryReplyError extends Error {
  constructor() {
    super('invalid_response');
    this.name = 'InvalidRecoveryReplyError';
  }
}

async function firstRoute(
  user: SignInReply['user'],
): Promise<RecoveredFirstRoute> {
  if (user.needs_profile === true) {
    return 'OnboardingWizard';
  }
  if (user.needs_compatibility !== true) {
    return 'Home';
  }
  try {
    return compatibilityCompleted(await getCompatibilityProfile())
      ? 'Home'
      : 'CompatibilityWizard';
  } catch (error) {
    // The member is signed in already: an unread questionnaire is no reason to stop here.
    console.warn(
      `[recovery] compatibility fetch failed, going home: ${messageOf(error)}`,
    );
    return 'Home';
  }
}

/** Stores the session of the reply and answers the route the stack is reset to. */
export async function signInRecovered(
  reply: SignInReply,
): Promise<RecoveredFirstRoute> {
  if (
    !isRecord(reply) ||
    !isNonEmptyText(reply.access_token) ||
    !isNonEmptyText(reply.refresh_token) ||
    !isRecord(reply.user) ||
    !isNonEmptyText(reply.user.id)
  ) {
    throw new InvalidRecoveryReplyError();
  }
  setAuthTokens({
    accessToken: reply.access_token,
    refreshToken: reply.refresh_token,
  });
  setCurrentUserId(reply.user.id);
  return firstRoute(reply.user);
}
