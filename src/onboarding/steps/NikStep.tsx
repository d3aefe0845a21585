/*
 * Takes the typed NIK and shows how much of it has been entered, followed by help on finding the
 * number and notes on its use. Keystrokes leave as nikTyped actions and the field displays
 * whatever state.answers.enteredNik then holds, so the wizard state decides the final text. No
 * check against the ID card happens here; the step just displays the error it is given.
 */
import React from 'react';
import {StyleSheet, Text, TextInput, View} from 'react-native';

import {PRIVATE_FIELD} from '../../ui/privateField';
import {Icon} from '../../ui/theme/icons';
import {CAP_CONTENT, fonts} from '../../ui/theme/typography';
import {NIK_LENGTH} from '../resumeStep';
import type {StepProps} from './stepProps';
import {
  ERROR_COLOR,
  ErrorRow,
  StepLine,
  stepStyles,
  SUCCESS_COLOR,
} from './StepParts';

/** Step 10: the 16-digit NIK from the identity card. */
export function NikStep({state, dispatch, theme}: StepProps) {
  const {colors} = theme;
  // Must be a string, even when empty, because its length feeds both the counter and the full
  // check. An untouched field reads as 0 in the counter.
  const nik = state.answers.enteredNik;
  // Drives two things at once: the red-or-normal choice of border colour and the text of the error
  // row under the counter.
  const error = state.fieldErrors.enteredNik;
  // Compares length alone and affects nothing but the counter colour. With a NIK_LENGTH of 16, 15
  // characters give a muted 15/16 and the next one turns it to the primary colour. The visible
  // texts spell out 16 themselves, so they need editing too if the constant changes.
  const full = nik.length === NIK_LENGTH;
  // PRIVATE_FIELD is spread in the middle of the TextInput props, and later props win in JSX: it
  // can override keyboardType or maxLength above it, while placeholder and style below it override
  // the spread. Keep that order when adding props.
  return (
    <View>
      <StepLine
        text="Enter the 16-digit NIK number from your KTP. We'll verify it against the photo you take next."
        theme={theme}
      />
      <TextInput
        accessibilityLabel="NIK"
        autoFocus
        value={nik}
        onChangeText={text => dispatch({type: 'nikTyped', text})}
        keyboardType="number-pad"
        maxLength={NIK_LENGTH}
        {...PRIVATE_FIELD}
        placeholder="e.g. 3201012345670001"
        placeholderTextColor={colors.mutedText}
        style={[
          styles.field,
          {
            color: colors.text,
            borderColor: error ? ERROR_COLOR : colors.border,
          },
        ]}
      />
      <Text
        style={[
          styles.counter,
          {color: full ? colors.primary : colors.mutedText},
        ]}>{`${nik.length}/${NIK_LENGTH}`}</Text>
      <ErrorRow text={error} />
      <View style={[stepStyles.card, {borderColor: colors.border}]}>
        <View style={stepStyles.row}>
          <Icon name="information-outline" size={20} color={colors.primary} />
          <Text
            maxFontSizeMultiplier={CAP_CONTENT}
            style={[stepStyles.cardTitle, {color: colors.text}]}>
            Where to find your NIK
          </Text>
        </View>
        <Text
          maxFontSizeMultiplier={CAP_CONTENT}
          style={[stepStyles.small, {color: colors.mutedText}]}>
          {
            'Your NIK (Nomor Induk Kependudukan) is the 16-digit number printed on the top of your KTP, next to the "NIK" label.'
          }
        </Text>
      </View>
      <View style={[stepStyles.row, stepStyles.section]}>
        <Icon name="shield-check-outline" size={18} color={SUCCESS_COLOR} />
        <Text style={[styles.assurance, {color: colors.mutedText}]}>
          {"Proves you're a real person — no catfishing, no fake profiles"}
        </Text>
      </View>
      <View style={[stepStyles.row, styles.second]}>
        <Icon name="lock-outline" size={18} color={colors.mutedText} />
        <Text style={[styles.assurance, {color: colors.mutedText}]}>
          {
            'Your NIK and ID are only used for verification — never shown to other users'
          }
        </Text>
      </View>
    </View>
  );
}

/**
 * The flex: 1 on assurance lets the long sentences wrap beside their icon instead of running out
 * of the row.
 */
const styles = StyleSheet.create({
  field: {
    marginTop: 16,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 52,
    fontFamily: fonts.body.medium,
    fontSize: 18,
    letterSpacing: 1,
  },
  counter: {
    alignSelf: 'flex-end',
    marginTop: 6,
    fontFamily: fonts.body.medium,
    fontSize: 13,
  },
  assurance: {flex: 1, fontFamily: fonts.body.regular, fontSize: 13},
  second: {marginTop: 10},
});
