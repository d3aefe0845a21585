import {createHash} from 'node:crypto';

import {BACKENDS, flipBit, hex, onBackend} from '../../../test/crypto/backends';
import {safetyNumber} from './safetyNumber';

/**
 * The safety number written again from its description over node:crypto, with BigInt for the
 * 40-bit groups, so the app's code is never checked only against itself.
 */
function referenceSafetyNumber(
  a: {userId: string; key: Uint8Array},
  b: {userId: string; key: Uint8Array},
): string {
  const half = ({userId, key}: {userId: string; key: Uint8Array}): string => {
    let digest = createHash('sha256')
      .update(Buffer.from([0, 0]))
      .update(key)
      .update(Buffer.from(userId, 'utf8'))
      .digest();
    for (let i = 0; i < 5200; i++) {
      digest = createHash('sha256').update(digest).update(key).digest();
    }
    let digits = '';
    for (let offset = 0; offset < 30; offset += 5) {
      const chunk = digest.subarray(offset, offset + 5).toString('hex');
      digits += (BigInt(`0x${chunk}`) % 100000n).toString().padStart(5, '0');
    }
    return digits;
  };
  const [first, second] = a.userId < b.userId ? [a, b] : [b, a];
  return (half(first) + half(second)).replace(/(\d{5})(?=\d)/g, '$1 ');
}

// Two fixed identities: the X25519 public keys of RFC 7748 section 6.1.
const ALICE = {
  userId: '3f2a9c1e-alice',
  key: hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a'),
};
const BOB = {
  userId: '9b7d4e20-bob',
  key: hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f'),
};
const FIXTURE =
  '19103 06938 57964 78627 23990 27012 23956 23525 29010 83167 02937 82852';

const numberSeenBy = (
  me: {userId: string; key: Uint8Array},
  peer: {userId: string; key: Uint8Array},
): string =>
  safetyNumber({
    myUserId: me.userId,
    myIdentityDhPub: me.key,
    theirUserId: peer.userId,
    theirIdentityDhPub: peer.key,
  });

describe.each(BACKENDS)('safety number on %s', (_name, backend) => {
  onBackend(backend);

  it('is the fixture on both members phones, as the independent implementation computes it', () => {
    expect(referenceSafetyNumber(ALICE, BOB)).toBe(FIXTURE);
    expect(numberSeenBy(ALICE, BOB)).toBe(FIXTURE);
    expect(numberSeenBy(BOB, ALICE)).toBe(FIXTURE);
  });

  it.each([
    ['ids that sort differently as text and as numbers', '10', '9'],
    ['ids that differ only in letter case', 'Sari', 'sari'],
    ['ids outside ASCII', 'user-ñ', 'user-€😀'],
    ['an empty id', '', 'user-b'],
  ])('matches the reference for %s, whoever computes it', (_case, idA, idB) => {
    const a = {userId: idA, key: ALICE.key};
    const b = {userId: idB, key: BOB.key};
    const expected = referenceSafetyNumber(a, b);
    expect(numberSeenBy(a, b)).toBe(expected);
    expect(numberSeenBy(b, a)).toBe(expected);
  });

  it('puts their half first when both ids are equal', () => {
    const me = {userId: 'same', key: ALICE.key};
    const them = {userId: 'same', key: BOB.key};
    const number = numberSeenBy(me, them);
    expect(number).toBe(referenceSafetyNumber(me, them));
    // Their half is the one the first-seen half of an ordered pair would be.
    expect(number.slice(0, 35)).toBe(numberSeenBy(them, me).slice(36));
  });

  it('changes only the half of the member whose key changed', () => {
    const changed = {userId: BOB.userId, key: flipBit(BOB.key, 77)};
    const number = numberSeenBy(ALICE, changed);
    expect(number).toMatch(/^(\d{5} ){11}\d{5}$/);
    expect(number.slice(0, 35)).toBe(FIXTURE.slice(0, 35));
    expect(number.slice(36)).not.toBe(FIXTURE.slice(36));
  });
});

describe('safety number input', () => {
  it.each([
    ['a key of 31 bytes', {key: new Uint8Array(31)}, /32 bytes/],
    ['a key that is not bytes', {key: 'AAAA'}, /32 bytes/],
    ['a user id that is not text', {userId: 7}, /user id/],
  ])('refuses %s', (_case, change, message) => {
    const input = {
      myUserId: ALICE.userId,
      myIdentityDhPub: ALICE.key,
      theirUserId: 'userId' in change ? change.userId : BOB.userId,
      theirIdentityDhPub: 'key' in change ? change.key : BOB.key,
    };
    expect(() => safetyNumber(input as never)).toThrow(message);
  });
});
