import type {AsyncKeyValueStore} from '../asyncStorage';
import {FailureSwitch} from './failures';

export type AsyncStorageOp =
  | 'getItem'
  | 'setItem'
  | 'removeItem'
  | 'multiRemove'
  | 'getAllKeys';

/** In-memory async store over a backing map that outlives a simulated restart. */
export class NodeAsyncStorage implements AsyncKeyValueStore {
  readonly failures = new FailureSwitch();

  constructor(readonly data: Map<string, string> = new Map()) {}

  failNext(op?: AsyncStorageOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  async getItem(key: string): Promise<string | null> {
    this.failures.check('getItem');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.failures.check('setItem');
    this.data.set(key, String(value));
  }

  async removeItem(key: string): Promise<void> {
    this.failures.check('removeItem');
    this.data.delete(key);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    this.failures.check('multiRemove');
    for (const key of keys) {
      this.data.delete(key);
    }
  }

  async getAllKeys(): Promise<string[]> {
    this.failures.check('getAllKeys');
    return [...this.data.keys()];
  }
}
