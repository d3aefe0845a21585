import type {FastStorageProvider, FastStore} from '../fastStorage';
import {FailureSwitch} from './failures';

export type FastValue = string | number | boolean;
export type FastStorageOp =
  | 'get'
  | 'set'
  | 'contains'
  | 'remove'
  | 'getAllKeys'
  | 'clearAll';

/** Named in-memory instances over backing maps that outlive a simulated restart. */
export class NodeFastStorage implements FastStorageProvider {
  readonly failures = new FailureSwitch();

  constructor(readonly data: Map<string, Map<string, FastValue>> = new Map()) {}

  /** The next matching call on any instance throws (synchronously, like the native store). */
  failNext(op?: FastStorageOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  /** What an instance holds, for assertions. */
  contents(id: string): Record<string, FastValue> {
    return Object.fromEntries(this.data.get(id) ?? []);
  }

  open(id: string): FastStore {
    const backing = (): Map<string, FastValue> => {
      let map = this.data.get(id);
      if (!map) {
        map = new Map();
        this.data.set(id, map);
      }
      return map;
    };
    const failures = this.failures;
    const typed = <T extends FastValue>(
      key: string,
      type: string,
    ): T | undefined => {
      failures.check('get');
      const value = backing().get(key);
      return typeof value === type ? (value as T) : undefined;
    };
    return {
      getString: key => typed<string>(key, 'string'),
      getNumber: key => typed<number>(key, 'number'),
      getBoolean: key => typed<boolean>(key, 'boolean'),
      set(key, value) {
        failures.check('set');
        backing().set(key, value);
      },
      contains(key) {
        failures.check('contains');
        return backing().has(key);
      },
      remove(key) {
        failures.check('remove');
        return backing().delete(key);
      },
      getAllKeys() {
        failures.check('getAllKeys');
        return [...backing().keys()];
      },
      clearAll() {
        failures.check('clearAll');
        backing().clear();
      },
    };
  }
}
