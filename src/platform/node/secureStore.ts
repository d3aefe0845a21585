import type {SecureCredentialStore, StoredCredential} from '../secureStore';
import {FailureSwitch} from './failures';

export type SecureStoreOp = 'set' | 'get' | 'reset';

/** In-memory credential store, one entry per service, over a map that outlives a restart. */
export class NodeSecureStore implements SecureCredentialStore {
  readonly failures = new FailureSwitch();

  constructor(readonly data: Map<string, StoredCredential> = new Map()) {}

  failNext(op?: SecureStoreOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  async set(service: string, username: string, secret: string): Promise<void> {
    this.failures.check('set');
    this.data.set(service, {username, secret});
  }

  async get(service: string): Promise<StoredCredential | null> {
    this.failures.check('get');
    const entry = this.data.get(service);
    return entry ? {...entry} : null;
  }

  async reset(service: string): Promise<void> {
    this.failures.check('reset');
    this.data.delete(service);
  }
}
