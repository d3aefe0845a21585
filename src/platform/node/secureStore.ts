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

/**
 * In-memory credential store, one entry per service, over a map that outlives a restart. Like the
 * phone's store it may finish calls out of order: a held operation takes effect on release.
 */
export class NodeSecureStore implements SecureCredentialStore {
  readonly failures = new FailureSwitch();
  private held: {op: SecureStoreOp; gate: Promise<void>}[] = [];

  /** Holds the next call of this operation until the returned release is called. */
  holdNext(op: SecureStoreOp): () => void {
    let release!: () => void;
    const gate = new Promise<void>(resolve => (release = resolve));
    this.held.push({op, gate});
    return release;
  }

  private async gateOf(op: SecureStoreOp): Promise<void> {
    const index = this.held.findIndex(h => h.op === op);
    const [held] = index >= 0 ? this.held.splice(index, 1) : [];
    if (held) {
      await held.gate;
    }
  }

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
    await this.gateOf('set');
    this.failures.check('set');
    this.data.set(service, {
      username,
      secret,
      accessible: options?.accessible ?? 'afterFirstUnlock',
    });
  }

  async get(service: string): Promise<StoredCredential | null> {
    await this.gateOf('get');
    this.failures.check('get');
    const entry = this.data.get(service);
    return entry ? {username: entry.username, secret: entry.secret} : null;
  }

  async reset(service: string): Promise<void> {
    await this.gateOf('reset');
    this.failures.check('reset');
    this.data.delete(service);
  }
}
