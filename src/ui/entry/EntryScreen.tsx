/**
 * The frame of the screens that take one entry before or beside the session (the sign-in number
 * and code, the recovery steps, the recovery e-mail pages): the back row, the body, a footer
 * button kept above the keyboard, and what lies over them (a dialog, a cover).
 */
import React from 'react';
import type {KeyboardTypeOptions} from 'react-native';
import {
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {PRIVATE_FIELD} from '../privateField';
import type {IconName} from '../theme/icons';
import {Icon} from '../theme/icons';
import {useTheme} from '../theme/ThemeProvider';
import {fonts} from '../theme/typography';
import {touchSlop} from '../touchTarget';
import {
  BackRow,
  FieldError,
  HeroIcon,
  SIGN_IN_ERROR_COLOR,
  signInStyles,
} from './SignInParts';

export function EntryScreen({
  onBack,
  footer,
  over,
  children,
}: {
  /** Without it the screen has no way back. */
  onBack?: () => void;
  footer?: React.ReactNode;
  /** Drawn over the screen: its dialog, a cover. */
  over?: React.ReactNode;
  children: React.ReactNode;
}): React.JSX.Element {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      behavior="height"
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom + 16,
        },
      ]}>
      {onBack ? <BackRow onPress={onBack} /> : <View style={styles.noBack} />}
      <View style={styles.content}>
        <View style={styles.body}>{children}</View>
        {footer}
      </View>
      {over}
    </KeyboardAvoidingView>
  );
}

/** The icon, the title and the line under it. */
export function EntryHeading({
  icon,
  iconError = false,
  iconColor,
  title,
  children,
}: {
  icon: IconName;
  iconError?: boolean;
  /** In place of the primary colour. */
  iconColor?: string;
  title: string;
  children: React.ReactNode;
}) {
  const {colors} = useTheme();
  return (
    <>
      <HeroIcon name={icon} error={iconError} color={iconColor} />
      <Text
        accessibilityRole="header"
        style={[signInStyles.title, {color: colors.text}]}>
        {title}
      </Text>
      <Text style={[signInStyles.line, {color: colors.mutedText}]}>
        {children}
      </Text>
    </>
  );
}

/** "Enter the 6-digit code sent to", then the address or number in semi-bold. */
export function CodeSentTo({to, otherwise}: {to: string; otherwise: string}) {
  const {colors} = useTheme();
  return (
    <>
      {'Enter the 6-digit code sent to\n'}
      <Text style={[styles.strong, {color: colors.text}]}>
        {to !== '' ? to : otherwise}
      </Text>
    </>
  );
}

/** Under a field: the error row while there is an error, else the hint (when the field has one). */
export function ErrorOrHint({error, hint}: {error: string; hint?: string}) {
  const {colors} = useTheme();
  if (error !== '') {
    return <FieldError message={error} />;
  }
  return hint === undefined ? null : (
    <Text style={[styles.hint, {color: colors.mutedText}]}>{hint}</Text>
  );
}

const CLEAR_ICON_SIZE = 20;

/** A text field in its card: red in the error state, with a clear button while not empty. */
export function EntryTextField({
  testID,
  icon,
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  error,
  editable = true,
  clearable = true,
  maxLength,
  labelShown = false,
}: {
  testID?: string;
  /** Drawn at the start of the card, red with the error. */
  icon?: IconName;
  label: string;
  value: string;
  /** Also called with "" by the clear button. */
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
  error: boolean;
  /** A fixed entry is drawn in the muted colour, without a clear button. */
  editable?: boolean;
  clearable?: boolean;
  maxLength?: number;
  /** Writes the label above the card too (it is always the field's spoken name). */
  labelShown?: boolean;
}) {
  const {colors} = useTheme();
  return (
    <>
      {labelShown ? (
        <Text style={[styles.label, {color: colors.text}]}>{label}</Text>
      ) : null}
      <View
        testID={testID}
        style={[
          styles.field,
          labelShown ? styles.labelledField : null,
          {borderColor: error ? SIGN_IN_ERROR_COLOR : colors.border},
        ]}>
        {icon ? (
          <Icon
            name={icon}
            size={22}
            color={error ? SIGN_IN_ERROR_COLOR : colors.mutedText}
          />
        ) : null}
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.mutedText}
          keyboardType={keyboardType}
          autoCapitalize="none"
          {...PRIVATE_FIELD}
          autoFocus
          editable={editable}
          maxLength={maxLength}
          returnKeyType="done"
          style={[
            styles.input,
            {color: editable ? colors.text : colors.mutedText},
          ]}
        />
        {clearable && editable && value !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Clear ${label.toLowerCase()}`}
            hitSlop={touchSlop(CLEAR_ICON_SIZE)}
            onPress={() => onChangeText('')}>
            <Icon
              name="close-circle"
              size={CLEAR_ICON_SIZE}
              color={colors.mutedText}
            />
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1},
  noBack: {height: 16},
  content: {flex: 1, paddingHorizontal: 24},
  body: {flex: 1},
  field: {
    marginTop: 32,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 16,
    paddingHorizontal: 16,
    minHeight: 56,
    gap: 8,
  },
  input: {flex: 1, fontFamily: fonts.body.medium, fontSize: 18},
  strong: {fontFamily: fonts.body.semiBold},
  label: {fontFamily: fonts.body.medium, fontSize: 14, marginTop: 24},
  labelledField: {marginTop: 8},
  hint: {fontFamily: fonts.body.regular, fontSize: 13, marginTop: 10},
});
