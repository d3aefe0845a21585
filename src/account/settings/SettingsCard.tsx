/** The settings page's cards and their two kinds of row. */
import React from 'react';
import {Pressable, StyleSheet, Switch, Text, View} from 'react-native';

import {DESTRUCTIVE_ICON_BG, DESTRUCTIVE_RED} from '../../ui/AppModal';
import type {IconName} from '../../ui/theme';
import {cardShadow, chatColors, Icon, useTheme} from '../../ui/theme';
import {CAP_CHROME, fonts, typography} from '../../ui/theme/typography';

/**
 * Adds `isDark` and the chat palette to the theme, both worked out from the same colour scheme, so
 * a component takes everything from one call. It calls `useTheme`, so the rules of hooks apply:
 * call it at the top of a component, never inside a condition.
 */
function usePalette() {
  const theme = useTheme();
  const isDark = theme.colorScheme === 'dark';
  return {...theme, isDark, palette: chatColors(theme.colors, isDark)};
}

/**
 * The children are placed straight under the title row with no wrapper or gaps of their own, so
 * each row brings its own height and padding.
 */
export function SettingsCard({
  icon,
  title,
  children,
}: {
  icon: IconName;
  title: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const {colors, isDark, palette} = usePalette();
  return (
    <View
      style={[
        styles.card,
        cardShadow(isDark),
        {backgroundColor: palette.surface},
      ]}>
      <View style={styles.cardTitleRow}>
        <Icon name={icon} size={20} color={colors.primaryText} />
        <Text
          accessibilityRole="header"
          maxFontSizeMultiplier={CAP_CHROME}
          style={[styles.cardTitle, {color: colors.text}]}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The row keeps no state. The switch shows `value`, and a press only reports the wanted value
 * through `onValueChange`; if the parent does not pass that value back, the switch returns to the
 * old one. The label is given to the switch again as its accessibility label, because the visible
 * text is a separate element.
 */
export function SwitchRow({
  label,
  description,
  value,
  disabled,
  onValueChange,
}: {
  label: string;
  description: string;
  value: boolean;
  /**
   * Stops the switch from taking presses; the label and description keep their colours.
   */
  disabled: boolean;
  onValueChange: (value: boolean) => void;
}): React.JSX.Element {
  const {colors} = usePalette();
  return (
    <View style={styles.switchRow}>
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, {color: colors.text}]}>{label}</Text>
        <Text style={[styles.rowDescription, {color: colors.mutedText}]}>
          {description}
        </Text>
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={{false: colors.mutedText, true: colors.primary}}
        thumbColor={colors.white}
      />
    </View>
  );
}

/**
 * The whole row is one button, named by its label for screen readers. `destructive` changes the
 * tile's background, the icon and the label text, while the chevron stays muted.
 */
export function AccountRow({
  icon,
  label,
  destructive = false,
  separated,
  onPress,
}: {
  icon: IconName;
  label: string;
  destructive?: boolean;
  /** A line above the row: every row but the first. */
  separated: boolean;
  /**
   * Called directly on a press, for destructive rows too, so a confirmation has to come from the
   * caller.
   */
  onPress: () => void;
}): React.JSX.Element {
  const {colors, palette} = usePalette();
  // The style is a function so that the row can dim while pressed. When `separated` is false the
  // list holds `false`, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({pressed}) => [
        styles.accountRow,
        separated && {
          borderTopWidth: StyleSheet.hairlineWidth,
          borderTopColor: palette.separator,
        },
        pressed && styles.pressed,
      ]}>
      <View
        style={[
          styles.iconTile,
          {
            backgroundColor: destructive
              ? DESTRUCTIVE_ICON_BG
              : palette.ghostBtnBg,
          },
        ]}>
        <Icon
          name={icon}
          size={20}
          color={destructive ? DESTRUCTIVE_RED : colors.primaryText}
        />
      </View>
      <Text
        maxFontSizeMultiplier={CAP_CHROME}
        style={[
          styles.accountLabel,
          {color: destructive ? colors.error : colors.text},
        ]}>
        {label}
      </Text>
      <Icon name="chevron-right" size={22} color={colors.mutedText} />
    </Pressable>
  );
}

/**
 * The text parts take `flex: 1`, which pushes the switch or chevron to the right edge and lets
 * long text wrap. Row heights are minimums: the 36-point tile with 8 of padding above and below
 * needs 52, so 56 decides until the text grows taller than that leaves room for.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
  },
  cardTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 12,
  },
  cardTitle: {
    fontFamily: fonts.body.semiBold,
    fontSize: typography.subtitle,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    gap: 12,
  },
  rowText: {flex: 1},
  rowLabel: {
    fontFamily: fonts.body.medium,
    fontSize: typography.body,
  },
  rowDescription: {
    marginTop: 2,
    fontFamily: fonts.body.regular,
    fontSize: typography.label,
  },
  accountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    gap: 12,
  },
  pressed: {opacity: 0.6},
  iconTile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountLabel: {
    flex: 1,
    fontFamily: fonts.body.medium,
    fontSize: typography.body,
  },
});
