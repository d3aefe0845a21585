/**
 * Which crypto backend the primitives run on: the native one when the platform installed it and
 * it answers a few published test vectors correctly, otherwise the portable @noble one. Chosen
 * once, on first use (after the platform is installed at start-up), and kept for the process.
 */
import type {CryptoBackend} from '../../platform/cryptoBackend';
import {installedCryptoBackend} from '../../platform/cryptoBackend';
import {nobleBackend} from './nobleBackend';

let active: CryptoBackend | null = null;

export function currentCryptoBackend(): CryptoBackend {
  if (active === null) {
    active = chooseCryptoBackend();
  }
  return active;
}

/** Pins a backend (tests and the benchmark); null chooses again on next use. */
export function setCryptoBackend(backend: CryptoBackend | null): void {
  active = backend;
}

function chooseCryptoBackend(): CryptoBackend {
  const native = installedCryptoBackend();
  if (native === null) {
    return nobleBackend;
  }
  const fault = selfTestFault(native);
  if (fault !== null) {
    console.warn(
      `[crypto] native backend ${native.name} failed its check (${fault}); using ${nobleBackend.name}`,
    );
    return nobleBackend;
  }
  return native;
}

const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.match(/../g) ?? [], byte => parseInt(byte, 16));

const same = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * One published vector per operation (RFC 7748 6.1, RFC 8032 test 1, FIPS 180-2 "abc",
 * RFC 4231 case 2, RFC 5869 case 3, GCM test case 14): a native library that is missing,
 * partly linked or wired up wrongly shows here instead of in every chat session.
 */
export function selfTestFault(backend: CryptoBackend): string | null {
  const empty = new Uint8Array(0);
  const checks: [string, () => boolean][] = [
    [
      'x25519',
      () =>
        same(
          backend.x25519PublicKey(
            hex(
              '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
            ),
          ),
          hex(
            '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
          ),
        ) &&
        same(
          backend.x25519(
            hex(
              '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
            ),
            hex(
              'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
            ),
          ),
          hex(
            '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
          ),
        ),
    ],
    [
      'ed25519',
      () => {
        const seed = hex(
          '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
        );
        const pub = hex(
          'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
        );
        const signature = backend.ed25519Sign(seed, empty);
        return (
          same(backend.ed25519PublicKey(seed), pub) &&
          same(
            signature,
            hex(
              'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e06522490155' +
                '5fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
            ),
          ) &&
          backend.ed25519Verify(signature, empty, pub) &&
          !backend.ed25519Verify(signature, Uint8Array.of(0), pub)
        );
      },
    ],
    [
      'sha256',
      () =>
        same(
          backend.sha256(Uint8Array.of(0x61, 0x62, 0x63)),
          hex(
            'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
          ),
        ),
    ],
    [
      'hmac-sha256',
      () =>
        same(
          backend.hmacSha256(
            hex('4a656665'),
            hex('7768617420646f2079612077616e7420666f72206e6f7468696e673f'),
          ),
          hex(
            '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
          ),
        ),
    ],
    [
      'hkdf-sha256',
      () =>
        same(
          backend.hkdfSha256(new Uint8Array(22).fill(0x0b), empty, empty, 42),
          hex(
            '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d' +
              '9d201395faa4b61a96c8',
          ),
        ),
    ],
    [
      'aes-256-gcm',
      () => {
        const key = new Uint8Array(32);
        const iv = new Uint8Array(12);
        const sealed = backend.aes256GcmEncrypt(
          key,
          iv,
          new Uint8Array(16),
          empty,
        );
        return (
          same(
            sealed,
            hex(
              'cea7403d4d606b6e074ec5d3baf39d18d0d1c8a799996bf0265b98b5d48ab919',
            ),
          ) &&
          same(
            backend.aes256GcmDecrypt(key, iv, sealed, empty),
            new Uint8Array(16),
          )
        );
      },
    ],
  ];
  for (const [name, check] of checks) {
    try {
      if (!check()) {
        return `${name}: wrong answer`;
      }
    } catch (error) {
      return `${name}: ${
        error instanceof Error ? error.message : String(error)
      }`;
    }
  }
  return null;
}
