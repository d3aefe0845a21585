import {diffieHellman, sign, verify} from 'node:crypto';

import {keyPairFromPrivate, randomKeyPair} from './keyPairs';

const hex = (text: string) => Buffer.from(text, 'hex');

describe('key pairs from raw bytes', () => {
  // RFC 7748 section 6.1 (Alice) and RFC 8032 section 7.1 (test 1).
  it.each([
    [
      'x25519',
      '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    ],
    [
      'ed25519',
      '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
      'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    ],
  ] as const)('%s: the public key of a known private key', (curve, d, x) => {
    const pair = keyPairFromPrivate(curve, hex(d));
    expect(pair.rawPublic.toString('hex')).toBe(x);
    expect(pair.rawPrivate.toString('hex')).toBe(d);
    expect(pair.publicKey.export({format: 'jwk'}).x).toBe(
      hex(x).toString('base64url'),
    );
  });

  it('random pairs are distinct and work as keys', () => {
    const [a, b] = [randomKeyPair('x25519'), randomKeyPair('x25519')];
    expect(a.rawPrivate.equals(b.rawPrivate)).toBe(false);
    expect(
      diffieHellman({privateKey: a.privateKey, publicKey: b.publicKey}),
    ).toEqual(
      diffieHellman({privateKey: b.privateKey, publicKey: a.publicKey}),
    );

    const signer = randomKeyPair('ed25519');
    const message = Buffer.from('hello');
    const signature = sign(null, message, signer.privateKey);
    expect(verify(null, message, signer.publicKey, signature)).toBe(true);
  });

  it('refuses a private key that is not 32 bytes', () => {
    expect(() => keyPairFromPrivate('x25519', new Uint8Array(31))).toThrow(
      'a raw x25519 private key is 32 bytes, not 31',
    );
  });
});
