/**
 * The times on the restriction sheet, in the device's locale and time zone.
 */

const SUSPENDED_UNTIL_FORMAT: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

function validTime(value: string): Date | null {
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The end of a suspension; a value that is no valid time is shown as the server sent it. */
export function formatSuspendedUntil(
  value: string,
  locales?: string | string[],
): string {
  const at = validTime(value);
  return at
    ? new Intl.DateTimeFormat(locales, SUSPENDED_UNTIL_FORMAT).format(at)
    : value;
}

/** The day an appeal was submitted, in the locale's default short date; null when no valid time. */
export function formatSubmittedOn(
  value: string | null,
  locales?: string | string[],
): string | null {
  const at = value === null ? null : validTime(value);
  return at ? at.toLocaleDateString(locales) : null;
}
