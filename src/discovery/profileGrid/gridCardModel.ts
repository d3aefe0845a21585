/**
 * What one card of the liked-you and for-you grids shows, as plain values. A hidden liker's
 * name, age and mismatch flags never leave this function: the card that draws the result has
 * nothing of them to put in its view tree or its accessibility label.
 */
import type {ProfileCard} from '../../ui/profileCard';

export const HIDDEN_NAME = '???';

/** The verification badge's colour: gold for a full verification, blue for a photo one. */
export const VERIFIED_COLORS = {full: '#F59E0B', photo: '#3B82F6'} as const;

export interface GridCardView {
  /** The name, or "???" while hidden. */
  name: string;
  /** The age, empty while hidden. */
  age: string;
  /** The badge's colour, or null when the member shows no badge. */
  badgeColor: string | null;
  /** The amber alert after the name, or after the age. */
  nameAlert: boolean;
  ageAlert: boolean;
  /** " • < 1 km", " • 13 km", or empty. */
  distance: string;
  /** "87%". */
  percent: string;
  /** What a screen reader says for the card. */
  label: string;
}

export interface GridCardOptions {
  /** False draws the card as a hidden liker. */
  revealed: boolean;
  /** The for-you grid shows the distance; the liked-you grid never does. */
  showDistance: boolean;
}

/** "< 1" below one kilometre, else whole kilometres with halves rounded up. */
export function distanceText(km: number): string {
  return km < 1 ? '< 1' : String(Math.round(km));
}

export function gridCardView(
  card: ProfileCard,
  {revealed, showDistance}: GridCardOptions,
): GridCardView {
  const badgeColor =
    card.verificationLevel === 'full' || card.verificationLevel === 'photo'
      ? VERIFIED_COLORS[card.verificationLevel]
      : null;
  const km =
    showDistance && card.distanceKm !== undefined
      ? distanceText(card.distanceKm)
      : null;
  const percent = `${card.compatibilityPercentage}%`;
  const verified = badgeColor !== null ? ', verified' : '';
  if (!revealed) {
    return {
      name: HIDDEN_NAME,
      age: '',
      badgeColor,
      nameAlert: false,
      ageAlert: false,
      distance: '',
      percent,
      label: `Hidden like${verified}, ${percent} match`,
    };
  }
  const name = card.name;
  const age = String(card.age);
  return {
    name,
    age,
    badgeColor,
    nameAlert: card.nameMismatch,
    ageAlert: card.dobMismatch,
    distance: km !== null ? ` • ${km} km` : '',
    percent,
    label: `${name}, ${age}${verified}, ${percent} match${
      km !== null ? `, ${km} km away` : ''
    }`,
  };
}
