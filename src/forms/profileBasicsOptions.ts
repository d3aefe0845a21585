// Profile basics: hobbies, religion, intention, and height, smoking and drinking with the
// partner preference for each. Values are wire values: the server and the onboarding draft keep
// them (hobbies and religion reach the server as ids of its reference lists, found by label).
import type {IconName} from '../ui/theme/icons';
import type {OptionValue} from './optionItem';
import {iconMap, optionIcon, optionTable} from './optionItem';

/**
 * Labels matter here beyond display: a hobby's server id is found by its label, so rewording "Gym
 * / Fitness" can break that match even though the value "gym" stays the same.
 */
export const HOBBY_OPTIONS = optionTable([
  {value: 'traveling', label: 'Traveling'},
  {value: 'music', label: 'Music'},
  {value: 'movies', label: 'Movies'},
  {value: 'reading', label: 'Reading'},
  {value: 'sports', label: 'Sports'},
  {value: 'gym', label: 'Gym / Fitness'},
  {value: 'gaming', label: 'Gaming'},
  {value: 'cooking', label: 'Cooking'},
  {value: 'coffee', label: 'Coffee'},
  {value: 'photography', label: 'Photography'},
  {value: 'art', label: 'Art'},
  {value: 'dancing', label: 'Dancing'},
  {value: 'hiking', label: 'Hiking'},
  {value: 'food_hunting', label: 'Food Hunting'},
  {value: 'volunteering', label: 'Volunteering'},
  {value: 'staycation', label: 'Staycation'},
] as const);

// "other" has no row: it is the glyph of any hobby without one of its own.
export const HOBBY_ICONS = iconMap<OptionValue<typeof HOBBY_OPTIONS> | 'other'>(
  {
    traveling: 'airplane',
    music: 'music',
    movies: 'movie-open',
    reading: 'book-open-variant',
    sports: 'basketball',
    gym: 'dumbbell',
    gaming: 'gamepad-variant',
    cooking: 'pot-steam',
    coffee: 'coffee',
    photography: 'camera',
    art: 'palette',
    dancing: 'dance-ballroom',
    hiking: 'hiking',
    food_hunting: 'food',
    volunteering: 'hand-heart',
    staycation: 'sofa',
    other: 'dots-horizontal',
  },
);

/** The glyph of a hobby; a value outside the table takes the glyph of "other". */
export function hobbyIcon(value: string): IconName {
  // `??` falls back only on null or undefined. HOBBY_ICONS.other is typed as present because
  // 'other' was added to the map's key union by hand; taking it out of the union would break this
  // line.
  return optionIcon(HOBBY_ICONS, value) ?? HOBBY_ICONS.other;
}

// Values are the names themselves, equal to the labels.
export const RELIGION_OPTIONS = optionTable([
  {value: 'Islam', label: 'Islam'},
  {value: 'Christian', label: 'Christian'},
  {value: 'Catholic', label: 'Catholic'},
  {value: 'Hindu', label: 'Hindu'},
  {value: 'Buddha', label: 'Buddha'},
] as const);

/**
 * The two serious answers differ only in pace, so code asking whether a member wants something
 * serious has to accept both "serious_marriage" and "serious_no_rush".
 */
export const RELATIONSHIP_INTENTION_OPTIONS = optionTable([
  {value: 'serious_marriage', label: 'Serious, leading to marriage'},
  {value: 'serious_no_rush', label: 'Serious, but no rush'},
  {value: 'casual_or_friends', label: 'Casual / Just friends'},
] as const);

/**
 * These glyphs are found by the intention's wire value. "casual_or_friends" shares the coffee
 * glyph with the coffee hobby, so a glyph does not identify an answer.
 */
export const RELATIONSHIP_INTENTION_ICONS = iconMap<
  OptionValue<typeof RELATIONSHIP_INTENTION_OPTIONS>
>({
  serious_marriage: 'ring',
  serious_no_rush: 'heart',
  casual_or_friends: 'coffee',
});

/**
 * The values describe the partner measured against the member: "taller_partner" means the partner
 * should be the taller one. Comparing two members therefore needs both heights, not the preference
 * alone.
 */
export const HEIGHT_PREFERENCE_OPTIONS = optionTable([
  {value: 'taller_partner', label: 'Taller than me'},
  {value: 'shorter_partner', label: 'Shorter than me'},
  {value: 'similar_height', label: 'Similar height'},
  {value: 'doesnt_matter', label: "Doesn't matter"},
] as const);

/**
 * "doesnt_matter" has the same arrows here as the "flexible" rows of the smoking and drinking
 * preferences, so the no-preference answers look alike although their values differ.
 */
export const HEIGHT_PREFERENCE_ICONS = iconMap<
  OptionValue<typeof HEIGHT_PREFERENCE_OPTIONS>
>({
  taller_partner: 'human-male-height-variant',
  shorter_partner: 'human-female',
  similar_height: 'approximately-equal',
  doesnt_matter: 'swap-horizontal',
});

/**
 * The values "yes", "occasionally" and "no" are the same as those of DRINKING_STATUS_OPTIONS. A
 * bare "no" does not say which habit it is about, so it has to stay with its field.
 */
export const SMOKING_STATUS_OPTIONS = optionTable([
  {value: 'yes', label: 'Yes, I smoke'},
  {value: 'occasionally', label: 'Occasionally'},
  {value: 'no', label: "No, I don't smoke"},
] as const);

export const SMOKING_STATUS_ICONS = iconMap<
  OptionValue<typeof SMOKING_STATUS_OPTIONS>
>({
  yes: 'smoking',
  occasionally: 'smoking-off',
  no: 'cancel',
});

/**
 * These values are not those of SMOKING_STATUS_OPTIONS. Holding a preference against a partner's
 * status needs an explicit mapping, for example "non_smoker_only" to "no"; comparing the two
 * strings would never match.
 */
export const SMOKING_PREFERENCE_OPTIONS = optionTable([
  {value: 'non_smoker_only', label: 'Non-smoker only'},
  {value: 'open_to_smokers', label: 'Open to smokers'},
  {value: 'flexible', label: "Doesn't matter"},
] as const);

/**
 * "non_smoker_only" takes the same cancel glyph as the status "no", so the preference and the
 * status it asks for look alike.
 */
export const SMOKING_PREFERENCE_ICONS = iconMap<
  OptionValue<typeof SMOKING_PREFERENCE_OPTIONS>
>({
  non_smoker_only: 'cancel',
  open_to_smokers: 'smoking',
  flexible: 'swap-horizontal',
});

/**
 * The values match the smoking status, but the labels name drinking, so the two tables cannot
 * stand in for each other on screen.
 */
export const DRINKING_STATUS_OPTIONS = optionTable([
  {value: 'yes', label: 'Yes, I drink'},
  {value: 'occasionally', label: 'Occasionally'},
  {value: 'no', label: "No, I don't drink"},
] as const);

/**
 * Kept apart from the smoking map although the keys are the same, because "yes" needs a different
 * glyph for each habit.
 */
export const DRINKING_STATUS_ICONS = iconMap<
  OptionValue<typeof DRINKING_STATUS_OPTIONS>
>({
  yes: 'glass-wine',
  occasionally: 'glass-cocktail',
  no: 'cancel',
});

/**
 * Built like the smoking preference, but only "flexible" is a value of both tables; the other two
 * name drinkers, so a smoking value finds no row here.
 */
export const DRINKING_PREFERENCE_OPTIONS = optionTable([
  {value: 'non_drinker_only', label: 'Non-drinker only'},
  {value: 'open_to_drinkers', label: 'Open to drinkers'},
  {value: 'flexible', label: "Doesn't matter"},
] as const);

/**
 * "open_to_drinkers" repeats the wine glass of the status "yes", and "non_drinker_only" the cancel
 * glyph of "no".
 */
export const DRINKING_PREFERENCE_ICONS = iconMap<
  OptionValue<typeof DRINKING_PREFERENCE_OPTIONS>
>({
  non_drinker_only: 'cancel',
  open_to_drinkers: 'glass-wine',
  flexible: 'swap-horizontal',
});
