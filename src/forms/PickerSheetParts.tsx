import React, {useEffect, useRef} from 'react';
import {Dimensions, Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {BACKDROP_FADE_OUT_MS} from '../ui/AppModalMotion';
import {SheetModal} from '../ui/SheetModal';
import {sheetChrome, sheetIconTile} from '../ui/sheetChrome';
import type {IconName} from '../ui/theme';
import {Icon, fonts, useTheme} from '../ui/theme';
import type {SheetMotion} from '../ui/useSheetMotion';
import {useSheetMotion} from '../ui/useSheetMotion';

// The sheet's travel, read once when the app starts.
const SHEET_TRAVEL = Dimensions.get('window').height;

export interface PickerSheetControl<R> {
  readonly motion: SheetMotion;
  /** Out without a choice: `onClose` follows. */
  dismiss(): void;
  /** Out with `result`: `onSelect` follows, `onClose` does not. */
  choose(result: R): void;
}

/**
 * A picker sheet's motion and its ways out: each slides the sheet down and, 260 ms later, runs
 * `onHide` and then tells the caller, through the callbacks most recently passed.
 */
export function usePickerSheet<R>({
  dragTestId,
  onClose,
  onSelect,
  onHide,
}: {
  dragTestId: string;
  onClose: () => void;
  onSelect: (result: R) => void;
  onHide?: () => void;
}): PickerSheetControl<R> {
  const latest = useRef({onClose, onSelect, onHide});
  useEffect(() => {
    latest.current = {onClose, onSelect, onHide};
  });
  const motion = useSheetMotion({
    travel: SHEET_TRAVEL,
    backdropOutMs: BACKDROP_FADE_OUT_MS,
    dragTestId,
    onDragDismiss: () => dismiss(),
  });
  const closeThen = (tell: () => void) =>
    motion.close(() => {
      latest.current.onHide?.();
      tell();
    });
  const dismiss = () => closeThen(() => latest.current.onClose());
  const choose = (result: R) =>
    closeThen(() => latest.current.onSelect(result));
  return {motion, dismiss, choose};
}

/** A picker sheet: lifted above the system's bottom inset, its header above `children`. */
export function PickerSheet<R>({
  visible,
  sheet,
  testID,
  icon,
  title,
  hint,
  children,
}: {
  visible: boolean;
  sheet: PickerSheetControl<R>;
  testID: string;
  icon: IconName;
  title: string;
  hint: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <SheetModal
      visible={visible}
      motion={sheet.motion}
      onShow={sheet.motion.open}
      onDismiss={sheet.dismiss}
      testID={testID}
      sheetStyle={{paddingBottom: 20 + insets.bottom}}>
      <PickerSheetHeader icon={icon} title={title} hint={hint} />
      {children}
    </SheetModal>
  );
}

/** A picker sheet's header: the tinted icon tile beside the title and a hint. */
export function PickerSheetHeader({
  icon,
  title,
  hint,
}: {
  icon: IconName;
  title: string;
  hint: string;
}): React.JSX.Element {
  const {colors, colorScheme} = useTheme();
  return (
    <View style={sheetChrome.header}>
      <View
        style={[
          sheetChrome.iconTile,
          {backgroundColor: sheetIconTile(colorScheme)},
        ]}>
        <Icon name={icon} size={22} color={colors.primary} />
      </View>
      <View style={sheetChrome.headerText}>
        <Text style={[sheetChrome.title, {color: colors.text}]}>{title}</Text>
        <Text style={[sheetChrome.hint, {color: colors.mutedText}]}>
          {hint}
        </Text>
      </View>
    </View>
  );
}

/** A picker sheet's full-width "Confirm", with an optional mark after the label. */
export function PickerConfirmButton({
  onPress,
  icon,
}: {
  onPress: () => void;
  icon?: IconName;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.confirm, {backgroundColor: colors.primary}]}>
      <Text style={styles.confirmLabel}>Confirm</Text>
      {icon ? <Icon name={icon} size={20} color="#FFFFFF" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
