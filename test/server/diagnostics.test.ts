import type {TestBackend} from '.';
import {startTestBackend} from '.';

let backend: TestBackend;

beforeEach(async () => {
  backend = await startTestBackend();
});

afterEach(async () => {
  await backend.close();
});

const session = {
  session_id: 's',
  install_id: 'i',
  app_version: '1',
  build_number: '',
  platform: 'android',
  os_version: '34',
  device_model: '',
};

async function upload(body: unknown, token?: string) {
  const response = await fetch(`${backend.url}/diagnostics/logs`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? {authorization: `Bearer ${token}`} : {}),
    },
    body: JSON.stringify(body),
  });
  return {status: response.status, body: (await response.json()) as unknown};
}

describe('test backend: diagnostics upload', () => {
  it('refuses a post without a valid token, and a body of the wrong shape', async () => {
    const {accessToken} = backend.auth.issueSession();
    const valid = {session, device_id: null, through_seq: 3, entries: []};
    expect((await upload(valid)).status).toBe(401);
    for (const body of [
      {...valid, through_seq: '3'},
      {...valid, session: {...session, extra: 'x'}},
      {...valid, entries: [{id: 'a', seq: 1}]},
    ]) {
      expect(await upload(body, accessToken)).toEqual({
        status: 422,
        body: {error: 'invalid_body'},
      });
    }
    expect(await upload(valid, accessToken)).toEqual({
      status: 200,
      body: {accepted_through_seq: 3},
    });
    expect(backend.diagnostics.posts).toHaveLength(1);
  });
});
