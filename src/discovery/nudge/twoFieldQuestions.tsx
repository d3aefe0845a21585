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
import {AnswerGroup, SectionHeading} from './answerControls';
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
export function TravelHistoryQuestion({value, ...props}: NudgeAnswerProps) {
  const count = readChoice(value, TRAVEL.choice);
  const countries = readList(value, TRAVEL.list);
  return (
    <>
      <SectionHeading text="Countries visited" colors={props.colors} />
      <AnswerGroup
        {...props}
        controls="cards"
        options={TRAVEL_COUNTRIES_COUNT_OPTIONS}
        icon="earth"
        chosen={option => option === count}
        press={option => pairCardPress(value, TRAVEL, option)}
      />
      {count !== '' && count !== NEVER_TRAVELLED ? (
        <>
          <SectionHeading
            text={`Top countries (up to ${TOP_COUNTRIES_LIMIT}) — ${countries.length}/${TOP_COUNTRIES_LIMIT}`}
            colors={props.colors}
          />
          <AnswerGroup
            {...props}
            controls="chips"
            options={TOP_TRAVEL_COUNTRIES}
            icon="map-marker"
            chosen={option => countries.includes(option)}
            press={option =>
              pairChipPress(value, TRAVEL, option, TOP_COUNTRIES_LIMIT)
            }
          />
        </>
      ) : null}
    </>
  );
}
TravelHistoryQuestion.displayName = 'TravelHistoryQuestion';

/** Any of the skills, and one household help preference; both sections always shown. */
export function DomesticHouseholdQuestion({value, ...props}: NudgeAnswerProps) {
  const skills = readList(value, HOUSEHOLD.list);
  const help = readChoice(value, HOUSEHOLD.choice);
  return (
    <>
      <SectionHeading text="What can you do?" colors={props.colors} />
      <AnswerGroup
        {...props}
        controls="chips"
        options={DOMESTIC_SKILL_OPTIONS}
        icon="broom"
        chosen={option => skills.includes(option)}
        press={option => pairChipPress(value, HOUSEHOLD, option)}
      />
      <SectionHeading text="Household help preference" colors={props.colors} />
      <AnswerGroup
        {...props}
        controls="cards"
        options={HOUSEHOLD_HELP_OPTIONS}
        icon="hand-extended"
        chosen={option => option === help}
        press={option => pairCardPress(value, HOUSEHOLD, option)}
      />
    </>
  );
}
DomesticHouseholdQuestion.displayName = 'DomesticHouseholdQuestion';
