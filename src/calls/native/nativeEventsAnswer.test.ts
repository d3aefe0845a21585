/*
 * Checks what happens when the engine hands over the answer of a ringing incoming call. The setup
 * signs the owner in, starts the manager and feeds it a real offer, so each case begins with
 * CALL_1 ringing; engineAnswers then emits the event. The cases follow the answer through the
 * recorded sends, the server requests, the call state and the notes, for success, a failed send, a
 * changed account and a foreign call id.
 */
import {setAuth} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {withTestBackend} from '../../../test/apiHarness';
import {
  CONVERSATION,
  PEER,
  PEER_DEVICES,
  signInForCalls,
} from '../../../test/calls';
import {CALL_1, offerPayload} from '../../../test/incomingCalls';
import {flushPromises, platform, useFakeTimers} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {until} from '../../../test/outgoingCalls';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {setCallReady} from '../core/callIdentity';
import {handleIncomingOffer, initCallManager} from '..';
import {resetCallManagerForTests} from '../../../test/resets';
import {getState, IDLE} from '../core/callState';
import {callFactsFor} from '../core/callState';
import {isAnswering} from '../incoming/incomingCallState';
import type {PeerDeviceSignal} from '../signals/signalSenders';
import {
  bindEnvelopeSender,
  bindMultiDeviceEnvelopeSender,
} from '../signals/signalSenders';

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

let notes: string[];
let sends: PeerDeviceSignal[];
/**
 * How many of the next sends are to fail; the sender counts it down.
 */
let failing: number;

beforeEach(async () => {
  resetCallManagerForTests();
  useFakeTimers();
  quietConsole();
  notes = [];
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  sends = [];
  failing = 0;
  bindEnvelopeSender(async request => {
    // Recorded before the possible throw, so `sends` lists attempts, including failed ones.
    sends.push(request);
    if (failing > 0) {
      failing -= 1;
      throw new Error('submit failed');
    }
  });
  bindMultiDeviceEnvelopeSender(async () => undefined);
  initCallManager();
  await flushPromises(); // the ICE prefetch
  // The offer comes after sign-in and start-up, and from the second device, so an answer that
  // merely went to the first one would be caught.
  await handleIncomingOffer({
    conversationId: CONVERSATION,
    peerUserId: PEER,
    peerDeviceId: PEER_DEVICES[1],
    payload: offerPayload(CALL_1),
  });
});

afterEach(() => {
  resetCallManagerForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

/** The engine made the answer of the ringing call (as after the member accepted). */
function engineAnswers(callId = CALL_1): void {
  platform().callBridge.emitRaw('CallBridge:needEncryptedAnswer', {
    callId,
    sdp: 'v=0 engine-answer',
  });
}

/**
 * Other signal kinds pass through the same sender and are left out here.
 */
const answers = () => sends.filter(s => s.payload.kind === 'call_answer');

describe("the engine's answer", () => {
  it('goes to the offering device, then the server is told and the call is in progress', async () => {
    engineAnswers();
    await until(() => getState().kind === 'in_call');
    expect(answers()).toEqual([
      expect.objectContaining({
        peerDeviceId: PEER_DEVICES[1],
        payload: expect.objectContaining({
          call_id: CALL_1,
          sdp: 'v=0 engine-answer',
        }),
      }),
    ]);
    expect(backend().server.count(`/calls/${CALL_1}/answer`, 'POST')).toBe(1);
    expect(getState()).toMatchObject({kind: 'in_call', callId: CALL_1});
    // The exact match relies on the fake clock, which has not moved since the accept was marked.
    expect(callFactsFor(CALL_1)?.acceptedAt).toBe(Date.now());
    // The handler sets this mark before sending and clears it itself only on failure, so after a
    // success the clearing comes from the steps that follow the send.
    expect(isAnswering(CALL_1)).toBe(false);
  });

  it('that fails to send leaves the call ringing for its resends', async () => {
    // One send fails and the counter returns to 0. The owner is still signed in, so the handler
    // notes the error and clears the answering mark but does not release the call.
    failing = 1;
    engineAnswers();
    await flushPromises();
    expect(notes).toContain('needEncryptedAnswer failed: submit failed');
    expect(getState()).toMatchObject({kind: 'incoming_ringing'});
    expect(isAnswering(CALL_1)).toBe(false);
  });

  it('is refused, and the call released here, once its owner is no longer signed in', async () => {
    // Both the signed-in account and the call readiness move to the other member before the engine
    // answers, so no identity is found for the call and the handler stops before sending.
    setAuth({user: {id: 'user-other-1'}, device: {id: 'device-other'}});
    setCallReady('user-other-1', 'device-other');
    engineAnswers();
    await flushPromises();
    expect(answers()).toEqual([]);
    expect(notes).toContain(
      `needEncryptedAnswer: refusing to answer ${CALL_1.slice(
        0,
        8,
      )} — initiating identity user-me-/device-m@g1 is no longer signed in`,
    );
    expect(getState()).toBe(IDLE);
    // The release stays on this device: the server gets no end request, whatever the method.
    expect(backend().server.requestsTo(`/calls/${CALL_1}/end`)).toEqual([]);
  });

  it('is ignored for another call', async () => {
    // The id differs from the live call's, so the handler returns before it marks, sends or notes
    // anything, and CALL_1 keeps ringing.
    engineAnswers('0ther000-0000-4000-8000-000000000000');
    await flushPromises();
    expect(answers()).toEqual([]);
    expect(getState().kind).toBe('incoming_ringing');
  });
});
