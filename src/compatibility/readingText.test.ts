/*
 * Pins how the server's words are shown on the reading screens: capitalise is checked on plain
 * strings, then levelLabel on known, unknown and missing levels, with the muted colour taken from
 * whichever palette is passed in.
 */
import {darkColors, lightColors} from '../ui/theme/palette';
import {capitalise, levelLabel} from './readingText';

describe('capitalise', () => {
  // Only the first character may change, so "mIxed" keeps its inner capital and reads "MIxed", and
  // an empty word stays empty.
  it.each([
    ['wood', 'Wood'],
    ['fire horse', 'Fire horse'],
    ['mIxed', 'MIxed'],
    ['', ''],
  ])('%j reads %j', (word, shown) => {
    expect(capitalise(word)).toBe(shown);
  });
});

describe('levelLabel', () => {
  it.each([
    ['excellent', 'Excellent Match', '#22C55E'],
    ['good', 'Good Match', '#3B82F6'],
    ['challenging', 'Challenging Match', '#F59E0B'],
    ['moderate', 'Moderate Match', lightColors.mutedText],
    // Only the exact words are coloured; an inherited key is no level.
    ['Excellent', 'Excellent Match', lightColors.mutedText],
    ['constructor', 'Constructor Match', lightColors.mutedText],
  ])('%j reads %j in %s', (level, text, color) => {
    expect(levelLabel(level, lightColors)).toEqual({text, color});
  });

  it('draws an unknown level in the muted colour of the scheme in force', () => {
    expect(levelLabel('moderate', darkColors)?.color).toBe(
      darkColors.mutedText,
    );
  });

  // A missing level or one of another type, such as 3, must give null, or a bare " Match" could be
  // drawn.
  it.each([[undefined], [''], [null], [3]])(
    'gives no label line for %j',
    level => {
      expect(levelLabel(level, lightColors)).toBeNull();
    },
  );
});
