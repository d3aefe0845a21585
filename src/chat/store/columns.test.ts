import {
  bytesToColumn,
  optionalBytesToColumn,
  readBytes,
  readOptionalBytes,
} from './columns';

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
