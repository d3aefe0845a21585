/**
 * What a successful code check does: store the session (the chat identity first, then the tokens,
 * whose "auth:changed" starts the chat bootstrap) and send the member on by their account's state.
 */
import {setAuth} from '../../api/chatIdentity';
import type {ChatDevice, ChatUser} from '../../api/chatIdentity';
import {isRecord} from '../../api/requestBody';
import type {SignInReply} from '../../api/rest';
import {getCompatibilityProfile} from '../../api/rest';
import {setAuthTokens, setCurrentUserId} from '../../api/tokenStore';
import type {FirstScreen, FirstScreenNavigation} from '../firstScreen';
import {
  compatibilityCompleted,
  COMPATIBILITY,
  goToFirstScreen,
  HOME_ALONE,
  ONBOARDING,
} from '../firstScreen';
import {homeDecision} from '../homeDecision';
import {isNonEmptyText, messageOf} from '../../shared/text';

/** A sign-in reply that cannot start a session; nothing of it was stored. */
export class InvalidSignInReplyError extends Error {
  constructor(what: string) {
    super(`[signIn] the sign-in reply has no ${what}`);
    this.name = 'InvalidSignInReplyError';
  }
}

function checkedReply(reply: SignInReply): {
  user: ChatUser;
  device: ChatDevice | null;
  accessToken: string;
  refreshToken: string;
} {
  if (
    !isRecord(reply) ||
    !isRecord(reply.user) ||
    !isNonEmptyText(reply.user.id)
  ) {
    throw new InvalidSignInReplyError('user');
  }
  if (
    !isNonEmptyText(reply.access_token) ||
    !isNonEmptyText(reply.refresh_token)
  ) {
    throw new InvalidSignInReplyError('session tokens');
  }
  const device =
    isRecord(reply.device) && typeof reply.device.id === 'string'
      ? (reply.device as ChatDevice)
      : null;
  return {
    user: reply.user,
    device,
    accessToken: reply.access_token,
    refreshToken: reply.refresh_token,
  };
}

/**
 * Where a member goes right after signing in. Narrower than the start-up check: no pending
 * discoverable flag, no post-onboarding welcome, no e-mail rule or conversation list, except that
 * when the questionnaire cannot be read the member goes on as at start-up (the home decision)
 * rather than back into the sign-in screens with the session already stored.
 */
async function signInScreen(user: ChatUser): Promise<FirstScreen> {
  if (user.needs_profile) {
    return ONBOARDING;
  }
  if (!user.needs_compatibility) {
    return HOME_ALONE;
  }
  let reply: unknown;
  try {
    reply = await getCompatibilityProfile();
  } catch (error) {
    console.error(
      `[signIn] Error fetching compatibility data: ${messageOf(error)}`,
    );
    try {
      return await homeDecision(user);
    } catch (decisionError) {
      console.warn(
        `[signIn] home decision failed, going home: ${messageOf(
          decisionError,
        )}`,
      );
      return HOME_ALONE;
    }
  }
  return compatibilityCompleted(reply) ? HOME_ALONE : COMPATIBILITY;
}

/**
 * Stores the session from the sign-in reply and opens the next screen in place of the code
 * entry. Throws only when the reply cannot start a session (then nothing is stored); once the
 * session is stored it always navigates.
 */
export async function handleVerifySuccess(
  reply: SignInReply,
  navigation: FirstScreenNavigation,
): Promise<void> {
  const {user, device, accessToken, refreshToken} = checkedReply(reply);
  setAuth({user, device});
  setAuthTokens({accessToken, refreshToken});
  setCurrentUserId(user.id);
  goToFirstScreen(navigation, await signInScreen(user));
}
