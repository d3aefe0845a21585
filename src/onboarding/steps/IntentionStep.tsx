/*
 * Renders the relationship-intention choice as a controlled list of option cards. The selected
 * value is read from state.answers and a tap goes out as an answerSet action, so the step holds no
 * state of its own. A stored value that begins with "serious" also brings up a card announcing
 * compatibility questions.
 */
import React from 'react';
import {Text, View} from 'react-native';

import {
  RELATIONSHIP_INTENTION_ICONS,
  RELATIONSHIP_INTENTION_OPTIONS,
} from '../../forms';
import {Icon} from '../../ui/theme/icons';
import type {StepProps} from './stepProps';
import {ErrorRow, OptionCards, stepStyles} from './StepParts';

/** Step 8: what the member is looking for. */
export function IntentionStep({state, dispatch, theme}: StepProps) {
  const {colors} = theme;
  // Has to be a string, since the render calls startsWith on it. 'serious_no_rush' passes that
  // prefix test and shows the extra card; an empty string does not.
  const {relationshipIntention} = state.answers;
  return (
    <View>
      <OptionCards
        options={RELATIONSHIP_INTENTION_OPTIONS}
        icons={RELATIONSHIP_INTENTION_ICONS}
        value={relationshipIntention}
        onChoose={value =>
          dispatch({type: 'answerSet', field: 'relationshipIntention', value})
        }
        theme={theme}
      />
      <ErrorRow text={state.fieldErrors.relationshipIntention} />
      {relationshipIntention.startsWith('serious') ? (
        <View style={[stepStyles.card, {borderColor: colors.border}]}>
          <View style={stepStyles.row}>
            <Icon
              name="chat-question-outline"
              size={20}
              color={colors.primary}
            />
            <Text style={[stepStyles.cardTitle, {color: colors.text}]}>
              Compatibility questions
            </Text>
          </View>
          <Text style={[stepStyles.small, {color: colors.mutedText}]}>
            You'll be asked to answer a few compatibility questions to help find
            better matches for you.
          </Text>
        </View>
      ) : null}
    </View>
  );
}
