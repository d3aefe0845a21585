/*
 * Draws a centred, outlined button with a camera icon and passes presses to its caller, which does
 * the actual retake.
 */
import React from 'react';
import {Pressable, StyleSheet, Text} from 'react-native';

import {Icon} from '../../ui/theme/icons';
import type {Theme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';

export function RetakeButton({
  onPress,
  theme,
  disabled = false,
}: {
  onPress: () => void;
  theme: Theme;
  /**
   * Optional and false by default. When true, the press is blocked and assistive technology is
   * told so, but the colours stay the same, as the style does not depend on it.
   */
  disabled?: boolean;
}) {
  const {colors} = theme;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{disabled}}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, {borderColor: colors.primary}]}>
      <Icon name="camera-retake" size={18} color={colors.primary} />
      <Text style={[styles.text, {color: colors.primaryText}]}>
        Retake photo
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: {fontFamily: fonts.body.semiBold, fontSize: 15},
});
