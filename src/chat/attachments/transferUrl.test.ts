import {setApiBaseUrlForTests} from '../../api/config';
import {resetTokenStoreForTests, setAuthTokens} from '../../api/tokenStore';
import {resolveTransferUrl, setHeader} from './transferUrl';

const ORIGIN = 'https://api.example.id';

afterEach(() => {
  resetTokenStoreForTests();
});

describe('resolveTransferUrl', () => {
  it.each([
    [ORIGIN, '/blobs/att-1', `${ORIGIN}/blobs/att-1`],
    [`${ORIGIN}/api`, '/blobs/att-1', `${ORIGIN}/blobs/att-1`],
    [`${ORIGIN}/api/`, '/blobs/att-1', `${ORIGIN}/blobs/att-1`],
    [`${ORIGIN}/v2`, '/blobs/att-1', `${ORIGIN}/v2/blobs/att-1`],
    [`${ORIGIN}/apiary`, '/blobs/att-1', `${ORIGIN}/apiary/blobs/att-1`],
    [ORIGIN, 'blobs/att-1', `${ORIGIN}/blobs/att-1`],
    [
      ORIGIN,
      'https://cdn.example.id/b?sig=1',
      'https://cdn.example.id/b?sig=1',
    ],
  ])('base %s and %s go to %s', (base, url, expected) => {
    setApiBaseUrlForTests(base);
    expect(resolveTransferUrl(url).url).toBe(expected);
  });

  it.each([
    ['a relative URL with a token', '/blobs/1', true, 'Bearer access-1'],
    ['a relative URL without a token', '/blobs/1', false, null],
    ['an absolute URL with a token', `${ORIGIN}/blobs/1`, true, null],
    ['an absolute URL on another host', 'https://cdn.example.id/1', true, null],
  ])('%s: Authorization %p', (_, url, signedIn, expected) => {
    setApiBaseUrlForTests(ORIGIN);
    if (signedIn) {
      setAuthTokens({accessToken: 'access-1', refreshToken: 'refresh-1'});
    }
    expect(resolveTransferUrl(url).authorization).toBe(expected);
  });

  it('keeps the token off a backend that is not served over https', () => {
    setApiBaseUrlForTests('http://api.example.id');
    setAuthTokens({accessToken: 'access-1', refreshToken: 'refresh-1'});
    expect(resolveTransferUrl('/blobs/1')).toEqual({
      url: 'http://api.example.id/blobs/1',
      authorization: null,
    });
  });
});

describe('setHeader', () => {
  it('replaces an earlier header whose name differs only in case', () => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/octet-stream',
    };
    setHeader(headers, 'content-type', 'image/jpeg');
    expect(headers).toEqual({'content-type': 'image/jpeg'});
  });
});
