/**
 * The two frames of the recovery screens: one text field (the numbers and the e-mail) and the
 * six-box code. Each draws the back control, the icon, title and subtitle, the entry with its
 * error row, the forward button and the screen's dialog; the screen owns the text and the request.
 */
import React from 'react';
import type {KeyboardTypeOptions} from 'react-native';
import {StyleSheet, View} from 'react-native';

import {
  EntryHeading,
  EntryScreen,
  EntryTextField,
  ErrorOrHint,
} from '../ui/entry/EntryScreen';
import {OtpCodeInput} from '../ui/entry/OtpCodeInput';
import {isCompleteOtpCode} from '../ui/entry/otpCode';
import {ForwardButton} from '../ui/entry/SignInParts';
import type {EntryActionState} from '../ui/entry/useEntryAction';
import type {IconName} from '../ui/theme/icons';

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
  return (
    <EntryScreen
      onBack={onBack}
      footer={
        <ForwardButton
          label={buttonLabel}
          enabled={valid && !entry.busy}
          busy={entry.busy}
          onPress={onSubmit}
        />
      }
      over={entry.dialog}>
      <EntryHeading icon={icon} title={title}>
        {subtitle}
      </EntryHeading>
      {children}
    </EntryScreen>
  );
}

/** The field of the two number screens. */
export const PHONE_FIELD = {
  fieldIcon: 'phone-outline',
  placeholder: '08123456789',
  keyboardType: 'phone-pad',
} as const;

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
  const {entry} = frame;
  return (
    <Frame {...frame}>
      <EntryTextField
        testID="recovery-field"
        icon={fieldIcon}
        label={fieldLabel}
        value={value}
        onChangeText={text => {
          onChangeText(text);
          entry.clearError();
        }}
        placeholder={placeholder}
        keyboardType={keyboardType}
        error={entry.error !== ''}
      />
      <ErrorOrHint error={entry.error} hint={hint} />
    </Frame>
  );
}

export interface CodeFrameProps
  extends Omit<FrameProps, 'icon' | 'buttonLabel' | 'valid'> {
  code: string;
  onChangeCode: (code: string) => void;
}

/**
 * A recovery screen of the six-box code, sent with "Verify" once complete; the boxes hold the
 * focus while nothing else asks.
 */
export function RecoveryCodeFrame({
  code,
  onChangeCode,
  ...frame
}: CodeFrameProps): React.JSX.Element {
  const {entry} = frame;
  return (
    <Frame
      {...frame}
      icon="shield-check"
      buttonLabel="Verify"
      valid={isCompleteOtpCode(code)}>
      <View style={styles.code}>
        <OtpCodeInput
          value={code}
          onChangeText={next => {
            onChangeCode(next);
            entry.clearError();
          }}
          hasError={entry.error !== ''}
          active={!entry.busy && !entry.hasDialog}
        />
      </View>
      <View style={styles.centred}>
        <ErrorOrHint error={entry.error} />
      </View>
    </Frame>
  );
}

const styles = StyleSheet.create({
  code: {marginTop: 32},
  centred: {alignItems: 'center'},
});
