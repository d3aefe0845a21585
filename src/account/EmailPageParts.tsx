/**
 * What the two recovery e-mail pages share: the page (back control, icon disc, title, subtitle,
 * the step's block and the dialog), the address and code fields with their error row, the page
 * button and the green success row.
 */
import React from 'react';
import {ScrollView, StyleSheet, Text, View} from 'react-native';

import {isValidEmailAddress} from '../ui/entry/entryRules';
import {
  EntryHeading,
  EntryScreen,
  EntryTextField,
  ErrorOrHint,
} from '../ui/entry/EntryScreen';
import {
  isCompleteOtpCode,
  OTP_CODE_LENGTH,
  sanitizeOtpCode,
} from '../ui/entry/otpCode';
import {ForwardButton} from '../ui/entry/SignInParts';
import type {EntryActionState} from '../ui/entry/useEntryAction';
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

/** The address field with its error row; `error` is the row's text (empty for none). */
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
  return (
    <>
      <EntryTextField
        icon="email-outline"
        label="Email address"
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        clearable={false}
        labelShown
        placeholder="you@example.com"
        keyboardType="email-address"
        error={error !== ''}
      />
      <ErrorOrHint error={error} />
    </>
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
  return (
    <>
      <EntryTextField
        icon="lock-outline"
        label="Verification code"
        value={value}
        onChangeText={text => onChangeText(sanitizeOtpCode(text))}
        clearable={false}
        labelShown
        maxLength={OTP_CODE_LENGTH}
        placeholder={`Enter ${OTP_CODE_LENGTH}-digit code`}
        keyboardType="number-pad"
        error={error !== ''}
      />
      <ErrorOrHint error={error} />
    </>
  );
}

/** An address field with its "Send code" button. */
export function AddressStep({
  address,
  onChangeAddress,
  error,
  busy,
  onSend,
}: {
  address: string;
  onChangeAddress: (text: string) => void;
  error: string;
  busy: boolean;
  onSend: () => void;
}) {
  return (
    <>
      <AddressField
        value={address}
        onChangeText={onChangeAddress}
        error={error}
      />
      <PageButton
        label="Send code"
        enabled={!busy && isValidEmailAddress(address)}
        busy={busy}
        onPress={onSend}
      />
    </>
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
  button: {marginTop: 20},
  verified: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  verifiedText: {fontFamily: fonts.body.semiBold, fontSize: 15},
});
