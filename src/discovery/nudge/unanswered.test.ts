/*
 * Checks the path from a server record to an open question, and the mapping of answers to and from
 * that record. It first holds the question table against the field table, since the later cases
 * rely on the two agreeing. Records are then varied one or two fields at a time from a fully
 * answered one, so an open question can be traced to the changed field. The pick is given fixed
 * numbers in place of a random source, which makes its result exact.
 */
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import type {NudgeAnswers} from './nudgeAnswers';
import {fromApiProfile, NUDGE_FIELDS, toApiPayload} from './nudgeAnswers';
import {NUDGE_QUESTION_METAS} from './questionMeta';
import {pickUnansweredQuestion, unansweredQuestions} from './unanswered';

/**
 * Written out instead of read from the question table, so reordering, adding or removing a
 * question there fails the cases that use this list.
 */
const ALL_IDS = [
  'freeWeekendActivities',
  'travelHistory',
  'travelModes',
  'hotelPreference',
  'travelPurposes',
  'entertainmentSpend',
  'bonusScenario',
  'shoppingTier',
  'vehicleSituation',
  'domesticHousehold',
];

/** Every lifestyle field answered. */
const FILLED: CompatibilityProfile = {
  free_weekend_activities: ['gaming'],
  travel_countries_count: '4_10',
  travel_top_countries: ['japan', 'turkey'],
  travel_modes: ['train'],
  hotel_preference: 'budget',
  travel_purposes: ['beach'],
  entertainment_spend_band: '1m_3m',
  bonus_scenario: 'invest',
  vehicle_situation: 'both',
  shopping_tier: 'value',
  domestic_skills: ['cooking'],
  household_help: 'flexible',
};

/**
 * Reduces the open questions to their ids, in the order they are returned; the comparisons below
 * depend on that order.
 */
const ids = (profile: CompatibilityProfile | null) =>
  unansweredQuestions(profile).map(question => question.id);

describe('the question list', () => {
  it('fills each of the twelve fields from exactly one question, ids unique', () => {
    const filled = NUDGE_QUESTION_METAS.flatMap(question => question.fieldKeys);
    // Comparing sorted lists catches both kinds of mistake: a field no question fills is absent,
    // and one that two questions fill appears twice. The copy is sorted because sort works in
    // place.
    expect([...filled].sort()).toEqual(
      NUDGE_FIELDS.map(field => field.server).sort(),
    );
    expect(new Set(NUDGE_QUESTION_METAS.map(q => q.id)).size).toBe(10);
    // These are the two questions the wizard does not pass without an answer, listed in wizard
    // order.
    expect(
      NUDGE_QUESTION_METAS.filter(question => question.required).map(q => q.id),
    ).toEqual(['travelHistory', 'entertainmentSpend']);
  });
});

describe('unanswered questions', () => {
  // A two-field question stays open until both fields are answered, so "never" without countries
  // still leaves travelHistory open. The empty text counts as no answer: it is what a skill chip
  // stores for household help while no card is chosen. Values are not held against the option
  // lists, so 'whatever' and even the number 7 close their questions.
  it.each<[string, CompatibilityProfile | null, string[]]>([
    ['no record', null, ALL_IDS],
    ['an empty record', {}, ALL_IDS],
    ['all twelve filled', FILLED, []],
    [
      '"never" with no countries',
      {...FILLED, travel_countries_count: 'never', travel_top_countries: []},
      ['travelHistory'],
    ],
    [
      '"1_3" with no countries',
      {...FILLED, travel_countries_count: '1_3', travel_top_countries: []},
      ['travelHistory'],
    ],
    [
      'countries without a count',
      {...FILLED, travel_countries_count: null},
      ['travelHistory'],
    ],
    [
      'a skill with help null',
      {...FILLED, household_help: null},
      ['domesticHousehold'],
    ],
    [
      'help as the empty text',
      {...FILLED, household_help: ''},
      ['domesticHousehold'],
    ],
    [
      'a field missing, a list empty',
      {...FILLED, hotel_preference: undefined, travel_modes: []},
      ['travelModes', 'hotelPreference'],
    ],
    [
      'a text that is no option value, and a number',
      {...FILLED, shopping_tier: 'whatever', bonus_scenario: 7 as never},
      [],
    ],
  ])('%s', (_case, profile, open) => {
    // toEqual also compares order: the case with two open questions expects travelModes before
    // hotelPreference, as in the question table.
    expect(ids(profile)).toEqual(open);
  });

  it('reads own fields only: a record without them inherits no answer', () => {
    // The preference sits on the prototype, not on the record itself. A plain property read would
    // find 'luxury' and wrongly close the question.
    const bare = Object.create({
      hotel_preference: 'luxury',
    }) as CompatibilityProfile;
    expect(ids(bare)).toContain('hotelPreference');
  });
});

describe('the pick', () => {
  // Leaves three questions open, in table order travelModes, bonusScenario and domesticHousehold.
  // The last one is open through a single null field.
  const threeOpen: CompatibilityProfile = {
    ...FILLED,
    travel_modes: null as never,
    bonus_scenario: null,
    household_help: null,
  };

  // Three open questions split the range from 0 to 1 into thirds: 0.34 × 3 = 1.02 lands just
  // inside the second, and 0.999 × 3 = 2.997 still in the last, not past the end.
  it.each([
    [0, 'travelModes'],
    [0.34, 'bonusScenario'],
    [0.999, 'domesticHousehold'],
  ])('at r %p takes %s', (r, id) => {
    expect(pickUnansweredQuestion(threeOpen, () => r)?.id).toBe(id);
  });

  it('draws among all ten without a record', () => {
    expect(pickUnansweredQuestion(null, () => 0.999)?.id).toBe(
      'domesticHousehold',
    );
  });

  it('gives null when nothing is open, without drawing', () => {
    // The mock shows that an empty set of open questions is settled before any number is drawn.
    const random = jest.fn(() => 0);
    expect(pickUnansweredQuestion(FILLED, random)).toBeNull();
    expect(random).not.toHaveBeenCalled();
  });
});

describe('fromApiProfile', () => {
  // Only strings and arrays survive the reading, and each requested name gives a key even when the
  // record lacks it. A number that closes a question in the cases above therefore still reaches
  // the controls as null.
  it.each<[string, CompatibilityProfile, string[], NudgeAnswers]>([
    [
      'a number becomes null',
      {hotel_preference: 5 as never},
      ['hotel_preference'],
      {hotelPreference: null},
    ],
    [
      'an empty list stays',
      {travel_modes: []},
      ['travel_modes'],
      {travelModes: []},
    ],
    [
      'the empty text stays',
      {household_help: ''},
      ['household_help'],
      {householdHelp: ''},
    ],
    [
      'both missing fields of a two-field question are null',
      {hotel_preference: 'luxury'},
      ['travel_countries_count', 'travel_top_countries'],
      {travelCountriesCount: null, travelTopCountries: null},
    ],
    [
      'a nested record and a flag become null; other fields are left out',
      {
        domestic_skills: {cooking: true} as never,
        household_help: true as never,
        hotel_preference: 'luxury',
      },
      ['domestic_skills', 'household_help'],
      {domesticSkills: null, householdHelp: null},
    ],
    [
      'a name outside the table keeps its name',
      {marriage_timeline: '1_2yr'},
      ['marriage_timeline'],
      {marriage_timeline: '1_2yr'} as NudgeAnswers,
    ],
  ])('%s', (_case, profile, fieldKeys, answers) => {
    // Strict equality tells a key holding null from a missing one, or from one holding undefined;
    // toEqual would let the last two pass as equal.
    expect(fromApiProfile(profile, fieldKeys)).toStrictEqual(answers);
  });
});

describe('toApiPayload', () => {
  // Null, the empty text and the empty list must stay in the body, since dropping one would leave
  // that field out of the request.
  it.each<[string, NudgeAnswers, object]>([
    [
      'hotelPreference alone',
      {hotelPreference: 'luxury'},
      {hotel_preference: 'luxury'},
    ],
    ['nothing', {}, {}],
    [
      'the empty text, null and an empty list go as they stand',
      {householdHelp: '', travelCountriesCount: null, domesticSkills: []},
      {household_help: '', travel_countries_count: null, domestic_skills: []},
    ],
    [
      'a key outside the table keeps its name',
      {engine_version: 2} as NudgeAnswers,
      {engine_version: 2},
    ],
  ])('%s', (_case, answers, body) => {
    expect(toApiPayload(answers)).toStrictEqual(body);
  });

  it('keeps the order of the answers', () => {
    // Object equality ignores key order, so the keys are compared as a list. The answers are given
    // against the order of the field table, which shows that the table does not reorder them.
    expect(
      Object.keys(
        toApiPayload({travelModes: ['bus'], freeWeekendActivities: []}),
      ),
    ).toEqual(['travel_modes', 'free_weekend_activities']);
  });
});
