/**
 * The colours of the profile sections that the theme palette does not carry: the page behind
 * the cards, the shared-choice green and the translucent hero chips.
 */
import type {ColorScheme, Palette} from '../../ui/theme';
import type {LevelColour} from './sectionText';

export const WARNING_AMBER = '#F59E0B';
export const SHARED_GREEN = '#16A34A';
export const SHARED_GREEN_TINT = 'rgba(22,163,74,0.12)';
export const HERO_CHIP = 'rgba(255,255,255,0.18)';
export const HERO_SHADE_STOPS = [
  {color: 'rgba(0,0,0,0)', at: 0},
  {color: 'rgba(0,0,0,0.1)', at: 10},
  {color: 'rgba(0,0,0,0.3)', at: 30},
  {color: 'rgba(0,0,0,0.5)', at: 50},
  {color: 'rgba(0,0,0,0.8)', at: 100},
] as const;
export const MBTI_INVITATION_STOPS = ['#7C3AED', '#A855F7'] as const;

/** The page behind the detail cards: a light grey in the light scheme, the background in the dark. */
export function pageColour(scheme: ColorScheme, colors: Palette): string {
  return scheme === 'dark' ? colors.background : '#F6F6F9';
}

/** A card panel on the page. */
export function panelColour(scheme: ColorScheme, colors: Palette): string {
  return scheme === 'dark' ? '#18181B' : colors.background;
}

export function resolveLevelColour(
  colour: LevelColour,
  colors: Palette,
): string {
  return colour === 'muted' ? colors.mutedText : colour;
}

/** A colour given as "#RRGGBB" at the given opacity, for tinted squares and chips. */
export function tint(hex: string, alpha: number): string {
  const channel = (at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  const [r, g, b] = [channel(1), channel(3), channel(5)];
  return `rgba(${r},${g},${b},${alpha})`;
}
