/**
 * The appeal part of the restriction sheet, by the appeal's status: the form while none is known
 * (when the restriction came with an appeal token), a line while it is sent, and a card once it
 * is under review or submitted.
 */
import React from 'react';
import {StyleSheet, Text, TextInput, View} from 'react-native';

import {CAP_CONTENT, fonts, Icon, typography, useTheme} from '../ui/theme';
import {AccountStateButton} from './AccountStateSheet';
import {
  APPEAL_CARD_ALPHA,
  APPEAL_REVIEW_BLUE,
  tint,
} from './accountStateColors';
import type {RestrictionState} from './appealReducer';
import {APPEAL_MAX_LENGTH} from './appealReducer';
import {formatSubmittedOn} from './restrictionDates';

/**
 * The component keeps no state of its own: the text, the error and the status are read from
 * `state`, and typing or sending goes back through the callbacks. The owner must feed the changed
 * text back in as `state.appealText`, since the field is controlled.
 */
export interface AppealAreaProps {
  state: RestrictionState;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  /** The field gained focus (the sheet then scrolls it above the keyboard). */
  onFocus: () => void;
}

/**
 * Picks one view per `state.status`. The switch has no default, so with strict null checks a
 * status added to the union without a case here fails to compile instead of rendering nothing.
 */
export function AppealArea({
  state,
  onChangeText,
  onSubmit,
  onFocus,
}: AppealAreaProps): React.JSX.Element | null {
  const {colors, colorScheme} = useTheme();
  switch (state.status) {
    case 'restricted':
      // Without an appeal token the form is left out and the sheet shows the restriction alone.
      // This check belongs to the "restricted" case; the other statuses do not look at the token.
      if (state.appealToken === '') {
        return null;
      }
      // The field's limit and the counter use the same constant, so they cannot drift apart: after
      // typing "Hello" the counter reads 5 over `APPEAL_MAX_LENGTH`. The error row takes no space
      // while `state.error` is null or empty.
      return (
        <View style={styles.area} testID="appeal-form">
          <Text style={[styles.title, {color: colors.text}]}>
            Submit an Appeal
          </Text>
          <Text
            maxFontSizeMultiplier={CAP_CONTENT}
            style={[styles.hint, {color: colors.mutedText}]}>
            If you believe this was a mistake, explain why your account should
            be restored.
          </Text>
          <TextInput
            accessibilityLabel="Appeal"
            multiline
            textAlignVertical="top"
            placeholder="Explain why you believe this action was incorrect..."
            placeholderTextColor={colors.mutedText}
            maxLength={APPEAL_MAX_LENGTH}
            value={state.appealText}
            onChangeText={onChangeText}
            onFocus={onFocus}
            style={[
              styles.field,
              {color: colors.text, borderColor: colors.border},
            ]}
          />
          <Text style={[styles.counter, {color: colors.mutedText}]}>
            {`${state.appealText.length}/${APPEAL_MAX_LENGTH}`}
          </Text>
          {state.error ? (
            <Text style={[styles.error, {color: colors.error}]}>
              {state.error}
            </Text>
          ) : null}
          <View style={styles.submit}>
            <AccountStateButton
              label="Submit Appeal"
              variant="filled"
              leadingIcon="send"
              onPress={onSubmit}
            />
          </View>
        </View>
      );
    // The line replaces the whole form, so the text field and its button are unmounted while the
    // request runs and a second press cannot send the appeal again.
    case 'submitting':
      return (
        <Text style={[styles.submitting, {color: colors.mutedText}]}>
          Submitting...
        </Text>
      );
    // Both statuses share one card and differ in its title alone; the body promises a review in
    // either case.
    case 'pending':
    case 'submitted': {
      // One blue per colour scheme serves the icon and the title, and its tint at
      // `APPEAL_CARD_ALPHA` fills the card, so the three change together with the theme.
      const blue = APPEAL_REVIEW_BLUE[colorScheme];
      // A null day means there is no date to show: the sentence "Submitted on ..." is then dropped
      // together with its leading space, and the text ends after "moderation team."
      const day = formatSubmittedOn(state.submittedAt);
      return (
        <View
          testID="appeal-card"
          style={[
            styles.area,
            styles.card,
            {backgroundColor: tint(blue, APPEAL_CARD_ALPHA)},
          ]}>
          <View style={styles.cardHeader}>
            <Icon name="clock-check-outline" size={22} color={blue} />
            <Text style={[styles.cardTitle, {color: blue}]}>
              {state.status === 'pending'
                ? 'Appeal Under Review'
                : 'Appeal Submitted'}
            </Text>
          </View>
          <Text
            maxFontSizeMultiplier={CAP_CONTENT}
            style={[styles.hint, {color: colors.text}]}>
            {`Your appeal is being reviewed by our moderation team.${
              day === null ? '' : ` Submitted on ${day}.`
            }`}
          </Text>
        </View>
      );
    }
  }
}

/**
 * The field grows with its text from 120 to 200 points high and scrolls inside itself beyond that.
 * `submitting` repeats the top margin of 24 from `area`, so the line starts where the form did.
 */
const styles = StyleSheet.create({
  area: {alignSelf: 'stretch', marginTop: 24},
  title: {
    fontFamily: fonts.body.semiBold,
    fontSize: typography.subtitle,
    marginBottom: 6,
  },
  hint: {
    fontFamily: fonts.body.regular,
    fontSize: typography.bodySmall,
    lineHeight: 20,
  },
  field: {
    minHeight: 120,
    maxHeight: 200,
    marginTop: 12,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
    fontFamily: fonts.body.regular,
    fontSize: typography.body,
  },
  counter: {
    alignSelf: 'flex-end',
    marginTop: 6,
    fontFamily: fonts.body.regular,
    fontSize: typography.caption,
  },
  error: {
    marginTop: 6,
    fontFamily: fonts.body.medium,
    fontSize: typography.bodySmall,
  },
  submit: {marginTop: 12},
  submitting: {
    marginTop: 24,
    fontFamily: fonts.body.medium,
    fontSize: typography.body,
    textAlign: 'center',
  },
  card: {borderRadius: 16, padding: 16},
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 8,
  },
  cardTitle: {fontFamily: fonts.body.semiBold, fontSize: typography.subtitle},
});
