/** The panel every detail card of a member's profile sits in, with its icon-and-title header. */
import React from 'react';
import type {StyleProp, ViewStyle} from 'react-native';
import {StyleSheet, Text, View} from 'react-native';

import type {IconName} from '../../ui/theme';
import {cardShadow, fonts, Icon, typography, useTheme} from '../../ui/theme';
import {panelColour, tint} from './sectionLook';

/**
 * Calls useTheme, so it is a hook itself and must run during render. In the array a later entry
 * wins over an earlier one, so whatever cardShadow returns overrides a clashing key of the static
 * panel style.
 */
export function usePanelStyle(): StyleProp<ViewStyle> {
  const {colors, colorScheme} = useTheme();
  return [
    styles.panel,
    {backgroundColor: panelColour(colorScheme, colors)},
    cardShadow(colorScheme === 'dark'),
  ];
}

export function SectionTitle({
  icon,
  title,
  colour,
}: {
  icon: IconName;
  title: string;
  /** The icon's colour; the brand colour when absent. */
  colour?: string;
}): React.JSX.Element {
  const {colors} = useTheme();
  // Only an absent colour falls back to the brand colour; an empty string would pass through. One
  // shade feeds both the icon and its tinted square, so the two cannot drift apart.
  const shade = colour ?? colors.primary;
  return (
    <View style={styles.titleRow}>
      <View style={[styles.titleIcon, {backgroundColor: tint(shade, 0.12)}]}>
        <Icon name={icon} size={18} color={shade} />
      </View>
      <Text
        accessibilityRole="header"
        style={[styles.title, {color: colors.text}]}
        numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

export function SectionPanel({
  icon,
  title,
  children,
  testID,
}: {
  icon: IconName;
  title: string;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  // The hook is called inside the JSX, which holds only while this return stays unconditional.
  return (
    <View style={usePanelStyle()} testID={testID}>
      <SectionTitle icon={icon} title={title} />
      {children}
    </View>
  );
}

/**
 * The title may shrink beside the fixed 32-point icon square, so a long one is cut to its single
 * line instead of pushing out of the row.
 */
const styles = StyleSheet.create({
  panel: {borderRadius: 18, padding: 16, marginHorizontal: 16, marginTop: 14},
  titleRow: {flexDirection: 'row', alignItems: 'center', gap: 10},
  titleIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flexShrink: 1,
    fontFamily: fonts.body.bold,
    fontSize: typography.subtitle,
  },
});
