/*
 * Checks how raw answers from the server turn into the words a member reads, and what two members'
 * answers have in common. The cases build upward: option labels and humanised values come first,
 * then whole answers picked by category and sub, then the shared text, which is worded by the same
 * formatter. Much of the input is deliberately of the wrong kind, because such a value must read
 * as a dash, or share nothing, instead of throwing. The last block checks the weights and size of
 * the category table that decides how each answer is worded.
 */
import {
  HOUSEHOLD_HELP_OPTIONS,
  LONG_WEEKEND_OPTIONS,
  POST_MARRIAGE_LIVING_OPTIONS,
  RELIGIOUS_PRACTICE_DEPTH_OPTIONS,
  SHOPPING_TIER_OPTIONS,
  TRAVEL_COUNTRIES_COUNT_OPTIONS,
  VEHICLE_SITUATION_OPTIONS,
} from '../forms/optionCatalogues';
import {
  answerPronoun,
  formatAnswerValue,
  humanizeValue,
  sharedAnswerText,
  shortOptionLabel,
} from './answerText';
import {COMPATIBILITY_CATEGORIES} from './compatibilityCategories';

describe('shortOptionLabel', () => {
  // The two independent_* values differ but shorten to the same label, so the shown text cannot
  // tell them apart. The last two rows never reach a label: a value missing from the table is
  // humanised, and an empty one returns the dash before any lookup.
  it.each([
    [VEHICLE_SITUATION_OPTIONS, 'ride_hailing', 'Use ride-hailing'],
    [SHOPPING_TIER_OPTIONS, 'value', 'Value'],
    [LONG_WEEKEND_OPTIONS, 'staycation', 'Staycation'],
    [LONG_WEEKEND_OPTIONS, 'regional_trip', 'Regional trip'],
    [
      RELIGIOUS_PRACTICE_DEPTH_OPTIONS,
      'cultural_only',
      'Cultural identity only',
    ],
    [POST_MARRIAGE_LIVING_OPTIONS, 'independent_same_city', 'Independent'],
    [POST_MARRIAGE_LIVING_OPTIONS, 'independent_diff_city', 'Independent'],
    [POST_MARRIAGE_LIVING_OPTIONS, 'separate_rooms', 'Separate rooms'],
    [HOUSEHOLD_HELP_OPTIONS, 'no_helper', 'No helper'],
    // En dashes of ranges never cut.
    [TRAVEL_COUNTRIES_COUNT_OPTIONS, '1_3', '1–3 countries'],
    [TRAVEL_COUNTRIES_COUNT_OPTIONS, 'road_trip_x', 'Road Trip X'],
    [TRAVEL_COUNTRIES_COUNT_OPTIONS, '', '—'],
  ])('%#: %s reads %j', (table, value, shown) => {
    expect(shortOptionLabel(value, table)).toBe(shown);
  });

  it('cuts only at a mark after the first character', () => {
    // The search for a mark starts at index 1, so one at index 0 can't leave an empty label. In
    // the second row the leading dash is skipped and the one at index 12 cuts, and trimming then
    // drops the blank before it.
    const table = [
      {value: 'a', label: '(Any) time'},
      {value: 'b', label: '—dash first — then'},
    ];
    expect(shortOptionLabel('a', table)).toBe('(Any) time');
    expect(shortOptionLabel('b', table)).toBe('—dash first');
  });
});

describe('humanizeValue', () => {
  // Runs hold only ASCII letters and digits, so the apostrophe splits "don't" into "don" and "t",
  // and both are capitalised. A run that starts with a digit stays as it is.
  it.each([
    ['road_trip_x', 'Road Trip X'],
    ["don't_know", "Don'T Know"],
    ['4_plus', '4 Plus'],
    ['already Fine', 'Already Fine'],
  ])('%j reads %j', (value, shown) => {
    expect(humanizeValue(value)).toBe(shown);
  });
});

describe('formatAnswerValue', () => {
  // A bad element keeps its place in a list as a dash, while a bad or absent part of a compound
  // answer is dropped; the dash appears only when no part is left. Parts follow the order of the
  // table, not of the object, so religion precedes preference even when sent after it. Children
  // also accepts a bare text, read as the count, but not a bare number.
  it.each([
    ['basics', 'age', 27, '27 years old'],
    ['basics', 'height', 172.5, '172.5 cm'],
    ['basics', 'age', '27', '—'],
    ['basics', 'age', null, '—'],
    ['basics', 'age', undefined, '—'],
    ['travel_adventure', 'count', '1_3', '1–3 countries'],
    ['travel_adventure', 'count', 3, '—'],
    [
      'travel_adventure',
      'modes',
      ['flight', 'road_trip_x'],
      'Flight, Road Trip X',
    ],
    ['travel_adventure', 'modes', ['flight', 7, ''], 'Flight, —, —'],
    ['travel_adventure', 'modes', [], '—'],
    ['travel_adventure', 'modes', 'flight', '—'],
    [
      'travel_adventure',
      'countries',
      ['south_korea', 'Iceland'],
      'South Korea, Iceland',
    ],
    ['travel_adventure', 'countries', ['Japan', {}], 'Japan, —'],
    ['travel_adventure', 'countries', [], '—'],
    ['travel_adventure', 'countries', 'japan', '—'],
    ['money_lifestyle', 'vehicle', 'ride_hailing', 'Use ride-hailing'],
    [
      'money_lifestyle',
      'free_weekend',
      ['cafe_hopping', 'gym'],
      'Cafe hopping, Gym / exercise',
    ],
    [
      'health',
      'smoking',
      {status: 'no', preference: 'non_smoker_only'},
      "No, I don't smoke · Non-smoker only",
    ],
    ['health', 'drinking', {preference: 'flexible'}, "Doesn't matter"],
    ['health', 'drinking', {status: '', preference: 5}, '—'],
    ['health', 'smoking', 'no', '—'],
    ['health', 'smoking', ['no'], '—'],
    [
      'faith',
      'religion',
      {religion: 'Islam', practice_depth: 'very_observant'},
      'Islam · Very observant',
    ],
    [
      'faith',
      'religion',
      {preference: 'same_religion_only', religion: 'Katolik'},
      'Katolik · Same religion only',
    ],
    ['family_future', 'children', '2', '2'],
    [
      'family_future',
      'children',
      {count: '4_plus', timing: 'flexible'},
      '4 or more · Flexible',
    ],
    ['family_future', 'children', {timing: '1_2yr'}, '1–2 years after'],
    ['family_future', 'children', 2, '—'],
    ['family_future', 'living', 'independent_same_city', 'Independent'],
    [
      'domestic_roles',
      'pets',
      {preference: 'pet_lover_only', types: ['cats', 'dogs']},
      'Pet Lover · Cats, Dogs',
    ],
    [
      'domestic_roles',
      'pets',
      {preference: 'flexible', types: []},
      "Doesn't matter",
    ],
    ['domestic_roles', 'pets', {types: 'cats'}, '—'],
    // Subs the table does not list.
    ['taste_identity', 'music', ['Jazz', 'K-pop'], 'Jazz, K-pop'],
    ['health', 'exercise', 'daily_gym', 'Daily Gym'],
    ['health', 'exercise', [], '—'],
    ['health', 'exercise', {a: 1}, '—'],
    ['nonsense', 'sub', true, '—'],
  ])('%s %s %j reads %j', (category, sub, value, shown) => {
    expect(formatAnswerValue(category, sub, value)).toBe(shown);
  });
});

describe('sharedAnswerText', () => {
  // Shared list items keep the order of the first member's list, whatever the other's order. Two
  // equal objects share nothing, since only lists, texts and numbers are compared. [7] against [7]
  // does have a common item, but it words as a dash and so becomes null.
  it.each([
    [
      'travel_adventure',
      'countries',
      ['Japan', 'Korea'],
      ['Korea', 'Thailand'],
      'Korea',
    ],
    [
      'travel_adventure',
      'countries',
      ['japan', 'south_korea'],
      ['south_korea', 'japan'],
      'Japan, South Korea',
    ],
    ['travel_adventure', 'countries', ['Japan'], ['Thailand'], null],
    // Raw values are compared, not their wording.
    [
      'family_future',
      'living',
      'independent_same_city',
      'independent_diff_city',
      null,
    ],
    ['family_future', 'living', 'abroad', 'abroad', 'Same answer'],
    ['basics', 'age', 27, 27, 'Same answer'],
    ['basics', 'age', 27, '27', null],
    ['health', 'smoking', {status: 'no'}, {status: 'no'}, null],
    ['travel_adventure', 'modes', [7], [7], null],
    ['travel_adventure', 'modes', ['flight'], null, null],
    ['travel_adventure', 'modes', undefined, ['flight'], null],
  ])('%s %s %j and %j share %j', (category, sub, you, them, shared) => {
    expect(sharedAnswerText(category, sub, {you, them})).toBe(shared);
  });
});

describe('answerPronoun', () => {
  // The match is exact and case-sensitive, so "Male" falls to the default just as a missing gender
  // does.
  it.each([
    ['male', 'He'],
    ['female', 'She'],
    ['Male', 'She'],
    [undefined, 'She'],
  ])('%j is %s', (gender, pronoun) => {
    expect(answerPronoun(gender)).toBe(pronoun);
  });
});

describe('COMPATIBILITY_CATEGORIES', () => {
  it('weighs the seven categories to 100, and each weighted category its subs to 100', () => {
    expect(COMPATIBILITY_CATEGORIES).toHaveLength(7);
    const total = (weights: number[]) => weights.reduce((a, b) => a + b, 0);
    expect(total(COMPATIBILITY_CATEGORIES.map(c => c.weight))).toBe(100);
    for (const category of COMPATIBILITY_CATEGORIES) {
      const subs = total(category.subs.map(s => s.weight));
      // The key sits in the compared pair so that a failure names its category. The subs of
      // money_lifestyle all carry 0, hence its expected sum of 0.
      expect([category.key, subs]).toEqual([
        category.key,
        category.key === 'money_lifestyle' ? 0 : 100,
      ]);
    }
    // Adding or removing a sub must change this count too: 2 + 5 + 6 + 2 + 1 + 4 + 3.
    expect(COMPATIBILITY_CATEGORIES.flatMap(c => c.subs)).toHaveLength(23);
  });
});
