import {useRoute} from '@react-navigation/native';
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {useHeaderHeightReporter} from '../../ui/headerHeightReporter';
import {Icon, useTheme} from '../../ui/theme';
import {CAP_DISPLAY, fonts} from '../../ui/theme/typography';
import {headerGlyph} from './tabBar';

export const WORDMARK = 'tolvaranthe';

const BUTTON_SIZE = 44;
const PRESSED_TINT = 'rgba(198,31,122,0.08)';

export interface BrandHeaderProps {
  /** Icon keys: "menu", "cog", anything else shows the filter glyph. */
  leftIcon?: string;
  rightIcon?: string;
  secondaryRightIcon?: string;
  onLeftPress?: () => void;
  onRightPress?: () => void;
  onSecondaryRightPress?: () => void;
}

/**
 * The header of the top-level screens: the wordmark centred over the whole row whatever the side
 * buttons hold, and up to three icon buttons. Its row's height is registered under the route's
 * name, so floating elements of other screens can stand below it.
 */
export function BrandHeader({
  leftIcon,
  rightIcon,
  secondaryRightIcon,
  onLeftPress,
  onRightPress,
  onSecondaryRightPress,
}: BrandHeaderProps): React.JSX.Element {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  const onRowLayout = useHeaderHeightReporter(useRoute().name);

  return (
    <View style={{backgroundColor: colors.background, paddingTop: insets.top}}>
      <View testID="brand-header-row" style={styles.row} onLayout={onRowLayout}>
        <View pointerEvents="none" style={styles.wordmarkBand}>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            maxFontSizeMultiplier={CAP_DISPLAY}
            style={[styles.wordmark, {color: colors.primary}]}>
            {WORDMARK}
          </Text>
        </View>
        <HeaderSlot slot="left" icon={leftIcon} onPress={onLeftPress} />
        <View style={styles.right}>
          {secondaryRightIcon !== undefined ? (
            <HeaderSlot
              slot="secondary-right"
              icon={secondaryRightIcon}
              onPress={onSecondaryRightPress}
            />
          ) : null}
          <HeaderSlot slot="right" icon={rightIcon} onPress={onRightPress} />
        </View>
      </View>
    </View>
  );
}

/** A button for an icon key, or an empty place of the same size without one. */
function HeaderSlot({
  slot,
  icon,
  onPress,
}: {
  slot: string;
  icon: string | undefined;
  onPress: (() => void) | undefined;
}): React.JSX.Element {
  const {colors} = useTheme();
  if (icon === undefined) {
    return <View testID={`brand-header-${slot}-empty`} style={styles.slot} />;
  }
  return (
    <Pressable
      testID={`brand-header-${slot}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({pressed}) => [
        styles.slot,
        styles.button,
        pressed ? {backgroundColor: PRESSED_TINT} : null,
      ]}>
      <Icon name={headerGlyph(icon)} size={28} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 58,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // Spans the whole row between fixed margins, so the side slots never push it off centre.
  wordmarkBand: {
    position: 'absolute',
    left: 72,
    right: 72,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  wordmark: {
    textAlign: 'center',
    fontFamily: fonts.display.bold,
    fontSize: 26,
    letterSpacing: 0.5,
  },
  right: {flexDirection: 'row', alignItems: 'center'},
  slot: {width: BUTTON_SIZE, height: BUTTON_SIZE},
  button: {
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
