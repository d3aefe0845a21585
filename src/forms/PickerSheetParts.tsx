import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {sheetChrome, sheetIconTile} from '../ui/sheetChrome';
import type {IconName} from '../ui/theme';
import {Icon, fonts, useTheme} from '../ui/theme';

/** A picker sheet's header: the tinted icon tile beside the title and a hint. */
export function PickerSheetHeader({
  icon,
  title,
  hint,
}: {
  icon: IconName;
  title: string;
  hint: string;
}): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  return (
    <View style={sheetChrome.header}>
      <View
        style={[
          sheetChrome.iconTile,
          {backgroundColor: sheetIconTile(colorScheme)},
        ]}>
        <Icon name={icon} size={22} color={colors.primary} />
      </View>
      <View style={sheetChrome.headerText}>
        <Text style={[sheetChrome.title, {color: colors.text}]}>{title}</Text>
        <Text style={[sheetChrome.hint, {color: colors.mutedText}]}>
          {hint}
        </Text>
      </View>
    </View>
  );
}

/** A picker sheet's full-width "Confirm", with an optional mark after the label. */
export function PickerConfirmButton({
  onPress,
  icon,
}: {
  onPress: () => void;
  icon?: IconName;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.confirm, {backgroundColor: colors.primary}]}>
      <Text style={styles.confirmLabel}>Confirm</Text>
      {icon ? <Icon name={icon} size={20} color="#FFFFFF" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  confirm: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 16,
    minHeight: 56,
    borderRadius: 28,
  },
  confirmLabel: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: 16,
  },
});
