/**
 * The press of the bottom button on the recovery e-mail step, while the address is unconfirmed:
 * without a code it first asks the server whether the account already has this address
 * confirmed (then no code is needed), else requests one; with a code it checks it.
 */
import type {ChatUser} from '../../api/chatIdentity';
import {getMe, requestEmailOtp, verifyEmailOtp} from '../../api/rest';
import type {AppModalDescription} from '../../ui/AppModal';
import {errorMessage} from '../../ui/errorMessages';
import {resolveEmailState} from '../emailState';
import {
  SEND_CODE_FALLBACK,
  sendCodeFailedDialog,
  VERIFY_CODE_FALLBACK,
  verifyCodeFailedDialog,
} from './wizardDialogs';

export type RecoveryEmailOutcome =
  /** The account has this address confirmed: no code is needed. */
  | {kind: 'alreadyVerified'}
  | {kind: 'codeSent'}
  /** The code was accepted. */
  | {kind: 'verified'}
  | {kind: 'failed'; dialog: AppModalDescription};

/** The signed-in member, or null when GET /me fails. */
export async function currentMemberOrNull(): Promise<ChatUser | null> {
  try {
    return await getMe();
  } catch {
    return null;
  }
}

export async function submitRecoveryEmail(input: {
  emailAddress: string;
  emailCode: string;
  codeSent: boolean;
}): Promise<RecoveryEmailOutcome> {
  const address = input.emailAddress.trim();
  if (!input.codeSent) {
    const member = await currentMemberOrNull();
    if (resolveEmailState(input.emailAddress, false, member).emailVerified) {
      return {kind: 'alreadyVerified'};
    }
    try {
      await requestEmailOtp(address);
      return {kind: 'codeSent'};
    } catch (failure) {
      return {
        kind: 'failed',
        dialog: sendCodeFailedDialog(
          errorMessage(failure, {fallback: SEND_CODE_FALLBACK}),
        ),
      };
    }
  }
  try {
    await verifyEmailOtp(address, input.emailCode);
    return {kind: 'verified'};
  } catch (failure) {
    return {
      kind: 'failed',
      dialog: verifyCodeFailedDialog(
        errorMessage(failure, {fallback: VERIFY_CODE_FALLBACK}),
      ),
    };
  }
}
