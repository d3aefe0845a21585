/**
 * One table of base64 cases for every installed codec (the phone's and Node's), so both encode
 * and refuse alike.
 */
import {decodeBase64, encodeBase64} from '../src/platform/base64';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * `name` only goes into the suite title. The cases call `encodeBase64` and `decodeBase64`
 * directly, so the codec to be checked must be in place before they run.
 */
export function describeBase64Codec(name: string): void {
  describe(`base64 through ${name}`, () => {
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

    it('encodes only the bytes a view covers, not the whole buffer behind it', () => {
      // Bytes 2 to 4 of the seven are "foo", so this view has byteOffset 2. An encoder that read
      // `view.buffer` from its start would return the text for "xxfooxx".
      const view = utf8('xxfooxx').subarray(2, 5);
      expect(encodeBase64(view)).toBe('Zm9v');
    });

    it('gives a plain Uint8Array of its own', () => {
      const bytes = decodeBase64('Zm9vYmFy');
      // `toEqual` alone is not enough here: a Node Buffer is a subclass of Uint8Array and may be a
      // window into a shared pool, with a non-zero offset and a larger buffer.
      expect(Object.getPrototypeOf(bytes)).toBe(Uint8Array.prototype);
      expect(bytes.byteOffset).toBe(0);
      expect(bytes.buffer.byteLength).toBe(6);
    });

    it.each([
      'Zg',
      'Zg=',
      'Z===',
      'Zm9v!A==',
      'Zm-v',
      'Zm_v',
      'Zg==Zg==',
      'Zm9v\n',
      'Zm 9',
      'Zm9vé===',
    ])('refuses "%s"', text => {
      expect(() => decodeBase64(text)).toThrow('invalid base64');
    });
  });
}
