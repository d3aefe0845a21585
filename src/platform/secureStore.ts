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

export const installSecureStore = slot.install;

export function secureStore(): SecureCredentialStore {
  return slot.get();
}
