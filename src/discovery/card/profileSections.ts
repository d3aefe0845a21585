/**
 * What a member's profile sections show, made from their `ProfileCard`: the hero's badges and
 * pills, the sticky header's line and every detail card, each present only when its values are.
 * The deck's card and the full profile page draw from this one model; `variant` carries the few
 * rules in which they differ.
 */
import type {IconName} from '../../ui/theme/iconNames';
import type {ProfileCard} from '../../ui/profileCard';
import {shioDisplay, zodiacDisplay} from '../../ui/profileCard';
import type {ChoiceCard} from './sharedChoices';
import {hobbiesCard, tasteCards} from './sharedChoices';
import type {LevelColour} from './sectionText';
import {
  capitalise,
  distanceNumberText,
  distanceText,
  levelColour,
  present,
  verifiedColour,
  zodiacGlyph,
} from './sectionText';
import type {SectionsVariant} from './variant';

export interface TraitPill {
  key: 'zodiac' | 'shio' | 'mbti' | 'distance';
  /** Null for a zodiac sign the icon font has no glyph for. */
  icon: IconName | null;
  text: string;
}

/** The name line of the hero and the sticky header; the icons go after the name and the age. */
export interface NameLine {
  name: string;
  age: string;
  nameMismatch: boolean;
  dobMismatch: boolean;
  /** The seal's colour, or null for no seal. */
  verifiedColour: string | null;
}

export interface HeroSection {
  image: string;
  /** "Gold Match", or null without a band. */
  bandBadge: string | null;
  superLikedMe: boolean;
  nameLine: NameLine;
  pills: TraitPill[];
}

export interface StickyHeaderLine extends NameLine {
  /** " · 170 cm · 3 km", each segment only when its value is there; may be empty. */
  extras: string;
}

export interface AboutSection {
  bio: string | null;
  /** "170 cm" */
  height: string | null;
  religion: string | null;
}

export interface CompatibilitySection {
  percentage: number;
  /** "Gold Match", or null without a band. */
  bandLine: string | null;
  /** The full profile lists them; the deck's card never does. */
  strongMatches: string[];
}

export type ReadingKind = 'shio' | 'zodiac' | 'mbti';
export type ReadingRoute = 'ShioDetail' | 'ZodiacDetail' | 'MbtiDetail';

export interface ReadingMeter {
  /** The track's fill in per cent (0..100), or null for no fill. */
  fill: number | null;
  word: string | null;
  wordColour: LevelColour;
}

export interface ReadingSection {
  kind: ReadingKind;
  route: ReadingRoute;
  title: string;
  colour: string;
  icon: IconName | null;
  /** "72%", or null when there is no score to show. */
  scoreText: string | null;
  pairLine: string;
  meter: ReadingMeter | null;
}

export interface PhotoTile {
  uri: string;
  /** "Photo 2" for the first photo tile. */
  label: string;
  /** Where the viewer opens for this tile. */
  index: number;
}

export interface PhotosSection {
  title: 'Photos & Video' | 'Photos';
  /** Present with a video: the cover image and the video to preview. */
  video: {cover: string; url: string} | null;
  photos: string[];
  tiles: PhotoTile[];
}

export interface ProfileSections {
  variant: SectionsVariant;
  /** The card every reading route is opened with. */
  profile: ProfileCard;
  hero: HeroSection;
  header: StickyHeaderLine;
  about: AboutSection | null;
  hobbies: ChoiceCard | null;
  tastes: ChoiceCard[];
  compatibility: CompatibilitySection | null;
  /** Shio, zodiac, MBTI, in that order, each only when both members have a value. */
  readings: ReadingSection[];
  /** The deck's card invites a member without a type to take the quiz; the full profile never. */
  mbtiInvitation: boolean;
  photos: PhotosSection | null;
}

const PAIR = ' \u2194 ';

function scoreSuffix(score: number | undefined): string {
  return score === undefined ? '' : ` \u00b7 ${score}%`;
}

function percent(score: number | undefined): string | null {
  return score === undefined ? null : `${score}%`;
}

function fillOf(score: number | undefined): number | null {
  return score === undefined ? null : Math.min(100, Math.max(0, score));
}

/** The deck's card takes a distance of 0 as none; the full profile shows it as "< 1 km". */
function shownDistance(
  card: ProfileCard,
  variant: SectionsVariant,
): number | undefined {
  const distance = card.distanceKm;
  return variant === 'card' && distance === 0 ? undefined : distance;
}

function shownHeight(card: ProfileCard): number | undefined {
  return card.heightCm === undefined || card.heightCm === 0
    ? undefined
    : card.heightCm;
}

function nameLine(card: ProfileCard): NameLine {
  return {
    name: card.name,
    age: String(card.age),
    nameMismatch: card.nameMismatch === true,
    dobMismatch: card.dobMismatch === true,
    verifiedColour: verifiedColour(card.verificationLevel),
  };
}

function bandText(card: ProfileCard): string | null {
  const band = present(card.compatibilityBand);
  return band === undefined ? null : `${band} Match`;
}

function pills(card: ProfileCard, variant: SectionsVariant): TraitPill[] {
  const result: TraitPill[] = [];
  const zodiac = present(card.zodiac);
  if (zodiac !== undefined) {
    result.push({
      key: 'zodiac',
      icon: zodiacGlyph(zodiac),
      text: capitalise(zodiac) + scoreSuffix(zodiacDisplay(card).score),
    });
  }
  const shio = present(card.shio);
  if (shio !== undefined) {
    result.push({
      key: 'shio',
      icon: 'yin-yang',
      text: capitalise(shio) + scoreSuffix(shioDisplay(card).score),
    });
  }
  const mbti = present(card.mbti);
  if (mbti !== undefined) {
    result.push({
      key: 'mbti',
      icon: 'head-lightbulb-outline',
      text: mbti + scoreSuffix(card.mbtiScore),
    });
  }
  const distance = shownDistance(card, variant);
  if (distance !== undefined) {
    result.push({
      key: 'distance',
      icon: 'map-marker-outline',
      text: distanceText(distance),
    });
  }
  return result;
}

function headerExtras(card: ProfileCard, variant: SectionsVariant): string {
  const height = shownHeight(card);
  const distance = shownDistance(card, variant);
  return (
    (height === undefined ? '' : ` \u00b7 ${height} cm`) +
    (distance === undefined ? '' : ` \u00b7 ${distanceNumberText(distance)} km`)
  );
}

function about(card: ProfileCard): AboutSection | null {
  const bio = present(card.bio) ?? null;
  const height = shownHeight(card);
  const religion = present(card.religion) ?? null;
  if (bio === null && height === undefined && religion === null) {
    return null;
  }
  return {
    bio,
    height: height === undefined ? null : `${height} cm`,
    religion,
  };
}

function compatibility(
  card: ProfileCard,
  variant: SectionsVariant,
): CompatibilitySection | null {
  if (!(card.compatibilityPercentage > 0)) {
    return null;
  }
  return {
    percentage: card.compatibilityPercentage,
    bandLine: bandText(card),
    strongMatches:
      variant === 'detail'
        ? card.strongMatches.filter(
            (entry): entry is string =>
              typeof entry === 'string' && entry !== '',
          )
        : [],
  };
}

/** "Fire Tiger": the element, when there is one, before the animal or sign. */
function withElement(value: string, element: string | undefined): string {
  const shown = present(element);
  return (
    (shown === undefined ? '' : `${capitalise(shown)} `) + capitalise(value)
  );
}

function withLabel(type: string, label: string | undefined): string {
  const shown = present(label);
  return shown === undefined ? type : `${type} (${shown})`;
}

function meter(
  score: number | undefined,
  word: string | undefined,
  wordColour: LevelColour,
): ReadingMeter | null {
  const shownWord = present(word);
  if (score === undefined && shownWord === undefined) {
    return null;
  }
  return {
    fill: fillOf(score),
    word: shownWord === undefined ? null : capitalise(shownWord),
    wordColour,
  };
}

const ZODIAC_COLOUR = '#06B6D4';

function readings(
  card: ProfileCard,
  variant: SectionsVariant,
): ReadingSection[] {
  const result: ReadingSection[] = [];
  const shio = present(card.shio);
  const myShio = present(card.myShio);
  if (shio !== undefined && myShio !== undefined) {
    const {score, level} = shioDisplay(card);
    result.push({
      kind: 'shio',
      route: 'ShioDetail',
      title: 'Shio Compatibility',
      colour: '#8B5CF6',
      icon: 'yin-yang',
      scoreText: percent(score),
      pairLine:
        withElement(myShio, card.myShioElement) +
        PAIR +
        withElement(shio, card.shioElement),
      meter: meter(score, level, levelColour(level)),
    });
  }
  const zodiac = present(card.zodiac);
  const myZodiac = present(card.myZodiac);
  if (zodiac !== undefined && myZodiac !== undefined) {
    const {score} = zodiacDisplay(card);
    const band = present(zodiacDisplay(card).band);
    const pairLine =
      withElement(myZodiac, card.myZodiacElement) +
      PAIR +
      withElement(zodiac, card.zodiacElement);
    // The full profile shows a missing score as 0 and always draws the meter; the deck's card
    // hides both, as it does for the other readings.
    const detail = variant === 'detail';
    result.push({
      kind: 'zodiac',
      route: 'ZodiacDetail',
      title: 'Zodiac Compatibility',
      colour: ZODIAC_COLOUR,
      icon: zodiacGlyph(myZodiac),
      scoreText: detail ? `${score ?? 0}%` : percent(score),
      pairLine: detail ? pairLine + connections(card) : pairLine,
      meter: detail
        ? {
            fill: fillOf(score ?? 0),
            word: band === undefined ? null : capitalise(band),
            wordColour: ZODIAC_COLOUR,
          }
        : meter(score, band, ZODIAC_COLOUR),
    });
  }
  const mbti = present(card.mbti);
  const myMbti = present(card.myMbti);
  if (mbti !== undefined && myMbti !== undefined) {
    result.push({
      kind: 'mbti',
      route: 'MbtiDetail',
      title: 'MBTI Compatibility',
      colour: '#A855F7',
      icon: 'head-lightbulb-outline',
      scoreText: percent(card.mbtiScore),
      pairLine:
        withLabel(myMbti, card.myMbtiLabel) +
        PAIR +
        withLabel(mbti, card.mbtiLabel),
      meter: meter(card.mbtiScore, card.mbtiLevel, levelColour(card.mbtiLevel)),
    });
  }
  return result;
}

/** " · 3 connections" when the Big Three reading is there. */
function connections(card: ProfileCard): string {
  if (card.bigThree === undefined) {
    return '';
  }
  const list: unknown = card.bigThree.connections;
  return ` \u00b7 ${Array.isArray(list) ? list.length : 0} connections`;
}

/** Where the viewer opens for a tapped photo: its first occurrence, or the first photo. */
export function photoTileIndex(photos: readonly string[], uri: string): number {
  return Math.max(0, photos.indexOf(uri));
}

function photosSection(card: ProfileCard): PhotosSection | null {
  const video = present(card.profileVideoUrl);
  if (card.photos.length === 0 && video === undefined) {
    return null;
  }
  return {
    title: video === undefined ? 'Photos' : 'Photos & Video',
    video:
      video === undefined
        ? null
        : {
            cover: present(card.profileVideoThumbnail) ?? card.image,
            url: video,
          },
    photos: card.photos,
    tiles: card.photos.map((uri, k) => ({
      uri,
      label: `Photo ${k + 2}`,
      index: photoTileIndex(card.photos, uri),
    })),
  };
}

export function profileSections(
  card: ProfileCard,
  variant: SectionsVariant,
): ProfileSections {
  return {
    variant,
    profile: card,
    hero: {
      image: card.image,
      bandBadge: bandText(card),
      superLikedMe: card.superLikedMe === true,
      nameLine: nameLine(card),
      pills: pills(card, variant),
    },
    header: {...nameLine(card), extras: headerExtras(card, variant)},
    about: about(card),
    hobbies: hobbiesCard(card),
    tastes: tasteCards(card, variant),
    compatibility: compatibility(card, variant),
    readings: readings(card, variant),
    mbtiInvitation: variant === 'card' && present(card.myMbti) === undefined,
    photos: photosSection(card),
  };
}
