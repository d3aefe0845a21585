/**
 * The ten lifestyle questions without their answer controls, in the order the wizard asks them:
 * what the unanswered test, the pick and the surfaces' headings need.
 */
import type {IconName} from '../../ui/theme/icons';
import type {NudgeFieldName} from './nudgeAnswers';

export interface NudgeQuestionMeta {
  /** Lower camel case, unique among the questions. */
  readonly id: string;
  readonly title: string;
  readonly subtitle?: string;
  /** Shown in a circle above the title. */
  readonly icon: IconName;
  /** The server fields the question fills, one or two. */
  readonly fieldKeys: readonly NudgeFieldName[];
  /** The wizard does not move on without an answer; the inline sheet ignores it. */
  readonly required?: boolean;
}

const meta = (entry: NudgeQuestionMeta): NudgeQuestionMeta =>
  Object.freeze({...entry, fieldKeys: Object.freeze([...entry.fieldKeys])});

export const NUDGE_QUESTION_METAS: readonly NudgeQuestionMeta[] = Object.freeze(
  [
    meta({
      id: 'freeWeekendActivities',
      title: 'Free weekend at home — what do you do?',
      subtitle: 'Choose up to 3',
      icon: 'home-heart',
      fieldKeys: ['free_weekend_activities'],
    }),
    meta({
      id: 'travelHistory',
      title: 'How many countries have you visited?',
      subtitle: 'Pick your top 3 countries too',
      icon: 'earth',
      fieldKeys: ['travel_countries_count', 'travel_top_countries'],
      required: true,
    }),
    meta({
      id: 'travelModes',
      title: 'How do you usually travel?',
      subtitle: 'Select all that apply',
      icon: 'airplane',
      fieldKeys: ['travel_modes'],
    }),
    meta({
      id: 'hotelPreference',
      title: "What's your hotel style?",
      icon: 'bed',
      fieldKeys: ['hotel_preference'],
    }),
    meta({
      id: 'travelPurposes',
      title: 'What do you travel for?',
      subtitle: 'Choose up to 3',
      icon: 'compass',
      fieldKeys: ['travel_purposes'],
    }),
    meta({
      id: 'entertainmentSpend',
      title: 'How much do you spend on fun each month?',
      icon: 'cash',
      fieldKeys: ['entertainment_spend_band'],
      required: true,
    }),
    meta({
      id: 'bonusScenario',
      title: 'You get a Rp 10M bonus. What do you do?',
      icon: 'gift',
      fieldKeys: ['bonus_scenario'],
    }),
    meta({
      id: 'shoppingTier',
      title: 'Where do you usually shop?',
      icon: 'shopping',
      fieldKeys: ['shopping_tier'],
    }),
    meta({
      id: 'vehicleSituation',
      title: "What's your vehicle situation?",
      icon: 'car',
      fieldKeys: ['vehicle_situation'],
    }),
    meta({
      id: 'domesticHousehold',
      title: 'What can you do around the house?',
      subtitle: 'Select your skills + household help preference',
      icon: 'broom',
      fieldKeys: ['domestic_skills', 'household_help'],
    }),
  ],
);
