import {serializeArgs} from './serializeArgs';

describe('serializeArgs', () => {
  it('joins the values into one message and takes the first error stack', () => {
    const first = new TypeError('bad input');
    const second = new Error('later');
    expect(
      serializeArgs(['[api] failed', 42, undefined, null, first, second]),
    ).toEqual({
      message:
        '[api] failed 42 undefined null TypeError: bad input Error: later',
      stack: first.stack,
    });
    expect(serializeArgs([])).toEqual({message: ''});
  });

  it('writes objects as JSON with secret-named fields masked', () => {
    const {message, stack} = serializeArgs([
      '[auth] body',
      {phone: 'x', session: {refresh: {token: 'r-1'}}, ok: true},
    ]);
    expect(message).toBe(
      '[auth] body {"phone":"[redacted]","session":{"refresh":{"token":"[redacted]"}},"ok":true}',
    );
    expect(stack).toBeUndefined();
  });

  it('treats an error-shaped object as an error and never throws', () => {
    const shaped = {
      name: 'ApiError',
      message: 'http_500',
      stack: 'ApiError: http_500\n  at y',
    };
    expect(serializeArgs([shaped])).toEqual({
      message: 'ApiError: http_500',
      stack: shaped.stack,
    });
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
      },
    );
    expect(() => serializeArgs([hostile, 'after'])).not.toThrow();
    expect(serializeArgs([hostile, 'after']).message).toMatch(/ after$/);
  });
});
