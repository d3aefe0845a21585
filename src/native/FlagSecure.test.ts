/*
 * Runs setFlagSecure against the simulated native module, whose recorded flag and calls show what
 * reached it.
 */
import {platform} from '../../test/platform';
import {FLAG_SECURE_MODULE_NAME, setFlagSecure} from './FlagSecure';

describe('setFlagSecure', () => {
  it('sets and clears the flag of the module this build has', () => {
    expect(setFlagSecure(true)).toBe(true);
    expect(platform().data.native.flagSecure.secure).toBe(true);
    expect(setFlagSecure(false)).toBe(true);
    expect(platform().data.native.flagSecure).toEqual({
      secure: false,
      calls: [true, false],
    });
  });

  // Both builds must give false and leave the call list empty: a missing operation is handled like
  // a missing module.
  it.each([
    [
      'lacks the module',
      () => platform().nativeModules.remove(FLAG_SECURE_MODULE_NAME),
    ],
    [
      'ships it without "set"',
      () =>
        platform().nativeModules.omitOperations(FLAG_SECURE_MODULE_NAME, [
          'set',
        ]),
    ],
  ])('answers false when the build %s', (_, takeAway) => {
    takeAway();
    expect(setFlagSecure(true)).toBe(false);
    expect(platform().data.native.flagSecure.calls).toEqual([]);
  });

  // The failed call is still recorded in `calls`, while `secure` stays false, so a recorded call
  // alone does not prove that the flag changed.
  it('passes a throw of the module on, leaving the flag as it was', () => {
    platform().flagSecure.failNext(new Error('no window'));
    expect(() => setFlagSecure(true)).toThrow('no window');
    expect(platform().data.native.flagSecure).toEqual({
      secure: false,
      calls: [true],
    });
  });
});
