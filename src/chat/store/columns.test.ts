import {decodeBase64, encodeBase64} from './base64';
import {
  bytesToColumn,
  optionalBytesToColumn,
  readBytes,
  readOptionalBytes,
} from './columns';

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

describe('byte columns', () => {
  const key = Uint8Array.from([0, 1, 2, 250, 255]);

  it('are written as base64 text and read from text or raw bytes', () => {
    expect(bytesToColumn(key)).toBe('AAEC+v8=');
    expect(readBytes({k: 'AAEC+v8='}, 'k')).toEqual(key);
    expect(readBytes({k: key}, 'k')).toEqual(key);
    expect(readOptionalBytes({k: key}, 'k')).toEqual(key);
  });

  it('read a missing required value as zero bytes, a missing optional one as absent', () => {
    expect(readBytes({k: null}, 'k')).toEqual(new Uint8Array(0));
    expect(readBytes({}, 'k')).toEqual(new Uint8Array(0));
    expect(readOptionalBytes({k: null}, 'k')).toBeUndefined();
    expect(readOptionalBytes({k: ''}, 'k')).toBeUndefined();
    expect(optionalBytesToColumn(undefined)).toBeNull();
  });

  it('fail on text that is not base64, or a number, naming the column only', () => {
    expect(() =>
      readBytes({identity_dh_pub: 'not base64!'}, 'identity_dh_pub'),
    ).toThrow('[db] column identity_dh_pub does not hold base64 bytes');
    expect(() => readBytes({k: 7}, 'k')).toThrow(
      '[db] column k does not hold bytes',
    );
  });
});
