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
import {CardGroup, ChipGroup} from './answerControls';
import {cardPress, chipPress, readChoice, readList} from './answerPresses';
import type {NudgeChoiceKey, NudgeListKey} from './nudgeAnswers';

export type NudgeAnswerComponent = (
  props: NudgeAnswerProps,
) => React.JSX.Element;

/** Chips that toggle; with a limit an unchosen chip does nothing while the list is full. */
function chipQuestion(
  name: string,
  key: NudgeListKey,
  options: readonly OptionItem[],
  icon: IconName,
  limit?: number,
): NudgeAnswerComponent {
  function ChipQuestion({
    value,
    onChange,
    colors,
    colorScheme,
  }: NudgeAnswerProps) {
    return (
      <ChipGroup
        chosen={readList(value, key)}
        options={options}
        icon={icon}
        colors={colors}
        colorScheme={colorScheme}
        onPress={option => {
          const change = chipPress(value, key, option, limit);
          if (change) {
            onChange(change);
          }
        }}
      />
    );
  }
  ChipQuestion.displayName = name;
  return ChipQuestion;
}

/** Cards of one choice: a press sets the card's value, the chosen card's too. */
function cardQuestion(
  name: string,
  key: NudgeChoiceKey,
  options: readonly OptionItem[],
  icon: IconName,
): NudgeAnswerComponent {
  function CardQuestion({
    value,
    onChange,
    colors,
    colorScheme,
  }: NudgeAnswerProps) {
    return (
      <CardGroup
        chosen={readChoice(value, key)}
        options={options}
        icon={icon}
        colors={colors}
        colorScheme={colorScheme}
        onPress={option => onChange(cardPress(key, option))}
      />
    );
  }
  CardQuestion.displayName = name;
  return CardQuestion;
}

export const FreeWeekendQuestion = chipQuestion(
  'FreeWeekendQuestion',
  'freeWeekendActivities',
  FREE_WEEKEND_ACTIVITY_OPTIONS,
  'home-heart',
  3,
);
export const TravelModesQuestion = chipQuestion(
  'TravelModesQuestion',
  'travelModes',
  TRAVEL_MODE_OPTIONS,
  'airplane',
);
export const HotelPreferenceQuestion = cardQuestion(
  'HotelPreferenceQuestion',
  'hotelPreference',
  HOTEL_PREFERENCE_OPTIONS,
  'bed',
);
export const TravelPurposesQuestion = chipQuestion(
  'TravelPurposesQuestion',
  'travelPurposes',
  TRAVEL_PURPOSE_OPTIONS,
  'compass',
  3,
);
export const EntertainmentSpendQuestion = cardQuestion(
  'EntertainmentSpendQuestion',
  'entertainmentSpendBand',
  ENTERTAINMENT_SPEND_OPTIONS,
  'cash',
);
export const BonusScenarioQuestion = cardQuestion(
  'BonusScenarioQuestion',
  'bonusScenario',
  BONUS_SCENARIO_OPTIONS,
  'gift',
);
export const ShoppingTierQuestion = cardQuestion(
  'ShoppingTierQuestion',
  'shoppingTier',
  SHOPPING_TIER_OPTIONS,
  'shopping',
);
export const VehicleSituationQuestion = cardQuestion(
  'VehicleSituationQuestion',
  'vehicleSituation',
  VEHICLE_SITUATION_OPTIONS,
  'car',
);
