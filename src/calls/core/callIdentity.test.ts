import {clearAuth, setAuth} from '../../api/chatIdentity';
import type {CallAttemptIdentity} from './callIdentity';
import {
  callAttemptStillValid,
  currentCallAttemptIdentity,
  describeCallAttemptIdentity,
  getCallReadiness,
  getCallReadinessGeneration,
  isCallReadinessCurrent,
  resetCallReadiness,
  resetCallReadinessForTests,
  sameCallAttemptIdentity,
  setCallReady,
  setCallSetupFailed,
} from './callIdentity';

beforeEach(() => {
  resetCallReadinessForTests();
});

describe('call readiness', () => {
  it('starts pending at generation 0 and is pending for anyone but the member it was set for', () => {
    expect(getCallReadiness('user-1')).toBe('pending');
    expect(getCallReadinessGeneration()).toBe(0);

    setCallReady('user-1', 'device-1');
    expect(getCallReadiness('user-1')).toBe('ready');
    expect(getCallReadiness('user-2')).toBe('pending');
    expect(getCallReadiness('')).toBe('pending');
    expect(getCallReadiness(null)).toBe('pending');

    setCallSetupFailed('user-1', 'device-1');
    expect(getCallReadiness('user-1')).toBe('failed');
  });

  it('raises the generation by one on every reset, ready and failure: a refresh moves it by 2', () => {
    resetCallReadiness();
    expect(getCallReadinessGeneration()).toBe(1);
    expect(getCallReadiness('user-1')).toBe('pending');
    setCallReady('user-1', 'device-1');
    expect(getCallReadinessGeneration()).toBe(2);
    resetCallReadiness();
    setCallSetupFailed('user-1', 'device-1');
    expect(getCallReadinessGeneration()).toBe(4);
  });

  it('is current only for the generation read and a ready member', () => {
    setCallReady('user-1', 'device-1');
    const generation = getCallReadinessGeneration();
    expect(isCallReadinessCurrent(generation, 'user-1')).toBe(true);
    expect(isCallReadinessCurrent(generation, 'user-2')).toBe(false);

    resetCallReadiness();
    setCallReady('user-1', 'device-1');
    expect(isCallReadinessCurrent(generation, 'user-1')).toBe(false);

    setCallSetupFailed('user-1', 'device-1');
    expect(isCallReadinessCurrent(getCallReadinessGeneration(), 'user-1')).toBe(
      false,
    );
  });
});

describe('call attempt identity', () => {
  it('captures the signed-in member, this device and the generation', () => {
    expect(currentCallAttemptIdentity()).toEqual({
      userId: null,
      deviceId: null,
      readinessGeneration: 0,
    });
    setAuth({user: {id: 'user-1'}, device: {id: 'device-1'}});
    setCallReady('user-1', 'device-1');
    expect(currentCallAttemptIdentity()).toEqual({
      userId: 'user-1',
      deviceId: 'device-1',
      readinessGeneration: 1,
    });
  });

  const captured: CallAttemptIdentity = {
    userId: 'user-1',
    deviceId: 'device-1',
    readinessGeneration: 1,
  };

  it.each<{what: string; change: () => void; valid: boolean}>([
    {what: 'nothing changed', change: () => {}, valid: true},
    {
      what: 'a new readiness generation (never adopted here)',
      change: () => {
        resetCallReadiness();
        setCallReady('user-1', 'device-1');
      },
      valid: false,
    },
    {
      what: 'another member signed in',
      change: () => setAuth({user: {id: 'user-2'}, device: {id: 'device-1'}}),
      valid: false,
    },
    {
      what: 'another device record',
      change: () => setAuth({user: {id: 'user-1'}, device: {id: 'device-2'}}),
      valid: false,
    },
    {what: 'a sign-out', change: () => clearAuth(), valid: false},
  ])('after $what a captured identity is valid: $valid', ({change, valid}) => {
    setAuth({user: {id: 'user-1'}, device: {id: 'device-1'}});
    setCallReady('user-1', 'device-1');
    const identity = {...captured};
    change();
    expect(callAttemptStillValid(identity)).toBe(valid);
    expect(identity.readinessGeneration).toBe(1);
  });

  it('is never valid without a member or a device, even when everything else matches', () => {
    expect(
      callAttemptStillValid({
        userId: null,
        deviceId: null,
        readinessGeneration: 0,
      }),
    ).toBe(false);
    setAuth({user: {id: 'user-1'}});
    expect(
      callAttemptStillValid({
        userId: 'user-1',
        deviceId: null,
        readinessGeneration: 0,
      }),
    ).toBe(false);
    expect(callAttemptStillValid(null)).toBe(false);
  });

  it('compares all three fields and describes an identity with cut ids', () => {
    expect(sameCallAttemptIdentity(captured, {...captured})).toBe(true);
    expect(
      sameCallAttemptIdentity(captured, {...captured, readinessGeneration: 2}),
    ).toBe(false);
    expect(
      describeCallAttemptIdentity({
        userId: '1a2b3c4d-5555-6666',
        deviceId: '5e6f7a8b-9999',
        readinessGeneration: 3,
      }),
    ).toBe('1a2b3c4d/5e6f7a8b@g3');
    expect(
      describeCallAttemptIdentity({
        userId: null,
        deviceId: null,
        readinessGeneration: 0,
      }),
    ).toBe('no-user/no-device@g0');
  });
});
