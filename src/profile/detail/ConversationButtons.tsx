import React from 'react';
import {Pressable, StyleSheet, Text} from 'react-native';

import {DESTRUCTIVE_FILL} from '../../ui/AppModal';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts, typography} from '../../ui/theme/typography';

// The light red ground of "Block & Report"; its red label reads on it at 4.5:1.
const BLOCK_FILL = 'rgba(239,68,68,0.10)';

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
  const {colors} = useTheme();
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
        <Icon name="cancel" size={20} color={DESTRUCTIVE_FILL} />
        <Text
          maxFontSizeMultiplier={CAP_CHROME}
          style={[styles.label, {color: DESTRUCTIVE_FILL}]}>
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
