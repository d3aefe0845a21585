/*
 * Checks what a press on a chip or card makes of the answers, from the bare list rule up to
 * presses that set two fields. The list cases call the toggle directly; the one-field and
 * two-field cases then cover what is built on it: which keys come back and what a missing or null
 * field turns into. Nothing is rendered and no state is shared, so each case stands alone.
 */
import type {FieldPair} from './answerPresses';
import {
  chipPress,
  pairCardPress,
  pairChipPress,
  toggledList,
} from './answerPresses';
import type {NudgeAnswers} from './nudgeAnswers';

describe('toggledList', () => {
  // Membership is tested before the limit: with four values held and a limit of 3, pressing 'a'
  // still removes it, while pressing 'e' gives null.
  it.each<[string, string[], string, number | undefined, string[] | null]>([
    ['appends at the end', ['b'], 'a', 3, ['b', 'a']],
    [
      'removes, keeping the order of the others',
      ['a', 'b', 'c'],
      'b',
      3,
      ['a', 'c'],
    ],
    ['a fourth under a limit of 3 does nothing', ['a', 'b', 'c'], 'd', 3, null],
    ['a list over the limit refuses more', ['a', 'b', 'c', 'd'], 'e', 3, null],
    [
      'a list over the limit still shrinks',
      ['a', 'b', 'c', 'd'],
      'a',
      3,
      ['b', 'c', 'd'],
    ],
    [
      'without a limit every value joins',
      ['a', 'b', 'c', 'd'],
      'e',
      undefined,
      ['a', 'b', 'c', 'd', 'e'],
    ],
  ])('%s', (_case, list, value, limit, result) => {
    expect(toggledList(list, value, limit)).toEqual(result);
  });
});

describe('one-field chip press', () => {
  it('hands on its own key only, reading a missing or null list as empty', () => {
    const others: NudgeAnswers = {hotelPreference: 'luxury'};
    // Strict equality also fails on an extra key that holds undefined, so hotelPreference may not
    // come back in any form.
    expect(chipPress(others, 'travelModes', 'bus')).toStrictEqual({
      travelModes: ['bus'],
    });
    expect(chipPress({travelModes: null}, 'travelModes', 'bus')).toStrictEqual({
      travelModes: ['bus'],
    });
  });
});

describe('two-field presses', () => {
  const pair: FieldPair = {choice: 'householdHelp', list: 'domesticSkills'};

  // Each press is wrapped in a function, so it runs inside its own test and a throw fails that
  // case alone.
  it.each<[string, NudgeAnswers, () => NudgeAnswers | null, NudgeAnswers]>([
    [
      'a chip with no choice stored passes the choice as the empty text',
      {shoppingTier: 'value'},
      () => pairChipPress({shoppingTier: 'value'}, pair, 'cooking'),
      {shoppingTier: 'value', domesticSkills: ['cooking'], householdHelp: ''},
    ],
    [
      'a card with a null list passes the list as empty',
      {domesticSkills: null},
      () => pairCardPress({domesticSkills: null}, pair, 'part_time'),
      {domesticSkills: [], householdHelp: 'part_time'},
    ],
    [
      'a card keeps the list it was given',
      {domesticSkills: ['ironing'], householdHelp: 'flexible'},
      () =>
        pairCardPress(
          {domesticSkills: ['ironing'], householdHelp: 'flexible'},
          pair,
          'flexible',
        ),
      {domesticSkills: ['ironing'], householdHelp: 'flexible'},
    ],
  ])('%s', (_case, _given, press, expected) => {
    expect(press()).toStrictEqual(expected);
  });

  it('a chip the limit refuses gives nothing', () => {
    // Three values are held and 'egypt' is not among them, so 3 >= 3 refuses it. The pair press
    // must hand that null on instead of returning the answers with an unchanged list.
    const full = {
      travelTopCountries: ['japan', 'uk', 'usa'],
      travelCountriesCount: '4_10',
    };
    expect(
      pairChipPress(
        full,
        {choice: 'travelCountriesCount', list: 'travelTopCountries'},
        'egypt',
        3,
      ),
    ).toBeNull();
  });
});
