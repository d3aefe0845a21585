/*
 * Tables of cases for the pure functions behind a list with at most one open card: toggleOpen
 * decides what a tap leaves open and keepOpen what survives a changed list, with positionsOf
 * building the keys of lists known by position.
 */
import {keepOpen, positionsOf, toggleOpen} from './openCard';

describe('the one open card of a list', () => {
  it.each<
    [string, string | number | null, string | number, string | number | null]
  >([
    ['a tap opens a closed card', null, 'communication', 'communication'],
    [
      'a tap on another card switches to it',
      'communication',
      'home_family',
      'home_family',
    ],
    ['a tap on the open card closes it', 'home_family', 'home_family', null],
    ['positions: the second opens', null, 1, 1],
    ['positions: the third closes the second', 1, 2, 2],
    ['positions: the third again closes', 2, 2, null],
    ['position 0 is a key like any other', 0, 0, null],
  ])('%s', (_case, open, tapped, next) => {
    // Key 0 is falsy, so "nothing open" has to be told by null: a tap on open position 0 gives
    // null, not 0.
    expect(toggleOpen(open, tapped)).toBe(next);
  });

  it.each<
    [
      string,
      string | number | null,
      readonly (string | number)[],
      string | number | null,
    ]
  >([
    [
      'an id the refreshed list still has stays open',
      'values_money',
      ['heart_trust', 'values_money'],
      'values_money',
    ],
    [
      'an id the refreshed list lost closes',
      'values_money',
      ['heart_trust'],
      null,
    ],
    ['nothing open stays closed', null, ['heart_trust'], null],
    ['a position within the refreshed list stays open', 2, positionsOf(3), 2],
    ['a position past a shorter list closes', 2, positionsOf(2), null],
    ['an empty list closes position 0', 0, positionsOf(0), null],
  ])('%s', (_case, open, keys, next) => {
    // positionsOf(2) is [0, 1], so open position 2 closes, while positionsOf(3) still holds it.
    expect(keepOpen(open, keys)).toBe(next);
  });
});
