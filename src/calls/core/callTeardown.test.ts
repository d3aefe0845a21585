/*
 * Drives calls from ringing to their end on fake timers and checks what teardown leaves behind:
 * the call message in the store, the engine hang-up, the /end request, the hangup envelope, and
 * the local state, timers and markers. A test typically builds a call with ringIn or ringOut, may
 * move it on with answeredBy or a promotion, and then ends it through hangup, declineIncoming, a
 * teardown function or an expiring timer. Effects are read from the fake backend and platform, and
 * from sent, notes and consoleMocks, which are filled anew before each test. Because teardown is
 * asynchronous and may start inside a timer, event listeners have to be in place before the step
 * that ends the call.
 */
import {clearAuth, setAuth} from '../../api/chatIdentity';
import {MessageStore} from '../../chat/store/messageStore';
import {DebugLog} from '../../diagnostics/debugLog';
import {CallBridgeModule} from '../../native/callBridgeModule';
import type {AppEventName, AppEvents} from '../../platform/events';
import {on} from '../../platform/events';
import {withTestBackend} from '../../../test/apiHarness';
import {
  answeredBy,
  bindRecordingSenders,
  CONVERSATION,
  ME,
  MY_DEVICE,
  PEER,
  PEER_DEVICES,
  ringIn,
  ringOut,
  type SentSignals,
  serverCall,
  signInForCalls,
} from '../../../test/calls';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import type {ConsoleMocks} from '../../../test/quietConsole';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {json} from '../../../test/server';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {
  currentCallAttemptIdentity,
  resetCallReadiness,
  setCallReady,
} from './callIdentity';
import {activeCallIdentityStillValid} from './callState';
import {resetCallManagerForTests} from '../../../test/resets';
import {getState} from './callState';
import {
  armNeverConnectedTimeout,
  promoteRingingCallToInCall,
} from './callStateInCall';
import {markCallAccepted} from './callState';
import {
  pendingAnswer,
  peerHeldCallId,
  peerMutedCallId,
  selfHeldCallId,
  setAccepting,
  setCalleeRinging,
  setLastPeerHold,
  setLocalMute,
  setPeerHeld,
  setPeerMuted,
  setPeerSupportsHold,
  setPendingAnswer,
  setSelfHeld,
  setServerConfirmedAnswer,
  isCalleeRinging,
  isServerConfirmedAnswer,
  localMute,
  openCandidateBuffer,
  isCandidateBufferOpenFor,
  lastPeerHold,
  peerSupportsHold,
} from './callStateMarkers';
import {
  declineIncoming,
  hangup,
  teardown,
  teardownForLostIdentity,
  teardownOwnedCall,
} from './callTeardown';
import {
  getRecentlyClosedCall,
  waitForCallResourceCooldown,
} from './callTeardownHistory';
import {
  addOfferRetryTimer,
  armCallTimer,
  armRingTimer,
  isCallTimerArmed,
  markCallMediaConnected,
  NEVER_CONNECTED_TIMEOUT_MS,
  offerRetryTimerCount,
  RING_TIMEOUT_MS,
  ringTimerCallId,
} from './callTimers';
import {noteInboundAudioSample} from '../native/inboundAudioHealth';
import {
  bindMultiDeviceEnvelopeSender,
  resetSignalSendersForTests,
} from '../signals/signalSenders';

const backend = withTestBackend();
chatDbForThisFile(['local_messages', 'local_conversations']);

/**
 * These three are reassigned in beforeEach, so a test reads the recordings of its own run and
 * needs no reset of its own.
 */
let sent: SentSignals;
let notes: string[];
let consoleMocks: ConsoleMocks;

const who = `${ME.slice(0, 8)}/${MY_DEVICE.slice(0, 8)}@g1`;

// Fake timers are installed before the sign-in and before a call starts, so times taken by the
// code and Date.now() in an expectation come from the same clock. This is what allows exact
// comparisons such as startedAt being Date.now() - 3_000.
beforeEach(() => {
  resetCallManagerForTests();
  useFakeTimers();
  consoleMocks = quietConsole();
  notes = [];
  // Notes go into an array instead of the real log, as text, so tests can match whole lines. The
  // mock stays async because record returns a promise.
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  sent = bindRecordingSenders();
});

afterEach(() => {
  resetCallManagerForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

/**
 * Holds the unsubscribe functions of the running test. They are called after it, so that a
 * listener left over from one test can't collect the events of the next.
 */
let stopListening: Array<() => void> = [];
afterEach(() => {
  stopListening.forEach(stop => stop());
  stopListening = [];
});

/**
 * Subscribes and registers the unsubscribe function for the afterEach above. A listener that stops
 * itself early, as in nextEvent, is stopped a second time there, so stopping has to tolerate being
 * repeated.
 */
function listen<E extends AppEventName>(
  event: E,
  listener: (payload: AppEvents[E]) => void,
): () => void {
  const stop = on(event, listener as never);
  stopListening.push(stop);
  return stop;
}

/**
 * Subscribes at once, while the promise is being built, so it must be called before the action
 * that emits: an earlier event is missed and the await would then hang until the test times out.
 * It resolves with the first payload and ignores later ones.
 */
function nextEvent<E extends AppEventName>(event: E): Promise<AppEvents[E]> {
  return new Promise(resolve => {
    // The callback uses stop, which is assigned after listen returns. An event delivered during
    // the subscription itself would therefore throw.
    const stop = listen(event, payload => {
      stop();
      resolve(payload);
    });
  });
}

/**
 * Returns the live array, which goes on filling after the return. Tests call it before the action
 * and assert on it afterwards, also to prove that nothing was emitted.
 */
function seen<E extends AppEventName>(event: E): AppEvents[E][] {
  const payloads: AppEvents[E][] = [];
  listen(event, payload => payloads.push(payload));
  return payloads;
}

const endRequests = (callId: string) =>
  backend().server.requestsTo(`/calls/${callId}/end`, 'POST');

/**
 * Keeps the arguments in the order of the calls, so one comparison checks the number of engine
 * calls, their order, and the call id and reason of each.
 */
const nativeOps = (operation: string) =>
  platform()
    .callBridge.data.operations.filter(op => op.operation === operation)
    .map(op => op.args);

/**
 * sent_at is read when the expectation is built, after the hangup. It matches because the fake
 * clock has not moved in between; advancing timers before the assertion would break the
 * comparison. The id is checked by shape alone.
 */
function hangupPayload(callId: string, reason: string) {
  return {
    v: 1,
    id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    kind: 'call_hangup',
    call_id: callId,
    reason,
    sent_at: Date.now(),
  };
}

describe('the call record of every outcome', () => {
  // drive takes a call from ringing to its end and has to cause a redrain, because the shared test
  // body waits for one. durationMs is counted from the moment media connected, not from the ring
  // or the answer.
  interface OutcomeCase {
    name: string;
    direction: 'outgoing' | 'incoming';
    drive(callId: string): Promise<void>;
    outcome: string;
    durationMs: number;
  }

  const cases: OutcomeCase[] = [
    {
      name: 'an outgoing call connected for 61 s, then hung up',
      direction: 'outgoing',
      // The 4 s of ringing and the 1 s between answer and media don't count: 66 s pass in total,
      // yet the record says 61_000.
      async drive(callId) {
        ringOut(callId);
        await advanceTimers(4_000);
        answeredBy();
        await advanceTimers(1_000);
        markCallMediaConnected(callId, 'native');
        await advanceTimers(61_000);
        await hangup();
      },
      outcome: 'completed',
      durationMs: 61_000,
    },
    {
      name: 'an outgoing call the caller cancelled before an answer',
      direction: 'outgoing',
      // The 5 s of ringing add no duration, since media never connected. The same hangup() that
      // gives "completed" above gives "cancelled" here.
      async drive(callId) {
        ringOut(callId);
        await advanceTimers(5_000);
        await hangup();
      },
      outcome: 'cancelled',
      durationMs: 0,
    },
    {
      name: 'an outgoing call that rang out',
      direction: 'outgoing',
      // The timer ends the call through teardownOwnedCall, which acts because this call is still
      // the live one. The reason "timeout" reads as "no_answer" for an outgoing call and as
      // "missed" for the incoming case below.
      async drive(callId) {
        ringOut(callId);
        armRingTimer(callId, () =>
          teardownOwnedCall(callId, 'timeout', 'outgoingRingTimeout'),
        );
        await advanceTimers(RING_TIMEOUT_MS);
      },
      outcome: 'no_answer',
      durationMs: 0,
    },
    {
      name: 'an outgoing call the busy callee refused (their hangup: no reason here)',
      direction: 'outgoing',
      // Without a reason the outcome follows from direction and progress: an unanswered outgoing
      // call becomes "no_answer", an unanswered incoming one "missed", and a call that had media
      // "completed".
      async drive(callId) {
        ringOut(callId);
        await advanceTimers(800);
        await teardown(null);
      },
      outcome: 'no_answer',
      durationMs: 0,
    },
    {
      name: 'an outgoing call the engine ended as declined',
      direction: 'outgoing',
      async drive(callId) {
        ringOut(callId);
        await teardown('callee_declined');
      },
      outcome: 'declined',
      durationMs: 0,
    },
    {
      name: 'an outgoing call answered whose media never connected',
      direction: 'outgoing',
      // The teardown runs inside the timer callback, so drive can return before it has finished;
      // the wait for the redrain in the test body covers the rest. Being answered is not enough
      // for "completed" when media never connected.
      async drive(callId) {
        ringOut(callId);
        answeredBy();
        armNeverConnectedTimeout(callId);
        await advanceTimers(NEVER_CONNECTED_TIMEOUT_MS);
      },
      outcome: 'failed',
      durationMs: 0,
    },
    {
      name: 'an incoming call that rang out',
      direction: 'incoming',
      async drive(callId) {
        ringIn(callId);
        armRingTimer(callId, () =>
          teardownOwnedCall(callId, 'timeout', 'incomingRingTimeout'),
        );
        await advanceTimers(RING_TIMEOUT_MS);
      },
      outcome: 'missed',
      durationMs: 0,
    },
    {
      name: 'an incoming call the caller gave up on',
      direction: 'incoming',
      async drive(callId) {
        ringIn(callId);
        await teardown(null);
      },
      outcome: 'missed',
      durationMs: 0,
    },
    {
      name: 'an incoming call declined here',
      direction: 'incoming',
      // The decline comes after 3 s of ringing, which leave the duration at 0.
      async drive(callId) {
        ringIn(callId);
        await advanceTimers(3_000);
        await declineIncoming();
      },
      outcome: 'declined',
      durationMs: 0,
    },
    {
      name: 'an incoming call accepted here whose engine then failed',
      direction: 'incoming',
      // The call is marked as accepted but never promoted or connected. With that mark a local
      // error is recorded as "failed" and not as "missed", since the member did pick up.
      async drive(callId) {
        ringIn(callId);
        markCallAccepted(callId);
        await teardown('local_error');
      },
      outcome: 'failed',
      durationMs: 0,
    },
    {
      name: 'an incoming call connected for 2 minutes, then ended by the peer',
      direction: 'incoming',
      // The call is promoted after 6 s and gets media at the same instant, so the duration is the
      // 120 s that follow. The peer's end arrives without a reason, and the connection time alone
      // makes it "completed".
      async drive(callId) {
        ringIn(callId);
        await advanceTimers(6_000);
        promoteRingingCallToInCall(callId, 'native');
        markCallMediaConnected(callId, 'native');
        await advanceTimers(120_000);
        await teardown(null);
      },
      outcome: 'completed',
      durationMs: 120_000,
    },
  ];

  it.each(cases)(
    '$name: "$outcome"',
    async ({direction, drive, outcome, durationMs}) => {
      const callId = 'call-rec-1';
      // The user passed for the server row follows the direction, ME for outgoing and PEER for
      // incoming, the same rule the record's senderUserId is checked against below.
      serverCall(backend(), callId, direction === 'outgoing' ? ME : PEER);
      // Both listeners are set up before drive. Each promise keeps its payload, so awaiting them
      // in the other order further down loses nothing.
      const updated = nextEvent('messages:updated');
      const ended = nextEvent('call:redrain');

      await drive(callId);
      await ended;
      expect(await updated).toEqual({conversationId: CONVERSATION});

      // The record is stored under the call id itself. Its body is compared as text, so the key
      // order k, o, d matters: the first case must give {"k":"audio","o":"completed","d":61000}.
      const record = await MessageStore.get(callId);
      expect(record).toMatchObject({
        id: callId,
        conversationId: CONVERSATION,
        kind: 'call',
        status: 'sent',
        direction,
        senderUserId: direction === 'outgoing' ? ME : PEER,
        body: JSON.stringify({k: 'audio', o: outcome, d: durationMs}),
      });
      expect(getState().kind).toBe('idle');
    },
  );

  // Media connects on the engine and markCallMediaConnected is never called here, so teardown has
  // to ask the engine for the time. Media came 2 s after the answer and the hangup 42 s later,
  // which gives 42_000 and not 44_000.
  it('takes the engine connection time that the call manager missed', async () => {
    serverCall(backend(), 'call-1');
    CallBridgeModule.startOutgoingCall(
      'call-1',
      CONVERSATION,
      PEER,
      'Sari',
      'video',
      '[]',
      '',
    );
    ringOut('call-1', {mediaKind: 'video'});
    answeredBy();
    await advanceTimers(2_000);
    platform().callBridge.connectMedia();
    await advanceTimers(42_000);
    const updated = nextEvent('messages:updated');

    await hangup();
    await updated;

    expect((await MessageStore.get('call-1'))?.body).toBe(
      JSON.stringify({k: 'video', o: 'completed', d: 42_000}),
    );
    expect(notes).toContain(
      'media connected (native-reconcile at teardown) call=call-1',
    );
  });

  // A text message already occupies the id "call-1", so storing the call record under that id
  // fails. The teardown must still resolve, leave the text row as it was, and emit no update, as
  // nothing changed in the conversation.
  it('writes nothing and announces nothing when the record cannot be stored', async () => {
    await MessageStore.insert({
      id: 'call-1',
      conversationId: CONVERSATION,
      senderUserId: PEER,
      direction: 'incoming',
      body: 'halo',
      status: 'delivered',
      kind: 'text',
      createdAt: Date.now(),
      isViewOnce: false,
    });
    // Listening starts after the insert, so that what is counted comes from the teardown.
    const updates = seen('messages:updated');
    ringIn('call-1');

    await teardown(null);
    await flushPromises(20);

    expect(updates).toEqual([]);
    expect((await MessageStore.get('call-1'))?.kind).toBe('text');
    expect(notes).toContainEqual(
      expect.stringMatching(/^call record for call-1 not written: /),
    );
  });

  // This device neither took nor refused the call, so it writes no record and tells nobody: an
  // /end or a hangup from here could end the call that the other device has just answered. The
  // reason still goes into the recently closed history.
  it('writes no record for a call answered on another device of the member', async () => {
    ringIn('call-1');
    await teardown('answered_elsewhere');
    await flushPromises();

    expect(await MessageStore.get('call-1')).toBeNull();
    expect(endRequests('call-1')).toHaveLength(0);
    expect(sent.single).toHaveLength(0);
    expect(getRecentlyClosedCall('call-1')?.reason).toBe('answered_elsewhere');
  });
});

describe('what teardown tells the engine, the server and the peer', () => {
  it('ends a ringing-out call on the engine, the server and every callee device, then redrains', async () => {
    const row = serverCall(backend(), 'call-1');
    // ringOut returns the identity captured for the call. It is kept so that the envelope can be
    // checked against this very object.
    const captured = ringOut('call-1');
    const order: string[] = [];
    listen('call:redrain', payload => order.push(`redrain:${String(payload)}`));
    const multi: unknown[] = [];
    // The sender notes the state of the server row at the moment it is called. The text "after
    // /end=ended" therefore proves that the request had taken effect before the envelope went out;
    // sending first would record a different state.
    bindMultiDeviceEnvelopeSender(async request => {
      order.push(`hangup envelope after /end=${row.state}`);
      multi.push(request);
    });

    await hangup();

    expect(nativeOps('hangup')).toEqual([['call-1', 'caller_hangup']]);
    expect(row).toMatchObject({state: 'ended', end_reason: 'caller_hangup'});
    expect(order).toEqual([
      'hangup envelope after /end=ended',
      'redrain:undefined',
    ]);
    expect(multi).toEqual([
      {
        conversationId: CONVERSATION,
        peerUserId: PEER,
        peerDeviceIds: [...PEER_DEVICES],
        callerIdentity: captured,
        payload: hangupPayload('call-1', 'caller_hangup'),
      },
    ]);
    // toEqual above would accept an equal copy; this check demands the same object that was
    // captured at the start of the call.
    expect((multi[0] as {callerIdentity: unknown}).callerIdentity).toBe(
      captured,
    );
    // The notification id is "call-" followed by the call id, hence the doubled "call-call-1".
    expect(
      platform().callIntent.data.operations.filter(
        op => op.operation === 'cancelNativeNotification',
      ),
    ).toEqual([{operation: 'cancelNativeNotification', args: ['call-call-1']}]);
    expect(getRecentlyClosedCall('call-1')?.reason).toBe('caller_hangup');
    expect(consoleMocks.warn).toHaveBeenCalledWith(
      '[calls] teardown reason=caller_hangup fromState=outgoing_ringing/call-1',
    );
    expect(consoleMocks.warn).toHaveBeenCalledWith(
      '[calls] teardown: state set to idle (was outgoing_ringing/call-1)',
    );
    expect(notes).toContain(
      'hangup() user-initiated, fromState=outgoing_ringing/call-1',
    );
  });

  // Before an answer the hangup goes to every callee device through the multi-device sender;
  // afterwards there is one device to tell. The second device answers here, so code that fell back
  // on the first in the list would fail.
  it('sends the hangup after the answer only to the answering device', async () => {
    serverCall(backend(), 'call-1');
    ringOut('call-1');
    answeredBy(PEER_DEVICES[1]);

    await hangup();

    expect(sent.multi).toHaveLength(0);
    expect(sent.single).toEqual([
      expect.objectContaining({
        peerDeviceId: PEER_DEVICES[1],
        payload: hangupPayload('call-1', 'caller_hangup'),
      }),
    ]);
  });

  it('declines a ringing incoming call: handled natively, "callee_declined" to the server and the offering device', async () => {
    const row = serverCall(backend(), 'call-1', PEER);
    ringIn('call-1');

    await declineIncoming();

    expect(platform().callIntent.data.handledCallIds).toEqual(['call-1']);
    expect(row.end_reason).toBe('callee_declined');
    expect(sent.single).toEqual([
      expect.objectContaining({
        peerDeviceId: PEER_DEVICES[0],
        payload: hangupPayload('call-1', 'callee_declined'),
      }),
    ]);
    // The state is idle by now, so declining again finds no ringing call and must not send a
    // second envelope.
    await declineIncoming();
    expect(sent.single).toHaveLength(1);
  });

  // A null reason silences the server and the peer but not the engine, which gets "caller_hangup"
  // as its fallback. The history keeps the null, so the fallback must not leak into it, and the
  // redrain still happens once.
  it('tells neither the server nor the peer for a teardown without a reason', async () => {
    serverCall(backend(), 'call-1');
    ringOut('call-1');
    const redrains = seen('call:redrain');

    await teardown(null);

    expect(nativeOps('hangup')).toEqual([['call-1', 'caller_hangup']]);
    expect(endRequests('call-1')).toHaveLength(0);
    expect(sent).toEqual({single: [], multi: []});
    expect(redrains).toHaveLength(1);
    expect(getRecentlyClosedCall('call-1')?.reason).toBeNull();
  });

  // A failed /end is logged and swallowed. The envelope has to go out regardless, since it is the
  // direct way for the peer to learn that the call is over.
  it('still sends the hangup when /end fails', async () => {
    serverCall(backend(), 'call-1', PEER);
    backend().server.once(
      'POST',
      '/calls/call-1/end',
      json(500, {error: 'internal'}),
    );
    ringIn('call-1');

    await hangup();

    expect(consoleMocks.warn).toHaveBeenCalledWith(
      '[calls] /end failed',
      expect.stringContaining('500'),
    );
    expect(sent.single).toHaveLength(1);
  });

  // The reset removes the senders bound in beforeEach. An incoming call has one device to tell and
  // so needs the single-device sender; its absence surfaces as a logged failure while hangup()
  // itself still resolves.
  it('counts a hangup as failed, never as delivered, while no single-device sender is bound', async () => {
    resetSignalSendersForTests();
    serverCall(backend(), 'call-1', PEER);
    ringIn('call-1');

    await hangup();

    expect(consoleMocks.warn).toHaveBeenCalledWith(
      '[calls] hangup envelope failed',
      'Call sender is not ready yet. Please reopen the chat and try again.',
    );
  });

  // Unlike the single-device case above, a missing multi-device sender is passed over without a
  // warning. The server is still told, through one /end.
  it('skips the ringing-out fan-out, without a failure, while no multi-device sender is bound', async () => {
    resetSignalSendersForTests();
    serverCall(backend(), 'call-1');
    ringOut('call-1');

    await hangup();

    expect(endRequests('call-1')).toHaveLength(1);
    expect(consoleMocks.warn).not.toHaveBeenCalledWith(
      '[calls] hangup envelope failed',
      expect.anything(),
    );
  });

  // With no live call the engine gets an empty call id, and null again turns into "caller_hangup".
  // The idle path also drops the pending answer, although it names "call-9", and the armed timer;
  // a live teardown is more selective, as a later test shows.
  it('only repeats the engine hang-up while idle: no record, no request, no signal, no redrain', async () => {
    const redrains = seen('call:redrain');
    setPendingAnswer({
      callId: 'call-9',
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceId: PEER_DEVICES[0],
      sdp: 'v=0 answer',
      attempt: 2,
    });
    armCallTimer('answerResend', 7_000, jest.fn());

    await teardown('timeout');
    await teardown(null);
    await flushPromises();

    expect(nativeOps('hangup')).toEqual([
      ['', 'timeout'],
      ['', 'caller_hangup'],
    ]);
    expect(backend().server.requests).toHaveLength(0);
    expect(sent).toEqual({single: [], multi: []});
    expect(redrains).toHaveLength(0);
    expect(pendingAnswer()).toBeNull();
    expect(isCallTimerArmed('answerResend')).toBe(false);

    // The idle teardown still starts the cooldown of the next setup.
    await advanceTimers(200);
    // The cooldown runs for 1250 ms from the teardown: 200 ms have passed, so 1050 ms remain.
    // Advancing by exactly that amount has to let the waiting setup resolve.
    const setup = waitForCallResourceCooldown('handleIncomingOffer');
    expect(notes).toContain(
      'handleIncomingOffer: waiting 1050ms for previous call media cleanup',
    );
    await advanceTimers(1_050);
    await setup;
  });

  // The state turns idle before the first teardown waits for /end, so the second one finds no
  // call. It repeats the engine hang-up with an empty id and adds no request, envelope or redrain;
  // setting idle later would double all three.
  it("lets a second teardown during the first one's /end do only what an idle teardown does", async () => {
    serverCall(backend(), 'call-1');
    ringOut('call-1');
    const redrains = seen('call:redrain');
    const held = backend().server.hold('POST', '/calls/call-1/end');

    const first = hangup();
    // Waits until the request has reached the server and is being held there, which fixes the
    // second teardown in the middle of the first.
    await held.arrived;
    expect(getState().kind).toBe('idle');
    await teardown('timeout');
    held.release(json(200, {}));
    await first;

    expect(nativeOps('hangup')).toEqual([
      ['call-1', 'caller_hangup'],
      ['', 'timeout'],
    ]);
    expect(endRequests('call-1')).toHaveLength(1);
    expect(sent.multi).toHaveLength(1);
    expect(redrains).toHaveLength(1);
  });

  // Each marker is set for the same call, so one that teardown forgets shows up below. A leftover
  // would otherwise carry a hold, a mute or a buffered answer over into later calls.
  it('clears every timer and marker of the call at once, announcing the hold and mute it ends', async () => {
    serverCall(backend(), 'call-1', PEER);
    ringIn('call-1');
    setAccepting('call-1');
    promoteRingingCallToInCall('call-1', 'answer');
    setSelfHeld('call-1');
    setPeerHeld('call-1');
    setPeerMuted('call-1');
    setPeerSupportsHold('call-1');
    setLastPeerHold({callId: 'call-1', sentAt: 5});
    setLocalMute({callId: 'call-1', muted: true});
    setServerConfirmedAnswer('call-1');
    setCalleeRinging('call-1');
    openCandidateBuffer('call-1');
    setPendingAnswer({
      callId: 'call-1',
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceId: PEER_DEVICES[0],
      sdp: 'v=0 answer',
      attempt: 1,
    });
    // One mock serves the four named slots and the offer retry, so a single survivor among the
    // five is enough to fail the check at the end.
    const fired = jest.fn();
    for (const slot of [
      'answerSdp',
      'answerResend',
      'holdResumeRetry',
      'unmuteRetry',
    ] as const) {
      armCallTimer(slot, 2_000, fired);
    }
    addOfferRetryTimer(6_000, fired);
    const hold = seen('call:selfHold');
    const peerHold = seen('call:peerHold');
    const peerMute = seen('call:peerMute');

    const ending = hangup();
    await Promise.resolve();
    // Everything local is done before the first wait of the teardown.
    expect(getState().kind).toBe('idle');
    expect([selfHeldCallId(), peerHeldCallId(), peerMutedCallId()]).toEqual([
      null,
      null,
      null,
    ]);
    await ending;

    // Each event is expected exactly once, with a null call id and false, which tells listeners
    // that the state is over rather than that it changed for some call.
    expect(hold).toEqual([{callId: null, held: false}]);
    expect(peerHold).toEqual([{callId: null, held: false}]);
    expect(peerMute).toEqual([{callId: null, muted: false}]);
    expect(isServerConfirmedAnswer('call-1')).toBe(false);
    expect(isCalleeRinging('call-1')).toBe(false);
    expect(peerSupportsHold('call-1')).toBe(false);
    expect(lastPeerHold()).toBeNull();
    expect(localMute()).toBeNull();
    expect(isCandidateBufferOpenFor('call-1')).toBe(false);
    expect(pendingAnswer()).toBeNull();
    expect(offerRetryTimerCount()).toBe(0);
    // Goes well past the 2 s and 6 s timers and past the 30 s media check that the promotion
    // armed. The single /end afterwards shows that the media check did not end the call again.
    await advanceTimers(NEVER_CONNECTED_TIMEOUT_MS * 2);
    expect(fired).not.toHaveBeenCalled();
    expect(endRequests('call-1')).toHaveLength(1);
  });

  // The live call is "call-1", while the pending answer and the candidate buffer belong to
  // "call-2". Teardown has to compare call ids before it clears them, or it would destroy the
  // setup of a call that is just arriving.
  it('keeps what belongs to another call through a live teardown', async () => {
    ringOut('call-1');
    const other = {
      callId: 'call-2',
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceId: PEER_DEVICES[0],
      sdp: 'v=0 answer',
      attempt: 0,
    };
    setPendingAnswer(other);
    openCandidateBuffer('call-2');

    await teardown(null);

    expect(pendingAnswer()).toBe(other);
    expect(isCandidateBufferOpenFor('call-2')).toBe(true);
  });

  it('logs the inbound audio summary of the call once and starts the next call afresh', async () => {
    ringIn('call-1');
    const sample = {
      callId: 'call-1',
      packetsReceived: 100,
      packetsLost: 0,
      jitterMs: 12,
      concealedSamples: 0,
      silentConcealedSamples: 0,
      totalSamplesReceived: 48_000,
      bytesReceived: 9_000,
      audioLevel: 0.2,
    };
    noteInboundAudioSample(sample);
    // Two samples make one tick: the counters are running totals, so the first serves as the
    // baseline. Between them 100 packets and 48_000 audio samples arrived with nothing lost or
    // concealed, hence the 0.0% values.
    noteInboundAudioSample({
      ...sample,
      packetsReceived: 200,
      totalSamplesReceived: 96_000,
    });

    await teardown(null);
    // The second teardown finds no call and must print no further summary, which shows that the
    // collected figures were dropped with the first one.
    await teardown(null);

    const summaries = consoleMocks.warn.mock.calls.filter(([line]) =>
      String(line).startsWith('[audio] '),
    );
    expect(summaries).toEqual([
      [
        '[audio] inbound audio summary ticks=1 degraded=0 starved=0 worstConcealed=0.0% worstLoss=0.0% maxJitter=12ms peakLevel=0.200',
      ],
    ]);
  });
});

describe('the owner identity at teardown', () => {
  // Requests now would go out under the new account, so /end and the envelope are both skipped,
  // each with its own note. The engine and the local state are released all the same, because they
  // belong to this device and not to an account.
  it('sends nothing for the call of another account that signed in meanwhile, and writes no record for it', async () => {
    const row = serverCall(backend(), 'call-1');
    ringOut('call-1');
    answeredBy();
    signInForCalls(backend(), 'user-other-1', 'device-other');

    await hangup();
    await flushPromises();

    expect(getState().kind).toBe('idle');
    expect(nativeOps('hangup')).toEqual([['call-1', 'caller_hangup']]);
    expect(backend().server.requests).toHaveLength(0);
    expect(row.state).toBe('ringing');
    expect(sent).toEqual({single: [], multi: []});
    expect(await MessageStore.get('call-1')).toBeNull();
    expect(notes).toContain(
      `teardown: SKIPPING /end for call-1 — initiating identity ${who} is no longer signed in; server row left behind (reaping is NOT assumed)`,
    );
    expect(notes).toContain(
      `teardown: SKIPPING hangup envelope for call-1 — initiating identity ${who} is no longer signed in; peer will rely on its own ring timeout`,
    );
  });

  // The identity is checked again after the wait for /end. Here it was valid before the request
  // and gone after it, so one check at the start would still send the envelope for a member who
  // has signed out.
  it('skips the hangup envelope when the member signs out while /end is under way', async () => {
    serverCall(backend(), 'call-1', PEER);
    ringIn('call-1');
    const held = backend().server.hold('POST', '/calls/call-1/end');

    const ending = hangup();
    await held.arrived;
    clearAuth();
    held.release(json(200, {}));
    await ending;

    expect(sent.single).toHaveLength(0);
    expect(notes).toContain(
      `teardown: SKIPPING hangup envelope for call-1 — initiating identity ${who} is no longer signed in; peer will rely on its own ring timeout`,
    );
  });

  it('keeps a call through a readiness refresh once a guarded step adopted it, with the renewed identity', async () => {
    const row = serverCall(backend(), 'call-1');
    const captured = ringOut('call-1');
    answeredBy();
    // Renews the readiness for the same member and device. The call to
    // activeCallIdentityStillValid below is the guarded step that lets the running call take over
    // the renewed identity.
    resetCallReadiness();
    setCallReady(ME, MY_DEVICE);

    expect(activeCallIdentityStillValid('call-1')).toBe(true);
    await hangup();

    expect(row.end_reason).toBe('caller_hangup');
    expect(sent.single).toHaveLength(1);
    // The envelope carries the object captured at the start, and that object now equals the
    // current identity: adoption updates it in place, so code that already holds it sees the
    // renewal too.
    expect(sent.single[0]!.callerIdentity).toBe(captured);
    expect(captured).toEqual(currentCallAttemptIdentity());
  });

  // The columns are the case name, the change made before the hangup, the reasons expected at /end
  // and the number of envelopes. A renewal for the same member and device is adopted; a different
  // device id means the call no longer belongs to this sign-in, even though the member is the
  // same.
  it.each([
    [
      'a readiness refresh of the same member and device: adopted, both are told',
      () => {
        resetCallReadiness();
        setCallReady(ME, MY_DEVICE);
      },
      ['caller_hangup'],
      1,
    ],
    [
      'the same member under another device record: neither is told',
      () => setAuth({user: {id: ME}, device: {id: 'device-new-record'}}),
      [],
      0,
    ],
  ])(
    'decides at teardown on the identity as it is now, with no guarded step before: %s',
    async (_case, change, endReasons, envelopes) => {
      serverCall(backend(), 'call-1');
      const captured = ringOut('call-1');
      answeredBy();
      change();
      const updated = nextEvent('messages:updated');

      await hangup();
      await updated;

      expect(
        endRequests('call-1').map(r => (r.json as {reason: string}).reason),
      ).toEqual(endReasons);
      expect(sent.single).toHaveLength(envelopes);
      expect(sent.multi).toHaveLength(0);
      if (envelopes > 0) {
        expect(sent.single[0]!.callerIdentity).toBe(captured);
        expect(captured).toEqual(currentCallAttemptIdentity());
      }
      // The same member is signed in: the call is still theirs to record.
      expect(await MessageStore.get('call-1')).not.toBeNull();
    },
  );

  // The two halves differ in who is signed in. With the same member on another device record /end
  // is still tried, with the reason "failed"; with another member nothing is sent. The peer gets
  // no envelope in either case.
  it('releases a call of a lost identity locally, with a best-effort "failed" /end only while its member is signed in', async () => {
    serverCall(backend(), 'call-1');
    ringOut('call-1');
    setAuth({user: {id: ME}, device: {id: 'device-new-record'}});

    expect(await teardownForLostIdentity('call-1', 'needEncryptedOffer')).toBe(
      true,
    );
    // This /end is not part of what teardownForLostIdentity waits for, so the test has to wait for
    // the request to arrive before it reads it.
    await backend().server.waitForRequests('/calls/call-1/end', 1, 'POST');
    expect(endRequests('call-1')[0]!.json).toEqual({reason: 'failed'});
    expect(sent).toEqual({single: [], multi: []});
    // The log gives both identities: the one the call holds and the one signed in now, where
    // "device-new-record" is cut to its first eight characters, "device-n".
    expect(consoleMocks.warn).toHaveBeenCalledWith(
      `[calls] identity-lost teardown context=needEncryptedOffer call=call-1 held=${who} now=${ME.slice(
        0,
        8,
      )}/device-n@g1`,
    );
    expect(notes).toContain(
      'needEncryptedOffer: identity-lost teardown of call-1 — no hangup envelope; best-effort /end (signed-in user still owns the call)',
    );

    serverCall(backend(), 'call-2');
    // Signs the first member in again so that "call-2" starts under that identity; the other
    // account then takes over while it rings.
    signInForCalls(backend());
    ringIn('call-2');
    signInForCalls(backend(), 'user-other-1', 'device-other');
    expect(await teardownForLostIdentity('call-2', 'acceptIncoming')).toBe(
      true,
    );
    await flushPromises();
    expect(endRequests('call-2')).toHaveLength(0);
    expect(notes).toContain(
      'acceptIncoming: identity-lost teardown of call-2 — no hangup envelope; no /end (user changed), local release only',
    );
  });

  // Both functions compare the given id with the live call. On a mismatch they return false and
  // leave the state alone, so a late timer or callback of an old call can't end the one that is
  // ringing now.
  it('tears down only the call it names', async () => {
    ringIn('call-1');
    expect(await teardownOwnedCall('call-2', 'timeout', 'ringTimeout')).toBe(
      false,
    );
    expect(notes).toContain(
      'ringTimeout: NOT tearing down call-2 — live state is incoming_ringing/call-1',
    );
    expect(getState().kind).toBe('incoming_ringing');
    expect(await teardownForLostIdentity('call-2', 'ctx')).toBe(false);
    expect(getState().kind).toBe('incoming_ringing');
  });
});

describe('timers across calls', () => {
  it('never lets the ring timer of one call fire into the next', async () => {
    serverCall(backend(), 'call-1');
    ringOut('call-1');
    const firstExpired = jest.fn();
    armRingTimer('call-1', firstExpired);
    await advanceTimers(20_000);
    await hangup();

    // Lets the 1250 ms cooldown after the hangup pass before the next call. Had the first ring
    // timer survived, it would be due 21_250 ms before the second, so it would have fired by the
    // check one millisecond before the second expires.
    await advanceTimers(1_250);
    ringIn('call-2');
    const secondExpired = jest.fn();
    armRingTimer('call-2', secondExpired);
    await advanceTimers(RING_TIMEOUT_MS - 1);
    expect(firstExpired).not.toHaveBeenCalled();
    expect(secondExpired).not.toHaveBeenCalled();
    // The last millisecond pins the boundary: the timer fires at exactly RING_TIMEOUT_MS, and
    // once.
    await advanceTimers(1);
    expect(secondExpired).toHaveBeenCalledTimes(1);
    expect(firstExpired).not.toHaveBeenCalled();
  });

  // The first check was armed 12 s before the second. If it survived and acted on whatever call is
  // live, it would end "call-2" 18 s after the answer instead of after its own 30 s.
  it('never lets the media check of one call end the next', async () => {
    serverCall(backend(), 'call-1');
    serverCall(backend(), 'call-2');
    ringOut('call-1');
    answeredBy();
    armNeverConnectedTimeout('call-1');
    await advanceTimers(10_000);
    await teardown(null);
    await advanceTimers(2_000);
    ringOut('call-2');
    answeredBy();
    armNeverConnectedTimeout('call-2');
    const ended = nextEvent('call:redrain');

    await advanceTimers(NEVER_CONNECTED_TIMEOUT_MS - 1);
    expect(getState()).toMatchObject({kind: 'in_call', callId: 'call-2'});
    await advanceTimers(1);
    // The teardown starts in the timer callback and goes on asynchronously, so its redrain is
    // awaited before the request is read.
    await ended;
    expect(notes).toContain(
      'in_call but media never connected after 30000ms — tearing down (call=call-2)',
    );
    expect(endRequests('call-2')[0]!.json).toEqual({reason: 'network_failure'});
  });

  it('keeps a call whose engine connected media unseen, when the media check fires', async () => {
    CallBridgeModule.startIncomingCallService(
      'call-1',
      'Sari',
      'audio',
      CONVERSATION,
      PEER,
    );
    ringIn('call-1');
    promoteRingingCallToInCall('call-1', 'answer');
    // Sets the connection time on the fake engine directly, so the call manager hears nothing of
    // it. When the media check fires it must consult the engine first; relying on its own
    // knowledge, it would cut off a working call after 30 s.
    platform().callBridge.data.call!.connectedAt = Date.now();

    await advanceTimers(NEVER_CONNECTED_TIMEOUT_MS);
    await flushPromises();

    expect(getState().kind).toBe('in_call');
    expect(notes).toContain('media connected (native-reconcile) call=call-1');
  });
});

describe('promotion to in_call', () => {
  // startedAt keeps the time the ringing began, 3 s back, while answeredAt is the time of the
  // promotion. Clearing the ring timer matters because it would otherwise still expire during the
  // answered call.
  it('promotes the ringing incoming call once: clears its ring timer and arms its media check', async () => {
    ringIn('call-1');
    armRingTimer('call-1', jest.fn());
    await advanceTimers(3_000);

    expect(promoteRingingCallToInCall('call-1', 'native')).toBe(true);
    expect(getState()).toEqual({
      kind: 'in_call',
      callId: 'call-1',
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceId: PEER_DEVICES[0],
      mediaKind: 'audio',
      startedAt: Date.now() - 3_000,
      answeredAt: Date.now(),
    });
    expect(ringTimerCallId()).toBeNull();
    expect(notes).toContain('promoted call-1 to in_call (native)');

    const before = getState();
    // Promotion can be reported twice, by the engine and by the answer. The second report returns
    // true because the call is in_call, yet the state stays the same object, so answeredAt is not
    // moved.
    expect(promoteRingingCallToInCall('call-1', 'answer')).toBe(true);
    expect(getState()).toBe(before);
  });

  // The id comes in unchecked from native events, so it may be empty or not a string at all. The
  // note ends with the id as text, which leaves a trailing space when it is empty.
  it.each([
    {
      what: 'an empty call id',
      callId: '',
      note: 'promote (native): ignoring event with invalid call id ',
    },
    {
      what: 'a call id that is no text',
      callId: 42,
      note: 'promote (native): ignoring event with invalid call id 42',
    },
  ])('refuses $what with its note', ({callId, note}) => {
    ringIn('call-1');
    expect(promoteRingingCallToInCall(callId, 'native')).toBe(false);
    expect(notes).toContain(note);
    expect(getState().kind).toBe('incoming_ringing');
  });

  it('never promotes a ringing-out call, another call, or a call whose owner signed out', () => {
    ringOut('call-1');
    expect(promoteRingingCallToInCall('call-1', 'native')).toBe(false);
    expect(getState().kind).toBe('outgoing_ringing');

    // The reset drops the ringing-out call so that an incoming one can take its place, and the
    // member is signed in again for it.
    resetCallManagerForTests();
    signInForCalls(backend());
    ringIn('call-2');
    expect(promoteRingingCallToInCall('call-3', 'native')).toBe(false);
    // The id matches this time, so what stops the promotion is the missing sign-in. The call stays
    // incoming_ringing: the refusal changes no state and does not tear the call down.
    clearAuth();
    expect(promoteRingingCallToInCall('call-2', 'native')).toBe(false);
    expect(notes).toContain(
      `promote (native): NOT promoting call-2 — identity ${who} is no longer signed in`,
    );
    expect(getState().kind).toBe('incoming_ringing');
  });
});
