/*
 * Drives the server call event handlers in two ways: the ringing and answered signals go through
 * the event bus, while aborts and answered-elsewhere calls are made directly and awaited. A test
 * puts a call into some state with the call helpers, delivers the event, then reads the live call
 * state, the recorded notes and the /end requests that reached the test backend. Fake timers let
 * the two 15 s waits be checked to the millisecond. The call state and its markers are shared by
 * the whole module, so they are reset around every test.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import {emit} from '../../platform/events';
import {withTestBackend} from '../../../test/apiHarness';
import {
  answeredBy,
  bindRecordingSenders,
  PEER_DEVICES,
  ringIn,
  ringOut,
  serverCall,
  signInForCalls,
  eventRecorder,
} from '../../../test/calls';
import {
  CALL_1,
  CALL_2,
  FROM_PEER_A,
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
  isCalleeRinging,
  isServerConfirmedAnswer,
} from '../core/callStateMarkers';
import {addOfferRetryTimer, offerRetryTimerCount} from '../core/callTimers';
import {getRecentlyClosedCall} from '../core/callTeardownHistory';
import {addAnswering} from './incomingCallState';
import {handleIncomingAnswer} from './incomingSignals';
import {
  ABORT_GRACE_MS,
  ANSWER_SDP_TIMEOUT_MS,
  handleCallAnsweredElsewhere,
  handleRemoteCallAborted,
} from './serverCallEvents';

const backend = withTestBackend();
chatDbForThisFile(['local_messages', 'local_conversations']);

let notes: string[];

beforeEach(() => {
  resetCallManagerForTests();
  resetIncomingSideForTests();
  useFakeTimers();
  quietConsole();
  notes = [];
  // Collects note texts instead of recording them, so tests can match the exact wording that the
  // handlers pass to callNote.
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  bindRecordingSenders();
});

afterEach(() => {
  resetCallManagerForTests();
  resetIncomingSideForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

const seen = eventRecorder();

/**
 * Reads only what has already arrived at the backend, without waiting. An empty list therefore
 * means no /end so far.
 */
const endReasons = (callId: string) =>
  backend()
    .server.requestsTo(`/calls/${callId}/end`, 'POST')
    .map(request => (request.json as {reason?: unknown}).reason);

/** The /end reasons of the call, once the first /end has reached the backend. */
async function endReasonsOnceSent(callId: string): Promise<unknown[]> {
  // The timeout starts its teardown without awaiting it, so the request may still be on its way
  // when the state is already idle.
  await backend().server.waitForRequests(`/calls/${callId}/end`, 1, 'POST');
  return endReasons(callId);
}

describe('the callee rings', () => {
  it('shows "Ringing…" and announces it once per outgoing call', () => {
    const ringing = seen('call:callee_ringing');
    // An incoming call is live here, so the outgoing_ringing check drops the signal before any
    // event is emitted.
    ringIn(CALL_2);
    emit('call:ringing_signal', {callId: CALL_2});
    expect(ringing).toEqual([]);

    // Clears the incoming call so that an outgoing one can start. The recorder stays subscribed,
    // so its final list covers both halves of the test.
    resetCallManagerForTests();
    resetIncomingSideForTests();
    signInForCalls(backend());
    ringOut(CALL_1);
    emit('call:ringing_signal', {callId: CALL_1});
    // The first signal set the callee-ringing marker, and the handler returns early once it sees
    // it.
    emit('call:ringing_signal', {callId: CALL_1});

    expect(ringing).toEqual([{callId: CALL_1}]);
    expect(isCalleeRinging(CALL_1)).toBe(true);
    expect(platform().callIntent.data.callStatusText).toBe('Ringing…');
  });
});

describe('the server reports the answer', () => {
  it('stops the offer re-sends and ends the call with "network_failure" when no answer follows in 15 s', async () => {
    serverCall(backend(), CALL_1);
    ringOut(CALL_1);
    // A do-nothing timer gives the count something to drop from; without it, zero would prove
    // nothing.
    addOfferRetryTimer(6_000, () => undefined);
    const confirmed = seen('call:server_confirmed');

    emit('call:answered_signal', {callId: CALL_1, at: '2025-01-01T00:00:00Z'});
    // The repeat stops at the server-confirmed marker, so it neither emits again nor arms a second
    // wait.
    emit('call:answered_signal', {callId: CALL_1});

    expect(confirmed).toEqual([{callId: CALL_1}]);
    expect(isServerConfirmedAnswer(CALL_1)).toBe(true);
    expect(offerRetryTimerCount()).toBe(0);
    expect(getState().kind).toBe('outgoing_ringing');

    // Checks both sides of the limit: still ringing at 14,999 ms, torn down at 15,000 ms. The
    // flush lets the teardown promise, which the timer callback does not await, settle first.
    await advanceTimers(ANSWER_SDP_TIMEOUT_MS - 1);
    expect(getState().kind).toBe('outgoing_ringing');
    await advanceTimers(1);
    await flushPromises();
    expect(getState().kind).toBe('idle');
    // The note carries the id8 form of the call id, so this text depends on the value of CALL_1.
    expect(notes).toContain('answer SDP timeout call=1a2b3c4d');
    expect(await endReasonsOnceSent(CALL_1)).toEqual(['network_failure']);
  });

  it('leaves the call alone when its answer arrives within the wait', async () => {
    ringOut(CALL_1);
    emit('call:answered_signal', {callId: CALL_1});
    await advanceTimers(3_000);
    await handleIncomingAnswer(
      signalPayload('call_answer', CALL_1, {sdp: 'v=0 a'}),
      FROM_PEER_A,
    );

    // The answer came 3 s into the wait, so this moves the clock to 18 s after the signal, past
    // the point where the timeout would have ended an unanswered call.
    await advanceTimers(ANSWER_SDP_TIMEOUT_MS);
    expect(getState()).toMatchObject({kind: 'in_call', callId: CALL_1});
  });
});

describe('the server aborts a call', () => {
  interface AbortCase {
    name: string;
    start(): void;
    reason: string;
    /** Still live right after the abort, then ended after the grace (ms), or never (null). */
    endsAfterMs: number | null;
    /**
     * Whether the state is idle as soon as the awaited handler returns. When true, the grace
     * checks are skipped and endsAfterMs is not consulted.
     */
    endsAtOnce: boolean;
  }
  const cases: AbortCase[] = [
    {
      name: 'ringing out, declined',
      start: () => ringOut(CALL_1),
      reason: 'callee_declined',
      endsAtOnce: true,
      endsAfterMs: null,
    },
    {
      name: 'ringing out, busy',
      start: () => ringOut(CALL_1),
      reason: 'busy',
      endsAtOnce: true,
      endsAfterMs: null,
    },
    {
      name: 'ringing out, timed out on the server',
      // This reason is not among the final ones, so the handler arms the grace timer instead of
      // tearing down.
      start: () => ringOut(CALL_1),
      reason: 'timeout',
      endsAtOnce: false,
      endsAfterMs: ABORT_GRACE_MS,
    },
    {
      name: 'ringing in, any reason',
      // The reason is arbitrary on purpose: an incoming ringing call is torn down without looking
      // at it.
      start: () => ringIn(CALL_1),
      reason: 'whatever',
      endsAtOnce: true,
      endsAfterMs: null,
    },
    {
      name: 'in a call, the peer hung up',
      start: () => {
        ringOut(CALL_1);
        answeredBy(PEER_DEVICES[0]);
      },
      reason: 'callee_hangup',
      endsAtOnce: true,
      endsAfterMs: null,
    },
    {
      name: 'in a call, another reason',
      // Same reason as the ringing-out timeout row, but a call in progress only gets a note and no
      // grace timer, so it is still live after 15 s.
      start: () => {
        ringOut(CALL_1);
        answeredBy(PEER_DEVICES[0]);
      },
      reason: 'timeout',
      endsAtOnce: false,
      endsAfterMs: null,
    },
  ];

  it.each(cases)(
    '$name ("$reason")',
    async ({start, reason, endsAtOnce, endsAfterMs}) => {
      serverCall(backend(), CALL_1);
      start();

      await handleRemoteCallAborted(CALL_1, reason);
      expect(getState().kind === 'idle').toBe(endsAtOnce);
      if (!endsAtOnce) {
        await advanceTimers(ABORT_GRACE_MS - 1);
        expect(getState().kind).not.toBe('idle');
        await advanceTimers(1);
        await flushPromises();
        // Only null or not null matters here; the clock itself is moved by ABORT_GRACE_MS.
        expect(getState().kind === 'idle').toBe(endsAfterMs !== null);
      }
      // The server ended the call itself: nothing is sent back.
      expect(endReasons(CALL_1)).toEqual([]);
    },
  );

  it('keeps a ringing-out call the server confirmed answered, before or during the grace', async () => {
    ringOut(CALL_1);
    await handleRemoteCallAborted(CALL_1, 'timeout');
    // The abort timer started at 0 s, the answer is confirmed at 5 s, and the remaining 10 s bring
    // the grace callback to its end, where the marker makes it return. The answer wait, armed at 5
    // s, would run out only at 20 s, so it does not interfere.
    await advanceTimers(5_000);
    emit('call:answered_signal', {callId: CALL_1});
    await advanceTimers(ABORT_GRACE_MS - 5_000);
    expect(notes).not.toContain('call_aborted grace expired — tearing down');

    // Even a final reason is ignored now, because the handler checks the confirmed marker before
    // the list of final reasons.
    await handleRemoteCallAborted(CALL_1, 'callee_declined');
    expect(getState().kind).toBe('outgoing_ringing');
  });

  it('ignores an abort of another call', async () => {
    ringIn(CALL_1);
    // For the live incoming call any reason would end it, so only the call id comparison keeps it
    // ringing.
    await handleRemoteCallAborted(CALL_2, 'busy');
    expect(getState()).toMatchObject({callId: CALL_1});
  });
});

describe('answered on another device of the member', () => {
  it('dismisses the ringing call without /end, hangup or record', async () => {
    serverCall(backend(), CALL_1);
    ringIn(CALL_1);

    await handleCallAnsweredElsewhere(CALL_1);

    expect(getState().kind).toBe('idle');
    expect(getRecentlyClosedCall(CALL_1)?.reason).toBe('answered_elsewhere');
    expect(endReasons(CALL_1)).toEqual([]);
    expect(notes).toContain('call_answered_elsewhere — dismissing');
  });

  it('leaves a call that this device is accepting, or that is in progress, alone', async () => {
    ringIn(CALL_1);
    // The state is still incoming_ringing while an accept is under way, so this mark alone holds
    // off the dismissal.
    addAnswering(CALL_1);
    await handleCallAnsweredElsewhere(CALL_1);
    expect(getState().kind).toBe('incoming_ringing');

    resetCallManagerForTests();
    signInForCalls(backend());
    // CALL_2 was never marked as being answered, so here it is the in_call check that protects the
    // call.
    ringOut(CALL_2);
    answeredBy(PEER_DEVICES[0]);
    await handleCallAnsweredElsewhere(CALL_2);
    expect(getState().kind).toBe('in_call');
  });
});
