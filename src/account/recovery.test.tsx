/*
 * Walks the account recovery screens in the rendered app against a test backend, from the welcome
 * screen to the signed-in stack, checking what is sent, shown, stored and refused. The step
 * helpers form a chain in which each runs the one before it, so a test starts on the screen it
 * needs by calling a single helper. The backend is shared state: an account, a queued reply or a
 * held request has to be in place before the press that sends the matching request. Assertions
 * then read the recorded requests, the navigation reference and the token store as well as the
 * screen.
 */
import {
  act,
  configure,
  fireEvent,
  screen,
  waitFor,
} from '@testing-library/react-native';

import {getAccessToken, getCurrentUserId} from '../api/tokenStore';
import {isForceLoggedOut} from '../api/forceLogout';
import * as logRing from '../diagnostics/logRing';
import {navigationRef} from '../ui/navigation/navigationRef';
import {recordEvents, signIn} from '../../test/apiHarness';
import {withFirstScreenBackend} from '../../test/firstScreenHarness';
import {renderApp, stackRoutes} from '../../test/firstScreenStack';
import {usePhoneTextInputs} from '../../test/phoneTextInput';
import {platform} from '../../test/platform';
import {closeDialog} from '../../test/dialogs';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {describeFinds, scanEntries, watchRing} from '../../test/secretScan';
import {json} from '../../test/server';

// Lets `findBy...` and `waitFor` wait up to 10 seconds instead of the library's 1, since a single
// helper may cross several screens and requests.
configure({asyncUtilTimeout: 10000});

/**
 * This is a function, called at each use, so helpers reach the backend when they run and not when
 * the module loads.
 */
const backend = withFirstScreenBackend();
/**
 * Must match what the default entry of `toEmail` becomes: "0812 1111 222" loses its blanks and its
 * leading 0 turns into +62, giving "+628121111222".
 */
const OLD_PHONE = '+628121111222';
const NEW_PHONE = '+628123456789';
const EMAIL = 'old@mail.id';
const CODE = '654321';
const CODE_LABEL = 'Verification code, 6 digits';
/**
 * Kept in the order of the steps. The sign-in test compares request bodies by position and takes
 * `slice(3)` as the two phone steps, so a path added or moved here shifts both checks.
 */
const RECOVERY_PATHS = [
  '/auth/recovery/find-account',
  '/auth/recovery/start',
  '/auth/recovery/verify-email',
  '/auth/recovery/start-phone',
  '/auth/recovery/verify-phone',
];

// The token test reads `console[level].mock.calls`, so it depends on the console methods being
// mocks while a test runs.
beforeEach(() => {
  quietConsole();
});
afterEach(restoreConsole);

/**
 * Registers the one member most tests recover. `fields` is spread last and sets the flags that
 * pick the first screen after the sign-in; left empty, the member goes to Home.
 */
function account(
  fields: {needs_profile?: boolean; needs_compatibility?: boolean} = {},
) {
  backend().recovery.addAccount({
    userId: 'user-9',
    phone: OLD_PHONE,
    email: EMAIL,
    ...fields,
  });
}

/**
 * A control without an accessibility state counts as enabled. A missing label throws, so `false`
 * means disabled and not absent.
 */
const isEnabled = (label: string) =>
  !screen.getByLabelText(label).props.accessibilityState?.disabled;

/**
 * Hands the field its whole new value, as `changeText` does not append: typing "12345" after "12"
 * leaves "12345".
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Waits for a text of the expected outcome, which may be the next screen or a failure dialog's
 * title. If the step ends elsewhere, the wait times out and the test fails here.
 */
async function submit(label: string, next: string) {
  fireEvent.press(screen.getByLabelText(label));
  return screen.findByText(next);
}

async function openRecovery() {
  renderApp();
  fireEvent.press(await screen.findByText('Lost your number?'));
  await screen.findByText('Find your account');
}

/**
 * Gets through only when the look-up succeeds, so the typed number needs a registered account or a
 * queued reply first.
 */
async function toEmail(typed = '0812 1111 222') {
  await openRecovery();
  type('Phone number', typed);
  await submit('Continue', 'Recover your account');
}

async function toEmailCode() {
  await toEmail();
  type('Email address', EMAIL);
  await submit('Continue', 'Verify your email');
}

async function toNewPhone() {
  await toEmailCode();
  type(CODE_LABEL, CODE);
  await submit('Verify', 'New phone number');
}

/**
 * The default entry is `NEW_PHONE` written with dashes and a leading 0, so the request is expected
 * to carry "+628123456789".
 */
async function toPhoneCode(typed = '0812-3456-789') {
  await toNewPhone();
  type('New phone number', typed);
  await submit('Continue', 'Verify your phone');
}

/**
 * Gives undefined both when there is no current route and when the route has no params.
 */
function routeParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
}

describe('the recovery road', () => {
  // The row type is spelled out because the last column mixes a questionnaire record, the word
  // 'fails' and undefined. The first row sets both flags to show that a missing profile wins over
  // an unfinished questionnaire.
  it.each<
    [
      string,
      string,
      {needs_profile?: boolean; needs_compatibility?: boolean},
      Record<string, unknown> | 'fails' | undefined,
    ]
  >([
    [
      'needs a profile',
      'OnboardingWizard',
      {needs_profile: true, needs_compatibility: true},
      undefined,
    ],
    [
      'has not finished the questionnaire (null)',
      'CompatibilityWizard',
      {needs_compatibility: true},
      {compatibility_completed_at: null},
    ],
    [
      'has not finished the questionnaire ("")',
      'CompatibilityWizard',
      {needs_compatibility: true},
      {compatibility_completed_at: ''},
    ],
    [
      'finished the questionnaire',
      'Home',
      {needs_compatibility: true},
      {compatibility_completed_at: '2026-01-01T00:00:00Z'},
    ],
    [
      'has a questionnaire that cannot be read',
      'Home',
      {needs_compatibility: true},
      'fails',
    ],
    ['needs nothing', 'Home', {}, undefined],
  ])(
    'signs in a member who %s and resets the stack to %s',
    async (_case, route, flags, questionnaire) => {
      account(flags);
      // Queued before the road starts, so the first questionnaire read after the sign-in gets the
      // 503. `firstRoute` catches that failure and answers Home, as the member already has a
      // session.
      if (questionnaire === 'fails') {
        backend().server.once(
          'GET',
          '/compatibility-profile',
          json(503, {error: 'down'}),
        );
      } else if (questionnaire) {
        backend().compatibility.answers.set('user-9', questionnaire);
      }
      await toPhoneCode();
      type(CODE_LABEL, CODE);
      // Pressed directly and not through `submit`, because the outcome is a stack that differs by
      // row and not one fixed text.
      fireEvent.press(screen.getByLabelText('Verify'));

      // Comparing the whole list proves the reset: a plain navigation would leave the welcome and
      // recovery screens underneath.
      await waitFor(() => expect(stackRoutes()).toEqual([route]));
      expect(navigationRef.current?.canGoBack()).toBe(false);
      expect(getCurrentUserId()).toBe('user-9');
      expect(getAccessToken()).toMatch(/^access-user-9-/);
      // Takes the first request of each path, in step order, so the bodies below line up by index.
      const sent = RECOVERY_PATHS.map(
        path => backend().server.requestsTo(path)[0]!,
      );
      expect(sent.map(request => request.json)).toEqual([
        {phone: OLD_PHONE},
        {email: EMAIL, phone: OLD_PHONE},
        {email: EMAIL, pin: CODE},
        {phone: NEW_PHONE},
        // No device descriptor: the chat side binds itself after the sign-in.
        {phone: NEW_PHONE, pin: CODE},
      ]);
      // The road runs without a session, so no step may carry an access token. The last two
      // identify the member by the recovery token header instead.
      for (const request of sent) {
        expect(request.headers).not.toHaveProperty('authorization');
      }
      expect(
        sent.slice(3).map(request => request.headers['x-recovery-token']),
      ).toEqual(['recovery-token-1', 'recovery-token-1']);
      // Home reads the questionnaire too, once it shows: only the onboarding case is exact.
      const fetched = backend().server.requestsTo('/compatibility-profile');
      // With a missing profile `firstRoute` returns before it reads the questionnaire, hence
      // exactly zero requests. The other case can only set a lower bound.
      if (flags.needs_profile) {
        expect(fetched).toHaveLength(0);
      } else if (flags.needs_compatibility) {
        expect(fetched.length).toBeGreaterThanOrEqual(1);
      }
    },
  );

  it('keeps the recovery token out of storage and every log line, and gives the new phone a device of its own', async () => {
    account();
    // An older device is registered first, so the list at the end can show that recovery adds a
    // device and leaves the old one in place.
    backend().devices.addDevice('user-9', 'old-phone-device');
    // Watching starts before the first screen, so log entries from every step are covered,
    // including the one that receives the token.
    const ring = watchRing(logRing);
    await toPhoneCode();
    // A wrong code first: its failure is logged nowhere with the token either.
    type(CODE_LABEL, '111111');
    // The expected text is the dialog's title. The dialog is closed before the right code is
    // typed.
    await submit('Verify', 'Verification Failed');
    closeDialog();
    type(CODE_LABEL, CODE);
    fireEvent.press(screen.getByLabelText('Verify'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
    ring.stop();

    const secret = {label: 'recovery token', value: 'recovery-token-1'};
    const finds = scanEntries(ring.entries(), [secret]);
    // The description itself is compared, so a failing run prints what the scan found.
    expect(describeFinds(finds)).toBe('');
    const consoleText = JSON.stringify(
      (['debug', 'log', 'info', 'warn', 'error'] as const).map(
        level => (console[level] as jest.Mock).mock.calls,
      ),
    );
    expect(consoleText).not.toContain(secret.value);
    const {data} = platform();
    // The stores are spread into arrays because `JSON.stringify` writes a Map as an empty object,
    // and the check would then pass whatever was stored. Fast storage is nested, so its inner
    // stores are spread too.
    const stored = JSON.stringify([
      [...data.asyncStorage],
      [...data.secureStore],
      [...data.fastStorage].map(([id, store]) => [id, [...store]]),
    ]);
    expect(stored).not.toContain(secret.value);

    // Asked with the new session's access token, so the list is the one the recovered member would
    // see.
    const devices = await fetch(`${backend().url}/devices`, {
      headers: {authorization: `Bearer ${getAccessToken()}`},
    }).then(reply => reply.json());
    expect(devices.current_device_id).toBe('recovered-1');
    expect(devices.devices.map((d: {id: string}) => d.id)).toEqual([
      'old-phone-device',
      'recovered-1',
    ]);
  });

  // Going back must return to the kept screens and not to fresh ones: the code and the address are
  // still filled in, and the stack shrinks from the new-number screen to RecoverEmail.
  it('shows each screen as it was left when the member goes back', async () => {
    account();
    await toNewPhone();
    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('Verify your email');
    expect(screen.getByLabelText(CODE_LABEL).props.value).toBe(CODE);
    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('Recover your account');
    expect(screen.getByLabelText('Email address').props.value).toBe(EMAIL);
    expect(stackRoutes()).toEqual(['Welcome', 'RecoverPhone', 'RecoverEmail']);
  });
});

describe('what the recovery screens accept', () => {
  it('enables Continue on the number at 8 characters, outer blanks uncounted, and clears it', async () => {
    await openRecovery();
    // Nine characters with the blanks but seven without them, so a count of the raw text would
    // wrongly enable the button.
    type('Phone number', ' 0812345 ');
    expect(isEnabled('Continue')).toBe(false);
    type('Phone number', '08123456');
    expect(isEnabled('Continue')).toBe(true);
    fireEvent.press(screen.getByLabelText('Clear phone number'));
    expect(screen.getByLabelText('Phone number').props.value).toBe('');
    expect(isEnabled('Continue')).toBe(false);
  });

  // A leading 0, a bare 62, +62 and no prefix at all must end as one number, or the look-up would
  // miss the account.
  it.each(['0812-3456-789', '62 812 3456 789', '+62 8123456789', '8123456789'])(
    'sends the number typed as %j as "+628123456789"',
    async typed => {
      // This account is registered under `NEW_PHONE`, since that is the number the four spellings
      // stand for here.
      backend().recovery.addAccount({
        userId: 'user-9',
        phone: NEW_PHONE,
        email: EMAIL,
      });
      await toEmail(typed);
      expect(
        backend().server.requestsTo('/auth/recovery/find-account')[0]?.json,
      ).toEqual({phone: NEW_PHONE});
      expect(routeParams()).toEqual({
        phone: NEW_PHONE,
        emailHint: 'o***@mail.id',
      });
      expect(
        screen.getByText(
          'Your account email looks like o***@mail.id. Enter the full email to continue.',
        ),
      ).toBeTruthy();
      expect(screen.getByText('Hint: o***@mail.id')).toBeTruthy();
    },
  );

  it('takes an address only in its trimmed shape, and sends and passes it trimmed', async () => {
    account();
    await toEmail();
    // The first has no dot after the @, the second nothing before it, and the third a blank
    // inside, which trimming does not remove.
    for (const address of ['a@b', '@b.co', 'a b@c.d']) {
      type('Email address', address);
      expect(isEnabled('Continue')).toBe(false);
    }
    type('Email address', ` ${EMAIL} `);
    expect(isEnabled('Continue')).toBe(true);
    await submit('Continue', 'Verify your email');
    expect(
      backend().server.requestsTo('/auth/recovery/start')[0]?.json,
    ).toEqual({email: EMAIL, phone: OLD_PHONE});
    expect(routeParams()).toEqual({email: EMAIL});
    expect(screen.getByText(EMAIL)).toBeTruthy();
  });

  it('keeps only six digits of a code and enables Verify at six', async () => {
    account();
    await toEmailCode();
    // A function, so each check reads the field as currently rendered and not the props of an
    // earlier render.
    const field = () => screen.getByLabelText(CODE_LABEL);
    type(CODE_LABEL, 'ab12c');
    expect(field().props.value).toBe('12');
    type(CODE_LABEL, '12345');
    expect(isEnabled('Verify')).toBe(false);
    // Eight digits are cut to the first six, which also completes the code and enables Verify.
    // Letters are dropped, not counted: "ab12c" leaves "12".
    type(CODE_LABEL, '12345678');
    expect(field().props.value).toBe('123456');
    expect(isEnabled('Verify')).toBe(true);
  });

  it('without a hint shows the generic texts, and without a route number sends the address alone', async () => {
    account();
    // A successful look-up without `email_hint`. The road goes on, and only the wording of the
    // email screen changes.
    backend().server.once('POST', '/auth/recovery/find-account', json(200, {}));
    await toEmail();
    // `toEqual` treats a key holding undefined as absent, so this accepts params with an undefined
    // `emailHint` as well.
    expect(routeParams()).toEqual({phone: OLD_PHONE});
    expect(
      screen.getByText(
        "Enter the email address you used during sign up. We'll send you a verification code.",
      ),
    ).toBeTruthy();
    expect(
      screen.getByText("We'll send a 6-digit code to this email"),
    ).toBeTruthy();

    // Opens the email screen without params, as if reached without the look-up. `act` is needed
    // because the change comes from outside a rendered event, and the wait below keeps the typing
    // from reaching the screen while it still has its number.
    act(() => navigationRef.navigate('RecoverEmail'));
    await waitFor(() => expect(routeParams()).toBeUndefined());
    type('Email address', EMAIL);
    await submit('Continue', 'Verify your email');
    expect(
      backend().server.requestsTo('/auth/recovery/start')[0]?.json,
    ).toEqual({email: EMAIL});
  });
});

describe('a failed recovery step', () => {
  // Each row brings the road to one refused press. The remaining columns are the dialog title, the
  // sentence shown, and the screen the member must still be on.
  it.each([
    [
      'an unknown number',
      async () => {
        await openRecovery();
        type('Phone number', '0811 0000 000');
        fireEvent.press(screen.getByLabelText('Continue'));
      },
      'Account Not Found',
      'No account found with this phone number, or no recovery email is set up.',
      'RecoverPhone',
    ],
    [
      'a look-up the server cannot answer',
      async () => {
        backend().server.once(
          'POST',
          '/auth/recovery/find-account',
          json(500, {}),
        );
        await openRecovery();
        type('Phone number', '0812 1111 222');
        fireEvent.press(screen.getByLabelText('Continue'));
      },
      "Couldn't Continue",
      "We couldn't look up that number. Please try again.",
      'RecoverPhone',
    ],
    [
      'another address',
      async () => {
        await toEmail();
        // Well formed on purpose: a malformed address would leave Continue disabled, and the
        // server's refusal would not be reached.
        type('Email address', 'other@mail.id');
        fireEvent.press(screen.getByLabelText('Continue'));
      },
      'Email Mismatch',
      "That email doesn't match the one on this account.",
      'RecoverEmail',
    ],
    [
      'a number of another account',
      async () => {
        // The new number belongs to a second member, so the refusal comes from the backend's own
        // accounts and not from a queued reply.
        backend().recovery.addAccount({
          userId: 'user-2',
          phone: NEW_PHONE,
          email: 'two@mail.id',
        });
        await toNewPhone();
        type('New phone number', '0812 3456 789');
        fireEvent.press(screen.getByLabelText('Continue'));
      },
      'Number Unavailable',
      'That phone number is already registered to another account. Please use a different one.',
      'RecoverNewPhone',
    ],
    [
      'a new number the server cannot send to',
      async () => {
        backend().server.once(
          'POST',
          '/auth/recovery/start-phone',
          json(502, {error: 'gateway'}),
        );
        await toNewPhone();
        type('New phone number', '0812 3456 789');
        fireEvent.press(screen.getByLabelText('Continue'));
      },
      "Couldn't Send Code",
      "We couldn't send your code. Please try again.",
      'RecoverNewPhone',
    ],
    [
      'too many wrong codes',
      async () => {
        backend().server.once(
          'POST',
          '/auth/recovery/verify-phone',
          json(429, {error: 'too_many_attempts'}),
        );
        await toPhoneCode();
        type(CODE_LABEL, CODE);
        fireEvent.press(screen.getByLabelText('Verify'));
      },
      'Verification Failed',
      'Too many incorrect attempts. Go back and request a new code.',
      'RecoverVerifyPhone',
    ],
    [
      'a verified number whose reply holds no session',
      async () => {
        // A 200 with a user but no tokens. `signInRecovered` checks the whole reply before storing
        // any of it, so the access token is still null afterwards and the screen stays.
        backend().server.once(
          'POST',
          '/auth/recovery/verify-phone',
          json(200, {user: {id: 'user-9'}}),
        );
        await toPhoneCode();
        type(CODE_LABEL, CODE);
        fireEvent.press(screen.getByLabelText('Verify'));
      },
      'Verification Failed',
      "We got an answer we couldn't read. Please try again.",
      'RecoverVerifyPhone',
    ],
  ])(
    '%s shows its title in the dialog and its text there and inline',
    async (_case, arrange, title, text, route) => {
      account();
      await arrange();
      expect(await screen.findByText(title)).toBeTruthy();
      // Two matches are the dialog's text and the inline one. After the dialog closes, exactly one
      // must be left.
      expect(screen.getAllByText(text)).toHaveLength(2);
      expect(navigationRef.getCurrentRoute()?.name).toBe(route);
      expect(getAccessToken()).toBeNull();
      // The dialog's OK closes it; the inline text stays until the entry changes.
      closeDialog();
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      expect(screen.getAllByText(text)).toHaveLength(1);
    },
  );

  it('empties the boxes on a wrong code and gives them the focus back when the dialog closes', async () => {
    // Called before the app is rendered, so the fields can be followed from their first focus on.
    const phone = usePhoneTextInputs();
    account();
    await toEmailCode();
    await waitFor(() => expect(phone.focusedField()).toBe(CODE_LABEL));
    type(CODE_LABEL, '111111');
    fireEvent.press(screen.getByLabelText('Verify'));
    expect(await screen.findByText('Verification Failed')).toBeTruthy();
    const text = "That code isn't right. Check it and try again.";
    expect(screen.getAllByText(text)).toHaveLength(2);
    expect(screen.getByLabelText(CODE_LABEL).props.value).toBe('');
    // Nothing holds the focus while the dialog is open. It returns to the code field only after
    // closing.
    expect(phone.focusedField()).toBeNull();

    closeDialog();
    await waitFor(() => expect(phone.focusedField()).toBe(CODE_LABEL));
    // A single digit is enough to clear the inline error, as it belonged to the previous entry.
    type(CODE_LABEL, '1');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('leaves a held session alone when the recovery token is refused with a 401', async () => {
    account();
    await toNewPhone();
    // The session is created only once the road has reached the new-number screen, so the app can
    // start signed out.
    const tokens = signIn(backend());
    // Recording begins after the sign-in, so the list can hold only what the refused step causes.
    const events = recordEvents('auth:changed', 'force_logout');
    backend().server.once(
      'POST',
      '/auth/recovery/start-phone',
      json(401, {error: 'invalid_recovery_token'}),
    );
    type('New phone number', '0812 3456 789');
    fireEvent.press(screen.getByLabelText('Continue'));
    expect(await screen.findByText("Couldn't Send Code")).toBeTruthy();
    expect(
      screen.getAllByText(
        'Your recovery session has expired. Please start over.',
      ),
    ).toHaveLength(2);
    // This 401 concerns the recovery token and not the session. Treating it as an expired session
    // would call the refresh endpoint or force a logout, and both are ruled out here.
    expect(getAccessToken()).toBe(tokens.accessToken);
    expect(backend().server.count('/auth/refresh')).toBe(0);
    expect(isForceLoggedOut()).toBe(false);
    expect(events).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('RecoverNewPhone');
  });

  it('ignores a second press while a request runs', async () => {
    account();
    await openRecovery();
    // Holding the reply keeps the first request open during both presses. With an immediate answer
    // the second press might come after it had finished.
    const held = backend().server.hold('POST', '/auth/recovery/find-account');
    type('Phone number', '0812 1111 222');
    fireEvent.press(screen.getByLabelText('Continue'));
    fireEvent.press(screen.getByLabelText('Continue'));
    await held.arrived;
    expect(isEnabled('Continue')).toBe(false);
    held.release(json(200, {email_hint: 'o***@mail.id'}));
    await screen.findByText('Recover your account');
    expect(backend().server.count('/auth/recovery/find-account')).toBe(1);
  });
});
