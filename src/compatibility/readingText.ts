/**
 * How the reading screens word and colour the server's words: capitalised as sent, and the pair's
 * level as a "… Match" label in its colour.
 */
import type {Palette} from '../ui/theme/palette';

/** The first character upper-cased, the rest as sent ("fire horse" reads "Fire horse"). */
export function capitalise(word: string): string {
  return word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1);
}

/** The colours of the levels the app knows; any other level is drawn in the muted-text colour. */
export const LEVEL_COLORS: Readonly<Record<string, string>> = Object.freeze({
  excellent: '#22C55E',
  good: '#3B82F6',
  challenging: '#F59E0B',
});

export interface LevelLabel {
  text: string;
  color: string;
}

/** The label line of a level, or null when there is no level to show. */
export function levelLabel(
  level: unknown,
  colors: Pick<Palette, 'mutedText'>,
): LevelLabel | null {
  if (typeof level !== 'string' || level === '') {
    return null;
  }
  const known = Object.prototype.hasOwnProperty.call(LEVEL_COLORS, level)
    ? LEVEL_COLORS[level]
    : undefined;
  return {
    text: `${capitalise(level)} Match`,
    color: known ?? colors.mutedText,
  };
}
