import {isFieldLocked} from './fieldLock';

describe('isFieldLocked', () => {
  it.each([
    [undefined, undefined, true],
    [null, null, true],
    [undefined, true, true],
    [undefined, false, false],
    [true, false, true],
    [false, true, false],
    [false, undefined, false],
  ])(
    'field lock %p, identity lock %p: %p',
    (fieldLock, identityLock, locked) => {
      expect(isFieldLocked(fieldLock, identityLock)).toBe(locked);
    },
  );
});
