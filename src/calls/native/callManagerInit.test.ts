/*
 * Brings a member into a live call, changes the auth tokens, and checks what the `auth:changed`
 * listener installed by `initCallManager` releases and forgets. The state lives in several modules
 * (call state, ICE cache, known calls, recently closed calls), so `callInProgress` fills them
 * first and the cases then look at them one by one. What goes out is watched in two places: `sent`
 * for signals to the peer and the test backend for requests to the server.
 */
import {setAuth} from '../../api/chatIdentity';
import {clearAuthTokens, setAuthTokens} from '../../api/tokenStore';
import {DebugLog} from '../../diagnostics/debugLog';
import {withTestBackend} from '../../../test/apiHarness';
import {
  answeredBy,
  bindRecordingSenders,
  ringOut,
  type SentSignals,
  serverCall,
  signInForCalls,
} from '../../../test/calls';
import {
  CALL_1,
  CALL_2,
  FROM_PEER_A,
  offerPayload,
  resetIncomingSideForTests,
} from '../../../test/incomingCalls';
import {
  advanceTimers,
  flushPromises,
  useFakeTimers,
} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {handleIncomingOffer, initCallManager} from '..';
import {resetCallManagerForTests} from '../../../test/resets';
import {getState} from '../core/callState';
import {teardown} from '../core/callTeardown';
import {
  CALL_RESOURCE_COOLDOWN_MS,
  getRecentlyClosedCall,
} from '../core/callTeardownHistory';
import {cachedIceServers, ensureIceServers} from '../outgoing/iceServers';
import {callKnownToCurrentAccount} from './nativeEventsKnownCalls';

const backend = withTestBackend();
chatDbForThisFile(['local_messages', 'local_conversations']);

let sent: SentSignals;
let notes: string[];

beforeEach(async () => {
  resetCallManagerForTests();
  resetIncomingSideForTests();
  useFakeTimers();
  quietConsole();
  notes = [];
  // Notes are collected here so that a case can check the reason recorded for a teardown.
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
  resetIncomingSideForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

const requestsTo = (path: string) => backend().server.requestsTo(path, 'POST');

/** A call of the member in progress, with one closed a moment before it. */
async function callInProgress(): Promise<void> {
  // Awaited so that the cache is filled before the call starts; the sign-out case needs something
  // there to lose.
  await ensureIceServers();
  serverCall(backend(), CALL_2);
  ringOut(CALL_2);
  // Closing this call puts it among the recently closed ones, which gives the sign-out a history
  // to clear.
  await teardown(null);
  serverCall(backend(), CALL_1);
  ringOut(CALL_1);
  answeredBy();
  // Emptied in place, because the recording senders were bound to these arrays; what turns up
  // later was sent after the answer.
  sent.single.length = 0;
  sent.multi.length = 0;
}

describe('a sign-out during a call', () => {
  it.each([
    ['the member signs out', () => clearAuthTokens()],
    [
      'another member signs in',
      () => {
        setAuthTokens(backend().auth.issueSession('user-next-01'));
        setAuth({user: {id: 'user-next-01'}, device: {id: 'device-next'}});
      },
    ],
  ])(
    'when %s: the call ends here with nothing sent, and what the account left behind goes',
    async (_case, signOut) => {
      await callInProgress();
      // Checked before the sign-out, so the empty results afterwards mean that something was
      // forgotten and not that it was never there.
      expect(cachedIceServers().length).toBeGreaterThan(0);
      expect(callKnownToCurrentAccount(CALL_1)).toBe(true);

      signOut();
      // The auth listener starts the teardown without awaiting it, so pending promises must run
      // before the state is read.
      await flushPromises(10);

      expect(getState().kind).toBe('idle');
      expect(requestsTo(`/calls/${CALL_1}/end`)).toEqual([]);
      expect(sent).toEqual({single: [], multi: []});
      expect(notes).toContain(
        'authChanged: identity-lost teardown of 1a2b3c4d — no hangup envelope; no /end (signed out), local release only',
      );
      expect(cachedIceServers()).toEqual([]);
      expect(getRecentlyClosedCall(CALL_2)).toBeNull();
      // An account is signed in again before asking, so the answer comes from the forgotten call
      // list and not from there being no account.
      signInForCalls(backend());
      expect(callKnownToCurrentAccount(CALL_1)).toBe(false);
    },
  );

  it('rings the next member\'s offer instead of answering "busy"', async () => {
    await callInProgress();
    clearAuthTokens();
    signInForCalls(backend(), 'user-next-01', 'device-next');
    // The same call id that the previous member closed a moment ago: had the closed-call history
    // survived the sign-out, it would still hold this id.
    serverCall(backend(), CALL_2);

    // The promise is kept and awaited only after the clock has moved, since a wait on a timer
    // inside the handler cannot end while the fake clock stands still.
    const handled = handleIncomingOffer({
      conversationId: FROM_PEER_A.conversationId,
      peerUserId: FROM_PEER_A.userId,
      peerDeviceId: FROM_PEER_A.deviceId,
      payload: offerPayload(CALL_2),
    });
    await advanceTimers(CALL_RESOURCE_COOLDOWN_MS);
    await handled;

    expect(getState()).toMatchObject({
      kind: 'incoming_ringing',
      callId: CALL_2,
    });
    expect(sent.single).toEqual([]);
  });

  it('keeps the call through a token refresh', async () => {
    await callInProgress();
    // The `refresh` reason makes the listener return before it touches the call or the caches.
    setAuthTokens(backend().auth.issueSession('user-me-0001'), {
      reason: 'refresh',
    });
    await flushPromises(10);

    expect(getState()).toMatchObject({kind: 'in_call', callId: CALL_1});
    expect(cachedIceServers().length).toBeGreaterThan(0);
  });
});
