/*
 * Supplies the pieces the profile editor's forms are put together from: a titled card, labels,
 * notes, error lines and a field that opens a picker. They hold no state; text, error flags and
 * press handlers come from the caller, and colours from the theme. `formStyles` gives text inputs
 * outside this module the same look as the picker field.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import type {IconName} from '../../ui/theme';
import {Icon, fonts, useTheme} from '../../ui/theme';

/** A titled card of the profile editor. */
export function FormCard({
  title,
  children,
}: {
  title: string;
  /**
   * Laid out in a column below the title, 10 points apart.
   */
  children: React.ReactNode;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <View style={[styles.card, {borderColor: colors.border}]}>
      <Text style={[styles.title, {color: colors.text}]}>{title}</Text>
      {children}
    </View>
  );
}

export function FieldLabel({text}: {text: string}): React.JSX.Element {
  const {colors} = useTheme();
  return <Text style={[styles.label, {color: colors.text}]}>{text}</Text>;
}

export function NoteLine({
  text,
  color,
  testID,
}: {
  text: string;
  /**
   * Falls back to the theme's muted text colour.
   */
  color?: string;
  testID?: string;
}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Text
      testID={testID}
      style={[styles.note, {color: color ?? colors.mutedText}]}>
      {text}
    </Text>
  );
}

/** A field's error: the red alert mark and the message. */
export function FieldError({message}: {message: string}): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <View style={styles.errorRow}>
      <Icon name="alert-circle" size={16} color={colors.error} />
      <Text style={[styles.errorText, {color: colors.error}]}>{message}</Text>
    </View>
  );
}

export interface PickerFieldProps {
  /**
   * Not drawn: it is the field's spoken name and also makes up the clear mark's, as in "Clear
   * Birth Time" for "Birth Time". A visible label needs its own `FieldLabel`.
   */
  label: string;
  /**
   * An empty text stands for no value and brings up the placeholder in the muted colour.
   */
  text: string;
  placeholder: string;
  icon: IconName;
  onPress: () => void;
  /** Greyed and inert, with a lock for the icon and no chevron. */
  locked?: boolean;
  /**
   * Changes colours only; the message needs a `FieldError` beside the field.
   */
  error?: boolean;
  /** Set: a clear mark at the end in place of the chevron. */
  onClear?: () => void;
  /**
   * Set on the pressable part, not on the outer frame.
   */
  testID?: string;
}

/** A field that opens a picker: its value or placeholder, an icon, and a chevron or clear mark. */
export function PickerField({
  label,
  text,
  placeholder,
  icon,
  onPress,
  locked = false,
  error = false,
  onClear,
  testID,
}: PickerFieldProps): React.JSX.Element {
  const {colors} = useTheme();
  // An error colours the frame, the leading icon and the chevron. The text and the clear mark keep
  // their usual colours, and a locked field with an error shows its lock in the error colour.
  const frame = error ? colors.error : colors.border;
  const mark = error ? colors.error : colors.mutedText;
  // The pressable and the end mark stand side by side rather than nested, so a tap on the clear
  // mark does not also open the picker. `locked` is tested before `onClear`, so a locked field
  // cannot be cleared even when a handler is passed.
  return (
    <View style={[styles.field, {borderColor: frame}]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{disabled: locked}}
        disabled={locked}
        onPress={onPress}
        style={styles.fieldPress}>
        <Icon name={locked ? 'lock-outline' : icon} size={20} color={mark} />
        <Text
          numberOfLines={1}
          style={[
            styles.fieldText,
            {color: text === '' || locked ? colors.mutedText : colors.text},
          ]}>
          {text === '' ? placeholder : text}
        </Text>
      </Pressable>
      {locked ? null : onClear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Clear ${label}`}
          hitSlop={8}
          onPress={onClear}
          style={styles.endMark}>
          <Icon name="close-circle" size={20} color={colors.mutedText} />
        </Pressable>
      ) : (
        <View style={styles.endMark}>
          <Icon name="chevron-down" size={20} color={mark} />
        </View>
      )}
    </View>
  );
}

/**
 * `inputRow` has the same border width, radius and 52-point minimum height as `field` below, so
 * typed and picked fields match in one form; change them together.
 */
export const formStyles = StyleSheet.create({
  input: {
    flex: 1,
    fontFamily: fonts.body.regular,
    fontSize: 16,
    paddingVertical: 12,
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  stack: {gap: 10},
});

/**
 * `endMark` holds the chevron and the clear mark alike, so the text keeps its width when one
 * replaces the other. Its 48-point minimum also gives the clear mark a full touch target around a
 * 20-point icon.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 20,
    padding: 16,
    gap: 10,
  },
  title: {fontFamily: fonts.display.semiBold, fontSize: 18},
  label: {fontFamily: fonts.body.semiBold, fontSize: 14, marginTop: 6},
  note: {fontFamily: fonts.body.regular, fontSize: 13},
  errorRow: {flexDirection: 'row', alignItems: 'center', gap: 6},
  errorText: {fontFamily: fonts.body.medium, fontSize: 13, flex: 1},
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    minHeight: 52,
  },
  fieldPress: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  fieldText: {flex: 1, fontFamily: fonts.body.regular, fontSize: 16},
  endMark: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
