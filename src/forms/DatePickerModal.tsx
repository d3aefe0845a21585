import React, {useEffect, useState} from 'react';
import {StyleSheet, Text, View} from 'react-native';

import {Icon, fonts, useTheme} from '../ui/theme';
import type {DateParts} from './dateOfBirth';
import {
  clampDay,
  composeDate,
  dayRows,
  formatParts,
  MONTH_ROWS,
  readDate,
  yearRows,
} from './dateOfBirth';
import {
  PickerConfirmButton,
  PickerSheet,
  usePickerSheet,
} from './PickerSheetParts';
import {WheelColumn} from './WheelColumn';

export interface DatePickerModalProps {
  visible: boolean;
  /** "YYYY-MM-DD", or "" for none. */
  value: string;
  /** Dismissed without a choice; the caller hides the picker. */
  onClose: () => void;
  /** Confirmed with "YYYY-MM-DD"; `onClose` does not follow, the caller hides the picker here. */
  onSelect: (date: string) => void;
}

const HANDLE_GESTURE_TEST_ID = 'date-picker-handle';

const SCHEME = {
  light: {preview: '#F6F6F9', previewBorder: '#E5E7EB'},
  dark: {preview: '#1A1A1E', previewBorder: '#27272A'},
} as const;

function choiceFrom(value: string): DateParts {
  return clampDay(readDate(value));
}

/**
 * The date-of-birth sheet: month, day and year wheels over ages 18 to 100. It holds only the choice
 * in progress, taken from `value` each time it is shown; every way out slides it down and tells the
 * caller 260 ms later.
 */
export function DatePickerModal({
  visible,
  value,
  onClose,
  onSelect,
}: DatePickerModalProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const scheme = SCHEME[colorScheme === 'dark' ? 'dark' : 'light'];
  const [choice, setChoice] = useState(() => choiceFrom(value));

  useEffect(() => {
    if (visible) {
      setChoice(choiceFrom(value));
    }
  }, [visible, value]);

  const change = (field: keyof DateParts) => (next: number) =>
    setChoice(current => clampDay({...current, [field]: next}));

  const sheet = usePickerSheet({
    dragTestId: HANDLE_GESTURE_TEST_ID,
    onClose,
    onSelect,
  });
  const confirm = () => sheet.choose(composeDate(choice));

  // The year wheel follows the clock: it is read at every draw.
  const years = yearRows(new Date());
  const wheels = [
    ['month', MONTH_ROWS],
    ['day', dayRows(choice.year, choice.month)],
    ['year', years],
  ] as const;

  return (
    <PickerSheet
      visible={visible}
      sheet={sheet}
      testID="date-picker"
      icon="calendar-month-outline"
      title="Date of Birth"
      hint="Scroll to select your birth date">
      <View style={styles.columns}>
        {['MONTH', 'DAY', 'YEAR'].map(label => (
          <Text
            key={label}
            style={[styles.columnLabel, {color: colors.mutedText}]}>
            {label}
          </Text>
        ))}
      </View>
      <View style={styles.columns}>
        {wheels.map(([field, data]) => (
          <WheelColumn
            key={field}
            testID={`date-wheel-${field}`}
            data={data}
            selectedValue={choice[field]}
            onValueChange={change(field)}
            colors={colors}
            colorScheme={colorScheme}
          />
        ))}
      </View>
      <View
        style={[
          styles.preview,
          {
            backgroundColor: scheme.preview,
            borderColor: scheme.previewBorder,
          },
        ]}>
        <Icon name="calendar-check" size={18} color={colors.primary} />
        <Text
          testID="date-picker-preview"
          style={[styles.previewText, {color: colors.text}]}>
          {formatParts(choice)}
        </Text>
      </View>
      <PickerConfirmButton onPress={confirm} icon="check" />
    </PickerSheet>
  );
}

const styles = StyleSheet.create({
  columns: {flexDirection: 'row', gap: 8, marginTop: 12},
  columnLabel: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.body.semiBold,
    fontSize: 11,
    letterSpacing: 1,
  },
  preview: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
  },
  previewText: {fontFamily: fonts.display.semiBold, fontSize: 17},
});
