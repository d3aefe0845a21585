/*
 * Draws one chip for each hobby option and marks those already in the answers. A press sends just
 * the option's value; whether that adds or removes it is decided where `hobbyToggled` is handled,
 * so this step never builds a list itself.
 */
import React from 'react';
import {StyleSheet, View} from 'react-native';

import {HOBBY_OPTIONS, hobbyIcon, SelectableChip} from '../../forms';
import type {StepProps} from './stepProps';
import {ErrorRow, StepLine} from './StepParts';

/** Step 3: any number of hobbies, kept in the order chosen. */
export function HobbiesStep({state, dispatch, theme}: StepProps) {
  // Holds option values, not labels; the same value marks the chip and goes into the action.
  const {hobbies} = state.answers;
  return (
    <View>
      <StepLine
        text="Select the hobbies that describe you best."
        theme={theme}
      />
      <View style={styles.chips}>
        {HOBBY_OPTIONS.map(option => (
          <SelectableChip
            key={option.value}
            label={option.label}
            icon={hobbyIcon(option.value)}
            selected={hobbies.includes(option.value)}
            onPress={() =>
              dispatch({type: 'hobbyToggled', value: option.value})
            }
            colors={theme.colors}
            colorScheme={theme.colorScheme}
          />
        ))}
      </View>
      <ErrorRow text={state.fieldErrors['hobbies.hobbies']} />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: {flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16},
});
