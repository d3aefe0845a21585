/** Sign-in with a phone number and an SMS code, and the one-time codes of a signed-in member. */
import type {ChatDevice, ChatUser} from '../chatIdentity';
import type {NormalizedPhone} from '../phoneNumber';
import {normalizePhoneNumber} from '../phoneNumber';
import {isRecord} from '../requestBody';
import {sendJson} from './send';
import {signInDescriptor, signInRegistrationId} from './signInDevice';

/** POST /auth/start: the server's reply with the normalised phone that was sent. */
export type RequestOtpReply = Record<string, unknown> & NormalizedPhone;

export async function requestOtp(phoneInput: string): Promise<RequestOtpReply> {
  const normalized = normalizePhoneNumber(phoneInput);
  const reply = await sendJson(
    'POST',
    '/auth/start',
    {phone: normalized.phone},
    {auth: false},
  );
  return {...(isRecord(reply) ? reply : {}), ...normalized};
}

export interface VerifyOtpInput {
  phone?: string;
  phone_country_code: string;
  phone_number: string;
  /** The six-digit code the member typed. */
  code: string;
  device: {platform: string; device_uid: string};
}

/** The sign-in reply (also of the recovery's phone verification). */
export interface SignInReply {
  access_token: string;
  refresh_token: string;
  user: ChatUser;
  device?: ChatDevice | null;
  [field: string]: unknown;
}

export async function verifyOtp(input: VerifyOtpInput): Promise<SignInReply> {
  const phone =
    input.phone !== undefined && input.phone !== ''
      ? input.phone
      : `${input.phone_country_code}${input.phone_number}`;
  const registrationId = await signInRegistrationId();
  const descriptor = await signInDescriptor();
  const name =
    input.device.device_uid !== ''
      ? input.device.device_uid
      : `tolvaranthe-${input.device.platform || 'unknown'}`;
  return sendJson<SignInReply>(
    'POST',
    '/auth/verify',
    {
      phone,
      pin: input.code,
      device: {registration_id: registrationId, name, ...descriptor},
    },
    {auth: false},
  );
}

export async function requestEmailOtp(email: string): Promise<unknown> {
  return sendJson('POST', '/auth/email/start', {email});
}

export async function verifyEmailOtp(
  email: string,
  pin: string,
): Promise<unknown> {
  return sendJson('POST', '/auth/email/verify', {email, pin});
}

export async function requestPhoneOwnershipOtp(): Promise<unknown> {
  return sendJson('POST', '/auth/phone/send-otp', {});
}

export async function verifyPhoneOwnershipOtp(pin: string): Promise<unknown> {
  return sendJson('POST', '/auth/phone/verify-otp', {pin});
}
