/*
 * Checks two things about the call side as a whole: that the test reset really returns it to its
 * starting state, and that trouble in the native status line never reaches the caller. The first
 * test fills the shared state with a listener, a sender, a call and a ring timer, resets, and then
 * tries to provoke each leftover. The second breaks the fake native module step by step and
 * watches the text it last showed.
 */
import {setAuth} from '../api/chatIdentity';
import {CALL_INTENT_MODULE_NAME} from '../native/callIntentContract';
import {platform, advanceTimers, useFakeTimers} from '../../test/platform';
import {ME, MY_DEVICE, ringIn} from '../../test/calls';
import {quietConsole, restoreConsole} from '../../test/quietConsole';
import {
  bindEnvelopeSender,
  getCallReadiness,
  getCallReadinessGeneration,
  getState,
  setCallReady,
  subscribe,
} from './index';
import {resetCallManagerForTests} from '../../test/resets';
import {setNativeCallStatus, NATIVE_CALL_STATUS} from './core/callNativeStatus';
import {setSelfHeld} from './core/callStateMarkers';
import {armRingTimer, RING_TIMEOUT_MS} from './core/callTimers';
import {isEnvelopeSenderBound} from './signals/signalSenders';

beforeEach(() => {
  resetCallManagerForTests();
  useFakeTimers();
  // Comes after the reset, which puts readiness back to pending.
  setAuth({user: {id: ME}, device: {id: MY_DEVICE}});
  setCallReady(ME, MY_DEVICE);
});

afterEach(() => {
  restoreConsole();
  resetCallManagerForTests();
});

describe('the call manager instance', () => {
  it('resets for tests to a new process: idle, silent, nothing armed, readiness pending, no senders', async () => {
    const listener = jest.fn();
    subscribe(listener);
    bindEnvelopeSender(async () => {});
    ringIn('call-1');
    const expired = jest.fn();
    armRingTimer('call-1', expired);
    setSelfHeld('call-1');
    // Subscribing calls the listener at once and the ringing call changes the state, so those
    // calls are dropped before the reset is judged.
    listener.mockClear();

    resetCallManagerForTests();
    // Runs the full ring timeout, at which the timer armed above would have fired had it survived.
    await advanceTimers(RING_TIMEOUT_MS);
    // A new state change gives a surviving subscription something to report.
    ringIn('call-2');
    setSelfHeld(null);

    expect(expired).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(getCallReadiness(ME)).toBe('pending');
    expect(getCallReadinessGeneration()).toBe(0);
    expect(isEnvelopeSenderBound()).toBe(false);
    expect(getState()).toMatchObject({callId: 'call-2'});
  });
});

describe('the native call status line', () => {
  it('reaches the native notification, and a failing or missing module fails no call road', () => {
    const consoleMocks = quietConsole();
    setNativeCallStatus(NATIVE_CALL_STATUS.connecting);
    expect(platform().callIntent.data.callStatusText).toBe('Connecting…');

    platform().callIntent.failNext('updateNativeCallStatus');
    expect(() => setNativeCallStatus(NATIVE_CALL_STATUS.failed)).not.toThrow();
    platform().nativeModules.remove(CALL_INTENT_MODULE_NAME);
    expect(() => setNativeCallStatus(NATIVE_CALL_STATUS.ringing)).not.toThrow();
    // Still the first text: neither the failed update nor the one without a module replaced it.
    expect(platform().callIntent.data.callStatusText).toBe('Connecting…');
    // The failing and the missing module together produce a single warning.
    expect(consoleMocks.warn).toHaveBeenCalledTimes(1);
  });
});
