/*
 * Pins how a stored birth time is displayed and how the wheel reads and rewrites it. Unreadable
 * parts give an empty display, while the wheel fills them with defaults.
 */
import {
  composeBirthTime,
  formatBirthTimeDisplay,
  readBirthTime,
} from './birthTime';

describe('formatBirthTimeDisplay', () => {
  it.each([
    ['00:05:00', '12:05 AM'],
    ['09:30:00', '9:30 AM'],
    ['12:00:00', '12:00 PM'],
    ['13:07:00', '1:07 PM'],
    ['23:59:00', '11:59 PM'],
    ['07:45', '7:45 AM'],
    ['', ''],
    ['7', ''],
    ['7:', ''],
    ['ab:30', ''],
  ])('%j shows %j', (time, shown) => {
    expect(formatBirthTimeDisplay(time)).toBe(shown);
  });

  it('shows nothing for an absent time', () => {
    expect(formatBirthTimeDisplay(null)).toBe('');
    expect(formatBirthTimeDisplay(undefined)).toBe('');
  });
});

describe('readBirthTime and composeBirthTime', () => {
  // "23:75:00" is 23 * 60 + 75 = 1455 minutes, which modulo 1440 leaves 15, hence "00:15:00".
  it.each([
    ['', '12:00:00'],
    ['07:45:30', '07:45:00'],
    ['7', '07:00:00'],
    [':30', '12:30:00'],
    ['x:y', '12:00:00'],
    ['25:00:00', '01:00:00'],
    ['23:75:00', '00:15:00'],
  ])('the wheel opens %j and confirms %j', (value, confirmed) => {
    expect(composeBirthTime(readBirthTime(value))).toBe(confirmed);
  });
});
