/**
 * Sender certificates whose CA signature has verified, remembered by their bytes, so a sender
 * whose messages arrive one after another costs one signature check instead of one per envelope.
 * Only the signature is remembered: expiry is judged for every envelope at its own time. The key
 * holds the CA key, the signed body and the signature, so any other byte means a new check. The
 * memory is bounded and ends when the store gate epoch moves (sign-out, account switch).
 */
import {encodeBase64} from '../../platform/base64';
import {storeGateEpoch} from '../store/gate';
import {concat} from './primitives';
import type {SenderCertificate} from './senderCertificate';
import {encodeCertBody, isSignedBy} from './senderCertificate';

export const MAX_VERIFIED_CERTIFICATES = 256;

/** Oldest first: a hit moves its key to the end. */
const verified = new Set<string>();
let verifiedEpoch: number | null = null;

function keyOf(cert: SenderCertificate, caPub: Uint8Array): string {
  return encodeBase64(concat(caPub, encodeCertBody(cert), cert.signature));
}

/** `isSignedBy`, checked once per certificate and CA key while the gate epoch lasts. */
export function isSignedByRemembered(
  cert: SenderCertificate,
  caPub: Uint8Array,
): boolean {
  const epoch = storeGateEpoch();
  if (epoch !== verifiedEpoch) {
    verified.clear();
    verifiedEpoch = epoch;
  }
  const key = keyOf(cert, caPub);
  if (verified.delete(key)) {
    verified.add(key);
    return true;
  }
  if (!isSignedBy(cert, caPub)) {
    return false;
  }
  verified.add(key);
  if (verified.size > MAX_VERIFIED_CERTIFICATES) {
    const oldest = verified.values().next();
    if (!oldest.done) {
      verified.delete(oldest.value);
    }
  }
  return true;
}

export function resetVerifiedCertificatesForTests(): void {
  verified.clear();
  verifiedEpoch = null;
}
