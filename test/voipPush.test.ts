/** This device's push token on the server: once per process and device, forced, renewed. */
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {captureConsole} from './quietConsole';

const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const B2 = 'b0b00000-0000-4000-8000-0000000000b2';

const backend = withTestBackend();
const boot = withTestDevices(backend);
let lines: () => string[];

beforeEach(() => {
  lines = captureConsole();
});

/**
 * Looks at the backend's record afresh on each call, so counts within a test are cumulative: 1, 2,
 * 3, then 4 in the first test.
 */
const posted = () =>
  backend()
    .server.requestsTo('/devices/push_token', 'POST')
    .map(r => r.json);

/**
 * String() turns a missing context or note into the text "undefined", so the string matchers below
 * get a string for every entry.
 */
const notes = (device: TestDevice) =>
  device.app.logRing
    .pendingEntries(2000)
    .filter(e => e.tag === 'debuglog')
    .map(e => String((e.context as {note?: unknown} | undefined)?.note));

describe('initVoipPush', () => {
  it('registers once per device, again when forced, for a new device and for a renewed token', async () => {
    const bob = await boot(BOB, B1);
    const {initVoipPush} = bob.app.realtime;
    await initVoipPush();
    // This repeat must post nothing: the exact list below has room for one body only.
    await initVoipPush();
    expect(posted()).toEqual([
      {fcm_token: 'simulated-push-token-1', push_type: 'fcm'},
    ]);
    await initVoipPush(true);
    expect(posted()).toHaveLength(2);
    bob.backend.devices.addDevice(BOB, B2);
    // The backend knows B2 before the identity switches to it. The unforced call that follows then
    // posts, because the device differs from the one already registered.
    bob.app.chatIdentity.setAuth({user: {id: BOB}, device: {id: B2}});
    await initVoipPush();
    expect(posted()).toHaveLength(3);

    // Nothing calls initVoipPush here; the renewal itself leads to the fourth post, index 3, so
    // the test has to wait for that request.
    const renewed = bob.app.platform.push.renewToken();
    await backend().server.waitForRequests('/devices/push_token', 4);
    expect(posted()[3]).toEqual({fcm_token: renewed, push_type: 'fcm'});
    // One refresh listener for the process, however often it registered.
    expect(bob.app.platform.push.listenerCount().refresh).toBe(1);
  });

  it('a failed registration is noted and repeated only when forced', async () => {
    const bob = await boot(BOB, B1);
    const {initVoipPush} = bob.app.realtime;
    bob.app.platform.push.failNext('getToken', new Error('no play services'));
    await initVoipPush();
    // An unforced retry would post here, so the empty list shows that a failed attempt also counts
    // as the device's one try.
    await initVoipPush();
    expect(posted()).toEqual([]);
    expect(notes(bob)).toEqual(
      expect.arrayContaining([
        expect.stringContaining('voipPush: FCM init failed: no play services'),
      ]),
    );
    await initVoipPush(true);
    expect(posted()).toHaveLength(1);
  });

  it('without push messaging in the build: a warning and a note, no request', async () => {
    const bob = await boot(BOB, B1);
    // Unlinked before the first call. The awaited call must still resolve, since a rejection would
    // fail the test.
    bob.app.platform.push.unlink();
    await bob.app.realtime.initVoipPush();
    expect(posted()).toEqual([]);
    expect(lines()).toContain(
      'warn [voipPush] push messaging is not available',
    );
    // Exactly one note is allowed here, unlike the arrayContaining check above, which tolerates
    // others.
    expect(notes(bob)).toEqual([
      expect.stringContaining('push messaging is not linked'),
    ]);
  });
});
