/**
 * Published known answers, run on each backend: RFC 7748 (X25519), RFC 8032 (Ed25519),
 * RFC 5869 (HKDF-SHA256), RFC 4231 (HMAC-SHA256) and the AES-256 test cases with
 * 96-bit IVs of the GCM submission to NIST (test cases 13 to 16).
 */
import {
  BACKENDS,
  ascii,
  hex,
  onBackend,
  toHex,
} from '../../../test/crypto/backends';
import {
  aeadDecrypt,
  aeadEncrypt,
  concat,
  hkdfSha256,
  hmacSha256,
  sha256,
  sign,
  verify,
  x25519,
} from './primitives';

const range = (from: number, to: number): Uint8Array =>
  Uint8Array.from({length: to - from + 1}, (_, i) => from + i);
const filled = (length: number, byte: number): Uint8Array =>
  new Uint8Array(length).fill(byte);
const BASE_POINT = hex(
  '0900000000000000000000000000000000000000000000000000000000000000',
);

const X25519_VECTORS: {name: string; scalar: string; u: string; out: string}[] =
  [
    {
      name: 'RFC 7748 5.2 vector 1',
      scalar:
        'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      u: 'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      out: 'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    },
    {
      // The u-coordinate has its top bit set, which X25519 must ignore.
      name: 'RFC 7748 5.2 vector 2',
      scalar:
        '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      u: 'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
      out: '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    },
    {
      name: "RFC 7748 6.1 Alice's public key",
      scalar:
        '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      u: toHex(BASE_POINT),
      out: '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    },
    {
      name: "RFC 7748 6.1 Bob's public key",
      scalar:
        '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
      u: toHex(BASE_POINT),
      out: 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
    },
    {
      name: 'RFC 7748 6.1 shared secret (Alice)',
      scalar:
        '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      u: 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
      out: '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
    },
    {
      name: 'RFC 7748 6.1 shared secret (Bob)',
      scalar:
        '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
      u: '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
      out: '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
    },
  ];

const ED25519_VECTORS: {
  name: string;
  seed: string;
  pub: string;
  message: string;
  signature: string;
}[] = [
  {
    name: 'RFC 8032 test 1',
    seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    pub: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    message: '',
    signature:
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e06522490155' +
      '5fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    name: 'RFC 8032 test 2',
    seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    pub: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    message: '72',
    signature:
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da' +
      '085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
  {
    name: 'RFC 8032 test 3',
    seed: 'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
    pub: 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    message: 'af82',
    signature:
      '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac' +
      '18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  },
];

const HKDF_VECTORS: {
  name: string;
  ikm: Uint8Array;
  salt: Uint8Array;
  info: Uint8Array;
  okm: string;
}[] = [
  {
    name: 'RFC 5869 case 1',
    ikm: filled(22, 0x0b),
    salt: range(0x00, 0x0c),
    info: range(0xf0, 0xf9),
    okm:
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf' +
      '34007208d5b887185865',
  },
  {
    name: 'RFC 5869 case 2 (long inputs)',
    ikm: range(0x00, 0x4f),
    salt: range(0x60, 0xaf),
    info: range(0xb0, 0xff),
    okm:
      'b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c' +
      '59045a99cac7827271cb41c65e590e09da3275600c2f09b8367793a9aca3db71' +
      'cc30c58179ec3e87c14c01d5c1f3434f1d87',
  },
  {
    name: 'RFC 5869 case 3 (empty salt and info)',
    ikm: filled(22, 0x0b),
    salt: new Uint8Array(0),
    info: new Uint8Array(0),
    okm:
      '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d' +
      '9d201395faa4b61a96c8',
  },
];

const LONG_KEY = filled(131, 0xaa);
const HMAC_VECTORS: {
  name: string;
  key: Uint8Array;
  data: Uint8Array;
  mac: string;
}[] = [
  {
    name: 'RFC 4231 case 1',
    key: filled(20, 0x0b),
    data: ascii('Hi There'),
    mac: 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
  },
  {
    name: 'RFC 4231 case 2 (short key)',
    key: ascii('Jefe'),
    data: ascii('what do ya want for nothing?'),
    mac: '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
  },
  {
    name: 'RFC 4231 case 3',
    key: filled(20, 0xaa),
    data: filled(50, 0xdd),
    mac: '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe',
  },
  {
    name: 'RFC 4231 case 4',
    key: range(0x01, 0x19),
    data: filled(50, 0xcd),
    mac: '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
  },
  {
    // Only the first 128 bits are published.
    name: 'RFC 4231 case 5 (truncated)',
    key: filled(20, 0x0c),
    data: ascii('Test With Truncation'),
    mac: 'a3b6167473100ee06e0c796c2955552b',
  },
  {
    name: 'RFC 4231 case 6 (key longer than a block)',
    key: LONG_KEY,
    data: ascii('Test Using Larger Than Block-Size Key - Hash Key First'),
    mac: '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
  },
  {
    name: 'RFC 4231 case 7 (key and data longer than a block)',
    key: LONG_KEY,
    data: ascii(
      'This is a test using a larger than block-size key and a larger than block-size ' +
        'data. The key needs to be hashed before being used by the HMAC algorithm.',
    ),
    mac: '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
  },
];

const GCM_KEY =
  'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308';
const GCM_PLAINTEXT =
  'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a72' +
  '1c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255';
const GCM_CIPHERTEXT =
  '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa' +
  '8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015ad';
const GCM_VECTORS: {
  name: string;
  key: string;
  iv: string;
  plaintext: string;
  aad: string;
  ciphertext: string;
  tag: string;
}[] = [
  {
    name: 'GCM test case 13 (empty plaintext)',
    key: '00'.repeat(32),
    iv: '00'.repeat(12),
    plaintext: '',
    aad: '',
    ciphertext: '',
    tag: '530f8afbc74536b9a963b4f1c4cb738b',
  },
  {
    name: 'GCM test case 14',
    key: '00'.repeat(32),
    iv: '00'.repeat(12),
    plaintext: '00'.repeat(16),
    aad: '',
    ciphertext: 'cea7403d4d606b6e074ec5d3baf39d18',
    tag: 'd0d1c8a799996bf0265b98b5d48ab919',
  },
  {
    name: 'GCM test case 15',
    key: GCM_KEY,
    iv: 'cafebabefacedbaddecaf888',
    plaintext: GCM_PLAINTEXT,
    aad: '',
    ciphertext: GCM_CIPHERTEXT,
    tag: 'b094dac5d93471bdec1a502270e3cc6c',
  },
  {
    name: 'GCM test case 16 (additional data, partial block)',
    key: GCM_KEY,
    iv: 'cafebabefacedbaddecaf888',
    plaintext: GCM_PLAINTEXT.slice(0, 120),
    aad: 'feedfacedeadbeeffeedfacedeadbeefabaddad2',
    ciphertext: GCM_CIPHERTEXT.slice(0, 120),
    tag: '76fc6ece0f4e1768cddf8853bb2d551b',
  },
];

describe.each(BACKENDS)('known answers on %s', (_name, backend) => {
  onBackend(backend);

  it.each(X25519_VECTORS)('X25519 $name', ({scalar, u, out}) => {
    expect(toHex(x25519(hex(scalar), hex(u)))).toBe(out);
  });

  it('X25519 public keys from private keys (RFC 7748 6.1)', () => {
    expect(
      toHex(
        backend.x25519PublicKey(
          hex(
            '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
          ),
        ),
      ),
    ).toBe('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
  });

  it('X25519 iterated (RFC 7748 5.2): after 1 and 1,000 iterations', () => {
    let k = BASE_POINT;
    let u = BASE_POINT;
    const after: Record<number, string> = {};
    for (let i = 1; i <= 1000; i++) {
      [k, u] = [x25519(k, u), k];
      if (i === 1 || i === 1000) {
        after[i] = toHex(k);
      }
    }
    expect(after).toEqual({
      1: '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079',
      1000: '684cf59ba83309552800ef566f2f4d3c1c3887c49360e3875f2eb94d99532c51',
    });
  });

  it.each(ED25519_VECTORS)(
    'Ed25519 $name: public key, signature, verification',
    ({seed, pub, message, signature}) => {
      expect(toHex(backend.ed25519PublicKey(hex(seed)))).toBe(pub);
      const privateKey = concat(hex(seed), hex(pub));
      expect(toHex(sign(privateKey, hex(message)))).toBe(signature);
      expect(verify(hex(signature), hex(message), hex(pub))).toBe(true);
      expect(verify(hex(signature), ascii('other'), hex(pub))).toBe(false);
    },
  );

  it.each(HKDF_VECTORS)('HKDF-SHA256 $name', ({ikm, salt, info, okm}) => {
    expect(toHex(hkdfSha256(ikm, salt, info, okm.length / 2))).toBe(okm);
  });

  it.each(HMAC_VECTORS)('HMAC-SHA256 $name', ({key, data, mac}) => {
    expect(toHex(hmacSha256(key, data)).slice(0, mac.length)).toBe(mac);
  });

  it('SHA-256 (FIPS 180-2 "abc" and the empty message)', () => {
    expect(toHex(sha256(ascii('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(toHex(sha256(new Uint8Array(0)))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  it.each(GCM_VECTORS)(
    'AES-256-GCM $name',
    ({key, iv, plaintext, aad, ciphertext, tag}) => {
      const sealed = aeadEncrypt(hex(key), hex(plaintext), hex(aad), hex(iv));
      expect(toHex(sealed.ciphertext)).toBe(ciphertext + tag);
      expect(toHex(sealed.iv)).toBe(iv);
      expect(
        toHex(aeadDecrypt(hex(key), hex(ciphertext + tag), hex(iv), hex(aad))),
      ).toBe(plaintext);
    },
  );
});
