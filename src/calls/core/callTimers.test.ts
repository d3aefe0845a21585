/*
 * Exercises the call timers on a fake clock, with the live state set by helpers that ring a call
 * in, ring one out or have it answered. The ring timer depends on that state twice, when it is
 * armed and again when it expires, while the never-connected timer and the slots are armed without
 * asking it. Connection and accept times are read back from the facts of the call. Timers and
 * state are shared by the whole module, so they are reset on both sides of each test.
 */
import {setAuth} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {ME, MY_DEVICE, answeredBy, ringIn, ringOut} from '../../../test/calls';
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {setCallReady} from './callIdentity';
import {resetCallManagerForTests} from '../../../test/resets';
import {IDLE, setState} from './callState';
import {callFactsFor, markCallAccepted} from './callState';
import {
  addOfferRetryTimer,
  armCallTimer,
  armRingTimer,
  clearCallTimer,
  clearNeverConnectedTimer,
  clearRingTimer,
  isCallTimerArmed,
  markCallMediaConnected,
  neverConnectedTimerCallId,
  offerRetryTimerCount,
  replaceNeverConnectedTimer,
  RING_TIMEOUT_MS,
  ringTimerCallId,
} from './callTimers';

let notes: string[];

beforeEach(() => {
  resetCallManagerForTests();
  useFakeTimers();
  notes = [];
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  setAuth({user: {id: ME}, device: {id: MY_DEVICE}});
  setCallReady(ME, MY_DEVICE);
});

afterEach(() => {
  jest.restoreAllMocks();
  resetCallManagerForTests();
});

describe('the ring timer', () => {
  it('arms only for the ringing live call, with a note naming why not', () => {
    const onExpire = jest.fn();
    // Nothing is live yet, so the refusal comes from the first check, which also covers a live
    // call with another id.
    expect(armRingTimer('call-1', onExpire)).toBe(false);
    expect(notes).toEqual([
      'ring timer NOT armed for call-1 — live state is idle',
    ]);

    ringOut('call-1');
    expect(armRingTimer('call-2', onExpire)).toBe(false);
    expect(notes).toContain(
      'ring timer NOT armed for call-2 — live state is outgoing_ringing/call-1',
    );
    expect(armRingTimer('call-1', onExpire)).toBe(true);
    expect(ringTimerCallId()).toBe('call-1');

    // The id still matches here, so the refusal now comes from the separate in_call check, with
    // its own wording.
    answeredBy();
    expect(armRingTimer('call-1', onExpire)).toBe(false);
    expect(notes).toContain(
      'ring timer NOT armed for call-1 — live state is in_call, which is no longer ringing',
    );
  });

  it('fires once after 45 s while its call still rings; arming again replaces it', async () => {
    ringIn('call-1');
    const first = jest.fn();
    const second = jest.fn();
    armRingTimer('call-1', first);
    await advanceTimers(10_000);
    armRingTimer('call-1', second);
    // The first timer was due 45 s after the start and this step goes past that, to 1 ms before 55
    // s. A first timer that had not been cleared would have fired by now.
    await advanceTimers(RING_TIMEOUT_MS - 1);
    expect(second).not.toHaveBeenCalled();
    await advanceTimers(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(ringTimerCallId()).toBeNull();
  });

  it('is cleared only for its own call: another call id or no call leaves it running', async () => {
    ringOut('call-1');
    const onExpire = jest.fn();
    armRingTimer('call-1', onExpire);
    clearRingTimer('call-2');
    // Null matches only a timer that belongs to no call; it is not a wildcard, so the timer of
    // call-1 runs on.
    clearRingTimer(null);
    await advanceTimers(RING_TIMEOUT_MS);
    expect(onExpire).toHaveBeenCalledTimes(1);

    // The mock left the state alone, so call-1 still rings and can be armed a second time.
    armRingTimer('call-1', onExpire);
    clearRingTimer('call-1');
    await advanceTimers(RING_TIMEOUT_MS);
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  it('does nothing when it fires after its call stopped ringing', async () => {
    ringOut('call-1');
    const onExpire = jest.fn();
    armRingTimer('call-1', onExpire);
    answeredBy();
    // The expiry looks at the live state again, and in_call is neither of the two ringing kinds it
    // accepts.
    await advanceTimers(RING_TIMEOUT_MS);
    expect(onExpire).not.toHaveBeenCalled();
  });
});

describe('media connection and the never-connected timer', () => {
  it('stamps the connection time once, from the engine time when given, and notes it', async () => {
    ringIn('call-1');
    markCallMediaConnected('call-1', 'native-reconcile', 1_234);
    // connectedAt is already 1,234, so this call returns before stamping or noting, which leaves a
    // single note.
    markCallMediaConnected('call-1', 'native');
    expect(callFactsFor('call-1')?.connectedAt).toBe(1_234);
    expect(notes.filter(n => n.startsWith('media connected'))).toEqual([
      'media connected (native-reconcile) call=call-1',
    ]);

    setState(IDLE);
    ringIn('call-2');
    // An engine time of 0 does not count as a time, so the stamp falls back to the current clock.
    markCallMediaConnected('call-2', 'native', 0);
    expect(callFactsFor('call-2')?.connectedAt).toBe(Date.now());
    const before = notes.length;
    markCallMediaConnected('call-other', 'native');
    expect(notes).toHaveLength(before);
    expect(callFactsFor('call-other')).toBeNull();
  });

  it('stops the never-connected timer of its own call only', async () => {
    const expired = jest.fn();
    // No call is live in this test: this timer is armed without a state check, and
    // markCallMediaConnected clears it before it looks for the call's facts.
    replaceNeverConnectedTimer('call-1', expired);
    markCallMediaConnected('call-2', 'native');
    clearNeverConnectedTimer(null);
    expect(neverConnectedTimerCallId()).toBe('call-1');
    markCallMediaConnected('call-1', 'native');
    expect(neverConnectedTimerCallId()).toBeNull();
    await advanceTimers(60_000);
    expect(expired).not.toHaveBeenCalled();
  });

  it('stamps the accept time once, and only for the call of the facts', async () => {
    ringIn('call-1');
    const acceptedAt = Date.now();
    markCallAccepted('call-2');
    // An acceptedAt of 0 means not accepted yet, so an accept naming another call must leave it at
    // 0.
    expect(callFactsFor('call-1')?.acceptedAt).toBe(0);
    markCallAccepted('call-1');
    await advanceTimers(500);
    markCallAccepted('call-1');
    expect(callFactsFor('call-1')?.acceptedAt).toBe(acceptedAt);
  });
});

describe('the timers of the other roads', () => {
  it('keeps one timer per slot, clears a slot alone, and drops the offer re-sends together', async () => {
    const first = jest.fn();
    const second = jest.fn();
    armCallTimer('answerSdp', 15_000, first);
    armCallTimer('answerSdp', 15_000, second);
    // The same mock serves the replaced answerSdp timer and the cleared unmuteRetry timer, so one
    // check at the end covers both.
    armCallTimer('unmuteRetry', 2_000, first);
    clearCallTimer('unmuteRetry');
    const resend = jest.fn();
    addOfferRetryTimer(6_000, resend);
    // Re-send timers are kept in a set by handle, so two with the same delay live side by side.
    // Each removes its own handle when it fires at 6 s, which is why the count is 0 after 15 s.
    addOfferRetryTimer(6_000, resend);
    expect(offerRetryTimerCount()).toBe(2);

    await advanceTimers(15_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(isCallTimerArmed('answerSdp')).toBe(false);
    expect(resend).toHaveBeenCalledTimes(2);
    expect(offerRetryTimerCount()).toBe(0);
  });
});
