import React, {useEffect, useState} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {
  PickerConfirmButton,
  PickerSheet,
  usePickerSheet,
  WheelColumn,
} from '../../forms';
import {Icon, fonts, useTheme} from '../../ui/theme';
import type {ClockTime} from './birthTime';
import {
  composeBirthTime,
  HOUR_ROWS,
  MINUTE_ROWS,
  readBirthTime,
} from './birthTime';

export interface BirthTimePickerModalProps {
  visible: boolean;
  /** "HH:MM:SS", or "" for none: seeds the wheels and decides whether "Clear selection" shows. */
  value: string;
  /** Dismissed without a choice; the caller hides the picker. */
  onClose: () => void;
  /** "HH:MM:00" after Confirm, "" after "Clear selection"; `onClose` does not follow. */
  onSelect: (time: string) => void;
}

const HANDLE_GESTURE_TEST_ID = 'birth-time-handle';

/**
 * The birth time sheet: hour (00-23) and minute wheels. The choice in progress is taken from
 * `value` each time the sheet is shown, so a turn that was not confirmed is forgotten; every way
 * out slides the sheet down and tells the caller 260 ms later.
 */
export function BirthTimePickerModal({
  visible,
  value,
  onClose,
  onSelect,
}: BirthTimePickerModalProps): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  const [choice, setChoice] = useState<ClockTime>(() => readBirthTime(value));
  const [wheelShown, setWheelShown] = useState(false);

  useEffect(() => {
    if (visible) {
      setChoice(readBirthTime(value));
      setWheelShown(true);
    }
  }, [visible, value]);

  const sheet = usePickerSheet({
    dragTestId: HANDLE_GESTURE_TEST_ID,
    onClose,
    onSelect,
    onHide: () => setWheelShown(false),
  });
  const confirm = () => sheet.choose(composeBirthTime(choice));
  const clear = () => sheet.choose('');

  const change = (field: keyof ClockTime) => (next: number) =>
    setChoice(current => ({...current, [field]: next}));

  return (
    <PickerSheet
      visible={visible}
      sheet={sheet}
      testID="birth-time"
      icon="clock-outline"
      title="Birth Time"
      hint="Select your exact birth hour and minute">
      {wheelShown ? (
        <View style={styles.wheels}>
          <WheelColumn
            testID="birth-time-hour"
            data={HOUR_ROWS}
            selectedValue={choice.hour}
            onValueChange={change('hour')}
            colors={colors}
            colorScheme={colorScheme}
          />
          <Text style={[styles.colon, {color: colors.text}]}>:</Text>
          <WheelColumn
            testID="birth-time-minute"
            data={MINUTE_ROWS}
            selectedValue={choice.minute}
            onValueChange={change('minute')}
            colors={colors}
            colorScheme={colorScheme}
          />
        </View>
      ) : null}
      <PickerConfirmButton onPress={confirm} />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          onPress={clear}
          style={styles.clear}>
          <Icon
            name="close-circle-outline"
            size={18}
            color={colors.mutedText}
          />
          <Text style={[styles.clearLabel, {color: colors.mutedText}]}>
            Clear selection
          </Text>
        </Pressable>
      ) : null}
    </PickerSheet>
  );
}

const styles = StyleSheet.create({
  wheels: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
  },
  colon: {fontFamily: fonts.display.semiBold, fontSize: 20},
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: 6,
    marginTop: 12,
    minHeight: 48,
    paddingHorizontal: 12,
  },
  clearLabel: {fontFamily: fonts.body.medium, fontSize: 14},
});
