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
