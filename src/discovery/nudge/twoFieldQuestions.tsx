/**
 * The two answer components that fill two fields: a press hands `onChange` the whole answers
 * with both fields set, the untouched one as read.
 */
import React from 'react';

import {
  DOMESTIC_SKILL_OPTIONS,
  HOUSEHOLD_HELP_OPTIONS,
  TOP_TRAVEL_COUNTRIES,
  TRAVEL_COUNTRIES_COUNT_OPTIONS,
} from '../../forms/optionCatalogues';
import type {NudgeAnswerProps} from './answerControls';
import {CardGroup, ChipGroup, SectionHeading} from './answerControls';
import type {FieldPair} from './answerPresses';
import {
  pairCardPress,
  pairChipPress,
  readChoice,
  readList,
} from './answerPresses';

export const TOP_COUNTRIES_LIMIT = 3;
const NEVER_TRAVELLED = 'never';

const TRAVEL: FieldPair = {
  choice: 'travelCountriesCount',
  list: 'travelTopCountries',
};
const HOUSEHOLD: FieldPair = {choice: 'householdHelp', list: 'domesticSkills'};

/**
 * How far the member has travelled, then, once some travel is chosen, up to three countries.
 * "never" hides the countries but keeps those chosen in the answers, so they are still sent.
 */
export function TravelHistoryQuestion({
  value,
  onChange,
  colors,
  colorScheme,
}: NudgeAnswerProps) {
  const count = readChoice(value, TRAVEL.choice);
  const countries = readList(value, TRAVEL.list);
  return (
    <>
      <SectionHeading text="Countries visited" colors={colors} />
      <CardGroup
        chosen={count}
        options={TRAVEL_COUNTRIES_COUNT_OPTIONS}
        icon="earth"
        colors={colors}
        colorScheme={colorScheme}
        onPress={option => onChange(pairCardPress(value, TRAVEL, option))}
      />
      {count !== '' && count !== NEVER_TRAVELLED ? (
        <>
          <SectionHeading
            text={`Top countries (up to ${TOP_COUNTRIES_LIMIT}) — ${countries.length}/${TOP_COUNTRIES_LIMIT}`}
            colors={colors}
          />
          <ChipGroup
            chosen={countries}
            options={TOP_TRAVEL_COUNTRIES}
            icon="map-marker"
            colors={colors}
            colorScheme={colorScheme}
            onPress={option => {
              const change = pairChipPress(
                value,
                TRAVEL,
                option,
                TOP_COUNTRIES_LIMIT,
              );
              if (change) {
                onChange(change);
              }
            }}
          />
        </>
      ) : null}
    </>
  );
}
TravelHistoryQuestion.displayName = 'TravelHistoryQuestion';

/** Any of the skills, and one household help preference; both sections always shown. */
export function DomesticHouseholdQuestion({
  value,
  onChange,
  colors,
  colorScheme,
}: NudgeAnswerProps) {
  return (
    <>
      <SectionHeading text="What can you do?" colors={colors} />
      <ChipGroup
        chosen={readList(value, HOUSEHOLD.list)}
        options={DOMESTIC_SKILL_OPTIONS}
        icon="broom"
        colors={colors}
        colorScheme={colorScheme}
        onPress={option => {
          const change = pairChipPress(value, HOUSEHOLD, option);
          if (change) {
            onChange(change);
          }
        }}
      />
      <SectionHeading text="Household help preference" colors={colors} />
      <CardGroup
        chosen={readChoice(value, HOUSEHOLD.choice)}
        options={HOUSEHOLD_HELP_OPTIONS}
        icon="hand-extended"
        colors={colors}
        colorScheme={colorScheme}
        onPress={option => onChange(pairCardPress(value, HOUSEHOLD, option))}
      />
    </>
  );
}
DomesticHouseholdQuestion.displayName = 'DomesticHouseholdQuestion';
