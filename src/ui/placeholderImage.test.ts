import {PLACEHOLDER_IMAGE_URL} from './placeholderImage';

describe('the profile placeholder image', () => {
  it('ships with the app as a 900 × 1300 PNG, asking no host', () => {
    const prefix = 'data:image/png;base64,';
    expect(PLACEHOLDER_IMAGE_URL.startsWith(prefix)).toBe(true);
    const png = Buffer.from(
      PLACEHOLDER_IMAGE_URL.slice(prefix.length),
      'base64',
    );
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The IHDR chunk: width and height, big-endian, right after the signature and chunk header.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([900, 1300]);
  });
});
