import {createCipheriv, createDecipheriv, hkdfSync} from 'node:crypto';

import {flipBit} from '../../../test/crypto/backends';
import {randomKeyPair} from '../../../test/crypto/keyPairs';
import {refX25519} from '../../../test/crypto/reference';
import type {CertificateFields} from '../../../test/server';
import {
  certificateBody,
  makeCaKey,
  signCertificate,
} from '../../../test/server/groups/certificates';
import {ENV_TYPE_CIPHERTEXT, ENV_TYPE_PREKEY} from './envelope';
import type {LocalIdentity} from './keys';
import {generateLocalIdentity} from './keys';
import {generateX25519KeyPair} from './primitives';
import {
  ENV_TYPE_SEALED_SENDER,
  MIN_SEALED_LENGTH,
  PAYLOAD_VERSION,
  unwrap,
  wrap,
} from './sealedSender';
import type {SenderCertificate} from './senderCertificate';
import {certFromWire, encodeCertBody, uuidBytes} from './senderCertificate';

const NOW = 1_800_000_000_000;
const USER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const DEVICE = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const ca = makeCaKey();
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

let sender: LocalIdentity;
let recipient: LocalIdentity;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  sender = generateLocalIdentity();
  recipient = generateLocalIdentity();
});

afterEach(() => jest.restoreAllMocks());

function fields(change: Partial<CertificateFields> = {}): CertificateFields {
  return {
    userId: USER,
    deviceId: DEVICE,
    identitySignPub: b64(sender.identitySignPub),
    identityDhPub: b64(sender.identityDhPub),
    issuedAt: NOW - 1000,
    expiresAt: NOW + 86_400_000,
    ...change,
  };
}

const certificate = (
  change: Partial<CertificateFields> = {},
  by = ca,
): SenderCertificate => certFromWire(signCertificate(fields(change), by));

const ratchetPayload = {headerBytes: 'AA==', iv: 'AQ==', ciphertext: 'Ag=='};
const prekeyPayload = (
  signPub = sender.identitySignPub,
  dhPub = sender.identityDhPub,
) => ({
  registrationId: 7,
  identitySignPub: b64(signPub),
  identityDhPub: b64(dhPub),
  identityDhSig: b64(sender.identityDhSignature),
  ephemeral: b64(generateX25519KeyPair().publicKey),
  signedPrekeyId: 1,
  ...ratchetPayload,
});

function seal(
  cert = certificate(),
  innerEnvelopeType = ENV_TYPE_CIPHERTEXT,
  innerPayload: unknown = ratchetPayload,
): Uint8Array {
  return wrap({
    recipientIdentityDhPub: recipient.identityDhPub,
    cert,
    innerEnvelopeType,
    innerPayload,
    conversationId: 'conv-1',
  });
}

const open = (bytes: Uint8Array, acceptedAt?: number | string) =>
  unwrap({
    bytes,
    recipientIdentityDhPriv: recipient.identityDhPriv,
    serverCaPub: Buffer.from(ca.publicKey, 'base64'),
    acceptedAt,
  });

/** The sealed key as the format describes it, over node:crypto. */
function referenceKey(privateKey: Uint8Array, publicKey: Uint8Array): Buffer {
  return Buffer.from(
    hkdfSync(
      'sha256',
      refX25519(privateKey, publicKey),
      Buffer.alloc(32, 0xff),
      Buffer.from('Tolvachat/SealedSender/v1'),
      32,
    ),
  );
}

/** A sealed envelope around any plaintext, made without the app's code. */
function referenceSeal(plaintext: Buffer): Uint8Array {
  const {rawPrivate: ephemeralPriv, rawPublic: ephemeralPub} =
    randomKeyPair('x25519');
  const nonce = Buffer.alloc(12, 9);
  const cipher = createCipheriv(
    'aes-256-gcm',
    referenceKey(ephemeralPriv, recipient.identityDhPub),
    nonce,
  );
  return Buffer.concat([
    Buffer.of(1),
    ephemeralPub,
    nonce,
    cipher.update(plaintext),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
}

describe('the sealed envelope', () => {
  it('is version 1, ephemeral key, nonce and the AES-GCM plaintext of the documented JSON', () => {
    const cert = certificate();
    const bytes = seal(cert, ENV_TYPE_CIPHERTEXT, ratchetPayload);
    expect(bytes[0]).toBe(1);
    const key = referenceKey(recipient.identityDhPriv, bytes.subarray(1, 33));
    const body = Buffer.from(bytes.subarray(45));
    const decipher = createDecipheriv(
      'aes-256-gcm',
      key,
      bytes.subarray(33, 45),
    );
    decipher.setAuthTag(body.subarray(body.length - 16));
    const plaintext = Buffer.concat([
      decipher.update(body.subarray(0, body.length - 16)),
      decipher.final(),
    ]).toString('utf8');
    expect(plaintext).toBe(
      JSON.stringify({
        cert: signCertificate(fields(), ca),
        innerEnvelopeType: 1,
        innerPayload: ratchetPayload,
        conversationId: 'conv-1',
      }),
    );
  });

  it('opens to what was sealed, the sender taken from the certificate', () => {
    const cert = certificate();
    expect(open(seal(cert, ENV_TYPE_PREKEY, prekeyPayload()))).toEqual({
      cert,
      innerEnvelopeType: ENV_TYPE_PREKEY,
      innerPayload: expect.objectContaining({registrationId: 7}),
      conversationId: 'conv-1',
    });
    expect(ENV_TYPE_SEALED_SENDER).toBe(8);
    expect(PAYLOAD_VERSION).toBe(1);
  });

  it('two envelopes for the same recipient share no bytes of their layout', () => {
    const [a, b] = [seal(), seal()];
    expect(Buffer.from(a.subarray(1, 33))).not.toEqual(
      Buffer.from(b.subarray(1, 33)),
    );
    expect(Buffer.from(a.subarray(33, 45))).not.toEqual(
      Buffer.from(b.subarray(33, 45)),
    );
    expect(Buffer.from(a.subarray(45))).not.toEqual(
      Buffer.from(b.subarray(45)),
    );
  });
});

describe('unwrap refuses, in order', () => {
  const another = makeCaKey();
  const cases: [string, () => Uint8Array, string][] = [
    [
      '60 bytes',
      () => seal().subarray(0, MIN_SEALED_LENGTH - 1),
      'sealed: too short',
    ],
    [
      '61 bytes, in decryption',
      () => seal().subarray(0, MIN_SEALED_LENGTH),
      'aeadDecrypt: authentication failed',
    ],
    [
      'a version byte 0x02',
      () => Uint8Array.from([2, ...seal().subarray(1)]),
      'sealed: unknown version',
    ],
    [
      'an envelope for another device',
      () =>
        wrap({
          recipientIdentityDhPub: generateLocalIdentity().identityDhPub,
          cert: certificate(),
          innerEnvelopeType: 1,
          innerPayload: ratchetPayload,
          conversationId: 'conv-1',
        }),
      'aeadDecrypt: authentication failed',
    ],
    [
      'an altered ciphertext',
      () => {
        const bytes = seal();
        return flipBit(bytes, (bytes.length - 20) * 8);
      },
      'aeadDecrypt: authentication failed',
    ],
    [
      'a certificate expired by 1 ms',
      () => seal(certificate({expiresAt: NOW - 1})),
      'sealed: invalid or expired sender certificate',
    ],
    [
      'a certificate not signed by the CA',
      () => seal(certificate({}, another)),
      'sealed: invalid or expired sender certificate',
    ],
    [
      'a certificate with one byte of its body changed',
      () => seal({...certificate(), issuedAt: NOW - 999}),
      'sealed: invalid or expired sender certificate',
    ],
    [
      "a PREKEY whose DH key is not the certificate's",
      () =>
        seal(
          certificate(),
          ENV_TYPE_PREKEY,
          prekeyPayload(
            sender.identitySignPub,
            generateX25519KeyPair().publicKey,
          ),
        ),
      'sealed: invalid or expired sender certificate',
    ],
    [
      "a PREKEY whose signing key is not the certificate's",
      () =>
        seal(
          certificate(),
          ENV_TYPE_PREKEY,
          prekeyPayload(generateLocalIdentity().identitySignPub),
        ),
      'sealed: invalid or expired sender certificate',
    ],
    [
      'a PREKEY without its keys',
      () => seal(certificate(), ENV_TYPE_PREKEY, ratchetPayload),
      'sealed: invalid or expired sender certificate',
    ],
    [
      'a certificate whose user id is no UUID',
      () => seal(certificate({userId: 'user-1'})),
      'bad uuid: user-1',
    ],
    [
      'a certificate without a signature',
      () => {
        const wire: Record<string, unknown> = {
          ...signCertificate(fields(), ca),
        };
        delete wire.signature;
        return referenceSeal(
          Buffer.from(
            JSON.stringify({
              cert: wire,
              innerEnvelopeType: 1,
              innerPayload: ratchetPayload,
              conversationId: 'conv-1',
            }),
          ),
        );
      },
      'sealed: invalid or expired sender certificate',
    ],
    [
      'a plaintext that is not JSON',
      () => referenceSeal(Buffer.from('not json')),
      'JSON',
    ],
  ];

  it.each(cases)('%s', (_, make, message) => {
    const bytes = make();
    expect(() => open(bytes)).toThrow(message);
  });

  it('accepts a certificate that expires exactly now', () => {
    expect(open(seal(certificate({expiresAt: NOW}))).cert.expiresAt).toBe(NOW);
  });
});

describe('the time a certificate is judged at', () => {
  const expired = () => seal(certificate({expiresAt: NOW - 60_000}));

  it('is when the server accepted the envelope, in ms or as its ISO time', () => {
    const bytes = expired();
    expect(() => open(bytes)).toThrow(
      'sealed: invalid or expired sender certificate',
    );
    expect(open(bytes, NOW - 60_000).cert.userId).toBe(USER);
    expect(open(bytes, new Date(NOW - 120_000).toISOString()).cert.userId).toBe(
      USER,
    );
    expect(() => open(bytes, NOW - 59_999)).toThrow(
      'sealed: invalid or expired sender certificate',
    );
  });

  it.each([
    ['not a time', 'not a time'],
    [
      'an ISO time without a zone',
      new Date(NOW - 120_000).toISOString().slice(0, -1),
    ],
    ['a date alone', new Date(NOW - 120_000).toISOString().slice(0, 10)],
  ])('is now when the server time is unreadable: %s', (_, acceptedAt) => {
    expect(() => open(expired(), acceptedAt)).toThrow(
      'sealed: invalid or expired sender certificate',
    );
  });

  it('reads an ISO time with an offset', () => {
    // Two minutes before now, written in UTC+7.
    const at = new Date(NOW - 120_000).toISOString();
    expect(at).toBe('2027-01-15T07:58:00.000Z');
    expect(open(expired(), '2027-01-15T14:58:00+07:00').cert.userId).toBe(USER);
  });

  it('is now when the server time is later than now', () => {
    const bytes = seal(certificate({expiresAt: NOW + 1}));
    expect(open(bytes, NOW + 60_000).cert.expiresAt).toBe(NOW + 1);
  });

  it('is never more than 30 days before now', () => {
    const DAY = 86_400_000;
    const old = seal(certificate({expiresAt: NOW - 31 * DAY}));
    expect(() => open(old, NOW - 40 * DAY)).toThrow(
      'sealed: invalid or expired sender certificate',
    );
    const edge = seal(certificate({expiresAt: NOW - 30 * DAY}));
    expect(open(edge, NOW - 40 * DAY).cert.userId).toBe(USER);
  });
});

describe('the certificate body', () => {
  it('is the 119 bytes the CA signs, as the format describes them', () => {
    const cert = certificate();
    expect(Buffer.from(encodeCertBody(cert))).toEqual(
      certificateBody(fields()),
    );
  });

  it('holds the user id at bytes 7 to 22 and the times as 64-bit big-endian', () => {
    const body = encodeCertBody({...certificate(), issuedAt: 1});
    expect(Buffer.from(body.subarray(0, 7)).toString('ascii')).toBe('SCERTv1');
    expect(Buffer.from(body.subarray(7, 23)).toString('hex')).toBe(
      '0f8fad5bd9cb469fa16570867728950e',
    );
    expect([...body.subarray(103, 111)]).toEqual([0, 0, 0, 0, 0, 0, 0, 1]);
    const late = encodeCertBody({...certificate(), expiresAt: 2 ** 53 - 1});
    expect(Buffer.from(late.subarray(111)).readBigUInt64BE()).toBe(
      BigInt(2 ** 53 - 1),
    );
  });

  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950', 'one digit short'],
    ['0f8fad5b-d9cb-469f-a165-7086772895zz', 'letters that are not hex'],
    ['zz8fad5bd9cb469fa16570867728950e', 'not hex, right length'],
  ])('refuses %s (%s)', id => {
    expect(() => uuidBytes(id)).toThrow(`bad uuid: ${id}`);
  });

  it('reads UUIDs in either case and without hyphens', () => {
    expect(uuidBytes(USER.toUpperCase())).toEqual(
      uuidBytes(USER.replace(/-/g, '')),
    );
  });
});
