/**
 * The two frames of the recovery screens: one text field (the numbers and the e-mail) and the
 * six-box code. Each draws the back control, the icon, title and subtitle, the entry with its
 * error row, the forward button and the screen's dialog; the screen owns the text and the request.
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

import {OtpCodeInput} from '../ui/entry/OtpCodeInput';
import {
  BackRow,
  FieldError,
  ForwardButton,
  HeroIcon,
  SIGN_IN_ERROR_COLOR,
  signInStyles,
} from '../ui/entry/SignInParts';
import type {EntryActionState} from '../ui/entry/useEntryAction';
import {PRIVATE_FIELD} from '../ui/privateField';
import type {IconName} from '../ui/theme/icons';
import {Icon} from '../ui/theme/icons';
import {useTheme} from '../ui/theme/ThemeProvider';
import {fonts} from '../ui/theme/typography';
import {touchSlop} from '../ui/touchTarget';

const CLEAR_ICON_SIZE = 20;

interface FrameProps {
  icon: IconName;
  title: string;
  subtitle: React.ReactNode;
  buttonLabel: string;
  /** Whether the entry may be sent (busy aside). */
  valid: boolean;
  entry: EntryActionState;
  onSubmit: () => void;
  onBack: () => void;
}

function Frame({
  icon,
  title,
  subtitle,
  buttonLabel,
  valid,
  entry,
  onSubmit,
  onBack,
  children,
}: FrameProps & {children: React.ReactNode}) {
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
      <BackRow onPress={onBack} />
      <View style={styles.content}>
        <View style={styles.body}>
          <HeroIcon name={icon} />
          <Text
            accessibilityRole="header"
            style={[signInStyles.title, {color: colors.text}]}>
            {title}
          </Text>
          <Text style={[signInStyles.line, {color: colors.mutedText}]}>
            {subtitle}
          </Text>
          {children}
        </View>
        <ForwardButton
          label={buttonLabel}
          enabled={valid && !entry.busy}
          busy={entry.busy}
          onPress={onSubmit}
        />
      </View>
      {entry.dialog}
    </KeyboardAvoidingView>
  );
}

export interface FieldFrameProps extends FrameProps {
  value: string;
  onChangeText: (text: string) => void;
  fieldIcon: IconName;
  fieldLabel: string;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
  /** Shown under the field while no error is. */
  hint: string;
}

/** A recovery screen of one text field. */
export function RecoveryFieldFrame({
  value,
  onChangeText,
  fieldIcon,
  fieldLabel,
  placeholder,
  keyboardType,
  hint,
  ...frame
}: FieldFrameProps): React.JSX.Element {
  const {colors} = useTheme();
  const {entry} = frame;
  const hasError = entry.error !== '';
  const change = (text: string) => {
    onChangeText(text);
    entry.clearError();
  };
  return (
    <Frame {...frame}>
      <View
        testID="recovery-field"
        style={[
          styles.field,
          {borderColor: hasError ? SIGN_IN_ERROR_COLOR : colors.border},
        ]}>
        <Icon
          name={fieldIcon}
          size={22}
          color={hasError ? SIGN_IN_ERROR_COLOR : colors.mutedText}
        />
        <TextInput
          accessibilityLabel={fieldLabel}
          value={value}
          onChangeText={change}
          placeholder={placeholder}
          placeholderTextColor={colors.mutedText}
          keyboardType={keyboardType}
          autoCapitalize="none"
          {...PRIVATE_FIELD}
          autoFocus
          returnKeyType="done"
          style={[styles.input, {color: colors.text}]}
        />
        {value !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Clear ${fieldLabel.toLowerCase()}`}
            hitSlop={touchSlop(CLEAR_ICON_SIZE)}
            onPress={() => change('')}>
            <Icon
              name="close-circle"
              size={CLEAR_ICON_SIZE}
              color={colors.mutedText}
            />
          </Pressable>
        ) : null}
      </View>
      {hasError ? (
        <FieldError message={entry.error} />
      ) : (
        <Text style={[styles.hint, {color: colors.mutedText}]}>{hint}</Text>
      )}
    </Frame>
  );
}

export interface CodeFrameProps extends FrameProps {
  code: string;
  onChangeCode: (code: string) => void;
}

/** A recovery screen of the six-box code; the boxes hold the focus while nothing else asks. */
export function RecoveryCodeFrame({
  code,
  onChangeCode,
  ...frame
}: CodeFrameProps): React.JSX.Element {
  const {entry} = frame;
  const hasError = entry.error !== '';
  return (
    <Frame {...frame}>
      <View style={styles.code}>
        <OtpCodeInput
          value={code}
          onChangeText={next => {
            onChangeCode(next);
            entry.clearError();
          }}
          hasError={hasError}
          active={!entry.busy && !entry.hasDialog}
        />
      </View>
      {hasError ? (
        <View style={styles.centred}>
          <FieldError message={entry.error} />
        </View>
      ) : null}
    </Frame>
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

const styles = StyleSheet.create({
  screen: {flex: 1},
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
  hint: {fontFamily: fonts.body.regular, fontSize: 13, marginTop: 10},
  code: {marginTop: 32},
  centred: {alignItems: 'center'},
  strong: {fontFamily: fonts.body.semiBold},
});
