/*
 * Drives the call manager from the engine's side: raw "CallBridge:" events and network reports go
 * in through the fake platform, and the outcome is read from the call state, the signals in
 * `sent`, the requests the test server received, and the captured notes and warnings. The setup
 * signs an account in and starts the manager, then ringIn, ringOut and answeredBy bring a call
 * into the state a case needs before the event is emitted. Much of the work is asynchronous, so
 * cases flush promises or wait with until before they look.
 */
import {setAuth} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {listenerCount} from '../../platform/events';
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
} from '../../../test/calls';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import type {ConsoleMocks} from '../../../test/quietConsole';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {until} from '../../../test/outgoingCalls';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {initCallManager, setMicMuted} from '..';
import {resetCallManagerForTests} from '../../../test/resets';
import {getState, IDLE} from '../core/callState';
import {isCallMediaConnected} from '../core/callState';
import {teardown} from '../core/callTeardown';
import * as inboundAudioHealth from './inboundAudioHealth';
import {
  isNativelyDeclined,
  resetIncomingCallStateForTests,
} from '../incoming/incomingCallState';

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

/**
 * The two ids differ within their first eight characters, the part that notes and warnings print,
 * so an expected message can tell the calls apart.
 */
const CALL = '5e7a0c11-0000-4000-8000-0000000000a1';
const OTHER = '0ther0c1-0000-4000-8000-0000000000b2';

let sent: SentSignals;
let notes: string[];
let consoleMocks: ConsoleMocks;

// Call state and declines live in modules and would leak from test to test without the resets. The
// note recorder and the senders are in place before initCallManager, so what it starts is captured
// too.
beforeEach(async () => {
  resetCallManagerForTests();
  resetIncomingCallStateForTests();
  useFakeTimers();
  consoleMocks = quietConsole();
  notes = [];
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  sent = bindRecordingSenders();
  initCallManager();
  await flushPromises(); // the ICE prefetch
});

// Restoring the mocks also puts back the real noteInboundAudioSample, which one case below
// replaces.
afterEach(() => {
  resetCallManagerForTests();
  resetIncomingCallStateForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

/** The engine's event, through the native relay as the phone delivers it. */
function engine(event: string, payload: unknown): void {
  // Emitted raw, so a case can send a payload that breaks the contract, such as a numeric callId
  // or a missing field.
  platform().callBridge.emitRaw(`CallBridge:${event}`, payload);
}

/**
 * Bodies of the end requests for one call, oldest first; an empty list means the server was not
 * told.
 */
const endBodies = (callId: string) =>
  backend()
    .server.requestsTo(`/calls/${callId}/end`, 'POST')
    .map(r => r.json);

/**
 * Arguments are joined with a space, so a warning logged as a text plus an error message is
 * matched as one string.
 */
const warnings = () =>
  consoleMocks.warn.mock.calls.map(args => args.map(String).join(' '));

describe('initCallManager', () => {
  it('installs its listeners once, however often it runs', () => {
    // The setup has already run initCallManager once, so the count is 1 before the two further
    // runs and must still be 1 after them.
    const before = listenerCount('CallBridge:needEncryptedIce');
    initCallManager();
    initCallManager();
    expect(listenerCount('CallBridge:needEncryptedIce')).toBe(before);
    expect(before).toBe(1);
  });

  it('goes on without the network listener when registering it fails', () => {
    // The listeners from the setup have to go first, otherwise this run would have nothing to
    // install and the prepared subscribe failure would not be met.
    resetCallManagerForTests();
    platform().network.failNext('subscribe', new Error('no netinfo'));
    initCallManager();
    expect(warnings()).toContain(
      '[calls] wiring the network listener failed no netinfo',
    );
    expect(listenerCount('CallBridge:stateChanged')).toBe(1);
  });
});

describe('the engine candidates', () => {
  it('go only to the offering device while ringing in, and to the bound device in a call', async () => {
    // While ringing in, the live state holds one peerDeviceId, the device that made the offer, so
    // the candidate takes the single-device path and the multi-device sender stays unused.
    ringIn(CALL);
    engine('needEncryptedIce', {
      callId: CALL,
      candidate: 'cand-in',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    await flushPromises();
    expect(sent.single.map(s => [s.peerDeviceId, s.payload.kind])).toEqual([
      [PEER_DEVICES[0], 'call_ice'],
    ]);
    expect(sent.multi).toEqual([]);
    expect(sent.single[0]!.payload).toMatchObject({
      candidate: 'cand-in',
      sdp_mid: '0',
      sdp_m_line_index: 0,
    });
  });

  it('go to every callee device once the outgoing call has its offer out', async () => {
    // The candidate buffer is closed for this call, so the candidate is sent at once instead of
    // being held back. The event carries no sdpMLineIndex, and the handler fills in 0.
    ringOut(CALL);
    engine('needEncryptedIce', {callId: CALL, candidate: 'c', sdpMid: '0'});
    await flushPromises();
    expect(sent.multi.map(s => s.peerDeviceIds)).toEqual([[...PEER_DEVICES]]);
    expect(sent.multi[0]!.payload).toMatchObject({sdp_m_line_index: 0});
  });

  it('are dropped for another call, and with a note once the owner is gone', async () => {
    ringIn(CALL);
    // Sent while the owner is still signed in, so the differing call id alone is what drops it,
    // and it leaves no note.
    engine('needEncryptedIce', {callId: OTHER, candidate: 'x'});
    // From here the live call belongs to an account that is no longer signed in: the id of the
    // next candidate matches, but no identity is found for it.
    setAuth({user: {id: 'user-other-1'}, device: {id: 'device-other'}});
    engine('needEncryptedIce', {callId: CALL, candidate: 'y'});
    await flushPromises();
    expect(sent.single).toEqual([]);
    expect(notes).toContain(
      `needEncryptedIce: dropping candidate for ${CALL.slice(
        0,
        8,
      )} — initiating identity user-me-/device-m@g1 is no longer signed in`,
    );
  });
});

describe('the engine hang-up request', () => {
  it('ends the live call with the engine reason, telling the server and the peer device', async () => {
    serverCall(backend(), CALL);
    ringOut(CALL);
    // Answering from the second device binds the call to it, so the hang-up must reach that device
    // and not the whole callee list.
    answeredBy(PEER_DEVICES[1]);
    engine('needEncryptedHangup', {callId: CALL, reason: 'network_failure'});
    await until(() => sent.single.length > 0);
    expect(getState()).toBe(IDLE);
    expect(endBodies(CALL)).toEqual([{reason: 'network_failure'}]);
    expect(sent.single.map(s => [s.peerDeviceId, s.payload])).toEqual([
      [
        PEER_DEVICES[1],
        expect.objectContaining({
          kind: 'call_hangup',
          reason: 'network_failure',
        }),
      ],
    ]);
  });

  it('uses "caller_hangup" when the engine gives no reason', async () => {
    serverCall(backend(), CALL);
    ringOut(CALL);
    answeredBy();
    // An absent reason fails the isText check, as an empty one would, and the handler falls back
    // to "caller_hangup" before the teardown starts.
    engine('needEncryptedHangup', {callId: CALL});
    await until(() => sent.single.length > 0);
    expect(endBodies(CALL)).toEqual([{reason: 'caller_hangup'}]);
  });

  it('leaves the live call alone when the request is for another call', async () => {
    ringIn(CALL);
    // The reason itself is valid, so only the id can be what keeps the ringing call alive.
    engine('needEncryptedHangup', {callId: OTHER, reason: 'caller_hangup'});
    await flushPromises();
    expect(getState().kind).toBe('incoming_ringing');
    expect(warnings()).toContain(
      `[calls] needEncryptedHangup: ignoring hangup for ${OTHER.slice(
        0,
        8,
      )} — it is not the live call (js=${CALL.slice(
        0,
        8,
      )}/incoming_ringing); the live call is left alone`,
    );
  });

  it('tears nothing down without a usable call id', async () => {
    ringIn(CALL);
    // The handler would print "number:42" if it saw this value; the expected "undefined:undefined"
    // shows that the number is dropped on the way, before the handler runs.
    engine('needEncryptedHangup', {callId: 42, reason: 'caller_hangup'});
    await flushPromises();
    expect(getState().kind).toBe('incoming_ringing');
    expect(warnings()).toContain(
      '[calls] needEncryptedHangup: ignoring hangup with no usable callId (got undefined:undefined) reason=caller_hangup jsState=incoming_ringing — nothing is torn down',
    );
  });

  describe('while idle', () => {
    it('records a decline of a call this account met, and ends it on the server', async () => {
      ringIn(CALL);
      // The state must be idle before the event, or the handler would take its live-call branch.
      // The single body expected below also shows that this teardown sent no end request of its
      // own.
      await teardown(null);
      engine('needEncryptedHangup', {callId: CALL, reason: 'callee_declined'});
      await until(() => endBodies(CALL).length > 0);
      expect(isNativelyDeclined(CALL)).toBe(true);
      expect(endBodies(CALL)).toEqual([{reason: 'callee_declined'}]);
    });

    it('never ends a call on the server that only an account signed in before met', async () => {
      ringIn(CALL);
      await teardown(null);
      // The call stays remembered under the first account, and its user and device ids no longer
      // match the current ones. The decline is still marked on this device, but the server request
      // is skipped.
      signInForCalls(backend(), 'user-next-01', 'device-next');
      engine('needEncryptedHangup', {callId: CALL, reason: 'callee_declined'});
      await flushPromises();
      expect(isNativelyDeclined(CALL)).toBe(true);
      expect(endBodies(CALL)).toEqual([]);
      expect(notes).toContain(
        `needEncryptedHangup: not ending ${CALL.slice(
          0,
          8,
        )} on the server — no call work of the signed-in account knows it`,
      );
    });

    it('does nothing for another reason', async () => {
      // No call was set up, so the state is idle, where the handler acts on "callee_declined" and
      // lets other reasons pass without effect.
      engine('needEncryptedHangup', {callId: CALL, reason: 'caller_hangup'});
      await flushPromises();
      expect(isNativelyDeclined(CALL)).toBe(false);
      expect(endBodies(CALL)).toEqual([]);
    });
  });
});

describe('the engine state', () => {
  it('promotes a ringing incoming call on "IN_CALL" in any letter case, and marks media connected', async () => {
    ringIn(CALL);
    // The handler lowercases the state before comparing. It marks media as connected first and
    // then promotes the ringing call.
    engine('stateChanged', {callId: CALL, state: 'IN_CALL'});
    await flushPromises();
    expect(getState()).toMatchObject({kind: 'in_call', callId: CALL});
    expect(isCallMediaConnected(CALL)).toBe(true);
  });

  // Connected media is not an answer: the mark is set, yet the outgoing call must not move to
  // in_call until the callee accepts.
  it('leaves a ringing outgoing call waiting for its answer', async () => {
    ringOut(CALL);
    engine('stateChanged', {callId: CALL, state: 'in_call'});
    await flushPromises();
    expect(getState().kind).toBe('outgoing_ringing');
    expect(isCallMediaConnected(CALL)).toBe(true);
  });

  // The engine's state picks the reason: "error" becomes "local_error" and adds a note, "ended"
  // becomes "caller_hangup". The upper-case row also covers the lowercasing.
  it.each([
    ['ERROR', 'local_error'],
    ['ended', 'caller_hangup'],
  ])('"%s" ends the call with "%s"', async (state, reason) => {
    serverCall(backend(), CALL);
    ringOut(CALL);
    answeredBy();
    engine('stateChanged', {callId: CALL, state});
    await until(() => sent.single.length > 0);
    expect(getState()).toBe(IDLE);
    expect(endBodies(CALL)).toEqual([{reason}]);
    if (reason === 'local_error') {
      expect(notes).toContain(
        `native call error: PeerConnection creation failed call=${CALL.slice(
          0,
          8,
        )}`,
      );
    }
  });

  it('ignores a state of another call', async () => {
    ringIn(CALL);
    // "error" would tear down the live call, so the unchanged ringing state shows that the id is
    // checked before the state is acted on.
    engine('stateChanged', {callId: OTHER, state: 'error'});
    await flushPromises();
    expect(getState().kind).toBe('incoming_ringing');
  });
});

describe('the engine reports', () => {
  it('passes audio statistics on, a negative level as no level, and logs the line the health check gives', () => {
    // The fixed return value stands in for the health check's verdict; a null from it would log
    // nothing.
    const note = jest
      .spyOn(inboundAudioHealth, 'noteInboundAudioSample')
      .mockReturnValue('state=starved concealed=n/a');
    // Counters that are missing or not finite numbers become 0, so jitterMs "high" turns into 0. A
    // level of -1 becomes null, which keeps "no level" distinct from a real level of 0, that is,
    // silence.
    engine('inboundAudioStats', {
      callId: CALL,
      packetsReceived: 10,
      audioLevel: -1,
      jitterMs: 'high',
    });
    expect(note).toHaveBeenCalledWith({
      callId: CALL,
      packetsReceived: 10,
      packetsLost: 0,
      jitterMs: 0,
      concealedSamples: 0,
      silentConcealedSamples: 0,
      totalSamplesReceived: 0,
      bytesReceived: 0,
      audioLevel: null,
    });
    expect(warnings()).toContain('[audio] state=starved concealed=n/a');
  });

  it.each([
    [
      {tag: 'RTC', line: 'ice gathering complete'},
      '[RTC] ice gathering complete',
    ],
    [{line: 'no tag'}, '[call] no tag'],
  ])('logs a diagnostic line %j', (payload, line) => {
    engine('diagnostic', payload);
    expect(warnings()).toContain(line);
  });

  it('logs nothing for an empty diagnostic line', () => {
    // A missing line is read as an empty string, and a tag alone is not worth logging.
    engine('diagnostic', {tag: 'RTC'});
    expect(warnings()).toEqual([]);
  });
});

describe('the network during a call', () => {
  function inCall(): void {
    ringOut(CALL);
    answeredBy();
  }

  it('notes a return after more than 500 ms offline', async () => {
    inCall();
    platform().network.report({isConnected: false, isInternetReachable: false});
    // One millisecond past the limit: 501 is more than 500, so the return is noted with the
    // measured time.
    await advanceTimers(501);
    platform().network.report({isConnected: true, isInternetReachable: true});
    expect(notes.filter(n => n.startsWith('network came back'))).toEqual([
      'network came back after 501ms offline — ICE restart requested (the engine restarts ICE)',
    ]);
    // Once noted, the next report is no change.
    platform().network.report({isConnected: true, isInternetReachable: true});
    expect(notes.filter(n => n.startsWith('network came back'))).toHaveLength(
      1,
    );
  });

  it('ignores a short drop, empty reports and reports outside a call', async () => {
    // Reported before there is a call, so it must not count as a drop of the call that follows.
    platform().network.report({isConnected: false, isInternetReachable: null});
    inCall();
    platform().network.reportRaw(null);
    platform().network.reportRaw({
      isConnected: null,
      isInternetReachable: null,
    });
    platform().network.report({isConnected: true, isInternetReachable: false});
    // The clock moves just here, so no drop in this case can last longer than 500 ms, and exactly
    // 500 is not more than 500.
    await advanceTimers(500);
    platform().network.report({isConnected: true, isInternetReachable: true});
    expect(notes.filter(n => n.startsWith('network came back'))).toEqual([]);
  });
});

describe('setMicMuted', () => {
  it('sets the engine microphone', () => {
    // No flush is needed: the fake bridge stores the value during the call itself.
    setMicMuted(true);
    expect(platform().callBridge.data.micMuted).toBe(true);
  });
});
