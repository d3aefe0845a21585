/**
 * One-time prekeys that are stored on this device but not yet on the chat server. A run of key
 * registration records them before it uploads them and forgets them once the server took them,
 * so that keys left behind by a failed (or interrupted) upload are published by the next run
 * instead of sitting unpublished in a full local pool that nothing ever tops up again.
 *
 * "replace all" means the server's pool must be replaced: with this device's whole pool when it
 * was recorded for an empty local pool (a new install, a wipe or a device change: every key the
 * server may still hold has lost its private half here), or with just the listed keys when it
 * names some (a fresh batch for a server that ran dry while the local pool was full).
 *
 * Kept as one JSON value in the chat database's `meta` table, beside the keys themselves.
 */
import type {SqlRow} from '../../platform/sql';
import {readBytes, readInteger} from '../store/columns';
import {openDb} from '../store/db';
import {guardedExecute} from '../store/guardedWrite';
import {inListChunks, placeholders} from '../store/inList';

export const PENDING_UPLOAD_META_KEY = 'pending_one_time_prekey_upload';

export interface PendingPrekeyUpload {
  replaceAll: boolean;
  /** Ids of the keys to publish; none with `replaceAll` means every stored key. */
  keyIds: number[];
}

/** A stored one-time prekey's public half, as it is published. */
export interface PublishablePrekey {
  keyId: number;
  publicKey: Uint8Array;
}

function encode(pending: PendingPrekeyUpload): string {
  return JSON.stringify({
    replace_all: pending.replaceAll,
    key_ids: [...new Set(pending.keyIds)].sort((a, b) => a - b),
  });
}

function decode(text: string): PendingPrekeyUpload | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const {replace_all, key_ids} = value as Record<string, unknown>;
      if (
        typeof replace_all === 'boolean' &&
        Array.isArray(key_ids) &&
        key_ids.every(id => Number.isSafeInteger(id))
      ) {
        return {replaceAll: replace_all, keyIds: key_ids as number[]};
      }
    }
  } catch {
    // unreadable: handled below
  }
  return null;
}

/** The recorded upload and its stored text (to clear exactly it later), or null. */
export async function readPendingUpload(): Promise<{
  pending: PendingPrekeyUpload;
  stored: string;
} | null> {
  const db = await openDb();
  const {rows} = await db.execute('SELECT value FROM meta WHERE key = ?', [
    PENDING_UPLOAD_META_KEY,
  ]);
  const stored = rows[0]?.value;
  if (typeof stored !== 'string') {
    return null;
  }
  const pending = decode(stored);
  if (!pending) {
    console.warn(
      '[keys] unreadable record of unpublished one-time prekeys — ignored',
    );
    return null;
  }
  return {pending, stored};
}

/** Records the upload (a guarded write: nothing is written once the store epoch moved). */
export async function recordPendingUpload(
  epoch: number,
  pending: PendingPrekeyUpload,
): Promise<string> {
  const text = encode(pending);
  const db = await openDb();
  await guardedExecute(
    db,
    epoch,
    'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
    [PENDING_UPLOAD_META_KEY, text],
  );
  return text;
}

/**
 * Forgets the record once the server took what it named; a record written since (it differs)
 * stays. Not epoch-guarded: it only ever removes what this upload itself recorded.
 */
export async function clearPendingUpload(stored: string): Promise<void> {
  const db = await openDb();
  await db.execute('DELETE FROM meta WHERE key = ? AND value = ?', [
    PENDING_UPLOAD_META_KEY,
    stored,
  ]);
}

/** The stored keys to publish for a record, in id order; keys consumed meanwhile drop out. */
export async function storedPrekeysFor(
  pending: PendingPrekeyUpload,
): Promise<PublishablePrekey[]> {
  const db = await openDb();
  const toPublishable = (rows: readonly SqlRow[]) =>
    rows.map(row => ({
      keyId: readInteger(row, 'key_id'),
      publicKey: readBytes(row, 'public_key'),
    }));
  if (pending.replaceAll && pending.keyIds.length === 0) {
    const {rows} = await db.execute(
      'SELECT key_id, public_key FROM one_time_prekeys ORDER BY key_id',
    );
    return toPublishable(rows);
  }
  const found: PublishablePrekey[] = [];
  for (const chunk of inListChunks(pending.keyIds)) {
    const {rows} = await db.execute(
      `SELECT key_id, public_key FROM one_time_prekeys WHERE key_id IN (${placeholders(
        chunk,
      )})`,
      chunk,
    );
    found.push(...toPublishable(rows));
  }
  return found.sort((a, b) => a.keyId - b.keyId);
}
