/**
 * The small text and colour rules of a member's profile sections: capitals, humanised values,
 * distances, level colours, the verified seal and the zodiac glyph. Pure, so both the deck's
 * card and the full profile draw the same words.
 */
import type {IconName} from '../../ui/theme/iconNames';
import {ICON_NAMES} from '../../ui/theme/iconNames';

/** The first letter upper-cased, the rest as sent. */
export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * An answer value as words: every "_" becomes a space, then the first letter of every run of
 * ASCII letters and digits is upper-cased; everything else stays as sent.
 */
export function humanise(value: string): string {
  return value
    .replace(/_/g, ' ')
    .replace(/[A-Za-z0-9]+/g, word => capitalise(word));
}

/** "< 1" below one kilometre, else the nearest whole number, halves upward. */
export function distanceNumberText(distanceKm: number): string {
  return distanceKm < 1 ? '< 1' : String(Math.round(distanceKm));
}

export function distanceText(distanceKm: number): string {
  return `${distanceNumberText(distanceKm)} km`;
}

/**
 * A reading's level word colour, by the exact word as sent: a capitalised or unknown word takes
 * the theme's muted text colour, which the drawing resolves.
 */
export type LevelColour = string | 'muted';

const LEVEL_COLOURS: ReadonlyMap<string, string> = new Map([
  ['excellent', '#22C55E'],
  ['good', '#3B82F6'],
  ['challenging', '#F59E0B'],
]);

export function levelColour(word: string | undefined): LevelColour {
  return (word === undefined ? undefined : LEVEL_COLOURS.get(word)) ?? 'muted';
}

/** The verified seal's colour; null for a level that earns none. */
export function verifiedColour(level: string): string | null {
  switch (level) {
    case 'full':
      return '#F59E0B';
    case 'photo':
      return '#3B82F6';
    default:
      return null;
  }
}

const ICONS: ReadonlySet<string> = new Set(ICON_NAMES);

/**
 * The glyph of a zodiac sign, whatever case the server sends it in (the font's names are lower
 * case); null for a sign the font has no glyph for.
 */
export function zodiacGlyph(sign: string | undefined): IconName | null {
  if (sign === undefined || sign === '') {
    return null;
  }
  const name = `zodiac-${sign.toLowerCase()}`;
  return ICONS.has(name) ? (name as IconName) : null;
}

/** The text when it is non-empty, else undefined. */
export function present(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
