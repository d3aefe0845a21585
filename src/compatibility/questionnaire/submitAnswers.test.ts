/*
 * Runs the questionnaire from load to Finish against a test backend and checks both the requests
 * sent and what the backend then holds. A case seeds stored data, loads the form, applies taps
 * through the reducer and submits the result. Submitting saves the compatibility record first and
 * the profile second, and the profile request is made only when there is a religion id or a pet to
 * send. The clock is passed in, so completion times can be compared exactly.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {captureConsole} from '../../../test/quietConsole';
import {json} from '../../../test/server';
import {saveCompatibilityProfile} from '../../api/rest';
import type {QuestionnaireAction} from './questionnaireState';
import {
  questionnaireReducer,
  INITIAL_QUESTIONNAIRE,
} from './questionnaireState';
import type {QuestionnaireParams} from './loadAnswers';
import {loadQuestionnaire} from './loadAnswers';
import {submitQuestionnaire} from './submitAnswers';

const backend = withTestBackend();
const USER = 'user-1';
const FIRST = new Date('2026-03-01T10:00:00.000Z');
const SECOND = new Date('2026-03-01T10:05:00.000Z');

beforeEach(() => {
  signIn(backend(), USER);
});

/** Loads the form as the screen does, applies the member's taps and returns what Finish sends. */
async function answered(
  actions: QuestionnaireAction[],
  params: QuestionnaireParams = {},
) {
  const loaded = await loadQuestionnaire(params);
  // The loaded form brings answers, known names and reference data; the initial state adds the
  // errors and step that a load does not return.
  return actions.reduce(questionnaireReducer, {
    ...INITIAL_QUESTIONNAIRE,
    ...loaded,
  });
}

/**
 * The bodies in the order they were sent, including any save a case makes itself while setting up.
 */
const compatibilityPuts = () =>
  backend()
    .server.requestsTo('/compatibility-profile', 'PUT')
    .map(request => request.json as Record<string, unknown>);
const profilePuts = () =>
  backend()
    .server.requestsTo('/profile', 'PUT')
    .map(request => request.json);

describe('submitQuestionnaire on the test backend', () => {
  it('leaves the preferences onboarding saved as they were', async () => {
    await saveCompatibilityProfile({
      relationship_intention: 'casual_or_friends',
      smoking_preference: 'non_smoker_only',
      drinking_preference: null,
      height_preference: null,
    });
    const form = await answered([
      {type: 'chosen', name: 'childrenCount', value: '0'},
    ]);
    await submitQuestionnaire(form, () => FIRST);
    // Index 0 is the save made above to stand for onboarding, so the questionnaire's own body is
    // the second.
    const body = compatibilityPuts()[1]!;
    // 17 record keys plus the completion time and engine version make 19. The load succeeded, so
    // unanswered choices are sent too, as the null timeline below shows.
    expect(Object.keys(body)).toHaveLength(19);
    expect(body).toMatchObject({
      relationship_intention: 'casual_or_friends',
      marriage_timeline: null,
      children_count: '0',
      compatibility_completed_at: FIRST.toISOString(),
      engine_version: 2,
    });
    // The smoking preference is not among the questionnaire's keys, so it was not in the second
    // body and the backend's merge kept it.
    expect(backend().compatibility.answers.get(USER)).toMatchObject({
      smoking_preference: 'non_smoker_only',
      children_count: '0',
      compatibility_completed_at: FIRST.toISOString(),
    });
    expect(profilePuts()).toEqual([]);
  });

  // Each row gives the taps and the exact profile bodies expected, starting from a member who has
  // dogs. Untouched pets are sent again with the rest. Once the list is emptied and no religion is
  // set there is nothing to send, so the third row expects no request at all.
  it.each<[string, QuestionnaireAction[], unknown[]]>([
    [
      'religion by its reference id first, then the pets',
      [
        {type: 'toggled', name: 'petTypes', value: 'cats'},
        {type: 'chosen', name: 'religion', value: 'Islam'},
      ],
      [{religion_id: 1, pet_types: ['dogs', 'cats']}],
    ],
    [
      'a religion the reference list lacks is left out',
      [{type: 'chosen', name: 'religion', value: 'Hindu'}],
      [{pet_types: ['dogs']}],
    ],
    [
      'emptied pets send no pet_types',
      [{type: 'toggled', name: 'petTypes', value: 'dogs'}],
      [],
    ],
  ])('%s', async (_case, actions, puts) => {
    backend().profile.of(USER).profile.pet_types = ['dogs'];
    await submitQuestionnaire(await answered(actions), () => FIRST);
    expect(profilePuts()).toEqual(puts);
    // With no request the stored pets must be exactly as seeded; otherwise it is enough that the
    // dogs are still among them.
    expect(backend().profile.of(USER).profile.pet_types).toEqual(
      puts.length === 0 ? ['dogs'] : expect.arrayContaining(['dogs']),
    );
  });

  it('a stored religion is sent back by its id', async () => {
    backend().profile.of(USER).profile.religion_id = 2;
    const form = await answered([]);
    // Id 2 leads to no religion card, so the answer loads as unanswered. Id 1 does match a card,
    // and only that second form is submitted.
    expect(form.answers.religion).toBe('');
    backend().profile.of(USER).profile.religion_id = 1;
    const again = await answered([]);
    expect(again.answers.religion).toBe('Islam');
    await submitQuestionnaire(again, () => FIRST);
    expect(profilePuts()).toEqual([{religion_id: 1}]);
  });

  it('a failing compatibility save sends no profile request', async () => {
    backend().server.once(
      'PUT',
      '/compatibility-profile',
      json(500, {error: 'boom'}),
    );
    const form = await answered([
      {type: 'toggled', name: 'petTypes', value: 'cats'},
    ]);
    // The save's rejection reaches the caller with its status. The profile save comes after it and
    // so is never tried, even though a pet was toggled.
    await expect(submitQuestionnaire(form, () => FIRST)).rejects.toMatchObject({
      status: 500,
    });
    expect(profilePuts()).toEqual([]);
  });

  it('after a failing profile save the next Finish sends both again with a new time', async () => {
    // Only the next profile save fails; the one after it is answered normally.
    backend().server.once('PUT', '/profile', json(500, {error: 'boom'}));
    const form = await answered([
      {type: 'toggled', name: 'petTypes', value: 'cats'},
    ]);
    await expect(submitQuestionnaire(form, () => FIRST)).rejects.toMatchObject({
      status: 500,
    });
    // The same form is submitted again without reloading. The compatibility save that had already
    // succeeded is repeated, and the clock is read anew, which gives the later time.
    await submitQuestionnaire(form, () => SECOND);
    expect(
      compatibilityPuts().map(body => body.compatibility_completed_at),
    ).toEqual([FIRST.toISOString(), SECOND.toISOString()]);
    expect(profilePuts()).toEqual([
      {pet_types: ['cats']},
      {pet_types: ['cats']},
    ]);
    expect(backend().profile.of(USER).profile.pet_types).toEqual(['cats']);
  });

  // The three reads are awaited together, so one failure discards the other two replies as well.
  // Whichever path fails, the form starts empty and knows only what the member taps afterwards.
  it.each(['/compatibility-profile', '/profile', '/reference'])(
    'a failing GET %s leaves the stored answers the member did not set as they were',
    async path => {
      const lines = captureConsole();
      backend().compatibility.answers.set(USER, {
        relationship_intention: 'serious_marriage',
        post_marriage_living: 'abroad',
        movie_genres: ['drama'],
        compatibility_completed_at: '2026-01-01T00:00:00.000Z',
      });
      backend().server.once('GET', path, json(503, {error: 'unavailable'}));
      // "comedy" is toggled on an empty list, because the stored "drama" was not loaded. The body
      // therefore holds ["comedy"], which replaces the stored list instead of adding to it.
      const form = await answered([
        {type: 'toggled', name: 'movieGenres', value: 'comedy'},
        {type: 'chosen', name: 'agePreference', value: 'similar_age'},
      ]);
      await submitQuestionnaire(form, () => FIRST);
      // An exact comparison: an unknown answer sent as null or as an empty list would show up here
      // as an extra or overwritten key.
      expect(backend().compatibility.answers.get(USER)).toEqual({
        relationship_intention: 'serious_marriage',
        post_marriage_living: 'abroad',
        movie_genres: ['comedy'],
        age_preference: 'similar_age',
        compatibility_completed_at: FIRST.toISOString(),
        engine_version: 2,
      });
      // The failure is reported by a single console line and does not stop the form from loading.
      expect(lines()).toEqual([
        expect.stringContaining('[compatibility] questionnaire load failed:'),
      ]);
    },
  );
});
