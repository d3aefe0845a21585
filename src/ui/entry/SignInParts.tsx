/** Pieces the phone and code entry screens share: back row, hero icon, forward button, error line. */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {DESTRUCTIVE_ICON_BG, DESTRUCTIVE_RED} from '../AppModal';
import {BackButton} from '../BackButton';
import {HEADER_ROW_MIN_HEIGHT} from '../ScreenHeader';
import type {IconName} from '../theme/icons';
import {Icon} from '../theme/icons';
import type {Palette} from '../theme/palette';
import {useTheme} from '../theme/ThemeProvider';
import {CAP_CHROME, fonts} from '../theme/typography';

/** The red of the phone field's border and icon in the error state. */
export const SIGN_IN_ERROR_COLOR = DESTRUCTIVE_RED;

/**
 * The back control where a stacked screen's header would put it: the header's own button, at
 * the start of a row as tall as the header's, right below the safe-area inset.
 */
export function BackRow({onPress}: {onPress: () => void}) {
  return (
    <View testID="sign-in-back-row" style={styles.backRow}>
      <BackButton onPress={onPress} />
    </View>
  );
}

/**
 * The icon above a screen's title, in the primary colour (or `color`) on a disc tinted with it;
 * red with the screen's error state.
 */
export function HeroIcon({
  name,
  error = false,
  color,
}: {
  name: IconName;
  error?: boolean;
  color?: string;
}) {
  const {colors} = useTheme();
  const tint = color ?? colors.primary;
  return (
    <View
      testID="sign-in-hero-icon"
      style={[
        styles.hero,
        {backgroundColor: error ? DESTRUCTIVE_ICON_BG : `${tint}1F`},
      ]}>
      <Icon name={name} size={36} color={error ? DESTRUCTIVE_RED : tint} />
    </View>
  );
}

/** Fill and label colour of the forward button: primary and white, or greys while disabled. */
export function forwardButtonColors(
  enabled: boolean,
  colors: Palette,
): {background: string; label: string} {
  return enabled
    ? {background: colors.primary, label: colors.white}
    : {background: colors.border, label: colors.disabledText};
}

/** The filled button, with a forward chevron unless told; a small spinner replaces its label while busy. */
export function ForwardButton({
  label,
  enabled,
  busy,
  chevron = true,
  onPress,
}: {
  label: string;
  enabled: boolean;
  busy: boolean;
  chevron?: boolean;
  onPress: () => void;
}) {
  const {colors} = useTheme();
  const look = forwardButtonColors(enabled, colors);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{disabled: !enabled, busy}}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, {backgroundColor: look.background}]}>
      {busy ? (
        <ActivityIndicator size="small" color={look.label} />
      ) : (
        <View style={styles.buttonRow}>
          <Text
            maxFontSizeMultiplier={CAP_CHROME}
            style={[styles.buttonLabel, {color: look.label}]}>
            {label}
          </Text>
          {chevron ? (
            <Icon name="chevron-right" size={22} color={look.label} />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

export function FieldError({message}: {message: string}) {
  const {colors} = useTheme();
  return (
    <View style={styles.errorRow} accessibilityLiveRegion="polite">
      <Icon name="alert-circle" size={16} color={colors.error} />
      <Text style={[styles.errorText, {color: colors.error}]}>{message}</Text>
    </View>
  );
}

/** The dialog of a failed sign-in step. */
export function failureDialog(title: string, message: string) {
  return {
    title,
    message,
    icon: 'alert-circle-outline' as const,
    iconColor: DESTRUCTIVE_RED,
    iconBg: DESTRUCTIVE_ICON_BG,
  };
}

export const signInStyles = StyleSheet.create({
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 28,
    marginTop: 24,
    marginBottom: 8,
  },
  line: {fontFamily: fonts.body.regular, fontSize: 15, lineHeight: 22},
});

const styles = StyleSheet.create({
  backRow: {
    minHeight: HEADER_ROW_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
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
  buttonLabel: {fontFamily: fonts.body.semiBold, fontSize: 16},
  errorRow: {flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10},
  errorText: {
    flex: 1,
    fontFamily: fonts.body.medium,
    fontSize: 13,
  },
});
