/*
 * Checks the zodiac reading without drawing anything: raw values go through readBigThree, and the
 * lookups that turn its fields into badges, colours, glyphs and rows are called directly. The
 * first group pins how malformed input is narrowed to empty forms, the second how unknown keys
 * fall back. The tests share no state, so their order does not matter.
 */
import {lightColors} from '../../ui/theme/palette';
import {readBigThree} from './readBigThree';
import {
  aspectClassColor,
  bigThreePrecision,
  shownSignRows,
  zodiacGlyph,
} from './zodiacTables';

describe('readBigThree', () => {
  // A list is an object to JavaScript, so it is listed here to make sure that it is refused like
  // null and text.
  it.each([
    ['null', null],
    ['a text', 'big three'],
    ['a list', []],
  ])('%s is no reading', (_case, value) => {
    expect(readBigThree(value)).toBeNull();
  });

  it('reads a reading without signs or lists into a complete view', () => {
    expect(
      readBigThree({score: 64, band_label: 'Good', precision: 'full'}),
    ).toEqual({
      score: 64,
      band: '',
      bandLabel: 'Good',
      precision: 'full',
      summary: '',
      mySigns: {},
      theirSigns: {},
      connections: [],
      strengths: [],
      growthAreas: [],
      aboutThem: [],
      aboutYou: [],
    });
  });

  // Each field carries a different wrong kind of value, to show that one bad field neither rejects
  // the reading nor disturbs its neighbours.
  it('keeps signs that are texts and connections that are objects, in order', () => {
    const view = readBigThree({
      score: '64',
      my_signs: {sun: 'leo', moon: '', rising: 5},
      their_signs: ['aries'],
      connections: [
        {
          connection: 'sun_sun',
          label: 'Sun to Sun',
          score: 80,
          sign_a: 'leo',
          sign_b: 'aries',
          weight: 25,
        },
        null,
        {connection: 'moon_moon', weight: Infinity},
      ],
      strengths: 'Warm',
      growth_areas: [{label: 'Pace', issue: 2}],
    });
    // A number sent as text is dropped, not converted: '64' reads as no score.
    expect(view?.score).toBeUndefined();
    expect(view?.mySigns).toEqual({sun: 'leo'});
    expect(view?.theirSigns).toEqual({});
    // The null entry vanishes without leaving a gap. The second connection has no sign_a, which
    // reads as '', and its infinite weight reads as undefined.
    expect(
      view?.connections.map(c => [c.connection, c.signA, c.weight]),
    ).toEqual([
      ['sun_sun', 'leo', 25],
      ['moon_moon', '', undefined],
    ]);
    expect(view?.strengths).toEqual([]);
    expect(view?.growthAreas).toEqual([{label: 'Pace', issue: '', advice: ''}]);
  });
});

describe('the zodiac tables', () => {
  it.each([
    ['full', 'Full Chart', null],
    ['sun_moon', 'Sun + Moon', 'Add Birth Place'],
    ['sun_only', 'Sun Only', 'Add Birth Details'],
    ['hybrid', 'hybrid', null],
    ['', '', null],
  ])('precision %p: badge %p, card %p', (precision, badge, button) => {
    const shown = bigThreePrecision(precision);
    expect(shown.badge).toBe(badge);
    // A precision without a call gives undefined through `?.`, which becomes null to match the
    // table.
    expect(shown.call?.button ?? null).toBe(button);
  });

  // 'hasOwnProperty' exists on every plain object by inheritance, so it proves that only the
  // table's own keys count as classes.
  it.each([
    ['harmonious', '#22C55E'],
    ['unifying', '#3B82F6'],
    ['adjacent', '#8B5CF6'],
    ['magnetic', '#F59E0B'],
    ['adjustment', '#F97316'],
    ['friction', '#EF4444'],
    ['opposition', lightColors.mutedText],
    ['hasOwnProperty', lightColors.mutedText],
  ])('aspect class %p is drawn in %s', (aspectClass, color) => {
    expect(aspectClassColor(aspectClass, lightColors)).toBe(color);
  });

  // Case is folded but spaces are not trimmed: 'leo ' becomes "zodiac-leo ", which is no icon
  // name. An empty text counts as no sign and takes the Aries glyph.
  it.each([
    ['Leo', 'zodiac-leo'],
    ['sagittarius', 'zodiac-sagittarius'],
    [undefined, 'zodiac-aries'],
    ['', 'zodiac-aries'],
    ['Ophiuchus', null],
    ['leo ', null],
  ])('sign %p has the glyph %p', (sign, glyph) => {
    expect(zodiacGlyph(sign)).toBe(glyph);
  });

  // One side is enough to keep a row, and the kept rows stay in the table's order even when a
  // middle one drops out.
  it.each([
    [
      'both full',
      {sun: 'leo', moon: 'cancer', rising: 'virgo'},
      {sun: 'aries', moon: 'libra', rising: 'pisces'},
      ['Sun', 'Moon', 'Rising'],
    ],
    [
      'no rising on either side',
      {sun: 'leo', moon: 'cancer'},
      {sun: 'aries'},
      ['Sun', 'Moon'],
    ],
    [
      'only the other member rising',
      {sun: 'leo'},
      {rising: 'pisces'},
      ['Sun', 'Rising'],
    ],
    ['no signs', {}, {}, []],
  ])('sign rows, %s', (_case, mine, theirs, rows) => {
    expect(shownSignRows(mine, theirs).map(row => row.title)).toEqual(rows);
  });
});
