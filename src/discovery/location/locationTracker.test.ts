/*
 * Checks the rules by which the tracker uploads a position: how often, after which dialogs, what a
 * failure flags, and what a change of member resets. Most tests use a fresh tracker whose clock
 * they move by hand, with the real request layer talking to a test backend. They judge it by its
 * answer, the dialogs raised, the uploads received, the warnings logged and the shared gate state.
 * The gate job group swaps in the app's own tracker, because the load rule and the refusal event
 * reach that one.
 */
import {withTestBackend, recordEvents, signIn} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import {resetLocationForTests} from '../../../test/resets';
import {json} from '../../../test/server';
import {
  locationGateBlocked,
  locationGateReason,
  setLocationGateBlocked,
} from '../../api/locationGate';
import {updateLocation} from '../../api/rest/profile';
import {getDiscoveryCandidates} from '../../api/rest/discovery';
import {clearAuthTokens, setAuthTokens} from '../../api/tokenStore';
import {RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {
  attachLocationTracker,
  createLocationTracker,
  LOCATION_UPLOAD_INTERVAL_MS,
  POSITION_REQUEST,
  resolveLocationGate,
} from './locationTracker';
import type {LocationTracker} from './locationTracker';
import {loadWithLocationGate} from './loadWithLocationGate';

const FINE = RUNTIME_PERMISSIONS.fineLocation;
const COARSE = RUNTIME_PERMISSIONS.coarseLocation;
const NOTIFICATIONS = RUNTIME_PERMISSIONS.postNotifications;
const T0 = 1_700_000_000_000;

const backend = withTestBackend();

/**
 * The tracker reads this variable through `now`, so adding to it moves time on without fake
 * timers.
 */
let clock = T0;
let tracker: LocationTracker;
let detach: () => void;
let warn: jest.SpyInstance;

const uploads = () => backend().server.requestsTo('/profile/location', 'PUT');
/**
 * One entry per permission request, each listing the permissions asked for together.
 */
const dialogs = () => platform().permissions.requests;
/**
 * Keeps only the tracker's own warnings and returns their second argument, the reason. Other
 * console warnings are dropped.
 */
const warnings = () =>
  warn.mock.calls
    .filter(call => call[0] === '[location] unusable:')
    .map(call => call[1] as string);

beforeEach(() => {
  resetLocationForTests();
  clock = T0;
  // Only the clock is replaced. `updateLocation` is the app's own call, so an upload passes
  // through the request layer and its errors arrive as they would in the app.
  tracker = createLocationTracker({now: () => clock, updateLocation});
  // Attaching is what lets the tracker hear of a change of member. It is undone after each test so
  // that an old tracker does not react during the next one.
  detach = tracker.attach();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  signIn(backend());
});

afterEach(() => {
  detach();
  warn.mockRestore();
});

describe('ensureLocationUploaded: the throttle', () => {
  it('within the interval answers from the permission alone; withdrawn, the next call uploads in full', async () => {
    expect(await tracker.ensureLocationUploaded()).toBe(true);
    expect(uploads().map(r => r.json)).toEqual([
      {latitude: -6.2, longitude: 106.8167, mocked: false},
    ]);
    expect(platform().geolocation.requests).toEqual([POSITION_REQUEST]);

    // The last millisecond inside the interval: the call still answers true, and the upload count
    // stays at one.
    clock += LOCATION_UPLOAD_INTERVAL_MS - 1;
    expect(await tracker.ensureLocationUploaded()).toBe(true);
    expect(uploads()).toHaveLength(1);

    // The clock stands still here, so the throttle alone would have answered true. The permission
    // is checked first, and its loss marks location unusable.
    platform().permissions.deny(FINE, COARSE);
    expect(await tracker.ensureLocationUploaded({prompt: false})).toBe(false);
    expect(tracker.locationKnownUnusable()).toBe(true);
    expect(warnings()).toEqual(['permission lapsed since last upload']);

    platform().permissions.grant(FINE);
    // Still inside the interval, yet it uploads: the lapse also ended the throttle.
    expect(await tracker.ensureLocationUploaded()).toBe(true);
    expect(uploads()).toHaveLength(2);
    expect(tracker.locationKnownUnusable()).toBe(false);
  });

  it('uploads again once the interval has passed, and a forced call always does', async () => {
    await tracker.ensureLocationUploaded();
    await tracker.ensureLocationUploaded({force: true});
    // Exactly one interval after the last upload is already enough. The three uploads are the
    // first, the forced one at the same instant, and this one.
    clock += LOCATION_UPLOAD_INTERVAL_MS;
    await tracker.ensureLocationUploaded();
    expect(uploads()).toHaveLength(3);
  });
});

describe('ensureLocationUploaded: the permission', () => {
  // In a reason such as 'permission blocked/denied' the fine answer comes first, then the coarse
  // one. Either permission is enough to upload; with neither granted, a single 'blocked' marks the
  // prompt as blocked.
  it.each([
    {
      name: 'coarse alone granted',
      answers: {[FINE]: 'denied', [COARSE]: 'granted'},
      result: true,
      reason: null,
      blocked: false,
    },
    {
      name: 'both refused',
      answers: {[FINE]: 'denied', [COARSE]: 'denied'},
      result: false,
      reason: 'permission denied/denied',
      blocked: false,
    },
    {
      name: 'never ask again for one',
      answers: {[FINE]: 'blocked', [COARSE]: 'denied'},
      result: false,
      reason: 'permission blocked/denied',
      blocked: true,
    },
  ] as const)(
    'the dialog answered $name',
    async ({answers, result, reason, blocked}) => {
      platform().permissions.answerWhenAsked(answers[FINE], FINE);
      platform().permissions.answerWhenAsked(answers[COARSE], COARSE);
      expect(await tracker.ensureLocationUploaded()).toBe(result);
      // The notifications first, then both location permissions in one dialog.
      expect(dialogs()).toEqual([[NOTIFICATIONS], [FINE, COARSE]]);
      expect(uploads()).toHaveLength(result ? 1 : 0);
      expect(warnings()).toEqual(reason ? [reason] : []);
      expect(tracker.locationKnownUnusable()).toBe(!result);
      expect(tracker.locationPromptBlocked()).toBe(blocked);
    },
  );

  it('a failed notification request does not stop the location dialog', async () => {
    platform().permissions.grantWhenAsked(FINE, COARSE);
    // Hits the next permission request, which is the one for notifications. A failed request is
    // not recorded, so only the location dialog is listed below.
    platform().permissions.failNext('requestMultiple');
    expect(await tracker.ensureLocationUploaded()).toBe(true);
    expect(dialogs()).toEqual([[FINE, COARSE]]);
  });

  it('after a decline, unforced calls stop prompting until a success or a change of member; forced prompted calls ask each time', async () => {
    platform().permissions.deny(FINE, COARSE);
    expect(await tracker.ensureLocationUploaded()).toBe(false);
    expect(await tracker.ensureLocationUploaded()).toBe(false);
    // Both come from the first call: notifications, then location. The second call remembers the
    // decline and asks nothing.
    expect(dialogs()).toHaveLength(2);

    await tracker.ensureLocationUploaded({force: true, prompt: true});
    await tracker.ensureLocationUploaded({force: true, prompt: true});
    // Each forced, prompted call adds two requests: 2 + 2 + 2 = 6.
    expect(dialogs()).toHaveLength(6);
    // Without a prompt, nothing is asked, and the flag stays as it was.
    await tracker.ensureLocationUploaded({force: true, prompt: false});
    expect(dialogs()).toHaveLength(6);

    // Another member's tokens clear the remembered decline, so the unforced call below asks again
    // and brings the count to 8.
    setAuthTokens(backend().auth.issueSession('user-2'));
    platform().permissions.grantWhenAsked(FINE);
    expect(await tracker.ensureLocationUploaded()).toBe(true);
    expect(dialogs()).toHaveLength(8);
  });

  it.each([
    ['the permission check', () => platform().permissions.failNext('check')],
    [
      'the location dialog',
      () => {
        platform().permissions.grantWhenAsked(FINE, COARSE);
        // The notifications request fails first (ignored), then the location one.
        platform().permissions.failNext('requestMultiple');
        // Failures queue up, one per request, so this second one reaches the location dialog.
        platform().permissions.failNext('requestMultiple');
      },
    ],
  ])(
    'a failure of %s gives false and marks location unusable; the next call asks again',
    async (_, arrange) => {
      arrange();
      expect(await tracker.ensureLocationUploaded()).toBe(false);
      expect(warnings()).toEqual(['simulated platform failure']);
      expect(tracker.locationPromptBlocked()).toBe(false);
      // An error is not a decline: had it been remembered as one, this unforced call would not
      // prompt.
      expect(await tracker.ensureLocationUploaded()).toBe(true);
      expect(uploads()).toHaveLength(1);
    },
  );

  // Unlike the lapse after an upload, a permission that was missing all along is no news when
  // prompting is not allowed, so no event goes out.
  it('without permission and no prompt allowed: false, and no flag moves', async () => {
    platform().permissions.deny(FINE, COARSE);
    const events = recordEvents('location:status_changed');
    expect(
      await tracker.ensureLocationUploaded({force: true, prompt: false}),
    ).toBe(false);
    expect(events).toEqual([]);
    expect(dialogs()).toEqual([]);
  });
});

describe('ensureLocationUploaded: the fix and the upload', () => {
  it.each([
    {
      name: 'a position timeout',
      // The code passed here comes back in the reason, as 'no fix: 3'.
      arrange: () => platform().geolocation.failNext(3),
      reason: 'no fix: 3',
    },
    {
      name: 'a refused upload',
      // `once` covers a single request, so the second call below meets the backend's normal
      // answer. The reason is the error string of this reply.
      arrange: () =>
        backend().server.once(
          'PUT',
          '/profile/location',
          json(500, {error: 'server_error'}),
        ),
      reason: 'server_error',
    },
  ])(
    '$name marks location unusable with its reason',
    async ({arrange, reason}) => {
      const events = recordEvents('location:status_changed');
      arrange();
      expect(await tracker.ensureLocationUploaded()).toBe(false);
      expect(warnings()).toEqual([reason]);
      // The payload is the new value of the unusable flag, with one event per change: true for the
      // failure, then false for the recovery.
      expect(events.map(e => e.payload)).toEqual([true]);
      // An ordinary failure leaves the gate alone, unlike a mocked fix.
      expect(locationGateBlocked()).toBe(false);

      // Neither forced nor later on the clock, yet it uploads: a failed attempt does not start the
      // interval.
      expect(await tracker.ensureLocationUploaded()).toBe(true);
      expect(events.map(e => e.payload)).toEqual([true, false]);
    },
  );

  it('a mocked fix blocks the gate with "mocked", kept by the gate job; a real fix clears it', async () => {
    platform().geolocation.moveTo({latitude: 1, longitude: 2, mocked: true});
    expect(await tracker.resolveLocationGate()).toBe(false);
    // A mocked fix is sent with its mark rather than held back on the phone.
    expect(uploads().map(r => r.json)).toEqual([
      {latitude: 1, longitude: 2, mocked: true},
    ]);
    expect([locationGateBlocked(), locationGateReason()]).toEqual([
      true,
      'mocked',
    ]);

    platform().geolocation.moveTo({latitude: 1, longitude: 2});
    expect(await tracker.resolveLocationGate()).toBe(true);
    // Clearing the gate also puts the reason back to 'no_location', so an old 'mocked' cannot
    // colour the next block.
    expect([locationGateBlocked(), locationGateReason()]).toEqual([
      false,
      'no_location',
    ]);
  });

  it('an upload that ends after a change of member does not count for the next one', async () => {
    const held = backend().server.hold('PUT', '/profile/location');
    const first = tracker.ensureLocationUploaded();
    await held.arrived;
    // The member changes while the upload is on its way. The first caller still gets true, but the
    // success must not start the interval for the new member.
    setAuthTokens(backend().auth.issueSession('user-2'));
    held.release(json(200, {ok: true}));
    expect(await first).toBe(true);

    // The clock has not moved, so a second upload shows that the new member began without a
    // throttle.
    expect(await tracker.ensureLocationUploaded()).toBe(true);
    expect(uploads()).toHaveLength(2);
  });

  it.each([
    ['a refused upload', json(500, {error: 'server_error'})],
    ['a mocked refusal', json(422, {error: 'mocked_location'})],
  ])(
    '%s that ends after a change of member leaves the next member unflagged',
    async (_name, reply) => {
      const held = backend().server.hold('PUT', '/profile/location');
      const first = tracker.ensureLocationUploaded();
      await held.arrived;
      setAuthTokens(backend().auth.issueSession('user-2'));
      held.release(reply);
      expect(await first).toBe(false);

      // A late failure belongs to the member who left. Recorded now, it would show the next one a
      // notice or a gate for somebody else's upload.
      expect(tracker.locationKnownUnusable()).toBe(false);
      expect(locationGateBlocked()).toBe(false);
      expect(warnings()).toEqual([]);
    },
  );
});

describe('the gate job', () => {
  beforeEach(() => {
    // These run on the app's own tracker: the load rule and the request layer's event use it.
    detach();
    // The tracker is already detached, so the shared `afterEach` gets a function that does
    // nothing. With both trackers attached, one refusal could start two jobs and the upload counts
    // would prove nothing.
    detach = () => undefined;
    attachLocationTracker();
    backend().discovery.requireLocation = true;
  });

  it("two failing loads and the request layer's event make one job and one upload", async () => {
    // Holding the upload keeps the first job open until both loads have been refused, so they have
    // to share it.
    const held = backend().server.holdThrough('PUT', '/profile/location');
    const loads = [
      loadWithLocationGate(() => getDiscoveryCandidates(5)),
      loadWithLocationGate(() => getDiscoveryCandidates(5)),
    ];
    await held.arrived;
    held.release();
    expect(await Promise.all(loads)).toEqual([
      {ok: true, value: []},
      {ok: true, value: []},
    ]);
    expect(uploads()).toHaveLength(1);
    // Two loads with two requests each: the refused one and the retry after the shared upload.
    expect(backend().server.count('/discover', 'GET')).toBe(4);
    expect(locationGateBlocked()).toBe(false);
  });

  it('a load without a usable location stops quietly after one request and blocks the gate', async () => {
    platform().permissions.deny(FINE, COARSE);
    expect(await loadWithLocationGate(() => getDiscoveryCandidates(5))).toEqual(
      {ok: false},
    );
    // The job answered false, so the load gives up without a retry.
    expect(backend().server.count('/discover', 'GET')).toBe(1);
    expect([locationGateBlocked(), locationGateReason()]).toEqual([
      true,
      'no_location',
    ]);
    // The job asked nothing of the member.
    expect(dialogs()).toEqual([]);
  });

  it('a second "location_required" stops the load quietly; any other failure rejects with its own error', async () => {
    // The upload works but the server still refuses the retry.
    backend().server.once(
      'GET',
      '/discover',
      json(403, {error: 'location_required'}),
    );
    // The second queued refusal is for the retry; the first one goes to the original request.
    backend().server.once(
      'GET',
      '/discover',
      json(403, {error: 'location_required'}),
    );
    expect(await loadWithLocationGate(() => getDiscoveryCandidates(5))).toEqual(
      {ok: false},
    );
    expect(backend().server.count('/discover', 'GET')).toBe(2);
    // The retry's refusal started one more job of its own; it ends without starting another.
    expect(await resolveLocationGate()).toBe(true);
    // One upload for the load's own job and one for the job its refused retry started. The second
    // follows a success at once, so the gate job is not held to the upload interval.
    expect(uploads()).toHaveLength(2);

    // Any error other than 'location_required' skips the gate job and reaches the caller
    // unchanged.
    backend().server.once('GET', '/discover', json(500, {error: 'boom'}));
    await expect(
      loadWithLocationGate(() => getDiscoveryCandidates(5)),
    ).rejects.toThrow('boom');
  });
});

describe('a change of member', () => {
  it('sign-out resets every flag; a token refresh none', async () => {
    // A blocked answer to both permissions sets two of the four flags, unusable and prompt
    // blocked. The next lines set the other two.
    platform().permissions.answerWhenAsked('blocked', FINE, COARSE);
    await tracker.ensureLocationUploaded();
    tracker.dismissLocationNotice();
    setLocationGateBlocked('mocked');
    // A function, so each call reads the flags afresh instead of comparing an old snapshot.
    const state = () => ({
      unusable: tracker.locationKnownUnusable(),
      dismissed: tracker.locationNoticeDismissed(),
      promptBlocked: tracker.locationPromptBlocked(),
      gate: locationGateBlocked(),
    });
    const all = {
      unusable: true,
      dismissed: true,
      promptBlocked: true,
      gate: true,
    };
    expect(state()).toEqual(all);

    // New tokens alone do not mean a new member: with the reason 'refresh' the tracker keeps what
    // it knows.
    setAuthTokens(backend().auth.issueSession('user-1'), {reason: 'refresh'});
    expect(state()).toEqual(all);

    // Recording starts only now, so the events of the setup are left out.
    const events = recordEvents(
      'location:status_changed',
      'location:notice_dismissed',
    );
    clearAuthTokens();
    expect(state()).toEqual({
      unusable: false,
      dismissed: false,
      promptBlocked: false,
      gate: false,
    });
    // The reset announces both changes, the status first, so that screens following these flags
    // redraw after sign-out.
    expect(events.map(e => e.name)).toEqual([
      'location:status_changed',
      'location:notice_dismissed',
    ]);
  });
});
