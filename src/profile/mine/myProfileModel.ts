/** What the own-profile tab shows, worked out from the records it loads. */
import type {ProfilePhoto} from '../../api/records/profilePhoto';
import {buildPhotoUrl} from '../../ui/photoUrl';

export type IdStatus = 'approved' | 'pending' | 'rejected' | 'none';

/**
 * Narrows a raw document status to the values the badge logic knows. Null, undefined and
 * unfamiliar text such as 'expired' come out as 'none', so a caller that has no answer yet must
 * pass null to badgeFor instead of going through here.
 */
export function idStatusOf(documentStatus: unknown): IdStatus {
  switch (documentStatus) {
    case 'submitted':
      return 'pending';
    case 'approved':
    case 'rejected':
      return documentStatus;
    default:
      return 'none';
  }
}

export const GOLD = '#F59E0B';
export const BLUE = '#3B82F6';
export const RED = '#EF4444';

export interface Badge {
  label: 'Verified' | 'Photo Verified' | 'Pending' | 'Rejected' | 'Unverified';
  icon: 'check-decagram' | 'clock-outline' | 'shield-alert-outline';
  iconColor: string;
  textColor: string;
  background: string;
  /** Whether a tap opens the profile editor to put things right. */
  opensEditor: boolean;
}

const GREEN_BG = 'rgba(34,197,94,0.14)';
const BLUE_BG = 'rgba(59,130,246,0.14)';
const AMBER_BG = 'rgba(245,158,11,0.14)';

/** Null until the screen has a verification answer: no badge is better than a wrong one. */
export function badgeFor(
  idStatus: IdStatus | null,
  selfieStatus: string | null,
): Badge | null {
  if (idStatus === null) {
    return null;
  }
  // The first match wins, so the order of these tests is the ranking: an approved ID outranks
  // whatever the selfie says, and an approved selfie outranks a pending or even a rejected ID.
  if (idStatus === 'approved') {
    return look('Verified', 'check-decagram', GOLD, GOLD, GREEN_BG, false);
  }
  if (selfieStatus === 'approved') {
    return look(
      'Photo Verified',
      'check-decagram',
      BLUE,
      BLUE,
      GREEN_BG,
      false,
    );
  }
  // The ID status has already been mapped to 'pending', while the selfie status arrives raw as
  // 'submitted'. Standing before the rejected test, this shows Pending for a rejected ID once a
  // selfie has been submitted.
  if (idStatus === 'pending' || selfieStatus === 'submitted') {
    return look('Pending', 'clock-outline', BLUE, BLUE, BLUE_BG, false);
  }
  if (idStatus === 'rejected') {
    return look('Rejected', 'shield-alert-outline', RED, GOLD, AMBER_BG, true);
  }
  return look('Unverified', 'shield-alert-outline', GOLD, GOLD, AMBER_BG, true);
}

function look(
  label: Badge['label'],
  icon: Badge['icon'],
  iconColor: string,
  textColor: string,
  background: string,
  opensEditor: boolean,
): Badge {
  return {label, icon, iconColor, textColor, background, opensEditor};
}

export function mismatchSubtitle(
  nameMismatch: unknown,
  dobMismatch: unknown,
): string {
  // Strict comparison: null, undefined and the text 'true' count as no mismatch.
  const name = nameMismatch === true;
  const dob = dobMismatch === true;
  if (name && dob) {
    return "Your name and date of birth don't match your ID. Correct them to restore your verified status.";
  }
  if (dob) {
    return "Your date of birth doesn't match your ID. Correct it to restore your verified status.";
  }
  if (name) {
    return "Your name doesn't match your ID. Correct it to restore your verified status.";
  }
  return "Your name or date of birth doesn't match your ID. Correct it to restore your verified status.";
}

/**
 * Only these keys are copied from a payload, so an event that also carries, say, a bio can't
 * overwrite the one in the profile. A new flag has to be listed here to take effect.
 */
const IDENTITY_KEYS = [
  'identity_mismatch',
  'name_mismatch',
  'dob_mismatch',
  'identity_locked',
  'name_locked',
  'dob_locked',
] as const;

/** The profile with the event's boolean identity flags laid over it; anything else is ignored. */
export function withIdentityFlags<P extends Record<string, unknown>>(
  profile: P,
  payload: unknown,
): P {
  if (payload === null || typeof payload !== 'object') {
    return profile;
  }
  const flags = payload as Record<string, unknown>;
  // A shallow copy, so the profile passed in is not mutated.
  const next: Record<string, unknown> = {...profile};
  let changed = false;
  for (const key of IDENTITY_KEYS) {
    const value = flags[key];
    if (typeof value === 'boolean') {
      next[key] = value;
      changed = true;
    }
  }
  // Without a boolean flag the same object comes back, so a comparison by reference sees no
  // change. A flag equal to the current value still gives a new object, because `changed` records
  // that a flag was present, not that it differed.
  return changed ? (next as P) : profile;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** The countdown text, or null once the boost has ended (or has no valid end). */
export function boostCountdown(
  boostedUntil: string,
  now: number,
): string | null {
  const remaining = Date.parse(boostedUntil) - now;
  // The negated form also catches NaN, which Date.parse gives for unreadable text. Testing
  // `remaining <= 0` would be false for NaN and let "NaNh NaNm left" through.
  if (!(remaining > 0)) {
    return null;
  }
  // Hours are not wrapped into days: 30 hours left reads "30h 0m left". For 90,000 ms the hours
  // are 0 and the remainder holds one whole minute, giving "0h 1m left".
  const hours = Math.floor(remaining / HOUR_MS);
  const minutes = Math.floor((remaining % HOUR_MS) / MINUTE_MS);
  return `${hours}h ${minutes}m left`;
}

export function isBoostActive(
  boostedUntil: string | null,
  now: number,
): boolean {
  // A comparison with NaN is false, so an unreadable end counts as inactive, in step with the null
  // from boostCountdown.
  return boostedUntil !== null && Date.parse(boostedUntil) > now;
}

export type PreferencesRoute =
  | {name: 'NudgeQuestions'}
  | {name: 'CompatibilityWizard'; params: {mode: 'edit'}};

/**
 * The nudge questions open only when the questionnaire is complete and they are not; a missing
 * record leads to the wizard. The completion fields are tested for being truthy and are not parsed
 * as dates.
 */
export function preferencesRoute(
  compatibility:
    | {compatibility_completed_at?: unknown; nudge_completed_at?: unknown}
    | null
    | undefined,
): PreferencesRoute {
  if (
    compatibility?.compatibility_completed_at &&
    !compatibility.nudge_completed_at
  ) {
    return {name: 'NudgeQuestions'};
  }
  return {name: 'CompatibilityWizard', params: {mode: 'edit'}};
}

/** Whole years from a yyyy-mm-dd date of birth to `today` in the device's calendar. */
export function ageOn(dateOfBirth: unknown, today: Date): number | null {
  if (typeof dateOfBirth !== 'string') {
    return null;
  }
  // There is no end anchor, so a timestamp such as '2000-06-15T08:00:00Z' is accepted and its date
  // part used. Reading the digits avoids Date parsing, which takes a date-only string as UTC
  // midnight and can land on the previous day in local time.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateOfBirth);
  if (!match) {
    return null;
  }
  const [year, month, day] = [
    Number(match[1]),
    Number(match[2]),
    Number(match[3]),
  ];
  const thisMonth = today.getMonth() + 1;
  const notYet =
    thisMonth < month || (thisMonth === month && today.getDate() < day);
  // Born 2000-06-15, on 14 June 2026: the month is equal and 14 < 15, so 26 - 1 = 25. From the
  // 15th on it is 26.
  return today.getFullYear() - year - (notYet ? 1 : 0);
}

export function displayGender(gender: unknown): string | null {
  if (typeof gender !== 'string' || gender === '') {
    return null;
  }
  // 'non_binary' becomes 'Non Binary'; letters after the first of each word keep their case.
  return gender
    .replace(/_/g, ' ')
    .split(' ')
    .map(word => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export function heightText(height: unknown): string | null {
  return typeof height === 'number' && height !== 0 ? `${height} cm` : null;
}

export function metaLine(
  profile: Record<string, unknown>,
  today: Date,
): string | null {
  const age = ageOn(profile.date_of_birth, today);
  // A part is null when its field is missing or unusable. Filtering before the join keeps
  // separators from dangling.
  const parts = [
    age === null ? null : `${age} years old`,
    displayGender(profile.gender),
    heightText(profile.height_cm),
  ].filter((part): part is string => part !== null);
  return parts.length > 0 ? parts.join('  ·  ') : null;
}

export function displayName(profile: Record<string, unknown>): string {
  const name = profile.display_name;
  return typeof name === 'string' && name !== '' ? name : 'No Name';
}

export function initialOf(profile: Record<string, unknown>): string {
  const name = profile.display_name;
  // The same test as in displayName, so '?' goes together with 'No Name'.
  return typeof name === 'string' && name !== ''
    ? name.charAt(0).toUpperCase()
    : '?';
}

/** The main photo's absolute URL: the primary one, else the first; null without photos. */
export function mainPhotoUrl(photos: readonly ProfilePhoto[]): string | null {
  const main = photos.find(photo => photo.is_primary === true) ?? photos[0];
  // For an empty list `main` is undefined, and the optional chain turns that, like an empty
  // photo_url, into null.
  return main?.photo_url ? buildPhotoUrl(main.photo_url) : null;
}

export function photoCountText(count: number): string {
  return `${count} photo${count === 1 ? '' : 's'}`;
}
