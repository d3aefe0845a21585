/*
 * Pins the JSON layout of the call signals a peer receives and the defaults used when reading one.
 * A table of fixtures pairs each build with its full list of keys and values, and several tests
 * run over that same table. The fixtures hold functions rather than finished payloads, so each
 * build happens inside a test, after the clock has been fixed. The remaining cases cover ids and
 * send times across a re-send, the exact text of refusals, and how missing or mistyped fields are
 * read.
 */
import {useFakeTimers} from '../../../test/platform';
import type {CallSignal} from './callSignals';
import {
  advertisesHoldSupport,
  advertisesMuteSupport,
  buildAnswer,
  buildHangup,
  buildHold,
  buildIce,
  buildMute,
  buildOffer,
  receivedIceFields,
  signalSentAt,
} from './callSignals';

const NOW = 1_717_000_000_000;
const CALL = '3f6c2a90-1b7e-4d2c-9a51-6f0e8d7c5b41';
/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * in lower-case hex throughout.
 */
const UUID_V4 =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Ids are random, so the fixtures compare by shape: this matcher stands in for the value wherever
 * toEqual meets it.
 */
const ANY_ID = expect.stringMatching(UUID_V4);

// With the clock held at NOW, sent_at can be compared exactly. The fake timers have to be
// installed first, because setSystemTime only works on a faked clock.
beforeEach(() => {
  useFakeTimers();
  jest.setSystemTime(NOW);
});

// The wire layout a peer reads, written out key by key in the order the payload must carry them.
const fixtures: [string, () => CallSignal, [string, unknown][]][] = [
  [
    'first offer',
    () => buildOffer({callId: CALL, callKind: 'video', sdp: 'v=0 offer'}),
    [
      ['v', 1],
      ['id', ANY_ID],
      ['kind', 'call_offer'],
      ['call_id', CALL],
      ['call_kind', 'video'],
      ['sdp', 'v=0 offer'],
      ['sent_at', NOW],
      ['supports_hold', true],
      ['supports_mute', true],
    ],
  ],
  [
    'timed re-send of an offer',
    () =>
      buildOffer({
        callId: CALL,
        callKind: 'audio',
        sdp: 'v=0 offer',
        isRestart: false,
        isRetry: true,
      }),
    [
      ['v', 1],
      ['id', ANY_ID],
      ['kind', 'call_offer'],
      ['call_id', CALL],
      ['call_kind', 'audio'],
      ['sdp', 'v=0 offer'],
      ['sent_at', NOW],
      ['supports_hold', true],
      ['supports_mute', true],
      ['is_retry', true],
    ],
  ],
  [
    'ICE-restart offer sent again',
    () =>
      buildOffer({
        callId: CALL,
        callKind: 'audio',
        sdp: 'v=0 restart',
        isRestart: true,
        isRetry: true,
      }),
    [
      ['v', 1],
      ['id', ANY_ID],
      ['kind', 'call_offer'],
      ['call_id', CALL],
      ['call_kind', 'audio'],
      ['sdp', 'v=0 restart'],
      ['sent_at', NOW],
      ['supports_hold', true],
      ['supports_mute', true],
      ['is_restart', true],
      ['is_retry', true],
    ],
  ],
  [
    'answer',
    () => buildAnswer({callId: CALL, sdp: 'v=0 answer'}),
    [
      ['v', 1],
      ['id', ANY_ID],
      ['kind', 'call_answer'],
      ['call_id', CALL],
      ['sdp', 'v=0 answer'],
      ['sent_at', NOW],
      ['supports_hold', true],
      ['supports_mute', true],
    ],
  ],
  [
    'candidate',
    () =>
      buildIce({
        callId: CALL,
        candidate: 'candidate:1 1 udp 2122260223 10.0.0.2 50000 typ host',
        sdpMid: '0',
        sdpMLineIndex: 1,
      }),
    [
      ['v', 1],
      ['id', ANY_ID],
      ['kind', 'call_ice'],
      ['call_id', CALL],
      ['candidate', 'candidate:1 1 udp 2122260223 10.0.0.2 50000 typ host'],
      ['sdp_mid', '0'],
      ['sdp_m_line_index', 1],
      ['sent_at', NOW],
    ],
  ],
  [
    'hangup',
    () => buildHangup(CALL, 'callee_declined'),
    [
      ['v', 1],
      ['id', ANY_ID],
      ['kind', 'call_hangup'],
      ['call_id', CALL],
      ['reason', 'callee_declined'],
      ['sent_at', NOW],
    ],
  ],
  [
    'hold that froze the camera',
    () => buildHold({callId: CALL, onHold: true, disabledVideo: true}),
    [
      ['v', 1],
      ['id', ANY_ID],
      ['kind', 'call_hold'],
      ['call_id', CALL],
      ['on_hold', true],
      ['sent_at', NOW],
      ['disabled_video', true],
    ],
  ],
  [
    'hold that left the camera on',
    () => buildHold({callId: CALL, onHold: true, disabledVideo: false}),
    [
      ['v', 1],
      ['id', ANY_ID],
      ['kind', 'call_hold'],
      ['call_id', CALL],
      ['on_hold', true],
      ['sent_at', NOW],
    ],
  ],
  [
    'resume',
    () => buildHold({callId: CALL, onHold: false}),
    [
      ['v', 1],
      ['id', ANY_ID],
      ['kind', 'call_hold'],
      ['call_id', CALL],
      ['on_hold', false],
      ['sent_at', NOW],
    ],
  ],
  [
    'mute',
    () => buildMute({callId: CALL, muted: true}),
    [
      ['v', 1],
      ['id', ANY_ID],
      ['kind', 'call_mute'],
      ['call_id', CALL],
      ['muted', true],
      ['sent_at', NOW],
    ],
  ],
];

describe('call signal builders', () => {
  it.each(fixtures)('%s: every key, in order', (_name, build, expected) => {
    const signal = build();
    // Comparing entries as an array makes order count, which toEqual on two objects would ignore.
    // It also catches an optional key that is present but undefined, since that adds an entry.
    expect(Object.entries(signal)).toEqual(expected);
    // The JSON a peer decrypts keeps that order too, and nothing else.
    const parsed = JSON.parse(JSON.stringify(signal)) as object;
    expect(Object.keys(parsed)).toEqual(expected.map(([key]) => key));
  });

  it('builds plain JSON objects, which the messaging engine carries without a cast', () => {
    // undefined is allowed for object members only, because optional keys such as is_restart have
    // it in their type.
    type Json =
      | string
      | number
      | boolean
      | null
      | readonly Json[]
      | {readonly [key: string]: Json | undefined};
    for (const [, build] of fixtures) {
      // Compiles only while every signal type is assignable to a plain JSON object type.
      const plain: {readonly [key: string]: Json | undefined} = build();
      // The round trip shows that no value changes in JSON, as NaN would by turning into null.
      expect(JSON.parse(JSON.stringify(plain))).toEqual(plain);
    }
  });

  it('gives every payload a new id and its own send time; a re-send keeps the SDP', () => {
    const first = buildOffer({callId: CALL, callKind: 'audio', sdp: 'v=0 x'});
    // The faked date is moved by hand, 6 seconds on, so the second offer must read the clock again
    // to get its own sent_at.
    jest.setSystemTime(NOW + 6_000);
    const again = buildOffer({
      callId: CALL,
      callKind: 'audio',
      sdp: 'v=0 x',
      isRetry: true,
    });
    expect(again.id).not.toBe(first.id);
    expect(again.sent_at).toBe(NOW + 6_000);
    expect(again.sdp).toBe(first.sdp);
    expect(again.is_retry).toBe(true);
    // Checks that the key is absent, not merely undefined or false: a peer sees is_retry only when
    // it is true.
    expect(first).not.toHaveProperty('is_retry');
    // Builds every fixture once more; a repeated id would collapse in the Set and leave its size
    // below the number of fixtures.
    expect(new Set(fixtures.map(([, build]) => build().id)).size).toBe(
      fixtures.length,
    );
  });

  // Unlike the call id, the SDP and the hangup reason, the candidate and its mid may be empty.
  // Index 0 must also survive, so the builder's checks cannot rest on truthiness.
  it('passes the engine candidate through unchanged, an empty end-of-candidates text included', () => {
    const ice = buildIce({
      callId: CALL,
      candidate: '',
      sdpMid: '',
      sdpMLineIndex: 0,
    });
    expect([ice.candidate, ice.sdp_mid, ice.sdp_m_line_index]).toEqual([
      '',
      '',
      0,
    ]);
  });

  // Each row has one bad field and valid others, so the expected message can come only from that
  // field's check. The casts let values through that the compiler would reject.
  it.each([
    [
      'an offer without a call id',
      () => buildOffer({callId: '', callKind: 'audio', sdp: 's'}),
      'call_offer: the call id must be a non-empty text',
    ],
    [
      'an offer of another media kind',
      () => buildOffer({callId: CALL, callKind: 'screen' as 'audio', sdp: 's'}),
      'call_offer: the call kind must be "audio" or "video"',
    ],
    [
      'an answer without SDP',
      () => buildAnswer({callId: CALL, sdp: ''}),
      'call_answer: the SDP must be a non-empty text',
    ],
    [
      'a candidate with no index',
      () =>
        buildIce({
          callId: CALL,
          candidate: 'c',
          sdpMid: '0',
          sdpMLineIndex: NaN,
        }),
      'call_ice: the m-line index must be a number',
    ],
    [
      'a hangup without a reason',
      () => buildHangup(CALL, ''),
      'call_hangup: the reason must be a non-empty text',
    ],
    [
      'a hold that is not a boolean',
      () => buildHold({callId: CALL, onHold: 'true' as unknown as boolean}),
      'call_hold: on hold must be true or false',
    ],
    [
      'a mute for no call',
      () => buildMute({callId: undefined as unknown as string, muted: true}),
      'call_mute: the call id must be a non-empty text',
    ],
  ])('refuses %s with a clear error', (_name, build, message) => {
    // The builder is passed uncalled so that expect can catch the throw. Given an error object,
    // toThrow compares the whole message, where a plain string would match any part of it.
    expect(build).toThrow(new TypeError(message));
  });
});

describe('reading a received signal', () => {
  // The second row uses the truthy values 'true' and 1, which a loose check would count as
  // support.
  it.each([
    [{supports_hold: true, supports_mute: true}, true, true],
    [{supports_hold: 'true', supports_mute: 1}, false, false],
    [{}, false, false],
  ])('counts only a literal true as support: %j', (payload, hold, mute) => {
    expect(advertisesHoldSupport(payload)).toBe(hold);
    expect(advertisesMuteSupport(payload)).toBe(mute);
  });

  // The third row is the same moment as NOW but written as text; it is not converted and reads as
  // 0, like a missing time.
  it.each([
    [{sent_at: NOW}, NOW],
    [{}, 0],
    [{sent_at: '1717000000000'}, 0],
    [{sent_at: null}, 0],
  ])('reads sent_at of %j as %d', (payload, expected) => {
    expect(signalSentAt(payload)).toBe(expected);
  });

  it('defaults a missing or unusable mid and m-line index', () => {
    expect(
      receivedIceFields({
        candidate: 'c1',
        sdp_mid: 'audio',
        sdp_m_line_index: 2,
      }),
    ).toEqual({candidate: 'c1', sdpMid: 'audio', sdpMLineIndex: 2});
    expect(receivedIceFields({candidate: 'c1'})).toEqual({
      candidate: 'c1',
      sdpMid: '',
      sdpMLineIndex: 0,
    });
    // Here every field is present but unusable: 7 and 0 are not texts, and -1 is a whole number
    // below the lowest index, 0. Each falls back on its own to the default a missing field gets.
    expect(
      receivedIceFields({candidate: 7, sdp_mid: 0, sdp_m_line_index: -1}),
    ).toEqual({candidate: '', sdpMid: '', sdpMLineIndex: 0});
  });
});
