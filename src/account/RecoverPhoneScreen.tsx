/*
 * Looks up the account by its old phone number, the start of the recovery path, and opens the
 * e-mail screen with what was found. The typed text stays in this screen's state; the normalized
 * number goes to the server and on to the next route. An "account_not_found" refusal has its own
 * wording, which also covers an account without a recovery e-mail.
 */
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useState} from 'react';

import {findRecoveryAccount, normalizePhoneNumber} from '../api/rest';
import {canSendPhoneEntry} from '../ui/entry/entryRules';
import {useEntryAction} from '../ui/entry/useEntryAction';
import type {RootStackParamList} from '../ui/navigation/routes';
import {nonEmptyText} from '../shared/text';
import {PHONE_FIELD, RecoveryFieldFrame} from './RecoveryFrames';
import {refusalWording} from './recoveryCodeWording';

/** Route "RecoverPhone": the lost number finds the account and the hint of its e-mail. */
export function RecoverPhoneScreen({
  navigation,
}: NativeStackScreenProps<
  RootStackParamList,
  'RecoverPhone'
>): React.JSX.Element {
  const entry = useEntryAction();
  const [text, setText] = useState('');
  const valid = canSendPhoneEntry(text);

  const onSubmit = () => {
    if (!valid) {
      return;
    }
    const {phone} = normalizePhoneNumber(text);
    entry.run({
      call: () => findRecoveryAccount(phone),
      onSuccess: reply => {
        // The reply may be missing or carry no hint; both give null here and still count as
        // success.
        const emailHint = nonEmptyText(reply?.email_hint);
        // Without a hint the key is left out: the route gets `{phone}`, and the e-mail screen then
        // asks for the address used at sign up instead of showing a hint.
        navigation.navigate(
          'RecoverEmail',
          emailHint === null ? {phone} : {phone, emailHint},
        );
      },
      ...refusalWording(
        'account_not_found',
        {
          title: 'Account Not Found',
          message:
            'No account found with this phone number, or no recovery email is set up.',
        },
        {
          title: "Couldn't Continue",
          fallback: "We couldn't look up that number. Please try again.",
        },
      ),
    });
  };

  return (
    <RecoveryFieldFrame
      icon="phone-outline"
      title="Find your account"
      subtitle="Enter the phone number associated with your account to start recovery."
      {...PHONE_FIELD}
      fieldLabel="Phone number"
      hint="Enter your old phone number to find your account"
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
