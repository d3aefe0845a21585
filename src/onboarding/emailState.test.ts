/*
 * Runs two pure functions over tables of rows: one decides whether an address has an acceptable
 * shape, the other weighs a local address and flag against a server record. Each row is one
 * independent case, so rows can be added or reordered freely.
 */
import type {ChatUser} from '../api/chatIdentity';
import {isWellFormedEmail, resolveEmailState} from './emailState';

/**
 * The cast lets a row pass any value as the time; it changes nothing at run time.
 */
const me = (email: unknown, email_verified_at: unknown): ChatUser => ({
  id: 'u1',
  email,
  email_verified_at: email_verified_at as string | null,
});
/**
 * Any non-blank text would do, as the resolver never parses it as a date.
 */
const VERIFIED_AT = '2025-01-02T03:04:05Z';

describe('isWellFormedEmail', () => {
  // The dot search starts at index 1 of the domain and takes the first hit: "ex.ample." gives 2,
  // below the last index 8, so it passes despite its final dot, while "example." gives 7, the last
  // index, and fails.
  it.each([
    ['sari@example.id', true],
    ['s@e.co', true],
    ['@example.id', false],
    ['sari@@example.id', false],
    ['sari@example', false],
    ['sari@.example', false],
    ['sari@example.', false],
    ['sari@ex.ample.', true],
    ['sa ri@example.id', false],
    ['', false],
  ])('%s gives %s', (address, expected) => {
    expect(isWellFormedEmail(address)).toBe(expected);
  });
});

describe('resolveEmailState', () => {
  // `as const` keeps each row a tuple, so address, flag and user keep their own types.
  it.each([
    [
      'no server record: the local flag stands for a well-formed address',
      [' sari@example.id ', true, null],
      {emailAddress: 'sari@example.id', emailVerified: true},
    ],
    [
      'no server record and a malformed address: unverified',
      ['sari@example', true, null],
      {emailAddress: 'sari@example', emailVerified: false},
    ],
    [
      'an empty local address and a verified server address: that one, verified',
      ['', false, me('Sari@Example.id', VERIFIED_AT)],
      {emailAddress: 'Sari@Example.id', emailVerified: true},
    ],
    [
      'another local address: the local one, unverified',
      ['other@example.id', true, me('sari@example.id', VERIFIED_AT)],
      {emailAddress: 'other@example.id', emailVerified: false},
    ],
    [
      'the same address in other letter case: the local one, verified',
      ['SARI@example.ID', false, me(' sari@example.id ', VERIFIED_AT)],
      {emailAddress: 'SARI@example.ID', emailVerified: true},
    ],
    [
      'a locally confirmed address the server shows unverified: unverified',
      ['sari@example.id', true, me('sari@example.id', null)],
      {emailAddress: 'sari@example.id', emailVerified: false},
    ],
    [
      'a blank verification time and no local address: nothing',
      ['', false, me('sari@example.id', '  ')],
      {emailAddress: '', emailVerified: false},
    ],
    [
      'a local address that is not text and a server e-mail that is not text',
      [42, true, me(7, VERIFIED_AT)],
      {emailAddress: '', emailVerified: false},
    ],
  ] as const)('%s', (_case, [address, flag, user], expected) => {
    // The resolver returns a new object on each call, so `toBe` would fail here.
    expect(resolveEmailState(address, flag, user)).toEqual(expected);
  });
});
