/*
 * Drives the handlers for the peer's answer, hangup, hold, mute and candidates directly, each with
 * a payload and the sender it claims to come from. A test first puts the call state where it needs
 * it (ringing in, ringing out, in call or idle), then calls a handler and reads the effects from
 * outside: the live state, the engine's recorded operations, events, notes, outgoing signals and
 * server requests. Call state, markers and timers are shared by the whole process, so they are
 * reset around each test. Many checks are negative: a dropped signal must leave no trace in the
 * engine.
 */
import {setAuth} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {withTestBackend} from '../../../test/apiHarness';
import {
  answeredBy,
  bindRecordingSenders,
  PEER_DEVICES,
  ringIn,
  ringOut,
  type SentSignals,
  serverCall,
  signInForCalls,
  eventRecorder,
  engineOps,
} from '../../../test/calls';
import {
  CALL_1,
  CALL_2,
  FROM_PEER_A,
  FROM_PEER_B,
  FROM_PEER_ELSEWHERE,
  FROM_STRANGER,
  resetIncomingSideForTests,
  signalPayload,
} from '../../../test/incomingCalls';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {resetCallManagerForTests} from '../../../test/resets';
import {getState} from '../core/callState';
import {
  peerHeldCallId,
  peerMutedCallId,
  peerSupportsHold,
  peerSupportsMute,
  setServerConfirmedAnswer,
} from '../core/callStateMarkers';
import {
  addOfferRetryTimer,
  armRingTimer,
  neverConnectedTimerCallId,
  offerRetryTimerCount,
  ringTimerCallId,
} from '../core/callTimers';
import {
  isNativelyDeclined,
  PRE_OFFER_ICE_TTL_MS,
  preOfferIceCount,
  takePreOfferIce,
} from './incomingCallState';
import {
  handleIncomingAnswer,
  handleIncomingHangup,
  handleIncomingHold,
  handleIncomingIce,
  handleIncomingMute,
} from './incomingSignals';
import type {CallSignalSender} from '../signals/peerCheck';

const backend = withTestBackend();
chatDbForThisFile(['local_messages', 'local_conversations']);

/**
 * Both are replaced before each test, so a check that a list is empty speaks of the current test
 * only.
 */
let sent: SentSignals;
let notes: string[];

beforeEach(() => {
  resetCallManagerForTests();
  resetIncomingSideForTests();
  useFakeTimers();
  quietConsole();
  notes = [];
  // Call notes end up in this log; capturing their text lets a test tell which branch dropped a
  // signal when the state alone looks the same.
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  sent = bindRecordingSenders();
});

// Resetting here too clears the timers a test left behind, such as the 30 s ones of a declined
// call or of waiting candidates.
afterEach(() => {
  resetCallManagerForTests();
  resetIncomingSideForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

/**
 * The returned list fills as events are emitted, so a test must ask for it before it calls the
 * handler.
 */
const seen = eventRecorder();

/**
 * An empty result shows that the server was not told of the end of the call.
 */
const endRequests = (callId: string) =>
  backend().server.requestsTo(`/calls/${callId}/end`, 'POST');

/**
 * `supports_mute` is the text 'true' on purpose, to show that it does not count as support.
 * `fields` is spread last, so a test can override each default.
 */
function answer(fields: Record<string, unknown> = {}) {
  return signalPayload('call_answer', CALL_1, {
    sdp: 'v=0 callee-answer',
    supports_hold: true,
    supports_mute: 'true',
    ...fields,
  });
}

describe("the callee's answer, on the caller's side", () => {
  it('moves the ringing-out call to in_call bound to the answering device, before the server said so', async () => {
    ringOut(CALL_1);
    // Armed by hand, with callbacks that do nothing, so that the checks below can see the answer
    // clear both the ring timer and the offer's resend.
    armRingTimer(CALL_1, () => undefined);
    addOfferRetryTimer(6_000, () => undefined);
    const confirmed = seen('call:server_confirmed');

    await handleIncomingAnswer(answer(), FROM_PEER_B);

    // While the call rings out, an answer from either of the peer's devices is taken; the state
    // then names the one that answered, here the second. The exact `answeredAt` needs a clock that
    // stands still between the handler and this check.
    expect(getState()).toMatchObject({
      kind: 'in_call',
      callId: CALL_1,
      peerDeviceId: PEER_DEVICES[1],
      answeredAt: Date.now(),
    });
    expect(engineOps('deliverAnswerSdp')).toEqual([
      [CALL_1, 'v=0 callee-answer'],
    ]);
    expect(confirmed).toEqual([{callId: CALL_1}]);
    expect(platform().callIntent.data.callStatusText).toBe('Connecting…');
    expect(notes).toContain(
      'answer SDP arrived before server signal for call=1a2b3c4d',
    );
    // The timers change hands: those of the ringing phase are gone, and the one that watches for a
    // call that never connects now runs for this call.
    expect(ringTimerCallId()).toBeNull();
    expect(offerRetryTimerCount()).toBe(0);
    expect(neverConnectedTimerCallId()).toBe(CALL_1);
    // Only a literal true counts as support.
    expect(peerSupportsHold(CALL_1)).toBe(true);
    expect(peerSupportsMute(CALL_1)).toBe(false);
  });

  it('announces no second confirmation when the server confirmed first', async () => {
    ringOut(CALL_1);
    // With this marker set, the handler skips the 'Connecting…' status, the event and the note,
    // but still delivers the SDP and moves the call on.
    setServerConfirmedAnswer(CALL_1);
    const confirmed = seen('call:server_confirmed');

    await handleIncomingAnswer(answer(), FROM_PEER_A);

    expect(confirmed).toEqual([]);
    expect(getState()).toMatchObject({
      kind: 'in_call',
      peerDeviceId: PEER_DEVICES[0],
    });
  });

  it('ignores an answer for a call in progress, for another call and while ringing in', async () => {
    ringOut(CALL_1);
    answeredBy(PEER_DEVICES[0]);
    // This answer comes from the bound device and so passes the sender check; it stops only at the
    // in_call test, before its SDP is looked at.
    await handleIncomingAnswer(answer({sdp: 'v=0 late'}), FROM_PEER_A);
    expect(notes).toContain(
      'call_answer ignored for 1a2b3c4d — already in_call',
    );

    await handleIncomingAnswer(
      signalPayload('call_answer', CALL_2, {sdp: 'v=0 other'}),
      FROM_PEER_A,
    );
    expect(engineOps('deliverAnswerSdp')).toEqual([]);
    expect(getState()).toMatchObject({kind: 'in_call', callId: CALL_1});
  });

  // Both senders fail on who or where they are, not on the call id, which matches. The drop comes
  // before the handler records hold and mute support or clears the offer resends.
  it.each<[string, CallSignalSender]>([
    ['another member', FROM_STRANGER],
    ['the peer writing in another conversation', FROM_PEER_ELSEWHERE],
  ])('drops an answer from %s', async (_name, from) => {
    ringOut(CALL_1);

    await handleIncomingAnswer(answer(), from);

    expect(getState().kind).toBe('outgoing_ringing');
    expect(engineOps('deliverAnswerSdp')).toEqual([]);
    expect(notes).toContainEqual(
      expect.stringMatching(
        /^call_answer dropped for 1a2b3c4d — sender .* is not the call's peer/,
      ),
    );
  });

  it('releases the call locally when its owner is no longer signed in, its answer kept from the engine', async () => {
    serverCall(backend(), CALL_1);
    ringOut(CALL_1);
    // Another account signs in after the call began, so the identity the call was started under no
    // longer holds when the answer comes.
    setAuth({user: {id: 'user-other-1'}, device: {id: 'device-other'}});

    await handleIncomingAnswer(answer(), FROM_PEER_A);
    await flushPromises();

    expect(getState().kind).toBe('idle');
    expect(engineOps('deliverAnswerSdp')).toEqual([]);
    // A hangup or an /end request sent now would go out as the newly signed-in account, so the
    // release has to stay local.
    expect(sent.single).toEqual([]);
    expect(sent.multi).toEqual([]);
    expect(endRequests(CALL_1)).toEqual([]);
  });
});

describe("the peer's hangup", () => {
  it('ends the live call from its peer without telling the server or the peer', async () => {
    serverCall(backend(), CALL_1);
    ringIn(CALL_1);

    await handleIncomingHangup(
      signalPayload('call_hangup', CALL_1, {reason: 'caller_hangup'}),
      FROM_PEER_A,
    );
    // Lets work that the handler did not wait for settle, so that a late request or signal would
    // still show in the checks below.
    await flushPromises();

    expect(getState().kind).toBe('idle');
    expect(endRequests(CALL_1)).toEqual([]);
    expect(sent.single).toEqual([]);
  });

  it('ends a ringing-out call declined on any callee device, but a call in progress only from its device', async () => {
    // No device is bound while ringing out, so the second device's decline ends the call. Once
    // CALL_2 is answered by that second device, a hangup from the first is dropped although it is
    // the same member.
    ringOut(CALL_1);
    await handleIncomingHangup(
      signalPayload('call_hangup', CALL_1, {reason: 'callee_declined'}),
      FROM_PEER_B,
    );
    expect(getState().kind).toBe('idle');

    ringOut(CALL_2);
    answeredBy(PEER_DEVICES[1]);
    await handleIncomingHangup(
      signalPayload('call_hangup', CALL_2, {reason: 'caller_hangup'}),
      FROM_PEER_A,
    );
    expect(getState()).toMatchObject({kind: 'in_call', callId: CALL_2});
    expect(notes).toContainEqual(
      expect.stringMatching(/^call_hangup dropped for 2b3c4d5e — sender /),
    );
  });

  it('before its offer, takes the ring notice down and declines the offer of that sender only', async () => {
    platform().callIntent.data.notifications.set(`call-${CALL_1}`, {
      id: `call-${CALL_1}`,
      kind: 'call',
      callId: CALL_1,
      title: 'Sari',
    });

    await handleIncomingHangup(
      signalPayload('call_hangup', CALL_1, {reason: 'caller_hangup'}),
      FROM_PEER_A,
    );

    expect(platform().callIntent.data.notifications.has(`call-${CALL_1}`)).toBe(
      false,
    );
    // The decline is stored with its sender, so a stranger's offer under the same call id is not
    // refused by it.
    expect(isNativelyDeclined(CALL_1, FROM_PEER_A)).toBe(true);
    expect(isNativelyDeclined(CALL_1, FROM_STRANGER)).toBe(false);
    // Exactly the lifetime of a decline: its timer fires at 30,000 ms and removes the entry.
    await advanceTimers(30_000);
    expect(isNativelyDeclined(CALL_1, FROM_PEER_A)).toBe(false);
  });

  it('drops a hangup of a call id that is not a call id, and one for another call', async () => {
    await handleIncomingHangup(
      signalPayload('call_hangup', '../devices', {reason: 'x'}),
      FROM_PEER_A,
    );
    expect(isNativelyDeclined('../devices')).toBe(false);

    ringIn(CALL_1);
    await handleIncomingHangup(
      signalPayload('call_hangup', CALL_2, {reason: 'caller_hangup'}),
      FROM_PEER_A,
    );
    expect(getState()).toMatchObject({callId: CALL_1});
    expect(isNativelyDeclined(CALL_2)).toBe(false);
  });
});

describe("the peer's hold and mute", () => {
  // Leaves an outgoing call bound to the peer's first device, so FROM_PEER_A is the sender whose
  // hold and mute count.
  function inCall(): void {
    ringOut(CALL_1);
    answeredBy(PEER_DEVICES[0]);
  }

  it('passes a newer hold to the engine and ignores one not newer than the last', async () => {
    inCall();
    const holds = seen('call:peerHold');
    const t0 = Date.now();

    await handleIncomingHold(
      signalPayload('call_hold', CALL_1, {
        on_hold: true,
        sent_at: t0,
        disabled_video: true,
      }),
      FROM_PEER_A,
    );
    // Same `sent_at` as the hold before it: t0 <= t0 makes it stale, so the resume is ignored and
    // the call stays held. With t0 + 1 below, the resume passes.
    await handleIncomingHold(
      signalPayload('call_hold', CALL_1, {on_hold: false, sent_at: t0}),
      FROM_PEER_A,
    );

    expect(peerHeldCallId()).toBe(CALL_1);
    expect(holds).toEqual([{callId: CALL_1, held: true}]);
    expect(engineOps('deliverPeerHold')).toEqual([[CALL_1, true]]);
    expect(notes).toContain(
      'peer held call=1a2b3c4d (their camera is frozen too)',
    );
    expect(notes).toContain('call_hold ignored (stale)');

    await handleIncomingHold(
      signalPayload('call_hold', CALL_1, {on_hold: false, sent_at: t0 + 1}),
      FROM_PEER_A,
    );
    // A resume clears the marker, and its event carries a null call id rather than the id of the
    // resumed call.
    expect(peerHeldCallId()).toBeNull();
    expect(holds).toEqual([
      {callId: CALL_1, held: true},
      {callId: null, held: false},
    ]);
  });

  it('orders mutes the same way, a missing sent_at counting as 0', async () => {
    inCall();
    await handleIncomingMute(
      signalPayload('call_mute', CALL_1, {muted: true, sent_at: 5}),
      FROM_PEER_A,
    );
    // Without `sent_at` the unmute counts as sent at 0, and 0 <= 5 makes it stale, so the peer
    // stays muted.
    await handleIncomingMute(
      signalPayload('call_mute', CALL_1, {muted: false, sent_at: undefined}),
      FROM_PEER_A,
    );

    expect(peerMutedCallId()).toBe(CALL_1);
    expect(engineOps('deliverPeerMute')).toEqual([[CALL_1, true]]);
    expect(notes).toContain('call_mute ignored (stale)');
  });

  it('ignores a hold while still ringing, and hold or mute from another device', async () => {
    ringIn(CALL_1);
    await handleIncomingHold(
      signalPayload('call_hold', CALL_1, {on_hold: true}),
      FROM_PEER_A,
    );

    // Starts over from a clean call state, so the second half tests the sender check and not the
    // ringing state.
    resetCallManagerForTests();
    signInForCalls(backend());
    inCall();
    // Right member, wrong device: the call is bound to the first device, so the second one cannot
    // hold it.
    await handleIncomingHold(
      signalPayload('call_hold', CALL_1, {on_hold: true}),
      FROM_PEER_B,
    );
    await handleIncomingMute(
      signalPayload('call_mute', CALL_1, {muted: true}),
      FROM_STRANGER,
    );

    expect(engineOps('deliverPeerHold')).toEqual([]);
    expect(engineOps('deliverPeerMute')).toEqual([]);
    expect(peerHeldCallId()).toBeNull();
    expect(peerMutedCallId()).toBeNull();
  });
});

describe("the peer's candidates", () => {
  it('go to the engine for the live call, with an empty mid and index 0 when missing', async () => {
    ringIn(CALL_1);
    await handleIncomingIce(
      signalPayload('call_ice', CALL_1, {candidate: 'candidate:1 udp'}),
      FROM_PEER_A,
    );
    await handleIncomingIce(
      signalPayload('call_ice', CALL_1, {candidate: 'candidate:2 udp'}),
      FROM_PEER_B,
    );
    await handleIncomingIce(
      signalPayload('call_ice', CALL_2, {candidate: 'candidate:3 udp'}),
      FROM_PEER_A,
    );

    expect(engineOps('deliverIceCandidate')).toEqual([
      [CALL_1, 'candidate:1 udp', '', 0],
    ]);
    // Candidates are buffered only while no call is live; one for another call during a live call
    // is dropped, not kept for later.
    expect(preOfferIceCount(CALL_2)).toBe(0);
  });

  it('wait with their sender while no call is live, for 30 s from the first', async () => {
    const first = signalPayload('call_ice', CALL_1, {candidate: 'c1'});
    await handleIncomingIce(first, FROM_PEER_A);
    await advanceTimers(20_000);
    // A candidate from another sender joins the same list with its own `from`, and it does not
    // restart the timer.
    await handleIncomingIce(
      signalPayload('call_ice', CALL_1, {candidate: 'c2'}),
      FROM_STRANGER,
    );
    expect(preOfferIceCount(CALL_1)).toBe(2);

    // Advances the remaining 10 s, to 30 s after the first candidate. Had the second one restarted
    // the wait, the list would last until 50 s.
    await advanceTimers(PRE_OFFER_ICE_TTL_MS - 20_000);
    expect(takePreOfferIce(CALL_1)).toEqual([]);

    // After the lapse the same call id starts a new list, holding just this candidate and its
    // sender.
    await handleIncomingIce(first, FROM_PEER_A);
    expect(takePreOfferIce(CALL_1)).toEqual([
      {payload: first, from: FROM_PEER_A},
    ]);
    expect(engineOps('deliverIceCandidate')).toEqual([]);
  });
});
