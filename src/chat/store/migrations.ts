/**
 * The chat database schema and its upgrade steps. Each step runs in one transaction together with
 * the record of its version, so an upgrade that is interrupted leaves the last completed version
 * recorded and the next open continues from there.
 */
import type {SqlExecutor} from '../../platform/sql';

export const SCHEMA_VERSION = 10;

type Step = (db: SqlExecutor) => Promise<void>;

export async function getSchemaVersion(db: SqlExecutor): Promise<number> {
  await db.execute(
    'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  );
  const {rows} = await db.execute('SELECT value FROM meta WHERE key = ?', [
    'schema_version',
  ]);
  const value = rows[0]?.value;
  const version = typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(version) && version !== 0 ? version : 0;
}

export async function setSchemaVersion(
  db: SqlExecutor,
  version: number,
): Promise<void> {
  await db.execute('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [
    'schema_version',
    String(version),
  ]);
}

/** Adds a column; a step that ran before (in part or whole) finds it there and goes on. */
async function addColumn(
  db: SqlExecutor,
  table: string,
  definition: string,
): Promise<void> {
  try {
    await db.execute(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
  } catch (error) {
    if (!/duplicate column/i.test(String((error as Error)?.message ?? error))) {
      throw error;
    }
  }
}

export const migrateV0toV1: Step = async db => {
  await db.execute(`CREATE TABLE IF NOT EXISTS identity (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    registration_id INTEGER NOT NULL,
    identity_sign_pub BLOB NOT NULL,
    identity_sign_priv BLOB NOT NULL,
    identity_dh_pub BLOB NOT NULL,
    identity_dh_priv BLOB NOT NULL,
    identity_dh_sig BLOB NOT NULL
  )`);
  await db.execute(`CREATE TABLE IF NOT EXISTS signed_prekeys (
    key_id INTEGER PRIMARY KEY,
    public_key BLOB NOT NULL,
    private_key BLOB NOT NULL,
    signature BLOB NOT NULL,
    created_at INTEGER NOT NULL
  )`);
  await db.execute(`CREATE TABLE IF NOT EXISTS one_time_prekeys (
    key_id INTEGER PRIMARY KEY,
    public_key BLOB NOT NULL,
    private_key BLOB NOT NULL
  )`);
  await db.execute(`CREATE TABLE IF NOT EXISTS sessions (
    remote_addr TEXT PRIMARY KEY,
    state_json TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`);
  await db.execute(`CREATE TABLE IF NOT EXISTS local_conversations (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    title TEXT,
    avatar_url TEXT,
    disappearing_seconds INTEGER NOT NULL DEFAULT 0,
    last_message_preview TEXT,
    last_message_at INTEGER,
    unread_count INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL
  )`);
  await db.execute(`CREATE TABLE IF NOT EXISTS local_messages (
    id TEXT PRIMARY KEY,
    conversation_id TEXT NOT NULL,
    sender_user_id TEXT,
    direction TEXT NOT NULL,
    body TEXT,
    status TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'text',
    attachment_id TEXT,
    reply_to_id TEXT,
    created_at INTEGER NOT NULL,
    delivered_at INTEGER,
    read_at INTEGER,
    expires_at INTEGER
  )`);
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_messages_conv ON local_messages (conversation_id, created_at DESC)',
  );
  await db.execute(`CREATE TABLE IF NOT EXISTS local_attachments (
    id TEXT PRIMARY KEY,
    local_path TEXT NOT NULL,
    mime_type TEXT,
    key BLOB NOT NULL,
    iv BLOB,
    original_size INTEGER,
    created_at INTEGER NOT NULL
  )`);
  await db.execute(`CREATE TABLE IF NOT EXISTS contacts (
    user_id TEXT PRIMARY KEY,
    phone_hash BLOB,
    name TEXT,
    username TEXT,
    avatar_url TEXT,
    is_friend INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL
  )`);
};

export const migrateV1toV2: Step = async db => {
  for (const column of [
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
  ]) {
    await addColumn(db, 'local_messages', column);
  }
};

// The pin columns after the two keys, shared by the step-3 table and its step-4 rebuild.
const PIN_COLUMNS = `identity_dh_pub BLOB NOT NULL,
    identity_sign_pub BLOB NOT NULL,
    first_seen_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    verified_at INTEGER,
    previous_dh_pub BLOB,
    key_changed_at INTEGER,
    acknowledged_change_at INTEGER`;

const PIN_COLUMN_NAMES =
  'user_id, device_id, identity_dh_pub, identity_sign_pub, first_seen_at, last_seen_at, ' +
  'verified_at, previous_dh_pub, key_changed_at, acknowledged_change_at';

export const migrateV2toV3: Step = async db => {
  await db.execute(`CREATE TABLE IF NOT EXISTS pinned_identities (
    user_id TEXT PRIMARY KEY,
    device_id TEXT NOT NULL,
    ${PIN_COLUMNS}
  )`);
  await addColumn(db, 'local_conversations', 'peer_user_id TEXT');
};

async function tableExists(db: SqlExecutor, name: string): Promise<boolean> {
  const {rows} = await db.execute(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
    [name],
  );
  return rows.length > 0;
}

export const migrateV3toV4: Step = async db => {
  await db.execute(`CREATE TABLE IF NOT EXISTS pinned_identities_v2 (
    user_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    ${PIN_COLUMNS},
    PRIMARY KEY (user_id, device_id)
  )`);
  // An earlier app version ran this step without a transaction; one interrupted after the drop
  // left only the new table, which the rename below completes.
  if (await tableExists(db, 'pinned_identities')) {
    await db.execute(
      `INSERT OR IGNORE INTO pinned_identities_v2 (${PIN_COLUMN_NAMES}) ` +
        `SELECT ${PIN_COLUMN_NAMES} FROM pinned_identities`,
    );
    await db.execute('DROP TABLE pinned_identities');
  }
  await db.execute(
    'ALTER TABLE pinned_identities_v2 RENAME TO pinned_identities',
  );
};

export const migrateV4toV5: Step = async db => {
  await addColumn(db, 'local_conversations', 'verification_level TEXT');
};

export const migrateV5toV6: Step = async db => {
  await db.execute(`CREATE TABLE IF NOT EXISTS inbox_journal (
    envelope_id TEXT PRIMARY KEY,
    sender_user_id TEXT NOT NULL,
    sender_device_id TEXT NOT NULL,
    conversation_id TEXT,
    payload_b64 TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  )`);
};

export const migrateV6toV7: Step = async db => {
  await db.execute(`CREATE TABLE IF NOT EXISTS processed_envelopes (
    envelope_id TEXT PRIMARY KEY,
    processed_at INTEGER NOT NULL,
    acked_at INTEGER
  )`);
};

// First messages accepted per signed prekey, kept until that signed prekey is deleted, so a
// replayed one is refused even after its session is gone.
export const migrateV7toV8: Step = async db => {
  await db.execute(`CREATE TABLE IF NOT EXISTS accepted_prekey_messages (
    signed_prekey_id INTEGER NOT NULL,
    base_key TEXT NOT NULL,
    accepted_at INTEGER NOT NULL,
    PRIMARY KEY (signed_prekey_id, base_key)
  )`);
};

// A digest of each processed envelope's content, so the same bytes redelivered under a new id
// are recognised without decrypting them again.
export const migrateV8toV9: Step = async db => {
  await addColumn(db, 'processed_envelopes', 'content_digest TEXT');
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_processed_digest ON processed_envelopes (content_digest)',
  );
};

// A digest of each processed envelope's inner message (what its sender's session encrypted), so
// that message sealed anew is recognised as read before, while another message at the same
// chain position (its sender lost a ratchet step) is not taken for it.
export const migrateV9toV10: Step = async db => {
  await addColumn(db, 'processed_envelopes', 'inner_digest TEXT');
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_processed_inner_digest ON processed_envelopes (inner_digest)',
  );
};

const STEPS: readonly Step[] = [
  migrateV0toV1,
  migrateV1toV2,
  migrateV2toV3,
  migrateV3toV4,
  migrateV4toV5,
  migrateV5toV6,
  migrateV6toV7,
  migrateV7toV8,
  migrateV8toV9,
  migrateV9toV10,
];

interface MigratableDatabase extends SqlExecutor {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** Brings the database to `SCHEMA_VERSION`, one step and its version record at a time. */
export async function runMigrations(db: MigratableDatabase): Promise<void> {
  const version = await getSchemaVersion(db);
  for (let n = 1; n <= STEPS.length; n++) {
    if (version < n) {
      const step = STEPS[n - 1]!;
      await db.transaction(async tx => {
        await step(tx);
        await setSchemaVersion(tx, n);
      });
    }
  }
}
