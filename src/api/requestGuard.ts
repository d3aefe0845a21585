/**
 * What both request layers may do to the account on a reply: a forced logout, a sign-out, a
 * restriction or a location event happen only while the access token held now is still the one
 * the request began with (or the request was sent without one), so a late reply never acts on a
 * member who has since signed out or changed.
 */
import {
  executeForceLogoutCleanup,
  isForceLoggedOut,
  setForceLoggedOut,
} from './forceLogout';
import {getAccessToken, getSessionGeneration} from './tokenStore';

export interface SideEffectGuard {
  allowed(): boolean;
  /**
   * The request's token is no longer held only because a refresh of the same session replaced
   * it: its 401 is stale and the request may go again once with the token held now.
   */
  replacedByRefresh(): boolean;
}

export interface GuardInput {
  /** The access token held when the request began (null when none). */
  token: string | null;
  /** The request was sent with the session's bearer token (not with `auth` false). */
  authenticated: boolean;
  /** The reply comes from the backend's own origin; another origin's reply never acts on the account. */
  fromBackend: boolean;
}

/** Taken just before a request is sent. */
export function captureSideEffectGuard(input: GuardInput): SideEffectGuard {
  const {token, authenticated, fromBackend} = input;
  const session = getSessionGeneration();
  return {
    allowed: () =>
      fromBackend && (!authenticated || getAccessToken() === token),
    replacedByRefresh: () => {
      const held = getAccessToken();
      return (
        fromBackend &&
        authenticated &&
        token !== null &&
        held !== null &&
        held !== token &&
        getSessionGeneration() === session
      );
    },
  };
}

/** Another device took over the session: the record, then the sign-out, once per forced logout. */
export function forceLogoutOnce(): void {
  if (isForceLoggedOut()) {
    return;
  }
  setForceLoggedOut();
  executeForceLogoutCleanup();
}
