import {signIn, withTestBackend} from '../../../test/apiHarness';
import {json, text} from '../../../test/server';
import {isAccountRestricted} from '../accountRestriction';
import {getAccessToken} from '../tokenStore';
import {getAppealStatus, submitAppeal} from './appeals';

const backend = withTestBackend();

describe('appeals', () => {
  it('go out as plain requests: no bearer token, no request id, even while a session is held', async () => {
    signIn(backend());
    backend().recovery.addAppealToken('appeal-1');

    await expect(
      submitAppeal('appeal-1', 'Please look again'),
    ).resolves.toEqual({
      appeal: {inserted_at: expect.any(String)},
    });
    await expect(getAppealStatus('appeal-1')).resolves.toEqual({
      has_active_appeal: true,
      appeal: {inserted_at: expect.any(String)},
    });

    const [post, status] = backend().server.requests;
    expect(post?.headers['content-type']).toBe('application/json');
    expect(status?.headers).not.toHaveProperty('content-type');
    for (const request of [post!, status!]) {
      expect(request.headers).not.toHaveProperty('authorization');
      expect(request.headers).not.toHaveProperty('x-request-id');
    }
  });

  it.each([
    [
      'submitAppeal',
      () => submitAppeal('appeal-1', 'again'),
      'POST',
      '/appeals',
      'Failed to submit appeal',
    ],
    [
      'getAppealStatus',
      () => getAppealStatus('appeal-1'),
      'GET',
      '/appeals/status',
      'Failed to check appeal status',
    ],
  ])(
    '%s throws the reply\'s "error", or its own sentence without one',
    async (_name, call, method, path, sentence) => {
      backend().server.once(
        method,
        path,
        json(409, {error: 'appeal_already_submitted'}),
      );
      await expect(call()).rejects.toThrow(
        new Error('appeal_already_submitted'),
      );

      backend().server.once(method, path, json(404, {message: 'nope'}));
      await expect(call()).rejects.toThrow(new Error(sentence));
    },
  );

  it('throws the parse error for a reply that is not JSON', async () => {
    backend().server.once(
      'GET',
      '/appeals/status',
      text(502, '<html>Bad gateway</html>'),
    );
    await expect(getAppealStatus('appeal-1')).rejects.toBeInstanceOf(
      SyntaxError,
    );
  });

  it('does not sign anybody out on a 401 or set a restriction on a 403', async () => {
    const tokens = signIn(backend());
    backend().server.once(
      'POST',
      '/appeals',
      json(403, {error: 'account_banned', appeal_token: 'x'}),
    );
    backend().server.once(
      'GET',
      '/appeals/status',
      json(401, {error: 'unauthorized'}),
    );

    await expect(submitAppeal('appeal-1', 'r')).rejects.toThrow(
      'account_banned',
    );
    await expect(getAppealStatus('appeal-1')).rejects.toThrow('unauthorized');

    expect(getAccessToken()).toBe(tokens.accessToken);
    expect(isAccountRestricted()).toBe(false);
    expect(backend().server.count('/auth/refresh')).toBe(0);
  });
});
