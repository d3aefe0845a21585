/**
 * Sessions of the test backend: it issues access and refresh tokens, rotates them on
 * POST /auth/refresh, and guards other routes with the bearer token. A session may be bound to
 * one device, so that two devices of one member act at once, each for itself; an unbound
 * session acts for the member's current device. A test expires tokens, revokes refresh tokens
 * or hands the session to "another device" to drive the refresh roads.
 */
import type {Reply} from '../replies';
import {json} from '../replies';
import type {Handler, RecordedRequest, TestServer} from '../testServer';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

/** Whom a token speaks for: a member and, when the session is bound to one, a device. */
interface Session {
  userId: string;
  deviceId: string | null;
}

/** The member and the device a request acts for. */
export interface Caller {
  userId: string;
  /** The session's device, else the member's current device; null when the member has none. */
  deviceId: string | null;
}

export type BearerHandler = (
  request: RecordedRequest,
  userId: string,
  deviceId: string | null,
) => Reply | Promise<Reply>;

export class AuthGroup {
  private accessTokens = new Map<string, Session>();
  private refreshTokens = new Map<string, Session>();
  private replacedUsers = new Set<string>();
  private issued = 0;
  private defaultDevice: (userId: string) => string | null = () => null;

  constructor(server: TestServer) {
    server.route('POST', '/auth/refresh', request =>
      this.answerRefresh(request),
    );
  }

  /** A new session for the user, bound to `deviceId` when one is given (refreshes keep it). */
  issueSession(userId = 'user-1', deviceId?: string): IssuedTokens {
    this.issued += 1;
    const accessToken = `access-${userId}-${this.issued}`;
    const refreshToken = `refresh-${userId}-${this.issued}`;
    const session: Session = {userId, deviceId: deviceId ?? null};
    this.accessTokens.set(accessToken, session);
    this.refreshTokens.set(refreshToken, session);
    return {accessToken, refreshToken};
  }

  /** Where an unbound session acts: set once by the backend to the member's current device. */
  useDefaultDevice(resolve: (userId: string) => string | null): void {
    this.defaultDevice = resolve;
  }

  /** The caller an access token names, or null when it is unknown, expired or replaced. */
  callerOf(token: string): Caller | null {
    const session = this.accessTokens.get(token);
    if (!session || this.replacedUsers.has(session.userId)) {
      return null;
    }
    return this.toCaller(session);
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

  /** The caller a request's bearer token names, or the 401 reply to give. */
  authenticate(request: RecordedRequest): Caller | {reply: Reply} {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    const session = this.accessTokens.get(token);
    if (session === undefined) {
      return {reply: json(401, {error: 'unauthorized'})};
    }
    if (this.replacedUsers.has(session.userId)) {
      return {reply: json(401, {error: 'session_replaced'})};
    }
    return this.toCaller(session);
  }

  /** Wraps a handler so that it only runs for a valid bearer token. */
  protect(handler: BearerHandler): Handler {
    return request => {
      const result = this.authenticate(request);
      return 'reply' in result
        ? result.reply
        : handler(request, result.userId, result.deviceId);
    };
  }

  /** What POST /auth/refresh answers; a test that held a refresh releases it with this. */
  answerRefresh(request: RecordedRequest): Reply {
    const body = request.json as {refresh_token?: unknown} | undefined;
    const sent =
      typeof body?.refresh_token === 'string' ? body.refresh_token : '';
    const session = this.refreshTokens.get(sent);
    if (session === undefined) {
      return json(401, {error: 'invalid_refresh_token'});
    }
    if (this.replacedUsers.has(session.userId)) {
      return json(401, {error: 'session_replaced'});
    }
    this.refreshTokens.delete(sent);
    const next = this.issueSession(
      session.userId,
      session.deviceId ?? undefined,
    );
    return json(200, {
      access_token: next.accessToken,
      refresh_token: next.refreshToken,
    });
  }

  private toCaller(session: Session): Caller {
    return {
      userId: session.userId,
      deviceId: session.deviceId ?? this.defaultDevice(session.userId),
    };
  }
}
