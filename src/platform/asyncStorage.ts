import {installable} from './installable';

/** Persistent asynchronous key-value store (app-wide, survives restarts). */
export interface AsyncKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

const slot = installable<AsyncKeyValueStore>('async key-value store');

export const installAsyncStorage = slot.install;

export function asyncStorage(): AsyncKeyValueStore {
  return slot.get();
}
