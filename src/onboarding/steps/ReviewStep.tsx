/*
 * Shows the collected answers as titled cards of label and value rows for a last read-through.
 * Everything is read from state.answers, with helpers turning stored codes and dates into display
 * text, and rows whose value is null or undefined drop out. Answers cannot be edited in place; the
 * retake button discards the ID card image and leads back to the photo step. ReviewStep builds the
 * Section cards, and its row helper fills them with OcrField rows.
 */
import React from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';

import {
  DRINKING_PREFERENCE_OPTIONS,
  DRINKING_STATUS_OPTIONS,
  formatDateDisplay,
  HEIGHT_PREFERENCE_OPTIONS,
  HOBBY_OPTIONS,
  RELATIONSHIP_INTENTION_OPTIONS,
  SMOKING_PREFERENCE_OPTIONS,
  SMOKING_STATUS_OPTIONS,
} from '../../forms';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import type {Theme} from '../../ui/theme/ThemeProvider';
import {fonts} from '../../ui/theme/typography';
import {ageFromDateOfBirth} from '../birthAge';
import {discardIdentityImage} from '../verification/identityImages';
import {shownName} from '../wizard/displayName';
import {
  chosenLabel,
  genderLabel,
  nikBadge,
  sexOnIdLabel,
} from '../wizard/reviewRows';
import type {StepProps} from './stepProps';
import {ErrorRow, stepStyles} from './StepParts';

const shownFile = (path: string) =>
  path.startsWith('file://') ? path : `file://${path}`;

/**
 * The shared card frame: icon and title in one row, then the children below inside the same
 * border. It does not look at its children, so a card whose rows all drop out would still show its
 * title; a caller that wants no card must skip the Section, as the email card does.
 */
function Section({
  icon,
  title,
  theme,
  children,
}: {
  icon: IconName;
  title: string;
  theme: Theme;
  children: React.ReactNode;
}) {
  const {colors} = theme;
  return (
    <View style={[stepStyles.card, {borderColor: colors.border}]}>
      <View style={stepStyles.row}>
        <Icon name={icon} size={20} color={colors.primary} />
        <Text style={[stepStyles.cardTitle, {color: colors.text}]}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** One answer: its label at the left, muted, the value at the right; nothing without a value. */
function OcrField({
  label,
  value,
  theme,
}: {
  label: string;
  value: string | null | undefined;
  theme: Theme;
}) {
  // Tests for null and undefined rather than falsiness, so an empty string still draws its label
  // with a blank value. Callers that want a row gone must pass null, as the date of birth row does
  // for an empty date.
  if (value === null || value === undefined) {
    return null;
  }
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, {color: theme.colors.mutedText}]}>
        {label}
      </Text>
      <Text style={[styles.fieldValue, {color: theme.colors.text}]}>
        {value}
      </Text>
    </View>
  );
}

/** Step 12: every answer once more before Finish. */
export function ReviewStep({state, dispatch, goToStep, theme}: StepProps) {
  const {colors} = theme;
  const a = state.answers;
  // Summarises nikVerification as icon, colour and label beside the card number heading. Without a
  // badge the heading stands alone.
  const badge = nikBadge(a.nikVerification);
  // Null when no age can be given; the row below then receives null and disappears, whereas a
  // number such as 27 is passed on as '27'.
  const age = ageFromDateOfBirth(a.dateOfBirth);
  // Removes the old image, reports the retake to the wizard state, then returns to the photo step.
  // The button is drawn even when no thumbnail is, so this can run without a stored image.
  const retake = () => {
    // Uses the URI from this render's answers, the same one the thumbnail shows. The call is not
    // awaited, so the next two steps do not wait for a result.
    discardIdentityImage(a.idDocumentUri);
    dispatch({type: 'idCardRetaken'});
    // This step is 12, so 11 is the one just before it. The number is written out and must follow
    // if the steps are reordered.
    goToStep(11, 'back');
  };
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on each render and make React remount every row.
  const row = (label: string, value: string | null | undefined) => (
    <OcrField label={label} value={value} theme={theme} />
  );
  // Stored codes go through chosenLabel with the option list of their own question, so
  // 'similar_height' reads as "Similar height"; pairing an answer with another question's list
  // would break the lookup. An empty editableIdNumber swaps the number row for a request to retake
  // the photo, and the OCR rows need an ocrResult. Each hobby code doubles as a React key, so the
  // list must not hold duplicates.
  return (
    <View>
      <Section
        icon="card-account-details-outline"
        title="ID Verification"
        theme={theme}>
        {a.idDocumentUri ? (
          <Image
            testID="review-id-card"
            source={{uri: shownFile(a.idDocumentUri)}}
            style={styles.thumbnail}
          />
        ) : null}
        <View style={stepStyles.row}>
          <Text style={[styles.fieldLabel, {color: colors.mutedText}]}>
            ID Card Number
          </Text>
          {badge ? (
            <View style={[stepStyles.row, styles.badge]}>
              <Icon name={badge.icon} size={14} color={badge.color} />
              <Text style={[styles.badgeText, {color: badge.color}]}>
                {badge.label}
              </Text>
            </View>
          ) : null}
        </View>
        {a.editableIdNumber !== '' ? (
          <View>
            {row('ID Number', a.editableIdNumber)}
            <ErrorRow text={state.fieldErrors.editableIdNumber} />
          </View>
        ) : (
          <Text style={[stepStyles.small, {color: colors.mutedText}]}>
            ID number could not be read. Please retake your ID card photo.
          </Text>
        )}
        <Pressable
          accessibilityRole="button"
          onPress={retake}
          style={[stepStyles.row, styles.retake]}>
          <Icon name="camera-retake" size={18} color={colors.primary} />
          <Text style={[styles.retakeText, {color: colors.primary}]}>
            Retake photo
          </Text>
        </Pressable>
        {a.ocrResult ? (
          <View>
            {row('Name on ID', a.ocrResult.full_name)}
            {row(
              'Sex on ID',
              a.ocrResult.sex_on_id === null
                ? null
                : sexOnIdLabel(a.ocrResult.sex_on_id),
            )}
          </View>
        ) : null}
      </Section>
      <Section icon="account-outline" title="Personal Info" theme={theme}>
        {row('Name', shownName(a.displayName, a.fullName))}
        {row('Full Name', a.fullName.trim())}
        {row(
          'Date of Birth',
          a.dateOfBirth ? formatDateDisplay(a.dateOfBirth) : null,
        )}
        {row('Age', age === null ? null : String(age))}
        {row('Gender', genderLabel(a.sex))}
      </Section>
      {a.emailAddress !== '' ? (
        <Section icon="email-outline" title="Email" theme={theme}>
          {row('Email', a.emailAddress)}
        </Section>
      ) : null}
      <Section icon="heart-outline" title="About You" theme={theme}>
        <View style={styles.hobbies}>
          {a.hobbies.map(hobby => (
            <Text
              key={hobby}
              style={[
                styles.hobby,
                {borderColor: colors.border, color: colors.text},
              ]}>
              {chosenLabel(HOBBY_OPTIONS, hobby)}
            </Text>
          ))}
        </View>
        {row('Height', `${a.heightCm} cm`)}
        {row('Smoking', chosenLabel(SMOKING_STATUS_OPTIONS, a.smoking))}
        {row('Drinking', chosenLabel(DRINKING_STATUS_OPTIONS, a.drinking))}
      </Section>
      <Section icon="heart-search" title="Preferences" theme={theme}>
        {row(
          'Looking for',
          chosenLabel(RELATIONSHIP_INTENTION_OPTIONS, a.relationshipIntention),
        )}
        {row(
          'Height preference',
          chosenLabel(HEIGHT_PREFERENCE_OPTIONS, a.heightPreference),
        )}
        {row(
          'Smoking preference',
          chosenLabel(SMOKING_PREFERENCE_OPTIONS, a.smokingPreference),
        )}
        {row(
          'Drinking preference',
          chosenLabel(DRINKING_PREFERENCE_OPTIONS, a.drinkingPreference),
        )}
      </Section>
    </View>
  );
}

/**
 * The thumbnail fills the card's width and takes its height from aspectRatio: at 317.2 wide it is
 * 200 high. In fieldValue, flexShrink lets a long value wrap within the row instead of pushing
 * past its edge.
 */
const styles = StyleSheet.create({
  thumbnail: {width: '100%', aspectRatio: 1.586, borderRadius: 12},
  field: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 4,
  },
  fieldLabel: {fontFamily: fonts.body.regular, fontSize: 14},
  fieldValue: {
    flexShrink: 1,
    textAlign: 'right',
    fontFamily: fonts.body.medium,
    fontSize: 14,
  },
  badge: {gap: 4},
  badgeText: {fontFamily: fonts.body.semiBold, fontSize: 12},
  retake: {alignSelf: 'flex-start', paddingVertical: 6},
  retakeText: {fontFamily: fonts.body.semiBold, fontSize: 14},
  hobbies: {flexDirection: 'row', flexWrap: 'wrap', gap: 6},
  hobby: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontFamily: fonts.body.regular,
    fontSize: 12,
  },
});
