import {randomBytes} from './primitives';
import type {RatchetState} from './ratchet';
import {MAX_SKIPPED_KEYS, ratchetDecrypt, ratchetEncrypt} from './ratchet';
import {
  deserializeRatchet,
  deserializeSessionRecord,
  serializeRatchet,
  serializeSessionRecord,
  StoredSessionError,
} from './ratchetState';
import {bundleOf, publishedDevice} from '../../../test/crypto/parties';
import {generateLocalIdentity} from './keys';
import {initRatchetAsInitiator, initRatchetAsResponder} from './ratchet';
import {x3dhInitiate, x3dhRespond} from './x3dh';

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const key = (fill: number) => new Uint8Array(32).fill(fill);

/** Through the JSON text, as the session table keeps it. */
const stored = (state: RatchetState) =>
  deserializeRatchet(JSON.parse(JSON.stringify(serializeRatchet(state))));

function fullState(): RatchetState {
  return {
    rootKey: key(1),
    sendChainKey: key(2),
    recvChainKey: key(3),
    dhSendKeyPair: {publicKey: key(4), privateKey: key(5)},
    dhRecvPub: key(6),
    Ns: 7,
    Nr: 8,
    PN: 9,
    // Deliberately not in sorted order.
    skipped: new Map([
      [`${'ff'.repeat(32)}:2`, key(10)],
      [`${'00'.repeat(32)}:10`, key(11)],
      [`${'ff'.repeat(32)}:1`, key(12)],
    ]),
  };
}

describe('the stored ratchet state', () => {
  it('is the documented JSON object, fields in order', () => {
    const text = JSON.stringify(serializeRatchet(fullState()));
    expect(text).toBe(
      JSON.stringify({
        rootKey: b64(key(1)),
        sendChainKey: b64(key(2)),
        recvChainKey: b64(key(3)),
        dhSendPub: b64(key(4)),
        dhSendPriv: b64(key(5)),
        dhRecvPub: b64(key(6)),
        Ns: 7,
        Nr: 8,
        PN: 9,
        skipped: {
          [`${'ff'.repeat(32)}:2`]: b64(key(10)),
          [`${'00'.repeat(32)}:10`]: b64(key(11)),
          [`${'ff'.repeat(32)}:1`]: b64(key(12)),
        },
      }),
    );
  });

  it('reads back equal, skipped keys in their order', () => {
    const state = fullState();
    const back = stored(state);
    expect(back).toEqual(state);
    expect([...back.skipped.keys()]).toEqual([...state.skipped.keys()]);
  });

  it('leaves absent values out, never null, and reads missing or empty ones as absent', () => {
    const bare: RatchetState = {...fullState(), skipped: new Map()};
    delete bare.sendChainKey;
    delete bare.recvChainKey;
    delete bare.dhRecvPub;
    const out = serializeRatchet(bare);
    expect(Object.keys(out)).toEqual([
      'rootKey',
      'dhSendPub',
      'dhSendPriv',
      'Ns',
      'Nr',
      'PN',
      'skipped',
    ]);
    expect(stored(bare)).toEqual(bare);
    expect(
      deserializeRatchet({...out, sendChainKey: '', dhRecvPub: null}),
    ).toEqual(bare);
  });

  it.each([
    ['a missing root key', {rootKey: undefined}, 'rootKey'],
    [
      'a short chain key',
      {sendChainKey: b64(key(1).subarray(1))},
      'sendChainKey',
    ],
    ['text that is not base64', {dhSendPriv: 'not base64!'}, 'dhSendPriv'],
    ['a negative counter', {Nr: -1}, 'Nr'],
    ['a skipped key that is not text', {skipped: {a: 5}}, 'skipped'],
  ])('refuses %s', (_, change, field) => {
    const doc = {...serializeRatchet(fullState()), ...change};
    expect(() => deserializeRatchet(doc)).toThrow(
      `[session] stored state: ${field} is invalid`,
    );
  });

  it('keeps a full session dropping its oldest skipped keys after a save and load', () => {
    // Alice sends far ahead twice; Bob, reloaded from storage in between, must still drop
    // the keys skipped first.
    const identity = generateLocalIdentity();
    const device = publishedDevice();
    const bundle = bundleOf(device);
    const started = x3dhInitiate(identity, bundle);
    const alice = initRatchetAsInitiator(
      started.sharedKey,
      bundle.signedPrekey.publicKey,
    );
    let bob = initRatchetAsResponder(
      x3dhRespond({
        myIdentity: device.identity,
        mySignedPrekey: device.signedPrekey,
        myOneTimePrekey: device.oneTimePrekeys[0],
        theirIdentityDh: identity.identityDhPub,
        theirEphemeral: started.ephemeralPub,
      }).sharedKey,
      device.signedPrekey,
    );
    const send = (count: number) => {
      let last = ratchetEncrypt(alice, randomBytes(1));
      for (let i = 1; i < count; i++) {
        last = ratchetEncrypt(alice, randomBytes(1));
      }
      return last;
    };
    let m = send(1001); // skips messages 0..999
    ratchetDecrypt(bob, m.headerBytes, m.ciphertext, m.iv);
    bob = stored(bob);
    m = send(1001); // skips 1001..2000: 2,000 kept
    ratchetDecrypt(bob, m.headerBytes, m.ciphertext, m.iv);
    bob = stored(bob);
    m = send(3); // skips 2002 and 2003: the two oldest go
    ratchetDecrypt(bob, m.headerBytes, m.ciphertext, m.iv);
    expect(bob.skipped.size).toBe(MAX_SKIPPED_KEYS);
    const ids = [...bob.skipped.keys()].map(id => Number(id.split(':')[1]));
    // Message 0 went first, then 1; the rest stay in the order they were skipped.
    expect(ids[0]).toBe(2);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});

describe('the stored session record', () => {
  it('follows the ratchet fields with the base key', () => {
    const record = {state: fullState(), baseKey: key(20)};
    const out = serializeSessionRecord(record);
    expect(Object.keys(out).slice(-2)).toEqual(['skipped', 'baseKey']);
    expect(out.baseKey).toBe(b64(key(20)));
    expect(deserializeSessionRecord(JSON.parse(JSON.stringify(out)))).toEqual(
      record,
    );
  });

  it('a plain ratchet state reads as a record without a base key', () => {
    const plain = serializeRatchet(fullState());
    expect(deserializeSessionRecord(plain)).toEqual({state: fullState()});
    expect(serializeSessionRecord({state: fullState()})).toEqual(plain);
  });

  it.each([
    [{signedPrekeyId: 3, usedOneTimePrekeyId: 9, baseKey: key(40)}],
    [{signedPrekeyId: 3, baseKey: key(40)}],
  ])(
    'keeps the first-message fields of an unanswered session (%#)',
    pending => {
      const record = {state: fullState(), pendingPrekey: pending};
      const out = JSON.parse(JSON.stringify(serializeSessionRecord(record)));
      expect(out.pendingPrekey.baseKey).toBe(b64(key(40)));
      expect(deserializeSessionRecord(out)).toEqual(record);
      expect(() =>
        deserializeSessionRecord({...out, pendingPrekey: {signedPrekeyId: -1}}),
      ).toThrow(StoredSessionError);
    },
  );

  it('keeps the states a session replaced, newest first, five at most', () => {
    const earlier = [1, 2, 3, 4, 5, 6].map(n => ({
      state: {...fullState(), rootKey: key(n)},
      ...(n % 2 ? {baseKey: key(30 + n)} : {}),
    }));
    const record = {state: fullState(), baseKey: key(20), earlier};
    const out = serializeSessionRecord(record);
    expect(out.earlier).toHaveLength(5);
    expect(Object.keys(out.earlier![0]!)).not.toContain('earlier');
    expect(deserializeSessionRecord(JSON.parse(JSON.stringify(out)))).toEqual({
      ...record,
      earlier: earlier.slice(0, 5),
    });
  });

  it.each([
    ['absent', undefined, {state: fullState()}],
    ['empty', [], {state: fullState()}],
  ])('earlier states %s read as none', (_, earlier, expected) => {
    const doc = {...serializeRatchet(fullState()), earlier};
    expect(deserializeSessionRecord(doc)).toEqual(expected);
    expect(serializeSessionRecord({state: fullState(), earlier: []})).toEqual(
      serializeRatchet(fullState()),
    );
  });

  it.each([
    ['not a list', {rootKey: 'x'}],
    ['a list holding a broken state', [{rootKey: 'kurang'}]],
  ])('earlier states that are %s make the record unreadable', (_, earlier) => {
    const doc = {...serializeRatchet(fullState()), earlier};
    expect(() => deserializeSessionRecord(doc)).toThrow(StoredSessionError);
  });

  it('reads a record of an earlier version, leaving out its replaced base keys', () => {
    const earlier = {
      ...serializeRatchet(fullState()),
      baseKey: b64(key(20)),
      replacedBaseKeys: [b64(key(21))],
    };
    expect(deserializeSessionRecord(earlier)).toEqual({
      state: fullState(),
      baseKey: key(20),
    });
  });
});
