import {
  canSendPhoneEntry,
  isValidEmailAddress,
  trimmedEmail,
} from './entryRules';

describe('the phone entry length', () => {
  it.each([
    ['0812 3456', true],
    ['0812345', false],
    ['  0812345  ', false],
    ['08123456', true],
    ['abcdefgh', true],
  ])('%j can be sent: %s', (entry, enabled) => {
    expect(canSendPhoneEntry(entry)).toBe(enabled);
  });
});

describe('the e-mail address rule', () => {
  it.each([
    ['a@b.co', true],
    [' a@b.co ', true],
    ['first.last@mail.example.id', true],
    ['a@b', false],
    ['@b.co', false],
    ['a@.co', false],
    ['a@b.', false],
    ['a b@c.d', false],
    ['a@@b.co', false],
    ['a@b@c.co', false],
    ['', false],
    ['   ', false],
  ])('%j is valid: %s', (entry, valid) => {
    expect(isValidEmailAddress(entry)).toBe(valid);
  });

  it('sends and shows the address without its outer blanks', () => {
    expect(trimmedEmail('\t a@b.co \n')).toBe('a@b.co');
  });
});
