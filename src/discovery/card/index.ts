// The profile sections a member's card and full profile draw, and what other folders use of
// the Discover card.
export type {
  AboutSection,
  CompatibilitySection,
  HeroSection,
  NameLine,
  PhotosSection,
  PhotoTile,
  ProfileSections,
  ReadingKind,
  ReadingMeter,
  ReadingRoute,
  ReadingSection,
  StickyHeaderLine,
  TraitPill,
} from './profileSections';
export {photoTileIndex, profileSections} from './profileSections';
export type {ChoiceCard, ChoiceChip, TasteKey} from './sharedChoices';
export {TASTE_LABELS} from './sharedChoices';
export type {LevelColour} from './sectionText';
export {
  capitalise,
  distanceText,
  humanise,
  levelColour,
  zodiacGlyph,
} from './sectionText';
export type {SectionsVariant} from './variant';
export {headerTrigger} from './variant';
