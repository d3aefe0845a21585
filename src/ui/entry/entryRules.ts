/**
 * When an entry may be sent: a phone number long enough to try, and an e-mail address of the
 * shape the account screens accept. Both judge the text without its outer blanks.
 */

/** The shortest entry, without outer blanks, that a phone step accepts (counted before normalising). */
export const MIN_PHONE_ENTRY_LENGTH = 8;

export function canSendPhoneEntry(entry: string): boolean {
  return entry.trim().length >= MIN_PHONE_ENTRY_LENGTH;
}

const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address as it is sent and shown: the typed text without its outer blanks. */
export function trimmedEmail(entry: string): string {
  return entry.trim();
}

/** Something, "@", something, ".", something, with no blank or second "@" anywhere. */
export function isValidEmailAddress(entry: string): boolean {
  return EMAIL_ADDRESS.test(trimmedEmail(entry));
}
