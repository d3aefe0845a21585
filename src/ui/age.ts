/** The youngest age the app shows: every member is an adult. */
export const MIN_AGE = 18;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A member's age in whole years from their date of birth, on the device's calendar: the year
 * difference, one less while this year's birthday is still to come, never below 18. A missing or
 * unreadable date gives 18.
 */
export function calculateAge(dateOfBirth?: string | null): number {
  const birth = readBirthDate(dateOfBirth);
  if (!birth) {
    return MIN_AGE;
  }
  const today = new Date();
  const month = today.getMonth() + 1;
  const day = today.getDate();
  let age = today.getFullYear() - birth.year;
  if (month < birth.month || (month === birth.month && day < birth.day)) {
    age -= 1;
  }
  return Math.max(MIN_AGE, age);
}

type CalendarDate = {year: number; month: number; day: number};

function readBirthDate(value: unknown): CalendarDate | null {
  if (typeof value !== 'string' || value.trim() === '') {
    return null;
  }
  // A plain "YYYY-MM-DD" is a calendar date: Date would read it as UTC midnight, which west of
  // Greenwich falls on the day before.
  const dateOnly = DATE_ONLY.exec(value.trim());
  if (dateOnly) {
    const year = Number(dateOnly[1]);
    const month = Number(dateOnly[2]);
    const day = Number(dateOnly[3]);
    const probe = new Date(year, month - 1, day);
    const exists =
      probe.getFullYear() === year &&
      probe.getMonth() === month - 1 &&
      probe.getDate() === day;
    return exists ? {year, month, day} : null;
  }
  const time = Date.parse(value);
  if (Number.isNaN(time)) {
    return null;
  }
  const date = new Date(time);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
  };
}
