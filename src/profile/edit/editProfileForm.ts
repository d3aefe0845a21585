/**
 * The profile editor's form without drawing: its working values, how the four load replies fill
 * them, the identity locks and warnings, the display-name rule, validation, the serious-intention
 * gate and the three bodies a Save sends.
 */
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import type {ProfileRecord} from '../../api/records/profileRecord';
import type {ReferenceData} from '../../api/rest/profile';
import type {VerificationStatus} from '../../api/rest/verification';
import {HOBBY_OPTIONS, RELIGION_OPTIONS} from '../../forms/optionCatalogues';
import {
  ageFromDateOfBirth,
  nameWords,
  settleDisplayName,
} from '../../onboarding/profileRules';
import {isFieldLocked} from '../../ui/fieldLock';

/** A flag the server may send; anything but a boolean leaves it unset. */
export type Flag = boolean | undefined;

/** The server's identity-check flags as the form holds them. */
export interface IdentityValues {
  nameMismatch: Flag;
  dobMismatch: Flag;
  nameLock: Flag;
  dobLock: Flag;
  identityLock: Flag;
}

export interface PartnerPreferences {
  smokingPreference: string;
  drinkingPreference: string;
  petPreference: string;
  religionPreference: string;
  agePreference: string;
  heightPreference: string;
}

/** What the questionnaire side of the form holds; the focus refresh replaces it whole. */
export interface CompatibilityValues extends PartnerPreferences {
  intention: string;
  marriageTimeline: string;
}

export interface VideoValues {
  videoUrl: string | null;
  thumbnailUrl: string | null;
  showVideo: boolean;
  mbti: string | null;
}

/** One working value per field; a text is empty while nothing is chosen or entered. */
export interface EditProfileValues
  extends IdentityValues,
    CompatibilityValues,
    VideoValues {
  fullName: string;
  displayName: string;
  dateOfBirth: string;
  birthTime: string;
  birthPlaceName: string;
  birthLatitude: number | null;
  birthLongitude: number | null;
  birthTimezone: string;
  gender: string;
  bio: string;
  height: number;
  smoking: string;
  drinking: string;
  petTypes: string[];
  /** A `RELIGION_OPTIONS` value. */
  religion: string;
  /** `HOBBY_OPTIONS` values. */
  hobbies: string[];
  compatibilityCompleted: boolean;
  idCardSubmitted: boolean;
}

export const DEFAULT_HEIGHT = 170;
export const MIN_HEIGHT = 120;
export const MAX_HEIGHT = 220;
export const BIO_LIMIT = 1000;

const NO_PREFERENCES: CompatibilityValues = {
  intention: '',
  marriageTimeline: '',
  smokingPreference: '',
  drinkingPreference: '',
  petPreference: '',
  religionPreference: '',
  agePreference: '',
  heightPreference: '',
};

export const INITIAL_VALUES: EditProfileValues = {
  fullName: '',
  displayName: '',
  dateOfBirth: '',
  birthTime: '',
  birthPlaceName: '',
  birthLatitude: null,
  birthLongitude: null,
  birthTimezone: '',
  gender: '',
  bio: '',
  height: DEFAULT_HEIGHT,
  smoking: '',
  drinking: '',
  petTypes: [],
  religion: '',
  hobbies: [],
  videoUrl: null,
  thumbnailUrl: null,
  showVideo: false,
  mbti: null,
  nameMismatch: undefined,
  dobMismatch: undefined,
  nameLock: undefined,
  dobLock: undefined,
  identityLock: undefined,
  ...NO_PREFERENCES,
  compatibilityCompleted: false,
  idCardSubmitted: false,
};

// ---- Name matching ---------------------------------------------------------------------------

/** Trimmed, lower-cased, each run of "_", "/" and "-" one blank; other white space stays. */
export function nameKey(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[_/-]+/g, ' ');
}

function sameName(a: string, b: string): boolean {
  return nameKey(a) === nameKey(b);
}

/** The value of the first row whose label has the same key as `name`. */
function optionByName(
  options: readonly {label: string; value: string}[],
  name: string,
): string | undefined {
  return options.find(row => sameName(row.label, name))?.value;
}

/** The reference religion's id for the chosen religion, or null. */
export function resolveReligionId(
  religion: string,
  reference: ReferenceData,
): string | number | null {
  if (religion === '') {
    return null;
  }
  return (
    reference.religions.find(row => sameName(row.name, religion))?.id ?? null
  );
}

/** The reference ids of the chosen hobbies, in their order; a hobby without a match is dropped. */
export function resolveHobbyIds(
  hobbies: readonly string[],
  reference: ReferenceData,
): (string | number)[] {
  const ids: (string | number)[] = [];
  for (const value of hobbies) {
    const label = HOBBY_OPTIONS.find(row => row.value === value)?.label;
    const match =
      label === undefined
        ? undefined
        : reference.hobbies.find(row => sameName(row.name, label));
    if (match !== undefined) {
      ids.push(match.id);
    }
  }
  return ids;
}

// ---- Loading ---------------------------------------------------------------------------------

const text = (value: unknown): string =>
  typeof value === 'string' ? value : '';
const flag = (value: unknown): Flag =>
  typeof value === 'boolean' ? value : undefined;
const number = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The identity flags of a profile or an "identity_flags_updated" payload; mismatches fall back. */
export function identityFromFlags(
  flags: Record<string, unknown>,
): IdentityValues {
  const either = flag(flags.identity_mismatch);
  return {
    nameMismatch: flag(flags.name_mismatch) ?? either,
    dobMismatch: flag(flags.dob_mismatch) ?? either,
    nameLock: flag(flags.name_locked),
    dobLock: flag(flags.dob_locked),
    identityLock: flag(flags.identity_locked),
  };
}

function videoFromProfile(profile: Record<string, unknown>): VideoValues {
  const videoUrl = text(profile.profile_video_url);
  const thumbnailUrl = text(profile.profile_video_thumbnail_url);
  const mbti = text(profile.mbti);
  return {
    videoUrl: videoUrl === '' ? null : videoUrl,
    thumbnailUrl: thumbnailUrl === '' ? null : thumbnailUrl,
    showVideo: profile.show_profile_video === true,
    mbti: mbti === '' ? null : mbti,
  };
}

function compatibilityValues(
  profile: CompatibilityProfile,
): CompatibilityValues & {compatibilityCompleted: boolean} {
  return {
    intention: text(profile.relationship_intention),
    marriageTimeline: text(profile.marriage_timeline),
    smokingPreference: text(profile.smoking_preference),
    drinkingPreference: text(profile.drinking_preference),
    petPreference: text(profile.pet_preference),
    religionPreference: text(profile.religion_preference),
    agePreference: text(profile.age_preference),
    heightPreference: text(profile.height_preference),
    compatibilityCompleted:
      profile.compatibility_completed_at !== undefined &&
      profile.compatibility_completed_at !== null,
  };
}

function idCardSubmitted(verification: VerificationStatus): boolean {
  const status = verification.id_document_status;
  return status === 'submitted' || status === 'approved';
}

/** The four replies of the screen's opening. */
export interface LoadReplies {
  record: ProfileRecord;
  compatibility: {compatibility_profile: CompatibilityProfile | null};
  verification: {verification: VerificationStatus};
}

/**
 * Thrown when a reply lacks a member the form reads; the load fails as a request would. It has no
 * message of its own, so the member reads the screen's sentence for a failed load.
 */
export class IncompleteReplyError extends Error {
  constructor(readonly missing: string) {
    super('');
    this.name = 'IncompleteReplyError';
  }
}

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined || typeof value !== 'object') {
    throw new IncompleteReplyError(what);
  }
  return value;
}

/** The working values the opening's replies give; throws when a reply lacks a member it reads. */
export function valuesFromLoad({
  record,
  compatibility,
  verification,
}: LoadReplies): EditProfileValues {
  const profile = required(record?.profile, 'profile') as Record<
    string,
    unknown
  >;
  const hobbies = required(record.hobbies, 'hobbies');
  const status = required(verification?.verification, 'verification');
  const values: EditProfileValues = {
    ...INITIAL_VALUES,
    fullName: text(profile.full_name) || text(profile.display_name),
    displayName: text(profile.display_name),
    dateOfBirth: text(profile.date_of_birth),
    birthTime: text(profile.birth_time),
    birthPlaceName: text(profile.birth_place_name),
    birthLatitude: number(profile.birth_latitude),
    birthLongitude: number(profile.birth_longitude),
    birthTimezone: text(profile.birth_timezone),
    gender: text(profile.gender),
    bio: text(profile.bio),
    height: number(profile.height_cm) ?? DEFAULT_HEIGHT,
    smoking: text(profile.smoking),
    drinking: text(profile.drinking),
    petTypes: Array.isArray(profile.pet_types)
      ? profile.pet_types.filter(
          (pet): pet is string => typeof pet === 'string',
        )
      : [],
    religion: optionByName(RELIGION_OPTIONS, text(record.religion?.name)) ?? '',
    hobbies: Array.isArray(hobbies)
      ? hobbies.flatMap(row => {
          const value = optionByName(HOBBY_OPTIONS, text(row?.name));
          return value === undefined ? [] : [value];
        })
      : [],
    ...videoFromProfile(profile),
    ...identityFromFlags(profile),
    idCardSubmitted: idCardSubmitted(status),
  };
  const stored = compatibility?.compatibility_profile;
  return settledDisplayName(
    stored ? {...values, ...compatibilityValues(stored)} : values,
  );
}

/**
 * The values a return to the screen takes from the server: the video, MBTI type and identity flags,
 * the questionnaire's answers (replacing unsaved choices) and the identity card's state.
 */
export function refreshedValues(
  values: EditProfileValues,
  {record, compatibility, verification}: LoadReplies,
): EditProfileValues {
  let next: EditProfileValues = {
    ...values,
    idCardSubmitted: idCardSubmitted(
      required(verification?.verification, 'verification'),
    ),
  };
  const profile = record?.profile;
  if (profile && typeof profile === 'object') {
    next = {
      ...next,
      ...videoFromProfile(profile),
      ...identityFromFlags(profile),
    };
  }
  const stored = compatibility?.compatibility_profile;
  return stored ? {...next, ...compatibilityValues(stored)} : next;
}

// ---- Derived values --------------------------------------------------------------------------

export interface Locks {
  name: boolean;
  dateOfBirth: boolean;
}

export function locksOf(values: IdentityValues): Locks {
  return {
    name: isFieldLocked(values.nameLock, values.identityLock),
    dateOfBirth: isFieldLocked(values.dobLock, values.identityLock),
  };
}

/** The line under the date of birth that says which fields the identity check keeps. */
export function lockNote(locks: Locks): string | null {
  if (locks.name && locks.dateOfBirth) {
    return "Verified against your ID — name and date of birth can't be changed.";
  }
  if (locks.name) {
    return "Verified against your ID — name can't be changed.";
  }
  if (locks.dateOfBirth) {
    return "Verified against your ID — date of birth can't be changed.";
  }
  return null;
}

export const NAME_MISMATCH_WARNING =
  "Doesn't match your ID. Correct your name to restore your verified status.";
export const DOB_MISMATCH_WARNING =
  "Doesn't match your ID. Correct your date of birth to restore your verified status.";

/** The words of the full name offered as the display name. */
export const displayNameChoices = nameWords;

/** The form after the full name changed: the display name kept only while it is still a word. */
export function withFullName(
  values: EditProfileValues,
  fullName: string,
): EditProfileValues {
  return {
    ...values,
    fullName,
    displayName: settleDisplayName(nameWords(fullName), values.displayName),
  };
}

/** The display name settled against the full name's words (after a load or a reply). */
export function settledDisplayName(
  values: EditProfileValues,
): EditProfileValues {
  return withFullName(values, values.fullName);
}

export function ageOf(
  dateOfBirth: string,
  now: Date = new Date(),
): number | null {
  return ageFromDateOfBirth(dateOfBirth, now);
}

export function isSerious(intention: string): boolean {
  return intention.startsWith('serious');
}

/** A new intention; one that is not serious also empties the marriage timeline. */
export function withIntention(
  values: EditProfileValues,
  intention: string,
): EditProfileValues {
  return {
    ...values,
    intention,
    marriageTimeline: isSerious(intention) ? values.marriageTimeline : '',
  };
}

export function stepHeight(height: number, step: 1 | -1): number {
  return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, height + step));
}

export function limitBio(bio: string): string {
  return bio.slice(0, BIO_LIMIT);
}

export function toggled(list: readonly string[], value: string): string[] {
  return list.includes(value)
    ? list.filter(item => item !== value)
    : [...list, value];
}

// ---- Save ------------------------------------------------------------------------------------

export interface FieldErrors {
  fullName?: string;
  dateOfBirth?: string;
}

export function validate(
  values: Pick<EditProfileValues, 'fullName' | 'dateOfBirth'>,
  now: Date = new Date(),
): FieldErrors {
  const errors: FieldErrors = {};
  if (values.fullName.trim() === '') {
    errors.fullName = 'Full name is required';
  }
  if (values.dateOfBirth.trim() === '') {
    errors.dateOfBirth = 'Date of birth is required';
  } else {
    const age = ageOf(values.dateOfBirth, now);
    if (age !== null && age < 18) {
      errors.dateOfBirth = 'You must be at least 18 years old';
    }
  }
  return errors;
}

export type GateDialog = 'compat' | 'verify';

/** Which dialog stops a Save of a serious intention the member may not hold yet, if any. */
export function seriousGate(values: EditProfileValues): GateDialog | null {
  if (
    !isSerious(values.intention) ||
    (values.compatibilityCompleted && values.idCardSubmitted)
  ) {
    return null;
  }
  return values.idCardSubmitted ? 'compat' : 'verify';
}

/** The note under a serious intention that cannot be saved yet. */
export function seriousNote(values: EditProfileValues): string | null {
  switch (seriousGate(values)) {
    case 'compat':
      return 'Complete your compatibility profile to save this intention.';
    case 'verify':
      return 'Verify your identity to save this intention.';
    default:
      return null;
  }
}

const orNull = (value: string): string | null => (value === '' ? null : value);

/** The PUT /profile body of a Save, in the order the server's log reads it. */
export function profileBody(
  values: EditProfileValues,
  religionId: string | number | null,
) {
  const fullName = values.fullName.trim();
  const firstWord = fullName.split(/\s+/)[0] ?? '';
  const bio = values.bio.trim();
  return {
    full_name: fullName,
    display_name: values.displayName || firstWord || fullName,
    date_of_birth: values.dateOfBirth,
    gender: orNull(values.gender),
    bio: orNull(bio),
    religion_id: religionId,
    height_cm: values.height,
    smoking: orNull(values.smoking),
    drinking: orNull(values.drinking),
    pet_types: values.petTypes.length === 0 ? null : [...values.petTypes],
    show_profile_video: values.showVideo,
    birth_time: orNull(values.birthTime),
    birth_place_name: orNull(values.birthPlaceName),
    birth_latitude: values.birthLatitude,
    birth_longitude: values.birthLongitude,
    birth_timezone: orNull(values.birthTimezone),
  };
}

/** The PUT /compatibility-profile body of a Save: the intention, timeline and six preferences. */
export function compatibilityBody(values: EditProfileValues) {
  return {
    relationship_intention: orNull(values.intention),
    marriage_timeline: isSerious(values.intention)
      ? orNull(values.marriageTimeline)
      : null,
    smoking_preference: orNull(values.smokingPreference),
    drinking_preference: orNull(values.drinkingPreference),
    pet_preference: orNull(values.petPreference),
    religion_preference: orNull(values.religionPreference),
    age_preference: orNull(values.agePreference),
    height_preference: orNull(values.heightPreference),
  };
}

/** The form after PUT /profile answered: the server's name, date and identity flags. */
export function withSavedProfile(
  values: EditProfileValues,
  profile: unknown,
): EditProfileValues {
  if (!profile || typeof profile !== 'object') {
    return values;
  }
  const saved = profile as Record<string, unknown>;
  const next = {
    ...values,
    ...identityFromFlags(saved),
    ...(typeof saved.full_name === 'string' ? {fullName: saved.full_name} : {}),
    ...(typeof saved.date_of_birth === 'string'
      ? {dateOfBirth: saved.date_of_birth}
      : {}),
  };
  return settledDisplayName(next);
}
