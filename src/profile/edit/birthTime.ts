/**
 * The birth time as the profile stores it: "HH:MM:SS" on the 24-hour clock, seconds always 00,
 * the empty text for none. Only the hour and minute parts are ever read.
 */
import type {WheelRow} from '../../forms';

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

const WHOLE_NUMBER = /^\d+$/;
const MINUTES_A_DAY = 24 * 60;

function readPart(part: string | undefined): number | null {
  return part !== undefined && WHOLE_NUMBER.test(part.trim())
    ? Number.parseInt(part.trim(), 10)
    : null;
}

function parts(time: string): {hour: number | null; minute: number | null} {
  const [hour, minute] = time.split(':');
  return {hour: readPart(hour), minute: readPart(minute)};
}

/**
 * The wheel's time for a stored value: noon unless the hour reads, on the hour unless the minute
 * reads; values past the clock's range carry over as a clock does (25:00 is 01:00).
 */
export function readBirthTime(value: string): ClockTime {
  const read = parts(value);
  const total =
    ((((read.hour ?? 12) * 60 + (read.minute ?? 0)) % MINUTES_A_DAY) +
      MINUTES_A_DAY) %
    MINUTES_A_DAY;
  return {hour: Math.floor(total / 60), minute: total % 60};
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The stored form of a wheel time: "HH:MM:00". */
export function composeBirthTime({hour, minute}: ClockTime): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}:00`;
}

/** A stored time on the 12-hour clock ("1:07 PM"); empty when there is none or it does not read. */
export function formatBirthTimeDisplay(
  time: string | null | undefined,
): string {
  if (!time) {
    return '';
  }
  const {hour, minute} = parts(time);
  if (hour === null || minute === null) {
    return '';
  }
  const suffix = hour >= 12 ? 'PM' : 'AM';
  return `${hour % 12 === 0 ? 12 : hour % 12}:${twoDigits(minute)} ${suffix}`;
}

const rows = (count: number): readonly WheelRow[] =>
  Array.from({length: count}, (_, value) => ({label: twoDigits(value), value}));

export const HOUR_ROWS = rows(24);
export const MINUTE_ROWS = rows(60);
