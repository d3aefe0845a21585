import React from 'react';
import {Pressable, StyleSheet} from 'react-native';

import {Icon} from './theme/icons';
import {useTheme} from './theme/ThemeProvider';

export const BACK_BUTTON_WIDTH = 44;
export const BACK_BUTTON_MIN_HEIGHT = 48;
export const BACK_ICON_SIZE = 24;

/**
 * The one back control of the app's headers: a "chevron-left" in the text colour, centred in a
 * 44 × 48 slot at the start of a header row, with a touch margin around it.
 */
export function BackButton({
  onPress,
  hitSlop = 8,
}: {
  onPress: () => void;
  hitSlop?: number;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={hitSlop}
      onPress={onPress}
      style={styles.button}>
      <Icon name="chevron-left" size={BACK_ICON_SIZE} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: BACK_BUTTON_WIDTH,
    minHeight: BACK_BUTTON_MIN_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
