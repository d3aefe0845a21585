/*
 * Exercises `SqliteSessionStore` on the test database: the device identity, signed and one-time
 * prekeys, sessions, and the joint commit of a session with its journal entry. Results are
 * compared with the rows read through `raw`, beside the store. Two themes run through the groups.
 * A write begun before a sign-out must be refused and change nothing, and a write that fails
 * part-way must leave the earlier rows in place. Reconciliations from `./ownership` are used to
 * change the account or device under an identity already held in memory.
 */
import {withRawChatDb} from '../../../test/chatStore';
import {platform} from '../../../test/platform';
import {emit} from '../../platform/events';
import * as keys from '../crypto/keys';
import {verify} from '../crypto/primitives';
import {fastStore} from '../../platform/fastStorage';
import {
  SEALED_SENDER_STORE_ID,
  SENDER_CERT_KEY,
  SERVER_CA_PUB_KEY,
} from './certificateCache';
import {openDb} from './db';
import {openStoreGateFor, StoreWriteSupersededError} from './gate';
import {wipeIfUserChanged} from './ownership';
import {resetChatStoreForTests} from './reset';
import {forgetCachedIdentity} from './identityCache';
import type {JournalEntryInput} from './sessionStore';
import {SqliteSessionStore} from './sessionStore';

let store: SqliteSessionStore;

const sealedSender = () => fastStore(SEALED_SENDER_STORE_ID);
/**
 * Fills both entries, the certificate and the server key, so that a test can see whether making an
 * identity cleared them and a plain load left them.
 */
function fillSealedSenderCache(): void {
  sealedSender().set(SENDER_CERT_KEY, '{"user_id":"cached"}');
  sealedSender().set(SERVER_CA_PUB_KEY, 'Y2Eta2V5');
}
/** What is left of the sealed-sender cache filled before. */
const cacheLeft = () => sealedSender().getAllKeys().sort();

beforeEach(async () => {
  await resetChatStoreForTests();
  store = new SqliteSessionStore();
  fillSealedSenderCache();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await resetChatStoreForTests();
});

/**
 * Reads or writes beside the store, so an expectation is checked against what is really in the
 * table and not against a value held in memory.
 */
const raw = <T>(sql: string, ...params: (string | number)[]): T[] =>
  withRawChatDb(db => db.prepare(sql).all(...params) as T[]);

/**
 * The event takes effect before `emit` returns: a write started on the line before is superseded,
 * while one started on the line after belongs to the new epoch.
 */
const signOut = () => emit('auth:changed', {reason: 'signout'});

/** Lets the store get past its first wait (the database open), no further. */
async function afterOpen(): Promise<void> {
  await openDb();
}

describe('the identity', () => {
  it('is made on the first load, stored as base64 and the sealed-sender cache cleared', async () => {
    const identity = await store.loadIdentity();
    // A new identity means new keys, so the certificate cached for earlier ones goes, and here the
    // server key goes with it. A device rotation in a reconciliation, by contrast, removes only
    // the certificate.
    expect(cacheLeft()).toEqual([]);
    // The DH key is signed with the identity's own signing key, so the pair can be verified from
    // its public parts alone.
    expect(
      verify(
        identity.identityDhSignature,
        identity.identityDhPub,
        identity.identitySignPub,
      ),
    ).toBe(true);
    // The destructuring takes the first row; its fixed id of 1 is what keeps the table to a single
    // identity.
    const [row] = raw<Record<string, unknown>>('SELECT * FROM identity');
    expect(row).toEqual({
      id: 1,
      registration_id: identity.registrationId,
      identity_sign_pub: Buffer.from(identity.identitySignPub).toString(
        'base64',
      ),
      identity_sign_priv: Buffer.from(identity.identitySignPriv).toString(
        'base64',
      ),
      identity_dh_pub: Buffer.from(identity.identityDhPub).toString('base64'),
      identity_dh_priv: Buffer.from(identity.identityDhPriv).toString('base64'),
      identity_dh_sig: Buffer.from(identity.identityDhSignature).toString(
        'base64',
      ),
    });

    // Refilled so that the second load can show that clearing belongs to making an identity, not
    // to loading one.
    fillSealedSenderCache();
    expect(await new SqliteSessionStore().loadIdentity()).toEqual(identity);
    expect(cacheLeft()).toEqual([SENDER_CERT_KEY, SERVER_CA_PUB_KEY]);
  });

  it('two concurrent first loads make one identity, the one stored', async () => {
    const generate = jest.spyOn(keys, 'generateLocalIdentity');
    // Two store instances are used on purpose: the identity has to be shared across instances, or
    // each would generate its own and one caller would hold keys that aren't stored.
    const [a, b] = await Promise.all([
      store.loadIdentity(),
      new SqliteSessionStore().loadIdentity(),
    ]);
    expect(generate).toHaveBeenCalledTimes(1);
    expect(a).toEqual(b);
    expect(await store.loadIdentity()).toEqual(a);
    expect(raw('SELECT id FROM identity')).toHaveLength(1);
  });

  it('reads rows whose byte columns hold raw bytes', async () => {
    const made = keys.generateLocalIdentity();
    await openDb();
    // The values are bound by position, so they must follow the column order: registration id,
    // signing pair, DH pair, signature. Buffers are stored as bytes, where the store itself writes
    // base64 text.
    withRawChatDb(db =>
      db
        .prepare('INSERT INTO identity VALUES (1, ?, ?, ?, ?, ?, ?)')
        .run(
          made.registrationId,
          Buffer.from(made.identitySignPub),
          Buffer.from(made.identitySignPriv),
          Buffer.from(made.identityDhPub),
          Buffer.from(made.identityDhPriv),
          Buffer.from(made.identityDhSignature),
        ),
    );
    expect(await store.loadIdentity()).toEqual(made);
  });
});

describe('the identity kept in memory', () => {
  // Counts the statements in the platform's log that name the table after FROM, which includes a
  // DELETE. Tests therefore compare two counts instead of expecting a fixed number.
  const identityReads = () =>
    platform()
      .sql.executed()
      .filter(s => /FROM identity/.test(s.sql)).length;
  // Gives undefined when the table is empty, which the failed commit below relies on.
  const storedDhPub = () =>
    raw<{identity_dh_pub: string}>('SELECT identity_dh_pub FROM identity')[0]
      ?.identity_dh_pub;
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

  // Records an owner and opens the gate first. Without it the first `wipeIfUserChanged` in a test
  // would find no owner and do a full wipe, whichever case was meant.
  beforeEach(async () => {
    await wipeIfUserChanged('user-a', 'device-1');
  });

  it('is read from the table once while nothing writes it', async () => {
    const first = await store.loadIdentity();
    // Taken after the first load, so the comparison covers only the second one, made through
    // another instance.
    const reads = identityReads();
    expect(await new SqliteSessionStore().loadIdentity()).toEqual(first);
    expect(identityReads()).toBe(reads);
  });

  // After each change the identity loaded is the one stored now, never the one held before.
  it.each<
    [string, (previous: keys.LocalIdentity) => Promise<unknown>, boolean]
  >([
    [
      'another account wipes the store',
      () => wipeIfUserChanged('user-b', 'device-2'),
      true,
    ],
    [
      'the device changes (the identity stays)',
      () => wipeIfUserChanged('user-a', 'device-2'),
      false,
    ],
    [
      'putIdentity replaces it',
      () => store.putIdentity(keys.generateLocalIdentity()),
      true,
    ],
    [
      'a raw wipe of the table, then a sign-in of the same account',
      async () => {
        // Deleting the row beside the store leaves the identity in memory untouched. The
        // reconciliation that follows is classified 'none' and wipes nothing, yet it still forgets
        // the cached identity, so the next load makes a new one.
        withRawChatDb(db => db.prepare('DELETE FROM identity').run());
        await wipeIfUserChanged('user-a', 'device-1');
      },
      true,
    ],
  ])('after %s', async (_, change, replaced) => {
    const before = await store.loadIdentity();
    await change(before);
    const after = await store.loadIdentity();
    // The first expectation ties the loaded identity to the stored row, the second tells whether
    // it was replaced; either alone would miss a stale copy or an unwanted new identity.
    expect(b64(after.identityDhPub)).toBe(storedDhPub());
    expect(b64(after.identityDhPub) === b64(before.identityDhPub)).toBe(
      !replaced,
    );
  });

  it('one made inside a group commit that fails is not kept', async () => {
    const db = await openDb();
    // The identity is generated and inserted normally and is lost only when the surrounding commit
    // fails.
    platform().sql.failStatement(/^COMMIT/, new Error('disk I/O error'));
    let lost: keys.LocalIdentity | null = null;
    await expect(
      db.groupCommit(async () => {
        // The caller does receive this identity, but its row is rolled back. If it stayed in
        // memory, later loads would hand out keys that no row holds and that a restart would lose.
        lost = await store.loadIdentity();
      }),
    ).rejects.toThrow('disk I/O error');
    expect(storedDhPub()).toBeUndefined();
    const made = await store.loadIdentity();
    expect(b64(made.identityDhPub)).toBe(storedDhPub());
    expect(made).not.toEqual(lost);
  });

  it('a read that overlaps a replacement is not kept', async () => {
    await store.loadIdentity();
    forgetCachedIdentity(); // as in a new process: the next load reads the row
    const replacement = keys.generateLocalIdentity();
    // The read starts first and may see the old row. If it put its result in memory after the
    // replacement was stored, the last load would return the old identity. Which of the two the
    // overlapping read itself returns is left open.
    const reading = store.loadIdentity();
    const writing = store.putIdentity(replacement);
    await Promise.all([reading, writing]);
    expect(await store.loadIdentity()).toEqual(replacement);
  });
});

describe('key writes of an account that signed out', () => {
  // Each starts, then the account signs out while it waits for the database: nothing is stored.
  it.each([
    ['loadIdentity', () => store.loadIdentity(), 'identity'],
    [
      'putIdentity',
      () => store.putIdentity(keys.generateLocalIdentity()),
      'identity',
    ],
    [
      'rotateSignedPrekey',
      () => store.rotateSignedPrekey(keys.generateLocalIdentity()),
      'signed_prekeys',
    ],
    [
      'putSignedPrekey',
      () =>
        store.putSignedPrekey(
          keys.generateSignedPrekey(
            keys.generateLocalIdentity().identitySignPriv,
            1,
          ),
        ),
      'signed_prekeys',
    ],
    [
      'topUpOneTimePrekeys',
      () => store.topUpOneTimePrekeys(5),
      'one_time_prekeys',
    ],
    [
      'insertOneTimePrekeys',
      () => store.insertOneTimePrekeys(keys.generateOneTimePrekeys(1, 3)),
      'one_time_prekeys',
    ],
  ] as const)('%s writes nothing', async (_, write, table) => {
    // With the database already open, the call and the sign-out below follow each other without a
    // wait between them. The write can only be refused if it took its epoch before its first wait.
    await afterOpen();
    const pending = write();
    signOut();
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(raw(`SELECT * FROM ${table}`)).toEqual([]);
    // A refused write must not touch the sealed-sender cache either, although a successful first
    // load clears it.
    expect(cacheLeft()).toEqual([SENDER_CERT_KEY, SERVER_CA_PUB_KEY]);
  });

  it('consumeOneTimePrekey keeps the key', async () => {
    // An empty pool starts at id 1, so a target of one makes exactly the key consumed below.
    await store.topUpOneTimePrekeys(1);
    const pending = store.consumeOneTimePrekey(1);
    signOut();
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(await store.countOneTimePrekeys()).toBe(1);
  });

  it('a load after the sign-out makes its own identity', async () => {
    await afterOpen();
    const stale = store.loadIdentity();
    signOut();
    // Starts while the stale load is still pending. Concurrent loads normally share one identity,
    // but this one must not join a load from before the sign-out, or it would fail with it.
    const fresh = store.loadIdentity();
    await expect(stale).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(await fresh).toEqual(await store.loadIdentity());
  });
});

describe('signed prekeys', () => {
  const DAY = 86_400_000;
  const T = 1_700_000_000_000;
  // Overrides the creation time after signing. The signature still verifies, because it covers the
  // public key and not the time.
  const prekeyAt = (
    identity: keys.LocalIdentity,
    keyId: number,
    at: number,
  ) => ({
    ...keys.generateSignedPrekey(identity.identitySignPriv, keyId),
    createdAt: at,
  });
  const storedIds = () =>
    raw<{key_id: number}>(
      'SELECT key_id FROM signed_prekeys ORDER BY key_id',
    ).map(r => r.key_id);
  // Reads which signed prekeys the recorded first messages name; these records are expected to go
  // together with their prekey.
  const acceptedIds = () =>
    raw<{signed_prekey_id: number}>(
      'SELECT signed_prekey_id FROM accepted_prekey_messages ORDER BY signed_prekey_id',
    ).map(r => r.signed_prekey_id);

  it('rotate from id 1 upwards', async () => {
    const identity = await store.loadIdentity();
    // Before the first rotation there is no current prekey, and the answer is null instead of an
    // error.
    expect(await store.getCurrentSignedPrekey()).toBeNull();
    const first = await store.rotateSignedPrekey(identity);
    expect(first.keyId).toBe(1);
    expect(
      verify(first.signature, first.publicKey, identity.identitySignPub),
    ).toBe(true);
    expect(await store.loadSignedPrekeyByKeyId(1)).toEqual(first);

    const second = await store.rotateSignedPrekey(identity);
    expect(second.keyId).toBe(2);
    expect(await store.getCurrentSignedPrekey()).toEqual(second);
  });

  it('keep the replaced one for 7 days after the rotation, with the first messages that named it', async () => {
    const identity = await store.loadIdentity();
    const first = prekeyAt(identity, 1, T);
    await store.putSignedPrekey(first);
    // The third argument records the first message that used signed prekey 1, which puts a row in
    // `accepted_prekey_messages`.
    await store.saveSession(
      'peer.1',
      {},
      {signedPrekeyId: 1, baseKey: new Uint8Array(32).fill(1)},
    );
    // Key 1 is created at T and replaced at T + 8 days, when key 2 is created. Its 7 days count
    // from the replacement, so it lasts until T + 15 days; counted from its own creation it would
    // have ended before it was replaced.
    const second = prekeyAt(identity, 2, T + 8 * DAY);
    await store.putSignedPrekey(second);

    expect(await store.getCurrentSignedPrekey()).toEqual(second);
    expect(await store.loadSignedPrekeyByKeyId(1, T + 15 * DAY)).toEqual(first);
    // The limit is inclusive: at exactly T + 15 days the key still loads, one millisecond later it
    // doesn't. The current key has no such limit, as the load at T + 99 days shows.
    expect(await store.loadSignedPrekeyByKeyId(1, T + 15 * DAY + 1)).toBeNull();
    expect(await store.loadSignedPrekeyByKeyId(2, T + 99 * DAY)).toEqual(
      second,
    );

    // Pruning uses the same limit as loading, so a key that can still be loaded isn't deleted.
    await store.pruneSignedPrekeys(T + 15 * DAY);
    expect(storedIds()).toEqual([1, 2]);
    expect(acceptedIds()).toEqual([1]);
    await store.pruneSignedPrekeys(T + 15 * DAY + 1);
    expect(storedIds()).toEqual([2]);
    expect(acceptedIds()).toEqual([]);
  });

  it('a rotation deletes the one replaced before, and the first messages that named it', async () => {
    const identity = await store.loadIdentity();
    await store.putSignedPrekey(prekeyAt(identity, 1, T));
    await store.saveSession(
      'peer.1',
      {},
      {signedPrekeyId: 1, baseKey: new Uint8Array(32).fill(1)},
    );
    await store.putSignedPrekey(prekeyAt(identity, 2, T + DAY));
    // Key 1 was replaced at T + 1 day and would be kept until T + 8 days, but this second rotation
    // removes it at once. Only the current key and the one just before it remain.
    await store.putSignedPrekey(prekeyAt(identity, 3, T + 2 * DAY));
    expect(storedIds()).toEqual([2, 3]);
    expect(acceptedIds()).toEqual([]);
  });

  it('a failed replacement keeps the previous one', async () => {
    const identity = await store.loadIdentity();
    const first = await store.rotateSignedPrekey(identity);
    // Rotation removes and inserts rows, so a failing insert must undo the whole step; otherwise
    // the device could be left without a current prekey.
    platform().sql.failStatement('INTO signed_prekeys');
    await expect(store.rotateSignedPrekey(identity)).rejects.toThrow();
    expect(await store.getCurrentSignedPrekey()).toEqual(first);
  });
});

describe('one-time prekeys', () => {
  it('a top-up continues after the highest id: 37 stored up to 120, target 100', async () => {
    // Ids 84 to 119 are 36 keys and 120 is one more, so 37 are stored.
    await store.insertOneTimePrekeys([
      ...keys.generateOneTimePrekeys(84, 36),
      ...keys.generateOneTimePrekeys(120, 1),
    ]);
    expect(await store.countOneTimePrekeys()).toBe(37);
    expect(await store.highestOneTimePrekeyId()).toBe(120);

    const added = await store.topUpOneTimePrekeys(100);
    // 100 - 37 = 63 keys are missing, and they get the ids 121 to 183. The last one, `added[62]`,
    // is therefore 121 + 62 = 183.
    expect(added.map(k => k.keyId)).toEqual(
      Array.from({length: 63}, (_, i) => 121 + i),
    );
    expect(await store.countOneTimePrekeys()).toBe(100);
    expect(await store.loadOneTimePrekey(183)).toEqual(added[62]);
  });

  it('a full pool makes nothing', async () => {
    // Without an argument the target is 100, as the count at the end shows.
    await store.topUpOneTimePrekeys();
    const generate = jest.spyOn(keys, 'generateOneTimePrekeys');
    expect(await store.topUpOneTimePrekeys()).toEqual([]);
    expect(generate).not.toHaveBeenCalled();
    expect(await store.countOneTimePrekeys()).toBe(100);
  });

  // The next id is derived from the rows present, not from a counter. With 1, 2 and 3 stored and 3
  // consumed, the highest is 2, so the one missing key gets id 3 again.
  it('the id of a consumed highest key goes to the next new key', async () => {
    await store.topUpOneTimePrekeys(3);
    await store.consumeOneTimePrekey(3);
    expect(await store.loadOneTimePrekey(3)).toBeNull();
    expect(await store.highestOneTimePrekeyId()).toBe(2);
    const [next] = await store.topUpOneTimePrekeys(3);
    expect(next?.keyId).toBe(3);
  });

  it('an empty pool has highest id 0', async () => {
    // Zero for an empty pool makes the first key's id come out as 1 by the same rule of highest
    // plus one.
    expect(await store.highestOneTimePrekeyId()).toBe(0);
    expect(await store.countOneTimePrekeys()).toBe(0);
  });
});

describe('sessions', () => {
  const ADDRESS = 'user-b.device-b';
  const state = {rootKey: 'AAAA', Ns: 1, Nr: 0, PN: 0, skipped: {}};

  it('are stored as their JSON text with the time of the write', async () => {
    // The clock is fixed so that `updated_at` can be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    expect(await store.loadSession(ADDRESS)).toBeNull();
    await store.saveSession(ADDRESS, state);
    expect(await store.loadSession(ADDRESS)).toEqual(state);
    expect(raw('SELECT * FROM sessions')).toEqual([
      {
        remote_addr: ADDRESS,
        state_json: JSON.stringify(state),
        updated_at: 1_700_000_000_000,
      },
    ]);
    await store.deleteSession(ADDRESS);
    expect(await store.loadSession(ADDRESS)).toBeNull();
  });

  it('go through the codec the store was made with', async () => {
    // The codec works on the value before it becomes JSON and after it is parsed again: {n: 4} is
    // serialized to {count: 4}, stored as text, and comes back as {n: 4}.
    const codec = {
      serialize: (s: {n: number}) => ({count: s.n}),
      deserialize: (stored: unknown) => ({
        n: (stored as {count: number}).count,
      }),
    };
    const typed = new SqliteSessionStore(codec);
    await typed.saveSession(ADDRESS, {n: 4});
    expect(raw('SELECT state_json FROM sessions')).toEqual([
      {state_json: '{"count":4}'},
    ]);
    expect(await typed.loadSession(ADDRESS)).toEqual({n: 4});
  });

  it('a state that is not JSON fails the load and stays', async () => {
    await openDb();
    withRawChatDb(db =>
      db
        .prepare('INSERT INTO sessions VALUES (?, ?, ?)')
        .run(ADDRESS, '{not json', 1),
    );
    // A damaged state is reported as an error. Null would read as no session for the address, the
    // answer an unknown address gets, and the row stays as it was.
    await expect(store.loadSession(ADDRESS)).rejects.toThrow(SyntaxError);
    expect(raw('SELECT remote_addr FROM sessions')).toHaveLength(1);
  });

  it('a save that began before a sign-out writes nothing', async () => {
    await afterOpen();
    const pending = store.saveSession(ADDRESS, state);
    signOut();
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(raw('SELECT * FROM sessions')).toEqual([]);
  });
});

describe('saveSessionAndJournal', () => {
  const ADDRESS = 'user-b.device-b';
  const before = {rootKey: 'BEFORE'};
  const after = {rootKey: 'AFTER'};
  const entry: JournalEntryInput = {
    envelopeId: 'env-1',
    senderUserId: 'user-b',
    senderDeviceId: 'device-b',
    conversationId: 'conv-1',
    payloadB64: 'eyJ2IjoxfQ==',
    receivedAt: 1_700_000_000_123,
  };

  // Starts from an open gate, an older session state and the one-time prekeys 7 and 8, so a commit
  // that uses up 7 can be told from one that removes too much.
  async function seed(): Promise<void> {
    openStoreGateFor('user-a');
    await store.insertOneTimePrekeys(keys.generateOneTimePrekeys(7, 2));
    await store.saveSession(ADDRESS, before);
  }

  // Gathers the three tables the commit touches into one value, so a single comparison shows a
  // change in any of them.
  const snapshot = () => ({
    session: raw<{state_json: string}>('SELECT state_json FROM sessions').map(
      r => JSON.parse(r.state_json),
    ),
    journal: raw('SELECT * FROM inbox_journal'),
    prekeys: raw<{key_id: number}>('SELECT key_id FROM one_time_prekeys').map(
      r => r.key_id,
    ),
  });

  it('commits the session, the journal entry and the used prekey together', async () => {
    await seed();
    await store.saveSessionAndJournal(ADDRESS, after, entry, 7);
    expect(snapshot()).toEqual({
      session: [after],
      journal: [
        {
          envelope_id: 'env-1',
          sender_user_id: 'user-b',
          sender_device_id: 'device-b',
          conversation_id: 'conv-1',
          payload_b64: 'eyJ2IjoxfQ==',
          received_at: 1_700_000_000_123,
          attempts: 0,
        },
      ],
      prekeys: [8],
    });
  });

  it('without a prekey id leaves the prekeys alone, and a repeat resets the attempts', async () => {
    await seed();
    await store.saveSessionAndJournal(ADDRESS, after, entry);
    // Stands in for failed attempts; the repeat under the same envelope id replaces the whole row,
    // which sets the count back to 0 and takes over the null conversation id.
    withRawChatDb(db => db.exec('UPDATE inbox_journal SET attempts = 3'));
    await store.saveSessionAndJournal(ADDRESS, after, {
      ...entry,
      conversationId: null,
    });
    expect(snapshot()).toMatchObject({
      prekeys: [7, 8],
      journal: [{envelope_id: 'env-1', attempts: 0, conversation_id: null}],
    });
  });

  // The failure is placed at each of the three statements in turn, so whichever ones ran before it
  // must be rolled back. The texts have to match the store's SQL, or nothing fails and the test
  // does.
  it.each([
    ['the session write', 'INSERT OR REPLACE INTO sessions'],
    ['the journal write', 'INSERT OR REPLACE INTO inbox_journal'],
    ['the prekey removal', 'DELETE FROM one_time_prekeys'],
  ])('is all or nothing when %s fails', async (_, statement) => {
    await seed();
    const unchanged = snapshot();
    platform().sql.failStatement(statement, new Error('disk I/O error'));
    await expect(
      store.saveSessionAndJournal(ADDRESS, after, entry, 7),
    ).rejects.toThrow('disk I/O error');
    expect(snapshot()).toEqual(unchanged);
  });

  it('a state that cannot be serialised changes nothing', async () => {
    await seed();
    const unchanged = snapshot();
    // `JSON.stringify` throws a TypeError on an object that contains itself.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(
      store.saveSessionAndJournal(ADDRESS, circular, entry, 7),
    ).rejects.toThrow(TypeError);
    expect(snapshot()).toEqual(unchanged);
  });

  it('a sign-out between the decryption and the commit leaves everything as it was', async () => {
    await seed();
    const unchanged = snapshot();
    // The epoch belongs to the account that received the envelope. After the refusal the older
    // session state and prekey 7 are both still stored, and no journal entry exists for the
    // envelope.
    const pending = store.saveSessionAndJournal(ADDRESS, after, entry, 7);
    signOut();
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(snapshot()).toEqual(unchanged);
  });
});
