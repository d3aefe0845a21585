/**
 * The forced-logout and restriction sheets in the real app on one simulated phone, against the
 * local test backend: records stored by an earlier run, notices over the realtime socket, a 403
 * of the REST layer, and the appeal requests.
 */
import {AppUnderTest} from './appUnderTest';
import {quietConsole, restoreConsole} from './quietConsole';
import {scanEntries, watchRing} from './secretScan';
import type {RecordedRequest, Reply, TestBackend} from './server';
import {dropConnection, json, startTestBackend} from './server';
import {ACCOUNT_RESTRICTED_KEY} from '../src/api/accountRestriction';
import type {AccountRestriction} from '../src/api/accountRestriction';
import {FORCE_LOGGED_OUT_KEY} from '../src/api/forceLogout';
import {ACCESS_TOKEN_KEY} from '../src/api/tokenStore';
// Its wording is pinned beside it; here it only has to be the time shown.
import {formatSuspendedUntil} from '../src/account/restrictionDates';

// Animations on the JS driver, so they end under the test renderer.
jest.mock('../src/ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const A = '0a0a0a0a-0000-4000-8000-00000000000a';
const A_PHONE = '0a0a0a0a-0000-4000-8000-0000000000a1';
/**
 * The backend files the member under this international form, while signIn types the same number
 * in its national form with a leading zero and spaces. The sign-in therefore finds the member
 * through the app's own conversion.
 */
const PHONE = '+628123456789';
const CODE = '583920';
/**
 * Holds a plus sign and a slash on purpose of the log case below: encodeURIComponent rewrites
 * both, so the raw token and the token inside a query string are different texts and each has to
 * be searched for.
 */
const TOKEN = 'appeal-7Qm2+Zx/Kd9Lw3Np';
const UNTIL = '2027-03-05T14:07:00Z';
const FORCE = 'force-logout-sheet';
const RESTRICTION = 'restriction-sheet';

/**
 * All four fields are filled, so a case can blank one of them and see what disappears from the
 * sheet. The type is not part of the wire form; each sender adds it, a 403 as `error` and the
 * realtime notice as `type`.
 */
const SUSPENSION: AccountRestriction = {
  type: 'account_suspended',
  reason: 'Spam reports',
  suspendedUntil: UNTIL,
  appealToken: TOKEN,
};

/** The wire form of a restriction, as a 403 or the realtime notice carries it. */
const wire = (r: AccountRestriction) => ({
  reason: r.reason,
  suspended_until: r.suspendedUntil,
  appeal_token: r.appealToken,
});

// The REST layer sends a GET without a content type; the chat request layer always names JSON.
const fromRestLayer = (request: RecordedRequest) =>
  request.headers['content-type'] === undefined;

/**
 * Both are replaced by every startBackend, so the helpers below read them at each call and keep no
 * copy of their own.
 */
let backend: TestBackend;
let phone: AppUnderTest;

/**
 * Leaves the phone built but not started. A case can then put records into its storage first,
 * which is how it plays a launch that finds them there. The code, the device id and the member
 * have to be in place before signIn runs.
 */
async function startBackend() {
  quietConsole();
  backend = await startTestBackend({pointApp: false});
  backend.signIn.code = CODE;
  backend.signIn.nextDeviceIds.push(A_PHONE);
  backend.signIn.setMember(PHONE, {
    id: A,
    needs_profile: false,
    needs_compatibility: false,
  });
  backend.profile.of(A).profile = {email_verified_at: '2026-01-01T00:00:00Z'};
  backend.recovery.addAppealToken(TOKEN);
  phone = new AppUnderTest(backend);
}

/**
 * The app goes first, while its backend still answers, and the console comes back last, so
 * whatever the teardown prints is still covered by quietConsole.
 */
async function stopBackend() {
  await phone.dispose();
  await backend.close();
  restoreConsole();
}

const screen = () => phone.screen;
/**
 * Answers null when the sheet is absent, which the checks for a closed sheet rely on. The `within`
 * helper below throws in that case, so wait with shown before using it.
 */
const sheet = (id: string) => screen().queryByTestId(id);
const within = (id: string) => phone.ui.within(screen().getByTestId(id));

function storeForceLogout(deviceName: string) {
  phone.data.asyncStorage.set(
    FORCE_LOGGED_OUT_KEY,
    JSON.stringify({deviceName}),
  );
}

/**
 * The secret is the record in the app's own field names, not the snake_case form that wire
 * produces for the server's messages.
 */
function storeRestriction(restriction: AccountRestriction) {
  phone.data.secureStore.set(ACCOUNT_RESTRICTED_KEY, {
    username: 'tolvaranthe',
    secret: JSON.stringify(restriction),
  });
}

/** The member signs in with the phone number and is home with the realtime socket joined. */
async function signIn() {
  phone.start();
  const {fireEvent} = phone.ui;
  fireEvent.press(await screen().findByText('Continue with phone number'));
  fireEvent.changeText(
    await screen().findByLabelText('Phone number'),
    '0812 3456 789',
  );
  fireEvent.press(screen().getByLabelText('Continue'));
  fireEvent.changeText(
    await screen().findByLabelText('Verification code, 6 digits'),
    CODE,
  );
  fireEvent.press(screen().getByLabelText('Verify'));
  // Later cases push notices on this topic, so the sign-in counts as finished only once the topic
  // is joined; the home screen alone would not show that.
  await backend.realtime.waitUntil(() =>
    backend.realtime.isJoined(`user:${A}`),
  );
}

/** A REST request of the running app meets a 403 of this restriction. */
async function restRequestMeets(
  type: AccountRestriction['type'],
  body: object,
) {
  // The chat request layer may ask for the same path. The filter keeps such a request from using
  // up the single 403, which is meant for the getMe call below.
  backend.server.onceWhere(
    'GET',
    '/me',
    fromRestLayer,
    json(403, {error: type, ...body}),
  );
  // A require inside the function takes the module from Jest's registry as it stands at the call,
  // whereas an import at the top would be bound when the test file loads.
  const rest: typeof import('../src/api/rest') = require('../src/api/rest');
  await expect(rest.getMe()).rejects.toBeTruthy();
}

// Booleans: a failed match on an element prints the whole app's tree, which takes seconds.
async function shown(id: string) {
  await phone.ui.waitFor(() => expect(sheet(id) !== null).toBe(true));
}

async function gone(id: string) {
  await phone.ui.waitFor(() => expect(sheet(id) === null).toBe(true));
}

/**
 * The search stays inside one sheet because both sheets have a "Sign In Again" button, and with
 * both open a search of the whole screen would match two.
 */
function press(id: string, label: string) {
  phone.ui.fireEvent.press(within(id).getByRole('button', {name: label}));
}

function storedRestriction() {
  return phone.data.secureStore.get(ACCOUNT_RESTRICTED_KEY);
}

describe('records stored by an earlier run', () => {
  beforeEach(startBackend);
  afterEach(stopBackend);

  it('opens both sheets; back does nothing; each button reveals the other', async () => {
    storeForceLogout('Pixel 8');
    storeRestriction(SUSPENSION);
    phone.start();
    await shown(FORCE);
    await shown(RESTRICTION);
    expect(within(FORCE).getByText('Pixel 8')).toBeTruthy();
    expect(within(RESTRICTION).getByText('Account Suspended')).toBeTruthy();

    expect(phone.app.platform.backButton.press()).toBe(true);
    expect(sheet(FORCE) !== null).toBe(true);

    // The restriction sheet must outlive both the closing of the other sheet and the move to the
    // welcome screen, since its own record has not been dealt with yet.
    press(FORCE, 'Sign In Again');
    await gone(FORCE);
    expect(sheet(RESTRICTION) !== null).toBe(true);
    await phone.ui.waitFor(() =>
      expect(phone.stackRoutes()).toEqual(['Welcome']),
    );
    expect(phone.data.asyncStorage.has(FORCE_LOGGED_OUT_KEY)).toBe(false);

    press(RESTRICTION, 'Sign In Again');
    await gone(RESTRICTION);
    expect(phone.stackRoutes()).toEqual(['Welcome']);
    expect(storedRestriction()).toBeUndefined();
  }, 60_000);

  it('"Sign In Again" before the navigator is ready clears the record and closes, the screen stays', async () => {
    storeForceLogout('Pixel 8');
    phone.start();
    await shown(FORCE);
    const before = phone.stackRoutes();
    // With the navigator reported as not ready, the press has nowhere to navigate to. The routes
    // are therefore compared with those read just before it, while the sheet and the record still
    // have to go.
    jest
      .spyOn(phone.app.navigation.navigationRef, 'isReady')
      .mockReturnValue(false);
    press(FORCE, 'Sign In Again');
    await gone(FORCE);
    expect(phone.stackRoutes()).toEqual(before);
    await phone.ui.waitFor(() =>
      expect(phone.data.asyncStorage.has(FORCE_LOGGED_OUT_KEY)).toBe(false),
    );
  }, 60_000);
});

describe('a signed-in member', () => {
  // One sign-in serves the whole block, so a case must leave the session alive for those after it,
  // and the order of the cases matters.
  beforeAll(async () => {
    await startBackend();
    await signIn();
  }, 120_000);
  afterAll(stopBackend);

  /** Hides what a case left open over the realtime socket; the session stays. */
  afterEach(async () => {
    // A one-shot reply that its case never used would otherwise answer a request of the next case.
    // Where the sheet is already closed, the wait below passes at once.
    backend.server.dropOneShots();
    backend.realtime.push(`user:${A}`, 'account_restriction_lifted', {});
    await gone(RESTRICTION);
  });

  it('sees a 403 "account_suspended" on a request as the suspension with its time', async () => {
    await restRequestMeets('account_suspended', wire(SUSPENSION));
    await shown(RESTRICTION);
    const card = within(RESTRICTION);
    expect(card.getByText('Account Suspended')).toBeTruthy();
    expect(card.getByText('Spam reports')).toBeTruthy();
    expect(card.getByText('Suspended until')).toBeTruthy();
    expect(card.getByText(formatSuspendedUntil(UNTIL))).toBeTruthy();
    expect(card.getAllByTestId('account-state-divider')).toHaveLength(2);
    expect(card.getByLabelText('Appeal')).toBeTruthy();
  }, 30_000);

  // The fourth column lists the rows the sheet must show and the fifth says whether the appeal
  // field is there. The divider count follows from the rows: the ban carries a time but shows just
  // "Reason", so one divider; the empty token leaves both rows, so two dividers and no field.
  it.each([
    [
      'a ban with a time: no "Suspended until"',
      'account_banned',
      wire(SUSPENSION),
      ['Reason'],
      true,
    ],
    [
      'no reason: no row and no divider',
      'account_suspended',
      {...wire(SUSPENSION), reason: null},
      ['Suspended until'],
      true,
    ],
    [
      'an empty token: no appeal area',
      'account_suspended',
      {...wire(SUSPENSION), appeal_token: ''},
      ['Reason', 'Suspended until'],
      false,
    ],
  ] as const)(
    'on %s',
    async (_case, type, body, labels, form) => {
      await restRequestMeets(type, body);
      await shown(RESTRICTION);
      const card = within(RESTRICTION);
      // Both labels are checked in every case, so a row that should be missing fails the case as
      // surely as one that should be present.
      for (const label of ['Reason', 'Suspended until']) {
        // The cast concerns types alone: `as const` gives the lists narrow tuple types whose
        // `includes` does not accept a plain string.
        expect(card.queryByText(label) !== null).toBe(
          labels.includes(label as never),
        );
      }
      expect(card.getAllByTestId('account-state-divider')).toHaveLength(
        labels.length,
      );
      expect(card.queryByLabelText('Appeal') !== null).toBe(form);
      expect(card.getByRole('button', {name: 'Sign In Again'})).toBeTruthy();
    },
    30_000,
  );

  /** The suspension over the socket, its status check answered "no appeal". */
  async function openForm() {
    backend.realtime.push(`user:${A}`, 'account_restricted', {
      type: 'account_suspended',
      ...wire(SUSPENSION),
    });
    await shown(RESTRICTION);
    return within(RESTRICTION).getByLabelText('Appeal');
  }

  it('refuses nine letters in spaces and sends ten trimmed; the counter counts the spaces', async () => {
    const field = await openForm();
    // Nine letters and four spaces make 13 characters. The counter shows 13, yet the minimum of 10
    // is measured on the trimmed 9, so this text would pass if the raw length were tested.
    phone.ui.fireEvent.changeText(field, '  abcdefghi  ');
    expect(within(RESTRICTION).getByText('13/2000')).toBeTruthy();
    press(RESTRICTION, 'Submit Appeal');
    expect(
      within(RESTRICTION).getByText(
        'Please write at least 10 characters explaining your appeal.',
      ),
    ).toBeTruthy();
    // The backend lives as long as the block, so a case placed earlier that posts an appeal could
    // upset this zero.
    expect(backend.server.count('/appeals', 'POST')).toBe(0);

    backend.server.once(
      'POST',
      '/appeals',
      json(201, {appeal: {inserted_at: '2027-01-02T00:00:00Z'}}),
    );
    phone.ui.fireEvent.changeText(field, '  abcdefghij  ');
    press(RESTRICTION, 'Submit Appeal');
    await within(RESTRICTION).findByText('Appeal Submitted');
    expect(backend.server.requestsTo('/appeals', 'POST').at(-1)?.json).toEqual({
      appeal_token: TOKEN,
      reason: 'abcdefghij',
    });
  }, 30_000);

  it('reports each failed submission under the form and keeps the text', async () => {
    // Known codes get their own wording, an unknown code gets the general sentence, and an error
    // written as a sentence is shown as it stands. The reply without an error gives a shorter text
    // than the unknown code; getByText matches the whole string, so the two rows stay distinct.
    const rows: [string, Reply, string][] = [
      [
        'appeal_already_submitted',
        json(409, {error: 'appeal_already_submitted'}),
        "You've already appealed. We'll be in touch.",
      ],
      [
        'no_active_restriction',
        json(404, {error: 'no_active_restriction'}),
        'There are no restrictions on this account.',
      ],
      [
        'a code the table lacks',
        json(422, {error: 'appeal_quota_reached'}),
        'Failed to submit appeal. Please try again.',
      ],
      [
        'a text for people',
        json(422, {error: 'Appeals are closed this week.'}),
        'Appeals are closed this week.',
      ],
      ['no error', json(500, {}), 'Failed to submit appeal'],
      [
        'a dropped connection',
        dropConnection(),
        "Can't reach the server. Check your connection and try again.",
      ],
    ];
    const field = await openForm();
    const text = 'Please look again at my account.';
    phone.ui.fireEvent.changeText(field, text);
    // All rows use one open form and one typed text. Neighbouring rows need different messages:
    // the previous one may still be on screen when the wait begins, and an equal text would pass
    // before the new reply arrived.
    for (const [row, reply, shownText] of rows) {
      backend.server.once('POST', '/appeals', reply);
      press(RESTRICTION, 'Submit Appeal');
      await phone.ui
        .waitFor(() => {
          expect(within(RESTRICTION).getByText(shownText)).toBeTruthy();
        })
        .catch(error => {
          throw new Error(`row "${row}": ${String(error)}`);
        });
      expect(within(RESTRICTION).getByLabelText('Appeal').props.value).toBe(
        text,
      );
    }
    // This code is also a 409 but replaces the form with the review notice, so it has to come
    // after the rows that still need the field.
    backend.server.once(
      'POST',
      '/appeals',
      json(409, {error: 'appeal_already_pending'}),
    );
    press(RESTRICTION, 'Submit Appeal');
    await within(RESTRICTION).findByText('Appeal Under Review');
  }, 60_000);

  it('turns the form into "Appeal Under Review" when the server holds an appeal; no time, no date', async () => {
    // The hold is set before the notice, so the status request cannot be answered early. That
    // gives two moments to check: the form while the answer is outstanding, and the review notice
    // after the release. The reply names no submission time, hence no "Submitted on".
    const held = backend.server.hold('GET', '/appeals/status');
    backend.realtime.push(`user:${A}`, 'account_restricted', {
      type: 'account_banned',
      ...wire(SUSPENSION),
    });
    await held.arrived;
    await shown(RESTRICTION);
    expect(within(RESTRICTION).getByLabelText('Appeal')).toBeTruthy();
    held.release(json(200, {has_active_appeal: true}));
    await within(RESTRICTION).findByText('Appeal Under Review');
    expect(
      within(RESTRICTION).getByText(
        'Your appeal is being reviewed by our moderation team.',
      ),
    ).toBeTruthy();
    expect(within(RESTRICTION).queryByText(/Submitted on/)).toBeNull();
  }, 30_000);

  it('keeps the typed appeal when the stored record is announced again', async () => {
    const field = await openForm();
    phone.ui.fireEvent.changeText(field, 'half of my app');
    const records: typeof import('../src/api/accountRestriction') = require('../src/api/accountRestriction');
    // The check finds a record because the notice received in openForm was stored as well.
    // Announcing the same restriction again must not rebuild the form, which would empty the
    // field.
    await phone.ui.act(async () => {
      expect(await records.checkPendingRestriction()).toBe(true);
    });
    expect(within(RESTRICTION).getByLabelText('Appeal').props.value).toBe(
      'half of my app',
    );
  }, 30_000);

  it('logs neither the token nor its address when the status check fails', async () => {
    const ring = watchRing(phone.app.logRing);
    try {
      // The error text itself contains the token, so logging the server's message unchanged would
      // be caught by the scan below.
      backend.server.once(
        'GET',
        '/appeals/status',
        json(500, {error: `no case for ${TOKEN}`}),
      );
      await restRequestMeets('account_suspended', wire(SUSPENSION));
      await shown(RESTRICTION);
      await phone.ui.waitFor(() =>
        expect(backend.server.count('/appeals/status', 'GET')).toBeGreaterThan(
          0,
        ),
      );
      // The second show asks again and loses its connection.
      backend.realtime.push(`user:${A}`, 'account_restriction_lifted', {});
      await gone(RESTRICTION);
      backend.server.once('GET', '/appeals/status', dropConnection());
      // The count is taken before the second notice, so the wait for one more request cannot be
      // met by the first showing.
      const asked = backend.server.count('/appeals/status', 'GET');
      backend.realtime.push(`user:${A}`, 'account_restricted', {
        type: 'account_suspended',
        ...wire(SUSPENSION),
      });
      await shown(RESTRICTION);
      await phone.ui.waitFor(() =>
        expect(backend.server.count('/appeals/status', 'GET')).toBe(asked + 1),
      );
      // Waiting for this entry shows that the ring does record the failed check; without it, an
      // empty scan could simply mean that nothing had been logged yet.
      await phone.ui.waitFor(() =>
        expect(
          ring.entries().some(e => e.message.includes('appeal status unknown')),
        ).toBe(true),
      );
      expect(
        scanEntries(ring.entries(), [
          {label: 'appeal token', value: TOKEN},
          {
            label: 'status address',
            value: `/appeals/status?appeal_token=${encodeURIComponent(TOKEN)}`,
          },
        ]),
      ).toEqual([]);
    } finally {
      ring.stop();
    }
  }, 30_000);

  it('closes when the restriction is lifted, keeping the session', async () => {
    await openForm();
    backend.realtime.push(`user:${A}`, 'account_restriction_lifted', {});
    await gone(RESTRICTION);
    // The session is checked in both places, the running app's token store and the phone's secure
    // storage, because either could be cleared without the other.
    expect(phone.app.tokenStore.getAccessToken()).not.toBeNull();
    expect(phone.data.secureStore.has(ACCESS_TOKEN_KEY)).toBe(true);
  }, 30_000);

  // Last: it ends the session.
  it('"Sign In Again" leaves the welcome screen alone, without tokens or a stored restriction', async () => {
    await openForm();
    press(RESTRICTION, 'Sign In Again');
    await gone(RESTRICTION);
    await phone.ui.waitFor(() =>
      expect(phone.stackRoutes()).toEqual(['Welcome']),
    );
    expect(phone.app.tokenStore.getAccessToken()).toBeNull();
    expect(phone.data.secureStore.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(storedRestriction()).toBeUndefined();
  }, 30_000);
});

describe('a forced logout while restricted', () => {
  beforeEach(async () => {
    await startBackend();
    await signIn();
  }, 120_000);
  afterEach(stopBackend);

  it('opens nothing; the record opens its sheet at the next start, where a second event changes only the name', async () => {
    backend.realtime.push(`user:${A}`, 'account_restricted', {
      type: 'account_suspended',
      ...wire(SUSPENSION),
    });
    await shown(RESTRICTION);
    backend.realtime.push(`user:${A}`, 'force_logout', {
      new_device_name: 'Pixel 9',
    });
    // The stored record proves the event was handled, which gives the next check its meaning: the
    // sheet is absent by decision and not because the notice is still on its way. The wire's
    // new_device_name is stored as deviceName.
    await phone.ui.waitFor(() =>
      expect(phone.data.asyncStorage.get(FORCE_LOGGED_OUT_KEY)).toBe(
        JSON.stringify({deviceName: 'Pixel 9'}),
      ),
    );
    expect(sheet(FORCE) === null).toBe(true);

    // The phone's storage outlives the restart, so this launch finds both records and opens both
    // sheets.
    await phone.restart();
    await shown(FORCE);
    expect(within(FORCE).getByText('Pixel 9')).toBeTruthy();
    await shown(RESTRICTION);

    // Once the restriction is gone, a further event reaches the open sheet.
    press(RESTRICTION, 'Sign In Again');
    await gone(RESTRICTION);
    // The event is emitted inside the app, already in the app's field names, and does not travel
    // over the socket. Because act applies the resulting update, the new name can be read without
    // waiting, and the count below makes sure the open sheet was changed and no second one added.
    phone.ui.act(() =>
      phone.app.events.emit('force_logout', {deviceName: 'Tablet'}),
    );
    expect(within(FORCE).getByText('Tablet')).toBeTruthy();
    expect(within(FORCE).queryByText('Pixel 9')).toBeNull();
    expect(screen().getAllByTestId(FORCE)).toHaveLength(1);
  }, 60_000);
});
