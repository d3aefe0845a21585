/*
 * Draws a floating bar with two equally wide buttons, Pass and Like Back, and reports taps to the
 * parent. It keeps no state: the parent sets busy while a choice is being handled and clears it
 * afterwards. The bar is positioned absolutely, so content scrolling beneath it needs its own room
 * at the bottom to stay reachable.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {Icon} from '../../ui/theme/icons';
import {floatingBarShadow} from '../../ui/theme/shadows';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts, typography} from '../../ui/theme/typography';

/** Where the bar floats above the screen's bottom edge. */
export const LIKE_BACK_BAR_GAP = 10;

/** Pass and Like Back, floating over the bottom of a profile opened from the like lists. */
export function LikeBackBar({
  busy,
  onPass,
  onLikeBack,
  bottomInset,
}: {
  /**
   * One flag locks both buttons, so the second choice cannot be tapped while the first is pending.
   * The spinner replaces the Like Back label even when Pass was the button tapped.
   */
  busy: boolean;
  onPass(): void;
  onLikeBack(): void;
  /**
   * Added to the fixed gap: an inset of 34 puts the bar 44 above the edge, an inset of 0 puts it
   * at 10.
   */
  bottomInset: number;
}): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  return (
    <View
      testID="like-back-bar"
      style={[
        styles.bar,
        floatingBarShadow(colorScheme === 'dark'),
        {
          bottom: LIKE_BACK_BAR_GAP + bottomInset,
          backgroundColor: colors.background,
          borderColor: colors.border,
        },
      ]}>
      <Pressable
        testID="profile-pass"
        accessibilityRole="button"
        accessibilityState={{disabled: busy}}
        disabled={busy}
        onPress={onPass}
        style={[styles.button, styles.pass, {borderColor: colors.error}]}>
        <Icon name="close" size={20} color={colors.error} />
        <Text
          maxFontSizeMultiplier={CAP_CHROME}
          style={[styles.label, {color: colors.error}]}>
          Pass
        </Text>
      </Pressable>
      <Pressable
        testID="profile-like-back"
        accessibilityRole="button"
        accessibilityLabel="Like Back"
        accessibilityState={{disabled: busy, busy}}
        disabled={busy}
        onPress={onLikeBack}
        style={[styles.button, {backgroundColor: colors.primary}]}>
        {busy ? (
          <ActivityIndicator testID="like-back-spinner" color={colors.white} />
        ) : (
          <>
            <Icon name="heart" size={20} color={colors.white} />
            <Text
              maxFontSizeMultiplier={CAP_CHROME}
              style={[styles.label, {color: colors.white}]}>
              Like Back
            </Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The measures hang together: a 48-point button plus 8 of padding above and below makes 64, and
 * the bar's radius of 32 less that padding is the button's 24, so the curves run parallel. Heights
 * are minimums, which lets larger text stretch the bar.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    minHeight: 64,
    borderRadius: 32,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 8,
  },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  pass: {borderWidth: 1.5},
  label: {fontFamily: fonts.body.semiBold, fontSize: typography.subtitle},
});
