/*
 * Checks the date-of-birth helpers with tables of inputs and results: reading, showing and writing
 * dates, the length of months, and the rows of the year wheel. Results that depend on today get a
 * fixed date, and one test fakes the clock to reach the default argument.
 */
import {
  clampDay,
  composeDate,
  dayRows,
  daysInMonth,
  formatDateDisplay,
  readDate,
  yearRows,
} from './dateOfBirth';

/**
 * Months count from 0, so this is June 15. The default birth year is then 2025 − 18 = 2007.
 */
const IN_2025 = new Date(2025, 5, 15);

describe('reading and showing a date of birth', () => {
  // The pattern must match the whole text, so a missing zero, a trailing time or a leading space
  // gives the default. "2000-13-05" does match and fails on the month range instead.
  it.each([
    ['2000-03-05', {year: 2000, month: 3, day: 5}],
    ['1925-12-31', {year: 1925, month: 12, day: 31}],
    ['', {year: 2007, month: 1, day: 1}],
    ['2000-3-5', {year: 2007, month: 1, day: 1}],
    ['2000-03-05T00:00', {year: 2007, month: 1, day: 1}],
    [' 2000-03-05', {year: 2007, month: 1, day: 1}],
    ['2000-13-05', {year: 2007, month: 1, day: 1}],
    ['2000-00-05', {year: 2007, month: 1, day: 1}],
    ['abcd-ef-gh', {year: 2007, month: 1, day: 1}],
  ])('reads %j as %j', (text, parts) => {
    expect(readDate(text, IN_2025)).toEqual(parts);
  });

  // Empty text stays empty, but unreadable text shows the default date.
  it.each([
    ['2000-03-05', 'March 5, 2000'],
    ['1990-11-21', 'November 21, 1990'],
    ['', ''],
    ['05/03/2000', 'January 1, 2007'],
    ['2000-13-01', 'January 1, 2007'],
  ])('shows %j as %j', (text, shown) => {
    expect(formatDateDisplay(text, IN_2025)).toBe(shown);
  });

  it('takes the default year from the clock', () => {
    jest.useFakeTimers({now: new Date(2031, 0, 1)});
    expect(formatDateDisplay('x')).toBe('January 1, 2013');
  });

  it.each([
    [{year: 2000, month: 1, day: 1}, '2000-01-01'],
    [{year: 1987, month: 11, day: 9}, '1987-11-09'],
    [{year: 999, month: 12, day: 25}, '0999-12-25'],
  ])('writes %j as %s', (parts, text) => {
    expect(composeDate(parts)).toBe(text);
  });
});

describe('days of a month', () => {
  // 1900 divides by 100 but not by 400, so it is no leap year; 2000 divides by 400 and is one.
  it.each([
    [2001, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [1900, 2, 28],
    [2001, 1, 31],
    [2001, 4, 30],
    [2001, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    expect(dayRows(year, month).map(row => row.value)).toEqual(
      Array.from({length: days}, (_, i) => i + 1),
    );
  });

  // Day 0 is raised to 1, and a day past the month's end drops to its last.
  it.each([
    [{year: 2001, month: 2, day: 31}, 28],
    [{year: 2000, month: 2, day: 31}, 29],
    [{year: 2001, month: 4, day: 31}, 30],
    [{year: 2001, month: 3, day: 15}, 15],
    [{year: 2001, month: 3, day: 0}, 1],
  ])('holds %j to day %i', (parts, day) => {
    expect(clampDay(parts)).toEqual({...parts, day});
  });
});

describe('the year wheel', () => {
  it('runs from age 18 down to age 100, newest first', () => {
    const rows = yearRows(IN_2025);
    // Both ends count: 100 − 18 + 1 = 83 rows.
    expect(rows).toHaveLength(83);
    expect(rows[0]).toEqual({label: '2007', value: 2007});
    expect(rows[82]).toEqual({label: '1925', value: 1925});
  });
});
