import {
  act,
  configure,
  fireEvent,
  render,
  screen,
} from '@testing-library/react-native';
import React from 'react';

import {getCurrentDevice, getCurrentUser} from '../../api/chatIdentity';
import {isPendingDiscoverable} from '../../api/promptKeys';
import {
  ACCESS_TOKEN_KEY,
  getAccessToken,
  getCurrentUserId,
} from '../../api/tokenStore';
import {ThemeProvider} from '../../ui/theme/ThemeProvider';
import {withFirstScreenBackend} from '../../../test/firstScreenHarness';
import {navigationRef} from '../../ui/navigation/navigationRef';
import {renderApp, stackRoutes} from '../../../test/firstScreenStack';
import {flushPromises, platform} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {json} from '../../../test/server';
import {VerifyCodeScreen} from './VerifyCodeScreen';

// Screens wait on real requests, and the first sign-in of a device makes its chat keys.
configure({asyncUtilTimeout: 10000});

const backend = withFirstScreenBackend();
const TYPED = '0812 3456 789';
const PHONE = '+628123456789';
const CODE_LABEL = 'Verification code, 6 digits';

beforeEach(() => {
  quietConsole();
});
afterEach(restoreConsole);

function member(fields: Record<string, unknown>) {
  backend().signIn.setMember(PHONE, {
    id: 'user-9',
    needs_profile: false,
    needs_compatibility: false,
    ...fields,
  });
}

/** Starts the app without a session: the splash moves on to the welcome screen. */
async function openWelcome() {
  renderApp();
  await screen.findByText('Continue with phone number');
}

async function enterNumber(typed = TYPED) {
  fireEvent.press(screen.getByText('Continue with phone number'));
  fireEvent.changeText(await screen.findByLabelText('Phone number'), typed);
  fireEvent.press(screen.getByLabelText('Continue'));
  return screen.findByText('Verify your number');
}

async function enterCode(code: string) {
  fireEvent.changeText(screen.getByLabelText(CODE_LABEL), code);
  fireEvent.press(screen.getByLabelText('Verify'));
}

const isEnabled = (label: string) =>
  !screen.getByLabelText(label).props.accessibilityState?.disabled;

describe('signing in with a phone number and a code', () => {
  it.each([
    [
      'needs a profile',
      {needs_profile: true},
      'OnboardingWizard',
      'Recovery email',
    ],
    [
      'needs the questionnaire',
      {needs_compatibility: true},
      'CompatibilityWizard',
      'Preferred age',
    ],
    // The deck asks a member without a gender preference whom to see.
    ['needs nothing', {}, 'Home', 'Let’s get started'],
  ])(
    'a member who %s lands on their screen',
    async (_case, flags, route, shown) => {
      member(flags);
      await openWelcome();
      await enterNumber();
      expect(screen.getByText(TYPED)).toBeTruthy();
      await enterCode('123456');
      expect(await screen.findByText(shown)).toBeTruthy();

      expect(stackRoutes()).toEqual(
        route === 'Home' ? ['Home'] : ['Welcome', 'PhoneNumber', route],
      );
      expect(getAccessToken()).not.toBeNull();
      expect(getCurrentUserId()).toBe('user-9');
      expect(getCurrentUser()?.id).toBe('user-9');
      expect(getCurrentDevice()?.id).toBe('device-1');
      await flushPromises();
      expect(platform().secureStore.data.get(ACCESS_TOKEN_KEY)?.secret).toBe(
        getAccessToken(),
      );
      // The sign-in route choice sets no flag of the start-up check.
      expect(await isPendingDiscoverable()).toBe(false);

      const [start] = backend().server.requestsTo('/auth/start');
      expect(start?.json).toEqual({phone: PHONE});
      const [verify] = backend().server.requestsTo('/auth/verify');
      expect(verify?.json).toMatchObject({
        phone: PHONE,
        pin: '123456',
      });
    },
  );

  it('a member with the questionnaire done lands on Home, not the post-onboarding welcome', async () => {
    member({needs_compatibility: true});
    backend().compatibility.answers.set('user-9', {
      compatibility_completed_at: '2026-01-01T00:00:00.000Z',
    });
    await openWelcome();
    await enterNumber();
    await enterCode('123456');
    expect(await screen.findByText('Let’s get started')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Home']);
  });

  it('when the questionnaire cannot be read it goes on as at start-up instead of back to sign-in', async () => {
    member({needs_compatibility: true});
    backend().conversations.add({
      id: 'conv-1',
      kind: 'direct',
      memberIds: ['user-9', 'user-2'],
    });
    backend().server.once(
      'GET',
      '/compatibility-profile',
      json(503, {error: 'down'}),
    );
    await openWelcome();
    await enterNumber();
    await enterCode('123456');
    // The chat tab, showing the match.
    expect(await screen.findByText('New Matches')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Chat']);
    expect(getAccessToken()).not.toBeNull();
  });

  it.each([
    ['the phone gives its name', 'Simulated Phone', () => undefined],
    [
      'the phone gives an empty name',
      'tolvaranthe-android',
      () => (platform().callIntent.data.deviceName = ''),
    ],
    [
      'the native module lacks the operation',
      'tolvaranthe-android',
      () =>
        platform().nativeModules.omitOperations('CallIntentModule', [
          'getDeviceName',
        ]),
    ],
    [
      'the native module is missing',
      'tolvaranthe-android',
      () => platform().nativeModules.remove('CallIntentModule'),
    ],
  ])('the device name sent when %s is %j', async (_case, name, arrange) => {
    member({});
    arrange();
    await openWelcome();
    await enterNumber();
    await enterCode('123456');
    await screen.findByText('Let’s get started');
    expect(backend().server.requestsTo('/auth/verify')[0]?.json).toMatchObject({
      device: {name},
    });
  });
});

describe('the phone entry', () => {
  it('enables Continue at 8 characters and clears the entry with its clear button', async () => {
    await openWelcome();
    fireEvent.press(screen.getByText('Continue with phone number'));
    const field = await screen.findByLabelText('Phone number');
    fireEvent.changeText(field, ' 0812345 ');
    expect(isEnabled('Continue')).toBe(false);
    fireEvent.changeText(field, '0812 3456');
    expect(isEnabled('Continue')).toBe(true);
    fireEvent.press(screen.getByLabelText('Clear phone number'));
    expect(screen.getByLabelText('Phone number').props.value).toBe('');
    expect(screen.queryByLabelText('Clear phone number')).toBeNull();
  });

  it('shows a failed send under the field and in the dialog, and typing clears it', async () => {
    backend().server.once(
      'POST',
      '/auth/start',
      json(429, {error: 'rate_limited_phone'}),
    );
    await openWelcome();
    fireEvent.press(screen.getByText('Continue with phone number'));
    fireEvent.changeText(await screen.findByLabelText('Phone number'), TYPED);
    fireEvent.press(screen.getByLabelText('Continue'));
    const text =
      'Too many code requests for this number. Try again in a few minutes.';
    expect(await screen.findByText("Couldn't Send Code")).toBeTruthy();
    expect(screen.getAllByText(text)).toHaveLength(2);
    expect(stackRoutes()).toEqual(['Welcome', 'PhoneNumber']);
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0812');
    expect(
      screen.getByText(
        'Enter your phone number with country code or local format',
      ),
    ).toBeTruthy();
  });

  it("falls back to the screen's own sentence for an unknown failure", async () => {
    backend().server.once('POST', '/auth/start', json(500, {}));
    await openWelcome();
    await enterNumber().catch(() => undefined);
    expect(
      await screen.findAllByText(
        "We couldn't send your code. Please try again.",
      ),
    ).toHaveLength(2);
  });
});

describe('the code entry', () => {
  const params = {
    phoneNumber: TYPED,
    phoneCountryCode: '+62',
    normalizedPhoneNumber: '8123456789',
    phone: PHONE,
  };
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
  };

  function renderCodeEntry(routeParams: object | undefined) {
    return render(
      <ThemeProvider>
        <VerifyCodeScreen
          navigation={navigation as never}
          route={{params: routeParams}}
        />
      </ThemeProvider>,
    );
  }

  it('keeps digits only and enables Verify at the sixth', () => {
    renderCodeEntry(params);
    const field = () => screen.getByLabelText(CODE_LABEL);
    fireEvent.changeText(field(), '12a-45');
    expect(field().props.value).toBe('1245');
    fireEvent.changeText(field(), '12345');
    expect(isEnabled('Verify')).toBe(false);
    fireEvent.changeText(field(), '123456');
    expect(isEnabled('Verify')).toBe(true);
    fireEvent.changeText(field(), '1234567');
    expect(field().props.value).toBe('123456');
  });

  it('covers the screen and dismisses the keyboard while the code is checked', async () => {
    const verify = backend().server.hold('POST', '/auth/verify');
    renderCodeEntry(params);
    platform().keyboard.show();
    await enterCode('123456');
    expect(screen.getByTestId('verifying-cover')).toBeTruthy();
    expect(screen.getByText('Verifying')).toBeTruthy();
    expect(platform().keyboard.isVisible()).toBe(false);
    expect(platform().keyboard.dismissCount).toBe(1);
    await verify.arrived;
    verify.release(json(422, {error: 'invalid_pin'}));
    expect(await screen.findByText('Verification Failed')).toBeTruthy();
    expect(screen.queryByTestId('verifying-cover')).toBeNull();
  });

  it('says "your number" without the typed number', () => {
    renderCodeEntry(undefined);
    expect(screen.getByText('your number')).toBeTruthy();
  });
});

describe('a failed code check', () => {
  it('clears the boxes and shows the "invalid_pin" text under them and in the dialog', async () => {
    member({});
    await openWelcome();
    await enterNumber();
    await enterCode('654321');
    const text = "That code isn't right. Check it and try again.";
    expect(await screen.findByText('Verification Failed')).toBeTruthy();
    expect(screen.getAllByText(text)).toHaveLength(2);
    expect(screen.getByLabelText(CODE_LABEL).props.value).toBe('');
    expect(isEnabled('Verify')).toBe(false);
    expect(getAccessToken()).toBeNull();
    expect(stackRoutes()).toEqual(['Welcome', 'PhoneNumber', 'VerifyCode']);
  });

  it('leaves no session behind when the member left before the reply', async () => {
    member({});
    const verify = backend().server.hold('POST', '/auth/verify');
    await openWelcome();
    await enterNumber();
    await enterCode('123456');
    await verify.arrived;
    act(() => navigationRef.current!.goBack());
    expect(stackRoutes()).toEqual(['Welcome', 'PhoneNumber']);
    const tokens = backend().auth.issueSession('user-9');
    verify.release(
      json(200, {
        access_token: tokens.accessToken,
        refresh_token: tokens.refreshToken,
        user: {id: 'user-9'},
        device: {id: 'device-1'},
      }),
    );
    // The reply reaches the app; nothing may come of it.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 100)));
    expect(getAccessToken()).toBeNull();
    expect(getCurrentUser()).toBeNull();
    expect(stackRoutes()).toEqual(['Welcome', 'PhoneNumber']);
  });
});
