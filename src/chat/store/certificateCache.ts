/**
 * The sealed-sender cache: this device's sender certificate and the server CA's public key, in
 * the fast store "tolvachat-sealed-sender" (the certificate as the JSON text the server returned,
 * the key as its base64 text). Sealed sender reads and fills it; store wipes and identity
 * creation clear it here, whichever modules happen to be loaded. A failure to clear is logged and
 * otherwise ignored: the wipe or identity change that asked for it stands.
 */
import {mirrorServerCaPub} from '../../api/sharedContainerMirror';
import type {FastStore} from '../../platform/fastStorage';
import {fastStore} from '../../platform/fastStorage';

export const SEALED_SENDER_STORE_ID = 'tolvachat-sealed-sender';
export const SENDER_CERT_KEY = 'sender_cert';
export const SERVER_CA_PUB_KEY = 'server_ca_pub';

export function sealedSenderCache(): FastStore {
  return fastStore(SEALED_SENDER_STORE_ID);
}

export function clearSenderCertificate(): void {
  sealedSenderCache().remove(SENDER_CERT_KEY);
}

export function clearServerCaPub(): void {
  sealedSenderCache().remove(SERVER_CA_PUB_KEY);
  mirrorServerCaPub(null);
}

function attempt(what: string, clear: () => void): void {
  try {
    clear();
  } catch (error) {
    console.warn(`[db] clearing the cached ${what} failed:`, error);
  }
}

/** For wipes and new identities: clears the certificate, logging a failure. */
export function clearCachedSenderCertificate(): void {
  attempt('sender certificate', clearSenderCertificate);
}

/** For new identities: clears the CA key, logging a failure. */
export function clearCachedServerCaPub(): void {
  attempt('server signing key', clearServerCaPub);
}
