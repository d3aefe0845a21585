/*
 * Draws a wizard's main action button and the footer that holds it clear of the system's bottom
 * inset. The caller's look decides the label, icon and busy state, while the button itself keeps
 * only the scale of its press animation. The footer passes its props straight through, so both
 * take the same ones.
 */
import React, {useRef} from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {USE_NATIVE_DRIVER} from '../../ui/animationDriver';
import {Icon} from '../../ui/theme/icons';
import type {Palette} from '../../ui/theme/palette';
import {CAP_CHROME, fonts} from '../../ui/theme/typography';
import type {BottomButtonLook} from './wizardControls';

export const PRESSED_SCALE = 0.97;

/**
 * The one button at the bottom: label and icon, or while busy a spinner and the busy text. While
 * `paused` (a step change runs) it takes no press and keeps its look.
 */
export function WizardBottomButton({
  look,
  onPress,
  colors,
  paused = false,
}: {
  /**
   * While busy, a null busyText shows the spinner alone, and screen readers then hear the label
   * instead.
   */
  look: BottomButtonLook;
  onPress: () => void;
  colors: Palette;
  /**
   * Blocks presses like busy does, but colour and content follow look.busy alone, so a short pause
   * does not make the button flicker.
   */
  paused?: boolean;
}) {
  // Held in a ref so that the same animated value survives re-renders; a new one each time would
  // break off a running spring.
  const buttonScale = useRef(new Animated.Value(1)).current;
  // Pressing springs to PRESSED_SCALE and letting go springs back to 1, each from wherever the
  // scale is at that moment.
  const spring = (toValue: number) =>
    Animated.spring(buttonScale, {
      toValue,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  return (
    <Animated.View style={{transform: [{scale: buttonScale}]}}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          look.busy ? look.busyText ?? look.label : look.label
        }
        accessibilityState={{disabled: look.busy || paused, busy: look.busy}}
        disabled={look.busy || paused}
        onPress={onPress}
        onPressIn={() => spring(PRESSED_SCALE)}
        onPressOut={() => spring(1)}
        style={[
          styles.button,
          {backgroundColor: look.busy ? colors.border : colors.primary},
        ]}>
        {look.busy ? (
          <>
            <ActivityIndicator size="small" color={colors.white} />
            {look.busyText !== null ? (
              <Text
                maxFontSizeMultiplier={CAP_CHROME}
                style={[styles.label, {color: colors.disabledText}]}>
                {look.busyText}
              </Text>
            ) : null}
          </>
        ) : (
          <>
            <Text maxFontSizeMultiplier={CAP_CHROME} style={styles.label}>
              {look.label}
            </Text>
            <Icon name={look.icon} size={20} color={colors.white} />
          </>
        )}
      </Pressable>
    </Animated.View>
  );
}

/** The wizards' bottom bar: the button above the system's bottom inset, at least 16 points up. */
export function WizardFooter(props: {
  look: BottomButtonLook;
  onPress: () => void;
  colors: Palette;
  paused?: boolean;
}) {
  // The larger of inset and 16 is used, not their sum: an inset of 34 gives 34 and an inset of 0
  // gives 16.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, {paddingBottom: Math.max(insets.bottom, 16)}]}>
      <WizardBottomButton {...props} />
    </View>
  );
}

/**
 * The label's white is the default; the busy text comes later in its style array with the theme's
 * disabled colour, which overrides it.
 */
const styles = StyleSheet.create({
  bar: {paddingHorizontal: 24, paddingTop: 12},
  button: {
    minHeight: 56,
    borderRadius: 999,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
  },
  label: {fontFamily: fonts.body.semiBold, fontSize: 16, color: '#FFFFFF'},
});
