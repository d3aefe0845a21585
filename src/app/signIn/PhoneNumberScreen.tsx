/*
 * Takes the member's phone number, asks the server to send a code to it and moves on to the code
 * screen. The typed text stays as entered in local state, while `useEntryAction` holds the
 * request's busy flag, error and dialog. Continue can be pressed only while `canSendPhoneEntry`
 * accepts the text and no request is running.
 */
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useState} from 'react';

import {requestOtp} from '../../api/rest';
import {canSendPhoneEntry} from '../../ui/entry/entryRules';
import {
  EntryHeading,
  EntryScreen,
  EntryTextField,
  ErrorOrHint,
} from '../../ui/entry/EntryScreen';
import {ForwardButton} from '../../ui/entry/SignInParts';
import {useEntryAction} from '../../ui/entry/useEntryAction';
import type {RootStackParamList} from '../../ui/navigation/routes';

export const SEND_CODE_FALLBACK =
  "We couldn't send your code. Please try again.";

/** Route "PhoneNumber": the member's number, to which the code is sent. */
export function PhoneNumberScreen({
  navigation,
}: NativeStackScreenProps<
  RootStackParamList,
  'PhoneNumber'
>): React.JSX.Element {
  const entry = useEntryAction();
  const [phoneEntry, setPhoneEntry] = useState('');

  // The raw entry travels on for display, next to the country code, number and phone from the
  // reply, which the code screen sends back with the code. Verifying thus uses the server's form
  // of the number, not the typed one.
  const onContinue = () =>
    entry.run({
      call: () => requestOtp(phoneEntry),
      onSuccess: reply =>
        navigation.navigate('VerifyCode', {
          phoneNumber: phoneEntry,
          phoneCountryCode: reply.phone_country_code,
          normalizedPhoneNumber: reply.phone_number,
          phone: reply.phone,
        }),
      fallback: SEND_CODE_FALLBACK,
      title: "Couldn't Send Code",
    });

  const hasError = entry.error !== '';
  return (
    <EntryScreen
      onBack={() => navigation.goBack()}
      footer={
        <ForwardButton
          label="Continue"
          enabled={canSendPhoneEntry(phoneEntry) && !entry.busy}
          busy={entry.busy}
          onPress={onContinue}
        />
      }
      over={entry.dialog}>
      <EntryHeading
        icon="phone"
        iconError={hasError}
        title="What's your number?">
        We'll send you a verification code to confirm your identity.
      </EntryHeading>
      <EntryTextField
        testID="phone-field"
        label="Phone number"
        value={phoneEntry}
        onChangeText={text => {
          // An edit also clears the last error, so the red field and icon do not outlive the text
          // they were about.
          setPhoneEntry(text);
          entry.clearError();
        }}
        placeholder="08123456789"
        keyboardType="phone-pad"
        error={hasError}
      />
      <ErrorOrHint
        error={entry.error}
        hint="Enter your phone number with country code or local format"
      />
    </EntryScreen>
  );
}
