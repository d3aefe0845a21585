/**
 * What the deck takes from the parts built around it: the profile card, the match queue and
 * liked-you count (both built), the location gate and notice, the filter sheet, the inline lifestyle
 * question and the prompts over the deck. Each is one member of `DeckSeams`; its default here
 * does as little as a deck without that part needs. A part fills its member here; a test
 * hands `HomeScreen` its own through the `seams` prop.
 */
import React from 'react';
import {StyleSheet, View} from 'react-native';
import type {SharedValue} from 'react-native-reanimated';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {DiscoverProfileCard} from '../card';
import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import type {DiscoveryFilters} from '../../api/records/discoveryFilters';
import {
  ensureLocationUploaded,
  LocationOffNotice,
  LocationRequiredGate,
  resolveLocationGate,
} from '../location';
import {
  getNudgeQuestion,
  InlineNudgeSheet,
  pickRandomUnansweredQuestion,
} from '../nudge';
import type {ProfileCard} from '../../ui/profileCard';
import {presentMatch} from '../match/matchSheetStore';
import {useDeckPrompts} from '../prompts/useDeckPrompts';
import type {MatchEntry} from '../matchEntry';
import {useNotifications} from '../NotificationProvider';
import type {SwipeDirection} from './deckMotion';
import type {DeckNudgeQuestion} from './deckState';
import {FilterSheet} from './FilterSheet';

/** What the deck hands each of the two cards it draws. */
export interface DeckCardProps {
  card: ProfileCard;
  /** True for the top card, false for the one beneath. */
  isCurrent: boolean;
  /** The deck's swipe; the card's star button passes "up". */
  attemptSwipe: (direction: SwipeDirection) => void;
  /** Any filter is set, the gender preference included: the filter button takes the primary colour. */
  anyFilterSet: boolean;
  openFilters: () => void;
  /** The card an undo is bringing back; the deck plays its re-entry. */
  restoringCardId: string | null;
  releaseUndoLock: () => void;
  /** The top card's offset and the deck's lock, on the animation thread. */
  posX: SharedValue<number>;
  posY: SharedValue<number>;
  isCardTransitioning: SharedValue<boolean>;
  isAnimatingRef: SharedValue<boolean>;
}

export interface FilterSheetProps {
  visible: boolean;
  onClose: () => void;
  initialFilters: DiscoveryFilters;
  onApply: (filters: DiscoveryFilters) => void;
}

export interface InlineNudgeSheetProps {
  visible: boolean;
  question: DeckNudgeQuestion;
  initialProfile: CompatibilityProfile | null;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * What the prompts draw: the top notice slot over the cards (null leaves the slot to the
 * location-off notice), and their dialogs and sheets.
 */
export interface DeckPromptsView {
  top: React.ReactNode;
  overlays: React.ReactNode;
}

export interface DeckSeams {
  renderProfileCard: (props: DeckCardProps) => React.ReactNode;
  /** Hands a mutual like to the match queue. */
  presentMatch: (entry: MatchEntry) => void;
  /** The liked-you count, the badge of the "LikedYou" tab. A hook. */
  useLikedYouCount: () => number;
  /** Resolves true once a location was uploaded and the gate cleared. */
  resolveLocationGate: () => Promise<boolean>;
  /** The throttled location upload, once when the deck opens. */
  ensureLocationUploaded: () => Promise<unknown>;
  /** Fills the screen while the gate is blocked; `onCleared` reloads the deck. */
  LocationRequiredGate: React.ComponentType<{onCleared: () => void}>;
  /** Tells the member the device location is off; in the top slot over the cards. */
  LocationOffNotice: React.ComponentType;
  FilterSheet: React.ComponentType<FilterSheetProps>;
  /** A question the profile leaves unanswered (any when it is null), or null. */
  pickRandomUnansweredQuestion: (
    profile: CompatibilityProfile | null,
  ) => DeckNudgeQuestion | null;
  InlineNudgeSheet: React.ComponentType<InlineNudgeSheetProps>;
  /** Decided once when the screen opens; drawn only while a card is on screen. A hook. */
  useDeckPrompts: () => DeckPromptsView;
}

/** The gate under the status bar: the deck draws from the top of the screen. */
function DeckLocationGate(props: {onCleared: () => void}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.gate, {paddingTop: insets.top}]}>
      <LocationRequiredGate {...props} />
    </View>
  );
}

/** The inline question sheet for the question the deck holds by id. */
function DeckInlineNudgeSheet({
  question,
  ...rest
}: InlineNudgeSheetProps): React.JSX.Element | null {
  return (
    <InlineNudgeSheet
      {...rest}
      question={getNudgeQuestion(question.id) ?? null}
    />
  );
}

function pickDeckQuestion(
  profile: CompatibilityProfile | null,
): DeckNudgeQuestion | null {
  const question = pickRandomUnansweredQuestion(profile);
  return question
    ? {id: question.meta.id, fieldKeys: question.meta.fieldKeys}
    : null;
}

export const DEFAULT_DECK_SEAMS: DeckSeams = {
  renderProfileCard: props => <DiscoverProfileCard {...props} />,
  presentMatch: entry => {
    presentMatch(entry);
  },
  useLikedYouCount: () => useNotifications().likedYouCount,
  resolveLocationGate: () => resolveLocationGate(),
  ensureLocationUploaded: () => ensureLocationUploaded(),
  LocationRequiredGate: DeckLocationGate,
  LocationOffNotice,
  FilterSheet,
  pickRandomUnansweredQuestion: pickDeckQuestion,
  InlineNudgeSheet: DeckInlineNudgeSheet,
  useDeckPrompts,
};

const styles = StyleSheet.create({
  gate: {flex: 1},
});
