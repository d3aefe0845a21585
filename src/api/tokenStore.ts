/**
 * The signed-in session's credentials: the access and refresh token, held in memory for every
 * request and kept in the secure credential store across restarts, and the id of the signed-in
 * member. Every change of the tokens is announced as "auth:changed" ({reason: "refresh"} when the
 * same member only got a new token).
 */
import {CallIntentModule} from '../native/callIntentModule';
import {emit} from '../platform/events';
import {push} from '../platform/push';
import {secureStore} from '../platform/secureStore';
import {API_BASE_URL} from './config';
import {isNonEmptyText, messageOf} from '../shared/text';

export interface AuthTokens {
  /** Sent by both request layers as "Authorization: Bearer <token>". */
  accessToken: string;
  /** Sent only to POST /auth/refresh. */
  refreshToken: string;
}

export interface SetAuthTokensInput {
  accessToken: string;
  /** Absent: keep the held and the stored one. Null: drop the held one, keep the stored one. */
  refreshToken?: string | null;
}

export interface SetAuthTokensOptions {
  /** "refresh" after a token refresh: the same member, a new token. */
  reason?: string;
}

export interface DiagnosticsFlushOptions {
  force?: boolean;
  /** The bearer token to upload with instead of the current one. */
  tokenOverride?: string;
}

export const ACCESS_TOKEN_KEY = '@tolvaranthe/access-token';
export const REFRESH_TOKEN_KEY = '@tolvaranthe/refresh-token';

// The secure store wants an account name beside each entry; ours carry one fixed name.
const ENTRY_ACCOUNT = 'tolvaranthe';

let accessToken: string | null = null;
let refreshToken: string | null = null;
let currentUserId: string | null = null;
// Moves on every change of the held tokens, so a storage read that a set or clear overtook is
// dropped instead of bringing back what was replaced.
let generation = 0;
// Moves only when the session itself changes (sign-in, a restored session, sign-out), not when a
// refresh replaces the access token: a reply to a token that a refresh replaced still belongs to
// the same session.
let sessionGeneration = 0;

// Bound at start-up (`bindSessionHooks`): the chat identity and the diagnostics upload import
// this module, so it cannot import them.
let clearChatAuthHook: (() => void | Promise<void>) | null = null;
let diagnosticsFlushHook:
  | ((options: DiagnosticsFlushOptions) => Promise<void>)
  | null = null;

/** The chat request layer registers its `clearAuth` here; the forced-logout cleanup runs it. */
export function bindClearChatAuth(fn: () => void | Promise<void>): void {
  clearChatAuthHook = fn;
}

/** The diagnostics upload registers `flushDiagnostics` here; sign-out starts it with the old token. */
export function bindDiagnosticsFlush(
  fn: (options: DiagnosticsFlushOptions) => Promise<void>,
): void {
  diagnosticsFlushHook = fn;
}

/** What is bound now (null where nothing is): for the start-up check of the wiring. */
export function boundSessionHooks(): {
  clearChatAuth: (() => void | Promise<void>) | null;
  diagnosticsFlush:
    | ((options: DiagnosticsFlushOptions) => Promise<void>)
    | null;
} {
  return {
    clearChatAuth: clearChatAuthHook,
    diagnosticsFlush: diagnosticsFlushHook,
  };
}

/**
 * Runs the bound chat `clearAuth` (nothing when unbound). A failure is logged, not thrown: the
 * sign-out it belongs to has already happened.
 */
export function clearBoundChatAuth(): void {
  if (!clearChatAuthHook) {
    return;
  }
  const failed = (error: unknown) =>
    console.warn(
      `[auth] clearing the chat identity failed: ${messageOf(error)}`,
    );
  try {
    const result: unknown = clearChatAuthHook();
    if (result instanceof Promise) {
      result.catch(failed);
    }
  } catch (error) {
    failed(error);
  }
}

async function readEntry(key: string): Promise<string | null> {
  const entry = await secureStore().get(key);
  return entry && entry.secret !== '' ? entry.secret : null;
}

function startWrite(key: string, value: string): void {
  secureStore()
    .set(key, ENTRY_ACCOUNT, value)
    .catch(error =>
      console.warn(`[auth] saving ${key} failed: ${messageOf(error)}`),
    );
}

function startRemoval(key: string): void {
  secureStore()
    .reset(key)
    .catch(error =>
      console.warn(`[auth] removing ${key} failed: ${messageOf(error)}`),
    );
}

function startDiagnosticsFlush(tokenOverride: string): void {
  if (!diagnosticsFlushHook) {
    return;
  }
  const failed = (error: unknown) =>
    console.warn(
      `[auth] diagnostics flush at sign-out failed: ${messageOf(error)}`,
    );
  try {
    diagnosticsFlushHook({force: true, tokenOverride}).then(undefined, failed);
  } catch (error) {
    failed(error);
  }
}

function startPushTokenDeletion(): void {
  try {
    push()
      .deleteToken()
      .catch(error =>
        console.warn(
          `[auth] deleting the push registration failed: ${messageOf(error)}`,
        ),
      );
  } catch (error) {
    console.warn(
      `[auth] deleting the push registration failed: ${messageOf(error)}`,
    );
  }
}

/**
 * Restores the tokens at start. Does nothing while an access token is held. Announces
 * "auth:changed" when a stored access token was restored. Rejects when the store cannot be read,
 * holding nothing new.
 */
export async function loadAuthTokens(): Promise<void> {
  if (accessToken !== null) {
    return;
  }
  const startedAt = generation;
  const [storedAccess, storedRefresh] = await Promise.all([
    readEntry(ACCESS_TOKEN_KEY),
    readEntry(REFRESH_TOKEN_KEY),
  ]);
  if (generation !== startedAt) {
    // Tokens were set, cleared or loaded meanwhile; that newer state stands.
    return;
  }
  generation += 1;
  accessToken = storedAccess;
  refreshToken = storedRefresh;
  if (storedAccess !== null) {
    sessionGeneration += 1;
    CallIntentModule.storeAuthCredentials(storedAccess, API_BASE_URL);
    emit('auth:changed');
  }
}

export function getAccessToken(): string | null {
  return accessToken;
}

export function getRefreshToken(): string | null {
  return refreshToken;
}

/** The session the held tokens belong to; a token refresh keeps it, sign-in and sign-out move it. */
export function getSessionGeneration(): number {
  return sessionGeneration;
}

/** Holds and stores new tokens, hands the access token to the native module and announces it. */
export function setAuthTokens(
  tokens: SetAuthTokensInput,
  options: SetAuthTokensOptions = {},
): void {
  if (!isNonEmptyText(tokens?.accessToken)) {
    throw new TypeError('[auth] setAuthTokens needs a non-empty access token');
  }
  const nextRefresh = tokens.refreshToken;
  if (
    nextRefresh !== undefined &&
    nextRefresh !== null &&
    !isNonEmptyText(nextRefresh)
  ) {
    throw new TypeError(
      '[auth] setAuthTokens takes a non-empty refresh token, null or none',
    );
  }
  generation += 1;
  if (options.reason !== 'refresh') {
    sessionGeneration += 1;
  }
  accessToken = tokens.accessToken;
  if (nextRefresh !== undefined) {
    refreshToken = nextRefresh;
  }
  startWrite(ACCESS_TOKEN_KEY, tokens.accessToken);
  if (typeof nextRefresh === 'string') {
    startWrite(REFRESH_TOKEN_KEY, nextRefresh);
  }
  CallIntentModule.storeAuthCredentials(tokens.accessToken, API_BASE_URL);
  if (options.reason !== undefined) {
    emit('auth:changed', {reason: options.reason});
  } else {
    emit('auth:changed');
  }
}

/**
 * Signs the member out on this device: a last diagnostics upload with the old token, both tokens
 * dropped and removed from storage, the native copy cleared, the push registration deleted, and
 * "auth:changed" when a token had been held. Sends nothing to the server.
 */
export function clearAuthTokens(): void {
  const heldAccess = accessToken;
  if (heldAccess !== null) {
    startDiagnosticsFlush(heldAccess);
  }
  const hadToken = heldAccess !== null || refreshToken !== null;
  generation += 1;
  sessionGeneration += 1;
  accessToken = null;
  refreshToken = null;
  startRemoval(ACCESS_TOKEN_KEY);
  startRemoval(REFRESH_TOKEN_KEY);
  CallIntentModule.clearAuthCredentials();
  startPushTokenDeletion();
  if (hadToken) {
    emit('auth:changed');
  }
}

/** The signed-in member's id, set after sign-in and after GET /me; sign-out leaves it. */
export function setCurrentUserId(id: string | null): void {
  currentUserId = id;
}

export function getCurrentUserId(): string | null {
  return currentUserId;
}

/** Forgets the held values (not the late bindings). Tests only. */
export function resetTokenStoreForTests(): void {
  accessToken = null;
  refreshToken = null;
  currentUserId = null;
  generation += 1;
  sessionGeneration += 1;
}
