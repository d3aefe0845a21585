import {getCurrentUser} from '../../api/chatIdentity';
import type {SignInReply} from '../../api/rest';
import {getAccessToken} from '../../api/tokenStore';
import {on} from '../../platform/events';
import {withFirstScreenBackend} from '../../../test/firstScreenHarness';
import {platform} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {json} from '../../../test/server';
import {
  handleVerifySuccess,
  InvalidSignInReplyError,
} from './handleVerifySuccess';

const backend = withFirstScreenBackend();

function navigation() {
  const calls: unknown[] = [];
  return {
    calls,
    replace: (route: string, params?: object) =>
      calls.push(['replace', route, params]),
    reset: (state: object) => calls.push(['reset', state]),
  };
}

function reply(fields: Partial<SignInReply> = {}): SignInReply {
  const tokens = backend().auth.issueSession('user-9');
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    user: {id: 'user-9'},
    device: {id: 'device-1'},
    ...fields,
  };
}

beforeEach(() => quietConsole());
afterEach(restoreConsole);

describe('handleVerifySuccess', () => {
  it('stores the chat identity before the tokens announce the session', async () => {
    const seen: (string | null)[] = [];
    const off = on('auth:changed', () =>
      seen.push(getCurrentUser()?.id ?? null),
    );
    await handleVerifySuccess(reply(), navigation());
    off();
    expect(seen).toEqual(['user-9']);
  });

  it.each([
    ['no user', {user: undefined as never}],
    ['a user without an id', {user: {id: ''}}],
    ['no access token', {access_token: ''}],
    ['no refresh token', {refresh_token: undefined as never}],
  ])(
    'a reply with %s stores nothing and navigates nowhere',
    async (_case, fields) => {
      const nav = navigation();
      await expect(handleVerifySuccess(reply(fields), nav)).rejects.toThrow(
        InvalidSignInReplyError,
      );
      expect(getAccessToken()).toBeNull();
      expect(getCurrentUser()).toBeNull();
      expect(nav.calls).toEqual([]);
    },
  );

  it('goes home when the questionnaire read and the home decision both fail', async () => {
    backend().server.once('GET', '/compatibility-profile', json(500, {}));
    platform().asyncStorage.failNext('getItem', new Error('disk'));
    const nav = navigation();
    await handleVerifySuccess(
      reply({user: {id: 'user-9', needs_compatibility: true}}),
      nav,
    );
    expect(nav.calls).toEqual([
      ['reset', {index: 0, routes: [{name: 'Home'}]}],
    ]);
    expect(getAccessToken()).not.toBeNull();
  });
});
