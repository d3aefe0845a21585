import {recordEvents, signIn, withTestBackend} from '../../test/apiHarness';
import {captureConsole} from '../../test/quietConsole';
import {advanceTimers, useFakeTimers} from '../../test/platform';
import type {Reply} from '../../test/server';
import {
  dropConnection,
  empty,
  json,
  startTestBackend,
  text,
  truncatedBody,
} from '../../test/server';
import {getRestrictionData} from './accountRestriction';
import {
  api,
  ApiError,
  CHAT_REQUEST_TIMEOUT_MS,
  getBaseUrl,
  getCurrentUser,
  request,
  setAuth,
} from './chatRequest';
import {setApiBaseUrlForTests} from './config';
import {isForceLoggedOut} from './forceLogout';
import {getAccessToken, getRefreshToken, setAuthTokens} from './tokenStore';

const backend = withTestBackend();

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('chat request: request shape', () => {
  it.each([
    ['get', 'GET', () => api.get('/v1/keys'), undefined],
    ['post', 'POST', () => api.post('/v1/keys', {a: 1}), '{"a":1}'],
    ['put', 'PUT', () => api.put('/v1/keys', {b: [2]}), '{"b":[2]}'],
    ['del', 'DELETE', () => api.del('/v1/keys'), undefined],
  ])(
    'api.%s sends %s with JSON, the token and a request id',
    async (_n, method, call, body) => {
      const tokens = signIn(backend());
      backend().server.route('*', '/v1/keys', () => json(200, {}));
      await call();
      const [sent] = backend().server.requestsTo('/v1/keys');
      expect(sent?.method).toBe(method);
      expect(sent?.headers).toMatchObject({
        'content-type': 'application/json',
        authorization: `Bearer ${tokens.accessToken}`,
        'x-request-id': expect.stringMatching(/^[0-9a-z]{16}-\d{6,}$/),
      });
      expect(sent?.bodyText).toBe(body ?? '');
    },
  );

  it('sends no token with auth false or without a session', async () => {
    backend().server.route('GET', '/v1/ca', () => json(200, {}));
    await api.get('/v1/ca');
    signIn(backend());
    await api.get('/v1/ca', {auth: false});
    for (const sent of backend().server.requestsTo('/v1/ca')) {
      expect(sent.headers.authorization).toBeUndefined();
      expect(sent.headers['x-request-id']).toBeDefined();
    }
  });

  it('never sends the token to a host that a path makes of the base URL', async () => {
    const other = await startTestBackend({pointApp: false});
    try {
      signIn(backend());
      other.server.route('GET', '/x', () => json(200, {}));
      // "http://localhost" + ":PORT/x" names another origin than the base URL.
      setApiBaseUrlForTests('http://localhost');
      await api.get(`:${new URL(other.url).port}/x`);
      const [sent] = other.server.requestsTo('/x');
      expect(sent?.headers.authorization).toBeUndefined();
      expect(sent?.headers['x-request-id']).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('returns the base URL', () => {
    expect(getBaseUrl()).toBe(backend().url);
  });
});

describe('chat request: replies', () => {
  it.each<[string, Reply, unknown]>([
    ['the whole body, "data" included', json(200, {data: [1]}), {data: [1]}],
    ['null for an empty body', empty(200), null],
    ['text for a non-JSON body', text(201, 'ok'), 'ok'],
  ])('resolves %s', async (_n, reply, expected) => {
    backend().server.once('GET', '/r', reply);
    await expect(request('GET', '/r')).resolves.toEqual(expected);
  });

  it.each<[Reply, number, unknown, string]>([
    [
      json(404, {error: 'device_not_found'}),
      404,
      {error: 'device_not_found'},
      'api 404: {"error":"device_not_found"}',
    ],
    [
      text(409, 'already_responded'),
      409,
      'already_responded',
      'api 409: already_responded',
    ],
    [empty(400), 400, null, 'api 400: null'],
  ])(
    'fails on %j with the status, body and message',
    async (reply, status, body, message) => {
      backend().server.once('GET', '/r', reply);
      const error = await failure(request('GET', '/r'));
      expect(error).toMatchObject({status, body, message});
    },
  );

  it('sets no account state on a 403', async () => {
    signIn(backend());
    const events = recordEvents('account_restricted', 'location:required');
    backend().server.once('GET', '/r', json(403, {error: 'account_suspended'}));
    backend().server.once('GET', '/r', json(403, {error: 'location_required'}));
    expect(await failure(request('GET', '/r'))).toMatchObject({status: 403});
    await failure(request('GET', '/r'));
    expect(getRestrictionData()).toBeNull();
    expect(events).toEqual([]);
  });

  it('reports a 5xx with the body’s "error"', async () => {
    const events = recordEvents('diag:api_failure');
    backend().server.once('POST', '/v1/messages', json(503, {error: 'busy'}));
    const error = await failure(request('POST', '/v1/messages?x=1', {}));
    expect(error.status).toBe(503);
    expect(events[0]?.payload).toMatchObject({
      method: 'POST',
      path: '/v1/messages',
      status: 503,
      message: 'busy',
    });
  });

  it.each([
    ['a dropped connection', dropConnection(), 'fetch failed'],
    ['a failed body read', truncatedBody(200), 'terminated'],
  ])(
    'reports %s without status and rethrows its error',
    async (_n, reply, message) => {
      const events = recordEvents('diag:api_failure');
      backend().server.once('GET', '/r', reply);
      const error = await request('GET', '/r').catch((e: unknown) => e);
      expect(error).toMatchObject({name: 'TypeError', message});
      expect(error).not.toBeInstanceOf(ApiError);
      expect(events).toHaveLength(1);
      expect(events[0]?.payload).not.toHaveProperty('status');
      expect(events[0]?.payload).toMatchObject({message});
    },
  );
});

describe('chat request: time-out', () => {
  it('aborts after 15,000 ms and reports it without status', async () => {
    useFakeTimers();
    const events = recordEvents('diag:api_failure');
    const held = backend().server.hold('GET', '/v1/slow');
    const pending = request('GET', '/v1/slow');
    const outcome = pending.catch((e: unknown) => e);
    await held.arrived;
    await advanceTimers(CHAT_REQUEST_TIMEOUT_MS - 1);
    expect(events).toEqual([]);
    await advanceTimers(1);
    const error = await outcome;
    expect(error).toMatchObject({name: 'AbortError'});
    expect(events).toHaveLength(1);
    expect(events[0]?.payload).toMatchObject({
      method: 'GET',
      path: '/v1/slow',
      duration_ms: CHAT_REQUEST_TIMEOUT_MS,
    });
    expect(events[0]?.payload).not.toHaveProperty('status');
    held.release(json(200, {}));
  });

  it('clears its timer when the reply arrives', async () => {
    useFakeTimers();
    backend().server.once('GET', '/v1/fast', json(200, {}));
    await request('GET', '/v1/fast');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('chat request: 401', () => {
  it('refreshes once and retries with the new token and a new request id', async () => {
    const old = signIn(backend());
    backend().auth.expireAccessTokens();
    backend().server.route(
      'GET',
      '/v1/devices',
      backend().auth.protect(() => json(200, {data: []})),
    );
    await expect(api.get('/v1/devices')).resolves.toEqual({data: []});
    const [first, retry] = backend().server.requestsTo('/v1/devices');
    expect(first?.headers.authorization).toBe(`Bearer ${old.accessToken}`);
    expect(retry?.headers.authorization).toBe(`Bearer ${getAccessToken()}`);
    expect(retry?.headers['x-request-id']).not.toBe(
      first?.headers['x-request-id'],
    );
    expect(backend().server.count('/auth/refresh')).toBe(1);
  });

  it('fails with the retry’s 401 without a second refresh', async () => {
    signIn(backend());
    backend().server.route('GET', '/r', () => json(401, {error: 'nope'}));
    const error = await failure(request('GET', '/r'));
    expect(error).toMatchObject({status: 401, body: {error: 'nope'}});
    expect(backend().server.count('/r')).toBe(2);
    expect(backend().server.count('/auth/refresh')).toBe(1);
  });

  it.each<[string, Reply | null, number, unknown, string[]]>([
    [
      'transient',
      json(500, {}),
      0,
      {error: 'auth_refresh_transient'},
      ['warn [auth] token refresh transient (status 500)'],
    ],
    [
      'rejected',
      json(401, {error: 'invalid'}),
      401,
      {error: 'unauthorized'},
      ['warn [auth] token refresh rejected (status 401)'],
    ],
    [
      'rejected for want of a refresh token',
      null,
      401,
      {error: 'unauthorized'},
      [],
    ],
  ])(
    'on a %s refresh keeps the tokens and fails',
    async (_n, reply, status, body, logged) => {
      const lines = captureConsole();
      const tokens = signIn(backend());
      if (reply === null) {
        setAuthTokens({accessToken: tokens.accessToken, refreshToken: null});
      } else {
        backend().server.once('POST', '/auth/refresh', reply);
      }
      backend().auth.expireAccessTokens();
      backend().server.route(
        'GET',
        '/r',
        backend().auth.protect(() => json(200, {})),
      );
      const heldAccess = getAccessToken();
      const heldRefresh = getRefreshToken();
      const error = await failure(request('GET', '/r'));
      expect(error).toMatchObject({status, body});
      expect(getAccessToken()).toBe(heldAccess);
      expect(getRefreshToken()).toBe(heldRefresh);
      expect(backend().server.count('/auth/refresh')).toBe(
        reply === null ? 0 : 1,
      );
      expect(lines()).toEqual(logged);
    },
  );

  it.each([
    ['the 401 itself says so', false],
    ['the refresh says so', true],
  ])('forces the member out when %s', async (_n, viaRefresh) => {
    const lines = captureConsole();
    signIn(backend());
    setAuth({user: {id: 'user-1'}, device: {id: 'dev-1'}});
    const events = recordEvents('force_logout', 'auth:changed');
    if (viaRefresh) {
      backend().auth.expireAccessTokens();
    }
    backend().auth.replaceSession();
    backend().server.route(
      'GET',
      '/r',
      backend().auth.protect(() => json(200, {})),
    );
    const error = await failure(request('GET', '/r'));
    expect(error).toMatchObject({
      status: 401,
      body: {error: 'session_replaced'},
    });
    expect(isForceLoggedOut()).toBe(true);
    expect(getAccessToken()).toBeNull();
    expect(getCurrentUser()).toBeNull();
    expect(events.map(e => e.name)).toEqual(['force_logout', 'auth:changed']);
    expect(lines()).toEqual(
      viaRefresh ? ['warn [auth] token refresh rejected (status 401)'] : [],
    );
  });

  it('neither refreshes nor signs out when the token changed while it ran', async () => {
    signIn(backend());
    const held = backend().server.hold('GET', '/r');
    const pending = request('GET', '/r');
    await held.arrived;
    const next = signIn(backend(), 'user-2');
    held.release(json(401, {error: 'session_replaced'}));
    const error = await failure(pending);
    expect(error).toMatchObject({
      status: 401,
      body: {error: 'session_replaced'},
    });
    expect(backend().server.count('/auth/refresh')).toBe(0);
    expect(isForceLoggedOut()).toBe(false);
    expect(getAccessToken()).toBe(next.accessToken);
  });

  it.each([
    ['auth false', {auth: false}],
    ['retry false', {retry: false}],
  ])('with %s fails with the 401 as it came', async (_n, options) => {
    signIn(backend());
    backend().server.once('GET', '/r', json(401, {error: 'session_replaced'}));
    const error = await failure(request('GET', '/r', undefined, options));
    expect(error).toMatchObject({
      status: 401,
      body: {error: 'session_replaced'},
    });
    expect(backend().server.count('/auth/refresh')).toBe(0);
    expect(isForceLoggedOut()).toBe(false);
    expect(getAccessToken()).not.toBeNull();
  });
});
