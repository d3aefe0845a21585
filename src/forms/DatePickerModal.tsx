import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
} from 'react-native-gesture-handler';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {
  CLOSE_DELAY_MS,
  SHEET_SLIDE_MS,
  sheetDragOffset,
  shouldDismissSheet,
} from '../ui/AppModalMotion';
import {USE_NATIVE_DRIVER} from '../ui/animationDriver';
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

/** The backdrop clears a little before the sheet has left. */
const BACKDROP_OUT_MS = 200;
const HANDLE_GESTURE_TEST_ID = 'date-picker-handle';

// The sheet's travel, read once when the app starts.
const SHEET_TRAVEL = Dimensions.get('window').height;

const SCHEME = {
  light: {iconTile: '#F3E8F9', preview: '#F6F6F9', previewBorder: '#E5E7EB'},
  dark: {
    iconTile: 'rgba(192,74,181,0.1)',
    preview: '#1A1A1E',
    previewBorder: '#27272A',
  },
} as const;

function animate(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, {
    toValue,
    duration,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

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
  const insets = useSafeAreaInsets();
  const [choice, setChoice] = useState(() => choiceFrom(value));

  useEffect(() => {
    if (visible) {
      setChoice(choiceFrom(value));
    }
  }, [visible, value]);

  const change = (field: keyof DateParts) => (next: number) =>
    setChoice(current => clampDay({...current, [field]: next}));

  const offset = useRef(new Animated.Value(SHEET_TRAVEL)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  const latest = useRef({onClose, onSelect});
  useEffect(() => {
    latest.current = {onClose, onSelect};
  });

  // From the start of a close until the sheet opens again, so a second trigger does nothing.
  const closing = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const open = useCallback(() => {
    closing.current = false;
    offset.setValue(SHEET_TRAVEL);
    backdrop.setValue(0);
    Animated.parallel([
      animate(offset, 0, SHEET_SLIDE_MS),
      animate(backdrop, 1, SHEET_SLIDE_MS),
    ]).start();
  }, [offset, backdrop]);

  const close = useCallback(
    (tell: () => void) => {
      if (closing.current) {
        return;
      }
      closing.current = true;
      Animated.parallel([
        animate(offset, SHEET_TRAVEL, SHEET_SLIDE_MS),
        animate(backdrop, 0, BACKDROP_OUT_MS),
      ]).start();
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        tell();
      }, CLOSE_DELAY_MS);
    },
    [offset, backdrop],
  );
  const dismiss = useCallback(
    () => close(() => latest.current.onClose()),
    [close],
  );

  useEffect(
    () => () => {
      if (closeTimer.current !== null) {
        clearTimeout(closeTimer.current);
      }
      offset.stopAnimation();
      backdrop.stopAnimation();
    },
    [offset, backdrop],
  );

  const handleDrag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .maxPointers(1)
        .withTestId(HANDLE_GESTURE_TEST_ID)
        .onUpdate(event => {
          if (!closing.current) {
            offset.setValue(sheetDragOffset(event.translationY));
          }
        })
        .onEnd((event, success) => {
          if (closing.current) {
            return;
          }
          if (
            success &&
            shouldDismissSheet(event.translationY, event.velocityY)
          ) {
            dismiss();
          } else {
            animate(offset, 0, SHEET_SLIDE_MS).start();
          }
        }),
    [offset, dismiss],
  );

  const confirm = () => {
    const date = composeDate(choice);
    close(() => latest.current.onSelect(date));
  };

  // The year wheel follows the clock: it is read at every draw.
  const years = yearRows(new Date());
  const days = dayRows(choice.year, choice.month);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={open}
      onRequestClose={dismiss}>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.backdrop,
            {opacity: backdrop},
          ]}>
          <Pressable
            testID="date-picker-backdrop"
            style={styles.fill}
            onPress={dismiss}
          />
        </Animated.View>
        <View style={styles.bottom} pointerEvents="box-none">
          <Animated.View
            accessibilityViewIsModal
            testID="date-picker-sheet"
            style={[
              styles.sheet,
              {
                backgroundColor: colors.background,
                paddingBottom: 20 + insets.bottom,
                transform: [{translateY: offset}],
              },
            ]}>
            <GestureDetector gesture={handleDrag}>
              <View style={styles.handleRow}>
                <View
                  style={[styles.handle, {backgroundColor: colors.border}]}
                />
              </View>
            </GestureDetector>
            <View style={styles.header}>
              <View
                style={[styles.iconTile, {backgroundColor: scheme.iconTile}]}>
                <Icon
                  name="calendar-month-outline"
                  size={22}
                  color={colors.primary}
                />
              </View>
              <View style={styles.headerText}>
                <Text style={[styles.title, {color: colors.text}]}>
                  Date of Birth
                </Text>
                <Text style={[styles.hint, {color: colors.mutedText}]}>
                  Scroll to select your birth date
                </Text>
              </View>
            </View>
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
              <WheelColumn
                testID="date-wheel-month"
                data={MONTH_ROWS}
                selectedValue={choice.month}
                onValueChange={change('month')}
                colors={colors}
                colorScheme={colorScheme}
              />
              <WheelColumn
                testID="date-wheel-day"
                data={days}
                selectedValue={choice.day}
                onValueChange={change('day')}
                colors={colors}
                colorScheme={colorScheme}
              />
              <WheelColumn
                testID="date-wheel-year"
                data={years}
                selectedValue={choice.year}
                onValueChange={change('year')}
                colors={colors}
                colorScheme={colorScheme}
              />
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
            <Pressable
              accessibilityRole="button"
              onPress={confirm}
              style={[styles.confirm, {backgroundColor: colors.primary}]}>
              <Text style={styles.confirmLabel}>Confirm</Text>
              <Icon name="check" size={20} color="#FFFFFF" />
            </Pressable>
          </Animated.View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: {flex: 1},
  backdrop: {backgroundColor: 'rgba(0,0,0,0.4)'},
  bottom: {flex: 1, justifyContent: 'flex-end'},
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
  },
  handleRow: {alignItems: 'center', paddingTop: 10, paddingBottom: 8},
  handle: {width: 40, height: 4, borderRadius: 2},
  header: {flexDirection: 'row', alignItems: 'center', gap: 12},
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: {flex: 1},
  title: {fontFamily: fonts.display.bold, fontSize: 20},
  hint: {fontFamily: fonts.body.regular, fontSize: 14},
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
  confirm: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 16,
    minHeight: 56,
    borderRadius: 28,
  },
  confirmLabel: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: 16,
  },
});
