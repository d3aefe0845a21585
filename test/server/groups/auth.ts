/**
 * Sessions of the test backend: it issues access and refresh tokens, rotates them on
 * POST /auth/refresh, and guards other routes with the bearer token. A test expires tokens,
 * revokes refresh tokens or hands the session to "another device" to drive the refresh roads.
 */
import type {Reply} from '../replies';
import {json} from '../replies';
import type {Handler, RecordedRequest, TestServer} from '../testServer';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

export class AuthGroup {
  private accessTokens = new Map<string, string>(); // token -> user id
  private refreshTokens = new Map<string, string>();
  private replacedUsers = new Set<string>();
  private issued = 0;

  constructor(server: TestServer) {
    server.route('POST', '/auth/refresh', request =>
      this.answerRefresh(request),
    );
  }

  /** A new session for the user. */
  issueSession(userId = 'user-1'): IssuedTokens {
    this.issued += 1;
    const accessToken = `access-${userId}-${this.issued}`;
    const refreshToken = `refresh-${userId}-${this.issued}`;
    this.accessTokens.set(accessToken, userId);
    this.refreshTokens.set(refreshToken, userId);
    return {accessToken, refreshToken};
  }

  /** Every access token issued so far stops working (the next refresh issues a working one). */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  /** Every refresh token issued so far is refused with 401. */
  revokeRefreshTokens(): void {
    this.refreshTokens.clear();
  }

  /** Another device signed in as this user: its tokens answer "session_replaced". */
  replaceSession(userId = 'user-1'): void {
    this.replacedUsers.add(userId);
  }

  /** The user a request's bearer token belongs to, or the 401 reply to give. */
  authenticate(request: RecordedRequest): {userId: string} | {reply: Reply} {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    const userId = this.accessTokens.get(token);
    if (userId === undefined) {
      return {reply: json(401, {error: 'unauthorized'})};
    }
    if (this.replacedUsers.has(userId)) {
      return {reply: json(401, {error: 'session_replaced'})};
    }
    return {userId};
  }

  /** Wraps a handler so that it only runs for a valid bearer token. */
  protect(
    handler: (
      request: RecordedRequest,
      userId: string,
    ) => Reply | Promise<Reply>,
  ): Handler {
    return request => {
      const result = this.authenticate(request);
      return 'reply' in result ? result.reply : handler(request, result.userId);
    };
  }

  /** What POST /auth/refresh answers; a test that held a refresh releases it with this. */
  answerRefresh(request: RecordedRequest): Reply {
    const body = request.json as {refresh_token?: unknown} | undefined;
    const sent =
      typeof body?.refresh_token === 'string' ? body.refresh_token : '';
    const userId = this.refreshTokens.get(sent);
    if (userId === undefined) {
      return json(401, {error: 'invalid_refresh_token'});
    }
    if (this.replacedUsers.has(userId)) {
      return json(401, {error: 'session_replaced'});
    }
    this.refreshTokens.delete(sent);
    const next = this.issueSession(userId);
    return json(200, {
      access_token: next.accessToken,
      refresh_token: next.refreshToken,
    });
  }
}
