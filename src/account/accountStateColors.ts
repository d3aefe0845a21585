/**
 * The colours that carry meaning on the account-state sheets, per scheme: red for a session
 * ended or a ban, orange for a suspension or a rejected check, blue for an appeal under review.
 * Everything else on the sheets comes from the palette.
 */
import type {ColorScheme} from '../ui/theme/themeMode';

export type AccountStateAccent = 'red' | 'orange';

export const ACCOUNT_STATE_ACCENTS: Readonly<
  Record<AccountStateAccent, Readonly<Record<ColorScheme, string>>>
> = Object.freeze({
  red: Object.freeze({light: '#DC2626', dark: '#F87171'}),
  orange: Object.freeze({light: '#EA580C', dark: '#FB923C'}),
});

/** The appeal card's icon and title. */
export const APPEAL_REVIEW_BLUE: Readonly<Record<ColorScheme, string>> =
  Object.freeze({light: '#2563EB', dark: '#60A5FA'});

// Alpha suffixes of the faint tints: the outer ring, the inner ring, the row circles and the
// appeal card. Faint enough that the orange icon keeps 3:1 on both rings together.
export const OUTER_RING_ALPHA = '0A';
export const INNER_RING_ALPHA = '14';
export const ROW_CIRCLE_ALPHA = '14';
export const APPEAL_CARD_ALPHA = '14';

/** A "#RRGGBB" colour at the given two-digit hex alpha. */
export function tint(colour: string, alpha: string): string {
  return `${colour}${alpha}`;
}
