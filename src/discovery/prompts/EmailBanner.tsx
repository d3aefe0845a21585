/**
 * The strip at the top of the Discover screen that asks for a recovery e-mail address, while the
 * grace period before that address becomes mandatory runs.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {chatColors, fonts, Icon, useTheme} from '../../ui/theme';

/**
 * The strip keeps no state of its own: a press calls one of these two callbacks and nothing else,
 * so it stays drawn until its owner stops rendering it.
 */
export interface EmailBannerProps {
  /** Opens the e-mail setup; not a close. */
  onAdd: () => void;
  /** The close icon: counted as a close. */
  onClose: () => void;
}

export function EmailBanner({
  onAdd,
  onClose,
}: EmailBannerProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  // The strip clears the status bar itself: a top inset of 47 gives a margin of 55. A parent that
  // already pads for the inset would push it down twice.
  const insets = useSafeAreaInsets();
  // The raised surface comes from this scheme-dependent palette, while the border, text and button
  // colours come straight from the theme.
  const palette = chatColors(colors, colorScheme === 'dark');
  return (
    <View
      testID="email-banner"
      style={[
        styles.strip,
        {
          marginTop: insets.top + 8,
          backgroundColor: palette.surfaceRaised,
          borderColor: colors.border,
        },
      ]}>
      <Icon name="email-outline" size={22} color={colors.primaryText} />
      <Text numberOfLines={2} style={[styles.text, {color: colors.text}]}>
        Add a recovery email to protect your account
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onAdd}
        style={[styles.add, {backgroundColor: colors.primary}]}>
        <Text style={[styles.addLabel, {color: colors.white}]}>Add</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={10}
        onPress={onClose}
        style={styles.close}>
        <Icon name="close" size={20} color={colors.mutedText} />
      </Pressable>
    </View>
  );
}

/**
 * The text's `flex: 1` takes the width the two buttons leave. The close button is 28 px across, a
 * 20 px icon with 4 px of padding on each side, and its `hitSlop` of 10 widens the touch area to
 * 48 px.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: {flex: 1, fontFamily: fonts.body.medium, fontSize: 14},
  add: {
    minHeight: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLabel: {fontFamily: fonts.body.bold, fontSize: 14},
  close: {padding: 4},
});
