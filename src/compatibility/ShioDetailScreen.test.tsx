/*
 * Renders the Shio screen from a hand-built card and checks the texts, colours, bar widths and
 * order of what is drawn. A card without `shio_deep` exercises the plain view; one with it
 * exercises the deep view, where `deep` supplies a complete reading and a test replaces just the
 * members it is about. The refresh tests go one step further: they change what the test backend
 * answers, wait for a text that tells the new card has arrived, and then check what survived. That
 * wait has to come first, because until then the old card is still on screen.
 */
import {act, fireEvent, screen, waitFor} from '@testing-library/react-native';
import {StyleSheet, Text} from 'react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {json} from '../../test/server';
import {
  barWidth,
  readingCard,
  refreshReading,
  renderReadingScreen,
  textColor,
} from '../../test/readingScreens';
import {emit} from '../platform/events';
import {lightColors} from '../ui/theme/palette';
import {CAP_CONTENT} from '../ui/theme/typography';
import {ShioDetailScreen} from './ShioDetailScreen';

// babel-jest lifts this call above the imports, so the screen's modules load with the flag already
// false.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

/**
 * A getter rather than the backend itself, so it is called inside a hook or a test, not read once
 * while the file loads.
 */
const backend = withTestBackend();

beforeEach(() => {
  signIn(backend());
});

const card = readingCard;

/**
 * The id is woven into the label, headline and body, so a text found on screen tells which area
 * drew it: `area('x', 'growth')` gives "Area x", "Headline x" and "Body x". Leaving `advice` out
 * makes it undefined, the case of an area that has none.
 */
const area = (id: string, verdict: string, advice?: unknown) => ({
  id,
  label: `Area ${id}`,
  score: 70,
  verdict,
  headline: `Headline ${id}`,
  body: `Body ${id}`,
  advice,
});

/** A deep reading with every layer; `fields` replace members. */
const deep = (fields: Record<string, unknown> = {}) => ({
  score: 81,
  level: 'excellent',
  precision: 'year_hour',
  summary: 'A patient pair.',
  outer: {
    animal_a_label: 'Horse',
    animal_b_label: 'Tiger',
    sexagenary_a: 'Fire Horse',
    sexagenary_b: 'Water Tiger',
    relationship_label: 'Trine allies',
    reasons: ['Both restless'],
    score: 88,
  },
  elements: {
    year: {
      a: {element: 'fire', nature: 'Warm'},
      b: {element: 'water', nature: 'Deep'},
      relation: 'controlling',
      description: 'Fire meets water.',
      teaching: '',
    },
  },
  yin_yang: {polarity_a: 'yang', polarity_b: 'yin', description: 'Balanced.'},
  areas: [area('communication', 'compatible', 'Talk first.')],
  understanding: {about_them: ['She likes quiet.'], about_you: []},
  ...fields,
});

/** Every text on the screen, in drawing order. */
function textsInOrder(): string[] {
  // Keeps a node only when its children are one plain string. The ring's score is dropped, since
  // its children are an array of the number and a nested "%", while that nested "%" stays.
  // Positions in the result are good for comparing order, not for counting texts.
  return screen
    .UNSAFE_getAllByType(Text)
    .map(node => node.props.children)
    .filter((children): children is string => typeof children === 'string');
}

describe('the Shio reading', () => {
  it('a card without Shio data: ring 0, no label, no badge, "—" twice, an empty bar, nothing more', () => {
    renderReadingScreen(ShioDetailScreen, card());
    // The frame draws the score twice, in the ring and in the compact header, which is in the tree
    // even before any scrolling.
    expect(screen.getAllByText('0%')).toHaveLength(2);
    // Level labels end in "Match", as "Good Match" does, so this pattern covers whichever level
    // might have been drawn.
    expect(screen.queryByText(/Match$/)).toBeNull();
    expect(screen.queryByText(/^Year/)).toBeNull();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(barWidth('shio-score-bar')).toBe('0%');
    for (const title of [
      'Element Relationship',
      'Compatibility Insight',
      'Element Dynamics',
      'Summary',
    ]) {
      expect(screen.queryByText(title)).toBeNull();
    }
  });

  it('the plain view shows the capitalised animals and elements and the texts present', () => {
    renderReadingScreen(
      ShioDetailScreen,
      card({
        my_shio_animal: 'horse',
        shio_animal: 'tiger',
        my_shio_element: 'fire',
        shio_compatibility_score: 64,
        shio_element_relation: 'fire feeds earth',
        shio_compatibility_description: 'Lively together.',
      }),
    );
    expect(screen.getByText('Horse')).toBeTruthy();
    expect(screen.getByText('Tiger')).toBeTruthy();
    // The capitalised element takes the screen's accent, the same value as `SHIO_ACCENT`.
    expect(textColor('Fire')).toBe('#8B5CF6');
    expect(screen.getByText('Fire feeds earth')).toBeTruthy();
    expect(screen.getByText('Lively together.')).toBeTruthy();
    expect(screen.queryByText('Element Dynamics')).toBeNull();
    expect(barWidth('shio-score-bar')).toBe('64%');
  });

  // Both scores are on the card, 60 plain and 81 deep, so finding 81 proves which one wins. The
  // level works the other way round: the deep one is undefined, so the plain "good" fills in.
  it('a deep reading without a level reads the plain level, and its own score over the plain one', () => {
    renderReadingScreen(
      ShioDetailScreen,
      card({
        shio_compatibility_level: 'good',
        shio_compatibility_score: 60,
        shio_deep: deep({level: undefined, score: 81}) as never,
      }),
    );
    expect(screen.getAllByText('81%')).toHaveLength(2);
    expect(textColor('Good Match')).toBe('#3B82F6');
    expect(screen.getByText('Year + Birth Hour')).toBeTruthy();
    expect(screen.queryByText('Add Birth Time')).toBeNull();
    // The precision is "year_hour", yet `deep()` carries no `inner` member: the inner section
    // follows the data, not the precision.
    expect(screen.queryByText('Inner Shio (Birth Hour)')).toBeNull();
  });

  // Both cases end in the same badge as "year" does in the next test, but without its birth-time
  // card. A missing or unrecognised precision is therefore not read as a request for the birth
  // time.
  it.each([
    ['absent', undefined],
    ['unknown', 'hour'],
  ])('precision %s: badge "Year Only" and no birth-time card', (_c, p) => {
    renderReadingScreen(
      ShioDetailScreen,
      card({shio_deep: deep({precision: p}) as never}),
    );
    expect(screen.getByText('Year Only')).toBeTruthy();
    expect(screen.queryByText('Add Birth Time')).toBeNull();
  });

  it('"year" puts the birth-time card between the areas and "Understanding", and a tap opens the editor', () => {
    renderReadingScreen(
      ShioDetailScreen,
      card({shio_deep: deep({precision: 'year'}) as never}),
    );
    expect(screen.getByText('Year Only')).toBeTruthy();
    const order = textsInOrder();
    const at = (text: string) => order.indexOf(text);
    // `indexOf` gives -1 for a missing text, so this check anchors the two below. With the area at
    // 0 or higher, a missing "Add Birth Time" would be -1 and fail the next comparison, and a
    // missing "Understanding Sari" the one after.
    expect(at('Area communication')).toBeGreaterThan(-1);
    expect(at('Add Birth Time')).toBeGreaterThan(at('Area communication'));
    expect(at('Understanding Sari')).toBeGreaterThan(at('Add Birth Time'));
    expect(
      screen.getByText(
        'Unlock the inner shio layer — add your birth time for a deeper reading',
      ).props.maxFontSizeMultiplier,
    ).toBe(CAP_CONTENT);
    fireEvent.press(screen.getByText('Add Birth Time'));
    expect(screen.getByText('Edit profile null')).toBeTruthy();
  });

  it('draws the layers in order, the inner layer only when present, and both Understanding cards even when empty', () => {
    renderReadingScreen(
      ShioDetailScreen,
      card({
        shio_deep: deep({
          inner: {
            a: {animal_label: 'Rat', range: '23:00–01:00'},
            b: {animal_label: 'Ox', range: '01:00–03:00'},
            description: 'Night owls.',
            cross: [{caption: 'Rat and Ox', note: 'Close friends.'}],
          },
        }) as never,
      }),
    );
    const order = textsInOrder();
    const titles = [
      'Summary',
      'Year Animals',
      'Element Dynamics',
      'Yin-Yang Polarity',
      'Inner Shio (Birth Hour)',
      'Life Areas',
      'Area communication',
      'Understanding Sari',
      'Understanding You',
    ];
    // The positions must equal their own sorted copy, which holds when they ascend in the order of
    // `titles`.
    expect(titles.map(t => order.indexOf(t))).toEqual(
      [...titles.map(t => order.indexOf(t))].sort((a, b) => a - b),
    );
    // The comparison above can't notice some missing titles: without "Summary" the list would
    // start with -1 and still be sorted. This line makes sure that each title was really found.
    expect(titles.every(t => order.includes(t))).toBe(true);
    expect(screen.getByText('You: Yang')).toBeTruthy();
    expect(screen.getByText('Sari: Yin')).toBeTruthy();
    expect(screen.getByText('Controlling')).toBeTruthy();
    expect(screen.getByText('Close friends.')).toBeTruthy();
    expect(
      screen.getByText('A patient pair.').props.maxFontSizeMultiplier,
    ).toBe(CAP_CONTENT);
  });

  // Spreading `outer: undefined` over the defaults blanks that member, and "heart" puts a string
  // where a list belongs. The `as never` cast gets such malformed data past the card's type. The
  // reading must lose just the two affected sections, not fail as a whole.
  it('a deep reading without "outer" and with "areas" a text draws the rest', () => {
    renderReadingScreen(
      ShioDetailScreen,
      card({shio_deep: deep({outer: undefined, areas: 'heart'}) as never}),
    );
    expect(screen.queryByText('Year Animals')).toBeNull();
    expect(screen.queryByText('Life Areas')).toBeNull();
    expect(screen.getByText('Summary')).toBeTruthy();
    expect(screen.getByText('Understanding You')).toBeTruthy();
  });

  it('verdicts colour the pill; an unknown verdict is muted', () => {
    renderReadingScreen(
      ShioDetailScreen,
      card({
        shio_deep: deep({
          areas: [area('heart_trust', 'compatible'), area('x', 'maybe')],
        }) as never,
      }),
    );
    expect(textColor('Compatible')).toBe('#22C55E');
    // A verdict outside the known ones still gets its capitalised text, in the theme's muted
    // colour.
    expect(textColor('Maybe')).toBe(lightColors.mutedText);
    // A style prop may be an array or nested, so it is flattened before the colour is read. The
    // dots come in the order of the areas and follow the same verdict colours as the pills.
    const dots = screen
      .getAllByTestId('shio-area-summary-dot')
      .map(dot => StyleSheet.flatten(dot.props.style).backgroundColor);
    expect(dots).toEqual(['#22C55E', lightColors.mutedText]);
  });

  it('one area opens at a time; a string advice is one paragraph, an object advice two lines', () => {
    renderReadingScreen(
      ShioDetailScreen,
      card({
        shio_deep: deep({
          areas: [
            area('communication', 'compatible', 'Talk first.'),
            area('home_family', 'growth', {
              for_you: 'Listen.',
              for_them: 'Ask.',
            }),
            area('daily_rhythm', 'tolerance'),
          ],
        }) as never,
      }),
    );
    expect(screen.queryByText('Headline communication')).toBeNull();
    fireEvent.press(screen.getByText('Area communication'));
    expect(screen.getByText('Talk first.')).toBeTruthy();
    fireEvent.press(screen.getByText('Area home_family'));
    // Opening the second area has closed the first, so its advice is gone without a tap on it.
    expect(screen.queryByText('Talk first.')).toBeNull();
    expect(screen.getByText('For you: Listen.')).toBeTruthy();
    expect(screen.getByText('For them: Ask.')).toBeTruthy();
    // A second tap on the open area closes it and leaves none open.
    fireEvent.press(screen.getByText('Area home_family'));
    expect(screen.queryByText('Headline home_family')).toBeNull();
    fireEvent.press(screen.getByText('Area daily_rhythm'));
    expect(screen.getByText('Body daily_rhythm')).toBeTruthy();
    // This area was built without advice, so neither an advice heading nor the two-line form may
    // appear under its body.
    expect(screen.queryByText(/Advice|For you/)).toBeNull();
  });

  it('an open area stays open across a refresh that keeps its id, and closes when the id is gone', async () => {
    const areas = [area('communication', 'compatible'), area('x', 'growth')];
    renderReadingScreen(
      ShioDetailScreen,
      card({shio_deep: deep({areas}) as never}),
    );
    fireEvent.press(screen.getByText('Area x'));
    // The area "x" moves from second place to first and gets a new headline. That it stays open
    // shows that the open area is remembered by id, not by position.
    refreshReading(backend(), {
      shio_deep: deep({
        summary: 'Refreshed.',
        areas: [{...area('x', 'growth'), headline: 'New headline'}],
      }),
    });
    await waitFor(() => expect(screen.getByText('Refreshed.')).toBeTruthy());
    // A headline is drawn only while its area is open, so this one line proves both that the area
    // stayed open and that it shows the refreshed data.
    expect(screen.getByText('New headline')).toBeTruthy();
    // The area "y" now sits where "x" was; it must not inherit the open state.
    refreshReading(backend(), {
      shio_deep: deep({summary: 'Again.', areas: [area('y', 'growth')]}),
    });
    await waitFor(() => expect(screen.getByText('Again.')).toBeTruthy());
    expect(screen.queryByText('Headline y')).toBeNull();
  });

  // An absent key and an explicit null differ: the first leaves the held value alone, the second
  // clears it.
  it('a refresh without "shio_deep" keeps the deep view; one with it null switches to the plain view', async () => {
    renderReadingScreen(
      ShioDetailScreen,
      card({
        my_shio_animal: 'horse',
        shio_deep: deep({level: undefined}) as never,
      }),
    );
    expect(screen.getByText('Year + Birth Hour')).toBeTruthy();
    // The deep reading has no level of its own, so the label comes from the plain level. Changing
    // that level gives a visible sign that the refresh arrived while the deep view stays.
    refreshReading(backend(), {shio_compatibility_level: 'challenging'});
    await waitFor(() =>
      expect(screen.getAllByText('Challenging Match')).toHaveLength(2),
    );
    expect(screen.getByText('Year + Birth Hour')).toBeTruthy();
    refreshReading(backend(), {shio_deep: null, shio_compatibility_score: 42});
    await waitFor(() => expect(screen.getAllByText('42%')).toHaveLength(2));
    expect(screen.queryByText(/^Year/)).toBeNull();
    // The animal from the first card is still held, since neither refresh mentioned it.
    expect(screen.getByText('Horse')).toBeTruthy();
    expect(screen.queryByText('Summary')).toBeNull();
  });

  it('a failed refresh changes nothing', async () => {
    renderReadingScreen(ShioDetailScreen, card({shio_deep: deep() as never}));
    // Answers a single request with a 500; the event below is what makes the screen ask again.
    backend().server.once('GET', '/compatibility/:userId', json(500, {}));
    act(() => emit('profile_updated', undefined));
    // A failed refresh leaves no trace on screen to wait for, so the request count is the signal
    // that it took place.
    await waitFor(() =>
      expect(backend().server.count('/compatibility/peer-1')).toBe(1),
    );
    expect(screen.getAllByText('81%')).toHaveLength(2);
    expect(screen.getByText('Year + Birth Hour')).toBeTruthy();
  });
});
