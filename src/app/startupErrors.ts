/**
 * What the start-up check does when it fails: account problems leave the splash under their
 * overlay; a session the server refused leads to the welcome screen; with a session still held
 * (no network, a server error, a refresh that could not finish) the member goes home, where the
 * screens report their own failures.
 */
import {checkPendingRestriction} from '../api/accountRestriction';
import {isRecord} from '../api/requestBody';
import {checkPendingReverification} from '../api/reverification';
import {clearAuthTokens, getAccessToken} from '../api/tokenStore';
import type {FirstScreen} from './firstScreen';
import {HOME_ALONE, WELCOME} from './firstScreen';

function dataErrorOf(error: unknown): unknown {
  if (!isRecord(error)) {
    return undefined;
  }
  const data = (error as {data?: unknown}).data;
  return isRecord(data) ? data.error : undefined;
}

function statusOf(error: unknown): unknown {
  return isRecord(error) ? (error as {status?: unknown}).status : undefined;
}

/** Another device took the session over; the request layer has already signed out. */
export function isSessionReplaced(error: unknown): boolean {
  const message = error instanceof Error ? error.message : undefined;
  return (
    message === 'session_replaced' || dataErrorOf(error) === 'session_replaced'
  );
}

/** A ban or suspension, which the request layer has already recorded. */
export function isRestrictionRefusal(error: unknown): boolean {
  const code = dataErrorOf(error);
  return (
    statusOf(error) === 403 &&
    (code === 'account_banned' || code === 'account_suspended')
  );
}

/**
 * Applies the error rules in their order. Resolves the screen to open, or null to stay on the
 * splash (an overlay shows). `tokenAtStart` is the access token the check started with.
 */
export async function startupErrorScreen(
  error: unknown,
  tokenAtStart: string | null,
): Promise<FirstScreen | null> {
  if (isSessionReplaced(error) || isRestrictionRefusal(error)) {
    return null;
  }
  if (await checkPendingRestriction()) {
    return null;
  }
  if (await checkPendingReverification()) {
    return null;
  }
  const held = getAccessToken();
  if (statusOf(error) === 401 && (held === null || held === tokenAtStart)) {
    clearAuthTokens();
    return WELCOME;
  }
  return held !== null ? HOME_ALONE : WELCOME;
}
