import type {CryptoBackend} from '../../platform/cryptoBackend';
import {installCryptoBackend} from '../../platform/cryptoBackend';
import {nodeCryptoBackend} from '../../platform/node/cryptoBackend';
import {currentCryptoBackend, selfTestFault, setCryptoBackend} from './backend';
import {nobleBackend} from './nobleBackend';

afterEach(() => {
  installCryptoBackend(nodeCryptoBackend);
  setCryptoBackend(null);
});

describe('choosing the crypto backend', () => {
  it('takes the installed native backend once it passes its check, and keeps it', () => {
    setCryptoBackend(null);
    expect(selfTestFault(nodeCryptoBackend)).toBeNull();
    expect(selfTestFault(nobleBackend)).toBeNull();
    expect(currentCryptoBackend()).toBe(nodeCryptoBackend);
    installCryptoBackend({...nodeCryptoBackend, name: 'later'});
    expect(currentCryptoBackend()).toBe(nodeCryptoBackend);
  });

  it.each<[string, Partial<CryptoBackend>, string]>([
    [
      'answers wrongly',
      {hmacSha256: () => new Uint8Array(32)},
      'hmac-sha256: wrong answer',
    ],
    [
      'throws (native module missing)',
      {
        x25519PublicKey: () => {
          throw new Error('NitroModules: EdKeyPair not found');
        },
      },
      'x25519: NitroModules: EdKeyPair not found',
    ],
    [
      'accepts a forged signature',
      {ed25519Verify: () => true},
      'ed25519: wrong answer',
    ],
  ])(
    'falls back to @noble with a warning when the native one %s',
    (_what, fault, note) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      installCryptoBackend({...nodeCryptoBackend, name: 'broken', ...fault});
      setCryptoBackend(null);
      expect(currentCryptoBackend()).toBe(nobleBackend);
      expect(warn).toHaveBeenCalledWith(
        `[crypto] native backend broken failed its check (${note}); using @noble`,
      );
      warn.mockRestore();
    },
  );

  it('uses @noble where no native backend is installed', () => {
    jest.isolateModules(() => {
      const fresh: typeof import('./backend') = require('./backend');
      const noble: typeof import('./nobleBackend') = require('./nobleBackend');
      expect(fresh.currentCryptoBackend()).toBe(noble.nobleBackend);
    });
  });
});

describe('long-lived keys kept imported by the native backend', () => {
  const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
  // RFC 7748 6.1: Alice's private key, Bob's public and private keys, the shared secret.
  const alicePriv = hex(
    '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
  );
  const bobPub = hex(
    'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
  );
  const bobPriv = hex(
    '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
  );
  const alicePub = hex(
    '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
  );
  const shared =
    '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
  // RFC 8032 7.1 test 2: seed, one-byte message, signature.
  const seed = hex(
    '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
  );
  const signature =
    '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da' +
    '085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00';

  afterEach(() => nodeCryptoBackend.forgetKeptKeys!());

  it('give the standard answers, each for its own key only, kept and after they are forgotten', () => {
    nodeCryptoBackend.keepPrivateKey!('x25519', alicePriv);
    nodeCryptoBackend.keepPrivateKey!('ed25519', seed);
    const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
    for (let round = 0; round < 2; round++) {
      expect(hexOf(nodeCryptoBackend.x25519(alicePriv, bobPub))).toBe(shared);
      expect(hexOf(nodeCryptoBackend.x25519(bobPriv, alicePub))).toBe(shared);
      expect(
        hexOf(nodeCryptoBackend.ed25519Sign(seed, Uint8Array.of(0x72))),
      ).toBe(signature);
      nodeCryptoBackend.forgetKeptKeys!();
    }
  });
});
