/*
 * Collects the personal details of the wizard: a typed full name, a display name picked from its
 * words, a date of birth and a gender. Values and errors come from the shared wizard state, and
 * each input answers with a dispatch, so what is drawn changes when that state does. The date row
 * merely asks for the picker to be shown; the picker itself is not rendered here.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {formatDateDisplay, OptionCard, SelectableChip} from '../../forms';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import {fonts} from '../../ui/theme/typography';
import {ageFromDateOfBirth} from '../birthAge';
import {nameWords} from '../wizard/displayName';
import type {StepProps} from './stepProps';
import {
  ErrorRow,
  FieldLabel,
  IconField,
  StepLine,
  stepStyles,
} from './StepParts';

/**
 * The value is what gets stored in answers.sex and compared with === to mark the selected card, so
 * renaming one leaves answers saved under the old name without a selected card. It also serves as
 * the React key and must stay unique. Cards appear in array order.
 */
export const GENDER_CHOICES: readonly {
  label: string;
  value: string;
  icon: IconName;
}[] = [
  {label: 'Male', value: 'male', icon: 'gender-male'},
  {label: 'Female', value: 'female', icon: 'gender-female'},
  {label: 'Transgender', value: 'transgender', icon: 'gender-transgender'},
];

/** Step 2: full name, the name others see, date of birth and gender. */
export function NameStep({state, dispatch, theme}: StepProps) {
  const {colors} = theme;
  const {fullName, displayName, dateOfBirth, sex} = state.answers;
  const errors = state.fieldErrors;
  // Derived again on every render, one chip per word, and the whole display-name block is hidden
  // while there are none. Chip keys join index and word, so a repeated word still gets distinct
  // keys such as 0-Ana and 1-Ana; both chips would then show as selected, because selection
  // compares the text.
  const words = nameWords(fullName);
  // Null means there is no age to show and the age line is left out. A date error takes that
  // line's place even when an age is known.
  const age = ageFromDateOfBirth(dateOfBirth);
  // Error keys carry a personalInfo prefix although the answers themselves are flat: the error for
  // dateOfBirth sits under 'personalInfo.dateOfBirth'.
  const dateError = errors['personalInfo.dateOfBirth'];
  // Shared by the text field, the chips and the gender cards. Typing a full name sends just
  // fullName; if the stored displayName then equals none of the words, no chip is highlighted.
  const set = (field: 'fullName' | 'displayName' | 'sex', value: string) =>
    dispatch({type: 'answerSet', field, value});
  return (
    <View>
      <IconField
        label="Full Name"
        icon="account-outline"
        hasError={!!errors['personalInfo.fullName']}
        theme={theme}
        value={fullName}
        onChangeText={text => set('fullName', text)}
        placeholder="Enter your full name"
      />
      <ErrorRow text={errors['personalInfo.fullName']} />
      {words.length > 0 ? (
        <View>
          <FieldLabel text="Display Name" theme={theme} />
          <StepLine text="This is how others will see you" theme={theme} />
          <View style={styles.chips}>
            {words.map((word, index) => (
              <SelectableChip
                key={`${index}-${word}`}
                label={word}
                icon="account-outline"
                selected={word === displayName}
                onPress={() => set('displayName', word)}
                colors={colors}
                colorScheme={theme.colorScheme}
              />
            ))}
          </View>
        </View>
      ) : null}
      <FieldLabel text="Date of Birth" theme={theme} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Date of Birth"
        onPress={() => dispatch({type: 'datePickerShown', shown: true})}
        style={[styles.dateRow, {borderColor: colors.border}]}>
        <Icon name="calendar-outline" size={20} color={colors.mutedText} />
        <Text
          style={[
            styles.dateText,
            {color: dateOfBirth ? colors.text : colors.mutedText},
          ]}>
          {dateOfBirth
            ? formatDateDisplay(dateOfBirth)
            : 'Select your date of birth'}
        </Text>
        <Icon name="chevron-down" size={20} color={colors.mutedText} />
      </Pressable>
      {dateError ? (
        <ErrorRow text={dateError} />
      ) : age !== null ? (
        <View style={[stepStyles.row, styles.age]}>
          <Icon name="information-outline" size={14} color={colors.mutedText} />
          <Text style={[stepStyles.small, {color: colors.mutedText}]}>
            {`Age: ${age}`}
          </Text>
        </View>
      ) : null}
      <FieldLabel text="Gender" theme={theme} />
      {GENDER_CHOICES.map(choice => (
        <OptionCard
          key={choice.value}
          label={choice.label}
          icon={choice.icon}
          selected={sex === choice.value}
          onPress={() => set('sex', choice.value)}
          colors={colors}
          colorScheme={theme.colorScheme}
        />
      ))}
      <ErrorRow text={errors['personalInfo.sex']} />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: {flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8},
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 52,
    gap: 10,
  },
  dateText: {flex: 1, fontFamily: fonts.body.regular, fontSize: 16},
  age: {marginTop: 8},
});
