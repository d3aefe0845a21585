import {installable} from './installable';

export interface StoredCredential {
  username: string;
  secret: string;
}

/**
 * Secure credential store, one entry per service name. Entries are readable after the device's
 * first unlock and never leave this device (no backup, no sync).
 */
export interface SecureCredentialStore {
  set(service: string, username: string, secret: string): Promise<void>;
  /** The entry, or null when the service has none. */
  get(service: string): Promise<StoredCredential | null>;
  reset(service: string): Promise<void>;
}

const slot = installable<SecureCredentialStore>('secure credential store');

export const installSecureStore = slot.install;

export function secureStore(): SecureCredentialStore {
  return slot.get();
}
