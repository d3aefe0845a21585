/*
 * Takes a typed address through two server calls, one asking for a code and one checking it, then
 * swaps the form for a verified row and a button to Home. Two flags, codeSent and verified, pick
 * what is rendered; both start false and nothing here sets them back. Both calls run through the
 * same entry action, so its error belongs to whichever step is showing: under the address before
 * the code is sent, under the code afterwards.
 */
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useState} from 'react';

import {clearEmailNudgeFlags} from '../api/promptKeys';
import {requestEmailOtp, verifyEmailOtp} from '../api/rest';
import {isValidEmailAddress, trimmedEmail} from '../ui/entry/entryRules';
import {isCompleteOtpCode} from '../ui/entry/otpCode';
import {ForwardButton} from '../ui/entry/SignInParts';
import {useEntryAction} from '../ui/entry/useEntryAction';
import type {RootStackParamList} from '../ui/navigation/routes';
import {
  AddressField,
  CodeStep,
  EmailPage,
  PageButton,
  VerifiedRow,
} from './EmailPageParts';
import {SEND_CODE_FAILURE, VERIFY_CODE_FAILURE} from './emailPageWording';

/**
 * Route "SetupEmail": the member's first recovery address, proved by the code mailed to it. The
 * page only moves forward: once a code is sent the address is fixed; another address or a second
 * code needs the page opened again. Mandatory, it stands alone on the stack with no way back.
 */
export function SetupEmailScreen({
  navigation,
  route,
}: NativeStackScreenProps<
  RootStackParamList,
  'SetupEmail'
>): React.JSX.Element {
  // Opening the route with no params counts as not mandatory, which shows the back button.
  const mandatory = route.params?.mandatory === true;
  const entry = useEntryAction();
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [verified, setVerified] = useState(false);
  // Derived on each render, so both calls send the same trimmed address: the field stops being
  // editable once codeSent is true.
  const email = trimmedEmail(address);

  const handleSendCode = () => {
    // The check is repeated here although the button is disabled for a bad address, so the handler
    // holds its own precondition.
    if (codeSent || !isValidEmailAddress(address)) {
      return;
    }
    entry.run({
      call: () => requestEmailOtp(email),
      onSuccess: () => setCodeSent(true),
      ...SEND_CODE_FAILURE,
    });
  };

  const handleVerifyCode = () => {
    if (!codeSent || !isCompleteOtpCode(code)) {
      return;
    }
    entry.run({
      // The order matters: a rejected verifyEmailOtp throws at the await, and the nudge flags stay
      // as they were.
      call: async () => {
        await verifyEmailOtp(email, code);
        // Cleared even when the page was left meanwhile: the address is verified all the same.
        clearEmailNudgeFlags();
      },
      onSuccess: () => setVerified(true),
      ...VERIFY_CODE_FAILURE,
    });
  };

  // Replaces the whole stack instead of pushing, so going back from Home cannot return to this
  // finished page.
  const handleContinue = () =>
    navigation.reset({index: 0, routes: [{name: 'Home'}]});

  // Wraps a state setter for use as a text handler: each keystroke stores the text and drops the
  // error that was about the earlier text.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    entry.clearError();
  };

  return (
    <EmailPage
      icon={verified ? 'check-circle-outline' : 'email-outline'}
      done={verified}
      title={mandatory ? 'Recovery email required' : 'Add recovery email'}
      subtitle={
        verified
          ? 'Your recovery email has been verified. You can now recover your account if you lose your phone number.'
          : 'Add a recovery email so you can regain access if you lose your phone number.'
      }
      onBack={mandatory ? undefined : () => navigation.goBack()}
      entry={entry}
      footer={
        verified ? (
          <ForwardButton
            label="Continue"
            enabled
            busy={false}
            onPress={handleContinue}
          />
        ) : null
      }>
      {verified ? (
        <VerifiedRow />
      ) : (
        <>
          <AddressField
            value={address}
            onChangeText={edit(setAddress)}
            editable={!codeSent}
            error={codeSent ? '' : entry.error}
          />
          {codeSent ? (
            <>
              <CodeStep
                code={code}
                onChangeCode={edit(setCode)}
                error={entry.error}
                busy={entry.busy}
                onVerify={handleVerifyCode}
              />
            </>
          ) : (
            <PageButton
              label="Send code"
              enabled={!entry.busy && isValidEmailAddress(address)}
              busy={entry.busy}
              onPress={handleSendCode}
            />
          )}
        </>
      )}
    </EmailPage>
  );
}
