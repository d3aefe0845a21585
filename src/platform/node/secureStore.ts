import type {
  SecureAccessibility,
  SecureCredentialStore,
  SecureSetOptions,
  StoredCredential,
} from '../secureStore';
import {FailureSwitch} from './failures';

export type SecureStoreOp = 'set' | 'get' | 'reset';

/** An entry as the stand-in keeps it: with the accessibility it was saved with. */
export interface NodeStoredCredential extends StoredCredential {
  /** Absent on entries a test seeded directly. */
  accessible?: SecureAccessibility;
}

/** In-memory credential store, one entry per service, over a map that outlives a restart. */
export class NodeSecureStore implements SecureCredentialStore {
  readonly failures = new FailureSwitch();

  constructor(readonly data: Map<string, NodeStoredCredential> = new Map()) {}

  failNext(op?: SecureStoreOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  async set(
    service: string,
    username: string,
    secret: string,
    options?: SecureSetOptions,
  ): Promise<void> {
    this.failures.check('set');
    this.data.set(service, {
      username,
      secret,
      accessible: options?.accessible ?? 'afterFirstUnlock',
    });
  }

  async get(service: string): Promise<StoredCredential | null> {
    this.failures.check('get');
    const entry = this.data.get(service);
    return entry ? {username: entry.username, secret: entry.secret} : null;
  }

  async reset(service: string): Promise<void> {
    this.failures.check('reset');
    this.data.delete(service);
  }
}
