/*
 * Checks how the JSON bodies of call records, call requests and icebreakers turn into card titles,
 * icon names and colour roles. The card tables start from a raw body, run it through its parser
 * and pass the result on to the display functions, so a change in a parser also shows in the
 * titles. Many rows hold malformed input, because the parsers must return a usable fallback and
 * not throw. The cases share no state and can run in any order.
 */
import {
  callOutcomeColor,
  callOutcomeIconName,
  callRequestStatus,
  callRequestTitle,
  callTitle,
  fmtCallDuration,
  fmtCallTime,
  offersCallRequestAnswer,
  parseCallMeta,
  parseCallRequestMeta,
  parseIcebreakerSuggestions,
} from './callCards';

describe('call record body', () => {
  // Fields fall back one at a time, so one bad value does not discard the others. In the last row
  // "4000" is text and becomes 0, yet the completed outcome survives. Kind matching is exact:
  // "Video" with a capital reads as audio.
  it.each([
    ['not JSON', 'call me', {kind: 'audio', outcome: 'failed', durationMs: 0}],
    ['absent', undefined, {kind: 'audio', outcome: 'failed', durationMs: 0}],
    ['an array', '[1]', {kind: 'audio', outcome: 'failed', durationMs: 0}],
    [
      'a complete record',
      '{"k":"video","o":"missed","d":0}',
      {kind: 'video', outcome: 'missed', durationMs: 0},
    ],
    [
      'an unknown outcome, a capitalised kind and a negative duration',
      '{"k":"Video","o":"hung_up","d":-5}',
      {kind: 'audio', outcome: 'failed', durationMs: 0},
    ],
    [
      'a duration as text',
      '{"k":"audio","o":"completed","d":"4000"}',
      {kind: 'audio', outcome: 'completed', durationMs: 0},
    ],
  ])('%s', (_name, body, expected) => {
    expect(parseCallMeta(body)).toEqual(expected);
  });
});

// The declined video body appears with both values of `mine`, since the side changes wording and
// icon together. A length is added only to a completed call above 0 ms, which is why the missed
// call with 1000 and the failed one with 9000 keep bare titles.
describe('call record card', () => {
  // [body, mine, title, icon, icon colour, title colour]
  it.each([
    [
      'not json',
      true,
      'Voice call failed',
      'alert-circle-outline',
      'destructive',
      'destructive',
    ],
    [
      '{"k":"video","o":"declined","d":0}',
      true,
      'video call declined',
      'phone-cancel',
      'meta',
      'meta',
    ],
    [
      '{"k":"video","o":"declined","d":0}',
      false,
      'Declined video call',
      'phone-missed',
      'meta',
      'meta',
    ],
    [
      '{"k":"audio","o":"completed","d":0}',
      true,
      'Outgoing voice call',
      'phone-outgoing',
      'success',
      'text',
    ],
    [
      '{"k":"audio","o":"completed","d":3725000}',
      false,
      'Incoming voice call · 1:02:05',
      'phone-incoming',
      'success',
      'text',
    ],
    [
      '{"k":"audio","o":"completed","d":59999}',
      true,
      'Outgoing voice call · 0:59',
      'phone-outgoing',
      'success',
      'text',
    ],
    [
      '{"k":"video","o":"missed","d":1000}',
      false,
      'Missed video call',
      'phone-missed',
      'destructive',
      'destructive',
    ],
    [
      '{"k":"audio","o":"cancelled","d":0}',
      true,
      'Cancelled voice call',
      'phone-cancel',
      'meta',
      'meta',
    ],
    [
      '{"k":"video","o":"no_answer","d":0}',
      false,
      'No answer · video call',
      'phone-outgoing',
      'warning',
      'warning',
    ],
    [
      '{"k":"video","o":"failed","d":9000}',
      false,
      'Video call failed',
      'alert-circle-outline',
      'destructive',
      'destructive',
    ],
  ] as const)(
    '%s, own %s: %s',
    (body, mine, title, icon, iconColor, titleColor) => {
      // For the "not json" row the parser falls back to a failed audio call, and that is where
      // "Voice call failed" comes from.
      const meta = parseCallMeta(body);
      expect(callTitle(meta, mine)).toBe(title);
      expect(callOutcomeIconName(meta.outcome, mine)).toBe(icon);
      // Colour does not depend on `mine`. Icon and title share one role except for a completed
      // call, whose title stays "text" beside a "success" icon.
      expect(callOutcomeColor(meta.outcome)).toEqual({
        icon: iconColor,
        title: titleColor,
      });
    },
  );

  // Milliseconds are floored, never rounded up: 59,999 gives 59 whole seconds. 3,725,000 ms is
  // 3725 s, so 1 hour with 125 s left, which is 2 minutes and 5 seconds. Minutes are padded to two
  // digits only once there is an hour in front.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [727_000, '12:07'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('duration %d ms reads %s', (ms, text) => {
    expect(fmtCallDuration(ms)).toBe(text);
  });

  it.each([
    [0, 5, '12:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 30, '12:30 PM'],
    [15, 40, '3:40 PM'],
    [23, 0, '11:00 PM'],
  ])('%d:%d local reads %s', (hour, minute, text) => {
    // The timestamp is built from local date parts and formatted from local hours, so the expected
    // text does not depend on the machine's time zone.
    expect(fmtCallTime(new Date(2026, 0, 15, hour, minute).getTime())).toBe(
      text,
    );
  });
});

describe('call request card', () => {
  // States are compared with exact case, so "Accepted" falls back to pending. An empty `rn` is
  // still a string and is kept as the name, while a missing one leaves `requesterName` unset.
  it.each([
    ['not JSON', '{', {requestId: '', kind: 'audio', state: 'pending'}],
    [
      'no request id',
      '{"k":"video","s":"accepted"}',
      {requestId: '', kind: 'video', state: 'accepted'},
    ],
    [
      'an unknown state and an empty name',
      '{"rid":"r1","k":"audio","s":"Accepted","rn":""}',
      {requestId: 'r1', kind: 'audio', state: 'pending', requesterName: ''},
    ],
  ])('reads %s', (_name, body, expected) => {
    expect(parseCallRequestMeta(body)).toEqual(expected);
  });

  // An empty and an absent name both read "Someone", and an own request does not use the name at
  // all.
  it.each([
    [
      '{"rid":"r","k":"audio","s":"pending","rn":""}',
      false,
      'Someone requested audio calls',
    ],
    [
      '{"rid":"r","k":"audio","s":"pending"}',
      false,
      'Someone requested audio calls',
    ],
    [
      '{"rid":"r","k":"video","s":"pending","rn":"Sari"}',
      false,
      'Sari requested video calls',
    ],
    [
      '{"rid":"r","k":"video","s":"pending"}',
      true,
      'You requested video calls',
    ],
  ])('%s, own %s: %s', (body, mine, title) => {
    expect(callRequestTitle(parseCallRequestMeta(body), mine)).toBe(title);
  });

  it.each([
    ['accepted', 'Allowed', 'success'],
    ['rejected', 'Declined', 'destructive'],
    ['pending', 'Waiting for response', 'warning'],
  ] as const)('%s shows %s', (state, label, color) => {
    expect(callRequestStatus(state)).toEqual({label, color});
  });

  // All three conditions must hold for the buttons to show. Each row that expects false breaks
  // exactly one of them, so dropping a condition fails its own row.
  it.each([
    ['pending', false, true, true],
    ['accepted', false, true, false],
    ['pending', true, true, false],
    ['pending', false, false, false],
  ] as const)(
    '%s, own %s, can answer %s: buttons %s',
    (state, mine, can, shown) => {
      // The state goes through the parser on its way in; one that the parser did not recognise
      // would arrive here as pending.
      const meta = parseCallRequestMeta(
        JSON.stringify({rid: 'r', k: 'audio', s: state}),
      );
      expect(offersCallRequestAnswer(meta, mine, can)).toBe(shown);
    },
  );
});

describe('icebreaker body', () => {
  // Entries that are not text are dropped and the rest keep their order. A bare string under
  // `suggestions` is not an array, so it gives an empty list and is not wrapped into one.
  it.each([
    ['{"suggestions":["a",2,null,"b"]}', ['a', 'b']],
    ['{"suggestions":"a"}', []],
    ['not json', []],
    [undefined, []],
  ])('%s', (body, suggestions) => {
    expect(parseIcebreakerSuggestions(body)).toEqual(suggestions);
  });
});
