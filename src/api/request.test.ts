import {recordEvents, signIn, withTestBackend} from '../../test/apiHarness';
import {captureConsole} from '../../test/quietConsole';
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
import {getCurrentUser, setAuth} from './chatIdentity';
import {isForceLoggedOut, setForceLoggedOut} from './forceLogout';
import {ApiError, apiRequest} from './request';
import {clearAuthTokens, getAccessToken, getRefreshToken} from './tokenStore';

const backend = withTestBackend();

/** A route that answers `reply` to a valid token (and 401 otherwise). */
function protectedRoute(method: string, path: string, reply: Reply): void {
  backend().server.route(
    method,
    path,
    backend().auth.protect(() => reply),
  );
}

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

describe('apiRequest: request shape', () => {
  it('sends the bearer token, a request id and a JSON content type to the base URL', async () => {
    const tokens = signIn(backend());
    protectedRoute('POST', '/profile', json(200, {ok: true}));
    await apiRequest('profile', {method: 'POST', body: '{"a":1}'});
    const [sent] = backend().server.requestsTo('/profile');
    expect(sent?.headers).toMatchObject({
      authorization: `Bearer ${tokens.accessToken}`,
      'content-type': 'application/json',
      'x-request-id': expect.stringMatching(/^[0-9a-z]{16}-\d{6,}$/),
    });
    expect(sent?.bodyText).toBe('{"a":1}');
  });

  it('keeps the caller’s content type, adds none without a body or for a multipart form, and omits the token with auth false', async () => {
    signIn(backend());
    backend().server.route('*', '/x', () => json(200, {}));
    const form = new FormData();
    form.append('field', 'value');
    await apiRequest('/x', {
      method: 'POST',
      body: 'a=1',
      headers: {'content-type': 'text/plain', 'X-Extra': 'e'},
    });
    await apiRequest('/x');
    await apiRequest('/x', {method: 'POST', body: form});
    await apiRequest('/x', {auth: false});
    const [plain, bare, multipart, anonymous] =
      backend().server.requestsTo('/x');
    expect(plain?.headers['content-type']).toBe('text/plain');
    expect(plain?.headers['x-extra']).toBe('e');
    expect(bare?.headers['content-type']).toBeUndefined();
    expect(multipart?.headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=/,
    );
    expect(multipart?.bodyText).toContain('value');
    expect(anonymous?.headers.authorization).toBeUndefined();
    expect(anonymous?.headers['x-request-id']).toBeDefined();
  });

  it('passes other options to the HTTP client unchanged', async () => {
    backend().server.route('GET', '/moved', () => ({
      kind: 'respond',
      status: 302,
      body: '',
      headers: {location: '/target'},
    }));
    backend().server.route('GET', '/target', () => json(200, {at: 'target'}));
    await expect(apiRequest('/moved')).resolves.toEqual({at: 'target'});
    const error = await failure(apiRequest('/moved', {redirect: 'manual'}));
    expect(error.status).toBe(302);
  });
});

describe('apiRequest: replies', () => {
  it.each<[string, Reply, unknown]>([
    ['"data" unwrapped', json(200, {data: [1, 2]}), [1, 2]],
    ['an object without "data" whole', json(200, {x: 1}), {x: 1}],
    ['an empty body as null', empty(200), null],
    ['a non-JSON body as text', text(200, 'hello'), 'hello'],
  ])('resolves %s', async (_name, reply, expected) => {
    backend().server.once('GET', '/r', reply);
    await expect(apiRequest('/r')).resolves.toEqual(expected);
  });

  it.each<[Reply, number, string]>([
    [json(400, {message: 'm', error: 'e'}), 400, 'm'],
    [json(422, {error: 'invalid_phone'}), 422, 'invalid_phone'],
    [json(409, {message: ''}), 409, 'API request failed with status 409'],
    [text(404, 'not here'), 404, 'API request failed with status 404'],
    [empty(410), 410, 'API request failed with status 410'],
  ])(
    'fails on %j with status %i and message %s',
    async (reply, status, message) => {
      backend().server.once('GET', '/r', reply);
      const error = await failure(apiRequest('/r'));
      expect(error).toMatchObject({name: 'ApiError', status, message});
    },
  );

  it('reports a 5xx with the body’s "error" and throws with its "message"', async () => {
    const events = recordEvents('diag:api_failure');
    backend().server.once(
      'GET',
      '/boom',
      json(502, {message: 'm', error: 'e'}),
    );
    const error = await failure(apiRequest('/boom?page=2', {method: 'get'}));
    expect(error).toMatchObject({status: 502, message: 'm'});
    expect(error.data).toEqual({message: 'm', error: 'e'});
    const [sent] = backend().server.requestsTo('/boom');
    expect(events).toEqual([
      {
        name: 'diag:api_failure',
        payload: {
          method: 'GET',
          path: '/boom',
          status: 502,
          request_id: sent?.headers['x-request-id'],
          duration_ms: expect.any(Number),
          message: 'e',
        },
      },
    ]);
  });

  it('cuts the reported message to 300 characters', async () => {
    const events = recordEvents('diag:api_failure');
    backend().server.once('GET', '/boom', json(500, {error: 'x'.repeat(400)}));
    await failure(apiRequest('/boom'));
    expect(events[0]?.payload).toMatchObject({message: 'x'.repeat(300)});
  });

  it('rethrows a transport failure unchanged and reports it without status', async () => {
    const events = recordEvents('diag:api_failure');
    backend().server.once('GET', '/gone', dropConnection());
    const error = await apiRequest('/gone').catch((e: unknown) => e);
    // The fetch's own error (made in Node's realm, so compared by name).
    expect(error).toMatchObject({name: 'TypeError', message: 'fetch failed'});
    expect(error).not.toBeInstanceOf(ApiError);
    expect(events).toHaveLength(1);
    expect(events[0]?.payload).not.toHaveProperty('status');
    expect(events[0]?.payload).toMatchObject({
      method: 'GET',
      path: '/gone',
      message: (error as Error).message,
    });
  });

  it('rethrows the caller’s abort and reports it', async () => {
    const events = recordEvents('diag:api_failure');
    const held = backend().server.hold('GET', '/slow');
    const controller = new AbortController();
    const pending = apiRequest('/slow', {signal: controller.signal});
    await held.arrived;
    controller.abort();
    await expect(pending).rejects.toMatchObject({name: 'AbortError'});
    expect(events).toHaveLength(1);
    held.release(json(200, {}));
  });

  it('lets a failed body read reach the caller without a report', async () => {
    const events = recordEvents('diag:api_failure');
    backend().server.once('GET', '/cut', truncatedBody(200));
    const error = await apiRequest('/cut').catch((e: unknown) => e);
    expect(error).toMatchObject({name: 'TypeError', message: 'terminated'});
    expect(error).not.toBeInstanceOf(ApiError);
    expect(events).toEqual([]);
  });
});

describe('apiRequest: 403', () => {
  const suspended = {
    error: 'account_suspended',
    reason: '',
    suspended_until: '2030-01-01T00:00:00Z',
  };

  it('holds the first restriction and keeps it on a second one', async () => {
    signIn(backend());
    const events = recordEvents('account_restricted');
    backend().server.once('GET', '/me', json(403, suspended));
    backend().server.once(
      'GET',
      '/me',
      json(403, {error: 'account_banned', reason: 'r', appeal_token: 'a'}),
    );
    const first = await failure(apiRequest('/me'));
    expect(first).toMatchObject({message: 'account_suspended', status: 403});
    expect(first.data).toEqual(suspended);
    await failure(apiRequest('/me'));
    const expected = {
      type: 'account_suspended',
      reason: null,
      suspendedUntil: '2030-01-01T00:00:00Z',
      appealToken: '',
    };
    expect(getRestrictionData()).toEqual(expected);
    expect(events).toEqual([{name: 'account_restricted', payload: expected}]);
    expect(backend().server.count('/me')).toBe(2); // never retried
  });

  it('sets the restriction also for a request sent without a token', async () => {
    backend().server.once(
      'POST',
      '/auth/verify',
      json(403, {error: 'account_banned', reason: 'spam', appeal_token: 'a1'}),
    );
    await failure(apiRequest('/auth/verify', {method: 'POST', auth: false}));
    expect(getRestrictionData()).toEqual({
      type: 'account_banned',
      reason: 'spam',
      suspendedUntil: null,
      appealToken: 'a1',
    });
  });

  it('announces "location:required" and fails with the code; with no body the message is "forbidden"', async () => {
    signIn(backend());
    const events = recordEvents('location:required');
    backend().server.once('GET', '/d', json(403, {error: 'location_required'}));
    backend().server.once('GET', '/d', empty(403));
    expect(await failure(apiRequest('/d'))).toMatchObject({
      message: 'location_required',
    });
    const bare = await failure(apiRequest('/d'));
    expect(bare).toMatchObject({message: 'forbidden', status: 403, data: null});
    expect(events).toHaveLength(1);
  });

  it('changes no account state when the member signed out while the request ran', async () => {
    signIn(backend());
    const events = recordEvents('account_restricted', 'location:required');
    const held = backend().server.hold('GET', '/me');
    const pending = apiRequest('/me');
    await held.arrived;
    clearAuthTokens();
    held.release(json(403, suspended));
    expect(await failure(pending)).toMatchObject({
      message: 'account_suspended',
    });
    expect(getRestrictionData()).toBeNull();
    expect(events).toEqual([]);
  });
});

describe('apiRequest: 401', () => {
  it('refreshes once and sends the request again with the new token and a new request id', async () => {
    const old = signIn(backend());
    protectedRoute('GET', '/me', json(200, {data: {id: 'user-1'}}));
    backend().auth.expireAccessTokens();
    const events = recordEvents('auth:changed');
    await expect(apiRequest('/me')).resolves.toEqual({id: 'user-1'});
    const [first, retry] = backend().server.requestsTo('/me');
    expect(first?.headers.authorization).toBe(`Bearer ${old.accessToken}`);
    expect(retry?.headers.authorization).toBe(`Bearer ${getAccessToken()}`);
    expect(getAccessToken()).not.toBe(old.accessToken);
    expect(retry?.headers['x-request-id']).not.toBe(
      first?.headers['x-request-id'],
    );
    expect(backend().server.count('/auth/refresh')).toBe(1);
    expect(events).toEqual([
      {name: 'auth:changed', payload: {reason: 'refresh'}},
    ]);
  });

  it('fails with the body’s message when the retry meets 401 again, without a second refresh', async () => {
    signIn(backend());
    backend().server.route('GET', '/me', () =>
      json(401, {message: 'still no', error: 'unauthorized'}),
    );
    const error = await failure(apiRequest('/me'));
    expect(error).toMatchObject({status: 401, message: 'still no'});
    expect(backend().server.count('/me')).toBe(2);
    expect(backend().server.count('/auth/refresh')).toBe(1);
  });

  it.each<[string, Reply, string, number, boolean, string]>([
    // name, refresh reply, message, status, signed in afterwards, the refresh's log line
    [
      'transient',
      json(400, {error: 'bad'}),
      'auth_refresh_transient',
      0,
      true,
      'transient (status 400)',
    ],
    [
      'rejected',
      json(401, {error: 'invalid'}),
      'unauthorized',
      401,
      false,
      'rejected (status 401)',
    ],
  ])(
    'on a %s refresh fails with %s',
    async (_n, reply, message, status, stays, logged) => {
      const lines = captureConsole();
      const tokens = signIn(backend());
      backend().auth.expireAccessTokens();
      protectedRoute('GET', '/me', json(200, {}));
      backend().server.once('POST', '/auth/refresh', reply);
      const error = await failure(apiRequest('/me'));
      expect(error).toMatchObject({message, status});
      expect(error.data).toEqual({error: 'unauthorized'});
      expect(getAccessToken()).toBe(stays ? tokens.accessToken : null);
      expect(getRefreshToken()).toBe(stays ? tokens.refreshToken : null);
      expect(isForceLoggedOut()).toBe(false);
      expect(lines()).toEqual([`warn [auth] token refresh ${logged}`]);
    },
  );

  it('signs out without a request when no refresh token is held', async () => {
    signIn(backend());
    clearAuthTokens();
    const events = recordEvents('auth:changed');
    backend().server.once('GET', '/me', json(401, {error: 'unauthorized'}));
    expect(await failure(apiRequest('/me'))).toMatchObject({
      message: 'unauthorized',
    });
    expect(backend().server.count('/auth/refresh')).toBe(0);
    expect(events).toEqual([]); // nothing was held, so nothing changed
  });

  it.each([
    ['the 401 itself says so', 'me'],
    ['the refresh says so', 'refresh'],
  ])('forces the member out once when %s', async (_name, where) => {
    const lines = captureConsole();
    signIn(backend());
    setAuth({user: {id: 'user-1'}, device: {id: 'dev-1'}});
    const events = recordEvents('force_logout', 'auth:changed');
    if (where === 'me') {
      backend().auth.replaceSession();
      protectedRoute('GET', '/me', json(200, {}));
    } else {
      backend().auth.expireAccessTokens();
      backend().auth.replaceSession();
      protectedRoute('GET', '/me', json(200, {}));
    }
    const error = await failure(apiRequest('/me'));
    expect(error).toMatchObject({message: 'session_replaced', status: 401});
    expect(isForceLoggedOut()).toBe(true);
    expect(getAccessToken()).toBeNull();
    expect(getCurrentUser()).toBeNull();
    expect(events.map(e => e.name)).toEqual(['force_logout', 'auth:changed']);
    expect(backend().server.count('/auth/refresh')).toBe(
      where === 'me' ? 0 : 1,
    );
    expect(lines()).toEqual(
      where === 'me' ? [] : ['warn [auth] token refresh rejected (status 401)'],
    );
  });

  it('does not force out twice', async () => {
    signIn(backend());
    setForceLoggedOut('Pixel');
    const events = recordEvents('force_logout', 'auth:changed');
    backend().server.once('GET', '/me', json(401, {error: 'session_replaced'}));
    await failure(apiRequest('/me'));
    expect(events).toEqual([]);
    expect(getAccessToken()).not.toBeNull();
  });

  it('neither refreshes nor clears anything when the member signed out while it ran', async () => {
    signIn(backend());
    const held = backend().server.hold('GET', '/me');
    const pending = apiRequest('/me');
    await held.arrived;
    clearAuthTokens();
    const newSession = signIn(backend(), 'user-2');
    held.release(json(401, {error: 'session_replaced'}));
    expect(await failure(pending)).toMatchObject({
      message: 'unauthorized',
      status: 401,
    });
    expect(backend().server.count('/auth/refresh')).toBe(0);
    expect(getAccessToken()).toBe(newSession.accessToken);
    expect(isForceLoggedOut()).toBe(false);
  });

  it('fails at once with retryOnUnauthorized false', async () => {
    signIn(backend());
    backend().server.once('GET', '/me', json(401, {error: 'expired'}));
    const error = await failure(
      apiRequest('/me', {retryOnUnauthorized: false}),
    );
    expect(error).toMatchObject({status: 401, message: 'expired'});
    expect(backend().server.count('/auth/refresh')).toBe(0);
  });

  // A sign-in or recovery request is sent without the session: its 401 is its own answer
  // (a wrong code, an expired recovery token), never a reason to refresh or sign anyone out.
  it.each([
    [
      {error: 'invalid_code', message: 'The code is wrong'},
      'The code is wrong',
    ],
    [{error: 'session_replaced'}, 'session_replaced'],
  ])(
    'with auth false a 401 fails with its own message: %j',
    async (body, message) => {
      const tokens = signIn(backend());
      const events = recordEvents('auth:changed', 'force_logout');
      backend().server.once('POST', '/auth/verify', json(401, body));
      const error = await failure(
        apiRequest('/auth/verify', {method: 'POST', body: '{}', auth: false}),
      );
      expect(error).toMatchObject({status: 401, message, data: body});
      expect(backend().server.count('/auth/refresh')).toBe(0);
      expect(getAccessToken()).toBe(tokens.accessToken);
      expect(isForceLoggedOut()).toBe(false);
      expect(events).toEqual([]);
    },
  );
});

describe('apiRequest: credentials stay with the backend', () => {
  it('sends no token and no request id to another origin, and its 401 or 403 changes nothing', async () => {
    const tokens = signIn(backend());
    const other = await startTestBackend({pointApp: false});
    try {
      other.server.once('PUT', '/upload', json(200, {stored: true}));
      other.server.once('GET', '/file', json(401, {error: 'expired'}));
      other.server.once('GET', '/file', json(403, {error: 'account_banned'}));
      await expect(
        apiRequest(`${other.url}/upload`, {method: 'PUT', body: '{}'}),
      ).resolves.toEqual({stored: true});
      expect(await failure(apiRequest(`${other.url}/file`))).toMatchObject({
        status: 401,
        message: 'expired',
      });
      await failure(apiRequest(`${other.url}/file`));
      const [upload] = other.server.requestsTo('/upload');
      expect(upload?.headers.authorization).toBeUndefined();
      expect(upload?.headers['x-request-id']).toBeUndefined();
      expect(backend().server.count('/auth/refresh')).toBe(0);
      expect(getAccessToken()).toBe(tokens.accessToken);
      expect(getRestrictionData()).toBeNull();
    } finally {
      await other.close();
    }
  });

  it('sends the token to an absolute URL of the backend itself', async () => {
    const tokens = signIn(backend());
    protectedRoute('GET', '/me', json(200, {}));
    await apiRequest(`${backend().url}/me`);
    expect(backend().server.requestsTo('/me')[0]?.headers.authorization).toBe(
      `Bearer ${tokens.accessToken}`,
    );
  });
});
