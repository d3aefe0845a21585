/**
 * The chat request layer: the chat-server endpoints, the sender-certificate code and the chat
 * bootstrap go through `request` (or its short forms `api`). Unlike the REST layer it resolves the
 * whole body, aborts after 15 s, sets no account flag on a 403, and keeps the tokens when a
 * refresh is rejected: the chat side reports the failure and lets the REST side sign out.
 */
import {httpFetch, newAbortController} from '../platform/http';
import {API_BASE_URL} from './config';
import {errorCodeOf, parseBodyText} from './requestBody';
import {ApiError} from './chatRequestError';
import {reportServerFailure, reportTransportFailure} from './requestFailure';
import {captureSideEffectGuard, forceLogoutOnce} from './requestGuard';
import {nextRequestId} from './requestId';
import {mayCarryCredentials} from './requestOrigin';
import {refreshTokensSingleFlight} from './requestRefresh';
import {getAccessToken} from './tokenStore';

export {ApiError} from './chatRequestError';
export type {ChatDevice, ChatUser} from './chatIdentity';
export {
  clearAuth,
  getCurrentDevice,
  getCurrentUser,
  setAuth,
} from './chatIdentity';
export {getAccessToken, getRefreshToken} from './tokenStore';

export const CHAT_REQUEST_TIMEOUT_MS = 15_000;

export type ChatMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ChatRequestOptions {
  /** False: no bearer token and no refresh. Default true. */
  auth?: boolean;
  /** False: a 401 fails at once instead of refreshing the session. Default true. */
  retry?: boolean;
}

export function getBaseUrl(): string {
  return API_BASE_URL;
}

/**
 * Sends one chat-server request and resolves the whole parsed body (null when empty). Throws the
 * transport's own error when no response arrived in time, and the chat `ApiError` for every
 * status outside 200-299.
 */
export async function request<T = unknown>(
  method: ChatMethod,
  path: string,
  body?: unknown,
  options: ChatRequestOptions = {},
): Promise<T> {
  const url = `${API_BASE_URL}${path}`;
  // Credentials (and so the session's replies) belong to the backend's own secure origin only.
  const toBackend = mayCarryCredentials(url);
  const authenticated = options.auth !== false && toBackend;
  const token = authenticated ? getAccessToken() : null;
  const guard = captureSideEffectGuard({
    token,
    authenticated,
    fromBackend: toBackend,
  });

  const headers: Record<string, string> = {'Content-Type': 'application/json'};
  if (token !== null) {
    headers.Authorization = `Bearer ${token}`;
  }
  const requestId = nextRequestId();
  if (toBackend) {
    headers['x-request-id'] = requestId;
  }

  const controller = newAbortController();
  const timer = setTimeout(() => controller.abort(), CHAT_REQUEST_TIMEOUT_MS);
  const context = {method, path, requestId, startedAt: Date.now()};
  let status: number;
  let text: string;
  try {
    const response = await httpFetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    reportTransportFailure(context, error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const data = parseBodyText(text);
  if (status >= 500) {
    reportServerFailure(context, status, data);
  }

  if (status === 401 && options.retry !== false && authenticated) {
    if (!guard.allowed()) {
      if (guard.replacedByRefresh()) {
        // Another request's refresh renewed the token meanwhile: send again, no second refresh.
        return request<T>(method, path, body, {...options, retry: false});
      }
      throw new ApiError(401, data);
    }
    if (errorCodeOf(data) === 'session_replaced') {
      forceLogoutOnce();
      throw new ApiError(401, data);
    }
    const outcome = await refreshTokensSingleFlight();
    if (outcome.kind === 'ok') {
      return request<T>(method, path, body, {...options, retry: false});
    }
    if (outcome.kind === 'transient') {
      throw new ApiError(0, {error: 'auth_refresh_transient'});
    }
    if (outcome.sessionReplaced) {
      if (guard.allowed()) {
        forceLogoutOnce();
      }
      throw new ApiError(401, {error: 'session_replaced'});
    }
    // Rejected: the tokens stay; the 401 is reported as it came.
  }
  if (status < 200 || status > 299) {
    throw new ApiError(status, data);
  }
  return data as T;
}

export const api = {
  get: <T = unknown>(path: string, options?: ChatRequestOptions) =>
    request<T>('GET', path, undefined, options),
  post: <T = unknown>(
    path: string,
    body?: unknown,
    options?: ChatRequestOptions,
  ) => request<T>('POST', path, body, options),
  put: <T = unknown>(
    path: string,
    body?: unknown,
    options?: ChatRequestOptions,
  ) => request<T>('PUT', path, body, options),
  del: <T = unknown>(path: string, options?: ChatRequestOptions) =>
    request<T>('DELETE', path, undefined, options),
} as const;
