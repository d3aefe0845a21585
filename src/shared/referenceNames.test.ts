/*
 * Checks findReferenceId through a table of option labels and reference lists, where both sides
 * pass through the same key before they are compared.
 */
import {findReferenceId} from './referenceNames';

/**
 * The name is typed unknown so that a row can hold null, which the lookup must skip instead of
 * trying to trim it.
 */
const row = (id: number, name: unknown) => ({id, name});

describe('findReferenceId', () => {
  // "a  b" keeps its two blanks and so misses "a b", whereas the run in "a_/-b" shrinks to one.
  it.each<
    [string, string, ReturnType<typeof row>[] | undefined, number | undefined]
  >([
    ['blanks around the name and letter case', ' Islam ', [row(1, 'islam')], 1],
    [
      'a hyphen reads as a blank',
      'Hindu-Buddhist',
      [row(3, 'hindu buddhist')],
      3,
    ],
    ['one run of "_", "/" and "-" is one blank', 'a_/-b', [row(4, 'a b')], 4],
    [
      'the reference name is keyed alike',
      'hindu buddhist',
      [row(3, 'Hindu_Buddhist ')],
      3,
    ],
    ['other blanks are kept', 'a  b', [row(4, 'a b')], undefined],
    [
      'the first of two equal names wins',
      'Islam',
      [row(1, 'ISLAM'), row(2, 'islam')],
      1,
    ],
    [
      'a row without a text name is passed over',
      'Islam',
      [row(1, null), row(2, 'Islam')],
      2,
    ],
    ['no match', 'Hindu', [row(1, 'Islam'), row(2, 'Kristen')], undefined],
    ['no list', 'Islam', undefined, undefined],
  ])('%s', (_case, name, reference, expected) => {
    expect(findReferenceId(reference, name)).toBe(expected);
  });
});
