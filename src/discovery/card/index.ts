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

// The Discover deck's card and what the screen holds for it.
export type {DiscoverProfileCardProps} from './DiscoverProfileCard';
export {DiscoverProfileCard} from './DiscoverProfileCard';
export type {DiscoverCardHostValue} from './DiscoverCardHost';
export {DiscoverCardHost} from './DiscoverCardHost';

// The drawn sections, for a screen that composes them in its own scroll view.
export type {HeroInfoProps, NameLineTextProps} from './HeroInfo';
export {
  HeroInfo,
  NameLineText,
  ScrollHint,
  TraitPills,
  useHintLoop,
} from './HeroInfo';
export type {HeroVideoLayerProps} from './HeroVideoLayer';
export {HeroVideoLayer} from './HeroVideoLayer';
export {CachedImage} from './CachedImage';
export type {ProfileDetailCardsProps, SectionRoute} from './ProfileDetailCards';
export {ProfileDetailCards} from './ProfileDetailCards';
export {
  AboutCard,
  ChoiceCardView,
  CompatibilityCard,
  MbtiInvitationCard,
  ReadingCard,
} from './SectionCards';
export type {PhotosCardProps} from './PhotosCard';
export {PhotosCard} from './PhotosCard';
export {SectionPanel, SectionTitle} from './SectionPanel';
export type {VideoPreviewModalProps} from './VideoPreviewModal';
export {VideoPreviewModal} from './VideoPreviewModal';
export type {FadeMotion} from './scrollMotion';
export {
  chevronMotion,
  floatingButtonMotion,
  HEADER_FADE_PX,
  headerShown,
  hintOpacity,
  infoShift,
  stickyHeaderMotion,
} from './scrollMotion';
export {
  HERO_SHADE_STOPS,
  pageColour,
  panelColour,
  WARNING_AMBER,
} from './sectionLook';
