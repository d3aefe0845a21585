import {signIn, withTestBackend} from '../../../test/apiHarness';
import {json} from '../../../test/server';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {setAuthTokens, clearAuthTokens} from '../tokenStore';
import {
  checkSelfieQuality,
  getVerificationStatus,
  resetVerificationOverrideForTests,
  SELFIE_QUALITY_TIMEOUT_MS,
  setPhotoVerificationPending,
  setVerificationPending,
} from './verification';

const backend = withTestBackend();
let selfie: string;

beforeEach(() => {
  resetVerificationOverrideForTests();
  selfie = platform().files.writeFile(
    'selfie.jpg',
    new TextEncoder().encode('face'),
  );
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the local verification override', () => {
  it('asks the server until something was submitted in this session', async () => {
    signIn(backend());
    await expect(getVerificationStatus()).resolves.toEqual({
      verification: {
        id_document_status: 'none',
        photo_selfie_status: 'none',
        video_selfie_status: 'none',
        overall_status: 'none',
      },
    });
    expect(backend().server.count('/verification')).toBe(1);
  });

  it.each([
    [
      'a photo selfie alone',
      [setPhotoVerificationPending],
      {
        id_document_status: null,
        photo_selfie_status: 'submitted',
        video_selfie_status: null,
        overall_status: 'none',
      },
    ],
    [
      'the whole verification, then a new selfie',
      [setVerificationPending, setPhotoVerificationPending],
      {
        id_document_status: 'submitted',
        photo_selfie_status: 'submitted',
        video_selfie_status: 'submitted',
        overall_status: 'pending',
      },
    ],
  ])(
    'after %s answers without a request',
    async (_what, steps, verification) => {
      signIn(backend());
      steps.forEach(step => step());
      await expect(getVerificationStatus()).resolves.toEqual({verification});
      expect(backend().server.count('/verification')).toBe(0);
    },
  );

  it('lasts through a token refresh but not past the sign-in it belongs to', async () => {
    const tokens = signIn(backend());
    setVerificationPending();
    setAuthTokens(tokens, {reason: 'refresh'});
    await getVerificationStatus();
    expect(backend().server.count('/verification')).toBe(0);

    clearAuthTokens();
    signIn(backend(), 'user-2');
    await expect(getVerificationStatus()).resolves.toMatchObject({
      verification: {overall_status: 'none', photo_selfie_status: 'none'},
    });
    expect(backend().server.count('/verification')).toBe(1);
  });
});

describe('checkSelfieQuality', () => {
  it('resolves {ok: true, degraded: true} when the server never answers, at 20,000 ms', async () => {
    signIn(backend());
    const held = backend().server.hold('POST', '/verification/selfie-quality');
    useFakeTimers();
    let result: unknown;
    const checking = checkSelfieQuality(selfie).then(r => (result = r));
    await held.arrived;

    await advanceTimers(SELFIE_QUALITY_TIMEOUT_MS - 1);
    await flushPromises();
    expect(result).toBeUndefined();

    await advanceTimers(1);
    await flushPromises();
    expect(result).toEqual({ok: true, issues: [], degraded: true, metrics: {}});
    await checking;
    expect(console.warn).toHaveBeenCalledWith(
      '[tolvarantheApi] selfie quality check unavailable:',
      expect.anything(),
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'a verdict as the server gave it',
      json(200, {
        ok: false,
        issues: ['too_dark'],
        degraded: false,
        metrics: {brightness: 0.1},
      }),
      {
        ok: false,
        issues: ['too_dark'],
        degraded: false,
        metrics: {brightness: 0.1},
      },
    ],
    [
      'a verdict inside "data", with loose fields read strictly',
      json(200, {
        data: {ok: 0, issues: 'too_dark', degraded: 'yes', metrics: null},
      }),
      {ok: true, issues: [], degraded: false, metrics: {}},
    ],
    [
      'a partial verdict',
      json(200, {ok: true, degraded: true}),
      {ok: true, issues: [], degraded: true, metrics: {}},
    ],
    [
      'a server error, as unchecked',
      json(503, {error: 'selfie_check_unavailable'}),
      {ok: true, issues: [], degraded: true, metrics: {}},
    ],
  ])('reads %s', async (_what, reply, expected) => {
    signIn(backend());
    backend().server.once('POST', '/verification/selfie-quality', reply);
    await expect(checkSelfieQuality(selfie)).resolves.toEqual(expected);
  });

  it('passes as unchecked when the photo cannot be read', async () => {
    signIn(backend());
    await expect(checkSelfieQuality('/no/such/selfie.jpg')).resolves.toEqual({
      ok: true,
      issues: [],
      degraded: true,
      metrics: {},
    });
    expect(backend().server.count('/verification/selfie-quality')).toBe(0);
  });
});
