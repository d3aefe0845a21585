/**
 * What the start-up and sign-in tests share: the local test backend, a device as a new process
 * finds it (no session in memory, account records reset, chat store closed), a session stored
 * by an earlier run, and the member record GET /me answers.
 */
import {resetReverificationForTests} from '../src/api/reverification';
import {ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY} from '../src/api/tokenStore';
import {openStoreGateFor} from '../src/chat/store/gate';
import {resetMessageCacheForTests} from '../src/chat/store/messageCache';
import {resetChatStoreForTests} from '../src/chat/store/reset';
import {on} from '../src/platform/events';
import {withTestBackend} from './apiHarness';
import {platform} from './platform';
import type {IssuedTokens, TestBackend} from './server';

/**
 * Starts the backend per test. The chat bootstrap is not part of these tests: in its place the
 * store gate opens for the member whenever a session is set or loaded (the gate itself closes on
 * every such change), so the message preload does not wait out its time-out.
 */
export function withFirstScreenBackend(): () => TestBackend {
  let stop: (() => void) | null = null;
  beforeEach(async () => {
    gateStaysShut = false;
    resetReverificationForTests();
    resetMessageCacheForTests();
    await resetChatStoreForTests();
    stop = on('auth:changed', payload => {
      if (payload?.reason !== 'refresh' && !gateStaysShut) {
        openStoreGateFor('member');
      }
    });
  });
  afterEach(async () => {
    stop?.();
    await resetChatStoreForTests();
  });
  return withTestBackend();
}

let gateStaysShut = false;

/** For the current test the store gate stays shut, as when the chat bootstrap cannot finish. */
export function keepStoreGateShut(): void {
  gateStaysShut = true;
}

/** A session an earlier run stored: in the secure store, not yet loaded. */
export function storedSession(
  backend: TestBackend,
  userId = 'user-1',
): IssuedTokens {
  const tokens = backend.auth.issueSession(userId);
  const store = platform().secureStore.data;
  store.set(ACCESS_TOKEN_KEY, {
    username: 'tolvaranthe',
    secret: tokens.accessToken,
  });
  store.set(REFRESH_TOKEN_KEY, {
    username: 'tolvaranthe',
    secret: tokens.refreshToken,
  });
  return tokens;
}

/** The fields GET /me answers for the member (beside their id), replacing earlier ones. */
export function meAnswers(
  backend: TestBackend,
  userId: string,
  fields: Record<string, unknown>,
): void {
  backend.profile.of(userId).profile = {...fields};
}
