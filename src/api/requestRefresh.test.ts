import {recordEvents, signIn, withTestBackend} from '../../test/apiHarness';
import {advanceTimers, useFakeTimers} from '../../test/platform';
import {captureConsole} from '../../test/quietConsole';
import type {Reply} from '../../test/server';
import {dropConnection, json, text, truncatedBody} from '../../test/server';
import {api} from './chatRequest';
import {apiRequest} from './request';
import type {RefreshOutcome} from './requestRefresh';
import {REFRESH_TIMEOUT_MS, refreshTokensSingleFlight} from './requestRefresh';
import {clearAuthTokens, getAccessToken, getRefreshToken} from './tokenStore';

const backend = withTestBackend();

const ok: RefreshOutcome = {kind: 'ok'};
const transient: RefreshOutcome = {kind: 'transient'};
const rejected: RefreshOutcome = {kind: 'rejected', sessionReplaced: false};
const replaced: RefreshOutcome = {kind: 'rejected', sessionReplaced: true};
const pair = {access_token: 'a2', refresh_token: 'r2'};

describe('refreshTokensSingleFlight: outcomes', () => {
  it.each<[string, Reply, RefreshOutcome, string | null]>([
    ['200 with both tokens', json(200, pair), ok, null],
    ['200 with both tokens under "data"', json(200, {data: pair}), ok, null],
    [
      '200 with only an access token',
      json(200, {access_token: 'a2'}),
      transient,
      'transient (status 200)',
    ],
    [
      '200 with an empty refresh token',
      json(200, {...pair, refresh_token: ''}),
      transient,
      'transient (status 200)',
    ],
    [
      '200 whose "data" is no object',
      json(200, {data: 'x', ...pair}),
      transient,
      'transient (status 200)',
    ],
    [
      '200 with a text body',
      text(200, 'fine'),
      transient,
      'transient (status 200)',
    ],
    [
      '400',
      json(400, {error: 'bad_request'}),
      transient,
      'transient (status 400)',
    ],
    ['500', json(500, {error: 'oops'}), transient, 'transient (status 500)'],
    [
      '401',
      json(401, {error: 'invalid_refresh_token'}),
      rejected,
      'rejected (status 401)',
    ],
    ['403', json(403, {}), rejected, 'rejected (status 403)'],
    [
      '401 "session_replaced"',
      json(401, {error: 'session_replaced'}),
      replaced,
      'rejected (status 401)',
    ],
    [
      '200 "session_replaced" with tokens',
      json(200, {...pair, error: 'session_replaced'}),
      replaced,
      'rejected (status 200)',
    ],
    [
      'a dropped connection',
      dropConnection(),
      transient,
      'got no reply (TypeError)',
    ],
    [
      'a failed body read',
      truncatedBody(200),
      transient,
      'got no reply (TypeError)',
    ],
  ])('%s', async (_name, reply, expected, logged) => {
    const lines = captureConsole();
    const tokens = signIn(backend());
    const events = recordEvents('auth:changed', 'diag:api_failure');
    backend().server.once('POST', '/auth/refresh', reply);
    await expect(refreshTokensSingleFlight()).resolves.toEqual(expected);
    if (expected.kind === 'ok') {
      expect([getAccessToken(), getRefreshToken()]).toEqual(['a2', 'r2']);
      expect(events).toEqual([
        {name: 'auth:changed', payload: {reason: 'refresh'}},
      ]);
    } else {
      // Only the request layers act on a failed refresh; the refresh itself changes nothing.
      expect([getAccessToken(), getRefreshToken()]).toEqual([
        tokens.accessToken,
        tokens.refreshToken,
      ]);
      expect(events).toEqual([]);
    }
    expect(lines()).toEqual(
      logged === null ? [] : [`warn [auth] token refresh ${logged}`],
    );
  });

  it('sends the refresh token as JSON, with no bearer token and no request id', async () => {
    const tokens = signIn(backend());
    await refreshTokensSingleFlight();
    const [sent] = backend().server.requestsTo('/auth/refresh', 'POST');
    expect(sent?.json).toEqual({refresh_token: tokens.refreshToken});
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.headers['x-request-id']).toBeUndefined();
  });

  it('is rejected without a request when no refresh token is held', async () => {
    await expect(refreshTokensSingleFlight()).resolves.toEqual(rejected);
    expect(backend().server.count('/auth/refresh')).toBe(0);
  });

  it('is transient after 15,000 ms without a reply', async () => {
    const lines = captureConsole();
    signIn(backend());
    useFakeTimers();
    const held = backend().server.hold('POST', '/auth/refresh');
    const pending = refreshTokensSingleFlight();
    await held.arrived;
    await advanceTimers(REFRESH_TIMEOUT_MS);
    await expect(pending).resolves.toEqual(transient);
    expect(jest.getTimerCount()).toBe(0);
    expect(lines()).toEqual([
      'warn [auth] token refresh got no reply (AbortError)',
    ]);
    held.release(json(200, pair));
  });
});

describe('refreshTokensSingleFlight: late replies', () => {
  it('does not bring back a session signed out meanwhile', async () => {
    const lines = captureConsole();
    signIn(backend());
    const held = backend().server.hold('POST', '/auth/refresh');
    const pending = refreshTokensSingleFlight();
    await held.arrived;
    clearAuthTokens();
    held.release(json(200, pair));
    await expect(pending).resolves.toEqual(transient);
    expect(getAccessToken()).toBeNull();
    expect(getRefreshToken()).toBeNull();
    expect(lines()).toEqual([
      'info [auth] token refresh reply dropped: the session changed',
    ]);
  });

  it('does not replace the tokens of a sign-in that happened meanwhile', async () => {
    const lines = captureConsole();
    signIn(backend());
    const held = backend().server.hold('POST', '/auth/refresh');
    const pending = refreshTokensSingleFlight();
    await held.arrived;
    const next = signIn(backend(), 'user-2');
    held.release(json(200, pair));
    await expect(pending).resolves.toEqual(transient);
    expect(getAccessToken()).toBe(next.accessToken);
    expect(getRefreshToken()).toBe(next.refreshToken);
    expect(lines()).toEqual([
      'info [auth] token refresh reply dropped: the session changed',
    ]);
  });
});

describe('refreshTokensSingleFlight: one refresh for all callers', () => {
  it('shares one pending refresh and starts a new one after it settled', async () => {
    const lines = captureConsole();
    signIn(backend());
    const held = backend().server.hold('POST', '/auth/refresh');
    const first = refreshTokensSingleFlight();
    const second = refreshTokensSingleFlight();
    await held.arrived;
    held.release(json(401, {}));
    await expect(first).resolves.toEqual(rejected);
    await expect(second).resolves.toEqual(rejected);
    expect(backend().server.count('/auth/refresh')).toBe(1);
    await refreshTokensSingleFlight();
    expect(backend().server.count('/auth/refresh')).toBe(2);
    expect(lines()).toEqual([
      'warn [auth] token refresh rejected (status 401)',
    ]);
  });

  it('two REST requests and one chat request meeting 401 cause one refresh and one retry each', async () => {
    const old = signIn(backend());
    backend().auth.expireAccessTokens();
    const {server, auth} = backend();
    server.route(
      'GET',
      '/me',
      auth.protect(() => json(200, {data: 'me'})),
    );
    server.route(
      'GET',
      '/likes',
      auth.protect(() => json(200, {data: 'likes'})),
    );
    server.route(
      'GET',
      '/v1/devices',
      auth.protect(() => json(200, {chat: 1})),
    );
    const refresh = server.hold('POST', '/auth/refresh');

    const results = Promise.all([
      apiRequest('/me'),
      apiRequest('/likes'),
      api.get('/v1/devices'),
    ]);
    await refresh.arrived;
    await server.waitForRequests('/v1/devices', 1);
    await server.waitForRequests('/likes', 1);
    await server.waitForRequests('/me', 1);
    // A 401 that reaches its caller only after the refresh ended is sent again all the same.
    refresh.release(auth.answerRefresh(await refresh.arrived));

    await expect(results).resolves.toEqual(['me', 'likes', {chat: 1}]);
    const fresh = getAccessToken();
    expect(fresh).not.toBe(old.accessToken);
    expect(server.count('/auth/refresh')).toBe(1);
    for (const path of ['/me', '/likes', '/v1/devices']) {
      const [first, retry, extra] = server.requestsTo(path);
      expect(first?.headers.authorization).toBe(`Bearer ${old.accessToken}`);
      expect(retry?.headers.authorization).toBe(`Bearer ${fresh}`);
      expect(retry?.headers['x-request-id']).not.toBe(
        first?.headers['x-request-id'],
      );
      expect(extra).toBeUndefined();
    }
  });

  it.each<[string, (path: string) => Promise<unknown>]>([
    ['REST', path => apiRequest(path)],
    ['chat', path => api.get(path)],
  ])(
    'a %s request whose 401 lands after another request’s refresh is sent again once, without a refresh of its own',
    async (_layer, send) => {
      const old = signIn(backend());
      const {server, auth} = backend();
      server.route(
        'GET',
        '/quick',
        auth.protect(() => json(200, {data: 'quick'})),
      );
      server.route(
        'GET',
        '/slow',
        auth.protect(() => json(200, {slow: 1})),
      );
      const slowFirst = server.hold('GET', '/slow');
      const slow = send('/slow');
      await slowFirst.arrived;
      auth.expireAccessTokens();
      await expect(apiRequest('/quick')).resolves.toBe('quick');
      expect(getAccessToken()).not.toBe(old.accessToken);
      slowFirst.release(json(401, {error: 'unauthorized'}));

      await expect(slow).resolves.toEqual({slow: 1});
      const sent = server.requestsTo('/slow');
      expect(sent.map(r => r.headers.authorization)).toEqual([
        `Bearer ${old.accessToken}`,
        `Bearer ${getAccessToken()}`,
      ]);
      expect(server.count('/auth/refresh')).toBe(1);
    },
  );

  it('a refresh of a member who signed out is not shared with the next member', async () => {
    const lines = captureConsole();
    signIn(backend(), 'user-a');
    const {server, auth} = backend();
    const first = server.hold('POST', '/auth/refresh');
    const pendingA = refreshTokensSingleFlight();
    const firstArrived = await first.arrived;
    clearAuthTokens();
    signIn(backend(), 'user-b');
    const pendingB = refreshTokensSingleFlight();
    await server.waitForRequests('/auth/refresh', 2);
    first.release(auth.answerRefresh(firstArrived));
    await expect(pendingA).resolves.toEqual(transient);
    await expect(pendingB).resolves.toEqual(ok);
    const [, second] = server.requestsTo('/auth/refresh');
    expect(second?.json).not.toEqual(firstArrived.json);
    expect(lines()).toEqual([
      'info [auth] token refresh reply dropped: the session changed',
    ]);
  });
});
