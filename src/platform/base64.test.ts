import {decodeBase64, encodeBase64} from './base64';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('base64', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('"%s" is "%s" both ways', (plain, encoded) => {
    expect(encodeBase64(utf8(plain))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(utf8(plain));
  });

  it('round-trips every byte value, using the standard alphabet', () => {
    const all = Uint8Array.from({length: 256}, (_, i) => i);
    const text = encodeBase64(all);
    expect(text).toBe(Buffer.from(all).toString('base64'));
    expect(decodeBase64(text)).toEqual(all);
  });

  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v!A==', 'Zm-v', 'Zg==Zg==', 'Zm9v\n'])(
    'refuses "%s"',
    text => {
      expect(() => decodeBase64(text)).toThrow('invalid base64');
    },
  );
});
