/**
 * What every test file needs of the platform: a fresh simulated device, a restart of it, and ways
 * to let pending promises and fake timers run.
 */
import type {NodeDeviceData, NodePlatform} from './nodePlatform';
import {installNodePlatform} from './nodePlatform';

// Captured before any test installs fake timers.
const realSetImmediate = setImmediate;

let current: NodePlatform | null = null;

/** A fresh device: empty stores, no pending failures. */
export function resetPlatform(data?: NodeDeviceData): NodePlatform {
  current = installNodePlatform(data);
  return current;
}

/** The platform of the device under test (its stand-ins, for failure injection and assertions). */
export function platform(): NodePlatform {
  if (!current) {
    current = installNodePlatform();
  }
  return current;
}

/**
 * Restarts the device: drops every module instance (so module-level state is gone) and installs
 * the platform again over the same stored data. Require app modules again after this.
 */
export function simulateRestart(): NodePlatform {
  const data = platform().data;
  jest.resetModules();
  const fresh: typeof import('./nodePlatform') = require('./nodePlatform');
  current = fresh.installNodePlatform(data);
  // What the new process's start-up binds.
  const hooks: typeof import('../src/app/sessionHooks') = require('../src/app/sessionHooks');
  hooks.bindSessionHooks();
  return current;
}

/** Lets every queued promise callback run (works under fake timers too). */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>(resolve => realSetImmediate(resolve));
  }
}

/** Fake timers that still let promise callbacks and nextTick run. */
export function useFakeTimers(): void {
  jest.useFakeTimers({doNotFake: ['nextTick', 'setImmediate']});
}

/** Advances the fake clock, running the promise callbacks that the timers schedule on the way. */
export async function advanceTimers(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
