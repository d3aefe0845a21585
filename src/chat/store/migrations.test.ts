/*
 * Checks that opening the chat database brings any older schema to version 10 without losing rows.
 * Each test prepares a database on disk, opens it through the module held in `loadDb`, then
 * inspects the result over a raw connection and in the log of executed SQL. Upgrades are started
 * from every earlier version, from unusable version records, and after crashes or errors partway
 * through a step. The fixture has to be built before `openDb` runs, because the migrations happen
 * during that open.
 */
import {
  buildFixtureDatabase,
  describeSchema,
  expectFixtureRowsIntact,
  insertRow,
  withRawChatDb,
} from '../../../test/chatStore';
import {platform, simulateRestart} from '../../../test/platform';
import * as dbModule from './db';
import {resetChatStoreForTests} from './reset';

type DbModule = typeof import('./db');

// This test's module graph; after a simulated restart, the fresh one.
let loadDb = (): DbModule => dbModule;

// The version-10 layout, written out column by column.
const V10_SCHEMA: Record<string, string[]> = {
  accepted_prekey_messages: [
    'signed_prekey_id INTEGER NOT NULL PK 1',
    'base_key TEXT NOT NULL PK 2',
    'accepted_at INTEGER NOT NULL',
  ],
  contacts: [
    'user_id TEXT PK 1',
    'phone_hash BLOB',
    'name TEXT',
    'username TEXT',
    'avatar_url TEXT',
    'is_friend INTEGER NOT NULL DEFAULT 0',
    'updated_at INTEGER NOT NULL',
  ],
  identity: [
    'id INTEGER PK 1',
    'registration_id INTEGER NOT NULL',
    'identity_sign_pub BLOB NOT NULL',
    'identity_sign_priv BLOB NOT NULL',
    'identity_dh_pub BLOB NOT NULL',
    'identity_dh_priv BLOB NOT NULL',
    'identity_dh_sig BLOB NOT NULL',
  ],
  inbox_journal: [
    'envelope_id TEXT PK 1',
    'sender_user_id TEXT NOT NULL',
    'sender_device_id TEXT NOT NULL',
    'conversation_id TEXT',
    'payload_b64 TEXT NOT NULL',
    'received_at INTEGER NOT NULL',
    'attempts INTEGER NOT NULL DEFAULT 0',
  ],
  local_attachments: [
    'id TEXT PK 1',
    'local_path TEXT NOT NULL',
    'mime_type TEXT',
    'key BLOB NOT NULL',
    'iv BLOB',
    'original_size INTEGER',
    'created_at INTEGER NOT NULL',
  ],
  local_conversations: [
    'id TEXT PK 1',
    'kind TEXT NOT NULL',
    'title TEXT',
    'avatar_url TEXT',
    'disappearing_seconds INTEGER NOT NULL DEFAULT 0',
    'last_message_preview TEXT',
    'last_message_at INTEGER',
    'unread_count INTEGER NOT NULL DEFAULT 0',
    'updated_at INTEGER NOT NULL',
    'peer_user_id TEXT',
    'verification_level TEXT',
  ],
  local_messages: [
    'id TEXT PK 1',
    'conversation_id TEXT NOT NULL',
    'sender_user_id TEXT',
    'direction TEXT NOT NULL',
    'body TEXT',
    'status TEXT NOT NULL',
    "kind TEXT NOT NULL DEFAULT 'text'",
    'attachment_id TEXT',
    'reply_to_id TEXT',
    'created_at INTEGER NOT NULL',
    'delivered_at INTEGER',
    'read_at INTEGER',
    'expires_at INTEGER',
    'reactions TEXT',
    'edited_at INTEGER',
    'voice_duration_ms INTEGER',
    'is_view_once INTEGER NOT NULL DEFAULT 0',
    'viewed_at INTEGER',
    'viewed_by_recipient_at INTEGER',
    'attachment_key BLOB',
    'attachment_iv BLOB',
    'attachment_mime TEXT',
    'attachment_size INTEGER',
    'quoted_preview TEXT',
  ],
  meta: ['key TEXT PK 1', 'value TEXT NOT NULL'],
  one_time_prekeys: [
    'key_id INTEGER PK 1',
    'public_key BLOB NOT NULL',
    'private_key BLOB NOT NULL',
  ],
  pinned_identities: [
    'user_id TEXT NOT NULL PK 1',
    'device_id TEXT NOT NULL PK 2',
    'identity_dh_pub BLOB NOT NULL',
    'identity_sign_pub BLOB NOT NULL',
    'first_seen_at INTEGER NOT NULL',
    'last_seen_at INTEGER NOT NULL',
    'verified_at INTEGER',
    'previous_dh_pub BLOB',
    'key_changed_at INTEGER',
    'acknowledged_change_at INTEGER',
  ],
  processed_envelopes: [
    'envelope_id TEXT PK 1',
    'processed_at INTEGER NOT NULL',
    'acked_at INTEGER',
    'content_digest TEXT',
    'inner_digest TEXT',
  ],
  sessions: [
    'remote_addr TEXT PK 1',
    'state_json TEXT NOT NULL',
    'updated_at INTEGER NOT NULL',
  ],
  signed_prekeys: [
    'key_id INTEGER PK 1',
    'public_key BLOB NOT NULL',
    'private_key BLOB NOT NULL',
    'signature BLOB NOT NULL',
    'created_at INTEGER NOT NULL',
  ],
  '(indexes)': [
    'idx_messages_conv ON local_messages',
    'idx_processed_digest ON processed_envelopes',
    'idx_processed_inner_digest ON processed_envelopes',
  ],
};

/** The versions recorded by this run, in order. */
function recordedVersions(): string[] {
  // Picks out version writes by the start of their SQL text and their first parameter, so
  // rewording the statement in `setSchemaVersion` would leave this list empty. The log also holds
  // statements whose transaction was later rolled back, so an entry here does not prove that the
  // version was committed.
  return platform()
    .sql.executed()
    .filter(
      s =>
        s.sql.startsWith('INSERT OR REPLACE INTO meta') &&
        s.params[0] === 'schema_version',
    )
    .map(s => String(s.params[1]));
}

/**
 * Reads what is really stored, as opposed to what was executed. The result is undefined when
 * `meta` exists but holds no version row.
 */
const schemaVersion = (): string | undefined =>
  withRawChatDb(
    db =>
      db
        .prepare("SELECT value FROM meta WHERE key = 'schema_version'")
        .pluck()
        .get() as string | undefined,
  );

// The crash tests point `loadDb` at a freshly required module, so it is set back here before the
// next test uses it.
beforeEach(async () => {
  loadDb = () => dbModule;
  await resetChatStoreForTests();
});

/**
 * Strings, because versions are stored as text. Step n sits at index n - 1, so `slice(version)`
 * gives the steps still to run: for version 7 it leaves '8', '9' and '10'.
 */
const ALL_STEPS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];

describe('schema version 10', () => {
  it('a fresh install runs all ten steps, recording 1 to 10 in turn', async () => {
    await loadDb().openDb();
    expect(recordedVersions()).toEqual(ALL_STEPS);
    expect(schemaVersion()).toBe('10');
    expect(withRawChatDb(describeSchema)).toEqual(V10_SCHEMA);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])(
    'a database left at version %i upgrades to 10 with its rows intact',
    async version => {
      buildFixtureDatabase(version);
      await loadDb().openDb();
      const steps = ALL_STEPS.slice(version);
      expect(recordedVersions()).toEqual(steps);
      withRawChatDb(db => {
        expect(describeSchema(db)).toEqual(V10_SCHEMA);
        expectFixtureRowsIntact(db, version);
      });
      expect(schemaVersion()).toBe('10');
    },
  );

  // 'abc' parses to NaN and '0' to zero, and `getSchemaVersion` turns both into 0, so every step
  // is due again.
  it.each(['abc', '0', ''])(
    'a recorded version "%s" reruns every step over a version-10 database without harm',
    async recorded => {
      // The schema is already complete here, so the steps must tolerate their own results:
      // existing tables and indexes are skipped, duplicate columns are swallowed, and step 4
      // copies the pins into a new table once more.
      buildFixtureDatabase(10);
      withRawChatDb(db =>
        db
          .prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'")
          .run(recorded),
      );
      await loadDb().openDb();
      expect(recordedVersions()).toHaveLength(10);
      withRawChatDb(db => {
        expect(describeSchema(db)).toEqual(V10_SCHEMA);
        expectFixtureRowsIntact(db, 10);
      });
    },
  );

  // A step runs only when the stored version is below its number. 11 is below none of them, and
  // the record must stay at 11 instead of being lowered to 10.
  it('a version above 10 runs no step', async () => {
    buildFixtureDatabase(10);
    withRawChatDb(db =>
      db
        .prepare("UPDATE meta SET value = '11' WHERE key = 'schema_version'")
        .run(),
    );
    await loadDb().openDb();
    expect(recordedVersions()).toEqual([]);
    expect(schemaVersion()).toBe('11');
  });

  it('pins of two devices of one user survive the rebuild of the pin table', async () => {
    // At version 8 the pin table is already keyed by user and device, so a second device of the
    // same user can be inserted beside the fixture's own.
    buildFixtureDatabase(8);
    withRawChatDb(db => {
      insertRow(db, 'pinned_identities', {
        user_id: 'user-b',
        device_id: 'device-b2',
        identity_dh_pub: 'ZGgy',
        identity_sign_pub: 'c2lnMg==',
        first_seen_at: 1,
        last_seen_at: 2,
      });
      // Setting the record back to 3 makes step 4 rebuild that table. Its copy uses INSERT OR
      // IGNORE, so a new table keyed by user alone would silently drop one of the two devices.
      db.prepare(
        "UPDATE meta SET value = '3' WHERE key = 'schema_version'",
      ).run();
    });
    await loadDb().openDb();
    const devices = withRawChatDb(db =>
      db
        .prepare(
          "SELECT device_id FROM pinned_identities WHERE user_id = 'user-b' ORDER BY device_id",
        )
        .pluck()
        .all(),
    );
    expect(devices).toEqual(['device-b', 'device-b2']);
  });
});

describe('an interrupted upgrade', () => {
  const STEPS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

  // Kills the process at the statement that records step n, the last one before its commit, and
  // in the middle of step 4, between the drop of the old pin table and the rename of the new one.
  const CRASH_POINTS: {name: string; step: number; from: number; at: string}[] =
    [
      ...STEPS.map(step => ({
        name: `recording step ${step}`,
        step,
        from: 0,
        at: `version ${step}`,
      })),
      {
        name: 'step 4 between the drop and the rename',
        step: 4,
        from: 3,
        at: 'RENAME TO pinned_identities',
      },
    ];

  it.each(CRASH_POINTS)(
    'at $name leaves a database that opens and finishes next time',
    async ({step, from, at}) => {
      buildFixtureDatabase(from);
      // A point such as 'version 4' matches the write whose second parameter is '4'; any other
      // point is matched as a piece of the SQL text.
      platform().sql.crashAt((sql, params) =>
        at.startsWith('version ')
          ? sql.startsWith('INSERT OR REPLACE INTO meta') &&
            params[1] === at.slice('version '.length)
          : sql.includes(at),
      );
      await expect(loadDb().openDb()).rejects.toThrow('simulated crash');

      // The version of the last completed step is recorded, with that step's schema whole.
      const left = withRawChatDb(db => ({
        version: db
          .prepare("SELECT value FROM meta WHERE key = 'schema_version'")
          .pluck()
          .get(),
        pins: db
          .prepare(
            "SELECT count(*) FROM sqlite_master WHERE name = 'pinned_identities'",
          )
          .pluck()
          .get(),
      }));
      // A crash in step 4 leaves '3'. A crash in step 1 leaves no row, yet the query still works
      // because `getSchemaVersion` creates `meta` before the first step's transaction begins.
      expect(left.version).toBe(step > 1 ? String(step - 1) : undefined);
      // Step 3 creates the pin table, so a crash while recording step 3 rolls it back and the
      // count is 0. In step 4 the rollback must bring back the table that was already dropped.
      expect(left.pins).toBe(step > 3 ? 1 : 0);

      // The restart comes before the `require`, so that the second open goes through a new module
      // instance with nothing kept from the crashed one.
      simulateRestart();
      loadDb = () => require('./db');
      await loadDb().openDb();
      withRawChatDb(db => {
        expect(describeSchema(db)).toEqual(V10_SCHEMA);
        expectFixtureRowsIntact(db, from);
      });
      expect(schemaVersion()).toBe('10');
    },
  );

  it('left half-done by an older app version (pin table dropped, not renamed) is completed', async () => {
    buildFixtureDatabase(3);
    withRawChatDb(db => {
      db.exec(
        `CREATE TABLE pinned_identities_v2 (user_id TEXT NOT NULL, device_id TEXT NOT NULL,
         identity_dh_pub BLOB NOT NULL, identity_sign_pub BLOB NOT NULL, first_seen_at INTEGER NOT NULL,
         last_seen_at INTEGER NOT NULL, verified_at INTEGER, previous_dh_pub BLOB, key_changed_at INTEGER,
         acknowledged_change_at INTEGER, PRIMARY KEY (user_id, device_id))`,
      );
      // `SELECT *` copies by position, which works because both tables list their columns in the
      // same order.
      db.exec(
        'INSERT INTO pinned_identities_v2 SELECT * FROM pinned_identities',
      );
      // The record still says 3, so step 4 runs again, finds no old table to copy from and only
      // performs the rename.
      db.exec('DROP TABLE pinned_identities');
    });
    await loadDb().openDb();
    withRawChatDb(db => {
      expect(describeSchema(db)).toEqual(V10_SCHEMA);
      expectFixtureRowsIntact(db, 3);
    });
  });

  it('a failing step fails the open, keeps the steps before it and resumes after them', async () => {
    // This column is added in step 3. The error is not about a duplicate column, so `addColumn`
    // rethrows it and the whole step rolls back, leaving version 2.
    platform().sql.failStatement(
      'ADD COLUMN peer_user_id',
      new Error('disk I/O error'),
    );
    const db = loadDb();
    await expect(db.openDb()).rejects.toThrow('disk I/O error');
    expect(schemaVersion()).toBe('2');
    expect(platform().data.sql.connections.size).toBe(0); // the handle was closed

    // Marks the end of the first attempt's log, so that its writes of versions 1 and 2 are not
    // counted below.
    const before = platform().sql.executed().length;
    // The same module instance is used again, so a failed open must not be remembered as the
    // result of later ones.
    await db.openDb();
    // Reading the version also passes 'schema_version' as first parameter, but alone; requiring
    // two parameters keeps only the writes.
    const resumed = platform()
      .sql.executed()
      .slice(before)
      .filter(s => s.params[0] === 'schema_version' && s.params.length === 2)
      .map(s => s.params[1]);
    expect(resumed).toEqual(['3', '4', '5', '6', '7', '8', '9', '10']);
  });
});
