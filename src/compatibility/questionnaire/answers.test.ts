/*
 * Follows questionnaire answers from the server's record to the body sent back. Records are turned
 * into answers directly or through mergeLoaded, which also takes in the profile and the screen's
 * parameters, and questionnaireBody turns answers into the request. The list of known answers ties
 * the two ends together: after a failed load it keeps untouched answers out of the body. One case
 * runs the reducer in between, to show that the member's own changes become known as well.
 */
import type {ProfileRecord} from '../../api/records/profileRecord';
import type {QuestionnaireAnswers} from './answers';
import {
  answersFromRecord,
  EMPTY_ANSWERS,
  isQuestionnaireFinished,
  questionnaireBody,
} from './answers';
import type {LoadReplies} from './loadAnswers';
import {mergeLoaded} from './loadAnswers';
import {
  questionnaireReducer,
  INITIAL_QUESTIONNAIRE,
} from './questionnaireState';

/**
 * A fixed time handed to questionnaireBody, so the completion marker can be compared exactly.
 */
const AT = '2026-03-01T10:00:00.000Z';

/**
 * The order matters, because the test compares this list with the body's keys as arrays. Religion
 * and pet types are not among them, although both are answers; mergeLoaded's cases read them from
 * the profile.
 */
const BODY_KEYS = [
  'relationship_intention',
  'marriage_timeline',
  'movie_genres',
  'movie_titles',
  'food_cuisines',
  'food_dishes',
  'long_weekend_preference',
  'post_marriage_living',
  'children_count',
  'music_genres',
  'music_artists',
  'exercise_routines',
  'children_timing',
  'age_preference',
  'religion_preference',
  'religious_practice_depth',
  'pet_preference',
  'compatibility_completed_at',
  'engine_version',
];

/**
 * Builds a successful load with an empty profile. Fields passed in `profile` replace the defaults
 * because they are spread last; `null` as the record stands for a member without one. The
 * reference holds only Islam, so the case that expects 'Hindu' can't take that spelling from it.
 */
const replies = (
  record: Record<string, unknown> | null,
  profile: Partial<ProfileRecord> = {},
): LoadReplies => ({
  compatibility: {compatibility_profile: record},
  reference: {religions: [{id: 1, name: 'Islam'}], hobbies: []},
  profile: {profile: {}, hobbies: [], photos: [], religion: null, ...profile},
});

describe('reading the record', () => {
  it('a missing or null single is unanswered, a missing or null list empty', () => {
    // '0' must survive as a real answer, so only a missing or null value counts as unanswered.
    expect(
      answersFromRecord({
        relationship_intention: null,
        movie_genres: null,
        children_count: '0',
        food_cuisines: ['thai'],
      }),
    ).toEqual({...EMPTY_ANSWERS, childrenCount: '0', foodCuisines: ['thai']});
  });

  // Only a non-empty completion time counts as finished; an empty text is treated like a missing
  // or null one.
  it.each([
    [null, false],
    [{}, false],
    [{compatibility_completed_at: null}, false],
    [{compatibility_completed_at: ''}, false],
    [{compatibility_completed_at: AT}, true],
  ])('finished with %j: %s', (record, finished) => {
    expect(isQuestionnaireFinished(record)).toBe(finished);
  });
});

describe('the questionnaire body', () => {
  it('holds the 19 keys in order, unanswered singles as null and "0" as a text', () => {
    // 'all' marks every answer as known, so unanswered ones are sent too: singles as null and
    // lists as empty arrays.
    const body = questionnaireBody(
      {...EMPTY_ANSWERS, childrenCount: '0', exerciseRoutines: ['yoga', 'gym']},
      'all',
      AT,
    );
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    expect(body).toMatchObject({
      relationship_intention: null,
      movie_genres: [],
      children_count: '0',
      exercise_routines: ['yoga', 'gym'],
      children_timing: null,
      compatibility_completed_at: AT,
      engine_version: 2,
    });
  });

  it('sends back what hidden and optional steps hold, as loaded', () => {
    // A count of '0' hides the timing question, yet the stored '1_2yr' must come back unchanged;
    // dropping it would overwrite the member's earlier answer. The smoking preference has no
    // answer here, so it must not appear in the body.
    const loaded = mergeLoaded(
      replies({
        relationship_intention: 'casual_or_friends',
        post_marriage_living: 'abroad',
        children_count: '0',
        children_timing: '1_2yr',
        smoking_preference: 'non_smoker_only',
      }),
      {},
    );
    const body = questionnaireBody(loaded.answers, loaded.known, AT);
    expect(body).toMatchObject({
      relationship_intention: 'casual_or_friends',
      post_marriage_living: 'abroad',
      children_count: '0',
      children_timing: '1_2yr',
    });
    expect(body).not.toHaveProperty('smoking_preference');
  });

  it('after a failed load sends only what a parameter gave or the member set, with the marker', () => {
    const loaded = mergeLoaded(null, {initialIntention: 'serious_marriage'});
    // The genre is toggled on and off again, so its list ends empty but is still sent: the member
    // touched it, and an empty list is then a deliberate answer. The loaded values are spread over
    // the initial state, so its answers and known list come from the merge.
    const state = [
      {type: 'chosen', name: 'agePreference', value: 'similar_age'} as const,
      {type: 'toggled', name: 'movieGenres', value: 'drama'} as const,
      {type: 'toggled', name: 'movieGenres', value: 'drama'} as const,
    ].reduce(questionnaireReducer, {
      ...INITIAL_QUESTIONNAIRE,
      ...loaded,
    });
    // Compares the whole body rather than a part of it, so an extra null or empty list for an
    // untouched answer would fail. Sending those after a failed load could overwrite stored
    // answers that were never seen.
    expect(questionnaireBody(state.answers, state.known, AT)).toEqual({
      relationship_intention: 'serious_marriage',
      movie_genres: [],
      age_preference: 'similar_age',
      compatibility_completed_at: AT,
      engine_version: 2,
    });
  });
});

describe('mergeLoaded', () => {
  // A finished record, since its completion time is set; the unfinished case blanks that field
  // alone, which isolates its effect on the intro.
  const stored = {
    relationship_intention: 'serious_no_rush',
    marriage_timeline: 'not_sure',
    compatibility_completed_at: AT,
  };

  // The columns are the title, the replies (null for a failed load), the screen's parameters, the
  // answers that differ from EMPTY_ANSWERS, and whether the intro is shown. Non-empty parameters
  // win over stored values, while empty ones leave the answers unset.
  it.each<
    [string, LoadReplies | null, object, Partial<QuestionnaireAnswers>, boolean]
  >([
    [
      'a finished record, no parameters',
      replies(stored),
      {},
      {relationshipIntention: 'serious_no_rush', marriageTimeline: 'not_sure'},
      false,
    ],
    [
      'the parameters replace the stored intention and timeline',
      replies(stored),
      {
        initialIntention: 'serious_marriage',
        initialMarriageTimeline: 'within_1yr',
      },
      {
        relationshipIntention: 'serious_marriage',
        marriageTimeline: 'within_1yr',
      },
      false,
    ],
    [
      'an unfinished record opens the intro',
      replies({...stored, compatibility_completed_at: ''}),
      {},
      {relationshipIntention: 'serious_no_rush', marriageTimeline: 'not_sure'},
      true,
    ],
    [
      'no record: start values and the parameters',
      replies(null),
      {initialIntention: 'serious_marriage'},
      {relationshipIntention: 'serious_marriage'},
      true,
    ],
    [
      'no record and empty parameters',
      replies(null),
      {initialIntention: '', initialMarriageTimeline: ''},
      {},
      true,
    ],
    [
      'religion by name ignoring case, pets from the profile',
      replies(null, {
        religion: {name: 'HINDU'},
        profile: {pet_types: ['cats']},
      }),
      {},
      {religion: 'Hindu', petTypes: ['cats']},
      true,
    ],
    [
      'a religion name without a card starts unanswered',
      replies(stored, {religion: {name: 'Kristen'}}),
      {},
      {relationshipIntention: 'serious_no_rush', marriageTimeline: 'not_sure'},
      false,
    ],
    [
      'a failed load: the parameters only',
      null,
      {initialIntention: 'serious_marriage', initialMarriageTimeline: '1_2yr'},
      {relationshipIntention: 'serious_marriage', marriageTimeline: '1_2yr'},
      true,
    ],
  ])('%s', (_case, loaded, params, expected, introShown) => {
    const merged = mergeLoaded(loaded, params);
    // Spreading over EMPTY_ANSWERS makes each row check all the answers, so a value that leaks
    // into an unrelated one fails too.
    expect(merged.answers).toEqual({...EMPTY_ANSWERS, ...expected});
    expect(merged.introShown).toBe(introShown);
    // The reference is passed through from the replies, and is null after a failed load.
    expect(merged.reference).toEqual(loaded === null ? null : loaded.reference);
  });
});
