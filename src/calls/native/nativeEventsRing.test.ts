/*
 * Feeds native accepts and declines into the call manager through notifyNativeAnswer and
 * notifyNativeEnd, the way the native ring bridge does, and checks what becomes of the call. Each
 * test starts from a reset manager, a signed-in member and fake timers, so the accept poll moves
 * only when a test advances the clock. What matters is the state at the moment of the press: a
 * ringing call is acted on at once, while an idle manager holds an accept for polling and
 * remembers a decline. Results are read from the call state, the recorded signals, the debug notes
 * and the requests that reached the test backend.
 */
import {setAuth} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {recordEvents, withTestBackend} from '../../../test/apiHarness';
import {
  answeredBy,
  bindRecordingSenders,
  CONVERSATION,
  PEER,
  PEER_DEVICES,
  ringIn,
  ringOut,
  type SentSignals,
  serverCall,
  signInForCalls,
} from '../../../test/calls';
import {CALL_1, offerPayload} from '../../../test/incomingCalls';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {until} from '../../../test/outgoingCalls';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {setCallReady} from '../core/callIdentity';
import {handleIncomingOffer, initCallManager} from '..';
import {resetCallManagerForTests} from '../../../test/resets';
import {getState, IDLE} from '../core/callState';
import {teardown} from '../core/callTeardown';
import * as incomingCallAnswer from '../incoming/incomingCallAnswer';
import {
  addAnswering,
  isNativelyDeclined,
  pendingNativeAcceptCallId,
} from '../incoming/incomingCallState';
import {
  NATIVE_ACCEPT_POLL_MS,
  NATIVE_ACCEPT_POLL_TICKS,
} from './nativeEventsRing';
import {displayIncomingCall} from './nativeRing';
import {notifyNativeAnswer, notifyNativeEnd} from './nativeRingListeners';

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

let sent: SentSignals;
let notes: string[];

beforeEach(async () => {
  resetCallManagerForTests();
  useFakeTimers();
  quietConsole();
  notes = [];
  // Notes are collected in memory because some branches, such as the poll stopping for a changed
  // identity, are told apart by their exact text.
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  sent = bindRecordingSenders();
  initCallManager();
  await flushPromises(); // the ICE prefetch
});

afterEach(() => {
  resetCallManagerForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

/**
 * The JSON bodies posted to the call's end endpoint. An empty array means the server was never
 * asked to end the call, so this serves both as a wait condition and as proof that nothing was
 * sent.
 */
const endBodies = (callId: string) =>
  backend()
    .server.requestsTo(`/calls/${callId}/end`, 'POST')
    .map(r => r.json);

const status = () =>
  platform()
    .callIntent.data.operations.filter(
      op => op.operation === 'updateNativeCallStatus',
    )
    .map(op => op.args[0]);

/** The offer of CALL_1 from the peer's first device, as the messaging engine hands it over. */
function offerArrives(): Promise<void> {
  return handleIncomingOffer({
    conversationId: CONVERSATION,
    peerUserId: PEER,
    peerDeviceId: PEER_DEVICES[0],
    payload: offerPayload(CALL_1),
  });
}

describe('a native accept', () => {
  it('of the ringing call accepts it at once', async () => {
    await offerArrives();
    // The state is already incoming_ringing with this id, so handleNativeAccept accepts directly
    // and starts no poll. No timer is advanced here, which rules out a tick as the cause.
    notifyNativeAnswer(CALL_1);
    await flushPromises();
    expect(status()).toContain('Connecting…');
    expect(
      platform()
        .callBridge.data.operations.filter(op => op.operation === 'acceptCall')
        .map(op => op.args),
    ).toEqual([[CALL_1]]);
  });

  it('before its offer is held, and the offer that rings within the poll is accepted', async () => {
    notifyNativeAnswer(CALL_1);
    expect(pendingNativeAcceptCallId()).toBe(CALL_1);
    // Three ticks make 1,500 ms, one short of the first redrain at tick 4, and leave the accept
    // pending.
    await advanceTimers(NATIVE_ACCEPT_POLL_MS * 3);

    await offerArrives();
    await flushPromises();
    // The clock has not moved since the offer arrived, so the pending id was taken by the offer's
    // own handling and not by a poll tick.
    expect(pendingNativeAcceptCallId()).toBeNull();
    await until(() => getState().kind === 'in_call');
    // The engine made the answer; it went to the offering device and the call is in progress.
    expect(sent.single.map(s => [s.peerDeviceId, s.payload.kind])).toEqual([
      [PEER_DEVICES[0], 'call_answer'],
    ]);
    expect(getState()).toMatchObject({kind: 'in_call', callId: CALL_1});
  });

  it('accepts on the tick after the call starts ringing, when the incoming road left it to the poll', async () => {
    // With acceptIncoming stubbed the call goes on ringing after the accept, so a repeated accept
    // would show up in the call count.
    const accept = jest
      .spyOn(incomingCallAnswer, 'acceptIncoming')
      .mockResolvedValue(undefined);
    notifyNativeAnswer(CALL_1);
    ringIn(CALL_1);
    await advanceTimers(NATIVE_ACCEPT_POLL_MS);
    expect(accept).toHaveBeenCalledTimes(1);
    expect(pendingNativeAcceptCallId()).toBeNull();
    // pollTick clears the pending id before accepting and returns false, which stops the interval.
    // Ten more periods therefore add no second accept.
    await advanceTimers(NATIVE_ACCEPT_POLL_MS * 10);
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it('asks for a drain every 4th tick while idle and gives up at the 40th tick (20 s)', async () => {
    const redrains = recordEvents('call:redrain');
    notifyNativeAnswer(CALL_1);
    // Advances 39 ticks, or 19,500 ms. The multiples of 4 up to 39 end at 36, which gives nine
    // redrains with the accept still pending.
    await advanceTimers(NATIVE_ACCEPT_POLL_MS * (NATIVE_ACCEPT_POLL_TICKS - 1));
    expect(redrains).toHaveLength(9); // ticks 4, 8, ... 36
    expect(pendingNativeAcceptCallId()).toBe(CALL_1);
    // Tick 40 is also a multiple of 4, but pollTick checks the limit before the redrain, so it
    // drops the pending id and emits nothing. The count stays at 9.
    await advanceTimers(NATIVE_ACCEPT_POLL_MS);
    expect(pendingNativeAcceptCallId()).toBeNull();
    await advanceTimers(NATIVE_ACCEPT_POLL_MS * 20);
    expect(redrains).toHaveLength(9);
  });

  it('stops waiting when the member who tapped is no longer signed in', async () => {
    notifyNativeAnswer(CALL_1);
    // The tapping identity was captured when the accept came in. The first tick compares it with
    // the current one, finds another user and device, and gives the accept up instead of answering
    // as someone else.
    setAuth({user: {id: 'user-other-1'}, device: {id: 'device-other'}});
    await advanceTimers(NATIVE_ACCEPT_POLL_MS);
    expect(pendingNativeAcceptCallId()).toBeNull();
    expect(notes).toContain(
      `native accept poll stopping for ${CALL_1.slice(
        0,
        8,
      )} — tapping identity user-me-/device-m@g1 is no longer signed in`,
    );
  });

  it('keeps waiting across a readiness refresh of the same member', async () => {
    notifyNativeAnswer(CALL_1);
    // pollTick compares only the user and device ids, so setting the same pair again does not
    // count as a change of member.
    setCallReady('user-me-0001', 'device-me-01');
    await advanceTimers(NATIVE_ACCEPT_POLL_MS * 2);
    expect(pendingNativeAcceptCallId()).toBe(CALL_1);
  });
});

describe('a native decline', () => {
  it('of the ringing call declines it', async () => {
    await offerArrives();
    notifyNativeEnd(CALL_1);
    await until(() => sent.single.length > 0);
    // toBe checks for the shared IDLE object itself, not merely a state whose kind is idle.
    expect(getState()).toBe(IDLE);
    expect(endBodies(CALL_1)).toEqual([{reason: 'callee_declined'}]);
  });

  it('of a call in progress hangs it up', async () => {
    serverCall(backend(), CALL_1);
    ringOut(CALL_1);
    answeredBy();
    // The live call is no longer incoming_ringing, so handleNativeEnd takes the hangup branch.
    // This side placed the call, hence caller_hangup below and not callee_declined.
    notifyNativeEnd(CALL_1);
    await until(() => sent.single.length > 0);
    expect(endBodies(CALL_1)).toEqual([{reason: 'caller_hangup'}]);
  });

  it('leaves another call, and a call whose accept is under way, alone', async () => {
    ringIn(CALL_1);
    // The two notifications meet the two halves of one guard: this id is not the live call's, and
    // the next one matches but is marked as being answered. Either half alone must keep the call
    // ringing.
    notifyNativeEnd('0ther000-0000-4000-8000-000000000000');
    addAnswering(CALL_1);
    notifyNativeEnd(CALL_1);
    await flushPromises();
    expect(getState().kind).toBe('incoming_ringing');
  });

  describe('with no live call', () => {
    it('of a call this account met: remembered, its pending accept dropped, and ended on the server', async () => {
      // Besides holding the accept, this records the call as known to the signed-in account. That
      // record is what lets the decline on the next line reach the server.
      notifyNativeAnswer(CALL_1);
      notifyNativeEnd(CALL_1);
      await until(() => endBodies(CALL_1).length > 0);
      expect(pendingNativeAcceptCallId()).toBeNull();
      expect(isNativelyDeclined(CALL_1)).toBe(true);
      expect(endBodies(CALL_1)).toEqual([{reason: 'callee_declined'}]);

      // Its offer, if it still comes, does not ring.
      await offerArrives();
      expect(getState()).toBe(IDLE);
      // Exactly one signal goes out, a hangup with the decline reason, so the caller still learns
      // of the decline although the offer never rang here.
      expect(sent.single.map(s => s.payload)).toEqual([
        expect.objectContaining({
          kind: 'call_hangup',
          reason: 'callee_declined',
        }),
      ]);
    });

    it('of a call only an account signed in before met: remembered, but not ended as the member signed in now', async () => {
      ringIn(CALL_1);
      // Returns the manager to idle, since a decline takes the remembered-call path only when no
      // call is live.
      await teardown(null);
      signInForCalls(backend(), 'user-next-01', 'device-next');
      notifyNativeEnd(CALL_1);
      await flushPromises();
      expect(isNativelyDeclined(CALL_1)).toBe(true);
      expect(endBodies(CALL_1)).toEqual([]);
      expect(notes).toContain(
        `nativeEnd: not ending ${CALL_1.slice(
          0,
          8,
        )} on the server — no call work of the signed-in account knows it`,
      );
    });

    it('of a call no call work here met: not ended on the server', async () => {
      notifyNativeEnd(CALL_1);
      await flushPromises();
      // Remembering the decline does not depend on knowing the call. Only the request to the
      // server does, so an unknown call is blocked from ringing but not ended.
      expect(isNativelyDeclined(CALL_1)).toBe(true);
      expect(endBodies(CALL_1)).toEqual([]);
    });

    it('of a call met before the member signed out and back in: forgotten with the sign-out, not ended', async () => {
      ringIn(CALL_1);
      await teardown(null);
      signInForCalls(backend(), 'user-next-01', 'device-next');
      // The same user and device are back, yet the call stays unknown: what an account met does
      // not survive another member signing in between.
      signInForCalls(backend());
      notifyNativeEnd(CALL_1);
      await flushPromises();
      expect(endBodies(CALL_1)).toEqual([]);
    });

    it('of a ring a push announced for the member signed in: ended on the server before its offer drains', async () => {
      // No offer is handled here and the state stays idle. The announcement alone records the call
      // for the current identity, which is the difference from the unknown call above that is not
      // ended.
      await displayIncomingCall({
        callId: CALL_1,
        peerHandle: 'Sari',
        kind: 'audio',
        conversationId: CONVERSATION,
      });
      notifyNativeEnd(CALL_1);
      await until(() => endBodies(CALL_1).length > 0);
      expect(endBodies(CALL_1)).toEqual([{reason: 'callee_declined'}]);
    });
  });
});
