/**
 * Key bundles that peer devices publish, as the chat server sends them (base64 fields) and as the
 * key agreement takes them (bytes).
 */
import {decodeBase64} from '../../platform/base64';
import {isRecord} from '../requestBody';

/** One entry of "bundles" of GET /keys/:user, or "bundle" of GET /keys/:user/:device. */
export interface WireKeyBundle {
  user_id: string;
  device_id: string;
  registration_id: number;
  identity_key: string;
  identity_dh_key?: string | null;
  identity_dh_signature?: string | null;
  signed_prekey: {key_id: number; public_key: string; signature: string};
  one_time_prekey?: {key_id: number; public_key: string} | null;
}

export interface PrekeyBundle {
  userId: string;
  deviceId: string;
  registrationId: number;
  identitySignPub: Uint8Array;
  /** The signing key itself when the device published no separate key-agreement key. */
  identityDhPub: Uint8Array;
  /** 64 zero bytes when the device published none; the key agreement judges such a bundle. */
  identityDhSignature: Uint8Array;
  signedPrekey: {keyId: number; publicKey: Uint8Array; signature: Uint8Array};
  oneTimePrekey?: {keyId: number; publicKey: Uint8Array};
}

export const MISSING_DH_SIGNATURE_LENGTH = 64;

export class KeyBundleError extends Error {
  constructor(problem: string) {
    super(`[keys] unusable key bundle: ${problem}`);
    this.name = 'KeyBundleError';
  }
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || value === '') {
    throw new KeyBundleError(`"${key}" missing`);
  }
  return value;
}

function integer(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new KeyBundleError(`"${key}" is not an integer`);
  }
  return value;
}

function bytes(record: Record<string, unknown>, key: string): Uint8Array {
  const encoded = text(record, key);
  try {
    return decodeBase64(encoded);
  } catch {
    throw new KeyBundleError(`"${key}" is not base64`);
  }
}

/** A present, non-empty optional byte field; undefined otherwise. */
function optionalBytes(
  record: Record<string, unknown>,
  key: string,
): Uint8Array | undefined {
  const value = record[key];
  if (value === undefined || value === null || value === '') {
    return undefined;
  }
  return bytes(record, key);
}

export function decodePrekeyBundle(wire: unknown): PrekeyBundle {
  if (!isRecord(wire)) {
    throw new KeyBundleError('not an object');
  }
  const identitySignPub = bytes(wire, 'identity_key');
  const signed = wire.signed_prekey;
  if (!isRecord(signed)) {
    throw new KeyBundleError('"signed_prekey" missing');
  }
  const bundle: PrekeyBundle = {
    userId: text(wire, 'user_id'),
    deviceId: text(wire, 'device_id'),
    registrationId: integer(wire, 'registration_id'),
    identitySignPub,
    identityDhPub:
      optionalBytes(wire, 'identity_dh_key') ?? identitySignPub.slice(),
    identityDhSignature:
      optionalBytes(wire, 'identity_dh_signature') ??
      new Uint8Array(MISSING_DH_SIGNATURE_LENGTH),
    signedPrekey: {
      keyId: integer(signed, 'key_id'),
      publicKey: bytes(signed, 'public_key'),
      signature: bytes(signed, 'signature'),
    },
  };
  const oneTime = wire.one_time_prekey;
  if (oneTime !== undefined && oneTime !== null) {
    if (!isRecord(oneTime)) {
      throw new KeyBundleError('"one_time_prekey" is not an object');
    }
    bundle.oneTimePrekey = {
      keyId: integer(oneTime, 'key_id'),
      publicKey: bytes(oneTime, 'public_key'),
    };
  }
  return bundle;
}
