/*
 * Feeds the shared helpers strings, other types and missing values, checking the type guard and
 * its null-returning counterpart on the same input.
 */
import {isNonEmptyText, messageOf, nonEmptyText} from './text';

describe('shared text helpers', () => {
  it.each([
    ['a text', 'a', true, 'a'],
    ['an empty text', '', false, null],
    ['a number', 7, false, null],
    ['null', null, false, null],
    ['nothing', undefined, false, null],
  ])('%s', (_name, value, isText, text) => {
    expect(isNonEmptyText(value)).toBe(isText);
    expect(nonEmptyText(value)).toBe(text);
  });

  // Only Error instances give up their message; other values go through String, so {code: 1} loses
  // its content.
  it.each([
    ['an error', new TypeError('bad id'), 'bad id'],
    ['a thrown text', 'offline', 'offline'],
    ['a thrown object', {code: 1}, '[object Object]'],
    ['nothing', undefined, 'undefined'],
  ])('describes %s', (_name, error, text) => {
    expect(messageOf(error)).toBe(text);
  });
});
