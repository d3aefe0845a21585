import {installable} from './installable';

export interface StoredCredential {
  username: string;
  secret: string;
}

/**
 * When an entry can be read: from the device's first unlock on, or only while the device is
 * unlocked. Either way it never leaves this device (no backup, no sync).
 */
export type SecureAccessibility = 'afterFirstUnlock' | 'whenUnlocked';

export interface SecureSetOptions {
  /** "afterFirstUnlock" when absent. */
  accessible?: SecureAccessibility;
}

/** Secure credential store, one entry per service name, kept on this device only. */
export interface SecureCredentialStore {
  set(
    service: string,
    username: string,
    secret: string,
    options?: SecureSetOptions,
  ): Promise<void>;
  /** The entry, or null when the service has none. */
  get(service: string): Promise<StoredCredential | null>;
  reset(service: string): Promise<void>;
}

const slot = installable<SecureCredentialStore>('secure credential store');

/**
 * The phone's credential store answers its calls in no guaranteed order; ours run one at a time
 * in call order, so a read that starts after a removal never sees the removed entry.
 */
function oneAtATime(store: SecureCredentialStore): SecureCredentialStore {
  let last: Promise<unknown> = Promise.resolve();
  const queued = <T>(work: () => Promise<T>): Promise<T> => {
    const next = last.then(work, work);
    last = next.catch(() => undefined);
    return next;
  };
  return {
    set: (service, username, secret, options) =>
      queued(() => store.set(service, username, secret, options)),
    get: service => queued(() => store.get(service)),
    reset: service => queued(() => store.reset(service)),
  };
}

export function installSecureStore(impl: SecureCredentialStore): void {
  slot.install(oneAtATime(impl));
}

export function secureStore(): SecureCredentialStore {
  return slot.get();
}
