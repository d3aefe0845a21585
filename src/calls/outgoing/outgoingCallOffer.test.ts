/*
 * Drives real outgoing calls up to the offer and checks what reaches the fan-out sender, the log,
 * the call state and the test server. The recording sender lets offers go out by themselves, while
 * the held sender keeps every submit pending until a test settles it, which opens the gap between
 * offer and candidates. Time moves only through the fake clock, and promise work queued by a step
 * has to be flushed before its effect is checked. Log notes are captured because a dropped retry
 * leaves no other outward sign.
 */
import {setAuth} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {emit} from '../../platform/events';
import {withTestBackend} from '../../../test/apiHarness';
import {
  bindRecordingSenders,
  PEER_DEVICES,
  type SentSignals,
  signInForCalls,
} from '../../../test/calls';
import {answerRedrains, callRequest, until} from '../../../test/outgoingCalls';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {setCallReady} from '../core/callIdentity';
import {initCallManager} from '..';
import {resetCallManagerForTests} from '../../../test/resets';
import type {CallOfferSignal, CallSignal} from '../signals/callSignals';
import {getState, IDLE} from '../core/callState';
import {
  isCandidateBufferOpenFor,
  setServerConfirmedAnswer,
} from '../core/callStateMarkers';
import {offerRetryTimerCount, RING_TIMEOUT_MS} from '../core/callTimers';
import {resetIncomingCallStateForTests} from '../incoming/incomingCallState';
import {startOutgoing} from './outgoingCall';
import {OFFER_RETRY_DELAYS_MS} from './outgoingCallOffer';
import type {PeerDevicesSignal} from '../signals/signalSenders';
import {
  bindMultiDeviceEnvelopeSender,
  resetSignalSendersForTests,
} from '../signals/signalSenders';

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

let sent: SentSignals;
let notes: string[];
let stopAnswering: () => void;

beforeEach(async () => {
  resetCallManagerForTests();
  resetIncomingCallStateForTests();
  // Faked before any call exists, so that ring and retry timers land on the fake clock.
  useFakeTimers();
  quietConsole();
  notes = [];
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  sent = bindRecordingSenders();
  initCallManager();
  await flushPromises(); // the ICE prefetch
  // With fake timers, a redrain handshake nobody answers stays pending until the clock is advanced
  // 7 s, and then counts as unresponsive.
  stopAnswering = answerRedrains();
});

afterEach(() => {
  stopAnswering();
  resetCallManagerForTests();
  resetIncomingCallStateForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

/** A fan-out sender whose submits the test settles one by one, recording what it was given. */
function heldMultiSender() {
  const submits: {
    request: PeerDevicesSignal;
    resolve(): void;
    reject(error: Error): void;
  }[] = [];
  bindMultiDeviceEnvelopeSender(
    request =>
      new Promise<void>((resolve, reject) => {
        submits.push({request, resolve, reject});
      }),
  );
  return submits;
}

/**
 * Candidates keep their text, as in `ice:cand-1`, so one comparison checks both the kind and the
 * order of the sends.
 */
const kinds = (signals: {payload: CallSignal}[]) =>
  signals.map(s =>
    s.payload.kind === 'call_ice'
      ? `ice:${s.payload.candidate}`
      : s.payload.kind,
  );

async function ringingOut(): Promise<string> {
  await startOutgoing(callRequest());
  const live = getState();
  // Stops here when the start failed, so the test reports the actual state instead of a missing
  // offer further on.
  if (live.kind !== 'outgoing_ringing') {
    throw new Error(`not ringing out: ${live.kind}`);
  }
  return live.callId;
}

describe('the first offer and the candidates', () => {
  it('holds the candidates back until the offer is out, then sends them in order; later ones go at once', async () => {
    const submits = heldMultiSender();
    const callId = await ringingOut();
    await flushPromises();
    expect(kinds(submits.map(s => s.request))).toEqual(['call_offer']);

    const engine = platform().callBridge;
    engine.emitLocalIce('cand-1');
    engine.emitLocalIce('cand-2', '1', 1);
    await flushPromises();
    // The offer's submit is still pending, so both candidates wait in the buffer.
    expect(submits).toHaveLength(1);

    submits[0]!.resolve();
    await flushPromises();
    // Candidate sends do not wait for one another: cand-2 is out although the submit of cand-1 has
    // not settled.
    expect(kinds(submits.map(s => s.request))).toEqual([
      'call_offer',
      'ice:cand-1',
      'ice:cand-2',
    ]);
    expect(submits[2]!.request).toMatchObject({
      peerDeviceIds: [...PEER_DEVICES],
      payload: {
        kind: 'call_ice',
        call_id: callId,
        sdp_mid: '1',
        sdp_m_line_index: 1,
      },
    });
    // Taking the held candidates also closes the buffer, which is what lets later ones go straight
    // out.
    expect(isCandidateBufferOpenFor(callId)).toBe(false);

    engine.emitLocalIce('cand-3');
    // No flush is needed before this check, because with the buffer closed a candidate reaches the
    // sender in the same turn.
    expect(kinds(submits.map(s => s.request)).at(-1)).toBe('ice:cand-3');
  });

  it('sends the offer once more after 6 s, marked as a retry with a new id and time, and no more', async () => {
    const callId = await ringingOut();
    await flushPromises();
    const first = sent.multi[0]!.payload as CallOfferSignal;

    // At 5,999 ms nothing has gone yet; the next millisecond fires the timer.
    await advanceTimers(OFFER_RETRY_DELAYS_MS[0]! - 1);
    expect(sent.multi).toHaveLength(1);
    await advanceTimers(1);
    await flushPromises();

    expect(sent.multi).toHaveLength(2);
    const retry = sent.multi[1]!.payload as CallOfferSignal;
    expect(retry).toMatchObject({
      kind: 'call_offer',
      call_id: callId,
      sdp: first.sdp,
      is_retry: true,
    });
    expect(retry.id).not.toBe(first.id);
    // The payload is built anew when the timer fires, and the clock is fake, so the difference is
    // exactly 6,000 ms.
    expect(retry.sent_at).toBe(first.sent_at + OFFER_RETRY_DELAYS_MS[0]!);
    expect(notes).toContain(
      `retrying call_offer attempt=2 call=${callId.slice(0, 8)}`,
    );

    // This brings the clock to 36 s, still short of the 45 s ring timeout, so it is the one-entry
    // schedule and not the end of the call that stops further offers.
    await advanceTimers(30_000);
    expect(kinds(sent.multi)).toEqual(['call_offer', 'call_offer']);
  });

  it('sends no re-send once the server confirmed the answer', async () => {
    const callId = await ringingOut();
    await flushPromises();
    // The retry timer is already armed and stays so; the marker is read only when it fires.
    setServerConfirmedAnswer(callId);
    await advanceTimers(OFFER_RETRY_DELAYS_MS[0]!);
    await flushPromises();
    expect(kinds(sent.multi)).toEqual(['call_offer']);
    // One note serves every reason for a drop, so it names the identity even though here the
    // confirmed answer was the cause.
    expect(notes).toContain(
      `call_offer retry dropped call=${callId.slice(
        0,
        8,
      )} — call or initiating identity user-me-/device-m@g1 no longer current`,
    );
  });
});

describe('a first offer that fails to send', () => {
  it('is sent again on the retry schedule, and the held-back candidates follow that send', async () => {
    const submits = heldMultiSender();
    const callId = await ringingOut();
    await flushPromises();
    platform().callBridge.emitLocalIce('cand-1');
    submits[0]!.reject(new Error('network is unreachable'));
    await flushPromises();

    expect(notes).toContain(
      'needEncryptedOffer failed: network is unreachable',
    );
    // After a failed offer the buffer must stay open, or cand-1 would reach the callee ahead of
    // any offer.
    expect(isCandidateBufferOpenFor(callId)).toBe(true);
    expect(offerRetryTimerCount()).toBe(1);

    await advanceTimers(OFFER_RETRY_DELAYS_MS[0]!);
    expect(kinds(submits.map(s => s.request))).toEqual([
      'call_offer',
      'call_offer',
    ]);
    // The re-send counts as a retry even though no earlier offer got through.
    expect(submits[1]!.request.payload).toMatchObject({is_retry: true});
    submits[1]!.resolve();
    await flushPromises();

    // The retry finds the buffer still open after its own send and flushes it, so cand-1 follows
    // the second offer.
    expect(kinds(submits.map(s => s.request))).toEqual([
      'call_offer',
      'call_offer',
      'ice:cand-1',
    ]);
    expect(getState().kind).toBe('outgoing_ringing');
  });

  it('without the fan-out sender fails with its message, and the call ends after 45 s with "timeout"', async () => {
    // Unbinds the senders before the call starts, so both the first offer and its retry fail.
    resetSignalSendersForTests();
    const callId = await ringingOut();
    await flushPromises();
    expect(notes).toContain(
      'needEncryptedOffer failed: Call multi-device sender is not ready yet. Please reopen the chat and try again.',
    );
    await advanceTimers(OFFER_RETRY_DELAYS_MS[0]!);
    await flushPromises();
    expect(notes).toContain(
      `call_offer retry failed attempt=2 call=${callId.slice(
        0,
        8,
      )}: Call multi-device sender is not ready yet. Please reopen the chat and try again.`,
    );

    // 6 s have passed already, so the remaining 39 s bring the clock to the 45 s ring timeout.
    await advanceTimers(RING_TIMEOUT_MS - OFFER_RETRY_DELAYS_MS[0]!);
    await until(
      () => backend().server.count(`/calls/${callId}/end`, 'POST') > 0,
    );
    expect(getState()).toBe(IDLE);
    expect(
      backend().server.requestsTo(`/calls/${callId}/end`, 'POST')[0]!.json,
    ).toEqual({reason: 'timeout'});
  });
});

describe('the owner across the offer', () => {
  it('releases the call locally when another member signed in while the offer was out', async () => {
    const submits = heldMultiSender();
    const callId = await ringingOut();
    await flushPromises();
    platform().callBridge.emitLocalIce('cand-1');

    // The member changes while the offer's submit is pending, so the identity check before the
    // send has passed and only the one after it can notice.
    setAuth({user: {id: 'user-other-1'}, device: {id: 'device-other'}});
    setCallReady('user-other-1', 'device-other');
    submits[0]!.resolve();
    await flushPromises();

    expect(notes).toContain(
      `needEncryptedOffer: identity changed across offer send for ${callId.slice(
        0,
        8,
      )} — not flushing ICE or arming retries`,
    );
    expect(getState()).toBe(IDLE);
    // Only the offer was submitted: cand-1 is discarded with the buffer, not sent under the new
    // member.
    expect(submits).toHaveLength(1);
    expect(offerRetryTimerCount()).toBe(0);
    // A request made now would go out as user-other-1, so the call ends on this device only.
    expect(backend().server.requestsTo(`/calls/${callId}/end`)).toEqual([]);
  });

  it('ignores an offer request for a call that is not ringing out here', async () => {
    // No call was started, so the handler returns at its state check, before it looks up an
    // identity or builds an offer.
    emit('CallBridge:needEncryptedOffer', {callId: 'other-call', sdp: 'v=0'});
    await flushPromises();
    expect(sent.multi).toEqual([]);
  });
});
