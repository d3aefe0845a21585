/** The fixed words, icons and colours of the zodiac reading. */
import type {Palette} from '../../ui/theme/palette';
import type {IconName} from '../../ui/theme/icons';
import {ICON_NAMES} from '../../ui/theme/iconNames';
import {ownEntry} from '../readings/readingValues';
import type {Signs} from './readBigThree';

/** The colour of a chart connection's aspect class; any other class is drawn muted. */
export const ASPECT_CLASS_COLORS: Readonly<Record<string, string>> =
  Object.freeze({
    harmonious: '#22C55E',
    unifying: '#3B82F6',
    adjacent: '#8B5CF6',
    magnetic: '#F59E0B',
    adjustment: '#F97316',
    friction: '#EF4444',
  });

export function aspectClassColor(
  aspectClass: string,
  colors: Pick<Palette, 'mutedText'>,
): string {
  return ownEntry(ASPECT_CLASS_COLORS, aspectClass) ?? colors.mutedText;
}

export interface BirthDataCall {
  icon: IconName;
  text: string;
  button: string;
}

const PRECISIONS: Readonly<
  Record<string, {badge: string; call: BirthDataCall | null}>
> = Object.freeze({
  full: {badge: 'Full Chart', call: null},
  sun_moon: {
    badge: 'Sun + Moon',
    call: {
      icon: 'map-marker-plus-outline',
      text: 'Add your birth place for Rising sign and the complete chart',
      button: 'Add Birth Place',
    },
  },
  sun_only: {
    badge: 'Sun Only',
    call: {
      icon: 'clock-plus-outline',
      text: 'Add your birth time and place for the full Big Three reading',
      button: 'Add Birth Details',
    },
  },
});

/**
 * What a Big Three precision shows: the badge (a precision the app does not know is shown as
 * sent, an empty one shows none) and the birth-data card that ends the view, if any.
 */
export function bigThreePrecision(precision: string): {
  badge: string;
  call: BirthDataCall | null;
} {
  return ownEntry(PRECISIONS, precision) ?? {badge: precision, call: null};
}

/** The rows of the "Signs" card, in order. */
export const SIGN_ROWS: readonly {
  key: keyof Signs;
  title: string;
  icon: IconName;
}[] = Object.freeze([
  {key: 'sun', title: 'Sun', icon: 'white-balance-sunny'},
  {key: 'moon', title: 'Moon', icon: 'moon-waning-crescent'},
  {key: 'rising', title: 'Rising', icon: 'weather-sunset-up'},
]);

/** The rows that at least one of the two members has a sign for. */
export function shownSignRows(mine: Signs, theirs: Signs): typeof SIGN_ROWS {
  return SIGN_ROWS.filter(
    row => mine[row.key] !== undefined || theirs[row.key] !== undefined,
  );
}

const ICONS: ReadonlySet<string> = new Set(ICON_NAMES);

/**
 * The glyph of a sun sign: "zodiac-" and the sign in lower case, Aries when there is no sign,
 * and none for a sign the app's icon font has no glyph for.
 */
export function zodiacGlyph(sign: string | undefined): IconName | null {
  const name = `zodiac-${(sign || 'aries').toLowerCase()}`;
  return ICONS.has(name) ? (name as IconName) : null;
}
