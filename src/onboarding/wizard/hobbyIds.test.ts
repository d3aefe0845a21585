/*
 * Checks how hobbyIds turns chosen values into reference ids: each table row gives the values, a
 * small reference list and the ids expected, and a last case covers a value that finds nothing.
 */
import {captureConsole} from '../../../test/quietConsole';
import {hobbyIds} from './hobbyIds';

const hobby = (id: number, name: string) => ({id, name});

describe('hobbyIds', () => {
  // 'GYM' is no option value, so its own key 'gym' leads through the alias to 'fitness'. 'gym'
  // first becomes the label 'Gym / Fitness', whose loosened key 'gym fitness' reaches the same
  // alias.
  it.each<[string, string[], ReturnType<typeof hobby>[], number[]]>([
    ['the label matches', ['hiking'], [hobby(1, 'Hiking')], [1]],
    [
      '"_", "/" and "-" read as one space',
      ['food_hunting'],
      [hobby(1, 'food-hunting')],
      [1],
    ],
    [
      'a label with spaces around "/" matches the same name',
      ['gym'],
      [hobby(1, 'Gym / Fitness')],
      [1],
    ],
    [
      'a value without a row is matched as it is, through its alias',
      ['GYM'],
      [hobby(1, 'Fitness')],
      [1],
    ],
    [
      'a value without a row and without alias',
      ['Yoga'],
      [hobby(1, 'yoga')],
      [1],
    ],
    // The strict key of "Gym / Fitness" keeps three spaces; the loosened one finds these.
    [
      'the loosened label matches a single-spaced name',
      ['gym'],
      [hobby(1, 'Gym Fitness')],
      [1],
    ],
    [
      'the loosened label goes through the alias',
      ['gym'],
      [hobby(1, 'Fitness')],
      [1],
    ],
    [
      'a strict match wins over a loosened one',
      ['gym'],
      [hobby(1, 'Gym Fitness'), hobby(2, 'Gym / Fitness')],
      [2],
    ],
    [
      'the first of two equal names wins',
      ['cooking'],
      [hobby(1, 'Cooking'), hobby(2, 'cooking')],
      [1],
    ],
    [
      'ids follow the order of the chosen values',
      ['cooking', 'hiking'],
      [hobby(1, 'Hiking'), hobby(2, 'Cooking')],
      [2, 1],
    ],
  ])('%s', (_name, values, reference, expected) => {
    expect(hobbyIds(values, reference)).toEqual(expected);
  });

  it('drops and logs a value the list lacks', () => {
    const lines = captureConsole();
    // The unknown value comes first, which shows that the loop goes on after it. The result is
    // then shorter than the input, so ids cannot be paired with values by index.
    expect(
      hobbyIds(['gaming', 'hiking'], [hobby(1, 'Hiking'), hobby(2, 'Games')]),
    ).toEqual([1]);
    expect(lines()).toEqual([
      'warn [onboarding] hobby without reference id: gaming',
    ]);
  });
});
