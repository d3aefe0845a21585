/** A member's age from the date of birth the wizard keeps ("YYYY-MM-DD"). */
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whole years on the device's calendar at `now`, one less while this year's birthday is to come;
 * null when the trimmed text is not "YYYY-MM-DD", names a day that does not exist, or lies in the
 * future.
 */
export function ageFromDateOfBirth(
  dateOfBirth: string,
  now: Date = new Date(),
): number | null {
  const found =
    typeof dateOfBirth === 'string' ? DATE_FORM.exec(dateOfBirth.trim()) : null;
  if (!found) {
    return null;
  }
  const year = Number(found[1]);
  const month = Number(found[2]);
  const day = Number(found[3]);
  const birth = new Date(2000, month - 1, day);
  birth.setFullYear(year); // years below 100 would otherwise read as 19xx
  if (
    birth.getFullYear() !== year ||
    birth.getMonth() !== month - 1 ||
    birth.getDate() !== day
  ) {
    return null;
  }
  const thisMonth = now.getMonth() + 1;
  const birthdayToCome =
    thisMonth < month || (thisMonth === month && now.getDate() < day);
  const age = now.getFullYear() - year - (birthdayToCome ? 1 : 0);
  return age < 0 ? null : age;
}
