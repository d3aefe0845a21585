import {clearAuth, setAuth} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {on} from '../../platform/events';
import type {ConsoleMocks} from '../../../test/quietConsole';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {
  CONVERSATION,
  ME,
  MY_DEVICE,
  PEER,
  PEER_DEVICES,
  ringIn,
  ringOut,
} from '../../../test/calls';
import * as audioRoute from '../native/audioRoute';
import {
  currentCallAttemptIdentity,
  resetCallReadiness,
  setCallReady,
} from './callIdentity';
import {
  activeCallIdentityFor,
  activeCallIdentityStillValid,
  describeActiveCallIdentity,
  snapshotActiveCallIdentity,
} from './callState';
import {resetCallManagerForTests} from '../../../test/resets';
import type {CallState} from './callState';
import {
  describeCallState,
  getState,
  IDLE,
  setState,
  subscribe,
} from './callState';
import {autoAcceptStillWanted} from './callStateInCall';
import {callFactsFor} from './callState';
import {acceptingCallId, setAccepting} from './callStateMarkers';

let consoleMocks: ConsoleMocks;
let notes: string[];

beforeEach(() => {
  resetCallManagerForTests();
  consoleMocks = quietConsole();
  notes = [];
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  setAuth({user: {id: ME}, device: {id: MY_DEVICE}});
  setCallReady(ME, MY_DEVICE);
});

afterEach(() => {
  restoreConsole();
  jest.restoreAllMocks();
  resetCallManagerForTests();
});

describe('the live call state', () => {
  it('tells a new listener at once, then every listener before the bus, after every change', () => {
    const order: string[] = [];
    const seen: CallState[] = [];
    const stop = subscribe(state => {
      seen.push(state);
      order.push(`listener:${state.kind}`);
    });
    const stopBus = on('call:state', state => order.push(`bus:${state.kind}`));
    expect(seen).toEqual([IDLE]);

    ringOut('call-1');
    expect(order).toEqual([
      'listener:idle',
      'listener:outgoing_ringing',
      'bus:outgoing_ringing',
    ]);
    expect(seen[1]).toBe(getState());

    stop();
    setState(IDLE);
    expect(seen).toHaveLength(2);
    stopBus();
  });

  it('keeps telling the other listeners when one throws', () => {
    const calm = jest.fn();
    subscribe(state => {
      if (state.kind !== 'idle') {
        throw new Error('listener broke');
      }
    });
    subscribe(calm);
    ringIn('call-1');
    expect(calm).toHaveBeenLastCalledWith(getState());
    expect(consoleMocks.error).toHaveBeenCalledTimes(1);
  });

  it('notes a change of kind or call, names states by kind and cut id, and refuses a non-state', () => {
    ringOut('1a2b3c4d-long-call-id');
    expect(notes).toContain('call state idle -> outgoing_ringing/1a2b3c4d');
    expect(describeCallState()).toBe('outgoing_ringing/1a2b3c4d');
    expect(() => setState({kind: 'ringing'} as never)).toThrow(TypeError);
    expect(() => setState({...getState(), callId: ''} as CallState)).toThrow(
      TypeError,
    );
    expect(getState().kind).toBe('outgoing_ringing');
  });

  it('stops the ringback when a call leaves ringing out, and only then', () => {
    const ringback = jest.spyOn(audioRoute, 'stopOutgoingRingback');
    ringIn('call-1');
    setState(IDLE);
    expect(ringback).not.toHaveBeenCalled();
    ringOut('call-2');
    setState(IDLE);
    expect(ringback).toHaveBeenCalledTimes(1);
  });

  it('starts the facts of a call leaving idle with its direction and member, and drops them at idle', () => {
    ringOut('call-out');
    expect(callFactsFor('call-out')).toEqual({
      callId: 'call-out',
      myUserId: ME,
      direction: 'outgoing',
      acceptedAt: 0,
      connectedAt: 0,
      endedAt: 0,
    });
    setState(IDLE);
    expect(callFactsFor('call-out')).toBeNull();

    setState(
      {
        kind: 'incoming_ringing',
        callId: 'call-in',
        conversationId: CONVERSATION,
        peerUserId: PEER,
        peerDeviceId: PEER_DEVICES[0],
        mediaKind: 'video',
        offerSdp: 'v=0',
        startedAt: Date.now(),
      },
      undefined,
      undefined,
    );
    expect(callFactsFor('call-in')).toMatchObject({
      direction: 'incoming',
      myUserId: null,
    });
    expect(snapshotActiveCallIdentity('call-in')).toBeNull();
  });

  it('clears the accepting marker when the state moves away from that ringing call', () => {
    const accepting: unknown[] = [];
    const stop = on('call:accepting', payload => accepting.push(payload));
    ringIn('call-1');
    setAccepting('call-1');
    setState({...getState()} as CallState);
    expect(acceptingCallId()).toBe('call-1');

    setState(IDLE);
    expect(acceptingCallId()).toBeNull();
    expect(accepting).toEqual([{callId: 'call-1'}, {callId: null}]);
    stop();
  });
});

describe('the held owner identity', () => {
  it('is the very record the setup captured, and goes with the call', () => {
    const captured = ringOut('call-1');
    expect(snapshotActiveCallIdentity('call-1')).toBe(captured);
    expect(snapshotActiveCallIdentity('call-2')).toBeNull();
    expect(describeActiveCallIdentity('call-1')).toBe(
      `${ME.slice(0, 8)}/${MY_DEVICE.slice(0, 8)}@g1`,
    );
    setState(IDLE);
    expect(describeActiveCallIdentity('call-1')).toBe('none');
  });

  it('adopts a readiness refresh of the same member and device, renewing the captured record', () => {
    const captured = ringOut('call-1');
    resetCallReadiness();
    setCallReady(ME, MY_DEVICE);

    expect(snapshotActiveCallIdentity('call-1')?.readinessGeneration).toBe(1);
    expect(activeCallIdentityStillValid('call-1')).toBe(true);
    expect(captured.readinessGeneration).toBe(3);
    expect(captured).toEqual(currentCallAttemptIdentity());
    expect(consoleMocks.warn).toHaveBeenCalledWith(
      '[calls] adopting readiness generation g1 -> g3 for call-1 — same account/device, call stays owned',
    );
    expect(notes).toContain(
      'adopted readiness generation g1 -> g3 for call-1 (same account/device)',
    );
    // Adopted once: a second guarded step finds nothing to adopt.
    expect(activeCallIdentityFor('call-1')).toBe(captured);
    expect(consoleMocks.warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      what: 'another member signed in',
      change: () =>
        setAuth({user: {id: 'user-other'}, device: {id: MY_DEVICE}}),
    },
    {
      what: 'another device record',
      change: () => setAuth({user: {id: ME}, device: {id: 'device-other'}}),
    },
  ])('is lost, and never adopts, after $what', ({change}) => {
    const captured = ringOut('call-1');
    change();
    setCallReady('user-other', 'device-other');
    expect(activeCallIdentityStillValid('call-1')).toBe(false);
    expect(activeCallIdentityFor('call-1')).toBeNull();
    expect(captured.readinessGeneration).toBe(1);
  });

  it('is lost for a call set up with no member or device', () => {
    clearAuth();
    setAuth({user: {id: ME}});
    const captured = ringOut('call-1');
    expect(captured.deviceId).toBeNull();
    expect(activeCallIdentityStillValid('call-1')).toBe(false);
  });

  it('guards the auto-accept: only the ringing call of a valid owner', () => {
    ringIn('call-1');
    expect(autoAcceptStillWanted('call-1', 'peek')).toBe(true);
    expect(autoAcceptStillWanted('call-2', 'peek')).toBe(false);
    expect(notes).toContain(
      'auto-accept (peek) dropped for call-2 — live state is incoming_ringing/call-1',
    );

    setAuth({user: {id: 'user-other'}, device: {id: MY_DEVICE}});
    expect(autoAcceptStillWanted('call-1', 'pending-native-accept')).toBe(
      false,
    );
    expect(notes).toContain(
      `auto-accept (pending-native-accept) dropped for call-1 — initiating identity ${ME.slice(
        0,
        8,
      )}/${MY_DEVICE.slice(0, 8)}@g1 is no longer signed in`,
    );
  });
});
