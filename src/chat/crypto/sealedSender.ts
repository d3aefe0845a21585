/**
 * The sealed-sender layer of every envelope this device sends: the inner envelope of the session
 * layer, the conversation id and the sender's certificate, encrypted to the recipient device's
 * identity DH key under a fresh ephemeral key. The server learns the recipient, never the sender;
 * the recipient checks the certificate against the CA key and takes the sender from it.
 *
 * Bytes: version 0x01 (1), ephemeral X25519 public key (32), AES-256-GCM nonce (12), then the
 * ciphertext of the sealed plaintext with its 16-byte tag; no associated data.
 */
import {decodeBase64} from '../../platform/base64';
import {ENV_TYPE_PREKEY} from './envelope';
import {utf8Decode, utf8Encode} from './envelopeUtf8';
import {
  AEAD_IV_LENGTH,
  AEAD_TAG_LENGTH,
  aeadDecrypt,
  aeadEncrypt,
  bytesEq,
  concat,
  generateX25519KeyPair,
  hkdfSha256,
  randomBytes,
  X25519_KEY_LENGTH,
  x25519,
} from './primitives';
import type {SenderCertificate} from './senderCertificate';
import {
  certFromWire,
  certToWire,
  isSignedBy,
  MalformedCertificateError,
} from './senderCertificate';

export {PAYLOAD_VERSION} from './payloadVersion';

/** The envelope type of every envelope sent. */
export const ENV_TYPE_SEALED_SENDER = 8;
export const SEALED_VERSION = 0x01;

const EPHEMERAL_AT = 1;
const NONCE_AT = EPHEMERAL_AT + X25519_KEY_LENGTH;
const CIPHERTEXT_AT = NONCE_AT + AEAD_IV_LENGTH;
/** Version, ephemeral key, nonce and at least a tag. */
export const MIN_SEALED_LENGTH = CIPHERTEXT_AT + AEAD_TAG_LENGTH;

/** A protocol constant, identical on every device, as are the salt and the key length. */
const SEALED_SENDER_INFO = utf8Encode('Tolvachat/SealedSender/v1');
const SALT = new Uint8Array(32).fill(0xff);
const SEALED_KEY_LENGTH = 32;

export const INVALID_CERTIFICATE_MESSAGE =
  'sealed: invalid or expired sender certificate';

export interface WrapInput {
  recipientIdentityDhPub: Uint8Array;
  cert: SenderCertificate;
  innerEnvelopeType: number;
  innerPayload: unknown;
  conversationId: string;
}

export interface UnwrapInput {
  bytes: Uint8Array;
  recipientIdentityDhPriv: Uint8Array;
  serverCaPub: Uint8Array;
  /**
   * When the server accepted the envelope (its `inserted_at`: Unix ms, or an ISO 8601 time with
   * its zone). The certificate is judged at that time, so a message that waited on the server
   * while its sender's certificate ran out is still read. Absent or unreadable (a text without a
   * zone included) means now; a time after now counts as now, and one more than 30 days before
   * now as 30 days before now, so a server cannot revive an old certificate.
   */
  acceptedAt?: number | string | null;
  /** Checks the CA's signature on the certificate; `isSignedBy` unless told otherwise. */
  verifyCertificate?: (cert: SenderCertificate, caPub: Uint8Array) => boolean;
}

export interface Unwrapped {
  cert: SenderCertificate;
  innerEnvelopeType: number;
  innerPayload: unknown;
  /** The sender's own claim; the empty text when the plaintext names none. */
  conversationId: string;
}

function sealedKey(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  return hkdfSha256(
    x25519(privateKey, publicKey),
    SALT,
    SEALED_SENDER_INFO,
    SEALED_KEY_LENGTH,
  );
}

export function wrap(input: WrapInput): Uint8Array {
  const ephemeral = generateX25519KeyPair();
  const key = sealedKey(ephemeral.privateKey, input.recipientIdentityDhPub);
  const plaintext = utf8Encode(
    JSON.stringify({
      cert: certToWire(input.cert),
      innerEnvelopeType: input.innerEnvelopeType,
      innerPayload: input.innerPayload,
      conversationId: input.conversationId,
    }),
  );
  const nonce = randomBytes(AEAD_IV_LENGTH);
  const {ciphertext} = aeadEncrypt(key, plaintext, undefined, nonce);
  return concat(
    Uint8Array.of(SEALED_VERSION),
    ephemeral.publicKey,
    nonce,
    ciphertext,
  );
}

/** How far back the server's acceptance time can move the judgement. */
export const MAX_ACCEPTED_AGE_MS = 30 * 86_400_000;

// A zoneless text would be read in the device's own zone: hours off, so it is not read at all.
const ZONED_ISO_TIME =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)$/i;

function acceptedTime(acceptedAt: UnwrapInput['acceptedAt']): number | null {
  if (typeof acceptedAt === 'number') {
    return Number.isFinite(acceptedAt) ? acceptedAt : null;
  }
  if (typeof acceptedAt === 'string' && ZONED_ISO_TIME.test(acceptedAt)) {
    const time = Date.parse(acceptedAt);
    return Number.isFinite(time) ? time : null;
  }
  return null;
}

function judgedAt(acceptedAt: UnwrapInput['acceptedAt']): number {
  const now = Date.now();
  const time = acceptedTime(acceptedAt);
  return time === null
    ? now
    : Math.max(Math.min(time, now), now - MAX_ACCEPTED_AGE_MS);
}

function decodedKey(payload: unknown, field: string): Uint8Array | null {
  const value =
    typeof payload === 'object' && payload !== null
      ? (payload as Record<string, unknown>)[field]
      : undefined;
  if (typeof value !== 'string') {
    return null;
  }
  try {
    return decodeBase64(value);
  } catch {
    return null;
  }
}

/** Opens a sealed envelope, checking in order: length, version, decryption, the certificate. */
export function unwrap(input: UnwrapInput): Unwrapped {
  const {bytes} = input;
  if (bytes.length < MIN_SEALED_LENGTH) {
    throw new Error('sealed: too short');
  }
  if (bytes[0] !== SEALED_VERSION) {
    throw new Error('sealed: unknown version');
  }
  const ephemeralPub = bytes.subarray(EPHEMERAL_AT, NONCE_AT);
  const nonce = bytes.subarray(NONCE_AT, CIPHERTEXT_AT);
  const ciphertext = bytes.subarray(CIPHERTEXT_AT);
  const key = sealedKey(input.recipientIdentityDhPriv, ephemeralPub);
  const plaintext = aeadDecrypt(key, ciphertext, nonce);

  const sealed: unknown = JSON.parse(utf8Decode(plaintext));
  const fields =
    typeof sealed === 'object' && sealed !== null && !Array.isArray(sealed)
      ? (sealed as Record<string, unknown>)
      : {};
  let cert: SenderCertificate;
  try {
    cert = certFromWire(fields.cert);
  } catch (error) {
    if (error instanceof MalformedCertificateError) {
      throw new Error(INVALID_CERTIFICATE_MESSAGE);
    }
    throw error;
  }

  // A certificate id that is no UUID fails here with "bad uuid"; a time that cannot be
  // written into the body counts as an invalid certificate.
  let valid: boolean;
  try {
    valid =
      cert.expiresAt >= judgedAt(input.acceptedAt) &&
      (input.verifyCertificate ?? isSignedBy)(cert, input.serverCaPub);
  } catch (error) {
    if (error instanceof RangeError) {
      valid = false;
    } else {
      throw error;
    }
  }
  const {innerEnvelopeType, innerPayload} = fields;
  if (valid && innerEnvelopeType === ENV_TYPE_PREKEY) {
    const signPub = decodedKey(innerPayload, 'identitySignPub');
    const dhPub = decodedKey(innerPayload, 'identityDhPub');
    valid =
      signPub !== null &&
      dhPub !== null &&
      bytesEq(signPub, cert.identitySignPub) &&
      bytesEq(dhPub, cert.identityDhPub);
  }
  if (!valid) {
    throw new Error(INVALID_CERTIFICATE_MESSAGE);
  }
  if (typeof innerEnvelopeType !== 'number') {
    throw new Error('sealed: no inner envelope type');
  }
  return {
    cert,
    innerEnvelopeType,
    innerPayload,
    conversationId:
      typeof fields.conversationId === 'string' ? fields.conversationId : '',
  };
}
