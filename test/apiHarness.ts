/**
 * What the request-layer tests share: the local test backend started per test with the app
 * pointed at it, the account state reset between tests, a signed-in session, and a recorder of
 * the events a test asserts on.
 */
import {resetAccountRestrictionForTests} from '../src/api/accountRestriction';
import {resetForceLogoutForTests} from '../src/api/forceLogout';
import {resetTokenStoreForTests, setAuthTokens} from '../src/api/tokenStore';
import type {AppEventName, AppEvents} from '../src/platform/events';
import {on} from '../src/platform/events';
import type {IssuedTokens, TestBackend} from './server';
import {startTestBackend} from './server';

export interface RecordedEvent {
  name: AppEventName;
  payload: unknown;
}

/** Starts a backend before each test and closes it after; returns a getter for it. */
export function withTestBackend(): () => TestBackend {
  let backend: TestBackend | null = null;
  beforeEach(async () => {
    resetTokenStoreForTests();
    resetForceLogoutForTests();
    resetAccountRestrictionForTests();
    backend = await startTestBackend();
  });
  afterEach(async () => {
    await backend?.close();
    backend = null;
  });
  return () => {
    if (!backend) {
      throw new Error('test backend not started');
    }
    return backend;
  };
}

/** Signs a member in on this device with a session the backend issued. */
export function signIn(backend: TestBackend, userId = 'user-1'): IssuedTokens {
  const tokens = backend.auth.issueSession(userId);
  setAuthTokens(tokens);
  return tokens;
}

/** Records the named events from now until the end of the test. */
export function recordEvents(...names: AppEventName[]): RecordedEvent[] {
  const seen: RecordedEvent[] = [];
  const offs = names.map(name =>
    on(name, ((payload: AppEvents[typeof name]) =>
      seen.push({name, payload})) as never),
  );
  afterEachOnce(() => offs.forEach(off => off()));
  return seen;
}

let cleanups: Array<() => void> = [];
function afterEachOnce(cleanup: () => void): void {
  cleanups.push(cleanup);
}
afterEach(() => {
  const run = cleanups;
  cleanups = [];
  run.forEach(cleanup => cleanup());
});
