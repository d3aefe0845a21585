/**
 * The inner envelopes of the session layer, as JSON objects with base64 byte fields: a ratchet
 * message in an existing session (type 1) and the first message of a new session, which carries
 * what the responder needs for X3DH (type 3, PREKEY). They travel inside the sealed layer
 * (sealedSender.ts); peers read these exact field names and orders.
 */
import {decodeBase64, encodeBase64} from '../../platform/base64';
import {utf8Decode} from './envelopeUtf8';
import {
  ED25519_PUBLIC_KEY_LENGTH,
  ED25519_SIGNATURE_LENGTH,
  X25519_KEY_LENGTH,
} from './primitives';
import type {RatchetMessage} from './ratchet';

export const ENV_TYPE_CIPHERTEXT = 1;
export const ENV_TYPE_PREKEY = 3;

export type InnerEnvelopeType =
  | typeof ENV_TYPE_CIPHERTEXT
  | typeof ENV_TYPE_PREKEY;

/** Type 1. */
export interface CiphertextPayload {
  /** The 40-byte ratchet header. */
  headerBytes: string;
  iv: string;
  /** AES-256-GCM output followed by its 16-byte tag. */
  ciphertext: string;
}

/** Type 3, fields in this order. */
export interface PrekeyPayload {
  registrationId: number;
  identitySignPub: string;
  identityDhPub: string;
  identityDhSig: string;
  /** The initiator's X3DH ephemeral key: the base key of the session. */
  ephemeral: string;
  signedPrekeyId: number;
  /** Left out when the bundle had no one-time prekey. */
  usedOneTimePrekeyId?: number;
  headerBytes: string;
  iv: string;
  ciphertext: string;
}

export type InnerPayload = CiphertextPayload | PrekeyPayload;

export interface DecodedRatchetMessage {
  headerBytes: Uint8Array;
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

export interface DecodedPrekeyMessage extends DecodedRatchetMessage {
  registrationId: number;
  identitySignPub: Uint8Array;
  identityDhPub: Uint8Array;
  identityDhSig: Uint8Array;
  ephemeral: Uint8Array;
  signedPrekeyId: number;
  usedOneTimePrekeyId?: number;
}

export interface PrekeyFields {
  registrationId: number;
  identitySignPub: Uint8Array;
  identityDhPub: Uint8Array;
  identityDhSig: Uint8Array;
  ephemeral: Uint8Array;
  signedPrekeyId: number;
  usedOneTimePrekeyId?: number;
}

export function ciphertextPayload(message: RatchetMessage): CiphertextPayload {
  return {
    headerBytes: encodeBase64(message.headerBytes),
    iv: encodeBase64(message.iv),
    ciphertext: encodeBase64(message.ciphertext),
  };
}

export function prekeyPayload(
  fields: PrekeyFields,
  message: RatchetMessage,
): PrekeyPayload {
  // Built in the field order of the layout.
  const head: Omit<PrekeyPayload, keyof CiphertextPayload> = {
    registrationId: fields.registrationId,
    identitySignPub: encodeBase64(fields.identitySignPub),
    identityDhPub: encodeBase64(fields.identityDhPub),
    identityDhSig: encodeBase64(fields.identityDhSig),
    ephemeral: encodeBase64(fields.ephemeral),
    signedPrekeyId: fields.signedPrekeyId,
  };
  if (fields.usedOneTimePrekeyId !== undefined) {
    head.usedOneTimePrekeyId = fields.usedOneTimePrekeyId;
  }
  return {...head, ...ciphertextPayload(message)};
}

function record(payload: unknown, what: string): Record<string, unknown> {
  if (
    typeof payload !== 'object' ||
    payload === null ||
    Array.isArray(payload)
  ) {
    throw new Error(`invalid ${what}: not an object`);
  }
  return payload as Record<string, unknown>;
}

function bytesField(
  fields: Record<string, unknown>,
  name: string,
  what: string,
  length?: number,
): Uint8Array {
  const value = fields[name];
  let bytes: Uint8Array | null = null;
  if (typeof value === 'string') {
    try {
      bytes = decodeBase64(value);
    } catch {
      bytes = null;
    }
  }
  if (bytes === null || (length !== undefined && bytes.length !== length)) {
    throw new Error(`invalid ${what}: ${name}`);
  }
  return bytes;
}

function idField(
  fields: Record<string, unknown>,
  name: string,
  what: string,
): number {
  const value = fields[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(`invalid ${what}: ${name}`);
  }
  return value;
}

function ratchetFields(
  fields: Record<string, unknown>,
  what: string,
): DecodedRatchetMessage {
  return {
    headerBytes: bytesField(fields, 'headerBytes', what),
    iv: bytesField(fields, 'iv', what),
    ciphertext: bytesField(fields, 'ciphertext', what),
  };
}

export function readCiphertextPayload(payload: unknown): DecodedRatchetMessage {
  const what = 'ratchet message';
  return ratchetFields(record(payload, what), what);
}

/** The PREKEY fields as bytes; keys and the signature must have their sizes. */
export function readPrekeyPayload(payload: unknown): DecodedPrekeyMessage {
  const what = 'prekey message';
  const fields = record(payload, what);
  const decoded: DecodedPrekeyMessage = {
    registrationId: idField(fields, 'registrationId', what),
    identitySignPub: bytesField(
      fields,
      'identitySignPub',
      what,
      ED25519_PUBLIC_KEY_LENGTH,
    ),
    identityDhPub: bytesField(fields, 'identityDhPub', what, X25519_KEY_LENGTH),
    identityDhSig: bytesField(
      fields,
      'identityDhSig',
      what,
      ED25519_SIGNATURE_LENGTH,
    ),
    ephemeral: bytesField(fields, 'ephemeral', what, X25519_KEY_LENGTH),
    signedPrekeyId: idField(fields, 'signedPrekeyId', what),
    ...ratchetFields(fields, what),
  };
  if (
    fields.usedOneTimePrekeyId !== undefined &&
    fields.usedOneTimePrekeyId !== null
  ) {
    decoded.usedOneTimePrekeyId = idField(fields, 'usedOneTimePrekeyId', what);
  }
  return decoded;
}

/** The first byte of a legacy (unsealed) envelope's content. */
export const LEGACY_INNER_VERSION = 0x01;

/**
 * The inner payload of a legacy envelope: the byte 0x01, then the payload's UTF-8 JSON. Such
 * envelopes are still read on receipt; this device never sends one.
 */
export function unpackLegacyEnvelope(content: Uint8Array): unknown {
  if (content[0] !== LEGACY_INNER_VERSION) {
    throw new Error('unknown inner envelope version');
  }
  return JSON.parse(utf8Decode(content.subarray(1)));
}
