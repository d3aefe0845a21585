import {randomBytes} from './random';

describe('randomBytes', () => {
  it.each([0, 1, 32, 65536, 70000])('returns %i bytes', length => {
    expect(randomBytes(length)).toHaveLength(length);
  });

  it('fills large requests past the per-call limit and differs between calls', () => {
    const big = randomBytes(70000);
    expect(big.subarray(65536).some(b => b !== 0)).toBe(true);
    expect(randomBytes(32)).not.toEqual(randomBytes(32));
  });

  it.each([-1, 1.5, Number.NaN])('refuses length %p', length => {
    expect(() => randomBytes(length)).toThrow(RangeError);
  });
});
