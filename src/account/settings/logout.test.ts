/*
 * Checks that logging out removes the device from the server with limited retries, and ends signed
 * out at "Welcome" whether or not the removal worked. Requests go to a test backend, while the
 * pauses between attempts run on a fake clock that the tests move by hand. The retry tests wait
 * until a pause has begun before moving the clock, then count requests, pauses and warnings.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {captureConsole} from '../../../test/quietConsole';
import {json} from '../../../test/server';
import {clearAuth, setAuth} from '../../api/chatIdentity';
import {getAccessToken} from '../../api/tokenStore';
import {navigationRef} from '../../ui/navigation/navigationRef';
import {logoutWithRetries} from './logout';

const USER = 'user-1';
const DEVICE = 'dev-1';
const backend = withTestBackend();
let lines: () => string[];
let resets: jest.SpyInstance;

beforeEach(() => {
  useFakeTimers();
  lines = captureConsole();
  resets = jest.spyOn(navigationRef, 'resetStack');
  signIn(backend(), USER);
  backend().devices.addDevice(USER, DEVICE);
});
// The device identity set by `setAuth` outlives a test, so it is cleared here; the test without a
// stored device depends on that.
afterEach(() => {
  resets.mockRestore();
  clearAuth();
});

/** A pause on the fake clock that tells when it begins. */
function clockSleep() {
  const pauses: number[] = [];
  let begun: () => void = () => undefined;
  // The pause is recorded, the waiter told and the timer set in one synchronous run, so a test
  // that wakes up on it finds the timer already in place.
  const sleep = (ms: number) => {
    pauses.push(ms);
    begun();
    return new Promise<void>(resolve => setTimeout(resolve, ms));
  };
  // Resolves once at least `n` pauses have begun. It checks at once, so a pause that began earlier
  // counts too. There is a single `begun` slot, so wait for one pause at a time.
  const nthPause = (n: number) =>
    new Promise<void>(resolve => {
      begun = () => pauses.length >= n && resolve();
      begun();
    });
  return {sleep, pauses, nthPause};
}

const deletes = () =>
  backend().server.requestsTo(`/devices/${DEVICE}`, 'DELETE');
const warnings = () => lines().filter(l => l.startsWith('warn [logout]'));

function expectSignedOutToWelcome() {
  expect(getAccessToken()).toBeNull();
  // The nesting reads as one call, with one argument, which is a list of one route. A second reset
  // would fail this.
  expect(resets.mock.calls).toEqual([[[{name: 'Welcome'}]]]);
}

describe('logoutWithRetries', () => {
  it('removes the stored device from the server, then signs out to "Welcome"', async () => {
    setAuth({user: {id: USER}, device: {id: DEVICE}});
    await logoutWithRetries();
    expect(deletes()).toHaveLength(1);
    expect(backend().devices.list(USER)).toEqual([]);
    expect(warnings()).toEqual([]);
    expectSignedOutToWelcome();
  });

  it('without a stored device: no DELETE, still signed out', async () => {
    await logoutWithRetries();
    expect(
      backend().server.requests.filter(r => r.method === 'DELETE'),
    ).toEqual([]);
    expectSignedOutToWelcome();
  });

  it('tries three times 1,000 ms apart when every DELETE fails, warns each time, then signs out', async () => {
    setAuth({user: {id: USER}, device: {id: DEVICE}});
    // One failing reply for each attempt, as each is used up by a single request.
    for (let i = 0; i < 3; i++) {
      backend().server.once(
        'DELETE',
        '/devices/:id',
        json(500, {error: 'boom'}),
      );
    }
    const {sleep, pauses, nthPause} = clockSleep();
    const done = logoutWithRetries(undefined, sleep);
    await nthPause(1);
    // At 999 ms the second DELETE must not have gone out; the next millisecond releases it.
    await advanceTimers(999);
    expect(deletes()).toHaveLength(1);
    await advanceTimers(1);
    await nthPause(2);
    expect(deletes()).toHaveLength(2);
    // Still signed in between attempts: the tokens are cleared only when the removal has finished
    // or given up.
    expect(getAccessToken()).not.toBeNull();
    await advanceTimers(1000);
    await done;
    expect(deletes()).toHaveLength(3);
    // Three attempts have only two pauses between them; nothing is waited for after the last
    // failure.
    expect(pauses).toEqual([1000, 1000]);
    expect(warnings()).toEqual([
      expect.stringMatching(
        /^warn \[logout\] device removal attempt 1 failed: ApiError: api 500/,
      ),
      expect.stringMatching(
        /^warn \[logout\] device removal attempt 2 failed: /,
      ),
      expect.stringMatching(
        /^warn \[logout\] device removal attempt 3 failed: /,
      ),
    ]);
    expect(lines().join('\n')).not.toContain('access-');
    // The server still holds the device, and the sign-out happens all the same.
    expect(backend().devices.has(USER, DEVICE)).toBe(true);
    expectSignedOutToWelcome();
  });

  it('stops at the first attempt that succeeds', async () => {
    setAuth({user: {id: USER}, device: {id: DEVICE}});
    // Only the first DELETE fails; the second reaches the backend's normal handling, so one pause
    // and one warning are expected.
    backend().server.once('DELETE', '/devices/:id', json(503, {}));
    const {sleep, pauses, nthPause} = clockSleep();
    const done = logoutWithRetries(undefined, sleep);
    await nthPause(1);
    await advanceTimers(1000);
    await done;
    expect(deletes()).toHaveLength(2);
    expect(pauses).toEqual([1000]);
    expect(warnings()).toHaveLength(1);
    expectSignedOutToWelcome();
  });
});
