/*
 * Checks how server call records become history rows and how those rows become icons, colours and
 * texts. The tests follow the data: outcome and direction first, then duration and age, then the
 * finished row content, and last the whole reply with malformed entries. Most build on serverRow,
 * a complete answered call that a test bends by overriding fields. The current time and the date
 * formatter are passed to the age function, so its cases do not depend on the clock.
 */
import type {CallHistoryRow, ServerCallRow} from './callHistoryRows';
import {
  CallHistoryReplyError,
  callHistoryRows,
  callOutcome,
  callRowContent,
  formatCallAge,
  formatCallDuration,
  toCallHistoryRow,
} from './callHistoryRows';

const ME = 'me-user-0000-1111';
const PEER = 'peer-user-2222-3333';

const START = '2025-03-01T10:00:00.000Z';

/**
 * By default an outgoing voice call answered 5 seconds after the start and ended at 10:01:10, so
 * it lasted 65 seconds. The overrides come last and may also set a field to null.
 */
function serverRow(fields: Partial<ServerCallRow> = {}): ServerCallRow {
  return {
    id: 'call-1',
    caller_user_id: ME,
    callee_user_id: PEER,
    status: 'ended',
    kind: 'audio',
    started_at: START,
    answered_at: '2025-03-01T10:00:05.000Z',
    ended_at: '2025-03-01T10:01:10.000Z',
    ...fields,
  };
}

describe('callOutcome', () => {
  // The answer time matters for 'ended': with one the call is completed, without one it is
  // canceled. Statuses that are not recognised, the double-l spelling and the empty string among
  // them, also come out as canceled instead of failing.
  it.each([
    ['ended', START, 'completed'],
    ['ended', null, 'canceled'],
    ['missed', null, 'missed'],
    ['declined', null, 'declined'],
    ['canceled', null, 'canceled'],
    ['failed', START, 'failed'],
    ['ringing', null, 'ongoing'],
    ['answered', START, 'ongoing'],
    ['cancelled', null, 'canceled'],
    ['no_answer', null, 'canceled'],
    ['', null, 'canceled'],
  ] as const)('status %p with answered_at %p is %p', (status, at, outcome) => {
    expect(callOutcome(status, at)).toBe(outcome);
  });
});

describe('toCallHistoryRow', () => {
  it('is outgoing only when the signed-in member placed the call', () => {
    expect(toCallHistoryRow(serverRow(), ME).direction).toBe('outgoing');
    expect(
      toCallHistoryRow(
        serverRow({caller_user_id: PEER, callee_user_id: ME}),
        ME,
      ).direction,
    ).toBe('incoming');
    // Nobody signed in: a caller id that is missing too must not count as "me".
    expect(
      toCallHistoryRow(serverRow({caller_user_id: null}), null).direction,
    ).toBe('incoming');
  });

  // The duration runs from the answer to the end and is rounded to the nearest second: 9.499 s
  // gives 9 and 9.5 s gives 10. An end before the answer gives 0, whereas a missing or unreadable
  // time gives null, so that "no duration" stays distinct from a very short call.
  it.each([
    ['65 s', '2025-03-01T10:00:00.000Z', '2025-03-01T10:01:05.000Z', 65],
    ['rounded down', '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:09.499Z', 9],
    ['rounded up', '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:09.500Z', 10],
    [
      'under half a second',
      '2025-03-01T10:00:00.000Z',
      '2025-03-01T10:00:00.400Z',
      0,
    ],
    [
      'ended before answered',
      '2025-03-01T10:00:10.000Z',
      '2025-03-01T10:00:00.000Z',
      0,
    ],
    ['no end', '2025-03-01T10:00:00.000Z', null, null],
    ['no answer', null, '2025-03-01T10:00:00.000Z', null],
    ['unreadable end', '2025-03-01T10:00:00.000Z', 'soon', null],
  ] as const)('duration: %s', (_name, answered, ended, seconds) => {
    const row = toCallHistoryRow(
      serverRow({answered_at: answered, ended_at: ended}),
      ME,
    );
    expect(row.durationSec).toBe(seconds);
  });
});

describe('formatCallDuration', () => {
  // Below an hour the seconds are padded to two digits; from an hour on they are dropped and the
  // minutes are not padded. 3725 s is 1 h 2 min 5 s and reads "1h 2m". Hours do not roll over into
  // days.
  it.each([
    [0, '0s'],
    [9, '9s'],
    [59, '59s'],
    [60, '1m 00s'],
    [65, '1m 05s'],
    [247, '4m 07s'],
    [3599, '59m 59s'],
    [3600, '1h 0m'],
    [3725, '1h 2m'],
    [7500, '2h 5m'],
    [90000, '25h 0m'],
  ])('%p s is %p', (seconds, shown) => {
    expect(formatCallDuration(seconds)).toBe(shown);
  });
});

describe('formatCallAge', () => {
  const started = Date.parse(START);
  // Stands in for the locale's formatter and shows the value it received, which proves that the
  // date is that of the start and not of the current time.
  const localeDate = (ms: number) => `date(${ms})`;

  // The rows sit on both sides of the unit changes. Units are rounded down, so one millisecond
  // short of 24 hours still reads "23h ago", and relative ages end at exactly seven days.
  it.each([
    [-5_000, 'just now'], // a start a little in the future (clock skew)
    [0, 'just now'],
    [59_000, 'just now'],
    [60_000, '1m ago'],
    [5 * 60_000 + 59_000, '5m ago'],
    [59 * 60_000 + 59_999, '59m ago'],
    [60 * 60_000, '1h ago'],
    [23 * 3_600_000 + 3_599_999, '23h ago'],
    [24 * 3_600_000, '1d ago'],
    [6 * 86_400_000 + 86_399_999, '6d ago'],
    [7 * 86_400_000, `date(${started})`],
    [400 * 86_400_000, `date(${started})`],
  ])('%p ms after the start shows %p', (age, shown) => {
    expect(formatCallAge(START, started + age, localeDate)).toBe(shown);
  });

  it("shows the date in the device's locale by default, and nothing for an unreadable start", () => {
    // Eight days is past the relative range, so the default formatter is used. The expected text
    // is built in the same environment, which keeps the test independent of the machine's locale.
    expect(formatCallAge(START, started + 8 * 86_400_000)).toBe(
      new Date(started).toLocaleDateString(),
    );
    expect(formatCallAge(null, started)).toBe('');
    expect(formatCallAge('yesterday-ish', started)).toBe('');
  });
});

describe('callRowContent', () => {
  // Incoming rows swap the two ids before the fields are applied, so a case may still override
  // either id.
  const rowOf = (
    fields: Partial<ServerCallRow>,
    outgoing: boolean,
  ): CallHistoryRow =>
    toCallHistoryRow(
      serverRow(
        outgoing
          ? fields
          : {caller_user_id: PEER, callee_user_id: ME, ...fields},
      ),
      ME,
    );
  // Clears both times of the default record. Without this an 'ended' case would count as
  // completed.
  const unanswered = {answered_at: null, ended_at: null};

  // The label depends on the direction for declined and canceled calls, because the same outcome
  // reads differently to the member who placed the call. The detail is the duration for a
  // completed call, 65 s as "1m 05s", and otherwise the label in lower case, which also serves a
  // completed call without an end time.
  it.each([
    // outcome, outgoing, fields, icon, colour, label, detail
    [
      'missed',
      false,
      {status: 'missed', ...unanswered},
      'phone-missed',
      'destructive',
      'Missed',
      'missed',
    ],
    [
      'declined in',
      false,
      {status: 'declined', ...unanswered},
      'phone-cancel',
      'warning',
      'You declined',
      'you declined',
    ],
    [
      'declined out',
      true,
      {status: 'declined', ...unanswered},
      'phone-cancel',
      'warning',
      'Declined',
      'declined',
    ],
    [
      'failed',
      true,
      {status: 'failed', ...unanswered},
      'alert-circle-outline',
      'warning',
      'Failed',
      'failed',
    ],
    [
      'canceled in',
      false,
      {status: 'canceled', ...unanswered},
      'phone-cancel',
      'meta',
      'Caller hung up',
      'caller hung up',
    ],
    [
      'canceled out',
      true,
      {status: 'canceled', ...unanswered},
      'phone-cancel',
      'meta',
      'Canceled',
      'canceled',
    ],
    [
      'ended unanswered in',
      false,
      {status: 'ended', ...unanswered},
      'phone-cancel',
      'meta',
      'Caller hung up',
      'caller hung up',
    ],
    [
      'ended unanswered out',
      true,
      {status: 'ended', ...unanswered},
      'phone-cancel',
      'meta',
      'Canceled',
      'canceled',
    ],
    [
      'unknown status',
      true,
      {status: 'teleported', ...unanswered},
      'phone-cancel',
      'meta',
      'Canceled',
      'canceled',
    ],
    [
      'ringing in',
      false,
      {status: 'ringing', ...unanswered},
      'phone-incoming',
      'success',
      'In progress',
      'in progress',
    ],
    [
      'answered out',
      true,
      {status: 'answered', ended_at: null},
      'phone-outgoing',
      'success',
      'In progress',
      'in progress',
    ],
    [
      'completed voice in',
      false,
      {status: 'ended'},
      'phone-incoming',
      'success',
      'Voice call',
      '1m 05s',
    ],
    [
      'completed video out',
      true,
      {status: 'ended', kind: 'video'},
      'phone-outgoing',
      'success',
      'Video call',
      '1m 05s',
    ],
    [
      'completed, no end time',
      true,
      {status: 'ended', ended_at: null},
      'phone-outgoing',
      'success',
      'Voice call',
      'voice call',
    ],
  ] as const)('%s', (_name, outgoing, fields, icon, color, label, detail) => {
    // A partial match: the peer and kind icon fields are left to the next test.
    expect(callRowContent(rowOf(fields, outgoing))).toMatchObject({
      icon,
      color,
      label,
      detail,
    });
  });

  it('names the other party by the first 8 characters of their id, and the kind by its icon', () => {
    // The other party is the callee of an outgoing call and the caller of an incoming one; both
    // cases resolve to the same id here, whose first eight characters are "peer-use".
    expect(callRowContent(rowOf({}, true))).toMatchObject({
      peer8: 'peer-use',
      kindIcon: 'phone-outline',
    });
    expect(callRowContent(rowOf({kind: 'video'}, false))).toMatchObject({
      peer8: 'peer-use',
      kindIcon: 'video-outline',
    });
    // Anything but exactly "video" is a voice call.
    expect(callRowContent(rowOf({kind: 'Video'}, true))).toMatchObject({
      kindIcon: 'phone-outline',
      label: 'Voice call',
    });
    expect(callRowContent(rowOf({callee_user_id: null}, true)).peer8).toBe('');
  });
});

describe('callHistoryRows', () => {
  it("keeps the server's order and reads only the fields it needs", () => {
    // The ids stand in reverse alphabetical order, so sorting by id would show. The third entry
    // lacks most fields and has numbers where strings are usual.
    const rows = callHistoryRows(
      {
        calls: [
          {...serverRow({id: 'b'}), extra: 'ignored'},
          serverRow({id: 'a', caller_user_id: PEER, callee_user_id: ME}),
          {id: 7, status: 'missed', started_at: 42},
        ],
      },
      ME,
    );
    // The numeric id 7 becomes the string '7', and a record without a caller id counts as
    // incoming.
    expect(rows.map(r => [r.id, r.direction, r.outcome])).toEqual([
      ['b', 'outgoing', 'completed'],
      ['a', 'incoming', 'completed'],
      ['7', 'incoming', 'missed'],
    ]);
    // A start time that is not a string becomes null, and a missing kind becomes an empty string.
    expect(rows[2]).toMatchObject({started_at: null, kind: ''});
    expect(rows[0]).not.toHaveProperty('extra');
  });

  it('skips entries that are not records and fails on a reply without a list', () => {
    // Null, a string and an array are dropped one by one, so a bad entry does not cost the member
    // the good ones.
    expect(
      callHistoryRows({calls: [null, 'x', [1], serverRow()]}, ME),
    ).toHaveLength(1);
    expect(callHistoryRows({calls: []}, ME)).toEqual([]);
    // An empty list is a valid reply, but a missing or wrongly typed one throws, which lets a
    // caller tell "no calls" from a broken answer.
    for (const reply of [{}, {calls: {}}, null, 'calls']) {
      expect(() => callHistoryRows(reply, ME)).toThrow(CallHistoryReplyError);
    }
  });
});
