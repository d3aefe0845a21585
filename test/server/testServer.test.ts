import type {TestBackend} from '.';
import {dropConnection, json, startTestBackend, truncatedBody} from '.';

let backend: TestBackend;

beforeEach(async () => {
  backend = await startTestBackend();
});

afterEach(async () => {
  await backend.close();
});

describe('test backend', () => {
  it('records method, path, query, headers and body, and counts per path', async () => {
    backend.server.route('POST', '/things/:id', request =>
      json(201, {id: request.params.id}),
    );
    const response = await fetch(`${backend.url}/things/a%20b?x=1`, {
      method: 'POST',
      headers: {'content-type': 'application/json', 'x-probe': 'p'},
      body: JSON.stringify({n: 1}),
    });
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({id: 'a b'});
    await fetch(`${backend.url}/things/b`, {method: 'POST'});
    const [first] = backend.server.requestsTo('/things/a%20b');
    expect(first).toMatchObject({
      method: 'POST',
      query: 'x=1',
      json: {n: 1},
      headers: expect.objectContaining({'x-probe': 'p'}),
    });
    expect(backend.server.count('/things/b', 'POST')).toBe(1);
    expect(backend.server.count('/things/b', 'GET')).toBe(0);
  });

  it('answers one-shot scripts in order before the standing route, then 404 for unknown paths', async () => {
    backend.server.route('GET', '/s', () => json(200, 'route'));
    backend.server.once('GET', '/s', json(200, 'first'));
    backend.server.once('GET', '/s', json(200, 'second'));
    const read = async (path: string) =>
      (await fetch(`${backend.url}${path}`)).json();
    expect(await read('/s')).toBe('first');
    expect(await read('/s')).toBe('second');
    expect(await read('/s')).toBe('route');
    expect(await read('/nowhere')).toEqual({error: 'not_found'});
  });

  it('holds a reply open until released', async () => {
    const held = backend.server.hold('GET', '/slow');
    let settled = false;
    const pending = fetch(`${backend.url}/slow`).then(r => {
      settled = true;
      return r.json();
    });
    await held.arrived;
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    held.release(json(200, {late: true}));
    expect(await pending).toEqual({late: true});
  });

  it('drops a connection and truncates a body on request', async () => {
    backend.server.once('GET', '/drop', dropConnection());
    backend.server.once('GET', '/cut', truncatedBody(200));
    await expect(fetch(`${backend.url}/drop`)).rejects.toThrow();
    const response = await fetch(`${backend.url}/cut`);
    await expect(response.text()).rejects.toThrow();
  });

  it('rotates refresh tokens and guards routes with the access token', async () => {
    const session = backend.auth.issueSession('u1');
    backend.server.route(
      'GET',
      '/me',
      backend.auth.protect((_request, userId) => json(200, {userId})),
    );
    const me = (token: string) =>
      fetch(`${backend.url}/me`, {headers: {authorization: `Bearer ${token}`}});
    expect(await (await me(session.accessToken)).json()).toEqual({
      userId: 'u1',
    });
    backend.auth.expireAccessTokens();
    expect((await me(session.accessToken)).status).toBe(401);

    const refresh = (token: string) =>
      fetch(`${backend.url}/auth/refresh`, {
        method: 'POST',
        body: JSON.stringify({refresh_token: token}),
      });
    const rotated = await refresh(session.refreshToken);
    const pair = (await rotated.json()) as {access_token: string};
    expect((await me(pair.access_token)).status).toBe(200);
    expect((await refresh(session.refreshToken)).status).toBe(401);

    backend.auth.replaceSession('u1');
    expect(await (await me(pair.access_token)).json()).toEqual({
      error: 'session_replaced',
    });
  });
});
