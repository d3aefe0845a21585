/*
 * Chooses what to say when the deck has no card and draws it with a filter button and an optional
 * banner. The choice is a plain function of two flags, kept apart from the component, which
 * receives the finished message. The component holds no state of its own: taps go out through its
 * two callbacks.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {IconName} from '../../ui/theme';
import {fonts, Icon, useTheme} from '../../ui/theme';
import {CAP_CONTENT} from '../../ui/theme/typography';
import {touchSlop} from '../../ui/touchTarget';

/**
 * Plain data, so the choice of message can be made and checked without drawing anything.
 */
export interface EmptyMessage {
  icon: IconName;
  title: string;
  body: string;
}

/** What the empty deck says: the first matching condition wins. */
export function emptyDeckMessage(
  genderSheetOpen: boolean,
  narrowing: boolean,
): EmptyMessage {
  // Comes first because an open gender sheet means the choice is still being made: with both flags
  // true the text is "Let’s get started", not the advice to clear filters.
  if (genderSheetOpen) {
    return {
      icon: 'account-search-outline',
      title: 'Let’s get started',
      body: 'Choose who you’d like to see to start discovering people.',
    };
  }
  // Only this message tells the member to loosen something, so it must be reached only when
  // filters do narrow the deck.
  if (narrowing) {
    return {
      icon: 'heart-multiple-outline',
      title: 'No one matches these filters',
      body: 'Try widening your distance or clearing a filter to see more people.',
    };
  }
  // Neither flag set: there is nothing for the member to change, so the text only asks them to
  // come back.
  return {
    icon: 'heart-multiple-outline',
    title: 'No new people right now',
    body: 'New people join every day — come back soon to discover them.',
  };
}

/**
 * Size, radius and touch slop of the button come from this number; a radius of half of it makes
 * the button round.
 */
const FILTER_BUTTON = 44;

export interface DeckEmptyStateProps {
  message: EmptyMessage;
  /**
   * Tints the filter icon and nothing else. The message does not depend on it, so the caller must
   * keep the two in agreement.
   */
  anyFilterSet: boolean;
  onOpenFilters: () => void;
  /** The "Improve your matches" banner, until the wizard is known to be done. */
  showNudgeBanner: boolean;
  onOpenNudgeQuestions: () => void;
}

/** The deck without a card: the filter button, the message and the wizard's banner. */
export function DeckEmptyState({
  message,
  anyFilterSet,
  onOpenFilters,
  showNudgeBanner,
  onOpenNudgeQuestions,
}: DeckEmptyStateProps): React.JSX.Element {
  const {colors} = useTheme();
  // The button is placed absolutely, so it has to add the top inset itself: an inset of 47 puts it
  // at 59, clear of the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill} testID="deck-empty">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Filters"
        hitSlop={touchSlop(FILTER_BUTTON)}
        onPress={onOpenFilters}
        style={[
          styles.filterButton,
          {top: insets.top + 12, borderColor: colors.border},
        ]}>
        <Icon
          name="filter-variant"
          size={22}
          color={anyFilterSet ? colors.primary : colors.mutedText}
        />
      </Pressable>
      <View style={styles.centre}>
        <View style={[styles.ring, {borderColor: colors.primary}]}>
          <Icon name={message.icon} size={40} color={colors.primary} />
        </View>
        <Text style={[styles.title, {color: colors.text}]}>
          {message.title}
        </Text>
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[styles.body, {color: colors.mutedText}]}>
          {message.body}
        </Text>
        {showNudgeBanner ? (
          <Pressable
            accessibilityRole="button"
            onPress={onOpenNudgeQuestions}
            style={[styles.banner, {borderColor: colors.border}]}>
            <Icon name="star-four-points" size={22} color={colors.primary} />
            <View style={styles.bannerText}>
              <Text style={[styles.bannerTitle, {color: colors.text}]}>
                Improve your matches
              </Text>
              <Text style={[styles.bannerLine, {color: colors.mutedText}]}>
                Answer a few more questions for better results
              </Text>
            </View>
            <Icon name="chevron-right" size={22} color={colors.mutedText} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `zIndex` on the filter button matters: the centre block comes later in the tree and fills the
 * screen, so it would otherwise lie over the button and take its taps. The centre's bottom padding
 * of 96 lifts the message 48 above the true middle.
 */
const styles = StyleSheet.create({
  fill: {flex: 1},
  filterButton: {
    position: 'absolute',
    right: 16,
    width: FILTER_BUTTON,
    height: FILTER_BUTTON,
    borderRadius: FILTER_BUTTON / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 96,
  },
  ring: {
    width: 88,
    height: 88,
    borderRadius: 44,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 22,
    textAlign: 'center',
    marginBottom: 8,
  },
  body: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  banner: {
    marginTop: 28,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  bannerText: {flex: 1},
  bannerTitle: {fontFamily: fonts.body.semiBold, fontSize: 15},
  bannerLine: {fontFamily: fonts.body.regular, fontSize: 13, marginTop: 2},
});
