import {
  act,
  configure,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {contrastRatio} from '../../test/contrast';
import {meAnswers} from '../../test/firstScreenHarness';
import {completeDraft, draftWithFiles} from '../../test/onboardingDraft';
import {
  openWizardAt,
  pressWhenReady,
  renderWizard,
  storeWizardDraft,
  wizardStack,
} from '../../test/onboardingWizardStack';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../test/platform';
import type {ConsoleMocks} from '../../test/quietConsole';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {json} from '../../test/server';
import {getAccessToken, setCurrentUserId} from '../api/tokenStore';
import {Modal, StyleSheet} from 'react-native';

import {DatePickerModal} from '../forms';
import {AppModal} from '../ui/AppModal';
import {DRAFT_IDENTITY_SERVICE, DRAFT_KEY} from './draftEntries';
import {flushOnboardingDraft, resetOnboardingDraftForTests} from './draftStore';
import type {OnboardingDraft} from './onboardingDraft';
import {emptyDraft} from './onboardingDraft';

// Animations on the JS driver, so they follow the clock.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

configure({asyncUtilTimeout: 5000});

const backend = withTestBackend();
const USER = 'user-1';
let consoleMocks: ConsoleMocks;

beforeEach(() => {
  resetOnboardingDraftForTests();
  signIn(backend(), USER);
  setCurrentUserId(USER);
  consoleMocks = quietConsole();
});
afterEach(restoreConsole);

/** Stores the draft; GET /me shows its address as confirmed, as the server would after the code. */
const storeDraft = (draft: OnboardingDraft) =>
  storeWizardDraft(backend(), draft);

const storedDraft = (): Record<string, unknown> | undefined => {
  const text = platform().asyncStorage.data.get(DRAFT_KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

/** Answered up to (not including) `step`, with a verified address. */
const answeredTo = (step: 2 | 3 | 5): Partial<OnboardingDraft> => ({
  emailAddress: 'sari@example.id',
  emailVerified: true,
  ...(step > 2 && {
    fullName: 'Sari Wulandari',
    dateOfBirth: '1995-04-12',
    sex: 'female',
  }),
  ...(step > 3 && {hobbies: ['hiking']}),
});

/** Restores a draft and closes the green "Welcome back" dialog. */
const openAt = (title: string, answers: Partial<OnboardingDraft>) =>
  openWizardAt(backend(), title, {...emptyDraft(USER), ...answers});

/** Waits until the restore has ended: the draft is then saved again. */
async function restored(savedBefore: unknown) {
  await waitFor(() => expect(storedDraft()?.savedAt).not.toBe(savedBefore));
}

/** What the platform reports once the dialog's window is on screen again. */
function dialogWindowShown() {
  fireEvent(screen.UNSAFE_getByType(AppModal).findByType(Modal), 'show');
}

const button = (label: string) => screen.getByLabelText(label);
const emailField = () => screen.getByLabelText('Email address');
const codeField = () => screen.queryByLabelText('Verification code');

async function sendCodeFor(address: string) {
  await screen.findByText('Recovery email');
  fireEvent.changeText(emailField(), address);
  fireEvent.press(button('Send code'));
  await screen.findByLabelText('Verification code');
}

describe('the recovery e-mail step', () => {
  it('reads "Send code", "Verify", then "Continue"; letters never enter the code', async () => {
    renderWizard();
    await sendCodeFor('sari@example.id');
    expect(button('Verify')).toBeTruthy();

    fireEvent.changeText(codeField()!, '12a34b56');
    expect(codeField()!.props.value).toBe('123456');
    fireEvent.press(button('Verify'));
    await screen.findByText("What's your name?");
    expect(
      backend()
        .server.requestsTo('/auth/email/verify')
        .map(request => request.json),
    ).toEqual([{email: 'sari@example.id', pin: '123456'}]);

    fireEvent.press(button('Go back'));
    await screen.findByText('Email verified successfully!');
    expect(button('Continue')).toBeTruthy();
    expect(emailField().props.editable).toBe(false);
    expect(codeField()).toBeNull();
  });

  it('without a draft, an address the account has confirmed is filled in and locked', async () => {
    meAnswers(backend(), USER, {
      email: 'sari@example.id',
      email_verified_at: '2026-01-01T00:00:00Z',
    });
    renderWizard();
    await screen.findByText('Recovery email');
    await waitFor(() => expect(emailField().props.editable).toBe(false));
    expect(emailField().props.value).toBe('sari@example.id');
    expect(screen.getByText('Email verified successfully!')).toBeTruthy();
    expect(button('Continue')).toBeTruthy();
  });

  it('asks GET /me before sending a code, and a match in another case skips it', async () => {
    renderWizard();
    await screen.findByText('Recovery email');
    meAnswers(backend(), USER, {
      email: 'sari@example.id',
      email_verified_at: '2026-01-01T00:00:00Z',
    });
    fireEvent.changeText(emailField(), 'Sari@Example.ID');
    fireEvent.press(button('Send code'));
    await screen.findByText("What's your name?");
    expect(backend().server.count('/auth/email/start')).toBe(0);
  });

  it('typing into the address after a code was sent hides the code field', async () => {
    renderWizard();
    await sendCodeFor('sari@example.id');
    fireEvent.changeText(codeField()!, '123');
    fireEvent.changeText(emailField(), 'sari@example.co');
    expect(codeField()).toBeNull();
    expect(button('Send code')).toBeTruthy();
  });

  it('a five-digit code gives "Please enter the 6-digit code" and is not sent', async () => {
    renderWizard();
    await sendCodeFor('sari@example.id');
    fireEvent.changeText(codeField()!, '12345');
    fireEvent.press(button('Verify'));
    await screen.findByText('Please enter the 6-digit code');
    expect(backend().server.count('/auth/email/verify')).toBe(0);
    fireEvent.changeText(codeField()!, '123456');
    expect(screen.queryByText('Please enter the 6-digit code')).toBeNull();
  });

  it('a refused code shows "Verification Failed" and keeps code and address', async () => {
    renderWizard();
    await sendCodeFor('sari@example.id');
    fireEvent.changeText(codeField()!, '654321');
    fireEvent.press(button('Verify'));
    await screen.findByText('Verification Failed');
    expect(
      screen.getByText("That code isn't right. Check it and try again."),
    ).toBeTruthy();
    expect(codeField()!.props.value).toBe('654321');
    expect(emailField().props.value).toBe('sari@example.id');
    expect(button('Verify')).toBeTruthy();
  });

  it('a failed code request shows "Couldn\'t Send Code" and stays on "Send code"', async () => {
    backend().server.once('POST', '/auth/email/start', json(500, {}));
    renderWizard();
    await screen.findByText('Recovery email');
    fireEvent.changeText(emailField(), 'sari@example.id');
    fireEvent.press(button('Send code'));
    await screen.findByText("Couldn't Send Code");
    expect(
      screen.getByText("We couldn't send your code. Please try again."),
    ).toBeTruthy();
    await waitFor(() => expect(button('Send code')).toBeTruthy());
    expect(codeField()).toBeNull();
  });

  it('shows "Sending code..." while the request runs', async () => {
    const held = backend().server.hold('POST', '/auth/email/start');
    renderWizard();
    await screen.findByText('Recovery email');
    fireEvent.changeText(emailField(), 'sari@example.id');
    fireEvent.press(button('Send code'));
    await held.arrived;
    expect(button('Sending code...').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    const label = StyleSheet.flatten(
      screen.getByText('Sending code...').props.style,
    );
    const ground = StyleSheet.flatten(
      button('Sending code...').props.style,
    ).backgroundColor;
    expect(
      contrastRatio(String(label.color), String(ground)),
    ).toBeGreaterThanOrEqual(4.5);
    held.release(json(200, {sent: true}));
    await screen.findByLabelText('Verification code');
  });
});

describe('the name step', () => {
  it('keeps the field and the step button above the keyboard', async () => {
    await openAt("What's your name?", answeredTo(2));
    const area = screen.getByTestId('wizard-keyboard-area');
    expect(area.props.behavior).toBe('padding');
    expect(within(area).getByLabelText('Full Name')).toBeTruthy();
    expect(within(area).getByRole('button', {name: 'Continue'})).toBeTruthy();
  });

  it('offers the name words as chips and falls back to the first', async () => {
    await openAt("What's your name?", answeredTo(2));
    fireEvent.changeText(screen.getByLabelText('Full Name'), '  ana   maria ');
    const chosen = (word: string) =>
      screen.getByRole('checkbox', {name: word}).props.accessibilityState
        .checked;
    expect(chosen('Ana')).toBe(true);
    expect(chosen('Maria')).toBe(false);

    fireEvent.press(screen.getByRole('checkbox', {name: 'Maria'}));
    expect(chosen('Maria')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'ana');
    expect(screen.queryByRole('checkbox', {name: 'Maria'})).toBeNull();
    expect(chosen('Ana')).toBe(true);
  });

  it('shows each missing answer, and a date chosen clears only its own', async () => {
    await openAt("What's your name?", answeredTo(2));
    fireEvent.press(button('Continue'));
    await screen.findByText('Full name is required');
    expect(screen.getByText('Date of birth is required')).toBeTruthy();
    expect(screen.getByText('Please select your gender')).toBeTruthy();

    act(() =>
      screen.UNSAFE_getByType(DatePickerModal).props.onSelect('1995-04-12'),
    );
    expect(screen.queryByText('Date of birth is required')).toBeNull();
    expect(screen.getByText('April 12, 1995')).toBeTruthy();
    expect(screen.getByText('Full name is required')).toBeTruthy();
  });
});

describe('choices', () => {
  it('choosing a smoking status clears only its own error', async () => {
    await openAt('Smoking', answeredTo(5));
    fireEvent.press(button('Continue'));
    await screen.findByText('Please select your smoking status');
    fireEvent.press(screen.getByText("No, I don't smoke"));
    expect(screen.queryByText('Please select your smoking status')).toBeNull();
    expect(
      screen.getByText('Please select your smoking preference'),
    ).toBeTruthy();
  });

  it.each([
    ['120 after a further minus', 121, 'Shorter', 120],
    ['220 after a further plus', 219, 'Taller', 220],
  ])('the height stays at %s', async (_case, heightCm, press, kept) => {
    await openAt('Smoking', {...answeredTo(5), heightCm});
    fireEvent.press(button('Go back'));
    await screen.findByText('Height');
    fireEvent.press(button(press));
    fireEvent.press(button(press));
    expect(screen.getByTestId('height-value').props.children).toBe(kept);
  });
});

describe('Back', () => {
  it('on step 3 goes to step 2 without checking step 3', async () => {
    await openAt('What are you into?', answeredTo(3));
    fireEvent.press(button('Go back'));
    await screen.findByText("What's your name?");
    expect(screen.queryByText('Please choose at least one hobby')).toBeNull();
  });

  it('on step 1 with only a date of birth and a gender leaves without asking', async () => {
    await storeDraft({
      ...emptyDraft(USER),
      dateOfBirth: '1995-04-12',
      sex: 'female',
    });
    const saved = storedDraft()?.savedAt;
    renderWizard({over: true});
    await restored(saved);
    fireEvent.press(button('Go back'));
    await screen.findByText('Before');
    expect(wizardStack()).toEqual(['Before']);
    expect(storedDraft()).toBeUndefined();
    expect(getAccessToken()).not.toBeNull();
  });

  it('with a full name asks first; "Discard" as the only screen signs out to Welcome', async () => {
    await storeDraft({...emptyDraft(USER), fullName: 'Sari'});
    const saved = storedDraft()?.savedAt;
    renderWizard();
    await restored(saved);
    fireEvent.press(button('Go back'));
    await screen.findByText('Discard your progress?');
    fireEvent.press(screen.getByText('Keep editing'));
    await waitFor(() =>
      expect(screen.queryByText('Discard your progress?')).toBeNull(),
    );
    expect(storedDraft()).toBeDefined();

    fireEvent.press(button('Go back'));
    await screen.findByText('Discard your progress?');
    dialogWindowShown();
    fireEvent.press(screen.getByText('Discard'));
    await screen.findByText('Welcome');
    expect(wizardStack()).toEqual(['Welcome']);
    expect(getAccessToken()).toBeNull();
    expect(storedDraft()).toBeUndefined();
  });
  it('asks before leaving while the draft is still being restored', async () => {
    await storeDraft({...emptyDraft(USER), fullName: 'Sari'});
    const held = backend().server.hold('GET', '/me');
    renderWizard({over: true});
    await act(() => held.arrived);
    fireEvent.press(button('Go back'));
    await screen.findByText('Discard your progress?');
    fireEvent.press(screen.getByText('Keep editing'));
    held.release(json(200, {user: {id: USER}}));
    await waitFor(() =>
      expect(screen.queryByText('Discard your progress?')).toBeNull(),
    );
    expect(wizardStack()).toEqual(['Before', 'OnboardingWizard']);
    expect(storedDraft()?.fullName).toBe('Sari');
  });
});

describe('restoring the draft', () => {
  it('resumes at the selfie when its file is gone, with the amber text', async () => {
    await storeDraft(draftWithFiles(USER, {selfieUri: '/gone/selfie.jpg'}));
    renderWizard();
    await screen.findByText('Verify your photo');
    expect(screen.getByText('6/12')).toBeTruthy();
    expect(
      screen.getByText(
        "We kept your answers, but your verification selfie is no longer on this device. We've taken you back to that step so you can add it again.",
      ),
    ).toBeTruthy();
  });

  it('a draft resuming at step 1 shows no dialog', async () => {
    await storeDraft({
      ...emptyDraft(USER),
      emailAddress: 'sari@example.id',
      fullName: 'Sari',
    });
    renderWizard();
    await waitFor(() =>
      expect(emailField().props.value).toBe('sari@example.id'),
    );
    await waitFor(() => expect(storedDraft()?.step).toBe(1));
    expect(screen.queryByText('Welcome back')).toBeNull();
  });

  it('on step 7 the counter reads 7/12 with seven segments filled', async () => {
    await storeDraft(draftWithFiles(USER, {photos: []}));
    renderWizard();
    await screen.findByText('Add your best photos');
    expect(screen.getByText('7/12')).toBeTruthy();
    const filled = screen
      .getAllByTestId('progress-segment')
      .map(segment => segment.props.accessibilityState.selected);
    expect(filled).toEqual([...Array(7).fill(true), ...Array(5).fill(false)]);
  });
});

describe('the review step', () => {
  it('shows the answers, and "Retake photo" clears the card and goes back to step 11', async () => {
    await storeDraft(draftWithFiles(USER));
    renderWizard();
    await screen.findByText('Review your info');
    expect(screen.getByText('12/12')).toBeTruthy();
    expect(screen.getByLabelText('Finish')).toBeTruthy();
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(screen.getByText('Sari Wulandari')).toBeTruthy();
    expect(screen.getByText('SARI WULANDARI')).toBeTruthy();
    expect(screen.getByText('Hiking')).toBeTruthy();
    expect(screen.getByText('162 cm')).toBeTruthy();

    expect(
      screen.getByText(
        "We saved your progress — you're back on step 12 of 12.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Retake photo'));
    await screen.findByText('Upload your ID');
    await pressWhenReady('Continue');
    await screen.findByText('Please take a photo of your ID card');
  });
});

describe('finishing', () => {
  it('after a failed reference fetch at opening, Finish fetches again and replaces the wizard', async () => {
    backend().server.once('GET', '/reference', json(503, {}));
    await storeDraft(draftWithFiles(USER));
    renderWizard({over: true});
    await screen.findByText('Welcome back');
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() =>
      expect(consoleMocks.warn).toHaveBeenCalledWith(
        'Failed to load reference data',
        expect.anything(),
      ),
    );

    fireEvent.press(button('Finish'));
    await screen.findByText('CompatibilityWizard');
    expect(wizardStack()).toEqual(['Before', 'CompatibilityWizard']);
    expect(backend().server.requestsTo('/reference')).toHaveLength(2);
    expect(storedDraft()).toBeUndefined();
  });

  it('an ID number of another account shows under it, and "Log In" opens the welcome screen', async () => {
    backend().server.once(
      'POST',
      '/verification/id-number',
      json(409, {error: 'id_number_taken', masked_phone: '+62812****89'}),
    );
    await openAt('Review your info', draftWithFiles(USER));

    fireEvent.press(button('Finish'));
    await screen.findByText('ID Number Already Used');
    expect(
      screen.getByText(
        'This ID number is already registered to another account',
      ),
    ).toBeTruthy();
    expect(button('Finish')).toBeTruthy();
    dialogWindowShown();
    fireEvent.press(screen.getByText('Log In'));
    await screen.findByText('Welcome');
    expect(wizardStack()).toEqual(['Welcome']);
    expect(getAccessToken()).not.toBeNull();
    expect(storedDraft()?.accountId).toBe(USER);
  });
});

describe('saving the draft', () => {
  it('writes nothing before the restore has ended', async () => {
    useFakeTimers();
    await storeDraft(completeDraft(USER, {emailVerified: false}));
    const before = storedDraft();
    const held = backend().server.hold('GET', '/me');
    renderWizard();
    await act(() => held.arrived);
    fireEvent.changeText(emailField(), 'other@example.id');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(storedDraft()).toEqual(before);
    held.release(json(200, {user: {id: USER}}));
    await waitFor(() => expect(storedDraft()?.step).toBe(1));
  });

  it('writes nothing while no member id is known', async () => {
    setCurrentUserId(null);
    renderWizard();
    await screen.findByText('Recovery email');
    fireEvent.changeText(emailField(), 'sari@example.id');
    act(() => platform().appState.set('background'));
    await act(() => flushOnboardingDraft());
    expect(storedDraft()).toBeUndefined();
  });

  it('writes at once when the app leaves the foreground', async () => {
    useFakeTimers();
    renderWizard();
    await screen.findByText('Recovery email');
    await act(() => flushPromises());
    fireEvent.changeText(emailField(), 'sari@example.id');
    act(() => platform().appState.set('background'));
    await act(() => flushPromises());
    expect(storedDraft()).toMatchObject({
      accountId: USER,
      step: 1,
      emailAddress: 'sari@example.id',
    });
  });
});

describe('reference data', () => {
  it('is fetched once', async () => {
    renderWizard();
    await sendCodeFor('sari@example.id');
    expect(backend().server.count('/reference')).toBe(1);
  });

  it('a failure is logged', async () => {
    backend().server.once('GET', '/reference', json(500, {}));
    renderWizard();
    await waitFor(() =>
      expect(consoleMocks.warn).toHaveBeenCalledWith(
        'Failed to load reference data',
        expect.anything(),
      ),
    );
  });
});

describe('answers for an address typed over', () => {
  // The field stays editable while its request runs: the answer must be for what it shows.
  it.each([
    ['a sent code', '/auth/email/start', json(200, {sent: true})],
    ['an accepted code', '/auth/email/verify', json(200, {verified: true})],
  ])(
    '%s for the old address neither confirms nor moves on',
    async (_case, path, reply) => {
      renderWizard();
      await screen.findByText('Recovery email');
      fireEvent.changeText(emailField(), 'sari@example.id');
      if (path === '/auth/email/verify') {
        fireEvent.press(button('Send code'));
        fireEvent.changeText(
          await screen.findByLabelText('Verification code'),
          '123456',
        );
      }
      const held = backend().server.hold('POST', path);
      fireEvent.press(screen.getByLabelText(/Send code|Verify/));
      await held.arrived;
      fireEvent.changeText(emailField(), 'budi@example.id');
      held.release(reply);
      await waitFor(() =>
        expect(consoleMocks.debug).toHaveBeenCalledWith(
          '[OnboardingWizard] an e-mail answer ended after the address changed',
        ),
      );
      await waitFor(() => expect(button('Send code')).toBeTruthy());
      expect(codeField()).toBeNull();
      expect(screen.queryByText('Email verified successfully!')).toBeNull();
      expect(screen.getByText('Recovery email')).toBeTruthy();
    },
  );
});

describe('a step change', () => {
  it('takes no press of Next until it has ended: a quick second tap never finishes unseen', async () => {
    await openAt('Review your info', draftWithFiles(USER));
    fireEvent.press(button('Go back'));
    await screen.findByText('Upload your ID');
    await waitFor(() =>
      expect(button('Continue').props.accessibilityState.disabled).toBe(false),
    );
    useFakeTimers();
    fireEvent.press(button('Continue'));
    await act(() => advanceTimers(150));
    expect(screen.getByText('Review your info')).toBeTruthy();
    fireEvent.press(button('Finish'));
    await act(() => flushPromises());
    expect(button('Finish').props.accessibilityState).toMatchObject({
      busy: false,
      disabled: true,
    });
    await act(() => advanceTimers(200));
    expect(button('Finish').props.accessibilityState.disabled).toBe(false);
    expect(backend().server.count('/verification/id-number')).toBe(0);
  });
});

describe("the phone's own back", () => {
  it.each<[string, Partial<OnboardingDraft>, string, string]>([
    [
      'step 7',
      draftWithFiles(USER, {photos: []}),
      'Add your best photos',
      'Verify your photo',
    ],
    ['step 3', answeredTo(3), 'What are you into?', "What's your name?"],
  ])(
    'on %s does what the top bar does',
    async (_case, draft, title, before) => {
      await openAt(title, draft);
      let handled = false;
      act(() => {
        handled = platform().backButton.press();
      });
      expect(handled).toBe(true);
      await screen.findByText(before);
      expect(wizardStack()).toEqual(['OnboardingWizard']);
    },
  );

  it('on step 1 asks before discarding, and never leaves the wizard unasked', async () => {
    await storeDraft({...emptyDraft(USER), fullName: 'Sari'});
    const saved = storedDraft()?.savedAt;
    renderWizard({over: true});
    await restored(saved);
    act(() => {
      platform().backButton.press();
    });
    await screen.findByText('Discard your progress?');
    expect(wizardStack()).toEqual(['Before', 'OnboardingWizard']);
  });
});

describe('Back while the finish completes', () => {
  it('never brings the cleared draft or its identity data back', async () => {
    await openAt('Review your info', draftWithFiles(USER));
    const secure = platform().secureStore;
    const reset = secure.reset.bind(secure);
    let release!: () => void;
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    const clearing = jest
      .spyOn(secure, 'reset')
      .mockImplementation(async service => {
        await gate;
        return reset(service);
      });

    await pressWhenReady('Finish');
    await waitFor(() => expect(clearing).toHaveBeenCalled());
    fireEvent.press(button('Go back'));
    await screen.findByText('Upload your ID');
    release();
    await screen.findByText('CompatibilityWizard');
    await act(() => flushOnboardingDraft());
    expect(storedDraft()).toBeUndefined();
    expect(platform().secureStore.data.has(DRAFT_IDENTITY_SERVICE)).toBe(false);
  });
});
