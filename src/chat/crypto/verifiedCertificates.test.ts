import type {CertificateFields} from '../../../test/server';
import {
  makeCaKey,
  signCertificate,
} from '../../../test/server/groups/certificates';
import {decodeBase64} from '../../platform/base64';
import {openStoreGateFor, resetStoreGateForTests} from '../store/gate';
import {generateLocalIdentity} from './keys';
import * as primitives from './primitives';
import {ENV_TYPE_CIPHERTEXT} from './envelope';
import {INVALID_CERTIFICATE_MESSAGE, unwrap, wrap} from './sealedSender';
import {certFromWire} from './senderCertificate';
import {
  isSignedByRemembered,
  MAX_VERIFIED_CERTIFICATES,
  resetVerifiedCertificatesForTests,
} from './verifiedCertificates';

const NOW = 1_800_000_000_000;
const USER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const DEVICE = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const ca = makeCaKey();
const caPub = decodeBase64(ca.publicKey);
const sender = generateLocalIdentity();
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

function certificate(change: Partial<CertificateFields> = {}, by = ca) {
  return certFromWire(
    signCertificate(
      {
        userId: USER,
        deviceId: DEVICE,
        identitySignPub: b64(sender.identitySignPub),
        identityDhPub: b64(sender.identityDhPub),
        issuedAt: NOW - 1_000,
        expiresAt: NOW + 60_000,
        ...change,
      },
      by,
    ),
  );
}

let verify: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  resetStoreGateForTests();
  resetVerifiedCertificatesForTests();
  openStoreGateFor('user-me');
  verify = jest.spyOn(primitives, 'verify');
});

afterEach(() => jest.restoreAllMocks());

describe('remembered certificate verdicts', () => {
  it('a certificate seen again is not verified again', () => {
    const cert = certificate();
    expect([
      isSignedByRemembered(cert, caPub),
      isSignedByRemembered(cert, caPub),
    ]).toEqual([true, true]);
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'a certificate signed by another key',
      second: () => certificate({}, makeCaKey()),
      valid: false,
    },
    {
      name: 'the same body under a forged signature',
      second: () => {
        const forged = certificate();
        forged.signature = certificate({}, makeCaKey()).signature;
        return forged;
      },
      valid: false,
    },
    {
      name: 'another certificate of the same device',
      second: () => certificate({issuedAt: NOW - 500}),
      valid: true,
    },
  ])('$name is checked on its own', ({second, valid}) => {
    isSignedByRemembered(certificate(), caPub);
    const other = second();
    expect(isSignedByRemembered(other, caPub)).toBe(valid);
    expect(isSignedByRemembered(other, caPub)).toBe(valid);
    // A failed check is never remembered.
    expect(verify).toHaveBeenCalledTimes(valid ? 2 : 3);
  });

  it('a verdict does not carry over to another CA key', () => {
    const cert = certificate();
    isSignedByRemembered(cert, caPub);
    expect(
      isSignedByRemembered(cert, decodeBase64(makeCaKey().publicKey)),
    ).toBe(false);
  });

  it('verdicts end when the store gate epoch moves', () => {
    const cert = certificate();
    isSignedByRemembered(cert, caPub);
    openStoreGateFor('user-other');
    isSignedByRemembered(cert, caPub);
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('keeps the most recently used certificates only', () => {
    const first = certificate({issuedAt: 0});
    isSignedByRemembered(first, caPub);
    for (let i = 1; i <= MAX_VERIFIED_CERTIFICATES; i++) {
      isSignedByRemembered(certificate({issuedAt: i}), caPub);
    }
    verify.mockClear();
    isSignedByRemembered(first, caPub);
    isSignedByRemembered(
      certificate({issuedAt: MAX_VERIFIED_CERTIFICATES}),
      caPub,
    );
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('expiry is still judged for every envelope', () => {
    const recipient = generateLocalIdentity();
    const sealed = wrap({
      recipientIdentityDhPub: recipient.identityDhPub,
      cert: certificate(),
      innerEnvelopeType: ENV_TYPE_CIPHERTEXT,
      innerPayload: {headerBytes: 'AA==', iv: 'AQ==', ciphertext: 'Ag=='},
      conversationId: 'c1',
    });
    const open = () =>
      unwrap({
        bytes: sealed,
        recipientIdentityDhPriv: recipient.identityDhPriv,
        serverCaPub: caPub,
        verifyCertificate: isSignedByRemembered,
      });
    expect(open().cert.userId).toBe(USER);
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 60_001);
    expect(open).toThrow(INVALID_CERTIFICATE_MESSAGE);
  });
});
