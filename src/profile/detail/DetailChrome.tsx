/*
 * Draws the chrome laid over a scrolling profile: a gradient behind the status bar, a round back
 * button and a header bar with its own back button. All three are positioned absolutely and take
 * no room in the layout. The parent drives the last two with an animated style for the fade and an
 * active flag for touches. The two must change together, because a view faded to zero opacity can
 * still take taps.
 */
import React from 'react';
import {Pressable, StatusBar, StyleSheet, View} from 'react-native';
import Animated from 'react-native-reanimated';

import {GradientView} from '../../ui/GradientView';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';

/**
 * Also the width of the empty slot at the right end of the sticky header, which balances the back
 * button and keeps the title centred.
 */
const BACK_SIZE = 36;
// Drawn where no status-bar height is known.
const DEFAULT_SCRIM_HEIGHT = 64;

/** A fixed band across the top that keeps the status bar's icons readable over the hero. */
export function StatusBarScrim(): React.JSX.Element {
  const {colorScheme} = useTheme();
  // Android only; on iOS there is no value. A bar of 24 gives a scrim of 48, while a missing or
  // zero height gives 64.
  const bar = StatusBar.currentHeight;
  const height = bar ? bar * 2 : DEFAULT_SCRIM_HEIGHT;
  const from =
    colorScheme === 'dark' ? 'rgba(0,0,0,0.8)' : 'rgba(255,255,255,0.8)';
  return (
    <GradientView
      testID="status-bar-scrim"
      colors={[from, 'transparent']}
      style={[styles.scrim, {height}]}
    />
  );
}

/** The round back button over the hero, while the sticky header is not in. */
export function FloatingBackButton({
  top,
  style,
  active,
  onPress,
}: {
  top: number;
  /** The scroll-linked fade. */
  style: React.ComponentProps<typeof Animated.View>['style'];
  /**
   * When false, the button and everything in it ignore touches, which then reach whatever lies
   * beneath.
   */
  active: boolean;
  onPress(): void;
}): React.JSX.Element {
  // The caller's style comes last and wins over the fixed ones. The hitSlop of 6 on each side
  // widens the 36-point button to a 48-point target.
  return (
    <Animated.View
      testID="floating-back"
      pointerEvents={active ? 'auto' : 'none'}
      style={[styles.floating, {top: top + 6}, style]}>
      <Pressable
        testID="floating-back-button"
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={6}
        onPress={onPress}
        style={styles.floatingButton}>
        <Icon name="chevron-left" size={24} color="#FFFFFF" />
      </Pressable>
    </Animated.View>
  );
}

/** The page-coloured bar that fades in once the hero has scrolled away. */
export function StickyHeader({
  top,
  style,
  active,
  onBack,
  children,
}: {
  /**
   * Applied as padding, so the bar's background also fills the area above its content. Both
   * headers add the same 6 points, which puts the two back buttons at one height as long as the
   * title is no taller than the button.
   */
  top: number;
  /** The scroll-linked fade. */
  style: React.ComponentProps<typeof Animated.View>['style'];
  active: boolean;
  onBack(): void;
  children: React.ReactNode;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Animated.View
      testID="sticky-header"
      pointerEvents={active ? 'auto' : 'none'}
      style={[
        styles.sticky,
        {
          paddingTop: top + 6,
          backgroundColor: colors.background,
          borderBottomColor: colors.border,
        },
        style,
      ]}>
      <Pressable
        testID="sticky-back-button"
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={6}
        onPress={onBack}
        style={[styles.stickyBack, {backgroundColor: colors.border}]}>
        <Icon name="chevron-left" size={24} color={colors.text} />
      </Pressable>
      <View style={styles.stickyTitle}>{children}</View>
      <View style={styles.slot} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  scrim: {position: 'absolute', top: 0, left: 0, right: 0},
  floating: {position: 'absolute', left: 16},
  floatingButton: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sticky: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  stickyBack: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stickyTitle: {flex: 1, alignItems: 'center'},
  slot: {width: BACK_SIZE},
});
