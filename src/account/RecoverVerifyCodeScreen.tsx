/*
 * Verifies the e-mailed code together with the address from the route and trades them for the
 * recovery token, which it passes to the new-number screen. The code lives here, while the shared
 * frame draws the boxes and enables "Verify" once the code is complete.
 */
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useState} from 'react';

import {verifyRecoveryEmail} from '../api/rest';
import {isCompleteOtpCode} from '../ui/entry/otpCode';
import {useEntryAction} from '../ui/entry/useEntryAction';
import type {RootStackParamList} from '../ui/navigation/routes';
import {CodeSentTo} from '../ui/entry/EntryScreen';
import {RecoveryCodeFrame} from './RecoveryFrames';
import {RECOVERY_CODE_FAILURE} from './recoveryCodeWording';

/** Route "RecoverVerifyCode": the e-mailed code proves the address and gives the recovery token. */
export function RecoverVerifyCodeScreen({
  navigation,
  route,
}: NativeStackScreenProps<
  RootStackParamList,
  'RecoverVerifyCode'
>): React.JSX.Element {
  const email = route.params?.email ?? '';
  const entry = useEntryAction();
  const [code, setCode] = useState('');

  const onSubmit = () => {
    if (!isCompleteOtpCode(code)) {
      return;
    }
    entry.run({
      call: () => verifyRecoveryEmail(email, code.trim()),
      // A reply without a string token still navigates, with an empty token.
      onSuccess: reply =>
        navigation.navigate('RecoverNewPhone', {
          recoveryToken:
            typeof reply?.recovery_token === 'string'
              ? reply.recovery_token
              : '',
        }),
      // Empties the boxes for a fresh code. Calling `setCode` directly skips the frame's change
      // handler, which would also clear the error message.
      onFailure: () => setCode(''),
      ...RECOVERY_CODE_FAILURE,
    });
  };

  return (
    <RecoveryCodeFrame
      title="Verify your email"
      subtitle={<CodeSentTo to={email} otherwise="your email" />}
      code={code}
      onChangeCode={setCode}
      entry={entry}
      onSubmit={onSubmit}
      onBack={() => navigation.goBack()}
    />
  );
}
