/*
 * Takes the new phone number and requests a code for it under the recovery token earned by the
 * e-mail step. On success the number and the token both travel on to the code screen, which needs
 * the pair to finish recovery. A "phone_taken" refusal has its own title and message; other
 * failures use the second wording.
 */
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useState} from 'react';

import {normalizePhoneNumber, startRecoveryPhone} from '../api/rest';
import {canSendPhoneEntry} from '../ui/entry/entryRules';
import {useEntryAction} from '../ui/entry/useEntryAction';
import type {RootStackParamList} from '../ui/navigation/routes';
import {PHONE_FIELD, RecoveryFieldFrame} from './RecoveryFrames';
import {refusalWording} from './recoveryCodeWording';

/** Route "RecoverNewPhone": the new number, to which the server sends a code under the token. */
export function RecoverNewPhoneScreen({
  navigation,
  route,
}: NativeStackScreenProps<
  RootStackParamList,
  'RecoverNewPhone'
>): React.JSX.Element {
  const recoveryToken = route.params?.recoveryToken ?? '';
  const entry = useEntryAction();
  const [text, setText] = useState('');
  const valid = canSendPhoneEntry(text);

  const onSubmit = () => {
    // Stops an entry that fails the rule before it is normalized or sent.
    if (!valid) {
      return;
    }
    // The normalized number, not the typed text, is used for the request and for the next route,
    // so the code is checked against the very number it was requested for.
    const {phone} = normalizePhoneNumber(text);
    entry.run({
      call: () => startRecoveryPhone(phone, recoveryToken),
      onSuccess: () =>
        navigation.navigate('RecoverVerifyPhone', {phone, recoveryToken}),
      ...refusalWording(
        'phone_taken',
        {
          title: 'Number Unavailable',
          message:
            'That phone number is already registered to another account. Please use a different one.',
        },
        {
          title: "Couldn't Send Code",
          fallback: "We couldn't send your code. Please try again.",
        },
      ),
    });
  };

  return (
    <RecoveryFieldFrame
      icon="phone-outline"
      title="New phone number"
      subtitle="Enter your new phone number. We'll send a verification code to confirm it."
      {...PHONE_FIELD}
      fieldLabel="New phone number"
      hint="Enter your phone number with country code or local format"
      buttonLabel="Continue"
      value={text}
      onChangeText={setText}
      valid={valid}
      entry={entry}
      onSubmit={onSubmit}
      onBack={() => navigation.goBack()}
    />
  );
}
