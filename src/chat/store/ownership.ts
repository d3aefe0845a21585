/**
 * Store ownership: the chat database belongs to one account on one device at a time. Each
 * reconciliation compares the recorded owner with who is signed in now, wipes what no longer
 * belongs to them, records the owner and opens the store gate.
 */
import {emit} from '../../platform/events';
import {fileSystem} from '../../platform/files';
import type {SqlExecutor} from '../../platform/sql';
import {forgetLongLivedKeys} from '../crypto/primitives';
import {clearCachedSenderCertificate} from './certificateCache';
import {openDb, openedDb} from './db';
import {openStoreGateFor, storeGateEpoch} from './gate';
import {forgetCachedIdentity} from './identityCache';
import {shortId} from '../../shared/text';

export const ALL_TABLES = [
  'identity',
  'signed_prekeys',
  'one_time_prekeys',
  'sessions',
  'local_conversations',
  'local_messages',
  'local_attachments',
  'contacts',
  'pinned_identities',
  'inbox_journal',
  'processed_envelopes',
  'accepted_prekey_messages',
] as const;

export const CRYPTO_ROTATION_TABLES = ['sessions', 'one_time_prekeys'] as const;

export type OwnerChange = 'none' | 'full_wipe' | 'crypto_rotation';

export class StaleReconciliationError extends Error {
  constructor(readonly userId: string) {
    super(
      `reconciliation for ${userId.slice(0, 8)} superseded by a newer sign-in`,
    );
    this.name = 'StaleReconciliationError';
  }
}

export function classifyOwnerChange(
  storedUserId: string | null | undefined,
  storedDeviceId: string | null | undefined,
  userId: string,
  deviceId?: string | null,
): OwnerChange {
  if (!storedUserId || storedUserId !== userId) {
    return 'full_wipe';
  }
  if (deviceId && deviceId !== storedDeviceId) {
    return 'crypto_rotation';
  }
  return 'none';
}

interface StoredOwner {
  userId: string | null;
  deviceId: string | null;
}

async function readOwner(db: SqlExecutor): Promise<StoredOwner> {
  const {rows} = await db.execute(
    "SELECT key, value FROM meta WHERE key IN ('owner_user_id', 'owner_device_id')",
  );
  const owner: StoredOwner = {userId: null, deviceId: null};
  for (const row of rows) {
    if (typeof row.value !== 'string') {
      continue;
    }
    if (row.key === 'owner_user_id') {
      owner.userId = row.value;
    } else if (row.key === 'owner_device_id') {
      owner.deviceId = row.value;
    }
  }
  return owner;
}

/**
 * The recorded owner as last read, for the database and gate epoch it was read under: the row is
 * written only by a reconciliation, which forgets this and then moves the epoch, so the receive
 * road's many owner tests per envelope need not read it again.
 */
let knownOwner: {db: unknown; epoch: number; userId: string | null} | null =
  null;
let reconciling = 0;

/**
 * The recorded owner's user id when it is known without a read (the database open, the owner
 * read under the current gate epoch); undefined when only `storeOwnedBy` can tell.
 */
export function knownStoreOwner(): string | null | undefined {
  const db = openedDb();
  return db !== null &&
    knownOwner !== null &&
    knownOwner.db === db &&
    knownOwner.epoch === storeGateEpoch()
    ? knownOwner.userId
    : undefined;
}

/** True when the recorded owner is this user; false for an empty or absent id. */
export async function storeOwnedBy(
  userId: string | null | undefined,
): Promise<boolean> {
  if (!userId) {
    return false;
  }
  const db = await openDb();
  const epoch = storeGateEpoch();
  if (knownOwner && knownOwner.db === db && knownOwner.epoch === epoch) {
    return knownOwner.userId === userId;
  }
  const known = knownOwner;
  const owner = (await readOwner(db)).userId;
  // Kept only when no reconciliation began or ended during the read.
  if (knownOwner === known && storeGateEpoch() === epoch && !reconciling) {
    knownOwner = {db, epoch, userId: owner};
  }
  return owner === userId;
}

interface AttachmentFile {
  id: string;
  path: string;
}

async function listAttachmentFiles(db: SqlExecutor): Promise<AttachmentFile[]> {
  const {rows} = await db.execute(
    'SELECT id, local_path FROM local_attachments',
  );
  return rows.flatMap(row =>
    typeof row.local_path === 'string' && row.local_path.length > 0
      ? [{id: String(row.id), path: row.local_path}]
      : [],
  );
}

/** Deletes decrypted attachment files; a failure is logged and the rest go on. */
async function deleteAttachmentFiles(files: AttachmentFile[]): Promise<void> {
  for (const file of files) {
    try {
      await fileSystem().remove(file.path);
    } catch (error) {
      console.error(
        `[db] could not delete the file of attachment ${shortId(
          file.id,
          'unknown',
        )}:`,
        error,
      );
    }
  }
}

let chain: Promise<void> = Promise.resolve();

/**
 * Binds the store to this account and device and opens the gate. Reconciliations run one after
 * another; `isCurrent`, when given, must stay true for this run to go on.
 */
export function wipeIfUserChanged(
  userId: string,
  deviceId?: string | null,
  isCurrent?: () => boolean,
): Promise<void> {
  const run = () => reconcile(userId, deviceId ?? null, isCurrent);
  const result = chain.then(run, run);
  chain = result.catch(() => undefined);
  return result;
}

async function reconcile(
  userId: string,
  deviceId: string | null,
  isCurrent: (() => boolean) | undefined,
): Promise<void> {
  const check = () => {
    if (isCurrent && !isCurrent()) {
      throw new StaleReconciliationError(userId);
    }
  };

  check();
  reconciling += 1;
  knownOwner = null;
  // A wipe deletes the identity: nothing read before or during it may be used after.
  forgetCachedIdentity();
  try {
    await reconcileOwner(userId, deviceId, check);
  } finally {
    reconciling -= 1;
    knownOwner = null;
    forgetCachedIdentity();
  }
}

async function reconcileOwner(
  userId: string,
  deviceId: string | null,
  check: () => void,
): Promise<void> {
  const db = await openDb();
  const stored = await readOwner(db);
  const outcome = classifyOwnerChange(
    stored.userId,
    stored.deviceId,
    userId,
    deviceId,
  );

  if (outcome !== 'none') {
    console.warn(
      outcome === 'full_wipe'
        ? `[db] user changed ${shortId(stored.userId, 'unknown')} → ${shortId(
            userId,
            'unknown',
          )} — wiping local E2EE store`
        : `[db] device changed ${shortId(
            stored.deviceId,
            'unknown',
          )} → ${shortId(
            deviceId,
            'unknown',
          )} — rotating crypto state, keeping history`,
    );
    check();
    if (outcome === 'full_wipe') {
      // The previous account's decrypted attachments go first, so a wipe that stops half-way
      // leaves none of them readable; any listed meanwhile go once the rows are gone.
      const before = await listAttachmentFiles(db);
      await deleteAttachmentFiles(before);
      const listed = await db.transaction(async tx => {
        const files = await listAttachmentFiles(tx);
        for (const table of ALL_TABLES) {
          await tx.execute(`DELETE FROM ${table}`);
        }
        // What the previous account's work noted beside its rows (own devices listed, prekeys
        // awaiting upload) goes with them; the schema version and the owner record stay (the
        // owner is written anew below).
        await tx.execute(
          "DELETE FROM meta WHERE key NOT IN ('schema_version', 'owner_user_id', 'owner_device_id')",
        );
        return files;
      });
      const removed = new Set(before.map(f => f.path));
      await deleteAttachmentFiles(listed.filter(f => !removed.has(f.path)));
    } else {
      await db.transaction(async tx => {
        for (const table of CRYPTO_ROTATION_TABLES) {
          await tx.execute(`DELETE FROM ${table}`);
        }
      });
    }
    clearCachedSenderCertificate();
    forgetLongLivedKeys();
    emit('chat:store_wiped', {action: outcome});
  }

  check();
  await db.transaction(async tx => {
    await tx.execute('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [
      'owner_user_id',
      userId,
    ]);
    if (deviceId) {
      await tx.execute(
        'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
        ['owner_device_id', deviceId],
      );
    }
  });
  check();
  openStoreGateFor(userId);
}

/** Tests only: forgets the reconciliation chain. */
export function resetOwnershipForTests(): void {
  chain = Promise.resolve();
  knownOwner = null;
}
