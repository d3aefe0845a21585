import React, {useCallback, useEffect, useRef} from 'react';
import type {
  NativeSyntheticEvent,
  TextInputSelectionChangeEventData,
} from 'react-native';
import {Pressable, StyleSheet, Text, TextInput, View} from 'react-native';

import {keyboard} from '../../platform/keyboard';
import {UNLEARNED_FIELD} from '../privateField';
import {useTheme} from '../theme/ThemeProvider';
import {fonts} from '../theme/typography';
import {
  focusStep,
  OTP_CODE_LENGTH,
  OTP_DEFAULT_ACCESSIBILITY_LABEL,
  OTP_FOCUS_DELAY_MS,
  sanitizeOtpCode,
  selectionNeedsMoving,
} from './otpCode';

export {OTP_CODE_LENGTH} from './otpCode';

// Drawn but invisible: only the boxes show what the field holds.
const INVISIBLE = '#00000001';
const BOX_GAP = 10;
const BOX_MAX_WIDTH = 52;
const BOX_ASPECT = 0.85;

export interface OtpCodeInputProps {
  /** The code so far. */
  value: string;
  /** Receives the new code: digits only, at most `OTP_CODE_LENGTH`. */
  onChangeText: (text: string) => void;
  hasError?: boolean;
  /** While true the field holds the focus and the keyboard. */
  active?: boolean;
  accessibilityLabel?: string;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The six-box code field. One invisible text field over the row takes the input (and the
 * platform's SMS code autofill); the boxes show the digits.
 */
export function OtpCodeInput({
  value,
  onChangeText,
  hasError = false,
  active = true,
  accessibilityLabel = OTP_DEFAULT_ACCESSIBILITY_LABEL,
}: OtpCodeInputProps): React.JSX.Element {
  const {colors} = useTheme();
  const field = useRef<TextInput>(null);
  const focused = useRef(false);
  const keyboardShowing = useRef(keyboard().isVisible());
  const refocusTimer = useRef<Timer | null>(null);
  // The selection change that comes with a text change is the field's own; it is left alone.
  const textChanged = useRef(false);
  const length = useRef(value.length);
  length.current = value.length;

  useEffect(
    () =>
      keyboard().subscribe(visible => {
        keyboardShowing.current = visible;
      }),
    [],
  );

  const cancelRefocus = useCallback(() => {
    if (refocusTimer.current !== null) {
      clearTimeout(refocusTimer.current);
      refocusTimer.current = null;
    }
  }, []);

  const runFocusStep = useCallback(() => {
    const input = field.current;
    if (!input) {
      return;
    }
    const step = focusStep({
      focused: focused.current,
      keyboardVisible: keyboardShowing.current,
    });
    if (step === 'focus') {
      input.focus();
      return;
    }
    // Focused with the keyboard closed by the back key: a new focus brings the keyboard back.
    input.blur();
    cancelRefocus();
    refocusTimer.current = setTimeout(() => {
      refocusTimer.current = null;
      field.current?.focus();
    }, OTP_FOCUS_DELAY_MS);
  }, [cancelRefocus]);

  useEffect(() => {
    if (!active) {
      cancelRefocus();
      field.current?.blur();
      return;
    }
    const timer = setTimeout(runFocusStep, OTP_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [active, runFocusStep, cancelRefocus]);

  useEffect(() => cancelRefocus, [cancelRefocus]);

  const onSelectionChange = useCallback(
    (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      if (textChanged.current) {
        textChanged.current = false;
        return;
      }
      const end = length.current;
      if (selectionNeedsMoving(event.nativeEvent.selection, end)) {
        field.current?.setSelection?.(end, end);
      }
    },
    [],
  );

  const boxes = Array.from({length: OTP_CODE_LENGTH}, (_, index) => {
    const filled = index < value.length;
    const current = index === value.length && !hasError;
    let borderColor = colors.border;
    if (hasError) {
      borderColor = colors.error;
    } else if (current) {
      borderColor = colors.primary;
    } else if (filled) {
      borderColor = colors.text;
    }
    return (
      <View
        key={index}
        testID={`otp-box-${index}`}
        style={[styles.box, {borderColor}]}>
        <Text
          style={[
            styles.digit,
            {color: hasError ? colors.error : colors.text},
          ]}>
          {value[index] ?? ''}
        </Text>
      </View>
    );
  });

  return (
    <Pressable
      testID="otp-code-row"
      accessible={false}
      onPress={runFocusStep}
      style={styles.row}>
      <View
        style={styles.boxes}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden>
        {boxes}
      </View>
      <TextInput
        ref={field}
        value={value}
        onChangeText={text => {
          textChanged.current = true;
          onChangeText(sanitizeOtpCode(text));
        }}
        onSelectionChange={onSelectionChange}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
        }}
        onPress={runFocusStep}
        keyboardType="number-pad"
        maxLength={OTP_CODE_LENGTH}
        {...keyboard().oneTimeCodeField}
        {...UNLEARNED_FIELD}
        accessibilityLabel={accessibilityLabel}
        caretHidden
        selectionColor={INVISIBLE}
        cursorColor={INVISIBLE}
        selectionHandleColor={INVISIBLE}
        underlineColorAndroid={INVISIBLE}
        style={[StyleSheet.absoluteFill, styles.field]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {alignSelf: 'stretch'},
  boxes: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: BOX_GAP,
  },
  box: {
    flex: 1,
    maxWidth: BOX_MAX_WIDTH,
    aspectRatio: BOX_ASPECT,
    borderWidth: 1.5,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: {fontFamily: fonts.body.semiBold, fontSize: 24},
  field: {color: INVISIBLE, fontSize: 1, backgroundColor: 'transparent'},
});
