/**
 * What the sign-in request carries besides the phone and the code: the registration id of this
 * device's chat identity (random when the chat database cannot be opened) and the app and device
 * descriptor; and GET /me handing the server's verbose switch to diagnostics.
 */
import {withTestBackend, signIn} from './apiHarness';
import {platform} from './platform';
import {bindSessionHooks} from '../src/app/sessionHooks';
import {SqliteSessionStore} from '../src/chat/store/sessionStore';
import {resetChatStoreForTests} from '../src/chat/store/reset';
import {sessionMeta} from '../src/diagnostics/sessionMeta';
import {verboseState} from '../src/diagnostics/verboseFlag';
import {requestOtp, verifyOtp} from '../src/api/rest/auth';
import {bindDiagnosticsSwitch, getMe} from '../src/api/rest/profile';
import type {VerifyOtpInput} from '../src/api/rest/auth';
import {
  bindSignInDevice,
  FALLBACK_REGISTRATION_ID_MAX,
} from '../src/api/rest/signInDevice';

/**
 * `backend` is a getter, not the server itself, so each test calls `backend()` at the moment it
 * needs the server.
 */
const backend = withTestBackend();

beforeEach(async () => {
  // An open left over from an earlier test would hide the case below where opening the chat
  // database has to fail.
  await resetChatStoreForTests();
  // Silences the expected warnings and records them, since two tests assert on what was logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // What start-up binds, in case a test bound a failing hook.
  bindSessionHooks();
});

/**
 * Overrides replace whole top-level fields: a test that passes `device` must give both `platform`
 * and `device_uid`, as nothing is merged from the default device.
 */
const input = (over: Partial<VerifyOtpInput> = {}): VerifyOtpInput => ({
  phone: '+628123456789',
  phone_country_code: '+62',
  phone_number: '8123456789',
  code: '123456',
  device: {platform: 'android', device_uid: 'Pixel 8'},
  ...over,
});

/**
 * Runs both steps in order, the code request and then its verification, and pairs the reply with
 * the newest device entry the backend recorded. The sign-in must therefore reach the backend, or
 * `device` is undefined despite the `!`.
 */
async function signInDevice(over: Partial<VerifyOtpInput> = {}) {
  await requestOtp('+628123456789');
  const reply = await verifyOtp(input(over));
  const sent = backend().signIn.devicesSent;
  return {reply, device: sent[sent.length - 1]!};
}

describe('verifyOtp', () => {
  it("sends this device's registration id and the descriptor without the session id", async () => {
    // Read from the store before signing in, so the expected id comes independently of the request
    // being checked.
    const identity = await new SqliteSessionStore().loadIdentity();
    const meta = sessionMeta();

    const {reply, device} = await signInDevice();

    expect(device).toEqual({
      registration_id: identity.registrationId,
      name: 'Pixel 8',
      platform: 'android',
      os_version: meta.os_version,
      device_model: meta.device_model,
      app_version: meta.app_version,
      build_number: meta.build_number,
      install_id: meta.install_id,
    });
    expect(device).not.toHaveProperty('session_id');
    expect(reply).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: {id: expect.any(String)},
      device: {id: expect.any(String)},
    });
  });

  it('still signs in when the chat database cannot be opened, with a random registration id', async () => {
    // Set before the sign-in because the failure is spent on the next `get`.
    platform().secureStore.failNext('get', new Error('keystore locked'));

    const {device} = await signInDevice();

    expect(device.registration_id).toEqual(expect.any(Number));
    // The fallback id is random, so only its type and its inclusive range, 1 to the exported
    // maximum, can be checked.
    expect(Number.isInteger(device.registration_id)).toBe(true);
    expect(device.registration_id).toBeGreaterThanOrEqual(1);
    expect(device.registration_id).toBeLessThanOrEqual(
      FALLBACK_REGISTRATION_ID_MAX,
    );
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[tolvarantheApi]'),
      expect.any(Error),
    );
  });

  it('leaves the descriptor fields out when the descriptor cannot be built', async () => {
    // The binding outlives this test until `afterEach` binds the start-up hooks again. The fixed
    // id 7 makes the whole device object predictable.
    bindSignInDevice({
      registrationId: async () => 7,
      descriptor: () => {
        throw new Error('diagnostics not loadable');
      },
    });
    const {device} = await signInDevice();
    // `platform` is absent although the input says "android": that field comes from the
    // descriptor, while the name comes from `device_uid`.
    expect(device).toEqual({name: 'Pixel 8', registration_id: 7});
  });

  // Each row holds the title, the overrides, the expected phone and the expected device name. In
  // the second row the empty phone is rebuilt as "+62" followed by "8123456789".
  it.each([
    ['the phone when given', {}, '+628123456789', 'Pixel 8'],
    [
      'country code and number when the phone is empty',
      {phone: ''},
      '+628123456789',
      'Pixel 8',
    ],
    [
      '"tolvaranthe-" and the platform as the name without a device name',
      {device: {platform: 'android', device_uid: ''}},
      '+628123456789',
      'tolvaranthe-android',
    ],
    [
      '"tolvaranthe-unknown" without either',
      {device: {platform: '', device_uid: ''}},
      '+628123456789',
      'tolvaranthe-unknown',
    ],
  ])('takes %s', async (_what, over, phone, name) => {
    await requestOtp('+628123456789');
    await verifyOtp(input(over));
    // The input's `code` travels as `pin`. The match is partial, so other fields of the request
    // don't matter here.
    const [sent] = backend().server.requestsTo('/auth/verify');
    expect(sent?.json).toMatchObject({phone, pin: '123456', device: {name}});
  });

  it('passes a refused code on as the REST error with the server code', async () => {
    await requestOtp('+628123456789');
    await expect(verifyOtp(input({code: '000000'}))).rejects.toMatchObject({
      name: 'ApiError',
      status: 422,
      data: {error: 'invalid_pin'},
    });
  });
});

describe('requestOtp', () => {
  // The spaces go and the leading 0 gives way to the country code: "0812 3456 789" becomes "+62"
  // and "8123456789".
  it('resolves the reply with the normalised phone that was sent', async () => {
    await expect(requestOtp('0812 3456 789')).resolves.toEqual({
      sent: true,
      phone: '+628123456789',
      phone_country_code: '+62',
      phone_number: '8123456789',
    });
  });
});

describe('getMe', () => {
  it('hands the reply\'s "diagnostics" to the verbose switch, then resolves the user', async () => {
    signIn(backend(), 'user-7');
    // One hour ahead, in milliseconds; the same number must come back as `until`.
    const until = Date.now() + 3_600_000;
    backend().profile.meDiagnostics = {verbose: true, verbose_until: until};

    await expect(getMe()).resolves.toMatchObject({id: 'user-7'});

    expect(verboseState()).toEqual({verbose: true, until, source: 'me'});
  });

  it('resolves the user even when the diagnostics switch cannot be applied', async () => {
    signIn(backend(), 'user-7');
    backend().profile.meDiagnostics = {verbose_until: 'not a date'};
    // This switch throws whatever it is given, so the test shows that `getMe` turns a failing hook
    // into a warning and still returns the user.
    bindDiagnosticsSwitch(() => {
      throw new Error('diagnostics not loadable');
    });
    await expect(getMe()).resolves.toMatchObject({id: 'user-7'});
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[tolvarantheApi]'),
      expect.any(Error),
    );
  });
});
