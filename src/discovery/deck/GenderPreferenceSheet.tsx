/*
 * Shows three radio chips and a Continue button in a bottom sheet that cannot be dismissed without
 * a choice. A tapped chip is kept in local state. Continue hands that value to the sheet's own
 * `close` as a callback, and `onDone` is called from nowhere else. The selection and the
 * once-per-showing flag are both reset when `visible` turns true, so one mounted sheet can be
 * shown again and starts fresh.
 */
import React, {useEffect, useRef, useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {BottomSheet} from '../../ui/BottomSheet';
import {fonts, useTheme} from '../../ui/theme';
import {CAP_CONTENT} from '../../ui/theme/typography';
import {MIN_TOUCH_TARGET} from '../../ui/touchTarget';

/**
 * `as const` keeps the values as literals, so the type below follows this list: a new entry adds a
 * chip and widens what `onDone` may receive.
 */
export const GENDER_PREFERENCE_CHOICES = [
  {label: 'Male', value: 'male'},
  {label: 'Female', value: 'female'},
  {label: 'Everyone', value: 'everyone'},
] as const;

export type GenderPreference =
  (typeof GENDER_PREFERENCE_CHOICES)[number]['value'];

export interface GenderPreferenceSheetProps {
  visible: boolean;
  /** The chosen value, 260 ms after Continue; never an empty one. */
  onDone: (value: GenderPreference) => void;
}

/**
 * A choice leaves through `onDone`, so a close request from the sheet has nothing to report.
 */
const noop = () => {};

/**
 * Asks a member without a saved preference whom they want to see. There is no way out without
 * a choice: the backdrop and the back action do nothing and a drag of the handle springs back.
 */
export function GenderPreferenceSheet({
  visible,
  onDone,
}: GenderPreferenceSheetProps): React.JSX.Element {
  const {colors} = useTheme();
  // Null means no chip has been tapped yet, which keeps Continue disabled and dimmed.
  const [selected, setSelected] = useState<GenderPreference | null>(null);
  // Continue hands over one choice per showing, however often it is tapped while closing.
  const continued = useRef(false);

  // Every showing starts with nothing selected.
  useEffect(() => {
    // Hiding resets nothing, so the chosen chip stays highlighted while the sheet closes.
    if (visible) {
      setSelected(null);
      continued.current = false;
    }
  }, [visible]);

  return (
    <BottomSheet
      visible={visible}
      onClose={noop}
      mandatory
      testID="gender-preference-sheet">
      {close => (
        <View>
          <Text style={[styles.title, {color: colors.text}]}>
            Who would you like to see?
          </Text>
          <Text
            maxFontSizeMultiplier={CAP_CONTENT}
            style={[styles.line, {color: colors.mutedText}]}>
            You can change this later in filters.
          </Text>
          <View style={styles.chips} accessibilityRole="radiogroup">
            {GENDER_PREFERENCE_CHOICES.map(choice => {
              const on = choice.value === selected;
              return (
                <Pressable
                  key={choice.value}
                  accessibilityRole="radio"
                  accessibilityState={{selected: on}}
                  onPress={() => setSelected(choice.value)}
                  style={[
                    styles.chip,
                    {borderColor: on ? colors.primary : colors.border},
                    on && {backgroundColor: `${colors.primary}1A`},
                  ]}>
                  <Text
                    style={[
                      styles.chipLabel,
                      {color: on ? colors.primaryText : colors.text},
                    ]}>
                    {choice.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Continue"
            accessibilityState={{disabled: selected === null}}
            disabled={selected === null}
            onPress={() => {
              // A local constant keeps the non-null type inside the callback below and fixes the
              // value at the moment of the tap.
              const value = selected;
              if (value !== null && !continued.current) {
                // Set before `close` is called, so a tap during the closing animation stops at the
                // check above.
                continued.current = true;
                // `onDone` runs when the sheet calls back, not at the tap, so the parent learns
                // the choice only then.
                close(() => onDone(value));
              }
            }}
            style={[
              styles.continue,
              {backgroundColor: colors.primary},
              selected === null && styles.disabled,
            ]}>
            <Text style={[styles.continueLabel, {color: colors.white}]}>
              Continue
            </Text>
          </Pressable>
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 22,
    textAlign: 'center',
    marginBottom: 8,
  },
  line: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    textAlign: 'center',
    marginBottom: 24,
  },
  chips: {flexDirection: 'row', gap: 10, marginBottom: 24},
  chip: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: 999,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  chipLabel: {fontFamily: fonts.body.semiBold, fontSize: 15},
  continue: {
    minHeight: 52,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: {opacity: 0.5},
  continueLabel: {fontFamily: fonts.body.semiBold, fontSize: 16},
});
