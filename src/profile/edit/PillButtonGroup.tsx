/*
 * Draws options as pressable pills and reports the pressed value, keeping no state of its own. The
 * highlight follows the `value` prop, so it moves only once the parent passes the new choice back.
 * Colours arrive through props, while shape and spacing are fixed in the style sheet.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import type {ColorScheme, Palette} from '../../ui/theme';
import {fonts} from '../../ui/theme';

export interface PillButtonGroupProps {
  /**
   * Values must differ from one another: they are the React keys and decide which pill is chosen.
   */
  options: readonly {label: string; value: string}[];
  /**
   * A text that matches no option leaves all pills unchosen.
   */
  value: string;
  onSelect: (value: string) => void;
  colors: Palette;
  colorScheme: ColorScheme;
}

/**
 * The dark ground is 15% opaque, so what lies behind the pill shows through.
 */
const CHOSEN_GROUND = {light: '#FCE7F3', dark: 'rgba(192, 74, 181, 0.15)'};

/**
 * A single choice as a wrapping row of equal pills. Pressing any pill, the chosen one too, hands
 * its value up, so a choice can be changed but not cleared.
 */
export function PillButtonGroup({
  options,
  value,
  onSelect,
  colors,
  colorScheme,
}: PillButtonGroupProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      {options.map(option => {
        const chosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityState={{selected: chosen}}
            accessibilityLabel={option.label}
            onPress={() => onSelect(option.value)}
            style={[
              styles.pill,
              chosen
                ? {
                    borderColor: colors.primary,
                    backgroundColor:
                      CHOSEN_GROUND[colorScheme === 'dark' ? 'dark' : 'light'],
                  }
                : {
                    borderColor: colors.border,
                    backgroundColor: colors.background,
                  },
            ]}>
            <Text
              style={[
                styles.label,
                chosen
                  ? {color: colors.primaryText, fontFamily: fonts.body.semiBold}
                  : {color: colors.text, fontFamily: fonts.body.regular},
              ]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The radius of 26 is half the minimum height of 52, which rounds the ends fully; change the two
 * together.
 */
const styles = StyleSheet.create({
  row: {flexDirection: 'row', flexWrap: 'wrap', gap: 10},
  pill: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 52,
    borderRadius: 26,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  label: {fontSize: 15, textAlign: 'center'},
});
