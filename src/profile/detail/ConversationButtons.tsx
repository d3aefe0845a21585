import React from 'react';
import {Pressable, StyleSheet, Text} from 'react-native';

import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts, typography} from '../../ui/theme/typography';

// The light red ground of "Block & Report", and the light scheme's deeper red that reads on it
// at 4.5:1 (the dark scheme's own red does there).
const BLOCK_FILL = 'rgba(239,68,68,0.10)';
const BLOCK_TEXT_LIGHT = '#B91C1C';

/** Unmatch above Block & Report, at the end of a profile opened from its conversation. */
export function ConversationButtons({
  unmatchBusy,
  onUnmatch,
  onBlock,
}: {
  unmatchBusy: boolean;
  onUnmatch(): void;
  onBlock(): void;
}): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const blockRed = colorScheme === 'dark' ? colors.error : BLOCK_TEXT_LIGHT;
  return (
    <>
      <Pressable
        testID="profile-unmatch"
        accessibilityRole="button"
        accessibilityState={{disabled: unmatchBusy}}
        disabled={unmatchBusy}
        onPress={onUnmatch}
        style={[styles.button, {backgroundColor: colors.border}]}>
        <Icon name="account-remove" size={20} color={colors.disabledText} />
        <Text
          maxFontSizeMultiplier={CAP_CHROME}
          style={[styles.label, {color: colors.disabledText}]}>
          Unmatch
        </Text>
      </Pressable>
      <Pressable
        testID="profile-block"
        accessibilityRole="button"
        onPress={onBlock}
        style={[styles.button, {backgroundColor: BLOCK_FILL}]}>
        <Icon name="cancel" size={20} color={blockRed} />
        <Text
          maxFontSizeMultiplier={CAP_CHROME}
          style={[styles.label, {color: blockRed}]}>
          Block & Report
        </Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: {fontFamily: fonts.body.semiBold, fontSize: typography.body},
});
