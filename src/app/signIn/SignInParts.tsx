/** Pieces the phone and code entry screens share: back chevron, hero icon, forward button, error line. */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import {lightColors} from '../../ui/theme/palette';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts} from '../../ui/theme/typography';

/**
 * The error colours are module constants, the same in the light and dark schemes. `failureDialog`
 * and the style sheet below can therefore use them without the `useTheme` hook, which works only
 * while a component renders.
 */
export const SIGN_IN_ERROR_COLOR = lightColors.error;
export const SIGN_IN_ERROR_BG = '#FEE2E2';

/**
 * The 44 × 44 box grows by a hit slop of 8 on each side to a touch area of 60 × 60. Its glyph is
 * aligned to the start, so the chevron lines up with the content's edge instead of floating in the
 * box. The label is needed because the button has no text.
 */
export function BackChevron({onPress}: {onPress: () => void}) {
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={8}
      onPress={onPress}
      style={styles.back}>
      <Icon name="chevron-left" size={28} color={colors.text} />
    </Pressable>
  );
}

/** The icon above a screen's title; red with the screen's error state. */
export function HeroIcon({
  name,
  error = false,
}: {
  name: IconName;
  error?: boolean;
}) {
  const {colors} = useTheme();
  // Outside the error state the circle is the primary colour with `1F` appended as alpha: 31 of
  // 255, about 12 % opacity. This works only while the palette gives the colour as #RRGGBB.
  return (
    <View
      testID="sign-in-hero-icon"
      style={[
        styles.hero,
        {backgroundColor: error ? SIGN_IN_ERROR_BG : `${colors.primary}1F`},
      ]}>
      <Icon
        name={name}
        size={36}
        color={error ? SIGN_IN_ERROR_COLOR : colors.primary}
      />
    </View>
  );
}

/** The filled button with a forward chevron; a small spinner replaces its label while busy. */
export function ForwardButton({
  label,
  enabled,
  busy,
  onPress,
}: {
  label: string;
  /**
   * This alone decides whether a press counts. `busy` does not block presses, so a caller that
   * allows one request at a time must pass false here while it runs.
   */
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const {colors} = useTheme();
  // The accessibility label is set on the button itself, so it keeps its name while the spinner
  // stands in for the text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{disabled: !enabled, busy}}
      disabled={!enabled}
      onPress={onPress}
      style={[
        styles.button,
        {backgroundColor: enabled ? colors.primary : colors.border},
      ]}>
      {busy ? (
        <ActivityIndicator size="small" color={colors.white} />
      ) : (
        <View style={styles.buttonRow}>
          <Text maxFontSizeMultiplier={CAP_CHROME} style={styles.buttonLabel}>
            {label}
          </Text>
          <Icon name="chevron-right" size={22} color="#FFFFFF" />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The polite live region lets Android's screen reader announce a new message without cutting off
 * what it is saying.
 */
export function FieldError({message}: {message: string}) {
  return (
    <View style={styles.errorRow} accessibilityLiveRegion="polite">
      <Icon name="alert-circle" size={16} color={SIGN_IN_ERROR_COLOR} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/** The dialog of a failed sign-in step. */
export function failureDialog(title: string, message: string) {
  // `as const` keeps the icon name a literal type; a plain string would not fit where an icon name
  // is required.
  return {
    title,
    message,
    icon: 'alert-circle-outline' as const,
    iconColor: SIGN_IN_ERROR_COLOR,
    iconBg: SIGN_IN_ERROR_BG,
  };
}

/**
 * These text styles carry no colour, so whoever uses them adds one from the current theme.
 */
export const signInStyles = StyleSheet.create({
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 28,
    marginTop: 24,
    marginBottom: 8,
  },
  line: {fontFamily: fonts.body.regular, fontSize: 15, lineHeight: 22},
});

/**
 * The hero's radius is half its 72 side, which makes a circle; the button's 999 exceeds half its
 * height, which makes a pill. `minHeight` holds the button at 56 when the spinner replaces the
 * label, yet lets it grow with larger text. `flex: 1` on the error text makes a long message wrap
 * beside its icon.
 */
const styles = StyleSheet.create({
  back: {
    width: 44,
    height: 44,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  hero: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  button: {
    minHeight: 56,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonRow: {flexDirection: 'row', alignItems: 'center', gap: 6},
  buttonLabel: {
    fontFamily: fonts.body.semiBold,
    fontSize: 16,
    color: '#FFFFFF',
  },
  errorRow: {flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10},
  errorText: {
    flex: 1,
    fontFamily: fonts.body.medium,
    fontSize: 13,
    color: SIGN_IN_ERROR_COLOR,
  },
});
