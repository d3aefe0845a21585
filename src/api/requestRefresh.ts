/**
 * The one token refresh that both request layers share: every caller that meets a 401 while a
 * refresh runs waits for that refresh's outcome, so the server sees one POST /auth/refresh however
 * many requests failed together.
 */
import {httpFetch, newAbortController} from '../platform/http';
import {API_BASE_URL} from './config';
import {isRecord, parseBodyText} from './requestBody';
import {
  getRefreshToken,
  getSessionGeneration,
  setAuthTokens,
} from './tokenStore';

export type RefreshOutcome =
  | {kind: 'ok'}
  | {kind: 'rejected'; sessionReplaced: boolean}
  | {kind: 'transient'};

export const REFRESH_TIMEOUT_MS = 15_000;

// The refresh in flight belongs to the session that started it: a caller of a later session
// (another member signed in meanwhile) starts its own instead of waiting for the old one.
let inFlight: {session: number; outcome: Promise<RefreshOutcome>} | null = null;

export function refreshTokensSingleFlight(): Promise<RefreshOutcome> {
  const session = getSessionGeneration();
  if (inFlight && inFlight.session === session) {
    return inFlight.outcome;
  }
  const current = {
    session,
    outcome: refreshOnce().finally(() => {
      if (inFlight === current) {
        inFlight = null;
      }
    }),
  };
  inFlight = current;
  return current.outcome;
}

function nonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The tokens of a successful reply, at the top level or under "data". */
function tokenObject(body: unknown): Record<string, unknown> | null {
  if (!isRecord(body)) {
    return null;
  }
  return 'data' in body ? (isRecord(body.data) ? body.data : null) : body;
}

export function classifyRefreshResponse(
  status: number,
  body: unknown,
): RefreshOutcome {
  if (isRecord(body) && body.error === 'session_replaced') {
    return {kind: 'rejected', sessionReplaced: true};
  }
  const tokens = tokenObject(body);
  if (
    status >= 200 &&
    status <= 299 &&
    tokens !== null &&
    nonEmptyString(tokens.access_token) &&
    nonEmptyString(tokens.refresh_token)
  ) {
    return {kind: 'ok'};
  }
  if (status === 401 || status === 403) {
    return {kind: 'rejected', sessionReplaced: false};
  }
  return {kind: 'transient'};
}

async function refreshOnce(): Promise<RefreshOutcome> {
  const sent = getRefreshToken();
  if (sent === null) {
    return {kind: 'rejected', sessionReplaced: false};
  }
  const controller = newAbortController();
  const timer = setTimeout(() => controller.abort(), REFRESH_TIMEOUT_MS);
  let status: number;
  let body: unknown;
  try {
    const response = await httpFetch(`${API_BASE_URL}/auth/refresh`, {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({refresh_token: sent}),
      signal: controller.signal,
    });
    status = response.status;
    body = parseBodyText(await response.text());
  } catch (error) {
    const name =
      typeof error === 'object' && error !== null
        ? (error as {name?: unknown}).name
        : undefined;
    const reason = typeof name === 'string' ? name : 'error';
    console.warn(`[auth] token refresh got no reply (${reason})`);
    return {kind: 'transient'};
  } finally {
    clearTimeout(timer);
  }
  if (getRefreshToken() !== sent) {
    // Signed out or signed in anew meanwhile: this reply must not bring the old session back.
    console.info('[auth] token refresh reply dropped: the session changed');
    return {kind: 'transient'};
  }
  const outcome = classifyRefreshResponse(status, body);
  if (outcome.kind === 'ok') {
    const tokens = tokenObject(body) as {
      access_token: string;
      refresh_token: string;
    };
    setAuthTokens(
      {accessToken: tokens.access_token, refreshToken: tokens.refresh_token},
      {reason: 'refresh'},
    );
  } else {
    console.warn(`[auth] token refresh ${outcome.kind} (status ${status})`);
  }
  return outcome;
}
