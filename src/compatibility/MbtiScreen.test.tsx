/*
 * Drives the MBTI screen as a member would, by pressing what is on it, against a test backend that
 * records the requests. Each test checks two outcomes: the navigation stack, where only 'Before'
 * remaining means the screen was left, and the bodies sent by PUT to the profile. The screen is
 * opened with a mode, or with no params for the quiz, and tests that need a computed type first
 * answer all twelve questions. Replies can be held or made to fail, which lets the saving and
 * failure states be observed.
 */
import {fireEvent, screen, waitFor} from '@testing-library/react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {screenOverBefore} from '../../test/screenOverBefore';
import {json} from '../../test/server';
import type {RootStackParamList} from '../ui/navigation/routes';
import {MBTI_QUESTIONS} from './mbti/mbtiContent';
import {MbtiScreen} from './MbtiScreen';

/**
 * A function, not the backend itself, so it is called inside hooks and tests rather than once
 * while the module loads.
 */
const backend = withTestBackend();

const rig = screenOverBefore('MbtiScreen', MbtiScreen);
const {stack} = rig;

// Signing in comes before each render, so the save has a session to act for. The console is
// quieted because the failing save logs a warning, and it is restored after each test.
beforeEach(() => {
  signIn(backend(), 'user-1');
  quietConsole();
});
afterEach(restoreConsole);

function renderMbti(params?: RootStackParamList['MbtiScreen']) {
  rig.render(params);
}

/**
 * Compares with true so that a missing accessibility state counts as enabled; getByLabelText
 * throws if the button is absent, so false cannot mean "not found".
 */
const disabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;
/**
 * Returns every recorded body in a list, so comparing it with a one-item array checks the number
 * of requests and their exact fields at once.
 */
const putBodies = () =>
  backend()
    .server.requestsTo('/profile', 'PUT')
    .map(request => JSON.parse(request.bodyText));

/** Answers every question: the second option on E/I, the first elsewhere (ISTJ). */
function answerAll() {
  // Option 1 on the E/I questions gives I; option 0 on the other axes gives S, T and J, hence
  // ISTJ. The button changes its label on index 11, the twelfth question, so a wrong question
  // count fails here.
  MBTI_QUESTIONS.forEach((question, index) => {
    const option = question.axis === 'EI' ? 1 : 0;
    fireEvent.press(screen.getByText(question.options[option].label));
    fireEvent.press(
      screen.getByLabelText(index === 11 ? 'See My Type' : 'Next'),
    );
  });
}

describe('the quiz', () => {
  it('counts the questions, keeps Next off until answered, and leaves from question 1 without saving', async () => {
    renderMbti();
    await screen.findByText('Personality Quiz');
    expect(screen.getByText('1 of 12')).toBeTruthy();
    expect(screen.getByText('Energy')).toBeTruthy();
    expect(disabled('Next')).toBe(true);
    // An answer is given before going back, so the empty list of bodies shows that even a started
    // quiz is dropped without a request.
    fireEvent.press(screen.getByText(MBTI_QUESTIONS[0]!.options[1].label));
    expect(disabled('Next')).toBe(false);
    fireEvent.press(screen.getByLabelText('Go back'));
    // Back on the first question leaves without saving.
    await waitFor(() => expect(stack()).toEqual(['Before']));
    expect(putBodies()).toEqual([]);
  });

  it('Save My Type sends exactly {mbti} once however often pressed, and goes back', async () => {
    renderMbti({mode: 'quiz'});
    await screen.findByText('Personality Quiz');
    answerAll();
    expect(screen.getByText('Your Result')).toBeTruthy();
    expect(screen.getByText('ISTJ')).toBeTruthy();
    expect(screen.getByText('The Logistician')).toBeTruthy();
    // Holding the reply keeps the save in flight long enough to press again and to see the
    // spinner; with an instant reply the second press could land after the screen had gone.
    const held = backend().server.hold('PUT', '/profile');
    fireEvent.press(screen.getByLabelText('Save My Type'));
    await held.arrived;
    // The button is still found by its label although the spinner has replaced its text.
    fireEvent.press(screen.getByLabelText('Save My Type'));
    expect(screen.getByTestId('mbti-saving')).toBeTruthy();
    held.release(json(200, {}));
    await waitFor(() => expect(stack()).toEqual(['Before']));
    expect(putBodies()).toEqual([{mbti: 'ISTJ'}]);
  });

  it('"Choose manually" shows the computed type chosen and Save sends it unchanged', async () => {
    renderMbti();
    await screen.findByText('Personality Quiz');
    answerAll();
    fireEvent.press(
      screen.getByText("This doesn't feel right? Choose manually"),
    );
    // The picker opens with the quiz result already selected, so Save works without a new pick.
    expect(screen.getByText('Select Your Type')).toBeTruthy();
    expect(
      screen.getByLabelText('ISTJ Logistician').props.accessibilityState
        ?.selected,
    ).toBe(true);
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(stack()).toEqual(['Before']));
    expect(putBodies()).toEqual([{mbti: 'ISTJ'}]);
  });
});

describe('the picker', () => {
  // Without a computed type there is nothing to send, so Save starts disabled, and back leaves the
  // screen because no quiz step lies behind it.
  it('opens on "manual" with nothing chosen; its back leaves', async () => {
    renderMbti({mode: 'manual'});
    await screen.findByText('Select Your Type');
    expect(disabled('Save')).toBe(true);
    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(stack()).toEqual(['Before']));
  });

  it('a failing save keeps the screen, the type and an enabled button, with no message', async () => {
    renderMbti({mode: 'manual'});
    await screen.findByText('Select Your Type');
    fireEvent.press(screen.getByLabelText('ENFP Campaigner'));
    // Only the next PUT fails.
    backend().server.once('PUT', '/profile', json(500, {error: 'db_down'}));
    fireEvent.press(screen.getByLabelText('Save'));
    // Waiting for the request first matters: Save is also enabled before the press takes effect,
    // so the second wait alone could pass too early.
    await waitFor(() => expect(putBodies()).toEqual([{mbti: 'ENFP'}]));
    await waitFor(() => expect(disabled('Save')).toBe(false));
    expect(stack()).toEqual(['Before', 'MbtiScreen']);
    expect(
      screen.getByLabelText('ENFP Campaigner').props.accessibilityState
        ?.selected,
    ).toBe(true);
    expect(screen.queryByText(/db_down|went wrong/)).toBeNull();
  });

  it('"Take the quiz instead" starts the quiz at question 1', async () => {
    renderMbti({mode: 'manual'});
    await screen.findByText('Select Your Type');
    fireEvent.press(screen.getByText('Take the quiz instead'));
    // Entering the quiz from the picker must start unanswered, which the disabled Next confirms.
    expect(screen.getByText('1 of 12')).toBeTruthy();
    expect(disabled('Next')).toBe(true);
  });
});
