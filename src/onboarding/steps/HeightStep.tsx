/*
 * Shows the height with a minus and a plus button, and below it the choice of a preferred height.
 * The step holds no value itself: a press dispatches a change of one centimetre, a choice
 * dispatches the new preference, and both come back through `state.answers`. An untouched draft
 * opens at 170.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {HEIGHT_PREFERENCE_ICONS, HEIGHT_PREFERENCE_OPTIONS} from '../../forms';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import {CAP_DISPLAY, fonts} from '../../ui/theme/typography';
import type {StepProps} from './stepProps';
import {FieldLabel, OptionCards} from './StepParts';

/** Step 4: the member's height and the height they prefer; nothing here is required. */
export function HeightStep({state, dispatch, theme}: StepProps) {
  const {colors} = theme;
  // A plain function that returns an element, not a component, so React sees the same Pressable on
  // each render and does not remount it. The label is needed because the button shows just an
  // icon. The action carries the difference, -1 or 1, and not the resulting height.
  const stepper = (label: string, icon: IconName, delta: number) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => dispatch({type: 'heightStepped', delta})}
      style={[styles.stepperButton, {borderColor: colors.border}]}>
      <Icon name={icon} size={24} color={colors.primary} />
    </Pressable>
  );
  // There is no error row, since an unanswered preference does not hold the member here.
  return (
    <View>
      <View style={styles.stepper}>
        {stepper('Shorter', 'minus', -1)}
        <View style={styles.reading}>
          <Text
            testID="height-value"
            maxFontSizeMultiplier={CAP_DISPLAY}
            style={[styles.height, {color: colors.text}]}>
            {state.answers.heightCm}
          </Text>
          <Text style={[styles.unit, {color: colors.mutedText}]}>cm</Text>
        </View>
        {stepper('Taller', 'plus', 1)}
      </View>
      <FieldLabel text="Preferred height in a partner?" theme={theme} />
      <OptionCards
        options={HEIGHT_PREFERENCE_OPTIONS}
        icons={HEIGHT_PREFERENCE_ICONS}
        value={state.answers.heightPreference}
        onChoose={value =>
          dispatch({type: 'answerSet', field: 'heightPreference', value})
        }
        theme={theme}
      />
    </View>
  );
}

/**
 * Baseline alignment sets the small "cm" on the line of the large number. The button radius of 26
 * is half its side of 52, which makes it a circle.
 */
const styles = StyleSheet.create({
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    marginTop: 8,
  },
  stepperButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reading: {flexDirection: 'row', alignItems: 'baseline', gap: 4},
  height: {fontFamily: fonts.display.bold, fontSize: 56},
  unit: {fontFamily: fonts.body.medium, fontSize: 18},
});
