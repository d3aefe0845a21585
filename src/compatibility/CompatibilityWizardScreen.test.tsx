/*
 * Drives the questionnaire from its opening to Finish or Back against a test backend, on fake
 * timers. A test first stores answers on the backend, because the screen reads them when it opens,
 * then renders, taps through the steps, and checks the texts, the recorded requests or the
 * navigation stack. Requests that are held open let a test act in the middle of a load or a save.
 * Where a late reply must change nothing, the test waits for the screen's debug line before it
 * checks.
 */
import {act, fireEvent, screen, waitFor} from '@testing-library/react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {
  closeIntro,
  pressAndSettle,
  questionnaireNavigation,
  questionnaireStack,
  renderQuestionnaire,
} from '../../test/compatibilityWizardStack';
import {advanceTimers, platform, useFakeTimers} from '../../test/platform';
import type {ConsoleMocks} from '../../test/quietConsole';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {json} from '../../test/server';
import {PROMPT_KEYS} from '../api/promptKeys';
import {getAccessToken} from '../api/tokenStore';

// Animations on the JS driver, so they follow the clock.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

/**
 * A function rather than a backend, so it is called again wherever the backend is needed.
 */
const backend = withTestBackend();
const USER = 'user-1';
/**
 * Set anew before each test. Two tests read its debug mock to learn that a late reply has been
 * dealt with.
 */
let consoleMocks: ConsoleMocks;

/** Everything a casual member's nine steps ask, finished before. */
const FINISHED = {
  relationship_intention: 'casual_or_friends',
  age_preference: 'similar_age',
  movie_genres: ['action'],
  music_genres: ['pop'],
  food_cuisines: ['thai'],
  long_weekend_preference: 'stay_home',
  marriage_timeline: 'not_sure',
  religion_preference: 'flexible',
  compatibility_completed_at: '2026-01-01T00:00:00.000Z',
};

// The answers below are stored under USER, so the signed-in member must have the same id.
beforeEach(() => {
  signIn(backend(), USER);
  useFakeTimers();
  consoleMocks = quietConsole();
});
afterEach(() => {
  restoreConsole();
  jest.useRealTimers();
});

/**
 * Reads the recorded requests at the moment of the call, so it can be used after the taps.
 */
const compatibilityPuts = () =>
  backend().server.requestsTo('/compatibility-profile', 'PUT');

/** Continue until the last step, which reads "Finish"; every step on the way is answered. */
async function continueToFinish() {
  // Even the eleven-step form needs only ten presses to reach "Finish". A step that refuses to
  // move on therefore ends in this error instead of an endless loop.
  for (let presses = 0; screen.queryByLabelText('Finish') === null; presses++) {
    if (presses === 11) {
      throw new Error('the questionnaire did not reach its last step');
    }
    await pressAndSettle('Continue');
  }
}

/** A finished record, and the religion on the profile, so every step can be passed. */
function storeFinished(record: Record<string, unknown> = {}) {
  // The given record is spread last and wins over FINISHED, so {compatibility_completed_at: null}
  // keeps the answers but makes it a first run.
  backend().compatibility.answers.set(USER, {...FINISHED, ...record});
  // The faith step asks for the religion as well as the preference, and the religion is kept on
  // the profile, not with the compatibility answers.
  backend().profile.of(USER).profile.religion_id = 1;
}

/**
 * Answers both questions of the faith step, but leaves Continue to the caller.
 */
async function answerFaith() {
  fireEvent.press(screen.getByText('Islam'));
  fireEvent.press(screen.getByText('Same religion only'));
}

describe('CompatibilityWizardScreen', () => {
  it('in edit mode with a finished record: no intro, and Finish leads to the lifestyle questions', async () => {
    storeFinished();
    renderQuestionnaire({over: true, params: {mode: 'edit'}});
    expect(await screen.findByText('Preferred age')).toBeTruthy();
    expect(screen.getByText('1/9')).toBeTruthy();
    expect(screen.queryByText("Let's get to know you")).toBeNull();
    await continueToFinish();
    expect(screen.getByText('9/9')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Finish'));
    expect(await screen.findByText('NudgeQuestions')).toBeTruthy();
    // "Before" is still underneath and the questionnaire is gone, because the screen is replaced
    // and not pushed over.
    expect(questionnaireStack()).toEqual(['Before', 'NudgeQuestions']);
    expect(compatibilityPuts()).toHaveLength(1);
    expect(backend().server.requestsTo('/profile', 'PUT')[0]!.json).toEqual({
      religion_id: 1,
    });
  });

  it('a first run opens the intro and ends on the welcome after onboarding', async () => {
    // Without a completion date the intro opens, while the stored answers still let every step
    // pass. No params are given, so Finish leads to the welcome and not to the lifestyle
    // questions.
    storeFinished({compatibility_completed_at: null});
    renderQuestionnaire();
    expect(await screen.findByText("Let's get to know you")).toBeTruthy();
    await closeIntro();
    await continueToFinish();
    fireEvent.press(screen.getByLabelText('Finish'));
    expect(await screen.findByText('PostOnboardingWelcome')).toBeTruthy();
  });

  it('marriage: eleven steps, the short timeline, and "None" children hides the timing', async () => {
    // FINISHED also brings the timeline "not_sure", which the marriage form does not offer as a
    // card. The stored children_timing must not make its question appear before a number of
    // children is chosen.
    backend().compatibility.answers.set(USER, {
      ...FINISHED,
      relationship_intention: 'serious_marriage',
      children_timing: '1_2yr',
    });
    renderQuestionnaire({params: {mode: 'edit'}});
    await screen.findByText('1/11');
    // Five presses lead from step 1 to step 6, the timeline.
    for (let step = 1; step < 6; step++) {
      await pressAndSettle('Continue');
    }
    expect(
      screen.getByText('When do you see marriage happening?'),
    ).toBeTruthy();
    expect(screen.queryByText('Not sure yet')).toBeNull();
    // The stored "not sure" has no card but answers the step.
    await pressAndSettle('Continue');
    expect(screen.getByText('7/11')).toBeTruthy();
    fireEvent.press(screen.getByText('Abroad'));
    await pressAndSettle('Continue');
    expect(screen.getByText('8/11')).toBeTruthy();
    expect(
      screen.queryByText('When would you like to have children?'),
    ).toBeNull();
    fireEvent.press(screen.getByText('2'));
    expect(
      screen.getByText('When would you like to have children?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('None'));
    expect(
      screen.queryByText('When would you like to have children?'),
    ).toBeNull();
    expect(
      screen.getByText(
        "That's perfectly fine! We'll match you with like-minded people.",
      ),
    ).toBeTruthy();
  });

  it('a quick second Continue waits for the next step and checks it', async () => {
    // The date alone keeps the intro closed and leaves the genres empty, so step 2 cannot be
    // passed. With no intention stored, the form has nine steps.
    backend().compatibility.answers.set(USER, {
      compatibility_completed_at: FINISHED.compatibility_completed_at,
    });
    renderQuestionnaire({params: {mode: 'edit'}});
    await screen.findByText('Preferred age');
    fireEvent.press(screen.getByLabelText('Continue'));
    // 100 ms falls within the 150 ms fade-out, so the second press lands while the first step is
    // still on its way out.
    await act(() => advanceTimers(100));
    fireEvent.press(screen.getByLabelText('Continue'));
    // Long enough for the fade-out and fade-in to end and the waiting Continue to run. It checks
    // step 2 and finds no genre, so the counter stays at 2/9 and the error shows.
    await act(() => advanceTimers(1000));
    expect(screen.getByText('What movies do you enjoy?')).toBeTruthy();
    expect(screen.getByText('2/9')).toBeTruthy();
    expect(screen.getByText('Please pick at least one genre')).toBeTruthy();
    // A pick removes the error at once, without another Continue.
    fireEvent.press(screen.getByText('Drama'));
    expect(screen.queryByText('Please pick at least one genre')).toBeNull();
    expect(
      screen.getByText('Pick your favorites (up to 5) — 0/5'),
    ).toBeTruthy();
  });

  it('a failing save shows "Couldn\'t Save", sends no profile request and keeps the step', async () => {
    storeFinished();
    backend().profile.of(USER).profile.pet_types = ['cats'];
    // Only the first PUT gets the 422, so the second Finish further down can succeed.
    backend().server.once(
      'PUT',
      '/compatibility-profile',
      json(422, {message: 'Your answers could not be scored.'}),
    );
    renderQuestionnaire({params: {mode: 'edit'}});
    await screen.findByText('Preferred age');
    await continueToFinish();
    fireEvent.press(screen.getByLabelText('Finish'));
    expect(await screen.findByText("Couldn't Save")).toBeTruthy();
    expect(screen.getByText('Your answers could not be scored.')).toBeTruthy();
    // The compatibility answers are sent first, and the profile request follows only once they are
    // saved.
    expect(backend().server.requestsTo('/profile', 'PUT')).toEqual([]);
    fireEvent.press(screen.getByText('OK'));
    await act(() => advanceTimers(300));
    // Still the last step, with the answers kept in memory, so Finish can be pressed again without
    // filling in anything.
    expect(screen.getByText('How do you stay active?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Finish'));
    expect(await screen.findByText('NudgeQuestions')).toBeTruthy();
    expect(backend().server.requestsTo('/profile', 'PUT')).toHaveLength(1);
  });

  it('a double Finish sends one submit', async () => {
    storeFinished();
    // The reply is held back so that the second press surely falls within the running save.
    const held = backend().server.hold('PUT', '/compatibility-profile');
    // returnOnComplete is enough to end on the lifestyle questions, without edit mode.
    renderQuestionnaire({params: {returnOnComplete: true}});
    await screen.findByText('Preferred age');
    await continueToFinish();
    fireEvent.press(screen.getByLabelText('Finish'));
    await held.arrived;
    fireEvent.press(screen.getByLabelText('Finish'));
    held.release(json(200, {}));
    expect(await screen.findByText('NudgeQuestions')).toBeTruthy();
    expect(compatibilityPuts()).toHaveLength(1);
  });

  it('a save that ends after the member left moves nobody', async () => {
    storeFinished();
    const held = backend().server.hold('PUT', '/compatibility-profile');
    renderQuestionnaire({over: true, params: {mode: 'edit'}});
    await screen.findByText('Preferred age');
    await continueToFinish();
    fireEvent.press(screen.getByLabelText('Finish'));
    await held.arrived;
    // Leaves while the PUT is still open. "Before" has to be on screen before the reply is
    // released, or the save could end with the questionnaire still mounted.
    act(() => questionnaireNavigation.goBack());
    expect(await screen.findByText('Before')).toBeTruthy();
    held.release(json(200, {}));
    // The debug line shows that the code after the save has run; checking the stack sooner would
    // prove nothing.
    await waitFor(() =>
      expect(consoleMocks.debug).toHaveBeenCalledWith(
        '[compatibility] the questionnaire was saved after it was left',
      ),
    );
    expect(questionnaireStack()).toEqual(['Before']);
  });

  it('validates step 10 with both texts at once', async () => {
    // The preference is null here and no religion is put on the profile, so both halves of the
    // faith step are open.
    backend().compatibility.answers.set(USER, {
      ...FINISHED,
      religion_preference: null,
    });
    renderQuestionnaire({params: {mode: 'edit'}});
    await screen.findByText('Preferred age');
    // Seven presses reach the faith step, the eighth of the nine shown here, while the title goes
    // by its own step number, 10.
    for (let step = 1; step < 8; step++) {
      await pressAndSettle('Continue');
    }
    expect(screen.getByText("What's your faith?")).toBeTruthy();
    await pressAndSettle('Continue');
    expect(screen.getByText('Please select your faith')).toBeTruthy();
    expect(screen.getByText('Please select your preference')).toBeTruthy();
    await answerFaith();
    await pressAndSettle('Continue');
    expect(screen.getByText('How do you stay active?')).toBeTruthy();
  });

  // With no stored answers the intro opens in edit mode too, and it is closed before Back is
  // pressed.
  it('Back on the first step over another screen goes back to it', async () => {
    renderQuestionnaire({over: true, params: {mode: 'edit'}});
    await closeIntro();
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(await screen.findByText('Before')).toBeTruthy();
    // Going back to an earlier screen must not sign the member out.
    expect(getAccessToken()).not.toBeNull();
  });

  it('Back on the first step as the only route signs out here and shows the welcome', async () => {
    // Sets the flag beforehand, so that its absence at the end shows the sign-out removed it.
    platform().asyncStorage.data.set(PROMPT_KEYS.pendingDiscoverable, '1');
    renderQuestionnaire();
    await closeIntro();
    // One step forward and back first: Back on step 2 only returns to step 1, and the next Back
    // leaves.
    await pressAndSettle('Continue');
    await pressAndSettle('Go back');
    expect(screen.getByText('Preferred age')).toBeTruthy();
    // Marks where the request log stands, so that only requests made after the last Back are
    // compared.
    const before = backend().server.requests.length;
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(await screen.findByText('Welcome')).toBeTruthy();
    expect(questionnaireStack()).toEqual(['Welcome']);
    expect(getAccessToken()).toBeNull();
    await waitFor(() =>
      expect(
        platform().asyncStorage.data.has(PROMPT_KEYS.pendingDiscoverable),
      ).toBe(false),
    );
    expect(
      backend()
        .server.requests.slice(before)
        .filter(request => !request.path.startsWith('/diagnostics')),
    ).toEqual([]);
  });

  it('a new initial intention loads again, and the older load is dropped', async () => {
    storeFinished();
    // Holds the first load, so the one started by the new params ends before it. Its release takes
    // no reply, unlike that of hold.
    const held = backend().server.holdThrough('GET', '/compatibility-profile');
    renderQuestionnaire({params: {mode: 'edit'}});
    await held.arrived;
    act(() =>
      questionnaireNavigation.setParams({
        mode: 'edit',
        initialIntention: 'serious_marriage',
      }),
    );
    // Eleven steps, although the stored intention is the casual one with nine: the opener's
    // intention wins over the stored answer. If the older load got through, the counter would fall
    // back to 1/9.
    expect(await screen.findByText('1/11')).toBeTruthy();
    held.release();
    await waitFor(() =>
      expect(consoleMocks.debug).toHaveBeenCalledWith(
        '[compatibility] a questionnaire load ended after a newer one began',
      ),
    );
    expect(screen.getByText('1/11')).toBeTruthy();
  });
});
