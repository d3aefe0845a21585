/**
 * The store gate: whether the chat store may be used now, and for which account. Its epoch rises
 * on every opening and closing, so work that began under one owner can tell that the owner
 * changed and drop its writes (see guardedWrite.ts).
 */
import {emit, on} from '../../platform/events';

export class StoreWriteSupersededError extends Error {
  constructor(readonly captured: number, readonly current: number) {
    super(`store write superseded: gate epoch moved ${captured} -> ${current}`);
    this.name = 'StoreWriteSupersededError';
  }
}

interface Waiter {
  wake(): void;
  cancel(): void;
}

const gate = {
  open: false,
  owner: null as string | null,
  epoch: 0,
  waiters: [] as Waiter[],
};

export function openStoreGateFor(userId: string): void {
  gate.open = true;
  gate.owner = userId;
  gate.epoch += 1;
  const woken = gate.waiters;
  gate.waiters = [];
  for (const waiter of woken) {
    waiter.wake();
  }
  // The woken work resumes only after these listeners have run, so it sees the new epoch.
  emit('chat:gate_changed', {open: true, epoch: gate.epoch});
}

export function closeStoreGate(): void {
  if (!gate.open && gate.owner === null) {
    gate.epoch += 1;
    return;
  }
  gate.open = false;
  gate.owner = null;
  gate.epoch += 1;
  emit('chat:gate_changed', {open: false, epoch: gate.epoch});
}

export function isStoreOpen(): boolean {
  return gate.open;
}

/** The account the gate is open for; null while it is closed. */
export function storeOwnerUserId(): string | null {
  return gate.open ? gate.owner : null;
}

export function storeGateEpoch(): number {
  return gate.epoch;
}

export function assertWriteEpoch(captured: number): void {
  if (gate.epoch !== captured) {
    throw new StoreWriteSupersededError(captured, gate.epoch);
  }
}

/** True when the gate is open or opens within `timeoutMs`; false when the time runs out. */
export function waitForStoreOpen(timeoutMs: number): Promise<boolean> {
  if (gate.open) {
    return Promise.resolve(true);
  }
  return new Promise<boolean>(resolve => {
    const waiter: Waiter = {
      wake() {
        clearTimeout(timer);
        resolve(true);
      },
      cancel() {
        clearTimeout(timer);
        resolve(false);
      },
    };
    const timer = setTimeout(() => {
      gate.waiters = gate.waiters.filter(w => w !== waiter);
      resolve(false);
    }, timeoutMs);
    gate.waiters.push(waiter);
  });
}

let unsubscribe: (() => void) | null = null;

function listen(): void {
  unsubscribe?.();
  unsubscribe = on('auth:changed', payload => {
    if (payload?.reason !== 'refresh') {
      closeStoreGate();
    }
  });
}

listen();

/** Tests only: a closed gate at epoch 0 with no waiters, listening again for "auth:changed". */
export function resetStoreGateForTests(): void {
  for (const waiter of gate.waiters) {
    waiter.cancel();
  }
  gate.open = false;
  gate.owner = null;
  gate.epoch = 0;
  gate.waiters = [];
  listen();
}
