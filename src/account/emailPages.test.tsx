/*
 * Renders the app against a fake backend and works the recovery e-mail pages the way a member
 * would, by typing, pressing and reading what is drawn. The tests begin with startSignedIn, which
 * seeds session, account and reminder counters before the first render; open then moves to a page
 * that is not already showing. Outcomes are checked in three places: the requests the backend
 * received, the reminder keys left in the fake storage, and the routes on the stack. Replies that
 * must fail or come late are set up on the backend before the press or page opening that triggers
 * them.
 */
import {
  act,
  configure,
  fireEvent,
  screen,
  waitFor,
} from '@testing-library/react-native';

import {PROMPT_KEYS} from '../api/promptKeys';
import {navigationRef} from '../ui/navigation/navigationRef';
import {darkColors, lightColors} from '../ui/theme/palette';
import {
  meAnswers,
  storedSession,
  withFirstScreenBackend,
} from '../../test/firstScreenHarness';
import {renderApp, stackRoutes} from '../../test/firstScreenStack';
import {drawnTexts, unreadable} from '../../test/drawnContrast';
import {platform} from '../../test/platform';
import {closeDialog} from '../../test/dialogs';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {json} from '../../test/server';

// Testing Library gives up after one second by default; these waits span app start, navigation and
// requests, so the limit is ten seconds.
configure({asyncUtilTimeout: 10000});

const backend = withFirstScreenBackend();
const EMAIL = 'new@mail.id';
const CODE = '123456';
/**
 * The order matters: nudgeKeysHeld filters this list, and tests compare its result with the whole
 * list by toEqual.
 */
const NUDGE_KEYS = [
  PROMPT_KEYS.emailNudgeDismissCount,
  PROMPT_KEYS.emailNudgeFirstShown,
];

beforeEach(() => {
  quietConsole();
});
afterEach(restoreConsole);

/**
 * A control without accessibilityState counts as enabled. A control that is not drawn makes
 * getByLabelText throw, so absence cannot pass for disabled.
 */
const isEnabled = (label: string) =>
  !screen.getByLabelText(label).props.accessibilityState?.disabled;

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Looks at presence, not values: an empty result means both keys were removed, the full list that
 * neither was.
 */
function nudgeKeysHeld(): string[] {
  const stored = platform().asyncStorage.data;
  return NUDGE_KEYS.filter(key => stored.has(key));
}

/** A signed-in member on "Home"; the mandatory setup takes its place when asked for. */
async function startSignedIn(options: {mandatorySetup?: boolean} = {}) {
  storedSession(backend(), 'user-1');
  meAnswers(backend(), 'user-1', {});
  // The dismiss count decides the first screen: with '3' the app must land on SetupEmail, with '1'
  // on Home. It has to be stored before renderApp.
  const stored = platform().asyncStorage.data;
  stored.set(
    PROMPT_KEYS.emailNudgeDismissCount,
    options.mandatorySetup ? '3' : '1',
  );
  // Both keys therefore exist from the start in every test here, which is what makes a later empty
  // nudgeKeysHeld meaningful.
  stored.set(PROMPT_KEYS.emailNudgeFirstShown, new Date().toISOString());
  renderApp();
  await waitFor(() =>
    expect(stackRoutes()).toEqual([
      options.mandatorySetup ? 'SetupEmail' : 'Home',
    ]),
  );
}

async function open(route: 'SetupEmail' | 'UpdateEmail') {
  // Navigating from outside a component updates React state, so it runs inside act; the wait then
  // makes sure the route is current before a test looks for its fields.
  act(() => navigationRef.navigate(route));
  await waitFor(() =>
    expect(navigationRef.getCurrentRoute()?.name).toBe(route),
  );
}

async function sendCodeTo(address: string) {
  type('Email address', address);
  fireEvent.press(screen.getByLabelText('Send code'));
  // The code field appears only after a successful send, so this helper cannot be used where the
  // send is meant to fail; that test presses the button itself.
  await screen.findByLabelText('Verification code');
}

describe('adding a recovery e-mail', () => {
  it.each([
    ['mandatory', 'Recovery email required', false],
    ['optional', 'Add recovery email', true],
  ])(
    'in %s mode shows %j, back control %s, and ends on Home',
    async (mode, title, withBack) => {
      await startSignedIn({mandatorySetup: mode === 'mandatory'});
      if (mode === 'optional') {
        await open('SetupEmail');
      }
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.queryByLabelText('Go back') !== null).toBe(withBack);

      // The padding is deliberate: the request below must carry the address without its
      // surrounding spaces.
      await sendCodeTo(`  ${EMAIL} `);
      expect(backend().server.requestsTo('/auth/email/start')[0]?.json).toEqual(
        {email: EMAIL},
      );
      // The address is fixed once its code is on the way.
      expect(screen.getByLabelText('Email address').props.editable).toBe(false);
      expect(screen.queryByLabelText('Send code')).toBeNull();

      // Eight digits go in, '12345699', and the request further down must carry the first six,
      // '123456'.
      type('Verification code', `${CODE}99`);
      fireEvent.press(screen.getByLabelText('Verify'));
      expect(
        await screen.findByText('Email verified successfully!'),
      ).toBeTruthy();
      expect(
        screen.getByText(
          'Your recovery email has been verified. You can now recover your account if you lose your phone number.',
        ),
      ).toBeTruthy();
      expect(
        backend().server.requestsTo('/auth/email/verify')[0]?.json,
      ).toEqual({email: EMAIL, pin: CODE});
      // Waited for, because the removal need not be finished at the moment the success text is
      // drawn.
      await waitFor(() => expect(nudgeKeysHeld()).toEqual([]));
      expect(backend().profile.of('user-1').profile).toMatchObject({
        email: EMAIL,
        email_verified_at: expect.any(String),
      });

      // In mandatory mode Home was not on the stack before, in optional mode it lay under the
      // page; both must end with Home alone.
      fireEvent.press(screen.getByLabelText('Continue'));
      await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
    },
  );

  it('keeps Send code off for an address of the wrong shape and Verify off short of six digits', async () => {
    await startSignedIn();
    await open('SetupEmail');
    // In turn: no dot after the @, nothing before the @, a space inside, and nothing at all.
    for (const address of ['a@b', '@b.co', 'a b@c.d', '']) {
      type('Email address', address);
      expect(isEnabled('Send code')).toBe(false);
    }
    await sendCodeTo(EMAIL);
    // Letters are dropped as they are typed, so '12a34b5' becomes '12345': five digits, one short
    // of what Verify needs.
    type('Verification code', '12a34b5');
    expect(screen.getByLabelText('Verification code').props.value).toBe(
      '12345',
    );
    expect(isEnabled('Verify')).toBe(false);
  });

  it('shows a failed send under the address and a failed verify under the code, keeping what was typed', async () => {
    await startSignedIn();
    await open('SetupEmail');
    // Answers just the next matching request with the failure; the second press below gets the
    // backend's normal reply.
    backend().server.once(
      'POST',
      '/auth/email/start',
      json(502, {error: 'email_send_failed'}),
    );
    type('Email address', EMAIL);
    fireEvent.press(screen.getByLabelText('Send code'));
    expect(await screen.findByText("Couldn't Send Code")).toBeTruthy();
    const sendText =
      "We couldn't send the email. Check the address and try again.";
    // Two matches are expected: one in the dialog and one under the field.
    expect(screen.getAllByText(sendText)).toHaveLength(2);
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    closeDialog();
    await waitFor(() =>
      expect(screen.queryByText("Couldn't Send Code")).toBeNull(),
    );

    // The same address may be sent again at once.
    expect(screen.getByLabelText('Email address').props.value).toBe(EMAIL);
    fireEvent.press(screen.getByLabelText('Send code'));
    await screen.findByLabelText('Verification code');
    // A send that succeeds also takes away the earlier error under the address.
    expect(screen.queryByText(sendText)).toBeNull();

    // Well formed, so Verify is enabled, but not the code the backend accepts; the refusal comes
    // from the server.
    type('Verification code', '999999');
    fireEvent.press(screen.getByLabelText('Verify'));
    expect(await screen.findByText('Verification Failed')).toBeTruthy();
    const verifyText = "That code isn't right. Check it and try again.";
    expect(screen.getAllByText(verifyText)).toHaveLength(2);
    expect(screen.getByLabelText('Verification code').props.value).toBe(
      '999999',
    );
    // A refused code must not count as a verified address, so the reminders stay.
    expect(nudgeKeysHeld()).toEqual(NUDGE_KEYS);
    closeDialog();
    await waitFor(() =>
      expect(screen.queryByText('Verification Failed')).toBeNull(),
    );
    // Typing alone clears the error under the code; Verify has not been pressed again.
    type('Verification code', CODE);
    expect(screen.queryByText(verifyText)).toBeNull();
  });

  it('still removes both reminder keys when the verification is answered after the page was left', async () => {
    await startSignedIn();
    await open('SetupEmail');
    await sendCodeTo(EMAIL);
    // Holding the reply fixes the order: the request arrives, the page is left, and only then does
    // the answer come. Without the hold the reply could win the race against the back press.
    const verify = backend().server.hold('POST', '/auth/email/verify');
    type('Verification code', CODE);
    fireEvent.press(screen.getByLabelText('Verify'));
    await verify.arrived;
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));

    verify.release(json(200, {email_verified_at: '2026-01-01T00:00:00Z'}));
    await waitFor(() => expect(nudgeKeysHeld()).toEqual([]));
    // The late answer may clean up storage but must not navigate.
    expect(stackRoutes()).toEqual(['Home']);
  });
});

describe('the e-mail page as drawn', () => {
  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ] as const)(
    'reads in the %s scheme with an error and once verified',
    async (scheme, colors) => {
      // Set before the app renders, so the first drawing already uses the scheme.
      platform().colorScheme.set(scheme);
      await startSignedIn({mandatorySetup: true});
      await sendCodeTo(EMAIL);
      type('Verification code', '999999');
      fireEvent.press(screen.getByLabelText('Verify'));
      await screen.findByText('Verification Failed');
      closeDialog();
      // The dialog must be gone first, so that the page with its inline error is what gets
      // measured.
      await waitFor(() =>
        expect(screen.queryByText('Verification Failed')).toBeNull(),
      );
      // Comparing with an empty list rather than a flag lets a failure show which texts were
      // unreadable.
      expect(unreadable(drawnTexts(screen.root, colors.background))).toEqual(
        [],
      );
      type('Verification code', CODE);
      fireEvent.press(screen.getByLabelText('Verify'));
      await screen.findByText('Email verified successfully!');
      expect(unreadable(drawnTexts(screen.root, colors.background))).toEqual(
        [],
      );
    },
  );
});

describe('changing the recovery e-mail', () => {
  it('proves the phone with one code per opening, then verifies the new address and goes back', async () => {
    await startSignedIn();
    await open('UpdateEmail');
    expect(await screen.findByText('Verify your identity')).toBeTruthy();
    // Nothing has been pressed yet: opening the page is what requests the phone code.
    await waitFor(() =>
      expect(backend().server.count('/auth/phone/send-otp')).toBe(1),
    );
    // The body is empty, so the page sends no phone number of its own.
    expect(
      backend().server.requestsTo('/auth/phone/send-otp')[0]?.json,
    ).toEqual({});

    // A wrong code first, to show that the page allows another try without requesting a new code.
    type('Verification code', '000000');
    fireEvent.press(screen.getByLabelText('Verify'));
    expect(await screen.findByText('Verification Failed')).toBeTruthy();
    closeDialog();
    type('Verification code', CODE);
    fireEvent.press(screen.getByLabelText('Verify'));
    expect(await screen.findByText('New recovery email')).toBeTruthy();

    type('Email address', ` ${EMAIL}  `);
    fireEvent.press(screen.getByLabelText('Send code'));
    expect(
      await screen.findByText(`Enter the code sent to ${EMAIL}.`),
    ).toBeTruthy();
    // The phone step and the e-mail step label their field and button alike, so each step is
    // recognised by its text before typing.
    type('Verification code', CODE);
    fireEvent.press(screen.getByLabelText('Verify'));
    expect(await screen.findByText('Email updated')).toBeTruthy();
    expect(screen.getByText('Email verified successfully!')).toBeTruthy();
    await waitFor(() => expect(nudgeKeysHeld()).toEqual([]));
    // Both tries went to the phone endpoint, in order; the e-mail code, though the same digits,
    // went to the e-mail endpoint.
    expect(
      backend()
        .server.requestsTo('/auth/phone/verify-otp')
        .map(r => r.json),
    ).toEqual([{pin: '000000'}, {pin: CODE}]);
    expect(backend().server.requestsTo('/auth/email/verify')[0]?.json).toEqual({
      email: EMAIL,
      pin: CODE,
    });
    // Every step redrew the page; the phone code went out once.
    expect(backend().server.count('/auth/phone/send-otp')).toBe(1);

    fireEvent.press(screen.getByLabelText('Done'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
    // The backend's count runs on across openings, so one more request on this second opening
    // makes it 2.
    await open('UpdateEmail');
    await waitFor(() =>
      expect(backend().server.count('/auth/phone/send-otp')).toBe(2),
    );
  });

  it('shows a phone code that could not be sent under the code field and in the dialog', async () => {
    // Queued before the page opens, because the request goes out on opening. The empty body names
    // no error, so the general SEND_CODE_FAILURE text is expected.
    backend().server.once('POST', '/auth/phone/send-otp', json(503, {}));
    await startSignedIn();
    await open('UpdateEmail');
    expect(await screen.findByText("Couldn't Send Code")).toBeTruthy();
    expect(
      screen.getAllByText("We couldn't send your code. Please try again."),
    ).toHaveLength(2);
    // The request on opening runs outside the busy mark.
    type('Verification code', CODE);
    expect(isEnabled('Verify')).toBe(true);
  });

  it('leaves the address on the account as it was when the member goes back midway', async () => {
    await startSignedIn();
    await open('UpdateEmail');
    type('Verification code', CODE);
    fireEvent.press(screen.getByLabelText('Verify'));
    await screen.findByText('New recovery email');
    await sendCodeTo(EMAIL);
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
    // Proving the phone and requesting an e-mail code change nothing by themselves; with no verify
    // request sent, address and reminders stay.
    expect(backend().server.count('/auth/email/verify')).toBe(0);
    expect(nudgeKeysHeld()).toEqual(NUDGE_KEYS);
  });
});
