/*
 * Takes the full recovery address, asks the server to start recovery with it and moves on to the
 * code screen. The route may bring the phone number and an e-mail hint from the lookup before;
 * both are optional, and the hint changes the wording alone. The shared frame draws the field and
 * button, while this screen owns the text and the request run by `entry`.
 */
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useState} from 'react';

import {startRecovery} from '../api/rest';
import {isValidEmailAddress, trimmedEmail} from '../ui/entry/entryRules';
import {useEntryAction} from '../ui/entry/useEntryAction';
import type {RootStackParamList} from '../ui/navigation/routes';
import {nonEmptyText} from '../shared/text';
import {RecoveryFieldFrame} from './RecoveryFrames';
import {refusalWording} from './recoveryCodeWording';

/** Route "RecoverEmail": the account's recovery e-mail in full; the server mails it a code. */
export function RecoverEmailScreen({
  navigation,
  route,
}: NativeStackScreenProps<
  RootStackParamList,
  'RecoverEmail'
>): React.JSX.Element {
  // An absent or empty number becomes undefined, so the request goes out with the address alone.
  const phone = nonEmptyText(route.params?.phone) ?? undefined;
  const hint = nonEmptyText(route.params?.emailHint);
  const entry = useEntryAction();
  const [text, setText] = useState('');
  const valid = isValidEmailAddress(text);

  const onSubmit = () => {
    // Repeats the check behind the button's enabled state, since `onSubmit` may also be reached
    // another way.
    if (!valid) {
      return;
    }
    const email = trimmedEmail(text);
    entry.run({
      call: () => startRecovery(email, phone),
      // The next screen gets the same cleaned address that was sent, because the code is verified
      // against it.
      onSuccess: () => navigation.navigate('RecoverVerifyCode', {email}),
      ...refusalWording(
        'email_mismatch',
        {title: 'Email Mismatch'},
        {
          title: 'Recovery Failed',
          fallback: "We couldn't start recovery. Please try again.",
        },
      ),
    });
  };

  return (
    <RecoveryFieldFrame
      icon="email-outline"
      title="Recover your account"
      subtitle={
        hint === null
          ? "Enter the email address you used during sign up. We'll send you a verification code."
          : `Your account email looks like ${hint}. Enter the full email to continue.`
      }
      fieldIcon="email-outline"
      fieldLabel="Email address"
      placeholder="you@example.com"
      keyboardType="email-address"
      hint={
        hint === null
          ? "We'll send a 6-digit code to this email"
          : `Hint: ${hint}`
      }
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
