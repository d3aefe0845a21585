import {
  BACKENDS,
  flipBit,
  hex,
  onBackend,
  withBackend,
} from '../../../test/crypto/backends';
import {nobleBackend} from './nobleBackend';
import {nodeCryptoBackend} from '../../platform/node/cryptoBackend';
import {
  aeadDecrypt,
  aeadEncrypt,
  bytesEq,
  concat,
  generateEd25519KeyPair,
  generateX25519KeyPair,
  generateX25519KeyPairWith,
  hkdfSha256,
  hmacSha256,
  randomBytes,
  sha256,
  sign,
  verify,
  x25519,
  x25519Each,
} from './primitives';

const KEY = new Uint8Array(32).fill(7);
const IV = new Uint8Array(12).fill(9);
// Public keys that X25519 maps to zero for every scalar (RFC 7748 6.1 says check for them).
const LOW_ORDER = [
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0100000000000000000000000000000000000000000000000000000000000000',
  'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800',
];

describe.each(BACKENDS)('primitives on %s', (_name, backend) => {
  onBackend(backend);

  describe('AES-256-GCM', () => {
    it('draws a fresh 12-byte IV when none is given, and keeps a given one', () => {
      const first = aeadEncrypt(KEY, Uint8Array.of(1, 2, 3));
      const second = aeadEncrypt(KEY, Uint8Array.of(1, 2, 3));
      expect(first.iv).toHaveLength(12);
      expect(first.iv).not.toEqual(second.iv);
      expect(first.ciphertext).not.toEqual(second.ciphertext);
      expect(first.ciphertext).toHaveLength(3 + 16);
      expect(aeadEncrypt(KEY, Uint8Array.of(1), undefined, IV).iv).toBe(IV);
    });

    it('decrypts exactly 16 bytes to an empty plaintext; 15 are too short', () => {
      const {ciphertext, iv} = aeadEncrypt(KEY, new Uint8Array(0));
      expect(ciphertext).toHaveLength(16);
      expect(aeadDecrypt(KEY, ciphertext, iv)).toEqual(new Uint8Array(0));
      expect(() => aeadDecrypt(KEY, ciphertext.subarray(1), iv)).toThrow(
        'ciphertext too short',
      );
    });

    it.each([
      ['key', (c: Uint8Array) => [hex('08'.repeat(32)), c, IV, hex('aa')]],
      ['IV', (c: Uint8Array) => [KEY, c, hex('0a'.repeat(12)), hex('aa')]],
      ['additional data', (c: Uint8Array) => [KEY, c, IV, hex('ab')]],
      ['additional data left out', (c: Uint8Array) => [KEY, c, IV]],
      ['ciphertext', (c: Uint8Array) => [KEY, flipBit(c, 0), IV, hex('aa')]],
      [
        'tag',
        (c: Uint8Array) => [KEY, flipBit(c, c.length * 8 - 1), IV, hex('aa')],
      ],
    ] as const)(
      'refuses an altered %s without returning plaintext',
      (_what, alter) => {
        const {ciphertext} = aeadEncrypt(KEY, hex('0102030405'), hex('aa'), IV);
        expect(aeadDecrypt(KEY, ciphertext, IV, hex('aa'))).toEqual(
          hex('0102030405'),
        );
        const args = alter(ciphertext) as Parameters<typeof aeadDecrypt>;
        expect(() => aeadDecrypt(...args)).toThrow(
          'aeadDecrypt: authentication failed',
        );
      },
    );

    it.each([
      ['a 16-byte key', () => aeadEncrypt(new Uint8Array(16), hex('01'))],
      [
        'an 8-byte IV',
        () => aeadEncrypt(KEY, hex('01'), undefined, new Uint8Array(8)),
      ],
      [
        'a 16-byte IV on decryption',
        () => aeadDecrypt(KEY, new Uint8Array(16), new Uint8Array(16)),
      ],
    ])('refuses %s', (_what, call) => {
      expect(call).toThrow(RangeError);
    });
  });

  describe('Ed25519', () => {
    it('makes 64-byte private keys (seed, then public key) that sign and verify', () => {
      const pair = generateEd25519KeyPair();
      expect(pair.privateKey).toHaveLength(64);
      expect(pair.privateKey.subarray(32)).toEqual(pair.publicKey);
      const signature = sign(pair.privateKey, hex('cafe'));
      expect(signature).toHaveLength(64);
      expect(verify(signature, hex('cafe'), pair.publicKey)).toBe(true);
      expect(verify(signature, hex('cafd'), pair.publicKey)).toBe(false);
      expect(
        verify(signature, hex('cafe'), generateEd25519KeyPair().publicKey),
      ).toBe(false);
    });

    it('reads a key that is no curve point as invalid, not as an error', () => {
      const pair = generateEd25519KeyPair();
      const signature = sign(pair.privateKey, hex('cafe'));
      // y = 2 is not the y-coordinate of any point on the curve.
      const notAPoint = concat(Uint8Array.of(2), new Uint8Array(31));
      expect(verify(signature, hex('cafe'), notAPoint)).toBe(false);
    });

    it.each([
      [
        'a 63-byte signature',
        () => verify(new Uint8Array(63), hex('00'), new Uint8Array(32)),
      ],
      [
        'a 65-byte signature',
        () => verify(new Uint8Array(65), hex('00'), new Uint8Array(32)),
      ],
      [
        'a 33-byte public key',
        () => verify(new Uint8Array(64), hex('00'), new Uint8Array(33)),
      ],
      ['a 32-byte private key', () => sign(new Uint8Array(32), hex('00'))],
    ])('fails on %s', (_what, call) => {
      expect(call).toThrow(RangeError);
    });
  });

  describe('X25519', () => {
    it('agrees on one secret from both sides; keeps the private key as drawn', () => {
      const alice = generateX25519KeyPair();
      const bob = generateX25519KeyPair();
      expect(x25519(alice.privateKey, bob.publicKey)).toEqual(
        x25519(bob.privateKey, alice.publicKey),
      );
      // Unclamped: among a few keys some will have a low bit or the top bit set.
      const keys = Array.from(
        {length: 16},
        () => generateX25519KeyPair().privateKey,
      );
      expect(keys.some(k => k[0]! % 8 !== 0 || k[31]! >= 0x80)).toBe(true);
    });

    it.each(LOW_ORDER)('refuses the low-order public key %s', pub => {
      expect(() => x25519(KEY, hex(pub))).toThrow('x25519: no shared secret');
      expect(() => x25519Each(KEY, [KEY, hex(pub)])).toThrow(
        'x25519: no shared secret',
      );
    });

    it('agrees with several keys at once: the RFC 7748 pair, then each key in order', () => {
      // RFC 7748 6.1: Alice's private key, Bob's public key, their shared secret.
      const alicePriv = hex(
        '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      );
      const bobPub = hex(
        'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
      );
      const others = [bobPub, ...[1, 2].map(() => generateX25519KeyPair())];
      const publicKeys = others.map(k =>
        k instanceof Uint8Array ? k : k.publicKey,
      );
      const secrets = x25519Each(alicePriv, publicKeys);
      expect(secrets[0]).toEqual(
        hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'),
      );
      expect(secrets).toEqual(publicKeys.map(pub => x25519(alicePriv, pub)));

      const fresh = generateX25519KeyPairWith(publicKeys);
      const basePoint = new Uint8Array(32);
      basePoint[0] = 9;
      expect(fresh.keyPair.publicKey).toEqual(
        x25519(fresh.keyPair.privateKey, basePoint),
      );
      expect(fresh.secrets).toEqual(
        publicKeys.map(pub => x25519(fresh.keyPair.privateKey, pub)),
      );
    });

    it.each([
      ['a 31-byte private key', () => x25519(new Uint8Array(31), KEY)],
      ['a 33-byte public key', () => x25519(KEY, new Uint8Array(33))],
      [
        'a 33-byte key among several',
        () => x25519Each(KEY, [KEY, new Uint8Array(33)]),
      ],
    ])('fails on %s', (_what, call) => {
      expect(call).toThrow(RangeError);
    });
  });

  it('HKDF refuses lengths outside 1 to 8,160', () => {
    expect(hkdfSha256(KEY, KEY, KEY, 8160)).toHaveLength(8160);
    for (const length of [0, 8161, 1.5]) {
      expect(() => hkdfSha256(KEY, KEY, KEY, length)).toThrow(RangeError);
    }
  });
});

describe('bytesEq and concat', () => {
  it.each([
    [[], [], true],
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [9, 2, 3], false],
    [[1, 2], [1, 2, 3], false],
    [[0], [], false],
  ])('bytesEq(%j, %j) is %s', (a, b, equal) => {
    expect(bytesEq(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });

  it('concat joins in order into a new array; no arguments give an empty one', () => {
    const a = Uint8Array.of(1, 2);
    const joined = concat(a, new Uint8Array(0), Uint8Array.of(3));
    expect(joined).toEqual(Uint8Array.of(1, 2, 3));
    joined[0] = 9;
    expect(a[0]).toBe(1);
    expect(concat()).toEqual(new Uint8Array(0));
  });
});

describe('the two backends agree on random inputs', () => {
  const both = <T>(work: () => T): [T, T] => [
    withBackend(nobleBackend, work),
    withBackend(nodeCryptoBackend, work),
  ];
  const ROUNDS = 20;

  it('on X25519 public keys and shared secrets (random, unclamped keys)', () => {
    for (let i = 0; i < ROUNDS; i++) {
      const privateKey = randomBytes(32);
      const peer = randomBytes(32); // any 32 bytes, top bit included
      const [a, b] = both(() => [
        nobleBackend.x25519PublicKey(privateKey),
        nodeCryptoBackend.x25519PublicKey(privateKey),
        x25519(privateKey, peer),
      ]);
      expect(a[0]).toEqual(a[1]);
      expect(a).toEqual(b);
    }
  });

  it('on Ed25519 keys, signatures and verdicts (also on altered signatures)', () => {
    for (let i = 0; i < ROUNDS; i++) {
      const seed = randomBytes(32);
      const message = randomBytes(i * 13);
      const pub = nobleBackend.ed25519PublicKey(seed);
      expect(nodeCryptoBackend.ed25519PublicKey(seed)).toEqual(pub);
      const [fromNoble, fromNode] = both(() =>
        sign(concat(seed, pub), message),
      );
      expect(fromNoble).toEqual(fromNode);
      const altered = flipBit(fromNoble, (i * 29) % 512);
      expect(both(() => verify(fromNoble, message, pub))).toEqual([true, true]);
      expect(both(() => verify(altered, message, pub))).toEqual([false, false]);
      const garbage = randomBytes(32);
      const [v1, v2] = both(() => verify(fromNoble, message, garbage));
      expect(v1).toBe(v2);
    }
  });

  it('on SHA-256, HMAC, HKDF and AES-256-GCM, and each decrypts what the other sealed', () => {
    for (let i = 0; i < ROUNDS; i++) {
      const data = randomBytes(i * 37);
      const key = randomBytes(32);
      const salt = randomBytes(i);
      const length = 1 + ((i * 97) % 300);
      const iv = randomBytes(12);
      const aad = randomBytes(i % 5);
      const [a, b] = both(() => [
        sha256(data),
        hmacSha256(salt, data),
        hkdfSha256(data, salt, key, length),
        aeadEncrypt(key, data, aad, iv).ciphertext,
      ]);
      expect(a).toEqual(b);
      const sealed = a[3]!;
      expect(
        withBackend(nobleBackend, () => aeadDecrypt(key, sealed, iv, aad)),
      ).toEqual(data);
      expect(
        withBackend(nodeCryptoBackend, () => aeadDecrypt(key, sealed, iv, aad)),
      ).toEqual(data);
    }
  });
});
