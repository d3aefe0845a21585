/**
 * The eight answer components that fill one field each: chips for a list, option cards for a
 * single choice. Each hands `onChange` its own key only.
 */
import React from 'react';

import type {OptionItem} from '../../forms/optionCatalogues';
import {
  BONUS_SCENARIO_OPTIONS,
  ENTERTAINMENT_SPEND_OPTIONS,
  FREE_WEEKEND_ACTIVITY_OPTIONS,
  HOTEL_PREFERENCE_OPTIONS,
  SHOPPING_TIER_OPTIONS,
  TRAVEL_MODE_OPTIONS,
  TRAVEL_PURPOSE_OPTIONS,
  VEHICLE_SITUATION_OPTIONS,
} from '../../forms/optionCatalogues';
import type {IconName} from '../../ui/theme/icons';
import type {NudgeAnswerProps} from './answerControls';
import {AnswerGroup} from './answerControls';
import {cardPress, chipPress, readChoice, readList} from './answerPresses';
import type {NudgeChoiceKey, NudgeListKey} from './nudgeAnswers';

/**
 * The two-field components have this shape too, which lets the question registry hold both kinds
 * in one record and a surface render either with the same props.
 */
export type NudgeAnswerComponent = (
  props: NudgeAnswerProps,
) => React.JSX.Element;

/**
 * The union ties the kind of control to the kind of key: cards on a list key, or a limit on cards,
 * do not compile.
 */
type OneField = {options: readonly OptionItem[]; icon: IconName} & (
  | {controls: 'chips'; key: NudgeListKey; limit?: number}
  | {controls: 'cards'; key: NudgeChoiceKey}
);

/**
 * Chips toggle (with a limit an unchosen chip does nothing while the list is full); a card sets
 * its value, the chosen card's too, so a single choice is never cleared.
 */
function oneFieldQuestion(name: string, field: OneField): NudgeAnswerComponent {
  // `value` is taken out of the props because AnswerGroup does not accept it; the group learns
  // about the answers only through `chosen` and `press`.
  function OneFieldQuestion({value, ...props}: NudgeAnswerProps) {
    const shared = {...props, options: field.options, icon: field.icon};
    // Testing `field.controls` narrows `field.key` to a list key or a choice key, as the readers
    // and presses below require. With a limit of 3 and three values held, a fourth chip makes
    // chipPress return null and AnswerGroup then skips `onChange`.
    return field.controls === 'chips' ? (
      <AnswerGroup
        {...shared}
        controls="chips"
        chosen={option => readList(value, field.key).includes(option)}
        press={option => chipPress(value, field.key, option, field.limit)}
      />
    ) : (
      <AnswerGroup
        {...shared}
        controls="cards"
        chosen={option => readChoice(value, field.key) === option}
        press={option => cardPress(field.key, option)}
      />
    );
  }
  // The components built here share one inner function name, so without this they would look alike
  // in React's developer tools and warnings.
  OneFieldQuestion.displayName = name;
  return OneFieldQuestion;
}

/**
 * Built once at module level: a component created during a render would be a new type each time,
 * and React would remount it. The limit of 3 is also promised by the subtitle in questionMeta.ts,
 * so change both together.
 */
export const FreeWeekendQuestion = oneFieldQuestion('FreeWeekendQuestion', {
  controls: 'chips',
  key: 'freeWeekendActivities',
  options: FREE_WEEKEND_ACTIVITY_OPTIONS,
  icon: 'home-heart',
  limit: 3,
});
/**
 * Without a limit toggledList never refuses a value, in line with the subtitle "Select all that
 * apply".
 */
export const TravelModesQuestion = oneFieldQuestion('TravelModesQuestion', {
  controls: 'chips',
  key: 'travelModes',
  options: TRAVEL_MODE_OPTIONS,
  icon: 'airplane',
});
export const HotelPreferenceQuestion = oneFieldQuestion(
  'HotelPreferenceQuestion',
  {
    controls: 'cards',
    key: 'hotelPreference',
    options: HOTEL_PREFERENCE_OPTIONS,
    icon: 'bed',
  },
);
/**
 * The limit repeats the "Choose up to 3" of this question's subtitle, which is plain text and does
 * not follow a change here.
 */
export const TravelPurposesQuestion = oneFieldQuestion(
  'TravelPurposesQuestion',
  {
    controls: 'chips',
    key: 'travelPurposes',
    options: TRAVEL_PURPOSE_OPTIONS,
    icon: 'compass',
    limit: 3,
  },
);
/**
 * The answers key differs from the question id, 'entertainmentSpend'; the registry finds the
 * component by the id, the press writes under the key.
 */
export const EntertainmentSpendQuestion = oneFieldQuestion(
  'EntertainmentSpendQuestion',
  {
    controls: 'cards',
    key: 'entertainmentSpendBand',
    options: ENTERTAINMENT_SPEND_OPTIONS,
    icon: 'cash',
  },
);
export const BonusScenarioQuestion = oneFieldQuestion('BonusScenarioQuestion', {
  controls: 'cards',
  key: 'bonusScenario',
  options: BONUS_SCENARIO_OPTIONS,
  icon: 'gift',
});
export const ShoppingTierQuestion = oneFieldQuestion('ShoppingTierQuestion', {
  controls: 'cards',
  key: 'shoppingTier',
  options: SHOPPING_TIER_OPTIONS,
  icon: 'shopping',
});
/**
 * The order of these constants has no effect: the wizard's order comes from NUDGE_QUESTION_METAS.
 */
export const VehicleSituationQuestion = oneFieldQuestion(
  'VehicleSituationQuestion',
  {
    controls: 'cards',
    key: 'vehicleSituation',
    options: VEHICLE_SITUATION_OPTIONS,
    icon: 'car',
  },
);
