/** The fixed words and colours of the Shio reading. */
import type {Palette} from '../../ui/theme/palette';
import type {IconName} from '../../ui/theme/icons';
import {ownEntry as own} from '../readings/readingValues';

/** The colour of a life area's verdict; any other verdict is drawn muted. */
export const VERDICT_COLORS: Readonly<Record<string, string>> = Object.freeze({
  compatible: '#22C55E',
  tolerance: '#3B82F6',
  growth: '#F59E0B',
});

export function verdictColor(
  verdict: string,
  colors: Pick<Palette, 'mutedText'>,
): string {
  return own(VERDICT_COLORS, verdict) ?? colors.mutedText;
}

/** The icon of each life area the server knows; any other area shows a plain circle. */
export const AREA_ICONS: Readonly<Record<string, IconName>> = Object.freeze({
  heart_trust: 'heart-outline',
  communication: 'message-text-outline',
  values_money: 'cash-multiple',
  daily_rhythm: 'clock-outline',
  home_family: 'home-heart',
  social_energy: 'account-group-outline',
  growth_learning: 'school-outline',
});

export function areaIcon(id: string): IconName {
  return own(AREA_ICONS, id) ?? 'circle-outline';
}

/**
 * What a deep reading's precision shows: the badge, and whether the card inviting a birth time
 * follows the life areas (only when the reading rests on the birth years alone).
 */
export function shioPrecision(precision: string): {
  badge: string;
  asksBirthTime: boolean;
} {
  return precision === 'year_hour'
    ? {badge: 'Year + Birth Hour', asksBirthTime: false}
    : {badge: 'Year Only', asksBirthTime: precision === 'year'};
}
