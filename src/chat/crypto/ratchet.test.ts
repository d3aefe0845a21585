import {ascii, flipBit, hex} from '../../../test/crypto/backends';
import {bundleOf, publishedDevice} from '../../../test/crypto/parties';
import {
  refHeader,
  refKdfCk,
  refKdfRk,
  refOpen,
  refX25519,
} from '../../../test/crypto/reference';
import {generateLocalIdentity} from './keys';
import type {RatchetMessage, RatchetState} from './ratchet';
import {
  MAX_SKIP,
  MAX_SKIPPED_KEYS,
  encodeHeader,
  initRatchetAsInitiator,
  initRatchetAsResponder,
  ratchetDecrypt,
  ratchetEncrypt,
  skippedKeyId,
} from './ratchet';
import {x3dhInitiate, x3dhRespond} from './x3dh';

/** A fresh session: Alice initiated from Bob's bundle, Bob has not heard from her yet. */
function session() {
  const aliceIdentity = generateLocalIdentity();
  const bob = publishedDevice();
  const started = x3dhInitiate(aliceIdentity, bundleOf(bob));
  const {sharedKey} = x3dhRespond({
    myIdentity: bob.identity,
    mySignedPrekey: bob.signedPrekey,
    myOneTimePrekey: bob.oneTimePrekeys[0],
    theirIdentityDh: aliceIdentity.identityDhPub,
    theirEphemeral: started.ephemeralPub,
  });
  return {
    sharedKey,
    signedPrekey: bob.signedPrekey,
    alice: initRatchetAsInitiator(
      started.sharedKey,
      bob.signedPrekey.publicKey,
    ),
    bob: initRatchetAsResponder(sharedKey, bob.signedPrekey),
  };
}

const text = (i: number) => ascii(`message ${i}`);
const send = (state: RatchetState, i: number) => ratchetEncrypt(state, text(i));
const open = (state: RatchetState, m: RatchetMessage) =>
  ratchetDecrypt(state, m.headerBytes, m.ciphertext, m.iv);

/** A deep copy for before/after comparisons. */
function snapshot(state: RatchetState): unknown {
  return structuredClone({...state, skipped: [...state.skipped]});
}

describe('message format and key derivation', () => {
  it('writes the 40-byte header: key, then pn and n as big-endian 32-bit numbers', () => {
    const header = encodeHeader({
      dh: new Uint8Array(32).fill(0xab),
      pn: 2,
      n: 5,
    });
    expect(header).toHaveLength(40);
    expect(header.subarray(32)).toEqual(hex('0000000200000005'));
    expect(
      encodeHeader({
        dh: new Uint8Array(32),
        pn: 0xffffffff,
        n: 0x01020304,
      }).subarray(32),
    ).toEqual(hex('ffffffff01020304'));
    expect(() =>
      encodeHeader({dh: new Uint8Array(32), pn: 2 ** 32, n: 0}),
    ).toThrow(RangeError);
  });

  it('names a skipped key by 64 lowercase hex digits, a colon and the number', () => {
    expect(skippedKeyId(new Uint8Array(32).fill(0x0a), 5)).toBe(
      `${'0a'.repeat(32)}:5`,
    );
  });

  it('derives chain and message keys as an independent implementation does, both ways', () => {
    const s = session();
    // Alice's first two messages: root step over DH(her ratchet key, Bob's signed prekey).
    const first = send(s.alice, 0);
    const second = send(s.alice, 1);
    const aliceRatchet = s.alice.dhSendKeyPair;
    const [root1, chainA] = refKdfRk(
      s.sharedKey,
      refX25519(aliceRatchet.privateKey, s.signedPrekey.publicKey),
    );
    const [key0, chainA1] = refKdfCk(chainA);
    const [key1] = refKdfCk(chainA1);
    expect(first.headerBytes).toEqual(
      Uint8Array.from(refHeader(aliceRatchet.publicKey, 0, 0)),
    );
    expect(second.header).toEqual({dh: aliceRatchet.publicKey, pn: 0, n: 1});
    expect(first.iv).toHaveLength(12);
    expect(
      refOpen(key0, first.headerBytes, first.ciphertext, first.iv),
    ).toEqual(Buffer.from(text(0)));
    expect(
      refOpen(key1, second.headerBytes, second.ciphertext, second.iv),
    ).toEqual(Buffer.from(text(1)));

    // Bob's answer: a new ratchet key; his sending chain from the second root step.
    expect(open(s.bob, first)).toEqual(text(0));
    const answer = send(s.bob, 2);
    const [, chainB] = refKdfRk(
      root1,
      refX25519(aliceRatchet.privateKey, answer.header.dh),
    );
    const [keyB0] = refKdfCk(chainB);
    expect(answer.header.dh).not.toEqual(s.signedPrekey.publicKey);
    expect(answer.header.pn).toBe(0);
    expect(
      refOpen(keyB0, answer.headerBytes, answer.ciphertext, answer.iv),
    ).toEqual(Buffer.from(text(2)));
    expect(open(s.alice, answer)).toEqual(text(2));
  });

  it('binds extra associated data after the header', () => {
    const s = session();
    const m = ratchetEncrypt(s.alice, text(0), ascii('extra'));
    expect(() => open(s.bob, m)).toThrow('aeadDecrypt: authentication failed');
    expect(
      ratchetDecrypt(s.bob, m.headerBytes, m.ciphertext, m.iv, ascii('extra')),
    ).toEqual(text(0));
  });
});

describe('out of order, skipped and repeated messages', () => {
  it('keeps the key of a skipped message until it arrives, then drops it', () => {
    const s = session();
    const m = [0, 1, 2].map(i => send(s.alice, i));
    expect(open(s.bob, m[0]!)).toEqual(text(0));
    expect(open(s.bob, m[2]!)).toEqual(text(2));
    const id = skippedKeyId(m[1]!.header.dh, 1);
    expect([...s.bob.skipped.keys()]).toEqual([id]);
    expect(open(s.bob, m[1]!)).toEqual(text(1));
    expect(s.bob.skipped.size).toBe(0);
  });

  it.each([
    ['from its chain', [0], 0],
    ['from the skipped keys', [1, 0], 0],
  ])(
    'refuses a message decrypted before (%s) and changes nothing',
    (_how, order, again) => {
      const s = session();
      const m = [0, 1].map(i => send(s.alice, i));
      for (const i of order) {
        open(s.bob, m[i]!);
      }
      const before = snapshot(s.bob);
      expect(() => open(s.bob, m[again]!)).toThrow(
        'aeadDecrypt: authentication failed',
      );
      expect(snapshot(s.bob)).toEqual(before);
    },
  );

  it('skips up to MAX_SKIP keys in one chain, and refuses one more', () => {
    const s = session();
    const m = Array.from({length: MAX_SKIP + 2}, (_, i) => send(s.alice, i));
    // A second receiver of the same messages, which sees n = 1001 first.
    const twin = initRatchetAsResponder(s.sharedKey, s.signedPrekey);

    expect(open(s.bob, m[MAX_SKIP]!)).toEqual(text(MAX_SKIP)); // n = Nr + 1000
    expect(s.bob.skipped.size).toBe(MAX_SKIP);
    expect(open(s.bob, m[0]!)).toEqual(text(0));

    const before = snapshot(twin);
    expect(() => open(twin, m[MAX_SKIP + 1]!)).toThrow(
      'too many skipped messages',
    );
    expect(snapshot(twin)).toEqual(before);
  });

  it('skips up to MAX_SKIP in the old chain and MAX_SKIP in the new one for one message', () => {
    const s = session();
    const oldChain = Array.from({length: MAX_SKIP + 1}, (_, i) =>
      send(s.alice, i),
    );
    open(s.bob, oldChain[0]!);
    open(s.alice, send(s.bob, 0));
    const newChain = Array.from({length: MAX_SKIP + 1}, (_, i) =>
      send(s.alice, i),
    );
    expect(newChain[0]!.header.pn).toBe(MAX_SKIP + 1);

    expect(open(s.bob, newChain[MAX_SKIP]!)).toEqual(text(MAX_SKIP));
    expect(s.bob.skipped.size).toBe(2 * MAX_SKIP);
    expect(open(s.bob, oldChain[MAX_SKIP]!)).toEqual(text(MAX_SKIP));
    expect(open(s.bob, newChain[0]!)).toEqual(text(0));
  });

  it('refuses a new chain whose previous chain would need more than MAX_SKIP skips', () => {
    const s = session();
    const oldChain = Array.from({length: MAX_SKIP + 2}, (_, i) =>
      send(s.alice, i),
    );
    open(s.bob, oldChain[0]!);
    open(s.alice, send(s.bob, 0));
    const next = send(s.alice, 0); // pn = 1002: 1001 keys to skip after Nr = 1
    const before = snapshot(s.bob);
    expect(() => open(s.bob, next)).toThrow('too many skipped messages');
    expect(snapshot(s.bob)).toEqual(before);
  });

  it('keeps at most MAX_SKIPPED_KEYS skipped keys per session, dropping the oldest first', () => {
    const s = session();
    const m = Array.from({length: 3000}, (_, i) => send(s.alice, i));
    for (const n of [999, 1999, 2999]) {
      expect(open(s.bob, m[n]!)).toEqual(text(n)); // 999 skipped each time
    }
    expect(s.bob.skipped.size).toBe(MAX_SKIPPED_KEYS);
    // 2,997 were skipped: the 997 oldest (n 0 to 996) are gone, n 997 onwards kept.
    expect(() => open(s.bob, m[996]!)).toThrow(
      'aeadDecrypt: authentication failed',
    );
    expect(open(s.bob, m[997]!)).toEqual(text(997));
    expect(open(s.bob, m[2998]!)).toEqual(text(2998));
  });
});

describe('the first messages of a session', () => {
  it('lets the initiator send many messages before the peer answers; the responder cannot send first', () => {
    const s = session();
    const m = [0, 1, 2].map(i => send(s.alice, i));
    expect(m.map(x => x.header.pn)).toEqual([0, 0, 0]);
    expect(m.map(x => x.header.n)).toEqual([0, 1, 2]);
    expect(
      new Set(m.map(x => Buffer.from(x.header.dh).toString('hex'))).size,
    ).toBe(1);
    expect(() => send(s.bob, 0)).toThrow(
      'no send chain — peer must send first',
    );
  });

  it("stores nothing for the responder's first skip to pn, and refuses a pn above MAX_SKIP", () => {
    const s = session();
    s.alice.PN = 5; // as if this were not the initiator's first chain
    const m = send(s.alice, 0);
    expect(m.header.pn).toBe(5);
    expect(open(s.bob, m)).toEqual(text(0));
    expect(s.bob.skipped.size).toBe(0);

    const t = session();
    t.alice.PN = MAX_SKIP + 1;
    const before = snapshot(t.bob);
    expect(() => open(t.bob, send(t.alice, 0))).toThrow(
      'too many skipped messages',
    );
    expect(snapshot(t.bob)).toEqual(before);
  });

  it('turns the DH ratchet on every message when the sides alternate', () => {
    const s = session();
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      const [from, to] = i % 2 === 0 ? [s.alice, s.bob] : [s.bob, s.alice];
      const before = from.dhSendKeyPair.publicKey;
      const m = send(from, i);
      seen.push(m.header.pn, m.header.n);
      expect(open(to, m)).toEqual(text(i));
      expect(to.dhSendKeyPair.publicKey).not.toEqual(before);
    }
    // pn: each side's previous chain held one message (none for the very first two).
    expect(seen).toEqual([0, 0, 0, 0, 1, 0, 1, 0, 1, 0, 1, 0]);
    expect(s.alice.PN).toBe(1);
    expect(s.bob.PN).toBe(1);
  });
});

describe('bad input', () => {
  it.each([39, 41, 0])('refuses a %i-byte header before any change', length => {
    const s = session();
    const m = send(s.alice, 0);
    const before = snapshot(s.bob);
    const header = new Uint8Array(length);
    header.set(m.headerBytes.subarray(0, length));
    expect(() => ratchetDecrypt(s.bob, header, m.ciphertext, m.iv)).toThrow(
      'bad header',
    );
    expect(snapshot(s.bob)).toEqual(before);
  });

  it.each<[string, (m: RatchetMessage) => RatchetMessage]>([
    ['the header', m => ({...m, headerBytes: flipBit(m.headerBytes, 33 * 8)})],
    [
      'the ratchet key in the header',
      m => ({...m, headerBytes: flipBit(m.headerBytes, 5)}),
    ],
    ['the IV', m => ({...m, iv: flipBit(m.iv, 7)})],
    ['the ciphertext', m => ({...m, ciphertext: flipBit(m.ciphertext, 2)})],
  ])(
    'leaves the state as it was when %s was altered (even across a DH step)',
    (_what, alter) => {
      const s = session();
      open(s.bob, send(s.alice, 0));
      send(s.bob, 1); // skipped by Alice below, so the failed message needs skips and a DH step
      const m = send(s.bob, 2);
      const before = snapshot(s.alice);
      expect(() => open(s.alice, alter(m))).toThrow();
      expect(snapshot(s.alice)).toEqual(before);
      expect(open(s.alice, m)).toEqual(text(2));
    },
  );

  it("refuses a header that names the initiator's starting key, for which it has no chain", () => {
    const s = session();
    const m = send(s.alice, 0);
    const forged = encodeHeader({dh: s.signedPrekey.publicKey, pn: 0, n: 0});
    expect(() => ratchetDecrypt(s.alice, forged, m.ciphertext, m.iv)).toThrow(
      'no receive chain for this ratchet key',
    );
  });
});
