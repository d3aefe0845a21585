/**
 * @jest-environment ./test/setup/zonedEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import {dayLabel, separatorDue} from './dayLabel';

// The file runs in a zone whose clocks move: 8 March 2026 has 23 hours there.

/** Local wall-clock time in the zone above. */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe('dayLabel', () => {
  const monday = local(2026, 3, 9, 12);
  it.each([
    ['earlier today', local(2026, 3, 9, 0, 30), monday, 'Today'],
    ['the day before', local(2026, 3, 8, 23, 50), monday, 'Yesterday'],
    [
      'the zone is in force',
      new Date('2026-03-09T03:00:00Z').getTime(),
      monday,
      'Yesterday',
    ],
    [
      'the 23-hour day before, ahead of its clock change',
      local(2026, 3, 8, 1, 0),
      local(2026, 3, 9, 0, 30),
      'Yesterday',
    ],
    ['3 days back', local(2026, 3, 6, 9), monday, 'Friday'],
    ['6 days back', local(2026, 3, 3, 9), monday, 'Tuesday'],
    ['7 days back', local(2026, 3, 2, 9), monday, 'Mar 2'],
    ['10 days back', local(2026, 1, 5, 9), local(2026, 1, 15), 'Jan 5'],
    ['a future date', local(2026, 3, 11, 9), monday, 'Wednesday'],
  ])('%s', (_case, createdAt, now, label) => {
    expect(dayLabel(createdAt, now)).toBe(label);
  });
});

describe('separatorDue', () => {
  it('marks the oldest row and each first message of a day, never a row without a time', () => {
    const newestFirst = [
      {createdAt: local(2026, 3, 9, 10)},
      {createdAt: local(2026, 3, 9, 0, 10)},
      {createdAt: local(2026, 3, 8, 23, 50)},
      {createdAt: 0},
      {createdAt: local(2026, 3, 8, 22)},
    ];
    expect(newestFirst.map((_m, i) => separatorDue(newestFirst, i))).toEqual([
      false,
      true,
      true,
      false,
      true,
    ]);
  });
});
