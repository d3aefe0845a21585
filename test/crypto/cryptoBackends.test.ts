import {nobleBackend} from '../../src/chat/crypto/nobleBackend';
import {nodeCryptoBackend} from '../../src/platform/node/cryptoBackend';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// RFC 7748 6.1: Alice's private key, Bob's public key, their shared secret.
const alicePriv = hex(
  '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
);
const bobPub = hex(
  'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
);
const shared =
  '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
// RFC 8032 7.1 test 2: seed, the one-byte message, its signature.
const seed = hex(
  '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
);
const message = Uint8Array.of(0x72);
const signature =
  '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da' +
  '085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00';

/** The key with one bit of one byte changed (not one that X25519 clamps away). */
function flipped(key: Uint8Array, index: number): Uint8Array {
  const other = Uint8Array.from(key);
  other[index] = other[index]! ^ 0x10; // eslint-disable-line no-bitwise
  return other;
}

afterEach(() => nodeCryptoBackend.forgetKeptKeys!());

describe('private keys kept imported by the native backend', () => {
  it.each([0, 15, 31])(
    'serve only their own bytes: a key differing in byte %i gets its own answer',
    index => {
      nodeCryptoBackend.keepPrivateKey!('x25519', alicePriv);
      nodeCryptoBackend.keepPrivateKey!('ed25519', seed);
      const otherPriv = flipped(alicePriv, index);
      const otherSeed = flipped(seed, index);

      expect(hexOf(nodeCryptoBackend.x25519(alicePriv, bobPub))).toBe(shared);
      expect(hexOf(nodeCryptoBackend.x25519(otherPriv, bobPub))).toBe(
        hexOf(nobleBackend.x25519(otherPriv, bobPub)),
      );
      expect(hexOf(nodeCryptoBackend.x25519(otherPriv, bobPub))).not.toBe(
        shared,
      );

      expect(hexOf(nodeCryptoBackend.ed25519Sign(seed, message))).toBe(
        signature,
      );
      expect(hexOf(nodeCryptoBackend.ed25519Sign(otherSeed, message))).toBe(
        hexOf(nobleBackend.ed25519Sign(otherSeed, message)),
      );
      expect(hexOf(nodeCryptoBackend.ed25519Sign(otherSeed, message))).not.toBe(
        signature,
      );
    },
  );

  it('keep a handful, and give every key, kept or let go, its right answer', () => {
    const keys = Array.from({length: 12}, (_, i) => flipped(alicePriv, i));
    for (const key of [alicePriv, ...keys]) {
      nodeCryptoBackend.keepPrivateKey!('x25519', key);
    }
    // The first kept keys were let go for the later ones; each still answers as itself.
    expect(hexOf(nodeCryptoBackend.x25519(alicePriv, bobPub))).toBe(shared);
    for (const key of keys) {
      expect(hexOf(nodeCryptoBackend.x25519(key, bobPub))).toBe(
        hexOf(nobleBackend.x25519(key, bobPub)),
      );
    }
  });
});
