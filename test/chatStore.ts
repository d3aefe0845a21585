/**
 * Test helpers for the chat database: a connection of the test's own to the database file
 * (independent of the app's SQL layer), the passphrase the app stored, and databases as older app
 * versions left them, built from their historical schemas.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import * as fs from 'node:fs';

import {platform} from './platform';

export type RawDb = InstanceType<typeof Database>;

export const CHAT_DB = 'tolvachat.db';
/**
 * The secure store entry shared by both directions: `storedPassphrase` reads it, and
 * `buildFixtureDatabase` writes it so that the app finds a key fitting the fixture file.
 */
export const PASSPHRASE_SERVICE = 'tolvachat.db.passphrase';

export function chatDbPath(): string {
  return platform().sql.filePath(CHAT_DB);
}

export function storedPassphrase(): string | undefined {
  return platform().data.secureStore.get(PASSPHRASE_SERVICE)?.secret;
}

/** Opens a file with the SQLCipher settings the app uses; a null key opens it as plain SQLite. */
export function rawOpen(file: string, key: string | null): RawDb {
  // Creates the file if it does not exist, which `buildFixtureDatabase` relies on. A wrong key is
  // not noticed here; it shows up as an error at the first statement that reads the file.
  const db = new Database(file);
  if (key !== null) {
    // The cipher and its version must be chosen before the key is set, because the key is derived
    // with the settings in force at that moment. `legacy=4` selects the SQLCipher 4 format.
    db.pragma("cipher='sqlcipher'");
    db.pragma('legacy=4');
    // The key is the UTF-8 bytes of the passphrase text as it stands. A passphrase that looks like
    // base64 is not decoded first.
    db.key(Buffer.from(key, 'utf8'));
  }
  return db;
}

/** Runs `work` on the app's database file with the stored passphrase, then closes it. */
export function withRawChatDb<T>(work: (db: RawDb) => T): T {
  // Checked before the file is opened, so a test that runs ahead of the app's first start gets a
  // clear error and no stray database file is created.
  const key = storedPassphrase();
  if (key === undefined) {
    throw new Error('no passphrase stored');
  }
  const db = rawOpen(chatDbPath(), key);
  try {
    // `work` has to finish synchronously. If it returned a promise, the connection would be closed
    // before the rest of its steps ran.
    return work(db);
  } finally {
    db.close();
  }
}

export function fileStartsWithSqliteHeader(file: string): boolean {
  // A plain SQLite file starts with these 15 characters and a zero byte, 16 bytes in all, while an
  // encrypted one does not. Latin-1 maps each byte to one character, so the comparison is exact.
  // An empty file gives false and a missing one throws.
  const head = fs.readFileSync(file).subarray(0, 16).toString('latin1');
  return head === 'SQLite format 3\u0000';
}

/** The schema as each app version left it: the statements that version n added to n - 1. */
export const HISTORICAL_SCHEMA: Record<number, string[]> = {
  1: [
    `CREATE TABLE identity (id INTEGER PRIMARY KEY CHECK (id = 1), registration_id INTEGER NOT NULL,
      identity_sign_pub BLOB NOT NULL, identity_sign_priv BLOB NOT NULL, identity_dh_pub BLOB NOT NULL,
      identity_dh_priv BLOB NOT NULL, identity_dh_sig BLOB NOT NULL)`,
    `CREATE TABLE signed_prekeys (key_id INTEGER PRIMARY KEY, public_key BLOB NOT NULL,
      private_key BLOB NOT NULL, signature BLOB NOT NULL, created_at INTEGER NOT NULL)`,
    'CREATE TABLE one_time_prekeys (key_id INTEGER PRIMARY KEY, public_key BLOB NOT NULL, private_key BLOB NOT NULL)',
    'CREATE TABLE sessions (remote_addr TEXT PRIMARY KEY, state_json TEXT NOT NULL, updated_at INTEGER NOT NULL)',
    `CREATE TABLE local_conversations (id TEXT PRIMARY KEY, kind TEXT NOT NULL, title TEXT, avatar_url TEXT,
      disappearing_seconds INTEGER NOT NULL DEFAULT 0, last_message_preview TEXT, last_message_at INTEGER,
      unread_count INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL)`,
    `CREATE TABLE local_messages (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL, sender_user_id TEXT,
      direction TEXT NOT NULL, body TEXT, status TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'text',
      attachment_id TEXT, reply_to_id TEXT, created_at INTEGER NOT NULL, delivered_at INTEGER,
      read_at INTEGER, expires_at INTEGER)`,
    'CREATE INDEX idx_messages_conv ON local_messages (conversation_id, created_at DESC)',
    `CREATE TABLE local_attachments (id TEXT PRIMARY KEY, local_path TEXT NOT NULL, mime_type TEXT,
      key BLOB NOT NULL, iv BLOB, original_size INTEGER, created_at INTEGER NOT NULL)`,
    `CREATE TABLE contacts (user_id TEXT PRIMARY KEY, phone_hash BLOB, name TEXT, username TEXT,
      avatar_url TEXT, is_friend INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL)`,
  ],
  2: [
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
  ].map(column => `ALTER TABLE local_messages ADD COLUMN ${column}`),
  3: [
    `CREATE TABLE pinned_identities (user_id TEXT PRIMARY KEY, device_id TEXT NOT NULL,
      identity_dh_pub BLOB NOT NULL, identity_sign_pub BLOB NOT NULL, first_seen_at INTEGER NOT NULL,
      last_seen_at INTEGER NOT NULL, verified_at INTEGER, previous_dh_pub BLOB, key_changed_at INTEGER,
      acknowledged_change_at INTEGER)`,
    'ALTER TABLE local_conversations ADD COLUMN peer_user_id TEXT',
  ],
  4: [
    `CREATE TABLE pinned_identities_v2 (user_id TEXT NOT NULL, device_id TEXT NOT NULL,
      identity_dh_pub BLOB NOT NULL, identity_sign_pub BLOB NOT NULL, first_seen_at INTEGER NOT NULL,
      last_seen_at INTEGER NOT NULL, verified_at INTEGER, previous_dh_pub BLOB, key_changed_at INTEGER,
      acknowledged_change_at INTEGER, PRIMARY KEY (user_id, device_id))`,
    'INSERT INTO pinned_identities_v2 SELECT * FROM pinned_identities',
    'DROP TABLE pinned_identities',
    'ALTER TABLE pinned_identities_v2 RENAME TO pinned_identities',
  ],
  5: ['ALTER TABLE local_conversations ADD COLUMN verification_level TEXT'],
  6: [
    `CREATE TABLE inbox_journal (envelope_id TEXT PRIMARY KEY, sender_user_id TEXT NOT NULL,
      sender_device_id TEXT NOT NULL, conversation_id TEXT, payload_b64 TEXT NOT NULL,
      received_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0)`,
  ],
  7: [
    'CREATE TABLE processed_envelopes (envelope_id TEXT PRIMARY KEY, processed_at INTEGER NOT NULL, acked_at INTEGER)',
  ],
  8: [
    `CREATE TABLE accepted_prekey_messages (signed_prekey_id INTEGER NOT NULL, base_key TEXT NOT NULL,
      accepted_at INTEGER NOT NULL, PRIMARY KEY (signed_prekey_id, base_key))`,
  ],
  9: [
    'ALTER TABLE processed_envelopes ADD COLUMN content_digest TEXT',
    'CREATE INDEX idx_processed_digest ON processed_envelopes (content_digest)',
  ],
  10: [
    'ALTER TABLE processed_envelopes ADD COLUMN inner_digest TEXT',
    'CREATE INDEX idx_processed_inner_digest ON processed_envelopes (inner_digest)',
  ],
};

/** One row per table, as an app at that version would have written it (base64 in BLOBs). */
export const FIXTURE_ROWS: {
  /**
   * The lowest schema version that has all columns of the row. The row is written to, and expected
   * in, fixtures of this version and later ones.
   */
  since: number;
  table: string;
  /**
   * The first key is also the column by which `expectFixtureRowsIntact` finds the row again, so
   * its value must be unique within the table. Columns left out must be nullable or have a
   * default, as with `sender_user_id` of `msg-2`.
   */
  row: Record<string, string | number | null>;
}[] = [
  {
    since: 1,
    table: 'identity',
    row: {
      id: 1,
      registration_id: 4242,
      identity_sign_pub: 'c2lnbnB1Yg==',
      identity_sign_priv: 'c2lnbnByaXY=',
      identity_dh_pub: 'ZGhwdWI=',
      identity_dh_priv: 'ZGhwcml2',
      identity_dh_sig: 'ZGhzaWc=',
    },
  },
  {
    since: 1,
    table: 'signed_prekeys',
    row: {
      key_id: 3,
      public_key: 'cHVi',
      private_key: 'cHJpdg==',
      signature: 'c2ln',
      created_at: 1700000000000,
    },
  },
  {
    since: 1,
    table: 'one_time_prekeys',
    row: {key_id: 17, public_key: 'b3B1Yg==', private_key: 'b3ByaXY='},
  },
  {
    since: 1,
    table: 'sessions',
    row: {
      remote_addr: 'user-b.device-b',
      state_json: '{"rootKey":"AA=="}',
      updated_at: 1700000000001,
    },
  },
  {
    since: 1,
    table: 'local_conversations',
    row: {
      id: 'conv-1',
      kind: 'direct',
      title: 'Sari',
      avatar_url: null,
      disappearing_seconds: 0,
      last_message_preview: 'halo',
      last_message_at: 1700000000002,
      unread_count: 2,
      updated_at: 1700000000003,
    },
  },
  {
    since: 1,
    table: 'local_messages',
    row: {
      id: 'msg-1',
      conversation_id: 'conv-1',
      sender_user_id: 'user-b',
      direction: 'incoming',
      body: 'halo',
      status: 'delivered',
      kind: 'text',
      attachment_id: null,
      reply_to_id: null,
      created_at: 1700000000002,
      delivered_at: 1700000000004,
      read_at: null,
      expires_at: null,
    },
  },
  {
    since: 1,
    table: 'local_attachments',
    row: {
      id: 'att-1',
      local_path: '/data/att-1.jpg',
      mime_type: 'image/jpeg',
      key: 'a2V5',
      iv: 'aXY=',
      original_size: 1234,
      created_at: 1700000000005,
    },
  },
  {
    since: 1,
    table: 'contacts',
    row: {
      user_id: 'user-b',
      phone_hash: null,
      name: 'Sari',
      username: null,
      avatar_url: null,
      is_friend: 0,
      updated_at: 1700000000006,
    },
  },
  {
    since: 2,
    table: 'local_messages',
    row: {
      id: 'msg-2',
      conversation_id: 'conv-1',
      direction: 'outgoing',
      status: 'sent',
      kind: 'image',
      created_at: 1700000000007,
      reactions: '{"user-b":"❤️"}',
      is_view_once: 1,
      attachment_key: 'a2V5Mg==',
      attachment_iv: 'aXYy',
      attachment_mime: 'image/png',
      attachment_size: 99,
      quoted_preview: 'halo',
    },
  },
  {
    since: 3,
    table: 'pinned_identities',
    row: {
      user_id: 'user-b',
      device_id: 'device-b',
      identity_dh_pub: 'ZGg=',
      identity_sign_pub: 'c2ln',
      first_seen_at: 1700000000008,
      last_seen_at: 1700000000009,
      verified_at: null,
      previous_dh_pub: null,
      key_changed_at: null,
      acknowledged_change_at: null,
    },
  },
  {
    since: 3,
    table: 'local_conversations',
    row: {
      id: 'conv-2',
      kind: 'direct',
      disappearing_seconds: 0,
      unread_count: 0,
      updated_at: 1700000000010,
      peer_user_id: 'user-c',
    },
  },
  {
    since: 5,
    table: 'local_conversations',
    row: {
      id: 'conv-3',
      kind: 'direct',
      disappearing_seconds: 0,
      unread_count: 0,
      updated_at: 1700000000011,
      verification_level: 'verified',
    },
  },
  {
    since: 6,
    table: 'inbox_journal',
    row: {
      envelope_id: 'env-1',
      sender_user_id: 'user-b',
      sender_device_id: 'device-b',
      conversation_id: 'conv-1',
      payload_b64: 'e30=',
      received_at: 1700000000012,
      attempts: 2,
    },
  },
  {
    since: 7,
    table: 'processed_envelopes',
    row: {envelope_id: 'env-0', processed_at: 1700000000013, acked_at: null},
  },
  {
    since: 8,
    table: 'accepted_prekey_messages',
    row: {
      signed_prekey_id: 1,
      base_key: 'YmFzZQ==',
      accepted_at: 1700000000014,
    },
  },
];

export function insertRow(
  db: RawDb,
  table: string,
  row: Record<string, string | number | null>,
): void {
  // One key list supplies both the column names and the order of the values, so they cannot drift
  // apart. Names are written into the SQL because only values can be bound: `{key_id: 17,
  // public_key, private_key}` gives three names and three question marks.
  const columns = Object.keys(row);
  db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns
      .map(() => '?')
      .join(', ')})`,
  ).run(...columns.map(c => row[c]));
}

/**
 * Leaves at the app's database path what an app at schema `version` left: its tables, a row in
 * each, and its recorded version (none at 0). The passphrase entry is stored as the app made it.
 */
export function buildFixtureDatabase(
  version: number,
  passphrase = 'Zml4dHVyZS1wYXNzcGhyYXNlLTMyLWJ5dGVzLWxvbmc=',
): void {
  platform().data.secureStore.set(PASSPHRASE_SERVICE, {
    username: 'tolvachat',
    secret: passphrase,
  });
  // The path must not hold a database yet. Nothing is deleted first, so a file that already has a
  // `meta` table makes the next statement throw.
  const db = rawOpen(chatDbPath(), passphrase);
  try {
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    // Replays the versions in order, since later statements build on earlier tables; version 4,
    // for instance, copies, drops and renames the table that version 3 made. At version 0 the loop
    // does not run and only `meta` exists. A version above 10 has no entry and throws.
    for (let n = 1; n <= version; n++) {
      for (const statement of HISTORICAL_SCHEMA[n]!) {
        db.exec(statement);
      }
    }
    // Rows go in only after the whole schema is in place. In a version 4 fixture the pinned
    // identity is therefore written straight into the rebuilt table and does not pass through the
    // copy step.
    for (const {since, table, row} of FIXTURE_ROWS) {
      if (since <= version) {
        insertRow(db, table, row);
      }
    }
    // The version is stored as text, such as '7', because the value column is TEXT. At 0 the
    // `meta` table stays empty, which is a different state from a stored '0'.
    if (version > 0) {
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
        'schema_version',
        String(version),
      );
    }
  } finally {
    db.close();
  }
}

/** The fixture rows of a version, as they must read back after any upgrade. */
export function expectFixtureRowsIntact(db: RawDb, version: number): void {
  // `version` is the one the fixture was built with, not the one it was upgraded to. For a fixture
  // of version 4, rows from version 5 on were never written and are skipped.
  for (const {since, table, row} of FIXTURE_ROWS) {
    if (since > version) {
      continue;
    }
    const columns = Object.keys(row);
    const [keyColumn] = columns;
    // Selects only the columns the fixture wrote, so columns added by an upgrade do not disturb
    // the comparison. `all` returns a list, so a lost row shows as an empty one and a duplicated
    // row as two entries.
    const found = db
      .prepare(
        `SELECT ${columns.join(', ')} FROM ${table} WHERE ${keyColumn} = ?`,
      )
      .all(row[keyColumn!]);
    // The table name is on both sides only so that a failure says which table it concerns. The
    // base64 texts read back as strings, since a BLOB column stores text unchanged.
    expect({table, rows: found}).toEqual({table, rows: [row]});
  }
}

/** Columns of every table as "name TYPE [NOT NULL] [DEFAULT x] [PK n]", and the indexes. */
export function describeSchema(db: RawDb): Record<string, string[]> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const out: Record<string, string[]> = {};
  for (const table of tables) {
    // Columns come back in the order of the table, so a column added by ALTER TABLE stands last.
    // Two schemas with the same columns in a different order therefore give different
    // descriptions.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as {
      name: string;
      type: string;
      notnull: number;
      /**
       * The default as SQL text, quotes included, or null when there is none. The `kind` column of
       * `local_messages` thus becomes `kind TEXT NOT NULL DEFAULT 'text'`.
       */
      dflt_value: string | null;
      /**
       * The position within the primary key counted from 1, or 0 for other columns. In
       * `accepted_prekey_messages`, `signed_prekey_id` ends in `PK 1` and `base_key` in `PK 2`, so
       * the order of a compound key is compared too.
       */
      pk: number;
    }[];
    out[table] = columns.map(c =>
      [
        c.name,
        c.type,
        c.notnull ? 'NOT NULL' : '',
        c.dflt_value !== null ? `DEFAULT ${c.dflt_value}` : '',
        c.pk ? `PK ${c.pk}` : '',
      ]
        .filter(Boolean)
        .join(' '),
    );
  }
  // Indexes that SQLite creates by itself for primary keys have no SQL text and are left out. An
  // entry reads like `idx_messages_conv ON local_messages` and does not show the indexed columns.
  // The parentheses keep this key apart from the table names.
  out['(indexes)'] = db
    .prepare(
      "SELECT name || ' ON ' || tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return out;
}
