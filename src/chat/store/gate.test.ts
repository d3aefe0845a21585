import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {emit, on} from '../../platform/events';
import {
  assertWriteEpoch,
  closeStoreGate,
  isStoreOpen,
  openStoreGateFor,
  resetStoreGateForTests,
  storeGateEpoch,
  storeOwnerUserId,
  StoreWriteSupersededError,
  waitForStoreOpen,
} from './gate';

type GateEvent = {open: boolean; epoch: number};
let events: GateEvent[];
let stop: () => void;

beforeEach(() => {
  resetStoreGateForTests();
  events = [];
  stop = on('chat:gate_changed', e => events.push(e));
});

afterEach(() => stop());

const state = () => ({
  open: isStoreOpen(),
  owner: storeOwnerUserId(),
  epoch: storeGateEpoch(),
});

describe('gate transitions', () => {
  const open = (user: string) => () => openStoreGateFor(user);
  const close = () => closeStoreGate();
  const signOut = () => emit('auth:changed', {reason: 'signout'});
  const tokensLoaded = () => emit('auth:changed');
  const refresh = () => emit('auth:changed', {reason: 'refresh'});

  it.each([
    ['closed', 'open for u1', [], open('u1'), true, 'u1', 1, true],
    [
      'open for u1',
      'open for u2',
      [open('u1')],
      open('u2'),
      true,
      'u2',
      2,
      true,
    ],
    [
      'open for u1',
      'open for u1',
      [open('u1')],
      open('u1'),
      true,
      'u1',
      2,
      true,
    ],
    ['open', 'closeStoreGate', [open('u1')], close, false, null, 2, true],
    ['open', 'a sign-out', [open('u1')], signOut, false, null, 2, true],
    ['open', 'tokens loaded', [open('u1')], tokensLoaded, false, null, 2, true],
    ['closed', 'closeStoreGate', [], close, false, null, 1, false],
    ['closed', 'a sign-out', [], signOut, false, null, 1, false],
    ['open', 'a refresh', [open('u1')], refresh, true, 'u1', 1, false],
    ['closed', 'a refresh', [], refresh, false, null, 0, false],
  ] as const)(
    '%s, then %s',
    (_, __, setup, cause, open_, owner, epoch, emits) => {
      setup.forEach(step => step());
      events = [];
      cause();
      expect(state()).toEqual({open: open_, owner, epoch});
      expect(events).toEqual(emits ? [{open: open_, epoch}] : []);
    },
  );
});

describe('assertWriteEpoch', () => {
  it('fails once the epoch moved, naming both epochs', () => {
    const captured = storeGateEpoch();
    assertWriteEpoch(captured);
    openStoreGateFor('u1');
    closeStoreGate();
    let caught: unknown;
    try {
      assertWriteEpoch(captured);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StoreWriteSupersededError);
    expect(caught).toMatchObject({
      name: 'StoreWriteSupersededError',
      message: 'store write superseded: gate epoch moved 0 -> 2',
    });
  });
});

describe('waitForStoreOpen', () => {
  beforeEach(() => useFakeTimers());

  it('gives true at once on an open gate', async () => {
    openStoreGateFor('u1');
    await expect(waitForStoreOpen(8000)).resolves.toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives true when the gate opens, after the gate listeners ran, and cancels its timer', async () => {
    let seen: {epoch: number; listenerRan: boolean} | undefined;
    let listenerRan = false;
    const off = on('chat:gate_changed', () => (listenerRan = true));
    waitForStoreOpen(8000).then(result => {
      expect(result).toBe(true);
      seen = {epoch: storeGateEpoch(), listenerRan};
    });
    await advanceTimers(1000);
    closeStoreGate(); // wakes nobody
    await advanceTimers(1000);
    expect(seen).toBeUndefined();
    openStoreGateFor('u1');
    await advanceTimers(0);
    expect(seen).toEqual({epoch: 2, listenerRan: true});
    expect(jest.getTimerCount()).toBe(0);
    off();
  });

  it('gives false after the time-out and no longer waits', async () => {
    let result: boolean | undefined;
    waitForStoreOpen(8000).then(r => (result = r));
    await advanceTimers(7999);
    expect(result).toBeUndefined();
    await advanceTimers(1);
    expect(result).toBe(false);
    openStoreGateFor('u1');
    await advanceTimers(0);
    expect(result).toBe(false);
  });
});
