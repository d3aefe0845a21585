/**
 * One-time prekeys that are stored on this device but not yet on the chat server. A run of key
 * registration records them before it uploads them and forgets them once the server took them,
 * so that keys left behind by a failed (or interrupted) upload are published by the next run
 * instead of sitting unpublished in a full local pool that nothing ever tops up again.
 *
 * "replace all" means the server's pool must be replaced with this device's whole pool: it was
 * recorded when the local pool was empty (a new install, a wipe or a device change), so every
 * key the server may still hold has lost its private half here.
 *
 * Kept as one JSON value in the chat database's `meta` table, beside the keys themselves.
 */
import type {SqlValue} from '../../platform/sql';
import {readBytes, readInteger} from '../store/columns';
import {openDb} from '../store/db';
import {guardedExecute} from '../store/guardedWrite';

export const PENDING_UPLOAD_META_KEY = 'pending_one_time_prekey_upload';

export interface PendingPrekeyUpload {
  replaceAll: boolean;
  /** Ids of the keys to publish; unused when `replaceAll` (then every stored key goes). */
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
    key_ids: pending.replaceAll
      ? []
      : [...new Set(pending.keyIds)].sort((a, b) => a - b),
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
  if (!pending.replaceAll && pending.keyIds.length === 0) {
    return [];
  }
  const db = await openDb();
  const ids: SqlValue[] = pending.keyIds;
  const where = pending.replaceAll
    ? ''
    : ` WHERE key_id IN (${ids.map(() => '?').join(', ')})`;
  const {rows} = await db.execute(
    `SELECT key_id, public_key FROM one_time_prekeys${where} ORDER BY key_id`,
    pending.replaceAll ? [] : ids,
  );
  return rows.map(row => ({
    keyId: readInteger(row, 'key_id'),
    publicKey: readBytes(row, 'public_key'),
  }));
}
