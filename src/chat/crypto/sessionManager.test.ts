/*
 * Runs two SessionManager instances against each other, one on the SQLite chat store and one on a
 * memory store, and checks both the decrypted text and what was stored. Setup wipes the database,
 * signs an owner in and publishes a bundle of prekeys; messages then go through aliceSends to
 * bobReceives, and back through bobReplies. Assertions read the session row, the inbox journal and
 * the remaining one-time prekeys with raw SQL, so a refused or failed message can be shown to
 * leave them alone. Sends and receives move the stored ratchet state, so their order inside a test
 * is part of what it tests. Failures come from altered payloads, overwritten rows, injected SQL
 * errors and owner changes made while a call is running.
 */
import {withRawChatDb} from '../../../test/chatStore';
import {flipBit} from '../../../test/crypto/backends';
import {MemorySessionStore} from '../../../test/crypto/memorySessionStore';
import {platform} from '../../../test/platform';
import {setAuth} from '../../api/chatIdentity';
import {decodeBase64, encodeBase64} from '../../platform/base64';
import {emit} from '../../platform/events';
import {StoreWriteSupersededError} from '../store/gate';
import {wipeIfUserChanged} from '../store/ownership';
import {resetChatStoreForTests} from '../store/reset';
import type {SqliteSessionStore} from '../store/sessionStore';
import type {CiphertextPayload, PrekeyPayload} from './envelope';
import {ENV_TYPE_CIPHERTEXT, ENV_TYPE_PREKEY} from './envelope';
import type {SessionRecord} from './ratchetState';
import type {Encrypted} from './sessionManager';
import {
  createSessionStore,
  ReplayedPrekeyError,
  SessionManager,
  SessionOwnerChangedError,
} from './sessionManager';
import type {X3dhBundle} from './x3dh';

// Bob is the device under test, on the real encrypted database; Alice is a peer in memory.
const ALICE = {userId: 'user-a', deviceId: 'device-a'};
const BOB = {userId: 'user-b', deviceId: 'device-b'};
/**
 * Key of the row in Bob's sessions table that holds his session with Alice: the peer's user id and
 * device id joined by a dot. It is Alice's address as Bob stores it, not Bob's own.
 */
const AT_BOB = 'user-a.device-a';

let bobStore: SqliteSessionStore<SessionRecord>;
let bob: SessionManager;
let aliceStore: MemorySessionStore;
let alice: SessionManager;
let bobBundle: X3dhBundle;
/**
 * Ids in the order the top-up returned them. The bundle offers the first, so after one first
 * message has used it, slice(1) is what must be left.
 */
let bobOneTimeIds: number[];

/**
 * Copied out of the Buffer, so the manager is given a plain Uint8Array.
 */
const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
const text = (data: Uint8Array) => Buffer.from(data).toString('utf8');

beforeEach(async () => {
  await resetChatStoreForTests();
  setAuth({user: {id: BOB.userId}, device: {id: BOB.deviceId}});
  // Muted only around the ownership call and then restored. jest.spyOn on a method that is already
  // spied on returns the existing spy, so without the restore a warning from setup would count in
  // tests that assert an exact number of warnings.
  const quiet = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await wipeIfUserChanged(BOB.userId, BOB.deviceId);
  quiet.mockRestore();
  bobStore = createSessionStore();
  bob = new SessionManager(bobStore);
  const identity = await bobStore.loadIdentity();
  const signed = await bobStore.rotateSignedPrekey(identity);
  // Three keys, of which the bundle offers one: the other two let a test tell "the used key was
  // deleted" from "the pool was emptied".
  const oneTime = await bobStore.topUpOneTimePrekeys(3);
  bobOneTimeIds = oneTime.map(k => k.keyId);
  // The same bundle serves a whole test, yet its one-time prekey works for one session only,
  // because Bob deletes it with the first message that uses it. A test that starts a second
  // session therefore passes withoutOneTime(bobBundle).
  bobBundle = {
    identitySignPub: identity.identitySignPub,
    identityDhPub: identity.identityDhPub,
    identityDhSignature: identity.identityDhSignature,
    signedPrekey: {
      keyId: signed.keyId,
      publicKey: signed.publicKey,
      signature: signed.signature,
    },
    oneTimePrekey: {keyId: oneTime[0]!.keyId, publicKey: oneTime[0]!.publicKey},
  };
  aliceStore = new MemorySessionStore();
  alice = new SessionManager(aliceStore);
});

afterEach(async () => {
  // Mocks are undone before the reset, so that it runs with the real clock and console.
  jest.restoreAllMocks();
  await resetChatStoreForTests();
});

/**
 * Queries the tables directly rather than through the store under test, so a fault in the store's
 * own reads cannot hide a wrong row.
 */
const raw = <T>(sql: string, ...params: (string | number)[]): T[] =>
  withRawChatDb(db => db.prepare(sql).all(...params) as T[]);
/**
 * The stored JSON as text, or undefined when there is no row. Comparing two results with toBe
 * compares the strings, so "unchanged" means identical to the last character.
 */
const bobState = () =>
  raw<{state_json: string}>(
    'SELECT state_json FROM sessions WHERE remote_addr = ?',
    AT_BOB,
  )[0]?.state_json;
const bobOneTimeLeft = () =>
  raw<{key_id: number}>('SELECT key_id FROM one_time_prekeys').map(
    r => r.key_id,
  );
const journalIds = () =>
  raw<{envelope_id: string}>('SELECT envelope_id FROM inbox_journal').map(
    r => r.envelope_id,
  );

/**
 * Works on a shallow copy, since bobBundle is still needed by the caller. The property is removed
 * rather than set to undefined, so the bundle looks like one that never offered a one-time prekey.
 */
function withoutOneTime(bundle: X3dhBundle): X3dhBundle {
  const rest = {...bundle};
  delete rest.oneTimePrekey;
  return rest;
}

/**
 * The bundle matters only while Alice has no session with Bob; later calls continue her session
 * and ignore it. To make her send a new first message, a test must delete her session first.
 */
const aliceSends = (message: string, bundle: X3dhBundle = bobBundle) =>
  alice
    .encryptForRecipients(bytes(message), [{...BOB, bundle}])
    .then(([sent]) => sent!);

/**
 * The envelope id ends up in the journal row. The default suits tests that receive one envelope;
 * tests that receive several pass their own ids, so that journalIds can tell them apart.
 */
const bobReceives = (sent: Encrypted, envelopeId = 'env-1') =>
  bob
    .decryptFrom(
      ALICE.userId,
      ALICE.deviceId,
      sent.envelopeType,
      sent.payload,
      {
        envelopeId,
        conversationId: 'conv-1',
      },
    )
    .then(text);

/**
 * A full round trip: encryptFor needs a session on Bob's side, and Alice must hold the matching
 * one, so getting the text back proves that both ends agree. It also counts as Bob's answer, after
 * which Alice's messages on that session are no longer PREKEY messages.
 */
async function bobReplies(message: string): Promise<string> {
  const sent = await bob.encryptFor(
    ALICE.userId,
    ALICE.deviceId,
    bytes(message),
  );
  return text(
    await alice.decryptFrom(
      BOB.userId,
      BOB.deviceId,
      sent.envelopeType,
      sent.payload,
    ),
  );
}

/**
 * Reads the message number, the last four bytes of the 40-byte header: offset 36 plus 4 makes 40.
 * It is big-endian, so the bytes 0, 0, 0, 1 read as 1.
 */
const headerN = (payload: unknown) =>
  Buffer.from(
    decodeBase64((payload as CiphertextPayload).headerBytes),
  ).readUInt32BE(36);

describe('the first message of a session', () => {
  it('is a PREKEY message with its fields in order, naming the keys used', async () => {
    const sent = await aliceSends('halo');
    expect(sent).toMatchObject({...BOB, envelopeType: ENV_TYPE_PREKEY});
    const payload = sent.payload as PrekeyPayload;
    // Compares the keys as a list because their order is part of the check; toMatchObject below
    // would accept them in any order.
    expect(Object.keys(payload)).toEqual([
      'registrationId',
      'identitySignPub',
      'identityDhPub',
      'identityDhSig',
      'ephemeral',
      'signedPrekeyId',
      'usedOneTimePrekeyId',
      'headerBytes',
      'iv',
      'ciphertext',
    ]);
    const me = aliceStore.identity;
    expect(payload).toMatchObject({
      registrationId: me.registrationId,
      identitySignPub: encodeBase64(me.identitySignPub),
      identityDhPub: encodeBase64(me.identityDhPub),
      identityDhSig: encodeBase64(me.identityDhSignature),
      signedPrekeyId: bobBundle.signedPrekey.keyId,
      usedOneTimePrekeyId: bobOneTimeIds[0],
    });
    expect(decodeBase64(payload.headerBytes)).toHaveLength(40);

    // Until Bob answers, a later message may reach him first: it carries the same X3DH fields.
    const unanswered = await aliceSends('lagi');
    expect(unanswered.envelopeType).toBe(ENV_TYPE_PREKEY);
    // Takes off the three fields that differ per message, so that the rest can be compared with
    // the first payload. toEqual treats a property set to undefined as absent, which is why they
    // are blanked in the expected object.
    const {headerBytes, iv, ciphertext, ...fields} =
      unanswered.payload as PrekeyPayload;
    expect(fields).toEqual({
      ...payload,
      headerBytes: undefined,
      iv: undefined,
      ciphertext: undefined,
    });
    expect([headerBytes, iv, ciphertext].every(Boolean)).toBe(true);
    await bobReceives(sent, 'e0');
    // This message names the same one-time prekey as the first, which is already deleted by now.
    // It has to be read on the session the first one created, not by a second key agreement.
    expect(await bobReceives(unanswered, 'e1')).toBe('lagi');
    expect(await bobReplies('dijawab')).toBe('dijawab');

    const next = await aliceSends('sesudahnya');
    expect(next.envelopeType).toBe(ENV_TYPE_CIPHERTEXT);
    expect(Object.keys(next.payload)).toEqual([
      'headerBytes',
      'iv',
      'ciphertext',
    ]);
  });

  it('commits the session, the journal entry and the one-time prekey deletion together', async () => {
    const now = 1_800_000_000_000;
    // The clock is pinned so that received_at in the journal row can be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    expect(await bobReceives(await aliceSends('halo'), 'env-1')).toBe('halo');
    expect(bobState()).toBeDefined();
    expect(raw('SELECT * FROM inbox_journal')).toEqual([
      {
        envelope_id: 'env-1',
        sender_user_id: 'user-a',
        sender_device_id: 'device-a',
        conversation_id: 'conv-1',
        payload_b64: Buffer.from('halo').toString('base64'),
        received_at: now,
        attempts: 0,
      },
    ]);
    expect(bobOneTimeLeft()).toEqual(bobOneTimeIds.slice(1));
    expect(await bobReplies('hai')).toBe('hai');
  });

  it('without a one-time prekey leaves the field out and deletes no prekey', async () => {
    const sent = await aliceSends('halo', withoutOneTime(bobBundle));
    expect(sent.payload).not.toHaveProperty('usedOneTimePrekeyId');
    expect(await bobReceives(sent)).toBe('halo');
    expect(bobOneTimeLeft()).toEqual(bobOneTimeIds);
  });

  it('a failing commit leaves session, journal and prekeys as they were', async () => {
    const sent = await aliceSends('halo');
    // Only the journal insert is made to fail, yet the session row must be missing and the
    // one-time prekey still present: that holds only if all three changes share one transaction.
    // The injected failure is spent by the first try, so the retry below goes through.
    platform().sql.failStatement('INSERT OR REPLACE INTO inbox_journal');
    await expect(bobReceives(sent)).rejects.toThrow(
      'simulated statement failure',
    );
    expect(bobState()).toBeUndefined();
    expect(journalIds()).toEqual([]);
    expect(bobOneTimeLeft()).toEqual(bobOneTimeIds);
    // Nothing was used up: the same envelope decrypts on the next try.
    expect(await bobReceives(sent)).toBe('halo');
  });

  it('a peer without the journal store saves the session, then deletes the prekey', async () => {
    // bundle(2) offers Alice's one-time prekey 2, so after she decrypts, ids 1, 3, 4 and 5 must
    // remain. Her store has no journal, so passing an envelope id must not make the call fail.
    const sent = await bob.establishAndEncryptFor(
      ALICE.userId,
      ALICE.deviceId,
      aliceStore.bundle(2),
      bytes('dari bob'),
    );
    const plaintext = await alice.decryptFrom(
      BOB.userId,
      BOB.deviceId,
      sent.envelopeType,
      sent.payload,
      {envelopeId: 'env-9'},
    );
    expect(text(plaintext)).toBe('dari bob');
    expect(aliceStore.sessions.has('user-b.device-b')).toBe(true);
    expect([...aliceStore.oneTimePrekeys.keys()]).toEqual([1, 3, 4, 5]);
  });
});

describe('after a rotation of the signed prekey', () => {
  it('a first message sealed to the replaced one still opens, and is refused once it is gone', async () => {
    const identity = await bobStore.loadIdentity();
    await bobStore.rotateSignedPrekey(identity);
    // bobBundle was built before the rotation, so it still names the signed prekey that has just
    // been replaced.
    const sent = await aliceSends('halo', withoutOneTime(bobBundle));
    expect(await bobReceives(sent, 'e1')).toBe('halo');

    // Without this, Alice would go on with her existing session and Bob would not need the signed
    // prekey at all.
    await aliceStore.deleteSession('user-b.device-b');
    const late = await aliceSends('telat', withoutOneTime(bobBundle));
    // Passes a time eight days ahead (8 × 86,400,000 ms) instead of waiting. The late message was
    // sealed before this, so it arrives after its key is gone.
    await bobStore.pruneSignedPrekeys(Date.now() + 8 * 86_400_000);
    await expect(bobReceives(late, 'e2')).rejects.toThrow(
      'signed prekey not found',
    );
  });
});

describe('refused PREKEY messages write nothing', () => {
  // Each case is a function because the table is built while the tests are being collected, before
  // beforeEach has set bobBundle and alice. The last two change only a key id in the bundle: Alice
  // still encrypts, and it is Bob who cannot find the key.
  const cases: [string, () => Promise<Encrypted>, string][] = [
    [
      'an identity DH key its signing key did not sign',
      async () => {
        const sent = await aliceSends('halo');
        const payload = {...(sent.payload as PrekeyPayload)};
        payload.identityDhSig = encodeBase64(
          flipBit(decodeBase64(payload.identityDhSig)),
        );
        return {...sent, payload};
      },
      'x3dh: invalid identity-DH signature',
    ],
    [
      'a signed prekey that is not stored',
      () =>
        aliceSends('halo', {
          ...bobBundle,
          signedPrekey: {...bobBundle.signedPrekey, keyId: 99},
        }),
      'signed prekey not found',
    ],
    [
      'a one-time prekey that is not stored',
      () =>
        aliceSends('halo', {
          ...bobBundle,
          oneTimePrekey: {...bobBundle.oneTimePrekey!, keyId: 999},
        }),
      'one-time prekey 999 not found — initiator used an OTP we no longer have (likely stale server pool)',
    ],
  ];
  it.each(cases)('%s', async (_, make, message) => {
    const sent = await make();
    await expect(bobReceives(sent)).rejects.toThrow(message);
    expect(bobState()).toBeUndefined();
    expect(journalIds()).toEqual([]);
    // The first case names a one-time prekey that Bob does hold, so this also shows that a message
    // refused for its signature does not use that key up.
    expect(bobOneTimeLeft()).toEqual(bobOneTimeIds);
  });

  it('an unknown inner type', async () => {
    await expect(
      bob.decryptFrom(ALICE.userId, ALICE.deviceId, 7, {}),
    ).rejects.toThrow('unknown envelope type 7');
  });
});

describe('ratchet messages', () => {
  it('from a device without a session fail with "no session for sender"', async () => {
    await bobReceives(await aliceSends('halo'), 'e0');
    // Needed so that Alice's next message is of type CIPHERTEXT. Unanswered, she would send a
    // PREKEY message, whose X3DH fields could set up a session again; a CIPHERTEXT message gives
    // Bob nothing to rebuild one from.
    await bobReplies('hai');
    await bob.deleteSession(ALICE.userId, ALICE.deviceId);
    const second = await aliceSends('lagi');
    expect(second.envelopeType).toBe(ENV_TYPE_CIPHERTEXT);
    await expect(bobReceives(second)).rejects.toThrow('no session for sender');
  });

  it('a failed decryption leaves the stored session unchanged', async () => {
    await bobReceives(await aliceSends('halo'));
    const before = bobState();
    const sent = await aliceSends('lagi');
    const payload = {...(sent.payload as CiphertextPayload)};
    payload.ciphertext = encodeBase64(
      flipBit(decodeBase64(payload.ciphertext)),
    );
    await expect(bobReceives({...sent, payload}, 'env-2')).rejects.toThrow();
    expect(bobState()).toBe(before);
    // The intact original still opens, so the failed attempt did not consume the key for that
    // message number.
    expect(await bobReceives(sent, 'env-3')).toBe('lagi');
  });

  it('out of order, each decrypts once', async () => {
    await bobReceives(await aliceSends('0'));
    const [m1, m2, m3] = [
      await aliceSends('1'),
      await aliceSends('2'),
      await aliceSends('3'),
    ];
    // Opening the third message first means the keys for the two skipped ones have to be kept.
    // Each is good for one use: the second try at m2 fails even under a new envelope id, so the
    // refusal does not depend on that id.
    expect(await bobReceives(m3!, 'e3')).toBe('3');
    expect(await bobReceives(m1!, 'e1')).toBe('1');
    expect(await bobReceives(m2!, 'e2')).toBe('2');
    await expect(bobReceives(m2!, 'e2-again')).rejects.toThrow();
  });

  it('two encryptions started together get numbers n and n + 1, in call order', async () => {
    await bobReceives(await aliceSends('halo'));
    // Both calls start before either has finished. If they read the same stored state, both would
    // get number 0 and use the same message key; taking turns per peer gives 0 and then 1.
    const [first, second] = await Promise.all([
      bob.encryptFor(ALICE.userId, ALICE.deviceId, bytes('a')),
      bob.encryptFor(ALICE.userId, ALICE.deviceId, bytes('b')),
    ]);
    expect([headerN(first!.payload), headerN(second!.payload)]).toEqual([0, 1]);
  });

  it('an encryption for a device without a session fails', async () => {
    await expect(
      bob.encryptFor('user-c', 'device-c', bytes('x')),
    ).rejects.toThrow('no session for user-c.device-c; call establish() first');
  });
});

describe('PREKEY messages seen again', () => {
  it('the same first message again is refused and changes nothing', async () => {
    const first = await aliceSends('halo');
    await bobReceives(first, 'env-1');
    expect(await bobReplies('hai')).toBe('hai');
    const before = bobState();
    // One attempt, awaited twice: first for the error class, then for its message. Calling
    // bobReceives again would be a second replay.
    const again = bobReceives(first, 'env-1b');
    await expect(again).rejects.toThrow(ReplayedPrekeyError);
    await expect(again).rejects.toThrow(
      'replayed prekey message: already received on this session',
    );
    expect(bobState()).toBe(before);
    expect(await bobReplies('masih di sini')).toBe('masih di sini');
  });

  it('a PREKEY message of the current session carrying a later message decrypts on it', async () => {
    // A peer may keep wrapping its messages as PREKEY messages until it hears back.
    const first = (await aliceSends('0')).payload as PrekeyPayload;
    const later = (await aliceSends('1')).payload as CiphertextPayload;
    await bobReceives({envelopeType: ENV_TYPE_PREKEY, payload: first}, 'e0');
    // The later message's headerBytes, iv and ciphertext overwrite those of the first, under the
    // first one's X3DH fields. Bob must see that the fields belong to his current session and read
    // the message there, not refuse it as a replay.
    const wrapped = {...first, ...later};
    expect(
      await bobReceives(
        {envelopeType: ENV_TYPE_PREKEY, payload: wrapped},
        'e1',
      ),
    ).toBe('1');
    expect(await bobReceives(await aliceSends('2'), 'e2')).toBe('2');
    expect(await bobReplies('ok')).toBe('ok');
  });

  it('an older first message is refused once a newer session replaced its own', async () => {
    // Sent without a one-time prekey on purpose. With one, the replay could fail merely because
    // that prekey had been deleted, and the test would not show that the message itself is
    // recognised.
    const old = await aliceSends('sesi satu', withoutOneTime(bobBundle));
    await bobReceives(old, 'e1');
    await aliceStore.deleteSession('user-b.device-b');
    const fresh = await aliceSends('sesi dua', withoutOneTime(bobBundle));
    expect(await bobReceives(fresh, 'e2')).toBe('sesi dua');

    await expect(bobReceives(old, 'e3')).rejects.toThrow(
      'replayed prekey message: its session has been replaced or deleted since',
    );
    expect(await bobReceives(await aliceSends('lanjut'), 'e4')).toBe('lanjut');
  });

  it.each([
    [
      'its session was deleted',
      () => bob.deleteSession(ALICE.userId, ALICE.deviceId),
    ],
    [
      'a device change wiped the sessions',
      async () => {
        jest.spyOn(console, 'warn').mockImplementation(() => {});
        // Setup recorded device-b as the owner, so another device id for the same user triggers
        // the wipe. The journal survives it, as the env-1 entry expected below shows.
        await wipeIfUserChanged(BOB.userId, 'device-b2');
      },
    ],
  ])(
    'a first message redelivered under a new envelope id after %s is refused, not journalled again',
    async (_, forget) => {
      const first = await aliceSends('halo', withoutOneTime(bobBundle));
      await bobReceives(first, 'env-1');
      await forget();
      // The session row is gone and no one-time prekey was used, so neither can be the ground for
      // refusing. Accepting it would bring the old session back and journal the same text twice.
      const replay = bobReceives(first, 'env-2');
      await expect(replay).rejects.toThrow(ReplayedPrekeyError);
      expect(bobState()).toBeUndefined();
      expect(journalIds()).toEqual(['env-1']);
    },
  );

  it('a first message replayed after this device started its own session keeps that session', async () => {
    const old = await aliceSends('halo', withoutOneTime(bobBundle));
    await bobReceives(old, 'e1');
    // Makes Bob's own session the current one in place of the one Alice started. The replay must
    // not undo that, so the test then checks that Alice can read this message and a further reply.
    const mine = await bob.establishAndEncryptFor(
      ALICE.userId,
      ALICE.deviceId,
      aliceStore.bundle(),
      bytes('sesi baru'),
    );
    await expect(bobReceives(old, 'e2')).rejects.toThrow(ReplayedPrekeyError);
    expect(
      text(
        await alice.decryptFrom(
          BOB.userId,
          BOB.deviceId,
          mine.envelopeType,
          mine.payload,
        ),
      ),
    ).toBe('sesi baru');
    expect(await bobReplies('tetap')).toBe('tetap');
  });

  it('a new first message from a device with a session replaces it', async () => {
    await bobReceives(await aliceSends('satu'), 'e1');
    const before = bobState();
    await aliceStore.deleteSession('user-b.device-b');
    const second = await aliceSends('dua', withoutOneTime(bobBundle));
    expect(await bobReceives(second, 'e2')).toBe('dua');
    expect(bobState()).not.toBe(before);
    // Alice reads the reply on her new session only if Bob's answers from the new one.
    expect(await bobReplies('ok')).toBe('ok');
  });
});

describe('messages before the peer answers', () => {
  // The extra brackets make each row an argument list with one argument, the array itself;
  // otherwise its numbers would be spread over separate parameters.
  it.each([[[1, 0]], [[2, 0, 1]], [[3, 2, 1, 0]]])(
    'open in any order (%j), the one-time prekey used once',
    async order => {
      const sent = [];
      // Messages are written in the order 0, 1, 2 whatever the reading order is. For [2, 0, 1],
      // Alice writes three, and Bob opens number 2 first, then 0, then 1.
      for (const i of order.map((_, n) => n)) {
        sent.push(await aliceSends(`pesan ${i}`));
      }
      expect(sent.every(m => m.envelopeType === ENV_TYPE_PREKEY)).toBe(true);
      for (const i of order) {
        expect(await bobReceives(sent[i]!, `e${i}`)).toBe(`pesan ${i}`);
      }
      // All the messages name the same one-time prekey. Whichever Bob opens first deletes it and
      // creates the session; the others must then be read on that session without looking the
      // prekey up.
      expect(bobOneTimeLeft()).toEqual(bobOneTimeIds.slice(1));
      expect(journalIds().sort()).toEqual(order.map(i => `e${i}`).sort());
      expect(await bobReplies('semua sampai')).toBe('semua sampai');
    },
  );
});

describe('first messages that cross', () => {
  const AT_ALICE = 'user-b.device-b';
  const bobSends = (message: string) =>
    bob.encryptFor(ALICE.userId, ALICE.deviceId, bytes(message));
  const aliceReceives = (sent: Encrypted) =>
    alice
      .decryptFrom(BOB.userId, BOB.deviceId, sent.envelopeType, sent.payload)
      .then(text);
  // Counts the replaced session states stored inside the same row as the current one; no list
  // counts as 0. It needs an existing row, since it parses bobState() without a check.
  const keptStates = () =>
    (JSON.parse(bobState()!) as {earlier?: unknown[]}).earlier?.length ?? 0;

  /** Both devices start a session before either has heard from the other. */
  async function crossFirstMessages(): Promise<void> {
    // Both first messages are made before either is read. Each read then makes the other side's
    // session the current one, so Bob writes on the session Alice started and Alice on the one Bob
    // started. From here on, a message can be read only because the replaced state is kept beside
    // the current one.
    const fromAlice = await aliceSends('a0', withoutOneTime(bobBundle));
    const fromBob = await bob.establishAndEncryptFor(
      ALICE.userId,
      ALICE.deviceId,
      aliceStore.bundle(),
      bytes('b0'),
    );
    expect(await bobReceives(fromAlice, 'e-a0')).toBe('a0');
    expect(await aliceReceives(fromBob)).toBe('b0');
  }

  it('lose no message while both sides keep writing across each other', async () => {
    await crossFirstMessages();
    // Each round, both write before either reads: every message crosses one from the other.
    for (let round = 1; round <= 4; round += 1) {
      const fromAlice = [await aliceSends(`a${round}`), await aliceSends('+')];
      const fromBob = [await bobSends(`b${round}`), await bobSends('+')];
      for (const [i, sent] of fromAlice.entries()) {
        expect(await bobReceives(sent, `e-a${round}-${i}`)).toBe(
          i === 0 ? `a${round}` : '+',
        );
      }
      for (const [i, sent] of fromBob.entries()) {
        expect(await aliceReceives(sent)).toBe(i === 0 ? `b${round}` : '+');
      }
    }
    // There are only two sessions, one current and one kept. Reading on the kept one must swap the
    // two; adding a copy each time would make this grow with the rounds.
    expect(keptStates()).toBe(1);
    // Only what Bob received is journalled: the first message plus two in each of four rounds, 1 +
    // 4 × 2 = 9.
    expect(journalIds()).toHaveLength(1 + 4 * 2);
  });

  it('the state that reads a message is committed with its journal entry', async () => {
    await crossFirstMessages();
    const onBobsOwn = await aliceSends('pada sesimu');
    const before = bobState();
    expect(await bobReceives(onBobsOwn, 'e-own')).toBe('pada sesimu');
    expect(bobState()).not.toBe(before);
    expect(journalIds()).toContain('e-own');
    // Bob now answers on the session Alice reads with.
    expect(await bobReplies('terbaca')).toBe('terbaca');
  });

  it('a message no kept state reads changes nothing and fails as the current state did', async () => {
    await crossFirstMessages();
    const sent = await aliceSends('rusak');
    const broken = {
      ...(sent.payload as CiphertextPayload),
      ciphertext: encodeBase64(
        flipBit(decodeBase64((sent.payload as CiphertextPayload).ciphertext)),
      ),
    };
    const before = bobState();
    // The altered ciphertext fails on the current state and on the kept one as well. Trying the
    // kept state must leave no trace, so the row is compared character by character afterwards.
    await expect(
      bobReceives({envelopeType: ENV_TYPE_CIPHERTEXT, payload: broken}, 'e-x'),
    ).rejects.toThrow();
    expect(bobState()).toBe(before);
    expect(journalIds()).not.toContain('e-x');
  });

  it('keeps the five newest replaced states and forgets older ones', async () => {
    // Alice starts seven sessions in turn; her copy of each is kept to write on it later.
    const alicesCopies: string[] = [];
    // Seven sessions, 0 to 6, each replacing the one before. At the end 6 is current, 5 down to 1
    // are the five kept ones, and 0 has been dropped.
    for (let k = 0; k < 7; k += 1) {
      await aliceStore.deleteSession(AT_ALICE);
      await bobReceives(
        await aliceSends(`sesi ${k}`, withoutOneTime(bobBundle)),
        `e-s${k}`,
      );
      alicesCopies.push(aliceStore.sessions.get(AT_ALICE)!);
    }
    expect(keptStates()).toBe(5);
    // Puts back Alice's copy of session k and writes the next message on it, as if she had never
    // moved on to a newer one.
    const writeOn = async (k: number) => {
      aliceStore.sessions.set(AT_ALICE, alicesCopies[k]!);
      return aliceSends(`lagi ${k}`);
    };
    const before = bobState();
    await expect(bobReceives(await writeOn(0), 'e-old')).rejects.toThrow();
    expect(bobState()).toBe(before);
    // Covers the oldest kept session, one from the middle and the one that was current. Session 6
    // is read last, so reading on 1 and 3 must not have pushed it out, and the count stays at
    // five.
    for (const k of [1, 3, 6]) {
      expect(await bobReceives(await writeOn(k), `e-again-${k}`)).toBe(
        `lagi ${k}`,
      );
    }
    expect(keptStates()).toBe(5);
  });

  it('a first message redelivered after its session was replaced still reads a later message', async () => {
    const first = (await aliceSends('0', withoutOneTime(bobBundle)))
      .payload as PrekeyPayload;
    const later = (await aliceSends('1')).payload as CiphertextPayload;
    await bobReceives({envelopeType: ENV_TYPE_PREKEY, payload: first}, 'e0');
    await bob.establishAndEncryptFor(
      ALICE.userId,
      ALICE.deviceId,
      aliceStore.bundle(),
      bytes('punyaku'),
    );
    // The X3DH fields are those of a first message Bob has already seen, but the content is one he
    // has not. Its session is no longer current, so it must be found among the kept states;
    // refusing it as a replay would lose the message.
    const wrapped = {...first, ...later};
    expect(
      await bobReceives(
        {envelopeType: ENV_TYPE_PREKEY, payload: wrapped},
        'e1',
      ),
    ).toBe('1');
  });
});

describe('a stored session that cannot be read', () => {
  // Overwrites the row with cut-off JSON behind the store's back. JSON.parse throws a SyntaxError
  // on it, the name the warnings below are expected to show.
  const corrupt = () =>
    withRawChatDb(db =>
      db
        .prepare('UPDATE sessions SET state_json = ? WHERE remote_addr = ?')
        .run('{"rootKey": trunc', AT_BOB),
    );

  it('is replaced by a new first message, with a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await bobReceives(await aliceSends('satu'), 'e1');
    corrupt();
    await aliceStore.deleteSession('user-b.device-b');
    expect(
      await bobReceives(
        await aliceSends('dua', withoutOneTime(bobBundle)),
        'e2',
      ),
    ).toBe('dua');
    expect(warn).toHaveBeenCalledWith(
      '[session] unreadable session user-a.device-a will be replaced: SyntaxError',
    );
    expect(await bobReplies('pulih')).toBe('pulih');
  });

  // The first value fails to parse. The second is valid JSON without the rest of a session, so it
  // has to be caught by a check of the content, which is why the expected warning allows two error
  // names.
  it.each([
    ['not JSON', '{"rootKey": trunc'],
    ['not a session', '{"rootKey": "c2VjcmV0IGJ5dGVz"}'],
  ])(
    'a send to its device (%s) starts a new session from the bundle, naming only the error',
    async (_, stored) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      await bobReceives(await aliceSends('satu'), 'e1');
      withRawChatDb(db =>
        db
          .prepare('UPDATE sessions SET state_json = ? WHERE remote_addr = ?')
          .run(stored, AT_BOB),
      );
      const [sent] = await bob.encryptForRecipientsSafe(bytes('masih bisa'), [
        {...ALICE, bundle: aliceStore.bundle()},
      ]);
      expect(sent?.envelopeType).toBe(ENV_TYPE_PREKEY);
      expect(
        text(
          await alice.decryptFrom(
            BOB.userId,
            BOB.deviceId,
            sent!.envelopeType,
            sent!.payload,
          ),
        ),
      ).toBe('masih bisa');
      expect(warn).toHaveBeenCalledTimes(1);
      // Compares the whole argument list, so a second argument such as the error object would fail
      // the test. The message of a JSON error can quote the text that failed to parse, and here
      // that text is session key material.
      expect(warn.mock.calls[0]).toEqual([
        expect.stringMatching(
          /^\[session\] unreadable session user-a\.device-a is replaced: (SyntaxError|StoredSessionError)$/,
        ),
      ]);
      // The next send goes on the new session: still unanswered, so with its X3DH fields.
      const [next] = await bob.encryptForRecipientsSafe(bytes('lagi'), [
        {...ALICE, bundle: aliceStore.bundle()},
      ]);
      expect(next?.envelopeType).toBe(ENV_TYPE_PREKEY);
      // The same ephemeral key means the second send continued the new session, although a bundle
      // was offered again. A fresh start would have made another one.
      expect((next!.payload as PrekeyPayload).ephemeral).toBe(
        (sent!.payload as PrekeyPayload).ephemeral,
      );
      expect(
        text(
          await alice.decryptFrom(
            BOB.userId,
            BOB.deviceId,
            next!.envelopeType,
            next!.payload,
          ),
        ),
      ).toBe('lagi');
    },
  );

  it('a send to its device without a bundle is skipped, naming only the error', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await bobReceives(await aliceSends('satu'), 'e1');
    corrupt();
    expect(await bob.encryptForRecipientsSafe(bytes('x'), [ALICE])).toEqual([]);
    // The error is the second argument of the warning. Its text gives the address and the name of
    // the cause but nothing of the stored value, and the send resolves to an empty list instead of
    // failing.
    expect(String(warn.mock.calls[0]?.[1])).toBe(
      'Error: unreadable session for user-a.device-a (SyntaxError) and no bundle',
    );
  });

  it('whether there is one is told without reading it', async () => {
    await bobReceives(await aliceSends('satu'), 'e1');
    corrupt();
    // The answer depends on the row being there, so true does not promise that the stored session
    // can be read.
    expect(await bob.hasSession(ALICE.userId, ALICE.deviceId)).toBe(true);
    expect(await bob.hasSession(ALICE.userId, 'other')).toBe(false);
  });

  it('is replaced by a session this device starts', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await bobReceives(await aliceSends('satu'), 'e1');
    corrupt();
    const mine = await bob.establishAndEncryptFor(
      ALICE.userId,
      ALICE.deviceId,
      aliceStore.bundle(),
      bytes('baru'),
    );
    expect(mine.envelopeType).toBe(ENV_TYPE_PREKEY);
  });

  it('a database failure while reading it replaces nothing', async () => {
    await bobReceives(await aliceSends('satu'), 'e1');
    const before = bobState();
    await aliceStore.deleteSession('user-b.device-b');
    const second = await aliceSends('dua', withoutOneTime(bobBundle));
    // A read that fails is not the same as a row that cannot be understood. If a locked database
    // were treated as an unreadable session, this valid first message would replace a good session
    // over a passing error.
    platform().sql.failStatement(
      'SELECT state_json FROM sessions',
      new Error('database is locked'),
    );
    await expect(bobReceives(second, 'e2')).rejects.toThrow(
      'database is locked',
    );
    expect(bobState()).toBe(before);
  });
});

describe('the owner guard', () => {
  // Holds the peer's lock, starts an encryption that has to wait for it, applies the change and
  // only then lets go. The encryption began under the old owner and must notice the change once it
  // gets the lock, before it writes.
  async function whileLocked(change: () => void) {
    await bobReceives(await aliceSends('halo'));
    const before = bobState();
    // Set inside the lock's callback and called further down with no await in between, so this
    // relies on a free lock running its callback at once.
    let release!: () => void;
    const held = bob.withPeerLock(
      AT_BOB,
      () => new Promise<void>(r => (release = r)),
    );
    const pending = bob.encryptFor(ALICE.userId, ALICE.deviceId, bytes('x'));
    change();
    release();
    await held;
    await expect(pending).rejects.toBeInstanceOf(SessionOwnerChangedError);
    await expect(pending).rejects.toThrow(
      'account changed during session persistence',
    );
    expect(bobState()).toBe(before);
  }

  it('a sign-out while an encryption waits for the lock ends it without a write', () =>
    whileLocked(() => emit('auth:changed', {reason: 'signout'})));

  it('an account switch while it waits does too', () =>
    whileLocked(() => setAuth({user: {id: 'user-x'}})));

  it('a token refresh does not', async () => {
    await bobReceives(await aliceSends('halo'));
    const pending = bob.encryptFor(ALICE.userId, ALICE.deviceId, bytes('x'));
    // The same event as for a sign-out; only the reason differs. It is emitted while the
    // encryption is still under way, and that call must complete.
    emit('auth:changed', {reason: 'refresh'});
    await expect(pending).resolves.toMatchObject({envelopeType: 1});
  });
});

describe('several recipients', () => {
  const carol = new MemorySessionStore();
  // A function because bobBundle exists only once beforeEach has run. The device with neither
  // session nor bundle is in the middle, so tests can see what happens both before and after it.
  const recipients = () => [
    {...BOB, bundle: bobBundle},
    {userId: 'user-c', deviceId: 'device-c'},
    {userId: 'user-d', deviceId: 'device-d', bundle: carol.bundle()},
  ];

  it('the safe form skips a device with neither session nor bundle, in order', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const results = await alice.encryptForRecipientsSafe(
      bytes('hi'),
      recipients(),
    );
    // Skipped devices leave no gap: the third recipient is the second result. Results therefore
    // have to be matched by user and device, not by position.
    expect(results.map(r => [r.userId, r.envelopeType])).toEqual([
      ['user-b', ENV_TYPE_PREKEY],
      ['user-d', ENV_TYPE_PREKEY],
    ]);
    expect(warn).toHaveBeenCalledWith(
      '[session] skipping user-c.device-c: no session and no bundle',
    );
  });

  it('the plain form fails at that device, the first already advanced', async () => {
    await expect(
      alice.encryptForRecipients(bytes('hi'), recipients()),
    ).rejects.toThrow('no session and no bundle for user-c.device-c');
    // The session for Bob's device was stored before the call failed, but the rejected call
    // returns no ciphertext for it. The device after the failing one was never reached.
    expect(aliceStore.sessions.has('user-b.device-b')).toBe(true);
    expect(aliceStore.sessions.has('user-d.device-d')).toBe(false);
  });

  it('the safe form skips an encryption failure with a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = {...carol.bundle(), identityDhSignature: new Uint8Array(64)};
    // The failing device comes first, so a result for the second shows that the loop carries on
    // after an error.
    const results = await alice.encryptForRecipientsSafe(bytes('hi'), [
      {userId: 'user-d', deviceId: 'device-d', bundle: bad},
      {...BOB, bundle: bobBundle},
    ]);
    expect(results.map(r => r.userId)).toEqual(['user-b']);
    expect(warn).toHaveBeenCalledWith(
      '[session] skipping user-d.device-d (encryption failed):',
      expect.objectContaining({message: 'x3dh: invalid identity-DH signature'}),
    );
  });

  it('the safe form does not skip an owner change', async () => {
    jest.spyOn(aliceStore, 'loadIdentity').mockImplementationOnce(async () => {
      // Emitted without a reason, which still counts as an owner change; only the refresh reason
      // is shown above to be let through. It fires in the middle of the work, and the error must
      // reach the caller although other per-device failures are skipped.
      emit('auth:changed');
      return aliceStore.identity;
    });
    await expect(
      alice.encryptForRecipientsSafe(bytes('hi'), recipients()),
    ).rejects.toBeInstanceOf(SessionOwnerChangedError);
    expect(aliceStore.sessions.size).toBe(0);
  });

  it('the safe form does not skip a superseded store write', async () => {
    await bobReceives(await aliceSends('halo'));
    // The encryption itself succeeds and only the save is refused. Skipping it as a device failure
    // would let the call resolve normally although the new state was not stored.
    jest
      .spyOn(bobStore, 'saveSessions')
      .mockRejectedValueOnce(new StoreWriteSupersededError(1, 2));
    await expect(
      bob.encryptForRecipientsSafe(bytes('x'), [ALICE]),
    ).rejects.toBeInstanceOf(StoreWriteSupersededError);
  });

  it("the safe form stores every device's step in one commit before it returns; a failed commit returns nothing and advances nothing", async () => {
    const carolStore = new MemorySessionStore();
    const CAROL = {userId: 'user-c', deviceId: 'device-c'};
    const devices = [
      {...ALICE, bundle: aliceStore.bundle()},
      {...CAROL, bundle: carolStore.bundle()},
    ];
    // The statement log keeps growing, so the test compares counts before and after the call. Two
    // devices and a difference of 1 mean that both steps were saved together.
    const commits = () =>
      platform()
        .sql.executed()
        .filter(st => st.sql === 'COMMIT').length;
    const before = commits();
    const sent = await bob.encryptForRecipientsSafe(bytes('satu'), devices);
    expect(sent).toHaveLength(2);
    expect(commits() - before).toBe(1);
    const stored = () =>
      withRawChatDb(db =>
        db.prepare('SELECT remote_addr, state_json FROM sessions').all(),
      );
    const kept = stored();
    expect(kept).toHaveLength(2);

    // Both devices already have sessions, so this send would advance both rows. Handing out
    // ciphertexts whose state was not saved would make the next send reuse the same message keys,
    // so the call must fail as a whole and leave both rows as they were.
    platform().sql.failStatement('INSERT OR REPLACE INTO sessions');
    await expect(
      bob.encryptForRecipientsSafe(bytes('dua'), devices),
    ).rejects.toThrow('simulated statement failure');
    expect(stored()).toEqual(kept);
  });
});
