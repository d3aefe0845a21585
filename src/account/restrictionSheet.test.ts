/**
 * @jest-environment ./test/setup/zonedEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Jakarta"}
 */
import {formatSubmittedOn} from './restrictionDates';
import {restrictionSheetContent} from './restrictionSheet';

/**
 * The formatters pass no time zone, so every expected string here rests on the zone set in the
 * docblock: 14:07Z plus seven hours is 21:07, or 09:07 PM in en-US.
 */
const UNTIL = '2027-03-05T14:07:00Z'; // 21:07 in Jakarta

describe('the restriction card', () => {
  // The ban carries a valid time yet expects only its reason, since an end time belongs to
  // suspensions alone. An empty reason gives no row, just like null, and "next week" parses to no
  // valid date, so it comes back as sent.
  it.each([
    [
      'a suspension with reason and time',
      {type: 'account_suspended', reason: 'Spam', suspendedUntil: UNTIL},
      'Account Suspended',
      [
        ['Reason', 'Spam'],
        ['Suspended until', 'March 5, 2027 at 09:07 PM'],
      ],
    ],
    [
      'a ban with a time',
      {type: 'account_banned', reason: 'Fraud', suspendedUntil: UNTIL},
      'Account Banned',
      [['Reason', 'Fraud']],
    ],
    [
      'a suspension without a reason',
      {type: 'account_suspended', reason: null, suspendedUntil: UNTIL},
      'Account Suspended',
      [['Suspended until', 'March 5, 2027 at 09:07 PM']],
    ],
    [
      'a suspension with an empty reason and no time',
      {type: 'account_suspended', reason: '', suspendedUntil: null},
      'Account Suspended',
      [],
    ],
    [
      'a suspension until no valid time',
      {type: 'account_suspended', reason: null, suspendedUntil: 'next week'},
      'Account Suspended',
      [['Suspended until', 'next week']],
    ],
  ] as const)('for %s', (_case, state, title, rows) => {
    const content = restrictionSheetContent(state, 'en-US');
    expect(content.title).toBe(title);
    expect(content.rows.map(row => [row.label, row.value])).toEqual(rows);
  });

  it.each([
    ['account_banned', 'shield-off-outline', 'red'],
    ['account_suspended', 'clock-alert-outline', 'orange'],
  ] as const)('draws %s with %s in %s', (type, icon, accent) => {
    expect(
      restrictionSheetContent({type, reason: null, suspendedUntil: null}),
    ).toMatchObject({icon, accent});
  });

  // The same instant as above, now on a 24-hour clock with a dot, which shows that the locale
  // reaches the formatter.
  it('writes the time in the locale asked for', () => {
    expect(
      restrictionSheetContent(
        {type: 'account_suspended', reason: null, suspendedUntil: UNTIL},
        'id-ID',
      ).rows[0]!.value,
    ).toBe('5 Maret 2027 pukul 21.07');
  });
});

describe('the submission day', () => {
  // 20:00Z on 1 January is 03:00 on 2 January in Jakarta, so the local day is shown and not the
  // UTC one. Null and unparsable text both end as null, unlike the suspension's raw text.
  it.each([
    ['a time late in the UTC day', '2027-01-01T20:00:00Z', '1/2/2027'],
    ['no time', null, null],
    ['no valid time', 'soon', null],
  ])('for %s', (_case, value, shown) => {
    expect(formatSubmittedOn(value, 'en-US')).toBe(shown);
  });
});
