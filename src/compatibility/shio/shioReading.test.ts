/*
 * Checks that a deep Shio reading of any shape becomes either null or a view with every member
 * filled, and that the lookup tables fall back for keys they lack. Malformed values go through
 * readShioDeep and readAdvice directly, with no rendering or server. The table cases pair each
 * known key with near misses, such as another letter case or a name every object inherits.
 */
import {lightColors} from '../../ui/theme/palette';
import {readAdvice, readShioDeep} from './readShioDeep';
import {areaIcon, shioPrecision, verdictColor} from './shioTables';

/**
 * A fully formed area whose members must come through unchanged, except that its advice text
 * becomes a tagged object.
 */
const area = {
  id: 'communication',
  label: 'Communication',
  score: 72,
  verdict: 'compatible',
  headline: 'You talk easily',
  body: 'Both of you say what you mean.',
  advice: 'Keep the evening walks.',
};

describe('readShioDeep', () => {
  // The list holds a record with a score, yet the list itself is no record, so nothing is read out
  // of it.
  it.each([
    ['null', null],
    ['a text', 'deep'],
    ['a list', [{score: 80}]],
    ['a number', 80],
  ])('%s is no reading', (_case, value) => {
    expect(readShioDeep(value)).toBeNull();
  });

  it('reads a partial reading into a complete view, with no layer it lacks', () => {
    const view = readShioDeep({
      score: 81,
      summary: 7,
      areas: 'heart_trust',
      understanding: {about_them: 'Warm', about_you: ['Calm', 3, '']},
      yin_yang: {polarity_a: 'yang', description: null},
      inner: 'none',
    });
    // The number 7 reads as an empty summary, and a lone 'Warm' is not wrapped into a list. From
    // ['Calm', 3, ''] only the non-empty text stays. The yin-yang record exists, so its missing
    // members become empty texts, while inner as a text gives no layer at all.
    expect(view).toEqual({
      score: 81,
      level: '',
      precision: '',
      summary: '',
      outer: null,
      year: null,
      yinYang: {polarityA: 'yang', polarityB: '', description: ''},
      inner: null,
      areas: [],
      aboutThem: [],
      aboutYou: ['Calm'],
    });
  });

  it('keeps the areas in order, skips entries that are no area, and reads odd members empty', () => {
    // NaN is of type number yet counts as no score, so a reading can't show it as a figure.
    const view = readShioDeep({
      score: Number.NaN,
      areas: [area, 'money', {id: 9, score: '50', advice: 3}],
      elements: {year: {a: {element: 'wood'}, relation: 'nourishing'}},
      inner: {
        a: {animal_label: 'Rat', range: '23:00–01:00'},
        cross: [{caption: 'Rat and Ox'}, 'x'],
      },
    });
    expect(view?.score).toBeUndefined();
    // 'money' is dropped because it is no record, but the object after it stays as an empty area.
    // Its score '50' is not parsed into 50. toEqual treats an undefined member like an absent one.
    expect(view?.areas).toEqual([
      {...area, advice: {kind: 'text', text: 'Keep the evening walks.'}},
      {
        id: '',
        label: '',
        score: undefined,
        verdict: '',
        headline: '',
        body: '',
        advice: null,
      },
    ]);
    // Side b is absent from the input but still comes back with empty texts, so a drawn year layer
    // can read both sides without a check.
    expect(view?.year).toEqual({
      a: {element: 'wood', nature: ''},
      b: {element: '', nature: ''},
      relation: 'nourishing',
      description: '',
      teaching: '',
    });
    expect(view?.inner).toEqual({
      a: {animalLabel: 'Rat', range: '23:00–01:00'},
      b: {animalLabel: '', range: ''},
      description: '',
      cross: [{caption: 'Rat and Ox', note: ''}],
    });
  });

  // One text is enough to keep the sides form, with the other side left empty. Without any text
  // the advice is null, so no empty box is drawn.
  it.each([
    ['a text', 'Talk first.', {kind: 'text', text: 'Talk first.'}],
    ['an empty text', '', null],
    [
      'both sides',
      {for_you: 'Listen.', for_them: 'Ask.'},
      {kind: 'sides', forYou: 'Listen.', forThem: 'Ask.'},
    ],
    [
      'one side',
      {for_them: 'Ask.'},
      {kind: 'sides', forYou: '', forThem: 'Ask.'},
    ],
    ['an object without texts', {for_you: 1, for_them: ''}, null],
    ['a list', ['Listen.'], null],
    ['a number', 3, null],
    ['absent', undefined, null],
  ])('advice as %s', (_case, value, advice) => {
    expect(readAdvice(value)).toEqual(advice);
  });
});

describe('the Shio tables', () => {
  // The badge and the birth-time card are decided separately: '' and 'hour' share the badge of
  // 'year', but only the exact word 'year' asks for a birth time.
  it.each([
    ['year_hour', 'Year + Birth Hour', false],
    ['year', 'Year Only', true],
    ['', 'Year Only', false],
    ['hour', 'Year Only', false],
    ['Year', 'Year Only', false],
  ])('precision %p: badge %p, birth-time card %p', (precision, badge, asks) => {
    expect(shioPrecision(precision)).toEqual({badge, asksBirthTime: asks});
  });

  // Matching is case-sensitive, so 'Compatible' is muted. 'constructor' is inherited by plain
  // objects, and a bare index into the table would return a function instead of the fallback
  // colour.
  it.each([
    ['compatible', '#22C55E'],
    ['tolerance', '#3B82F6'],
    ['growth', '#F59E0B'],
    ['Compatible', lightColors.mutedText],
    ['constructor', lightColors.mutedText],
    ['', lightColors.mutedText],
  ])('verdict %p is drawn in %s', (verdict, color) => {
    expect(verdictColor(verdict, lightColors)).toBe(color);
  });

  // 'career' is simply unknown, while 'toString' guards the same inherited-name case as
  // 'constructor' does for the verdicts.
  it.each([
    ['heart_trust', 'heart-outline'],
    ['communication', 'message-text-outline'],
    ['values_money', 'cash-multiple'],
    ['daily_rhythm', 'clock-outline'],
    ['home_family', 'home-heart'],
    ['social_energy', 'account-group-outline'],
    ['growth_learning', 'school-outline'],
    ['career', 'circle-outline'],
    ['toString', 'circle-outline'],
  ])('area %p shows %p', (id, icon) => {
    expect(areaIcon(id)).toBe(icon);
  });
});
