/**
 * The sender certificate: the server's certificate authority (CA) binds a user, a device and
 * that device's identity keys for a time by signing a 119-byte body. Recipients of a sealed
 * envelope learn the sender from it. The wire form (snake case, base64 bytes) is what the server
 * returns and what travels inside the sealed layer.
 */
import {decodeBase64, encodeBase64} from '../../platform/base64';
import {
  ED25519_PUBLIC_KEY_LENGTH,
  ED25519_SIGNATURE_LENGTH,
  X25519_KEY_LENGTH,
  verify,
} from './primitives';

export interface SenderCertificate {
  userId: string;
  deviceId: string;
  /** Ed25519, 32 bytes. */
  identitySignPub: Uint8Array;
  /** X25519, 32 bytes. */
  identityDhPub: Uint8Array;
  /** Unix ms. */
  issuedAt: number;
  /** Unix ms. */
  expiresAt: number;
  /** The CA's Ed25519 signature over the body (`encodeCertBody`). */
  signature: Uint8Array;
}

/** Fields in this order. */
export interface WireSenderCertificate {
  user_id: string;
  device_id: string;
  identity_sign_pub: string;
  identity_dh_pub: string;
  issued_at: number;
  expires_at: number;
  signature: string;
}

export const CERT_BODY_LENGTH = 119;
const CERT_BODY_PREFIX = Uint8Array.from('SCERTv1', c => c.charCodeAt(0));
const TWO_32 = 2 ** 32;

/** A certificate whose wire form cannot be read; names the field, never its value. */
export class MalformedCertificateError extends Error {
  constructor(field: string) {
    super(`sender certificate: ${field} is invalid`);
    this.name = 'MalformedCertificateError';
  }
}

/** The 16 bytes a UUID spells: its 32 hexadecimal digits once the hyphens are gone. */
export function uuidBytes(id: string): Uint8Array {
  const digits = id.replace(/-/g, '');
  if (digits.length !== 32 || !/^[0-9a-fA-F]+$/.test(digits)) {
    throw new Error(`bad uuid: ${id}`);
  }
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) {
    out[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  }
  return out;
}

function writeUint64(view: DataView, offset: number, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`sender certificate: time out of range: ${value}`);
  }
  view.setUint32(offset, Math.floor(value / TWO_32), false);
  view.setUint32(offset + 4, value % TWO_32, false);
}

/**
 * "SCERTv1", user id (16), device id (16), signing key (32), DH key (32), issued and expiry
 * times as unsigned 64-bit big-endian numbers.
 */
export function encodeCertBody(cert: SenderCertificate): Uint8Array {
  if (
    cert.identitySignPub.length !== ED25519_PUBLIC_KEY_LENGTH ||
    cert.identityDhPub.length !== X25519_KEY_LENGTH
  ) {
    throw new RangeError('sender certificate: identity keys must be 32 bytes');
  }
  const body = new Uint8Array(CERT_BODY_LENGTH);
  body.set(CERT_BODY_PREFIX, 0);
  body.set(uuidBytes(cert.userId), 7);
  body.set(uuidBytes(cert.deviceId), 23);
  body.set(cert.identitySignPub, 39);
  body.set(cert.identityDhPub, 71);
  const view = new DataView(body.buffer);
  writeUint64(view, 103, cert.issuedAt);
  writeUint64(view, 111, cert.expiresAt);
  return body;
}

/** Whether the CA's signature over the body verifies under `caPub`. */
export function isSignedBy(
  cert: SenderCertificate,
  caPub: Uint8Array,
): boolean {
  return verify(cert.signature, encodeCertBody(cert), caPub);
}

function text(wire: Record<string, unknown>, field: string): string {
  const value = wire[field];
  if (typeof value !== 'string' || value === '') {
    throw new MalformedCertificateError(field);
  }
  return value;
}

function sized(
  wire: Record<string, unknown>,
  field: string,
  length: number,
): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(text(wire, field));
  } catch {
    throw new MalformedCertificateError(field);
  }
  if (bytes.length !== length) {
    throw new MalformedCertificateError(field);
  }
  return bytes;
}

function time(wire: Record<string, unknown>, field: string): number {
  const value = wire[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MalformedCertificateError(field);
  }
  return value;
}

/** The certificate of a wire-form object: byte fields decoded, times as they are. */
export function certFromWire(wire: unknown): SenderCertificate {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) {
    throw new MalformedCertificateError('the certificate');
  }
  const fields = wire as Record<string, unknown>;
  return {
    userId: text(fields, 'user_id'),
    deviceId: text(fields, 'device_id'),
    identitySignPub: sized(
      fields,
      'identity_sign_pub',
      ED25519_PUBLIC_KEY_LENGTH,
    ),
    identityDhPub: sized(fields, 'identity_dh_pub', X25519_KEY_LENGTH),
    issuedAt: time(fields, 'issued_at'),
    expiresAt: time(fields, 'expires_at'),
    signature: sized(fields, 'signature', ED25519_SIGNATURE_LENGTH),
  };
}

export function certToWire(cert: SenderCertificate): WireSenderCertificate {
  return {
    user_id: cert.userId,
    device_id: cert.deviceId,
    identity_sign_pub: encodeBase64(cert.identitySignPub),
    identity_dh_pub: encodeBase64(cert.identityDhPub),
    issued_at: cert.issuedAt,
    expires_at: cert.expiresAt,
    signature: encodeBase64(cert.signature),
  };
}
