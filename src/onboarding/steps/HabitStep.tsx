/*
 * Draws the smoking and the drinking step from one table, so both look and behave alike. The
 * `habit` prop picks two questions; each reads its answer and its error from the wizard's state
 * and reports a choice as an `answerSet` action. With habit 'drinking', a choice in the second
 * question sets `drinkingPreference`.
 */
import React from 'react';
import {View} from 'react-native';

import {
  DRINKING_PREFERENCE_ICONS,
  DRINKING_PREFERENCE_OPTIONS,
  DRINKING_STATUS_ICONS,
  DRINKING_STATUS_OPTIONS,
  SMOKING_PREFERENCE_ICONS,
  SMOKING_PREFERENCE_OPTIONS,
  SMOKING_STATUS_ICONS,
  SMOKING_STATUS_OPTIONS,
} from '../../forms';
import type {OptionItem} from '../../forms';
import type {IconName} from '../../ui/theme/icons';
import type {ChoiceField} from '../wizard/wizardState';
import type {StepProps} from './stepProps';
import {ErrorRow, FieldLabel, OptionCards} from './StepParts';

/**
 * One question as the step draws it. The options and icons belong together: a question should take
 * both from the same family.
 */
interface HabitQuestion {
  label: string;
  field: ChoiceField;
  /**
   * Must equal the key under which the wizard stores this question's error. The forms differ,
   * 'smoking.smoking' for the status but plain 'smokingPreference' for the preference, and a key
   * that matches nothing shows no error at all.
   */
  errorKey: string;
  options: readonly OptionItem[];
  icons: Readonly<Record<string, IconName>>;
}

/** The member's own habit, then what they accept in a partner. */
const HABITS: Readonly<
  Record<'smoking' | 'drinking', readonly HabitQuestion[]>
> = {
  smoking: [
    {
      label: 'Do you smoke?',
      field: 'smoking',
      errorKey: 'smoking.smoking',
      options: SMOKING_STATUS_OPTIONS,
      icons: SMOKING_STATUS_ICONS,
    },
    {
      label: 'Smoking preference in a partner?',
      field: 'smokingPreference',
      errorKey: 'smokingPreference',
      options: SMOKING_PREFERENCE_OPTIONS,
      icons: SMOKING_PREFERENCE_ICONS,
    },
  ],
  drinking: [
    {
      label: 'Do you drink?',
      field: 'drinking',
      errorKey: 'drinking.drinking',
      options: DRINKING_STATUS_OPTIONS,
      icons: DRINKING_STATUS_ICONS,
    },
    {
      label: 'Drinking preference in a partner?',
      field: 'drinkingPreference',
      errorKey: 'drinkingPreference',
      options: DRINKING_PREFERENCE_OPTIONS,
      icons: DRINKING_PREFERENCE_ICONS,
    },
  ],
};

/** Steps 5 and 9: smoking or drinking, each a status and a preference. */
export function HabitStep({
  habit,
  state,
  dispatch,
  theme,
}: StepProps & {habit: 'smoking' | 'drinking'}) {
  // `question.field` does triple duty: React key, place of the current value and target of the
  // action. It must therefore stay unique within a habit.
  return (
    <View>
      {HABITS[habit].map(question => (
        <View key={question.field}>
          <FieldLabel text={question.label} theme={theme} />
          <OptionCards
            options={question.options}
            icons={question.icons}
            value={state.answers[question.field]}
            onChoose={value =>
              dispatch({type: 'answerSet', field: question.field, value})
            }
            theme={theme}
          />
          <ErrorRow text={state.fieldErrors[question.errorKey]} />
        </View>
      ))}
    </View>
  );
}
