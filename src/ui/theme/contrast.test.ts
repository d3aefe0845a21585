import {contrastRatio} from '../../../test/contrast';
import type {ChatColors} from './chatColors';
import {chatColors} from './chatColors';
import type {Palette} from './palette';
import {darkColors, lightColors} from './palette';

const TEXT = 4.5;
const MARK = 3;

type Pick = (c: Palette, chat: ChatColors) => string;
type Ground = (c: Palette, chat: ChatColors) => readonly string[];
type Pair = readonly [what: string, fg: Pick, ground: Ground, least: number];

const text = (what: string, fg: Pick, ground: Ground): Pair => [
  what,
  fg,
  ground,
  TEXT,
];
const mark = (what: string, fg: Pick, ground: Ground): Pair => [
  what,
  fg,
  ground,
  MARK,
];

const PALETTE_TEXTS = ['text', 'mutedText', 'primaryText', 'error'] as const;
const CHAT_TEXTS = ['meta', 'destructive', 'success', 'warning'] as const;
const STATUS_GROUNDS = ['success', 'warning', 'destructive'] as const;

// Every text and mark colour the theme and the chat palette give, on each ground it is drawn on
// (the layers from the screen up).
const PAIRS: readonly Pair[] = [
  // Screens, sheets and cards.
  ...PALETTE_TEXTS.flatMap(token => [
    text(
      `${token} on the background`,
      c => c[token],
      c => [c.background],
    ),
    text(
      `${token} on a surface`,
      c => c[token],
      (_, x) => [x.surface],
    ),
    text(
      `${token} on a raised surface`,
      c => c[token],
      (_, x) => [x.surfaceRaised],
    ),
  ]),
  // Large text (the wordmark, display titles) needs 3:1, which the accent itself gives.
  mark(
    'large accent text on the background',
    c => c.primary,
    c => [c.background],
  ),
  mark(
    'accent marks on the background',
    c => c.primary,
    c => [c.background],
  ),
  mark(
    'accent marks on a raised surface',
    c => c.primary,
    (_, x) => [x.surfaceRaised],
  ),
  text(
    'labels on a disabled or busy button',
    c => c.disabledText,
    c => [c.border],
  ),
  text(
    'white on the accent (buttons, badges)',
    c => c.white,
    c => [c.primary],
  ),
  text(
    'accent labels on a ghost button',
    c => c.primaryText,
    (_, x) => [x.surface, x.ghostBtnBg],
  ),
  text(
    'accent initials on an accent tint',
    c => c.primaryText,
    c => [c.background, `${c.primary}26`],
  ),
  text(
    'text on an unread row',
    c => c.text,
    c => [c.background, `${c.primary}14`],
  ),
  // Own bubbles.
  text(
    'own text',
    (_, x) => x.bubbleMineText,
    (_, x) => [x.bubbleMine],
  ),
  text(
    'own time',
    (_, x) => x.bubbleMineMetaText,
    (_, x) => [x.bubbleMine],
  ),
  mark(
    'own read tick',
    (_, x) => x.readTick,
    (_, x) => [x.bubbleMine],
  ),
  mark(
    'own failed mark',
    (_, x) => x.failedMarkMine,
    (_, x) => [x.bubbleMine],
  ),
  text(
    'own quote text',
    (_, x) => x.bubbleMineText,
    (_, x) => [x.bubbleMine, x.quoteMineBg],
  ),
  text(
    'own quote author and bar',
    (_, x) => x.quoteMineAccent,
    (_, x) => [x.bubbleMine, x.quoteMineBg],
  ),
  text(
    'own voice duration',
    (_, x) => x.voiceDurationMine,
    (_, x) => [x.bubbleMine],
  ),
  mark(
    'own voice progress',
    (_, x) => x.voiceTrackMineProgress,
    (_, x) => [x.bubbleMine],
  ),
  mark(
    'own voice play mark',
    (_, x) => x.bubbleMineText,
    (_, x) => [x.bubbleMine, x.voiceBtnMineBg],
  ),
  // The other member's bubbles.
  text(
    'their text',
    (_, x) => x.bubbleTheirText,
    (_, x) => [x.bubbleTheir],
  ),
  text(
    'their time',
    (_, x) => x.bubbleTheirMetaText,
    (_, x) => [x.bubbleTheir],
  ),
  text(
    'their quote text',
    (_, x) => x.bubbleTheirText,
    (_, x) => [x.bubbleTheir, x.quoteTheirBg],
  ),
  text(
    'their quote author',
    c => c.primaryText,
    (_, x) => [x.bubbleTheir, x.quoteTheirBg],
  ),
  mark(
    'their quote bar',
    c => c.primary,
    (_, x) => [x.bubbleTheir, x.quoteTheirBg],
  ),
  text(
    'their voice duration',
    (_, x) => x.voiceDurationTheir,
    (_, x) => [x.bubbleTheir],
  ),
  mark(
    'their voice progress',
    (_, x) => x.voiceTrackTheirProgress,
    (_, x) => [x.bubbleTheir],
  ),
  mark(
    'their voice play mark',
    c => c.primary,
    (_, x) => [x.bubbleTheir, x.voiceBtnTheirBg],
  ),
  // Lists, cards, buttons, the composer.
  ...CHAT_TEXTS.flatMap(token => [
    text(
      `${token} on the background`,
      (_, x) => x[token],
      c => [c.background],
    ),
    text(
      `${token} on a surface`,
      (_, x) => x[token],
      (_, x) => [x.surface],
    ),
    text(
      `${token} on a raised surface`,
      (_, x) => x[token],
      (_, x) => [x.surfaceRaised],
    ),
  ]),
  ...STATUS_GROUNDS.map(token =>
    text(
      `a label on a ${token} button`,
      (_, x) => x.onStatusFill,
      (_, x) => [x[token]],
    ),
  ),
  text(
    'composer text',
    c => c.text,
    (_, x) => [x.composerInputBg],
  ),
  text(
    'composer placeholder',
    c => c.mutedText,
    (_, x) => [x.composerInputBg],
  ),
  mark(
    'faint marks on the background',
    (_, x) => x.faintMark,
    c => [c.background],
  ),
  mark(
    'composer accent marks',
    c => c.primary,
    (_, x) => [x.composerBg],
  ),
  text(
    'system notices',
    (_, x) => x.systemText,
    (c, x) => [c.background, x.systemBg],
  ),
  text(
    'error bars',
    (_, x) => x.qualityPoorText,
    (c, x) => [c.background, x.qualityPoorBg],
  ),
];

describe.each([
  ['light', lightColors, false],
  ['dark', darkColors, true],
] as const)('in the %s scheme', (_scheme, palette, isDark) => {
  const chat = chatColors(palette, isDark);
  it.each(PAIRS)('%s reads', (_what, fg, ground, least) => {
    expect(
      contrastRatio(fg(palette, chat), ground(palette, chat)),
    ).toBeGreaterThanOrEqual(least);
  });

  it('tells a read message from a delivered one', () => {
    expect(chat.readTick).not.toBe(chat.bubbleMineMetaText);
  });
});

describe('the contrast measure', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#FFFFFF', '#C04AB5', 4.3],
    ['rgba(255,255,255,0.65)', '#C04AB5', 2.69],
    // Half white over black is the grey #808080.
    ['#FFFFFF80', '#000000', 21 / 3.95],
  ])('%s on %s is %d', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('lays a translucent ground over the one beneath it', () => {
    expect(
      contrastRatio('#FFFFFF', ['#000000', 'rgba(255,255,255,0.5)']),
    ).toBeCloseTo(contrastRatio('#FFFFFF', '#808080'), 1);
    expect(() => contrastRatio('#FFFFFF', ['rgba(0,0,0,0.5)'])).toThrow(
      'opaque',
    );
  });
});
