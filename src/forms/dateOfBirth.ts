/**
 * Dates of birth as the screens pass them around: "YYYY-MM-DD", the empty text for none. The
 * wheels only offer ages 18 to 100.
 */
export const MIN_AGE = 18;
export const MAX_AGE = 100;

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export interface DateParts {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** One row of a wheel. */
export interface WheelRow {
  readonly label: string;
  readonly value: number;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** January 1 of the year in which someone born then turns 18. */
export function defaultBirthDate(now: Date = new Date()): DateParts {
  return {year: now.getFullYear() - MIN_AGE, month: 1, day: 1};
}

/**
 * Reads "YYYY-MM-DD"; any other text, and a month outside 1 to 12 (no wheel row, no name),
 * gives the default date. The day is taken as written; the picker holds it to the month.
 */
export function readDate(text: string, now: Date = new Date()): DateParts {
  const match = DATE_TEXT.exec(text);
  if (!match) {
    return defaultBirthDate(now);
  }
  const [year, month, day] = match.slice(1).map(Number) as [
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12) {
    return defaultBirthDate(now);
  }
  return {year, month, day};
}

/** "2000-03-05" → "March 5, 2000"; "" → "". */
export function formatDateDisplay(
  date: string,
  now: Date = new Date(),
): string {
  if (date === '') {
    return '';
  }
  return formatParts(readDate(date, now));
}

export function formatParts({year, month, day}: DateParts): string {
  return `${MONTH_NAMES[month - 1]} ${day}, ${year}`;
}

/** "YYYY-MM-DD" with the month and day in two digits. */
export function composeDate({year, month, day}: DateParts): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) {
    return 29;
  }
  return MONTH_DAYS[month - 1] ?? 31;
}

/** The day held within the selected month: January 31 moved to February 2001 gives the 28th. */
export function clampDay(parts: DateParts): DateParts {
  const last = daysInMonth(parts.year, parts.month);
  const day = Math.min(Math.max(parts.day, 1), last);
  return day === parts.day ? parts : {...parts, day};
}

export const MONTH_ROWS: readonly WheelRow[] = MONTH_NAMES.map((name, i) => ({
  label: name.slice(0, 3),
  value: i + 1,
}));

export function dayRows(year: number, month: number): WheelRow[] {
  return Array.from({length: daysInMonth(year, month)}, (_, i) => ({
    label: String(i + 1),
    value: i + 1,
  }));
}

/** This year − 18 down to this year − 100, newest first. */
export function yearRows(now: Date = new Date()): WheelRow[] {
  const newest = now.getFullYear() - MIN_AGE;
  return Array.from({length: MAX_AGE - MIN_AGE + 1}, (_, i) => ({
    label: String(newest - i),
    value: newest - i,
  }));
}
