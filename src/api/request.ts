/**
 * The REST layer: every REST endpoint goes through `apiRequest`. It adds the bearer token and a
 * request id, reports server errors and transport failures for diagnostics, unwraps a top-level
 * "data", refreshes the session once on a 401 and turns account replies (restriction, location
 * required, session replaced) into the account state they announce.
 */
import {emit} from '../platform/events';
import type {HttpAbortSignal} from '../platform/http';
import {httpFetch, isMultipartForm} from '../platform/http';
import {isAccountRestricted, setAccountRestricted} from './accountRestriction';
import {API_BASE_URL} from './config';
import {isForceLoggedOut} from './forceLogout';
import {LOCATION_REQUIRED_EVENT} from './locationGate';
import {errorCodeOf, isRecord, parseBodyText} from './requestBody';
import {ApiError} from './requestError';
import {reportServerFailure, reportTransportFailure} from './requestFailure';
import type {SideEffectGuard} from './requestGuard';
import {captureSideEffectGuard, forceLogoutOnce} from './requestGuard';
import {nextRequestId} from './requestId';
import {mayCarryCredentials} from './requestOrigin';
import {refreshTokensSingleFlight} from './requestRefresh';
import {clearAuthTokens, getAccessToken} from './tokenStore';

export {ApiError} from './requestError';

export interface ApiRequestOptions {
  /** Default "GET". */
  method?: string;
  /** JSON text or a multipart form, sent unchanged. */
  body?: unknown;
  headers?: Record<string, string>;
  /** False: no bearer token, and a 401 is this request's own failure (no refresh, no sign-out). */
  auth?: boolean;
  /** The caller's abort signal; this layer sets no time-out of its own. */
  signal?: HttpAbortSignal;
  /** False: a 401 fails at once instead of refreshing the session. */
  retryOnUnauthorized?: boolean;
  /** Anything else is passed to the HTTP client unchanged. */
  [option: string]: unknown;
}

function resolveUrl(path: string): string {
  if (path.startsWith('http')) {
    return path;
  }
  return `${API_BASE_URL}${path.startsWith('/') ? '' : '/'}${path}`;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some(key => key.toLowerCase() === wanted);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return JSON.stringify(value) ?? '';
}

/** The body's "message", else its "error", else a sentence with the status. */
function failureMessage(body: unknown, status: number): string {
  if (isRecord(body)) {
    const value =
      body.message !== undefined && body.message !== null
        ? body.message
        : body.error;
    if (value !== undefined && value !== null && textOf(value) !== '') {
      return textOf(value);
    }
  }
  return `API request failed with status ${status}`;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function handleForbidden(body: unknown, guard: SideEffectGuard): never {
  const code = errorCodeOf(body);
  if (
    (code === 'account_banned' || code === 'account_suspended') &&
    !isAccountRestricted() &&
    guard.allowed()
  ) {
    const fields = body as Record<string, unknown>;
    setAccountRestricted({
      type: code,
      reason: optionalText(fields.reason),
      suspendedUntil: optionalText(fields.suspended_until),
      appealToken: optionalText(fields.appeal_token) ?? '',
    });
  }
  if (code === 'location_required' && guard.allowed()) {
    emit(LOCATION_REQUIRED_EVENT);
  }
  throw new ApiError(code || 'forbidden', 403, body);
}

async function handleUnauthorized<T>(
  path: string,
  options: ApiRequestOptions,
  body: unknown,
  guard: SideEffectGuard,
): Promise<T> {
  if (!guard.allowed()) {
    if (guard.replacedByRefresh()) {
      // Another request's refresh renewed the token meanwhile: send again, no second refresh.
      return apiRequest<T>(path, {...options, retryOnUnauthorized: false});
    }
    // The session changed while this request ran: its 401 is about a token no longer held.
    throw new ApiError('unauthorized', 401, body);
  }
  if (errorCodeOf(body) === 'session_replaced') {
    forceLogoutOnce();
    throw new ApiError('session_replaced', 401, body);
  }
  const outcome = await refreshTokensSingleFlight();
  switch (outcome.kind) {
    case 'ok':
      return apiRequest<T>(path, {...options, retryOnUnauthorized: false});
    case 'transient':
      throw new ApiError('auth_refresh_transient', 0, body);
    case 'rejected':
      if (outcome.sessionReplaced) {
        if (guard.allowed()) {
          forceLogoutOnce();
        }
        throw new ApiError('session_replaced', 401, body);
      }
      if (!isForceLoggedOut() && guard.allowed()) {
        clearAuthTokens();
      }
      throw new ApiError('unauthorized', 401, body);
  }
}

/**
 * Sends one REST request and resolves its parsed body ("data" unwrapped). Throws the transport's
 * own error when no response arrived, and an `ApiError` for every status outside 200-299.
 */
export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<T> {
  const {
    method = 'GET',
    body,
    headers: callerHeaders,
    auth,
    signal,
    retryOnUnauthorized,
    ...clientOptions
  } = options;
  const url = resolveUrl(path);
  // Credentials (and so the session's replies) belong to the backend's own secure origin only.
  const toBackend = mayCarryCredentials(url);
  const authenticated = auth !== false && toBackend;
  const token = getAccessToken();
  const guard = captureSideEffectGuard({
    token,
    authenticated,
    fromBackend: toBackend,
  });

  const headers: Record<string, string> = {...callerHeaders};
  if (
    !hasHeader(headers, 'content-type') &&
    body !== undefined &&
    body !== null &&
    !isMultipartForm(body)
  ) {
    headers['Content-Type'] = 'application/json';
  }
  if (authenticated && token !== null) {
    headers.Authorization = `Bearer ${token}`;
  }
  const requestId = nextRequestId();
  if (toBackend) {
    headers['x-request-id'] = requestId;
  }

  const context = {method, path, requestId, startedAt: Date.now()};
  let response;
  try {
    response = await httpFetch(url, {
      ...clientOptions,
      method,
      headers,
      body: body ?? undefined,
      signal,
    });
  } catch (error) {
    reportTransportFailure(context, error);
    throw error;
  }
  const data = parseBodyText(await response.text());
  const status = response.status;

  if (status >= 500) {
    reportServerFailure(context, status, data);
  }
  if (status === 403) {
    handleForbidden(data, guard);
  }
  if (status === 401 && retryOnUnauthorized !== false && authenticated) {
    return handleUnauthorized<T>(path, options, data, guard);
  }
  if (status < 200 || status > 299) {
    throw new ApiError(failureMessage(data, status), status, data);
  }
  return (isRecord(data) && 'data' in data ? data.data : data) as T;
}
