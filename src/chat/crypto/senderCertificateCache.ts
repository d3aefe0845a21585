/**
 * This device's sender certificate and the server CA's public key, kept in the sealed-sender
 * cache of the chat store. The certificate is fetched on first use and whenever the cached one
 * belongs to another device, carries other identity keys than this device's, or has an hour or
 * less left; the CA key is kept until it is cleared.
 *
 * A fetched certificate is used and cached only once it is signed by the CA key, names the
 * signed-in member and this device, carries this device's current identity keys and has more
 * than an hour left: recipients would refuse anything else, and every send would fail there.
 */
import {api} from '../../api/chatRequest';
import {getCurrentDevice, getCurrentUser} from '../../api/chatIdentity';
import {mirrorServerCaPub} from '../../api/sharedContainerMirror';
import {decodeBase64} from '../../platform/base64';
import {
  sealedSenderCache as cache,
  SENDER_CERT_KEY,
  SERVER_CA_PUB_KEY,
} from '../store/certificateCache';
import {SqliteSessionStore} from '../store/sessionStore';
import type {LocalIdentity} from './keys';
import {bytesEq, ED25519_PUBLIC_KEY_LENGTH} from './primitives';
import type {SenderCertificate} from './senderCertificate';
import {
  certFromWire,
  isSignedBy,
  MalformedCertificateError,
} from './senderCertificate';

export {
  clearSenderCertificate,
  clearServerCaPub,
  SEALED_SENDER_STORE_ID,
  SENDER_CERT_KEY,
  SERVER_CA_PUB_KEY,
} from '../store/certificateCache';
import {shortId} from '../../shared/text';
/** A certificate with this much or less left is replaced (one hour). */
export const CERT_MIN_REMAINING_MS = 3_600_000;

/** The server's certificate for this device that this device refused; nothing was stored. */
export class SenderCertificateRejectedError extends Error {
  constructor(readonly reason: string) {
    super(
      `[sealedSender] the server's sender certificate was refused: ${reason}`,
    );
    this.name = 'SenderCertificateRejectedError';
  }
}

function cachedCertificate(): SenderCertificate | null {
  const text = cache().getString(SENDER_CERT_KEY);
  if (text === undefined) {
    return null;
  }
  try {
    return certFromWire(JSON.parse(text));
  } catch {
    return null; // unreadable: fetched again, and replaced
  }
}

/** This device's current certificate: the cached one while usable, else a checked new one. */
export async function getSenderCertificate(): Promise<SenderCertificate> {
  const cached = cachedCertificate();
  const deviceId = getCurrentDevice()?.id ?? null;
  const userId = getCurrentUser()?.id ?? null;
  if (cached) {
    const thisDevice = deviceId === null || cached.deviceId === deviceId;
    const thisUser = userId === null || cached.userId === userId;
    const identity = await new SqliteSessionStore().loadIdentity();
    if (!thisDevice) {
      console.warn(
        `[sealedSender] cached cert device=${shortId(
          cached.deviceId,
          'none',
        )} != current=${shortId(deviceId, 'none')} — re-fetching`,
      );
    } else if (!thisUser) {
      console.warn(
        `[sealedSender] cached cert user=${shortId(
          cached.userId,
          'none',
        )} != current=${shortId(userId, 'none')} — re-fetching`,
      );
    } else if (!carriesIdentity(cached, identity)) {
      console.warn(
        "[sealedSender] cached cert does not carry this device's identity keys — re-fetching",
      );
    } else if (cached.expiresAt - Date.now() > CERT_MIN_REMAINING_MS) {
      return cached;
    }
  }
  return fetchSenderCertificate();
}

function carriesIdentity(
  cert: SenderCertificate,
  identity: LocalIdentity,
): boolean {
  return (
    bytesEq(cert.identitySignPub, identity.identitySignPub) &&
    bytesEq(cert.identityDhPub, identity.identityDhPub)
  );
}

async function fetchSenderCertificate(): Promise<SenderCertificate> {
  const reply = await api.post<unknown>('/sender_certificate');
  const wire =
    typeof reply === 'object' && reply !== null
      ? (reply as Record<string, unknown>).certificate
      : undefined;
  let cert: SenderCertificate;
  try {
    cert = certFromWire(wire);
  } catch (error) {
    throw refuse(
      error instanceof MalformedCertificateError ? error.message : 'unreadable',
    );
  }
  const caPub = await getServerCaPub();
  const identity = await new SqliteSessionStore().loadIdentity();
  const userId = getCurrentUser()?.id ?? null;
  const deviceId = getCurrentDevice()?.id ?? null;
  let signed: boolean;
  try {
    signed = isSignedBy(cert, caPub);
  } catch (error) {
    throw refuse(error instanceof Error ? error.message : 'unreadable');
  }
  if (!signed) {
    throw refuse('not signed by the server CA');
  }
  if (userId === null || cert.userId !== userId) {
    throw refuse(
      `names user ${shortId(cert.userId, 'none')}, signed in is ${shortId(
        userId,
        'none',
      )}`,
    );
  }
  if (deviceId !== null && cert.deviceId !== deviceId) {
    throw refuse(
      `names device ${shortId(cert.deviceId, 'none')}, this is ${shortId(
        deviceId,
        'none',
      )}`,
    );
  }
  if (!carriesIdentity(cert, identity)) {
    throw refuse("does not carry this device's identity keys");
  }
  if (cert.expiresAt - Date.now() <= CERT_MIN_REMAINING_MS) {
    throw refuse('an hour or less left');
  }
  cache().set(SENDER_CERT_KEY, JSON.stringify(wire));
  return cert;
}

function refuse(reason: string): SenderCertificateRejectedError {
  const error = new SenderCertificateRejectedError(reason);
  console.warn(error.message);
  return error;
}

function decodeCaPub(text: string): Uint8Array | null {
  try {
    const key = decodeBase64(text);
    return key.length === ED25519_PUBLIC_KEY_LENGTH ? key : null;
  } catch {
    return null;
  }
}

/** The CA's 32-byte public key: the cached one, else fetched (without the bearer token). */
export async function getServerCaPub(): Promise<Uint8Array> {
  const cached = cache().getString(SERVER_CA_PUB_KEY);
  const cachedKey = cached === undefined ? null : decodeCaPub(cached);
  if (cached !== undefined && cachedKey) {
    mirrorServerCaPub(cached);
    return cachedKey;
  }
  const reply = await api.get<unknown>('/server_ca_pub', {auth: false});
  const text =
    typeof reply === 'object' && reply !== null
      ? (reply as Record<string, unknown>).public_key
      : undefined;
  const key = typeof text === 'string' ? decodeCaPub(text) : null;
  if (typeof text !== 'string' || !key) {
    throw new Error(
      '[sealedSender] the server CA key is not a 32-byte base64 key',
    );
  }
  cache().set(SERVER_CA_PUB_KEY, text);
  mirrorServerCaPub(text);
  return key;
}
