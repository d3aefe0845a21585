/**
 * A second, independent implementation of the chat's key agreement and ratchet message format,
 * written straight from the protocol description over node:crypto (PKCS#8/SPKI key import, a
 * different path from the app's backend). Tests check the app's output against it, so the
 * code is never only checked against itself.
 */
import {
  createDecipheriv,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
} from 'node:crypto';

const X25519_PKCS8 = Buffer.from('302e020100300506032b656e04220420', 'hex');
const X25519_SPKI = Buffer.from('302a300506032b656e032100', 'hex');
const FF32 = Buffer.alloc(32, 0xff);

export function refX25519(
  privateKey: Uint8Array,
  publicKey: Uint8Array,
): Buffer {
  return diffieHellman({
    privateKey: createPrivateKey({
      key: Buffer.concat([X25519_PKCS8, privateKey]),
      format: 'der',
      type: 'pkcs8',
    }),
    publicKey: createPublicKey({
      key: Buffer.concat([X25519_SPKI, publicKey]),
      format: 'der',
      type: 'spki',
    }),
  });
}

/** The X3DH secret from the responder's private keys and the initiator's public keys. */
export function refX3dhResponder(keys: {
  signedPrekeyPriv: Uint8Array;
  identityDhPriv: Uint8Array;
  oneTimePrekeyPriv?: Uint8Array;
  theirIdentityDh: Uint8Array;
  theirEphemeral: Uint8Array;
}): {sharedKey: Buffer; keyMaterialLength: number} {
  const parts = [
    FF32,
    refX25519(keys.signedPrekeyPriv, keys.theirIdentityDh),
    refX25519(keys.identityDhPriv, keys.theirEphemeral),
    refX25519(keys.signedPrekeyPriv, keys.theirEphemeral),
  ];
  if (keys.oneTimePrekeyPriv) {
    parts.push(refX25519(keys.oneTimePrekeyPriv, keys.theirEphemeral));
  }
  const material = Buffer.concat(parts);
  return {
    sharedKey: Buffer.from(
      hkdfSync('sha256', material, FF32, Buffer.from('Tolvachat/X3DH/v1'), 32),
    ),
    keyMaterialLength: material.length,
  };
}

export function refKdfRk(
  rootKey: Uint8Array,
  dhOutput: Uint8Array,
): [Buffer, Buffer] {
  const out = Buffer.from(
    hkdfSync(
      'sha256',
      dhOutput,
      rootKey,
      Buffer.from('Tolvachat/RootKey/v1'),
      64,
    ),
  );
  return [out.subarray(0, 32), out.subarray(32)];
}

export function refKdfCk(chainKey: Uint8Array): [Buffer, Buffer] {
  const mac = (byte: number) =>
    createHmac('sha256', chainKey).update(Buffer.of(byte)).digest();
  return [mac(0x01), mac(0x02)];
}

export function refHeader(dh: Uint8Array, pn: number, n: number): Buffer {
  const out = Buffer.alloc(40);
  Buffer.from(dh).copy(out, 0);
  out.writeUInt32BE(pn, 32);
  out.writeUInt32BE(n, 36);
  return out;
}

export function refOpen(
  messageKey: Uint8Array,
  headerBytes: Uint8Array,
  ciphertext: Uint8Array,
  iv: Uint8Array,
): Buffer {
  const body = Buffer.from(ciphertext);
  const decipher = createDecipheriv('aes-256-gcm', messageKey, iv);
  decipher.setAuthTag(body.subarray(body.length - 16));
  decipher.setAAD(headerBytes);
  return Buffer.concat([
    decipher.update(body.subarray(0, body.length - 16)),
    decipher.final(),
  ]);
}
