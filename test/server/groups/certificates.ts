/**
 * The chat server's certificate authority: a CA key made per backend, its public key on
 * GET /server_ca_pub (no token) and, on POST /sender_certificate, a certificate for the session's
 * device over the identity keys that device published (POST /keys/identity). The body is
 * built and signed here with node:crypto, independently of the app's code. A test can change
 * the next certificates served (expired, signed by another key, naming someone else...) or mint
 * certificates of its own.
 */
import type {KeyObject} from 'node:crypto';
import {sign} from 'node:crypto';

import {randomKeyPair} from '../../crypto/keyPairs';
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import type {DevicesGroup} from './devices';
import {Endpoints} from './endpoints';
import type {KeysGroup} from './keys';

export interface WireCertificate {
  user_id: string;
  device_id: string;
  identity_sign_pub: string;
  identity_dh_pub: string;
  issued_at: number;
  expires_at: number;
  signature: string;
}

export interface CertificateFields {
  userId: string;
  deviceId: string;
  /** base64 */
  identitySignPub: string;
  /** base64 */
  identityDhPub: string;
  issuedAt: number;
  expiresAt: number;
}

export const DEFAULT_CERTIFICATE_VALIDITY_MS = 24 * 3_600_000;

export interface CaKey {
  privateKey: KeyObject;
  /** The raw 32-byte public key, base64. */
  publicKey: string;
}

export function makeCaKey(): CaKey {
  const {privateKey, rawPublic} = randomKeyPair('ed25519');
  return {privateKey, publicKey: rawPublic.toString('base64')};
}

/** The 119 signed bytes, from the description of the format. */
export function certificateBody(fields: CertificateFields): Buffer {
  const uuid = (id: string) => Buffer.from(id.replace(/-/g, ''), 'hex');
  const times = Buffer.alloc(16);
  times.writeBigUInt64BE(BigInt(fields.issuedAt), 0);
  times.writeBigUInt64BE(BigInt(fields.expiresAt), 8);
  return Buffer.concat([
    Buffer.from('SCERTv1', 'ascii'),
    uuid(fields.userId),
    uuid(fields.deviceId),
    Buffer.from(fields.identitySignPub, 'base64'),
    Buffer.from(fields.identityDhPub, 'base64'),
    times,
  ]);
}

/** A certificate in wire form, signed with `ca`. */
export function signCertificate(
  fields: CertificateFields,
  ca: CaKey,
): WireCertificate {
  return {
    user_id: fields.userId,
    device_id: fields.deviceId,
    identity_sign_pub: fields.identitySignPub,
    identity_dh_pub: fields.identityDhPub,
    issued_at: fields.issuedAt,
    expires_at: fields.expiresAt,
    signature: sign(null, certificateBody(fields), ca.privateKey).toString(
      'base64',
    ),
  };
}

export class CertificatesGroup {
  readonly ca: CaKey = makeCaKey();
  /** How long the certificates served are valid. */
  validityMs = DEFAULT_CERTIFICATE_VALIDITY_MS;
  /** Every certificate served, in order. */
  readonly issued: WireCertificate[] = [];
  private changes: Array<
    (fields: CertificateFields, ca: CaKey) => WireCertificate
  > = [];

  constructor(
    server: TestServer,
    auth: AuthGroup,
    private readonly devices: DevicesGroup,
    private readonly keys: KeysGroup,
  ) {
    new Endpoints(server, auth)
      .open('GET', '/server_ca_pub', () =>
        json(200, {public_key: this.ca.publicKey}),
      )
      .bearer('POST', '/sender_certificate', (_request, userId, deviceId) => {
        const device = this.devices.find(userId, deviceId);
        if (!device) {
          return json(404, {error: 'device_not_found'});
        }
        const identity = this.keys.of(userId, device.id).identity;
        if (!identity?.identity_dh_key) {
          return json(422, {error: 'identity_key_missing'});
        }
        const issuedAt = Date.now();
        const fields: CertificateFields = {
          userId,
          deviceId: device.id,
          identitySignPub: identity.public_key,
          identityDhPub: identity.identity_dh_key,
          issuedAt,
          expiresAt: issuedAt + this.validityMs,
        };
        const change = this.changes.shift();
        const certificate = change
          ? change(fields, this.ca)
          : signCertificate(fields, this.ca);
        this.issued.push(certificate);
        return json(200, {certificate});
      });
  }

  /** The next certificate served is made by `make` from what the server would have signed. */
  serveNext(
    make: (fields: CertificateFields, ca: CaKey) => WireCertificate,
  ): void {
    this.changes.push(make);
  }

  /** A certificate signed by this CA. */
  certify(fields: CertificateFields): WireCertificate {
    return signCertificate(fields, this.ca);
  }
}
