/**
 * Account recovery for a member who lost their phone number: find the account, prove the
 * recovery e-mail, then move the account to a new number under the recovery token.
 */
import type {RecoveryAccountReply, RecoveryEmailReply} from './replyTypes';
import {normalizePhoneNumber} from '../phoneNumber';
import type {SignInReply} from './auth';
import {sendJson} from './send';

export const RECOVERY_TOKEN_HEADER = 'X-Recovery-Token';

export async function findRecoveryAccount(
  phoneInput: string,
): Promise<RecoveryAccountReply> {
  const {phone} = normalizePhoneNumber(phoneInput);
  return sendJson(
    'POST',
    '/auth/recovery/find-account',
    {phone},
    {auth: false},
  );
}

export async function startRecovery(
  email: string,
  phone?: string,
): Promise<unknown> {
  return sendJson(
    'POST',
    '/auth/recovery/start',
    phone ? {email, phone} : {email},
    {auth: false},
  );
}

export async function verifyRecoveryEmail(
  email: string,
  pin: string,
): Promise<RecoveryEmailReply> {
  return sendJson(
    'POST',
    '/auth/recovery/verify-email',
    {email, pin},
    {auth: false},
  );
}

export async function startRecoveryPhone(
  phone: string,
  recoveryToken: string,
): Promise<unknown> {
  return sendJson(
    'POST',
    '/auth/recovery/start-phone',
    {phone},
    {auth: false, headers: {[RECOVERY_TOKEN_HEADER]: recoveryToken}},
  );
}

export async function verifyRecoveryPhone(
  phone: string,
  pin: string,
  recoveryToken: string,
): Promise<SignInReply> {
  return sendJson<SignInReply>(
    'POST',
    '/auth/recovery/verify-phone',
    {phone, pin},
    {auth: false, headers: {[RECOVERY_TOKEN_HEADER]: recoveryToken}},
  );
}
