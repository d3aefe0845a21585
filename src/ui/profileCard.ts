/**
 * `ProfileCard`: another member as every card, list, profile page and reading screen shows them,
 * made from the server's candidate record. Cards are plain values: screens copy and replace them.
 */
import {calculateAge} from './age';
import type {
  BigThreeReading,
  CategoryScore,
  CompatibilityResult,
  MbtiDimensionRow,
  ShioDeepReading,
} from '../api/records/compatibilityResult';
import type {DiscoveryCandidate} from '../api/records/discoveryCandidate';
import type {ServerAddressKind} from '../api/serverAddress';
import {buildPhotoUrl} from './photoUrl';
import {PLACEHOLDER_IMAGE_URL} from './placeholderImage';
import {messageOf, nonEmptyText} from '../shared/text';

export {PLACEHOLDER_IMAGE_URL} from './placeholderImage';

/** The name shown for a member who has none. */
export const DEFAULT_DISPLAY_NAME = 'Tolvaranthe User';

/**
 * A field marked optional is absent (the key is left out) when the server sent nothing or null.
 * The "my" fields describe the signed-in member, the others the card's member.
 */
export interface ProfileCard {
  id: string;
  name: string;
  /** Whole years, at least 18. */
  age: number;
  gender?: string;
  heightCm?: number;
  religion?: string;
  /** Absolute URL of the main photo, or the placeholder image. */
  image: string;
  /** Absolute URLs of every photo, in the server's order. */
  photos: string[];
  bio?: string;
  hobbies: string[];

  /** 0 to 100. */
  compatibilityPercentage: number;
  compatibilityBand?: string;
  compatibilityReasons: unknown[];
  strongMatches: string[];
  thingsToTalkAbout: unknown[];
  categoryScores?: Record<string, CategoryScore>;

  shio?: string;
  myShio?: string;
  shioElement?: string;
  myShioElement?: string;
  shioElementRelation?: string;
  shioElementDescription?: string;
  shioLevel?: string;
  shioScore?: number;
  shioDescription?: string;
  shioDeep?: ShioDeepReading;

  zodiac?: string;
  myZodiac?: string;
  zodiacElement?: string;
  myZodiacElement?: string;
  zodiacElementDescription?: string;
  zodiacAspect?: string;
  zodiacScore?: number;
  zodiacDescription?: string;
  bigThree?: BigThreeReading;

  mbti?: string;
  myMbti?: string;
  mbtiLabel?: string;
  myMbtiLabel?: string;
  mbtiLevel?: string;
  mbtiScore?: number;
  mbtiDescription?: string;
  mbtiDimensions?: MbtiDimensionRow[];
  mbtiStrengths?: string[];
  mbtiChallenges?: string[];
  mbtiCommunicationTip?: string;

  distanceKm?: number;
  isVerified: boolean;
  /** "full", "photo" or another level; "none" when unverified. */
  verificationLevel: string;
  profileVideoUrl?: string;
  profileVideoThumbnail?: string;
  superLikedMe: boolean;
  identityMismatch: boolean;
  nameMismatch: boolean;
  dobMismatch: boolean;
}

/** How a wire value becomes a card value: anything else, null included, becomes absent. */
type Kind = 'text' | 'number' | 'record' | 'asSent';

/**
 * The Shio, zodiac and MBTI readings: copied by the mapping and overlaid by a compatibility
 * refresh, one wire field to one card field.
 */
const READING_FIELDS = [
  ['my_shio_animal', 'myShio', 'text'],
  ['shio_animal', 'shio', 'text'],
  ['my_shio_element', 'myShioElement', 'text'],
  ['shio_element', 'shioElement', 'text'],
  ['shio_element_relation', 'shioElementRelation', 'text'],
  ['shio_element_description', 'shioElementDescription', 'text'],
  ['shio_compatibility_level', 'shioLevel', 'text'],
  ['shio_compatibility_score', 'shioScore', 'number'],
  ['shio_compatibility_description', 'shioDescription', 'text'],
  ['shio_deep', 'shioDeep', 'record'],
  ['my_zodiac_sign', 'myZodiac', 'text'],
  ['zodiac_sign', 'zodiac', 'text'],
  ['my_zodiac_element', 'myZodiacElement', 'text'],
  ['zodiac_element', 'zodiacElement', 'text'],
  ['zodiac_element_description', 'zodiacElementDescription', 'text'],
  ['zodiac_aspect', 'zodiacAspect', 'text'],
  ['zodiac_compatibility_score', 'zodiacScore', 'number'],
  ['zodiac_compatibility_description', 'zodiacDescription', 'text'],
  ['big_three', 'bigThree', 'record'],
  ['my_mbti_type', 'myMbti', 'text'],
  ['mbti_type', 'mbti', 'text'],
  ['my_mbti_label', 'myMbtiLabel', 'text'],
  ['mbti_label', 'mbtiLabel', 'text'],
  ['mbti_compatibility_level', 'mbtiLevel', 'text'],
  ['mbti_compatibility_score', 'mbtiScore', 'number'],
  ['mbti_compatibility_description', 'mbtiDescription', 'text'],
  ['mbti_dimensions', 'mbtiDimensions', 'asSent'],
  ['mbti_strengths', 'mbtiStrengths', 'asSent'],
  ['mbti_challenges', 'mbtiChallenges', 'asSent'],
  ['mbti_communication_tip', 'mbtiCommunicationTip', 'asSent'],
] as const satisfies ReadonlyArray<
  readonly [keyof CompatibilityResult, keyof ProfileCard, Kind]
>;

function convert(kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
        ? value
        : undefined;
    case 'record':
      return isRecord(value) ? value : undefined;
    case 'asSent':
      return value ?? undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The value when it is a non-empty text; absent otherwise (an absent card field). */
function presentText(value: unknown): string | undefined {
  return nonEmptyText(value) ?? undefined;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value.slice() : [];
}

/** A media path made absolute, or absent when there is none or it cannot be used. */
function mediaUrl(value: unknown, kind: ServerAddressKind): string | undefined {
  const path = presentText(value);
  return path === undefined
    ? undefined
    : buildPhotoUrl(path, kind) ?? undefined;
}

/**
 * The primary photo's url, else the first photo's; the placeholder when the chosen url is empty
 * or there are no photos.
 */
function mainImage(photos: unknown[]): string {
  const entries = photos.filter(isRecord);
  const primary = entries.find(photo => photo.is_primary === true);
  const url = presentText(primary?.url) ?? presentText(entries[0]?.url);
  return (
    (url === undefined ? null : buildPhotoUrl(url)) ?? PLACEHOLDER_IMAGE_URL
  );
}

/** Drops the keys whose value is undefined, so absent fields are really absent. */
function withoutAbsent(
  fields: Record<string, unknown>,
): Record<string, unknown> {
  for (const key of Object.keys(fields)) {
    if (fields[key] === undefined) {
      delete fields[key];
    }
  }
  return fields;
}

/**
 * A new card from a candidate record; missing or null fields take their defaults. A record
 * without a "user_id" cannot be liked, opened or messaged, so it is refused with an error.
 */
export function mapCandidateToProfileCard(
  candidate: DiscoveryCandidate,
): ProfileCard {
  const wire = candidate as unknown as Record<string, unknown>;
  const id = wire.user_id;
  if (typeof id !== 'string' || id === '') {
    throw new TypeError('[profileCard] candidate record has no user_id');
  }
  const photos = list(wire.photos);
  const isVerified = wire.is_verified === true;
  const identityMismatch = wire.identity_mismatch === true;

  const fields: Record<string, unknown> = {
    id,
    name: presentText(wire.display_name) ?? DEFAULT_DISPLAY_NAME,
    age: calculateAge(text(wire.date_of_birth)),
    gender: text(wire.gender),
    heightCm: finiteNumber(wire.height_cm),
    religion: text(wire.religion),
    image: mainImage(photos),
    photos: photos
      .filter(isRecord)
      .map(photo => presentText(photo.url))
      .filter((url): url is string => url !== undefined)
      .map(url => buildPhotoUrl(url))
      .filter((url): url is string => url !== null),
    bio: text(wire.bio),
    hobbies: list(wire.hobbies)
      .filter(isRecord)
      .map(hobby => hobby.name)
      .filter((name): name is string => typeof name === 'string'),
    compatibilityPercentage: finiteNumber(wire.compatibility_score) ?? 0,
    compatibilityBand: text(wire.compatibility_band),
    compatibilityReasons: list(wire.compatibility_reasons),
    strongMatches: list(wire.strong_matches),
    thingsToTalkAbout: list(wire.things_to_talk_about),
    categoryScores: isRecord(wire.category_scores)
      ? wire.category_scores
      : undefined,
    distanceKm: finiteNumber(wire.distance_km),
    isVerified,
    verificationLevel:
      text(wire.verification_level) ?? (isVerified ? 'full' : 'none'),
    profileVideoUrl: mediaUrl(wire.profile_video_url, 'video'),
    profileVideoThumbnail: mediaUrl(
      wire.profile_video_thumbnail_url,
      'thumbnail',
    ),
    superLikedMe: wire.super_liked_me === true,
    identityMismatch,
    // A missing specific flag falls back to the identity flag; an explicit false does not.
    nameMismatch:
      wire.name_mismatch === true ||
      (wire.name_mismatch == null && identityMismatch),
    dobMismatch:
      wire.dob_mismatch === true ||
      (wire.dob_mismatch == null && identityMismatch),
  };
  for (const [wireKey, cardKey, kind] of READING_FIELDS) {
    fields[cardKey] = convert(kind, wire[wireKey]);
  }
  return withoutAbsent(fields) as unknown as ProfileCard;
}

const MISMATCH_FIELDS = [
  ['identity_mismatch', 'identityMismatch'],
  ['name_mismatch', 'nameMismatch'],
  ['dob_mismatch', 'dobMismatch'],
] as const satisfies ReadonlyArray<
  readonly [keyof CompatibilityResult, keyof ProfileCard]
>;

/**
 * A new card with the readings and mismatch flags of a fresh compatibility record laid over it:
 * a field the record carries replaces the card's (null clears it), a field it leaves out keeps
 * the card's. The score, band, reasons, strong matches, talking points and category scores are
 * never touched. The given card is not changed.
 */
/**
 * The cards of a list of candidates, in order. One bad entry never costs the member the rest of
 * the list: an entry the single mapping refuses is skipped with a warning.
 */
export function mapCandidatesToProfileCards(
  candidates: readonly DiscoveryCandidate[],
): ProfileCard[] {
  const cards: ProfileCard[] = [];
  candidates.forEach((candidate, index) => {
    try {
      cards.push(mapCandidateToProfileCard(candidate));
    } catch (error) {
      console.warn(
        `[profileCard] candidate ${index} skipped: ${messageOf(error)}`,
      );
    }
  });
  return cards;
}

export function mergeCompatibilityUpdate(
  card: ProfileCard,
  compatibility: CompatibilityResult,
): ProfileCard {
  const wire = compatibility as Record<string, unknown>;
  const next: Record<string, unknown> = {...card};
  for (const [wireKey, cardKey, kind] of READING_FIELDS) {
    if (carries(wire, wireKey)) {
      next[cardKey] = convert(kind, wire[wireKey]);
    }
  }
  // Here each flag stands alone: no fallback to the identity flag.
  for (const [wireKey, cardKey] of MISMATCH_FIELDS) {
    if (carries(wire, wireKey)) {
      next[cardKey] = wire[wireKey] === true;
    }
  }
  return withoutAbsent(next) as unknown as ProfileCard;
}

function carries(record: Record<string, unknown>, key: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(record, key) &&
    record[key] !== undefined
  );
}

/**
 * The Shio score and level a card shows: each the deep reading's where it carries one of its
 * kind, else the plain field's.
 */
export function shioDisplay(card: ProfileCard): {
  score?: number;
  level?: string;
} {
  const deep: Record<string, unknown> = isRecord(card.shioDeep)
    ? card.shioDeep
    : {};
  return {
    score: finiteNumber(deep.score) ?? card.shioScore,
    level: text(deep.level) ?? card.shioLevel,
  };
}

/**
 * The zodiac score and band a card shows: each the Big Three reading's where it carries one of
 * its kind, else the plain field's (the aspect stands in for the band).
 */
export function zodiacDisplay(card: ProfileCard): {
  score?: number;
  band?: string;
} {
  const reading: Record<string, unknown> = isRecord(card.bigThree)
    ? card.bigThree
    : {};
  return {
    score: finiteNumber(reading.score) ?? card.zodiacScore,
    band: text(reading.band) ?? card.zodiacAspect,
  };
}
