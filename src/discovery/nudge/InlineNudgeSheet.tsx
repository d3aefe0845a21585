/*
 * Shows one question in a bottom sheet, holds the working answers in state and sends them when
 * Save is pressed. The answers start from the stored record through `seedAnswers`, change as the
 * question's component reports, and leave through `toApiPayload`. Both buttons, and the end of a
 * save, leave through the `close` function that `BottomSheet` hands to its children. A successful
 * save gives `close` a callback, which is how `onSaved` comes after `onClose`.
 */
import React, {useEffect, useRef, useState} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type {CompatibilityProfile} from '../../api/records/compatibilityProfile';
import {saveCompatibilityProfile} from '../../api/rest/compatibility';
import type {CloseSheet} from '../../ui/BottomSheet';
import {BottomSheet} from '../../ui/BottomSheet';
import {fonts, Icon, useTheme} from '../../ui/theme';
import {MIN_TOUCH_TARGET} from '../../ui/touchTarget';
import type {NudgeAnswers} from './nudgeAnswers';
import {fromApiProfile, toApiPayload} from './nudgeAnswers';
import type {NudgeQuestion} from './nudgeQuestions';

export interface InlineNudgeSheetProps {
  /**
   * Owned by the caller: the sheet reports its closing through `onClose` and cannot turn this
   * false itself.
   */
  visible: boolean;
  /** Nothing is drawn without one. */
  question: NudgeQuestion | null;
  /** The member's record as the deck holds it; null when it has none. */
  initialProfile: CompatibilityProfile | null;
  /** After every close, whatever closed the sheet. */
  onClose: () => void;
  /** After a successful save, right after `onClose`, with the question's id. */
  onSaved?: (questionId: string) => void;
}

const AMBER = '#F59E0B';
/**
 * The same amber at 14 percent opacity: F5, 9E, 0B in hex is 245, 158, 11, so the two constants
 * change together.
 */
const AMBER_BAND = 'rgba(245, 158, 11, 0.14)';

/** Seeds the working answers: the question's fields as stored, or nothing without a record. */
export function seedAnswers(
  question: NudgeQuestion,
  profile: CompatibilityProfile | null,
): NudgeAnswers {
  // An empty record and no record differ when saved untouched: for the travel modes question, `{}`
  // sends `travel_modes` as null, while a null record sends an empty body.
  return profile ? fromApiProfile(profile, question.meta.fieldKeys) : {};
}

/**
 * Offers one lifestyle question between swipes. Save sends that question's fields and closes,
 * whatever the reply; a failure loses the choice silently, so the deck may ask again later.
 */
export function InlineNudgeSheet({
  visible,
  question,
  initialProfile,
  onClose,
  onSaved,
}: InlineNudgeSheetProps): React.JSX.Element | null {
  const {colors, colorScheme} = useTheme();
  // The question's component gets `setAnswers` itself, so what it passes replaces the whole object
  // instead of being merged. A question with two fields must therefore pass both on every change.
  const [answers, setAnswers] = useState<NudgeAnswers>({});
  const [saving, setSaving] = useState(false);
  // The only guard against a second request: state would lag a double tap by a render.
  const inFlight = useRef(false);
  // A reply can arrive many renders after the press. Reading the callbacks through this ref,
  // refreshed after every render, calls the current ones and not those captured at the press.
  const latest = useRef({onClose, onSaved});
  useEffect(() => {
    latest.current = {onClose, onSaved};
  });

  // Reseeds on opening and on a change of question or record. A new `initialProfile` object while
  // the sheet is open counts as a change and replaces unsaved choices.
  useEffect(() => {
    if (visible && question) {
      setAnswers(seedAnswers(question, initialProfile));
    }
  }, [visible, question, initialProfile]);

  // Must stay below the hooks, which have to run in the same number and order on every render,
  // with or without a question.
  if (!question) {
    return null;
  }
  const {meta, Component} = question;

  // Takes `close` as an argument because it exists only inside the render function given to
  // `BottomSheet`.
  const save = (close: CloseSheet) => {
    if (inFlight.current) {
      return;
    }
    inFlight.current = true;
    setSaving(true);
    // Sends the answers as they were when Save was pressed. Passing two handlers to one `then`
    // means an error thrown in the success handler does not also run the failure handler.
    saveCompatibilityProfile(toApiPayload(answers)).then(
      () => {
        // The component can stay mounted for later questions, so a flag left raised would block
        // every later save.
        inFlight.current = false;
        setSaving(false);
        // `meta.id` comes from the render in which Save was pressed, so the id reported belongs to
        // the answers that were sent.
        close(() => latest.current.onSaved?.(meta.id));
      },
      () => {
        inFlight.current = false;
        setSaving(false);
        close();
      },
    );
  };

  // Skip stays enabled during a save, so the reply may call `close` a second time and `onClose`
  // then runs twice. The badge tint appends `22` to the primary colour as an alpha byte, 34 of 255
  // or about 13 percent, which needs a six-digit hex colour.
  return (
    <BottomSheet
      visible={visible}
      onClose={() => latest.current.onClose()}
      testID="inline-nudge">
      {close => (
        <View style={styles.body}>
          <ScrollView contentContainerStyle={styles.scroll}>
            <View style={[styles.band, {backgroundColor: AMBER_BAND}]}>
              <Icon name="lightning-bolt" size={18} color={AMBER} />
              <Text style={[styles.bandText, {color: colors.text}]}>
                Your future match answered this too — will you be compatible?
              </Text>
            </View>
            <View style={styles.header}>
              <View
                style={[
                  styles.badge,
                  {backgroundColor: `${colors.primary}22`},
                ]}>
                <Icon name={meta.icon} size={28} color={colors.primary} />
              </View>
              <Text style={[styles.title, {color: colors.text}]}>
                {meta.title}
              </Text>
              {meta.subtitle ? (
                <Text style={[styles.subtitle, {color: colors.mutedText}]}>
                  {meta.subtitle}
                </Text>
              ) : null}
            </View>
            <Component
              value={answers}
              onChange={setAnswers}
              colors={colors}
              colorScheme={colorScheme}
            />
          </ScrollView>
          <View style={[styles.buttons, {borderTopColor: colors.border}]}>
            <Pressable
              accessibilityRole="button"
              onPress={() => close()}
              style={[
                styles.button,
                styles.skip,
                {borderColor: colors.border},
              ]}>
              <Text style={[styles.label, {color: colors.text}]}>Skip</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save"
              accessibilityState={{disabled: saving, busy: saving}}
              disabled={saving}
              onPress={() => save(close)}
              style={[
                styles.button,
                {backgroundColor: saving ? colors.border : colors.primary},
              ]}>
              {saving ? (
                <ActivityIndicator
                  size="small"
                  color={colors.white}
                  testID="inline-nudge-saving"
                />
              ) : (
                <Text style={[styles.label, {color: colors.white}]}>Save</Text>
              )}
            </Pressable>
          </View>
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * `flexShrink` on the body lets a tall question give way and scroll while the buttons below it
 * stay in view. The badge radius is half its 56-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  body: {flexShrink: 1},
  scroll: {paddingHorizontal: 20, paddingBottom: 16},
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  bandText: {flex: 1, fontFamily: fonts.body.medium, fontSize: 13},
  header: {alignItems: 'center', marginBottom: 16},
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 20,
    textAlign: 'center',
  },
  subtitle: {
    fontFamily: fonts.body.regular,
    fontSize: 14,
    marginTop: 4,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skip: {borderWidth: 1},
  label: {fontFamily: fonts.body.bold, fontSize: 16},
});
