/** The pieces every answer component draws with: headed groups of chips or of option cards. */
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

/**
 * One control per row, in the table's order: a wrapping row of chips (several values) or a
 * column of cards (one value). `press` says what a press makes of the answers, null for nothing.
 */
export function AnswerGroup({
  controls,
  chosen,
  options,
  icon,
  press,
  onChange,
  colors,
  colorScheme,
}: Omit<NudgeAnswerProps, 'value'> & {
  controls: 'chips' | 'cards';
  chosen: (value: string) => boolean;
  options: readonly OptionItem[];
  icon: IconName;
  press: (value: string) => NudgeAnswers | null;
}) {
  const Control = controls === 'chips' ? SelectableChip : OptionCard;
  return (
    <View style={controls === 'chips' ? styles.chips : null}>
      {options.map(option => (
        <Control
          key={option.value}
          label={option.label}
          icon={icon}
          selected={chosen(option.value)}
          onPress={() => {
            const change = press(option.value);
            if (change) {
              onChange(change);
            }
          }}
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
