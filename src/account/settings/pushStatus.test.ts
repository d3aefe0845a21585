/*
 * Checks the push report at two levels: the text builder on hand-made replies, and the whole check
 * against a test backend on a fake clock. The second group signs a user in with one device and
 * starts a check whose sleep is replaced, so the test learns when the wait has begun; it then
 * moves the clock and reads the alerts. The order matters there: the clock may move only once the
 * wait's timer exists, and whatever should go wrong after the wait has to be arranged before the
 * clock reaches its end.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {advanceTimers, platform, useFakeTimers} from '../../../test/platform';
import {captureConsole} from '../../../test/quietConsole';
import {json} from '../../../test/server';
import {clearAuth, setAuth} from '../../api/chatIdentity';
import {clearAuthTokens} from '../../api/tokenStore';
import type {DeviceListReply, LocalTokenRead} from './pushStatus';
import {
  checkPushStatus,
  formatPushStatus,
  NO_DEVICE_RECORD,
  PUSH_STATUS_WAIT_MS,
} from './pushStatus';

const FCM = 'fcm-0123456789abcdef';
/**
 * `fields` is spread last, so a case can override a default, even with undefined. The null and the
 * empty token both print as "null", because only a non-empty string counts as a value.
 */
const record = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  push_type: 'fcm',
  fcm_token: FCM,
  apns_token: null,
  voip_token: '',
  ...fields,
});
const NOT_READ: LocalTokenRead = {read: false};

describe('formatPushStatus', () => {
  // The ids differ within their first 8 characters, which is all the report prints, so the "Device
  // ID" line alone tells which record was picked: "d-current-long-id" becomes "d-curren...".
  it.each<[string, DeviceListReply, {id: string} | null, string[] | string]>([
    [
      'an empty list',
      {devices: [], current_device_id: 'd-1'},
      null,
      NO_DEVICE_RECORD,
    ],
    ['no list at all', {}, {id: 'd-1'}, NO_DEVICE_RECORD],
    [
      'the reply names the device',
      {
        devices: [record('d-first'), record('d-current-long-id')],
        current_device_id: 'd-current-long-id',
      },
      {id: 'd-first'},
      ['Device ID: d-curren...'],
    ],
    [
      'no current_device_id takes the stored device',
      {devices: [record('d-first'), record('d-stored')]},
      {id: 'd-stored'},
      ['Device ID: d-stored...'],
    ],
    [
      'an id in no record takes the first',
      {
        devices: [record('d-first'), record('d-other')],
        current_device_id: 'd-gone',
      },
      {id: 'd-other'},
      ['Device ID: d-first...'],
    ],
  ])('%s', (_name, reply, stored, expected) => {
    const text = formatPushStatus(reply, stored, NOT_READ);
    // A plain string must be the whole text; an array is compared with the leading lines only, so
    // the cases about picking a record do not depend on the token lines.
    if (typeof expected === 'string') {
      expect(text).toBe(expected);
    } else {
      expect(text.split('\n').slice(0, expected.length)).toEqual(expected);
    }
  });

  it.each<[string, LocalTokenRead, string[]]>([
    ['a token that could not be read adds nothing', NOT_READ, []],
    [
      'no local token reads null',
      {read: true, token: null},
      ['', 'Local FCM: null'],
    ],
    [
      'the local token is cut to 12 characters',
      {read: true, token: 'local-abcdefghijkl-rest'},
      ['', 'Local FCM: local-abcdef...'],
    ],
  ])('the lines, tokens cut or "null": %s', (_name, local, tail) => {
    const reply = {
      devices: [record('d-1', {push_type: undefined, fcm_token: undefined})],
    };
    // The dots are added whatever the length, so the three characters of "d-1" still read
    // "d-1...".
    expect(formatPushStatus(reply, {id: 'd-1'}, local).split('\n')).toEqual([
      'Device ID: d-1...',
      'push_type: null',
      'fcm_token: null',
      'apns_token: null',
      'voip_token: null',
      'Platform: android',
      ...tail,
    ]);
    // Twelve characters of the token are "fcm-" and the digits 0 to 7; the closing line break in
    // the expected text proves nothing follows the dots.
    expect(
      formatPushStatus({devices: [record('d-1')]}, null, NOT_READ),
    ).toContain('push_type: fcm\nfcm_token: fcm-01234567...\n');
  });
});

describe('checkPushStatus', () => {
  const USER = 'user-1';
  const DEVICE = 'dev-11111111-aaaa';
  const backend = withTestBackend();

  beforeEach(() => {
    captureConsole();
    useFakeTimers();
    signIn(backend(), USER);
    backend().devices.addDevice(USER, DEVICE);
    setAuth({user: {id: USER}, device: {id: DEVICE}});
  });
  afterEach(() => {
    clearAuth();
  });

  const alerts = () => platform().alerts;

  /** A check on the fake clock; `waiting` resolves once it has begun its wait. */
  function startCheck(): {done: Promise<void>; waiting: Promise<number>} {
    // A promise runs its executor at once, so `began` is assigned before checkPushStatus can call
    // it.
    let began!: (ms: number) => void;
    const waiting = new Promise<number>(resolve => (began = resolve));
    const done = checkPushStatus({
      sleep: ms => {
        // The timer is set in the same synchronous stretch as this call, so code awaiting
        // `waiting` resumes only when there is a timer to advance.
        began(ms);
        return new Promise(resolve => setTimeout(resolve, ms));
      },
    });
    return {done, waiting};
  }

  /** Runs a check through its wait to its end. */
  async function runCheck(): Promise<void> {
    const {done, waiting} = startCheck();
    // Advancing before the wait has begun would move the clock past nothing, and `done` would then
    // stay pending.
    await advanceTimers(await waiting);
    await done;
  }

  it('registers the token again, waits 2,000 ms, then shows the server record and the local token', async () => {
    const {done, waiting} = startCheck();
    expect(await waiting).toBe(PUSH_STATUS_WAIT_MS);
    // Registration is awaited before the sleep, so its request has already been counted when the
    // wait starts.
    expect(backend().server.count('/devices/push_token', 'POST')).toBe(1);
    // At 1,999 ms the list has not been requested; the last millisecond fires the timer and lets
    // the check go on.
    await advanceTimers(PUSH_STATUS_WAIT_MS - 1);
    expect(backend().server.count('/devices', 'GET')).toBe(0);
    await advanceTimers(1);
    await done;
    expect(alerts().current()).toEqual({
      title: 'Push Status',
      message: [
        'Device ID: dev-1111...',
        'push_type: fcm',
        'fcm_token: simulated-pu...',
        'apns_token: null',
        'voip_token: null',
        'Platform: android',
        '',
        'Local FCM: simulated-pu...',
      ].join('\n'),
      buttons: [{text: 'OK'}],
    });
  });

  it('a failing registration is passed over; a token the device cannot read adds no line', async () => {
    platform().push.failNext('getToken', new Error('no play services'));
    const {done, waiting} = startCheck();
    await waiting;
    // Armed only after the wait has begun: the first failure is for the registration, this one for
    // reading the local token afterwards.
    platform().push.failNext('getToken', new Error('still none'));
    await advanceTimers(PUSH_STATUS_WAIT_MS);
    await done;
    expect(alerts().titles()).toEqual(['Push Status']);
    expect(alerts().current()?.message).toMatch(/Platform: android$/);
    expect(alerts().current()?.message).toContain('fcm_token: null');
  });

  it('without push messaging in the build, the local token reads null', async () => {
    platform().push.unlink();
    await runCheck();
    // Here the read succeeds without a token, so the line is present and says null, whereas a
    // getToken that throws leaves the line out.
    expect(alerts().current()?.message).toMatch(/\nLocal FCM: null$/);
  });

  it('a failing device list shows "Push Status Error" with the error\'s message', async () => {
    backend().server.once(
      'GET',
      '/devices',
      json(503, {message: 'Devices are down'}),
    );
    await runCheck();
    expect(alerts().current()).toMatchObject({
      title: 'Push Status Error',
      message: 'api 503: {"message":"Devices are down"}',
    });
  });

  it('a report whose session ended meanwhile is not shown', async () => {
    const {done, waiting} = startCheck();
    await waiting;
    // The check took its session generation at the start, so ending the session during the wait
    // makes it drop the report.
    clearAuthTokens();
    await advanceTimers(PUSH_STATUS_WAIT_MS);
    await done;
    expect(alerts().shown).toEqual([]);
  });
});
