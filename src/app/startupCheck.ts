/**
 * The start-up check of the splash screen: load the stored session, stop under a waiting forced
 * logout, ask the server who the member is (opening the chat database and warming the message
 * cache meanwhile), restore the account records from the answer, and pick the first screen.
 */
import {clearAccountRestriction} from '../api/accountRestriction';
import {checkPendingForceLogout} from '../api/forceLogout';
import {isPendingDiscoverable, setPendingDiscoverable} from '../api/promptKeys';
import {getCompatibilityProfile, getMe, withTimeout} from '../api/rest';
import {
  clearReverification,
  setNeedsReverification,
} from '../api/reverification';
import {
  getAccessToken,
  loadAuthTokens,
  setCurrentUserId,
} from '../api/tokenStore';
import {openDb} from '../chat/store/db';
import {preloadAllMessages} from '../chat/store/messageCache';
import type {FirstScreen} from './firstScreen';
import {
  compatibilityCompleted,
  COMPATIBILITY,
  ONBOARDING,
  POST_ONBOARDING_WELCOME,
  WELCOME,
} from './firstScreen';
import {homeDecision} from './homeDecision';
import {startupErrorScreen} from './startupErrors';
import {messageOf} from '../shared/text';

/** How long the splash waits for GET /me; a stall counts as a failed read. */
export const STARTUP_ME_TIMEOUT_MS = 15_000;

/** Opens the chat database and fills the message cache; never fails (the decision does not wait on it to succeed). */
function warmChatStore(): Promise<void> {
  return openDb()
    .then(() => preloadAllMessages())
    .catch(error =>
      console.warn(`[splash] chat store warm-up failed: ${messageOf(error)}`),
    );
}

/**
 * Runs the check once. Resolves the first screen, or null to stay on the splash (an account
 * overlay shows, or the screen went away: `isCurrent` turned false while the check waited).
 */
export async function runStartupCheck(
  isCurrent: () => boolean,
): Promise<FirstScreen | null> {
  let tokenAtStart: string | null = null;
  try {
    await loadAuthTokens();
    if (await checkPendingForceLogout()) {
      return null;
    }
    tokenAtStart = getAccessToken();
    if (tokenAtStart === null) {
      openDb().catch(error =>
        console.warn(
          `[splash] chat database did not open: ${messageOf(error)}`,
        ),
      );
      return WELCOME;
    }

    const warm = warmChatStore();
    const user = await withTimeout(STARTUP_ME_TIMEOUT_MS, signal =>
      getMe({signal}),
    );
    await warm;
    if (!isCurrent()) {
      return null;
    }
    clearAccountRestriction();
    if (user.needs_reverification) {
      setNeedsReverification(
        typeof user.reverification_reason === 'string'
          ? user.reverification_reason
          : null,
      );
    } else {
      clearReverification();
    }
    setCurrentUserId(user.id);

    if (user.needs_profile) {
      return ONBOARDING;
    }
    if (user.needs_compatibility) {
      let completed: boolean | null;
      try {
        completed = compatibilityCompleted(await getCompatibilityProfile());
      } catch (error) {
        console.warn(
          `[splash] compatibility read failed, going home: ${messageOf(error)}`,
        );
        completed = null;
      }
      if (!isCurrent()) {
        return null;
      }
      if (completed === false) {
        setPendingDiscoverable();
        return COMPATIBILITY;
      }
      return await homeDecision(user);
    }
    if (await isPendingDiscoverable()) {
      return POST_ONBOARDING_WELCOME;
    }
    return await homeDecision(user);
  } catch (error) {
    console.warn(`[splash] start-up check failed: ${messageOf(error)}`);
    return startupErrorScreen(error, tokenAtStart);
  }
}
