/**
 * Indonesian phone numbers in the one form the backend keys accounts by: "+62" followed by the
 * national digits without leading zeros. Every way a member writes the same number ("+62 0812…",
 * "0062 812…", "62 0812…", "0812…", "812…") gives the same spelling, so one number is one account.
 */

export const PHONE_COUNTRY_CODE = '+62';

const COUNTRY_DIGITS = '62';
// "00" is how a number with its country code is dialled from a phone without a "+" key.
const INTERNATIONAL_PREFIX = '00';

export interface NormalizedPhone {
  /** "+62" followed by `phone_number`. */
  phone: string;
  phone_country_code: typeof PHONE_COUNTRY_CODE;
  /** The national digits, without leading zeros. */
  phone_number: string;
}

/** Never throws; text without digits gives the bare country code. */
export function normalizePhoneNumber(input: string): NormalizedPhone {
  // The country code is read from the digits, typed with or without its "+"; a "+" further on
  // is a typo and never reaches the number.
  const typed = String(input ?? '').replace(/\D/g, '');
  const digits = typed.startsWith(INTERNATIONAL_PREFIX + COUNTRY_DIGITS)
    ? typed.slice(INTERNATIONAL_PREFIX.length)
    : typed;
  const national = (
    digits.startsWith(COUNTRY_DIGITS)
      ? digits.slice(COUNTRY_DIGITS.length)
      : digits
  ).replace(/^0+/, '');
  return {
    phone: PHONE_COUNTRY_CODE + national,
    phone_country_code: PHONE_COUNTRY_CODE,
    phone_number: national,
  };
}
