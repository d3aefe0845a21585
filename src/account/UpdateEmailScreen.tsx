/*
 * Walks a member through four steps held in one state value: phone code, new address, emailed
 * code, done. Opening the page requests the phone code from an effect; after that, each handler
 * checks that its own step is current and its input is well formed, then gives entry.run a server
 * call and the move to the next step. The step also selects the icon, title and subtitle from a
 * table and the block shown in the page. All steps share one entry action, and so one busy flag
 * and one error.
 */
import type {NativeStackScreenProps} from '@react-navigation/native-stack';
import React, {useEffect, useRef, useState} from 'react';

import {clearEmailNudgeFlags} from '../api/promptKeys';
import {
  requestEmailOtp,
  requestPhoneOwnershipOtp,
  verifyEmailOtp,
  verifyPhoneOwnershipOtp,
} from '../api/rest';
import {isValidEmailAddress, trimmedEmail} from '../ui/entry/entryRules';
import {isCompleteOtpCode} from '../ui/entry/otpCode';
import {ForwardButton} from '../ui/entry/SignInParts';
import {useEntryAction} from '../ui/entry/useEntryAction';
import type {RootStackParamList} from '../ui/navigation/routes';
import type {IconName} from '../ui/theme/icons';
import {AddressStep, CodeStep, EmailPage, VerifiedRow} from './EmailPageParts';
import {SEND_CODE_FAILURE, VERIFY_CODE_FAILURE} from './emailPageWording';

/**
 * Listed in the order they are passed through; each handler moves to the next one, and no code
 * here moves to an earlier one.
 */
export type UpdateEmailStep =
  | 'phone_verify'
  | 'enter_email'
  | 'email_verify'
  | 'done';

/**
 * Being a Record over the union, it fails to compile if a step is added without a look. A missing
 * subtitle means the text is built at render time, as for email_verify, which names the address.
 */
const STEP_LOOK: Record<
  UpdateEmailStep,
  {icon: IconName; title: string; subtitle?: string}
> = {
  phone_verify: {
    icon: 'cellphone-lock',
    title: 'Verify your identity',
    subtitle:
      'We sent a verification code to your phone number. Enter the code below to continue.',
  },
  enter_email: {
    icon: 'email-edit-outline',
    title: 'New recovery email',
    subtitle:
      'Enter the new email address you want to use for account recovery.',
  },
  email_verify: {icon: 'email-check-outline', title: 'Verify new email'},
  done: {
    icon: 'check-circle-outline',
    title: 'Email updated',
    subtitle: 'Your recovery email has been successfully updated.',
  },
};

/**
 * Route "UpdateEmail": a new recovery address, after a code sent to the account's phone proves
 * the member holds it. Each opening sends one phone code; the steps only move forward, and going
 * back at any step leaves the address on the account as it was.
 */
export function UpdateEmailScreen({
  navigation,
}: NativeStackScreenProps<
  RootStackParamList,
  'UpdateEmail'
>): React.JSX.Element {
  const entry = useEntryAction();
  const [step, setStep] = useState<UpdateEmailStep>('phone_verify');
  const [phoneCode, setPhoneCode] = useState('');
  const [address, setAddress] = useState('');
  const [emailCode, setEmailCode] = useState('');
  const email = trimmedEmail(address);

  // A ref rather than state: it survives re-runs of the effect and setting it causes no render.
  const phoneCodeAsked = useRef(false);
  // Taken out of entry so that the effect depends on this one function instead of the whole
  // object.
  const {showFailure} = entry;
  useEffect(() => {
    if (phoneCodeAsked.current) {
      return;
    }
    // Set before the request starts, so a re-run of the effect while the reply is still awaited
    // does not ask for a second code.
    phoneCodeAsked.current = true;
    // This request bypasses entry.run, so its rejection is caught here and shown through the same
    // entry error that the code step displays.
    requestPhoneOwnershipOtp().catch(failure =>
      showFailure(failure, SEND_CODE_FAILURE),
    );
  }, [showFailure]);

  const handleVerifyPhone = () => {
    // A phone code is accepted only during the first step, so a late call cannot pull the page
    // back to enter_email.
    if (step !== 'phone_verify' || !isCompleteOtpCode(phoneCode)) {
      return;
    }
    entry.run({
      call: () => verifyPhoneOwnershipOtp(phoneCode),
      onSuccess: () => setStep('enter_email'),
      ...VERIFY_CODE_FAILURE,
    });
  };

  const handleSendEmailCode = () => {
    if (step !== 'enter_email' || !isValidEmailAddress(address)) {
      return;
    }
    entry.run({
      // The address field is gone from the next step on, so verifyEmailOtp later gets the same
      // trimmed address as this call.
      call: () => requestEmailOtp(email),
      onSuccess: () => setStep('email_verify'),
      ...SEND_CODE_FAILURE,
    });
  };

  const handleVerifyEmail = () => {
    if (step !== 'email_verify' || !isCompleteOtpCode(emailCode)) {
      return;
    }
    entry.run({
      call: async () => {
        await verifyEmailOtp(email, emailCode);
        // Cleared even when the page was left meanwhile: the new address is verified all the same.
        clearEmailNudgeFlags();
      },
      onSuccess: () => setStep('done'),
      ...VERIFY_CODE_FAILURE,
    });
  };

  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    entry.clearError();
  };
  const look = STEP_LOOK[step];

  let block: React.ReactNode;
  if (step === 'phone_verify') {
    block = (
      <CodeStep
        code={phoneCode}
        onChangeCode={edit(setPhoneCode)}
        error={entry.error}
        busy={entry.busy}
        onVerify={handleVerifyPhone}
      />
    );
  } else if (step === 'enter_email') {
    block = (
      <AddressStep
        address={address}
        onChangeAddress={edit(setAddress)}
        error={entry.error}
        busy={entry.busy}
        onSend={handleSendEmailCode}
      />
    );
  } else if (step === 'email_verify') {
    block = (
      <CodeStep
        code={emailCode}
        onChangeCode={edit(setEmailCode)}
        error={entry.error}
        busy={entry.busy}
        onVerify={handleVerifyEmail}
      />
    );
  } else {
    // Reached for done; a step added to the union without its own branch would land here too and
    // show the verified row.
    block = <VerifiedRow />;
  }

  return (
    <EmailPage
      icon={look.icon}
      done={step === 'done'}
      title={look.title}
      subtitle={look.subtitle ?? `Enter the code sent to ${email}.`}
      onBack={() => navigation.goBack()}
      entry={entry}
      footer={
        step === 'done' ? (
          <ForwardButton
            label="Done"
            enabled
            busy={false}
            chevron={false}
            onPress={() => navigation.goBack()}
          />
        ) : null
      }>
      {block}
    </EmailPage>
  );
}
