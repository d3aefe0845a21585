/*
 * Renders the zodiac screen from a hand-built card and checks both of its forms: the plain view,
 * drawn from the single aspect and the two signs, and the Big Three view, drawn when the card
 * holds `big_three`. `bigThree` and `connection` build complete data, and a test overrides the
 * members it is about. The refresh tests give every new reading its own summary or label and wait
 * for that text before checking which connection is open, because the old card stays on screen
 * until the answer arrives.
 */
import {fireEvent, screen, waitFor} from '@testing-library/react-native';
import {Text} from 'react-native';

import {signIn, withTestBackend} from '../../test/apiHarness';
import {
  barWidth,
  readingCard,
  refreshReading,
  renderReadingScreen,
  textColor,
} from '../../test/readingScreens';
import {Icon} from '../ui/theme/icons';
import {lightColors} from '../ui/theme/palette';
import {CAP_CONTENT} from '../ui/theme/typography';
import {ZodiacDetailScreen} from './ZodiacDetailScreen';

// Has to take effect before the screen's modules load; babel-jest sees to that by lifting the call
// above the imports.
jest.mock('../ui/animationDriver', () => ({USE_NATIVE_DRIVER: false}));

const backend = withTestBackend();

beforeEach(() => {
  signIn(backend());
});

const card = readingCard;

/**
 * The number runs through the texts and the score, so `connection(2)` is "Connection 2" with
 * "Headline 2" and a score of 62. The aspect label, signs and weight are the same for each one, so
 * a test that looks for those should have a single connection open.
 */
const connection = (n: number, aspectClass = 'harmonious') => ({
  connection: `c${n}`,
  label: `Connection ${n}`,
  score: 60 + n,
  aspect_class: aspectClass,
  aspect_label: 'Trine',
  headline: `Headline ${n}`,
  meaning: `Meaning ${n}`,
  sign_a: 'leo',
  sign_b: 'aries',
  element_relation: 'Fire and fire',
  weight: 25,
});

/** A Big Three reading with every member; `fields` replace members. */
const bigThree = (fields: Record<string, unknown> = {}) => ({
  score: 77,
  band: 'strong',
  band_label: 'Strong Pull',
  precision: 'full',
  summary: 'Bright together.',
  my_signs: {sun: 'leo', moon: 'cancer', rising: 'virgo'},
  their_signs: {sun: 'aries', moon: 'libra', rising: 'pisces'},
  connections: [connection(1)],
  strengths: ['Both generous'],
  growth_areas: [{label: 'Pace', issue: 'You rush.', advice: 'Slow down.'}],
  understanding: {about_them: ['She leads.'], about_you: ['You follow.']},
  ...fields,
});

/**
 * Counts icons by their `name` prop. The query form returns an empty list when there are none, so
 * a missing glyph counts as 0 instead of throwing.
 */
const glyphs = (name: string) =>
  screen.UNSAFE_queryAllByType(Icon).filter(icon => icon.props.name === name)
    .length;
/**
 * Looks inside the compact header alone, because its score and label also appear in the score
 * header. With no label the list has two entries, otherwise three.
 */
const compactTexts = () =>
  screen
    .getByTestId('reading-compact-header')
    .findAllByType(Text)
    .map(node => node.props.children);

describe('the plain zodiac view', () => {
  it('an empty card: ring 0, no label, the Aries glyph and "—" twice, an empty bar, nothing more', () => {
    renderReadingScreen(ZodiacDetailScreen, card());
    expect(screen.getAllByText('0%')).toHaveLength(2);
    // The top bar's title and the subtext.
    expect(screen.getAllByText('Zodiac Compatibility')).toHaveLength(2);
    expect(screen.queryByText(/Aspect/)).toBeNull();
    // A card without signs falls back to the Aries glyph on both sides, unlike a sign that is
    // present but unknown, which gets no glyph in the next test.
    expect(glyphs('zodiac-aries')).toBe(2);
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(barWidth('zodiac-score-bar')).toBe('0%');
    expect(screen.queryByText('Compatibility Insight')).toBeNull();
    expect(screen.queryByText('Element Dynamics')).toBeNull();
    expect(compactTexts()).toEqual(['0%', '· Zodiac Compatibility']);
  });

  it('"trine" labels both headers in the text colour and fills the Aspect card', () => {
    renderReadingScreen(
      ZodiacDetailScreen,
      card({
        zodiac_aspect: 'trine',
        zodiac_compatibility_score: 70,
        my_zodiac_sign: 'Leo',
        zodiac_sign: 'ophiuchus',
        my_zodiac_element: 'fire',
        zodiac_compatibility_description: 'Warm and easy.',
      }),
    );
    expect(screen.getAllByText('Trine Aspect')).toHaveLength(2);
    expect(textColor('Trine Aspect')).toBe(lightColors.text);
    // The last entry is the screen's title, which the frame uses when it is given no compact text
    // of its own.
    expect(compactTexts()).toEqual([
      '70%',
      'Trine Aspect',
      '· Zodiac Compatibility',
    ]);
    const aspectText =
      'Trine — This aspect describes the angular relationship between your signs and influences how your energies interact.';
    expect(screen.getByText(aspectText).props.maxFontSizeMultiplier).toBe(
      CAP_CONTENT,
    );
    expect(screen.getByText('Warm and easy.')).toBeTruthy();
    expect(textColor('Fire')).toBe('#06B6D4');
    // Leo has its glyph; a sign the font lacks draws none.
    expect(glyphs('zodiac-leo')).toBe(1);
    expect(glyphs('zodiac-ophiuchus')).toBe(0);
    expect(screen.getByText('Ophiuchus')).toBeTruthy();
  });
});

describe('the Big Three view', () => {
  // The plain score of 10 is there to lose: the reading's own 77 must be shown in both headers.
  it('shows the band label, the subtext, the badge and every section in order', () => {
    renderReadingScreen(
      ZodiacDetailScreen,
      card({zodiac_compatibility_score: 10, big_three: bigThree() as never}),
    );
    expect(screen.getAllByText('77%')).toHaveLength(2);
    expect(screen.getAllByText('Strong Pull')).toHaveLength(2);
    expect(textColor('Strong Pull')).toBe(lightColors.text);
    expect(screen.getByText('Big Three Compatibility')).toBeTruthy();
    expect(screen.getByText('Full Chart')).toBeTruthy();
    for (const text of [
      'Summary',
      'Signs',
      'Chart Connections (1)',
      'Strengths',
      'Growth Areas',
      'Understanding Sari',
      'Understanding You',
      'Slow down.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The precision "full" leaves nothing to ask for, so no birth card is drawn.
    expect(screen.queryByText(/^Add Birth/)).toBeNull();
  });

  // An unknown precision such as "hybrid" is shown as received in the badge and brings no card;
  // the two known partial ones each name the detail to add.
  it.each([
    ['sun_moon', 'Sun + Moon', 'Add Birth Place'],
    ['sun_only', 'Sun Only', 'Add Birth Details'],
    ['hybrid', 'hybrid', null],
  ])('precision %p: badge %p, card %p', (precision, badge, button) => {
    renderReadingScreen(
      ZodiacDetailScreen,
      card({big_three: bigThree({precision}) as never}),
    );
    expect(screen.getByText(badge)).toBeTruthy();
    if (button === null) {
      expect(screen.queryByText(/^Add Birth/)).toBeNull();
      // With no card there is no button to press, so the case ends here.
      return;
    }
    fireEvent.press(screen.getByText(button));
    expect(screen.getByText('Edit profile null')).toBeTruthy();
  });

  // A row is drawn when at least one member has that sign, and a dash fills the other side. In the
  // second case both have a sun, neither has a moon and just one has a rising sign: two rows and
  // one dash.
  it.each([
    [
      'neither rising',
      {sun: 'leo', moon: 'cancer'},
      {sun: 'aries', moon: 'libra'},
      ['Sun', 'Moon'],
      [],
    ],
    [
      'only the other member rising',
      {sun: 'leo'},
      {sun: 'aries', rising: 'pisces'},
      ['Sun', 'Rising'],
      ['—'],
    ],
  ])('sign rows, %s', (_c, mine, theirs, rows, dashes) => {
    renderReadingScreen(
      ZodiacDetailScreen,
      card({
        big_three: bigThree({my_signs: mine, their_signs: theirs}) as never,
      }),
    );
    for (const row of ['Sun', 'Moon', 'Rising']) {
      // Comparing the two booleans checks presence for the expected rows and absence for the rest
      // in one line.
      expect(screen.queryByText(row) !== null).toBe(rows.includes(row));
    }
    expect(screen.queryAllByText('—')).toHaveLength(dashes.length);
  });

  it('three connections open one at a time, and show their badges and weight', () => {
    renderReadingScreen(
      ZodiacDetailScreen,
      card({
        big_three: bigThree({
          connections: [
            connection(1, 'harmonious'),
            connection(2, 'friction'),
            connection(3, 'opposed'),
          ],
        }) as never,
      }),
    );
    expect(screen.getByText('Chart Connections (3)')).toBeTruthy();
    expect(textColor('Harmonious')).toBe('#22C55E');
    expect(textColor('Friction')).toBe('#EF4444');
    // An aspect class without a colour of its own falls back to the muted text colour.
    expect(textColor('Opposed')).toBe(lightColors.mutedText);
    expect(screen.queryByText(/^Headline/)).toBeNull();
    fireEvent.press(screen.getByText('Connection 2'));
    expect(screen.getByText('Headline 2')).toBeTruthy();
    expect(screen.getByText('Leo ↔ Aries')).toBeTruthy();
    expect(screen.getByText('Weight: 25%')).toBeTruthy();
    // The aspect's label takes its colour from the class of the connection, here the same red as
    // the "Friction" badge, not from the word "Trine".
    expect(textColor('Trine')).toBe('#EF4444');
    fireEvent.press(screen.getByText('Connection 3'));
    // Opening the third connection closed the second.
    expect(screen.queryByText('Headline 2')).toBeNull();
    expect(screen.getByText('Headline 3')).toBeTruthy();
    fireEvent.press(screen.getByText('Connection 3'));
    expect(screen.queryByText(/^Headline/)).toBeNull();
  });

  // The text "none" in place of a list is treated like an empty one. Empty understanding lists
  // leave their cards out here, whereas the Shio screen draws both regardless.
  it('empty lists leave their cards out; a reading without signs draws the rest', () => {
    renderReadingScreen(
      ZodiacDetailScreen,
      card({
        big_three: bigThree({
          my_signs: undefined,
          their_signs: undefined,
          connections: [],
          strengths: [],
          growth_areas: 'none',
          understanding: {about_them: [], about_you: []},
        }) as never,
      }),
    );
    for (const text of [
      'Signs',
      'Strengths',
      'Growth Areas',
      'Understanding Sari',
      'Understanding You',
      /^Chart Connections/,
    ]) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getByText('Bright together.')).toBeTruthy();
    expect(screen.getByText('Full Chart')).toBeTruthy();
  });

  // Connections are remembered by position, not by their `connection` value: the third stays open
  // although the refresh puts a different one there.
  it('an open connection stays open across a refresh at its position, and none when the list got shorter', async () => {
    const three = [connection(1), connection(2), connection(3)];
    renderReadingScreen(
      ZodiacDetailScreen,
      card({big_three: bigThree({connections: three}) as never}),
    );
    fireEvent.press(screen.getByText('Connection 3'));
    refreshReading(backend(), {
      big_three: bigThree({
        summary: 'Refreshed.',
        connections: [connection(4), connection(5), connection(6)],
      }),
    });
    await waitFor(() => expect(screen.getByText('Refreshed.')).toBeTruthy());
    // "Connection 6" was never tapped; it is open because it took the third place.
    expect(screen.getByText('Headline 6')).toBeTruthy();
    // With two connections left, the open third position no longer exists.
    refreshReading(backend(), {
      big_three: bigThree({
        summary: 'Shorter.',
        connections: three.slice(0, 2),
      }),
    });
    await waitFor(() => expect(screen.getByText('Shorter.')).toBeTruthy());
    expect(screen.queryByText(/^Headline/)).toBeNull();
    refreshReading(backend(), {
      big_three: bigThree({summary: 'Longer.', connections: three}),
    });
    await waitFor(() => expect(screen.getByText('Longer.')).toBeTruthy());
    // The third connection is back but stays closed, so the shorter list cleared the open position
    // and did not merely hide it.
    expect(screen.queryByText(/^Headline/)).toBeNull();
  });

  it('a refresh that brings big_three switches from the plain view with no card open, and null switches back', async () => {
    renderReadingScreen(ZodiacDetailScreen, card({zodiac_aspect: 'square'}));
    expect(screen.getAllByText('Square Aspect')).toHaveLength(2);
    refreshReading(backend(), {
      big_three: bigThree({connections: [connection(1)]}),
    });
    await waitFor(() =>
      expect(screen.getAllByText('Strong Pull')).toHaveLength(2),
    );
    expect(screen.queryByText('Square Aspect')).toBeNull();
    expect(screen.getByText('Connection 1')).toBeTruthy();
    expect(screen.queryByText('Headline 1')).toBeNull();
    // Opened so that the switch to the plain view and back has an open state to lose.
    fireEvent.press(screen.getByText('Connection 1'));
    refreshReading(backend(), {big_three: null});
    // No refresh carried `zodiac_aspect`, so the held "square" labels both headers again once the
    // reading is cleared.
    await waitFor(() =>
      expect(screen.getAllByText('Square Aspect')).toHaveLength(2),
    );
    expect(screen.queryByText('Big Three Compatibility')).toBeNull();
    refreshReading(backend(), {big_three: bigThree({summary: 'Back.'})});
    await waitFor(() => expect(screen.getByText('Back.')).toBeTruthy());
    // The same connection returns at the same position, yet it is closed: the open state does not
    // outlast the Big Three view.
    expect(screen.queryByText('Headline 1')).toBeNull();
  });
});
