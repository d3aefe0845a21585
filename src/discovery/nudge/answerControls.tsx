/** The pieces every answer component draws with: headed sections of chips or of option cards. */
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';

import type {OptionItem} from '../../forms';
import {OptionCard, SelectableChip} from '../../forms';
import type {IconName} from '../../ui/theme/icons';
import type {Palette} from '../../ui/theme/palette';
import type {ColorScheme} from '../../ui/theme/themeMode';
import {fonts} from '../../ui/theme/typography';
import type {NudgeAnswers} from './nudgeAnswers';

/** What every answer component takes; the surface around it owns the answers. */
export interface NudgeAnswerProps {
  /** Whole (the wizard) or only the question's keys (the inline sheet). */
  value: NudgeAnswers;
  /** Once per accepted press. */
  onChange: (answers: NudgeAnswers) => void;
  colors: Palette;
  colorScheme: ColorScheme;
}

interface GroupProps {
  options: readonly OptionItem[];
  icon: IconName;
  colors: Palette;
  colorScheme: ColorScheme;
  onPress: (value: string) => void;
}

/** A wrapping row of chips, those in `chosen` selected. */
export function ChipGroup({
  chosen,
  options,
  icon,
  colors,
  colorScheme,
  onPress,
}: GroupProps & {chosen: readonly string[]}) {
  return (
    <View style={styles.chips}>
      {options.map(option => (
        <SelectableChip
          key={option.value}
          label={option.label}
          icon={icon}
          selected={chosen.includes(option.value)}
          onPress={() => onPress(option.value)}
          colors={colors}
          colorScheme={colorScheme}
        />
      ))}
    </View>
  );
}

/** A column of cards, the one of `chosen` selected. */
export function CardGroup({
  chosen,
  options,
  icon,
  colors,
  colorScheme,
  onPress,
}: GroupProps & {chosen: string}) {
  return (
    <View>
      {options.map(option => (
        <OptionCard
          key={option.value}
          label={option.label}
          icon={icon}
          selected={chosen === option.value}
          onPress={() => onPress(option.value)}
          colors={colors}
          colorScheme={colorScheme}
        />
      ))}
    </View>
  );
}

export function SectionHeading({
  text,
  colors,
}: {
  text: string;
  colors: Palette;
}) {
  return (
    <Text
      accessibilityRole="header"
      style={[styles.heading, {color: colors.text}]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  chips: {flexDirection: 'row', flexWrap: 'wrap', gap: 8},
  heading: {
    fontFamily: fonts.body.semiBold,
    fontSize: 16,
    marginTop: 8,
    marginBottom: 12,
  },
});
