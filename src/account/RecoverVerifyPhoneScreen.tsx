import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useState} from 'react';

import {verifyRecoveryPhone} from '../api/rest';
import {isCompleteOtpCode} from '../ui/entry/otpCode';
import {useEntryAction} from '../ui/entry/useEntryAction';
import type {RootStackParamList} from '../ui/navigation/routes';
import {CodeSentTo} from '../ui/entry/EntryScreen';
import {RecoveryCodeFrame} from './RecoveryFrames';
import {RECOVERY_CODE_FAILURE} from './recoveryCodeWording';
import {signInRecovered} from './recoverySignIn';

/**
 * Route "RecoverVerifyPhone": the code proves the new number, the account moves to it and the
 * member is signed in; the stack is reset to the first screen, so no recovery screen stays below.
 */
export function RecoverVerifyPhoneScreen({
  navigation,
  route,
}: NativeStackScreenProps<
  RootStackParamList,
  'RecoverVerifyPhone'
>): React.JSX.Element {
  const phone = route.params?.phone ?? '';
  const recoveryToken = route.params?.recoveryToken ?? '';
  const entry = useEntryAction();
  const [code, setCode] = useState('');

  const onSubmit = () => {
    if (!isCompleteOtpCode(code)) {
      return;
    }
    entry.run({
      call: () => verifyRecoveryPhone(phone, code.trim(), recoveryToken),
      // Busy until the stack is reset: the first screen waits on the questionnaire's state.
      onSuccess: async reply => {
        const first = await signInRecovered(reply);
        navigation.reset({index: 0, routes: [{name: first}]});
      },
      onFailure: () => setCode(''),
      ...RECOVERY_CODE_FAILURE,
    });
  };

  return (
    <RecoveryCodeFrame
      title="Verify your phone"
      subtitle={<CodeSentTo to={phone} otherwise="your number" />}
      code={code}
      onChangeCode={setCode}
      entry={entry}
      onSubmit={onSubmit}
      onBack={() => navigation.goBack()}
    />
  );
}
