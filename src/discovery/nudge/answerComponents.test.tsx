/*
 * Tests the question components as controlled inputs: what each passes to `onChange` on a press,
 * and what it draws from the answers it gets back. `show` renders a component over state that
 * merges every change and returns a mock holding the changes as passed, so a case can check both
 * sides. The closing cases cover looking up a question by id and picking one at random.
 */
import {fireEvent, render, screen} from '@testing-library/react-native';
import React, {useState} from 'react';

import {
  DOMESTIC_SKILL_OPTIONS,
  TRAVEL_MODE_OPTIONS,
  TRAVEL_PURPOSE_OPTIONS,
} from '../../forms/optionCatalogues';
import {lightColors} from '../../ui/theme/palette';
import type {NudgeAnswerComponent, NudgeAnswers} from './index';
import {
  DomesticHouseholdQuestion,
  FreeWeekendQuestion,
  getNudgeQuestion,
  HotelPreferenceQuestion,
  NUDGE_QUESTIONS,
  pickRandomUnansweredQuestion,
  TravelHistoryQuestion,
  TravelModesQuestion,
  TravelPurposesQuestion,
} from './index';

/** The component over answers it owns as the wizard does: every change merged in. */
function show(Component: NudgeAnswerComponent, initial: NudgeAnswers = {}) {
  const onChange = jest.fn();
  // Without this stateful parent the value would never change, and a second press would start from
  // the initial answers again.
  function Surface() {
    const [value, setValue] = useState(initial);
    return (
      <Component
        value={value}
        onChange={change => {
          // Recorded before the merge, so assertions see exactly what the component passed,
          // including fields it left out.
          onChange(change);
          setValue(held => ({...held, ...change}));
        }}
        colors={lightColors}
        colorScheme="light"
      />
    );
  }
  render(<Surface />);
  return onChange;
}

/**
 * `getByText` throws unless exactly one element matches, so each press also asserts that the label
 * is on screen once.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));
/**
 * Throws when no element has the role at all, so a count of 0 would still mean that unchecked ones
 * were drawn.
 */
const checked = (role: 'checkbox' | 'radio') =>
  screen
    .getAllByRole(role)
    .filter(node => node.props.accessibilityState?.checked).length;
const lastChange = (onChange: jest.Mock) => onChange.mock.lastCall?.[0];

describe('chips with a limit of 3', () => {
  it('a fourth weekend chip calls nothing; freeing one lets another join at the end', () => {
    const onChange = show(FreeWeekendQuestion, {
      freeWeekendActivities: ['gaming', 'gym', 'reading'],
    });
    press('Cooking at home');
    // At the limit the press is dropped entirely; `onChange` is not called even with an unchanged
    // list.
    expect(onChange).not.toHaveBeenCalled();
    expect(checked('checkbox')).toBe(3);

    press('Gym / exercise');
    press('Cooking at home');
    expect(onChange.mock.calls).toEqual([
      [{freeWeekendActivities: ['gaming', 'reading']}],
      [{freeWeekendActivities: ['gaming', 'reading', 'cooking']}],
    ]);
  });

  it('four stored purposes only shrink until two are left', () => {
    // One more than the limit of 3, as a stored record may hold. All four are drawn as chosen;
    // nothing is cut on display.
    const stored = TRAVEL_PURPOSE_OPTIONS.slice(0, 4).map(row => row.value);
    const onChange = show(TravelPurposesQuestion, {travelPurposes: stored});
    expect(checked('checkbox')).toBe(4);
    const unchosen = TRAVEL_PURPOSE_OPTIONS[6]!.label;

    // Ignored with four chosen. Removing the first leaves three, still at the limit, so the next
    // try is ignored too and only the removal has called `onChange`. Removing the second leaves
    // two, and the new purpose joins as the third.
    press(unchosen);
    press(TRAVEL_PURPOSE_OPTIONS[0]!.label);
    press(unchosen);
    expect(onChange).toHaveBeenCalledTimes(1);
    press(TRAVEL_PURPOSE_OPTIONS[1]!.label);
    press(unchosen);
    expect(lastChange(onChange)).toEqual({
      travelPurposes: [stored[2], stored[3], TRAVEL_PURPOSE_OPTIONS[6]!.value],
    });
  });
});

describe('chips without a limit', () => {
  it.each<
    [
      string,
      NudgeAnswerComponent,
      typeof TRAVEL_MODE_OPTIONS | typeof DOMESTIC_SKILL_OPTIONS,
      string,
    ]
  >([
    [
      'all 7 travel modes',
      TravelModesQuestion,
      TRAVEL_MODE_OPTIONS,
      'travelModes',
    ],
    [
      'all 8 domestic skills',
      DomesticHouseholdQuestion,
      DOMESTIC_SKILL_OPTIONS,
      'domesticSkills',
    ],
  ])('%s can be chosen', (_case, Component, rows, key) => {
    const onChange = show(Component);
    rows.forEach(row => press(row.label));
    // The rows are pressed in catalogue order and choices are appended, so the two lists match in
    // order as well. Picking by `key` skips the second field that the household question passes
    // along.
    expect(lastChange(onChange)[key]).toEqual(rows.map(row => row.value));
    expect(checked('checkbox')).toBe(rows.length);
  });
});

describe('cards', () => {
  // Unlike a chip, where pressing a chosen one removes it.
  it('the chosen hotel card sends its value again: a single choice cannot be cleared', () => {
    const onChange = show(HotelPreferenceQuestion, {hotelPreference: 'luxury'});
    expect(checked('radio')).toBe(1);
    press('Luxury');
    expect(onChange.mock.calls).toEqual([[{hotelPreference: 'luxury'}]]);
    expect(checked('radio')).toBe(1);
  });
});

describe('TravelHistoryQuestion', () => {
  // Stops before the counter, so the absence check holds whatever number would follow.
  const heading = /^Top countries \(up to 3\)/;

  // Both rows store a country, so the section is missing because of the count and not because the
  // list is empty.
  it.each<[string, NudgeAnswers]>([
    ['no count', {travelTopCountries: ['japan']}],
    ['"never"', {travelCountriesCount: 'never', travelTopCountries: ['japan']}],
  ])('has no countries section with %s', (_case, value) => {
    show(TravelHistoryQuestion, value);
    expect(screen.queryByText(heading)).toBeNull();
    expect(screen.queryByText('Japan')).toBeNull();
  });

  it('shows the countries at "1_3" with the counter at 0/3, counting and limiting the choices', () => {
    // The hotel answer belongs to another question. It must come back in the change, since a
    // parent that replaces its answers would otherwise lose it.
    const onChange = show(TravelHistoryQuestion, {hotelPreference: 'budget'});
    press('1–3 countries');
    expect(screen.getByText('Top countries (up to 3) — 0/3')).toBeTruthy();
    expect(lastChange(onChange)).toEqual({
      hotelPreference: 'budget',
      travelCountriesCount: '1_3',
      travelTopCountries: [],
    });

    // Canada is the fourth and is dropped, leaving the list and the counter at three.
    ['Japan', 'Egypt', 'Brazil', 'Canada'].forEach(press);
    expect(screen.getByText('Top countries (up to 3) — 3/3')).toBeTruthy();
    expect(lastChange(onChange).travelTopCountries).toEqual([
      'japan',
      'egypt',
      'brazil',
    ]);
    // One call for the count card and three for the countries; the dropped fourth adds none.
    expect(onChange).toHaveBeenCalledTimes(4);
  });

  // The section is hidden, not emptied: the answers still hold both countries after the switch.
  it('switching from "4_10" to "never" keeps the countries in what it passes', () => {
    const onChange = show(TravelHistoryQuestion, {
      travelCountriesCount: '4_10',
      travelTopCountries: ['japan', 'uk'],
    });
    press('Never traveled abroad');
    expect(lastChange(onChange)).toEqual({
      travelCountriesCount: 'never',
      travelTopCountries: ['japan', 'uk'],
    });
    expect(screen.queryByText('Japan')).toBeNull();
  });
});

describe('DomesticHouseholdQuestion', () => {
  it('a skill press passes householdHelp as "", a help press domesticSkills as []', () => {
    const skill = jest.fn();
    // Rendered with a fixed value instead of through `show`, so the second press does not see the
    // first. That is why it passes `domesticSkills` as `[]`, made from the stored null, and not
    // `['cooking']`.
    render(
      <DomesticHouseholdQuestion
        value={{domesticSkills: null}}
        onChange={skill}
        colors={lightColors}
        colorScheme="light"
      />,
    );
    press('Cooking');
    press('Flexible / depends');
    expect(skill.mock.calls).toEqual([
      [{domesticSkills: ['cooking'], householdHelp: ''}],
      [{domesticSkills: [], householdHelp: 'flexible'}],
    ]);
  });
});

describe('the question list', () => {
  it('finds each question with its component, and nothing for an unknown id', () => {
    expect(getNudgeQuestion('travelHistory')?.Component).toBe(
      TravelHistoryQuestion,
    );
    expect(getNudgeQuestion('noSuchQuestion')).toBeUndefined();
    // An entry can hold undefined at run time despite its type, for instance when a circular
    // import reads a component before it is defined.
    expect(NUDGE_QUESTIONS.map(question => question.Component)).not.toContain(
      undefined,
    );
  });

  it('picks with Math.random by default', () => {
    // A fixed 0.5 makes the default pick repeatable. The expected id depends on the order and
    // length of the question list, so adding or moving questions can change it.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(pickRandomUnansweredQuestion(null)?.meta.id).toBe(
      'entertainmentSpend',
    );
  });
});
