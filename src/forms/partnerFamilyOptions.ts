// Partner preferences, faith, marriage, children and pets. Values are wire values: the server
// and the onboarding draft keep them. A value means something only within its own table.
import type {OptionValue} from './optionItem';
import {iconMap, optionTable} from './optionItem';

/**
 * `as const` keeps every value as a literal type rather than plain string, and the icon map below
 * takes its key type from this table through OptionValue, so a value renamed here has to be
 * renamed there too. The no-preference row is stored as "doesnt_matter" here, while the religion
 * and pet preferences store "flexible" under the same label.
 */
export const AGE_PREFERENCE_OPTIONS = optionTable([
  {value: 'younger_partner', label: 'Younger than me'},
  {value: 'older_partner', label: 'Older than me'},
  {value: 'similar_age', label: 'Around my age'},
  {value: 'doesnt_matter', label: "Doesn't matter"},
] as const);

/**
 * Glyphs are keyed by wire value, not by label, so rewording a label leaves its glyph alone. The
 * arrows follow the partner's age seen from the member: down for younger, up for older.
 */
export const AGE_PREFERENCE_ICONS = iconMap<
  OptionValue<typeof AGE_PREFERENCE_OPTIONS>
>({
  younger_partner: 'arrow-down-bold',
  older_partner: 'arrow-up-bold',
  similar_age: 'approximately-equal',
  doesnt_matter: 'swap-horizontal',
});

/**
 * The rows widen from strictest to no preference. "flexible" reads "Doesn't matter" here but
 * "Flexible / open to discuss" in the living table, so a label has to be looked up in the table of
 * its own question.
 */
export const RELIGION_PREFERENCE_OPTIONS = optionTable([
  {value: 'same_religion_only', label: 'Same religion only'},
  {value: 'open_to_similar', label: 'Open to similar faiths'},
  {value: 'open_to_different', label: 'Open to any religion'},
  {value: 'flexible', label: "Doesn't matter"},
] as const);

export const RELIGION_PREFERENCE_ICONS = iconMap<
  OptionValue<typeof RELIGION_PREFERENCE_OPTIONS>
>({
  same_religion_only: 'hands-pray',
  open_to_similar: 'heart-outline',
  open_to_different: 'earth',
  flexible: 'swap-horizontal',
});

/**
 * Observance falls from the first row to the last. The examples in brackets belong to the label
 * only, so they can be reworded without touching stored answers.
 */
export const RELIGIOUS_PRACTICE_DEPTH_OPTIONS = optionTable([
  {
    value: 'very_observant',
    label: 'Very observant (pray daily, attend services regularly)',
  },
  {
    value: 'moderately_observant',
    label: 'Moderately observant (observe main practices)',
  },
  {
    value: 'somewhat_observant',
    label: 'Somewhat observant (celebrate major holidays)',
  },
  {value: 'cultural_only', label: 'Cultural identity only (not practicing)'},
] as const);

export const RELIGIOUS_PRACTICE_DEPTH_ICONS = iconMap<
  OptionValue<typeof RELIGIOUS_PRACTICE_DEPTH_OPTIONS>
>({
  very_observant: 'hands-pray',
  moderately_observant: 'book-open-variant',
  somewhat_observant: 'calendar-star',
  cultural_only: 'account-heart-outline',
});

/**
 * "not_sure" and "dont_want" are two different answers, undecided and a clear no, so they must not
 * be merged into one "no timeline" case.
 */
export const MARRIAGE_TIMELINE_OPTIONS = optionTable([
  {value: 'within_1yr', label: 'Within 1 year'},
  {value: '1_2yr', label: '1–2 years'},
  {value: '3_5yr', label: '3–5 years'},
  {value: 'not_sure', label: 'Not sure yet'},
  {value: 'dont_want', label: "Don't want marriage"},
] as const);

/**
 * Keys that begin with a digit, such as '1_2yr', need quotes because they are not valid
 * identifiers; "within_1yr" does without.
 */
export const MARRIAGE_TIMELINE_ICONS = iconMap<
  OptionValue<typeof MARRIAGE_TIMELINE_OPTIONS>
>({
  within_1yr: 'clock-fast',
  '1_2yr': 'calendar-clock',
  '3_5yr': 'calendar-range',
  not_sure: 'help-circle-outline',
  dont_want: 'close-circle-outline',
});

/**
 * Living on one's own is split by distance from family, so a test for an independent household has
 * to accept both "independent_same_city" and "independent_diff_city".
 */
export const POST_MARRIAGE_LIVING_OPTIONS = optionTable([
  {value: 'with_my_parents', label: 'With my parents'},
  {value: 'partner_parents', label: "With partner's parents"},
  {value: 'independent_same_city', label: 'Independent — same city as family'},
  {value: 'independent_diff_city', label: 'Independent — different city'},
  {value: 'abroad', label: 'Abroad'},
  {value: 'separate_rooms', label: 'Separate rooms (married but own space)'},
  {value: 'flexible', label: 'Flexible / open to discuss'},
] as const);

export const POST_MARRIAGE_LIVING_ICONS = iconMap<
  OptionValue<typeof POST_MARRIAGE_LIVING_OPTIONS>
>({
  with_my_parents: 'home-account',
  partner_parents: 'home-group',
  independent_same_city: 'home-city',
  independent_diff_city: 'city-variant',
  abroad: 'earth',
  separate_rooms: 'door-open',
  flexible: 'swap-horizontal',
});

// "0" is the answer "None", not a missing answer.
export const CHILDREN_COUNT_OPTIONS = optionTable([
  {value: '0', label: 'None'},
  {value: '1', label: '1'},
  {value: '2', label: '2'},
  {value: '3', label: '3'},
  {value: '4_plus', label: '4 or more'},
  {value: 'flexible', label: 'Flexible'},
] as const);

/**
 * The keys are strings, and '0' is truthy as a string. Converted to the number 0 it would be
 * falsy, and a plain truth test would then take "None" for no answer. '4_plus' does not convert at
 * all: Number('4_plus') is NaN.
 */
export const CHILDREN_COUNT_ICONS = iconMap<
  OptionValue<typeof CHILDREN_COUNT_OPTIONS>
>({
  '0': 'close-circle-outline',
  '1': 'numeric-1-circle-outline',
  '2': 'numeric-2-circle-outline',
  '3': 'numeric-3-circle-outline',
  '4_plus': 'plus-circle-outline',
  flexible: 'swap-horizontal-circle-outline',
});

/**
 * These spans count from the marriage. "1_2yr" also occurs in MARRIAGE_TIMELINE_OPTIONS, where it
 * is the time until the marriage itself, so the value alone does not tell which question was
 * answered.
 */
export const CHILDREN_TIMING_OPTIONS = optionTable([
  {value: 'within_1yr_marriage', label: 'Within 1st year of marriage'},
  {value: '1_2yr', label: '1–2 years after'},
  {value: '2_5yr', label: '2–5 years after'},
  {value: '5_plus_yr', label: '5+ years after'},
  {value: 'flexible', label: 'Flexible'},
] as const);

export const CHILDREN_TIMING_ICONS = iconMap<
  OptionValue<typeof CHILDREN_TIMING_OPTIONS>
>({
  within_1yr_marriage: 'timer-sand',
  '1_2yr': 'calendar-clock',
  '2_5yr': 'calendar-range',
  '5_plus_yr': 'calendar-arrow-right',
  flexible: 'calendar-question',
});

/**
 * Plural and singular values stand side by side ("dogs" but "hamster"), so copy them exactly
 * instead of deriving one from the other. "other" is a real row that a member can pick.
 */
export const PET_TYPE_OPTIONS = optionTable([
  {value: 'dogs', label: 'Dogs'},
  {value: 'cats', label: 'Cats'},
  {value: 'birds', label: 'Birds'},
  {value: 'fish', label: 'Fish'},
  {value: 'hamster', label: 'Hamster'},
  {value: 'rabbit', label: 'Rabbit'},
  {value: 'reptile', label: 'Reptile'},
  {value: 'other', label: 'Other'},
] as const);

/**
 * "other" takes the general paw, the same glyph that "pet_lover_only" has in the preference map
 * below.
 */
export const PET_TYPE_ICONS = iconMap<OptionValue<typeof PET_TYPE_OPTIONS>>({
  dogs: 'dog',
  cats: 'cat',
  birds: 'bird',
  fish: 'fish',
  hamster: 'rodent',
  rabbit: 'rabbit',
  reptile: 'turtle',
  other: 'paw',
});

export const PET_PREFERENCE_OPTIONS = optionTable([
  {value: 'pet_lover_only', label: 'Pet Lover'},
  {value: 'no_pets_preferred', label: 'Prefer no pets'},
  {value: 'flexible', label: "Doesn't matter"},
] as const);

export const PET_PREFERENCE_ICONS = iconMap<
  OptionValue<typeof PET_PREFERENCE_OPTIONS>
>({
  pet_lover_only: 'paw',
  no_pets_preferred: 'cancel',
  flexible: 'swap-horizontal',
});
