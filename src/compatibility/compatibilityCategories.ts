/**
 * The seven categories of the pair's compatibility, in the order the breakdown shows them, with
 * the subs each lists and the shape of one member's answer to each sub. The server does every
 * sum: the weights here are only shown.
 */
import type {OptionItem} from '../forms/optionCatalogues';
import {
  BONUS_SCENARIO_OPTIONS,
  CHILDREN_COUNT_OPTIONS,
  CHILDREN_TIMING_OPTIONS,
  DOMESTIC_SKILL_OPTIONS,
  DRINKING_PREFERENCE_OPTIONS,
  DRINKING_STATUS_OPTIONS,
  ENTERTAINMENT_SPEND_OPTIONS,
  FREE_WEEKEND_ACTIVITY_OPTIONS,
  HOTEL_PREFERENCE_OPTIONS,
  HOUSEHOLD_HELP_OPTIONS,
  LONG_WEEKEND_OPTIONS,
  MARRIAGE_TIMELINE_OPTIONS,
  PET_PREFERENCE_OPTIONS,
  PET_TYPE_OPTIONS,
  POST_MARRIAGE_LIVING_OPTIONS,
  RELATIONSHIP_INTENTION_OPTIONS,
  RELIGION_PREFERENCE_OPTIONS,
  RELIGIOUS_PRACTICE_DEPTH_OPTIONS,
  SHOPPING_TIER_OPTIONS,
  SMOKING_PREFERENCE_OPTIONS,
  SMOKING_STATUS_OPTIONS,
  TRAVEL_COUNTRIES_COUNT_OPTIONS,
  TRAVEL_MODE_OPTIONS,
  TRAVEL_PURPOSE_OPTIONS,
  VEHICLE_SITUATION_OPTIONS,
} from '../forms/optionCatalogues';
import type {IconName} from '../ui/theme/icons';

/** One part of an answer given as an object; a part without a table is shown as sent. */
export interface AnswerPart {
  readonly key: string;
  readonly table?: readonly OptionItem[];
  /** The part is a list of option values. */
  readonly list?: boolean;
}

/** What one member's answer to a sub looks like, and so how it is worded. */
export type AnswerShape =
  | {readonly kind: 'number'; readonly unit: string}
  | {readonly kind: 'option'; readonly table: readonly OptionItem[]}
  | {readonly kind: 'options'; readonly table: readonly OptionItem[]}
  | {readonly kind: 'countries'}
  | {
      readonly kind: 'compound';
      readonly parts: readonly AnswerPart[];
      /** When given, an answer sent as a text is the first part alone, through this table. */
      readonly textTable?: readonly OptionItem[];
    };

export interface CompatibilitySub {
  readonly key: string;
  readonly label: string;
  /** Per cent of the category; 0 means the sub carries no weight of its own. */
  readonly weight: number;
  readonly answer: AnswerShape;
}

export interface CompatibilityCategory {
  readonly key: string;
  readonly label: string;
  /** Per cent of the whole; the seven add up to 100. */
  readonly weight: number;
  readonly icon: IconName;
  readonly color: string;
  /** How the server scores the category, as the member reads it. */
  readonly method: string;
  readonly subs: readonly CompatibilitySub[];
}

const option = (table: readonly OptionItem[]): AnswerShape => ({
  kind: 'option',
  table,
});
const options = (table: readonly OptionItem[]): AnswerShape => ({
  kind: 'options',
  table,
});

function sub(
  key: string,
  label: string,
  weight: number,
  answer: AnswerShape,
): CompatibilitySub {
  return Object.freeze({key, label, weight, answer});
}

const CATEGORY_ROWS: readonly CompatibilityCategory[] = [
  {
    key: 'basics',
    label: 'Basics',
    weight: 14,
    icon: 'account-heart',
    color: '#EC4899',
    method: 'Average of age + height preference match',
    subs: [
      sub('age', 'Age Match', 50, {kind: 'number', unit: ' years old'}),
      sub('height', 'Height Match', 50, {kind: 'number', unit: ' cm'}),
    ],
  },
  {
    key: 'travel_adventure',
    label: 'Travel & Adventure',
    weight: 10,
    icon: 'airplane',
    color: '#3B82F6',
    method: 'Weighted sum',
    subs: [
      sub(
        'count',
        'Travel Frequency',
        20,
        option(TRAVEL_COUNTRIES_COUNT_OPTIONS),
      ),
      sub('countries', 'Destinations', 25, {kind: 'countries'}),
      sub('modes', 'Travel Style', 15, options(TRAVEL_MODE_OPTIONS)),
      sub('hotel', 'Hotel Preference', 20, option(HOTEL_PREFERENCE_OPTIONS)),
      sub('purposes', 'Travel Purpose', 20, options(TRAVEL_PURPOSE_OPTIONS)),
    ],
  },
  {
    key: 'money_lifestyle',
    label: 'Money & Lifestyle',
    weight: 8,
    icon: 'cash-multiple',
    color: '#22C55E',
    method: 'Average of sub-scores',
    subs: [
      sub(
        'spend',
        'Entertainment Spend',
        0,
        option(ENTERTAINMENT_SPEND_OPTIONS),
      ),
      sub('bonus_scenario', 'Bonus Mindset', 0, option(BONUS_SCENARIO_OPTIONS)),
      sub('vehicle', 'Vehicle', 0, option(VEHICLE_SITUATION_OPTIONS)),
      sub('shopping', 'Shopping Style', 0, option(SHOPPING_TIER_OPTIONS)),
      sub('weekend', 'Weekend Plans', 0, option(LONG_WEEKEND_OPTIONS)),
      sub(
        'free_weekend',
        'Free Time',
        0,
        options(FREE_WEEKEND_ACTIVITY_OPTIONS),
      ),
    ],
  },
  {
    key: 'health',
    label: 'Health',
    weight: 12,
    icon: 'heart-pulse',
    color: '#EF4444',
    method: 'Weighted sum',
    subs: [
      sub('smoking', 'Smoking', 50, {
        kind: 'compound',
        parts: [
          {key: 'status', table: SMOKING_STATUS_OPTIONS},
          {key: 'preference', table: SMOKING_PREFERENCE_OPTIONS},
        ],
      }),
      sub('drinking', 'Drinking', 50, {
        kind: 'compound',
        parts: [
          {key: 'status', table: DRINKING_STATUS_OPTIONS},
          {key: 'preference', table: DRINKING_PREFERENCE_OPTIONS},
        ],
      }),
    ],
  },
  {
    key: 'faith',
    label: 'Faith',
    weight: 20,
    icon: 'hands-pray',
    color: '#A855F7',
    method: 'Religion preference + practice depth',
    subs: [
      sub('religion', 'Religion', 100, {
        kind: 'compound',
        parts: [
          {key: 'religion'},
          {key: 'practice_depth', table: RELIGIOUS_PRACTICE_DEPTH_OPTIONS},
          {key: 'preference', table: RELIGION_PREFERENCE_OPTIONS},
        ],
      }),
    ],
  },
  {
    key: 'family_future',
    label: 'Family & Future',
    weight: 20,
    icon: 'home-heart',
    color: '#F59E0B',
    method: 'Weighted sum',
    subs: [
      sub(
        'intention',
        'Relationship Goal',
        35,
        option(RELATIONSHIP_INTENTION_OPTIONS),
      ),
      sub(
        'timeline',
        'Marriage Timeline',
        20,
        option(MARRIAGE_TIMELINE_OPTIONS),
      ),
      sub('children', 'Children Plans', 25, {
        kind: 'compound',
        parts: [
          {key: 'count', table: CHILDREN_COUNT_OPTIONS},
          {key: 'timing', table: CHILDREN_TIMING_OPTIONS},
        ],
        textTable: CHILDREN_COUNT_OPTIONS,
      }),
      sub(
        'living',
        'Living Arrangement',
        20,
        option(POST_MARRIAGE_LIVING_OPTIONS),
      ),
    ],
  },
  {
    key: 'domestic_roles',
    label: 'Domestic Roles',
    weight: 16,
    icon: 'broom',
    color: '#06B6D4',
    method: 'Weighted sum',
    subs: [
      sub('skills', 'Domestic Skills', 55, options(DOMESTIC_SKILL_OPTIONS)),
      sub('help', 'Household Help', 25, option(HOUSEHOLD_HELP_OPTIONS)),
      sub('pets', 'Pets', 20, {
        kind: 'compound',
        parts: [
          {key: 'preference', table: PET_PREFERENCE_OPTIONS},
          {key: 'types', table: PET_TYPE_OPTIONS, list: true},
        ],
      }),
    ],
  },
];

export const COMPATIBILITY_CATEGORIES: readonly CompatibilityCategory[] =
  Object.freeze(
    CATEGORY_ROWS.map(category =>
      Object.freeze({...category, subs: Object.freeze([...category.subs])}),
    ),
  );

/** The sub of a category by keys, or undefined when the table lists none. */
export function findSub(
  categoryKey: string,
  subKey: string,
): CompatibilitySub | undefined {
  return COMPATIBILITY_CATEGORIES.find(
    category => category.key === categoryKey,
  )?.subs.find(entry => entry.key === subKey);
}
