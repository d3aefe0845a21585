/**
 * What the two recovery e-mail pages share: the page (back control, icon disc, title, subtitle,
 * the step's block and the dialog), the address and code fields with their error row, the page
 * button and the green success row.
 */
import React from 'react';
import {ScrollView, StyleSheet, Text, TextInput, View} from 'react-native';

import {EntryHeading, EntryScreen} from '../ui/entry/EntryScreen';
import {
  isCompleteOtpCode,
  OTP_CODE_LENGTH,
  sanitizeOtpCode,
} from '../ui/entry/otpCode';
import {
  FieldError,
  ForwardButton,
  SIGN_IN_ERROR_COLOR,
} from '../ui/entry/SignInParts';
import type {EntryActionState} from '../ui/entry/useEntryAction';
import {PRIVATE_FIELD, UNLEARNED_FIELD} from '../ui/privateField';
import {chatColors} from '../ui/theme/chatColors';
import type {IconName} from '../ui/theme/icons';
import {Icon} from '../ui/theme/icons';
import {useTheme} from '../ui/theme/ThemeProvider';
import {fonts} from '../ui/theme/typography';

/** The green of a verified address, as the theme's success text. */
export function useSuccessColor(): string {
  const {colors, colorScheme} = useTheme();
  return chatColors(colors, colorScheme === 'dark').success;
}

export function EmailPage({
  icon,
  done = false,
  title,
  subtitle,
  onBack,
  entry,
  footer,
  children,
}: {
  icon: IconName;
  /** Draws the icon green on a green-tinted disc. */
  done?: boolean;
  title: string;
  subtitle: React.ReactNode;
  /** Without it the page has no way back. */
  onBack?: () => void;
  entry: EntryActionState;
  /** Pinned at the bottom of the page. */
  footer?: React.ReactNode;
  children?: React.ReactNode;
}): React.JSX.Element {
  const green = useSuccessColor();
  return (
    <EntryScreen onBack={onBack} footer={footer} over={entry.dialog}>
      <ScrollView
        testID="email-page"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled">
        <EntryHeading
          icon={icon}
          iconColor={done ? green : undefined}
          title={title}>
          {subtitle}
        </EntryHeading>
        {children}
      </ScrollView>
    </EntryScreen>
  );
}

function FieldCard({
  icon,
  error,
  children,
}: {
  icon: IconName;
  error: string;
  children: React.ReactNode;
}) {
  const {colors} = useTheme();
  const red = error !== '';
  return (
    <>
      <View
        style={[
          styles.card,
          {borderColor: red ? SIGN_IN_ERROR_COLOR : colors.border},
        ]}>
        <Icon
          name={icon}
          size={22}
          color={red ? SIGN_IN_ERROR_COLOR : colors.mutedText}
        />
        {children}
      </View>
      {red ? <FieldError message={error} /> : null}
    </>
  );
}

/** The address field; `error` is the text its error row shows (empty for none). */
export function AddressField({
  value,
  onChangeText,
  editable = true,
  error,
}: {
  value: string;
  onChangeText: (text: string) => void;
  editable?: boolean;
  error: string;
}) {
  const {colors} = useTheme();
  return (
    <FieldCard icon="email-outline" error={error}>
      <TextInput
        accessibilityLabel="Email address"
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        placeholder="you@example.com"
        placeholderTextColor={colors.mutedText}
        keyboardType="email-address"
        autoCapitalize="none"
        {...UNLEARNED_FIELD}
        autoFocus
        style={[
          styles.input,
          {color: editable ? colors.text : colors.mutedText},
        ]}
      />
    </FieldCard>
  );
}

/** A six-digit code field: whatever is typed keeps only its first six digits. */
export function CodeField({
  value,
  onChangeText,
  error,
}: {
  value: string;
  onChangeText: (code: string) => void;
  error: string;
}) {
  const {colors} = useTheme();
  return (
    <FieldCard icon="lock-outline" error={error}>
      <TextInput
        accessibilityLabel="Verification code"
        value={value}
        onChangeText={text => onChangeText(sanitizeOtpCode(text))}
        placeholder={`Enter ${OTP_CODE_LENGTH}-digit code`}
        placeholderTextColor={colors.mutedText}
        keyboardType="number-pad"
        maxLength={OTP_CODE_LENGTH}
        {...PRIVATE_FIELD}
        autoFocus
        style={[styles.input, {color: colors.text}]}
      />
    </FieldCard>
  );
}

/** A code field with its "Verify" button. */
export function CodeStep({
  code,
  onChangeCode,
  error,
  busy,
  onVerify,
}: {
  code: string;
  onChangeCode: (code: string) => void;
  error: string;
  busy: boolean;
  onVerify: () => void;
}) {
  return (
    <>
      <CodeField value={code} onChangeText={onChangeCode} error={error} />
      <PageButton
        label="Verify"
        enabled={!busy && isCompleteOtpCode(code)}
        busy={busy}
        onPress={onVerify}
      />
    </>
  );
}

/** The page's button, under the field it sends: no chevron, a spinner while busy. */
export function PageButton(props: {
  label: string;
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.button}>
      <ForwardButton {...props} chevron={false} />
    </View>
  );
}

export function VerifiedRow() {
  const green = useSuccessColor();
  return (
    <View style={styles.verified}>
      <Icon name="check-circle" size={20} color={green} />
      <Text style={[styles.verifiedText, {color: green}]}>
        Email verified successfully!
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: {paddingBottom: 24},
  card: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 16,
    paddingHorizontal: 16,
    minHeight: 56,
    gap: 8,
  },
  input: {flex: 1, fontFamily: fonts.body.medium, fontSize: 17},
  button: {marginTop: 20},
  footer: {paddingHorizontal: 24},
  verified: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  verifiedText: {fontFamily: fonts.body.semiBold, fontSize: 15},
});
