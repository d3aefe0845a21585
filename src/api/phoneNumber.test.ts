import {normalizePhoneNumber} from './phoneNumber';

describe('normalizePhoneNumber', () => {
  // One number, one spelling: every way of writing 0812-3456-789 is the same account.
  it.each([
    ['+62 0812 3456 789'],
    ['62 0812 3456 789'],
    ['0812-3456-789'],
    ['812 3456 789'],
    ['+62 812-3456-789'],
    ['628123456789'],
    ['(+62) 812.3456.789'],
    ['00812 3456 789'],
    ['0062 812 3456 789'],
    ['0062 0812-3456-789'],
    ['  0812 3456 789  '],
    ['0812+3456789'],
    ['+62+8123456789'],
  ])('%j gives +628123456789', input => {
    expect(normalizePhoneNumber(input)).toEqual({
      phone: '+628123456789',
      phone_country_code: '+62',
      phone_number: '8123456789',
    });
  });

  it('reads a "+" only as the first character: one further on never reaches the number', () => {
    expect(normalizePhoneNumber('0812-34+56').phone).toBe('+628123456');
    expect(normalizePhoneNumber('812+62').phone).toBe('+6281262');
  });

  it('gives the bare country code for text without digits, and never throws', () => {
    expect(normalizePhoneNumber('')).toEqual({
      phone: '+62',
      phone_country_code: '+62',
      phone_number: '',
    });
    expect(normalizePhoneNumber('abc').phone).toBe('+62');
  });
});
