/**
 * The decrypted-file cache: one plaintext file per attachment in the private cache folder
 * (never backed up), listed in `local_attachments` with the key and nonce that produced it. A
 * file counts as cached only for a request with that same key and nonce, so an id that a peer
 * names cannot bring up a file that another key decrypted. The folder goes whenever the store
 * gate closes or the store is wiped.
 */
import {on} from '../../platform/events';
import {fileSystem} from '../../platform/files';
import type {SqlDatabase} from '../../platform/sql';
import {bytesEq} from '../crypto/primitives';
import {openDb} from '../store/db';
import {guardedExecute} from '../store/guardedWrite';
import {guessExt} from './guessExt';

const FOLDER = 'attachments';

export function attachmentCacheFolder(): string {
  return `${fileSystem().cacheDir().replace(/\/+$/, '')}/${FOLDER}`;
}

/** The cache file of an id that has already passed the id check. */
export function attachmentCachePath(
  attachmentId: string,
  mimeType: string | undefined,
): string {
  return `${attachmentCacheFolder()}/att-${attachmentId}${guessExt(mimeType)}`;
}

/** The cached file's path when its row was made with this key and nonce and the file is there. */
export async function findCachedFile(
  db: SqlDatabase,
  attachmentId: string,
  key: Uint8Array,
  nonce: Uint8Array,
): Promise<string | null> {
  const {rows} = await db.execute(
    'SELECT local_path, key, iv FROM local_attachments WHERE id = ?',
    [attachmentId],
  );
  const row = rows[0];
  if (
    !row ||
    typeof row.local_path !== 'string' ||
    !(row.key instanceof Uint8Array)
  ) {
    return null;
  }
  const storedNonce =
    row.iv instanceof Uint8Array ? row.iv : new Uint8Array(nonce.length);
  // Both compared in full, so the answer takes as long whichever of them differs.
  const keyMatches = bytesEq(row.key, key);
  const nonceMatches = bytesEq(storedNonce, nonce);
  if (!keyMatches || !nonceMatches) {
    return null;
  }
  return (await fileSystem().exists(row.local_path)) ? row.local_path : null;
}

export interface CachedAttachment {
  attachmentId: string;
  path: string;
  mimeType: string | null;
  key: Uint8Array;
  nonce: Uint8Array;
  originalSize: number;
}

/** Records the file, replacing an earlier row of the id; nothing once the gate epoch moved. */
export async function recordCachedFile(
  db: SqlDatabase,
  epoch: number,
  file: CachedAttachment,
): Promise<void> {
  await guardedExecute(
    db,
    epoch,
    `INSERT OR REPLACE INTO local_attachments
       (id, local_path, mime_type, key, iv, original_size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      file.attachmentId,
      file.path,
      file.mimeType,
      file.key,
      file.nonce,
      file.originalSize,
      Date.now(),
    ],
  );
}

/** Deletes a file; a failure is logged (the row, if any, then leads to a fresh download). */
export async function removeQuietly(path: string, why: string): Promise<void> {
  try {
    await fileSystem().remove(path);
  } catch (error) {
    console.warn(`[chat] could not delete ${why}:`, error);
  }
}

/**
 * Forgets an attachment for good: its row, so no copy of its key and nonce stays, and its file,
 * plus `path` when a download handed one out. Never throws: failures are logged, as the caller
 * (a screen that is leaving) can do nothing more about them.
 */
export async function forgetCachedAttachment(
  attachmentId: string,
  path: string | null,
): Promise<void> {
  const what = `attachment ${attachmentId.slice(0, 8)}`;
  const paths = new Set(path === null ? [] : [path]);
  try {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT local_path FROM local_attachments WHERE id = ?',
      [attachmentId],
    );
    const stored = rows[0]?.local_path;
    if (typeof stored === 'string') {
      paths.add(stored);
    }
    await db.execute('DELETE FROM local_attachments WHERE id = ?', [
      attachmentId,
    ]);
  } catch (error) {
    console.warn(`[chat] could not forget the row of ${what}:`, error);
  }
  for (const file of paths) {
    await removeQuietly(file, `the file of ${what}`);
  }
}

let emptying: Promise<void> = Promise.resolve();

async function emptyFolder(): Promise<void> {
  try {
    await fileSystem().remove(attachmentCacheFolder());
  } catch (error) {
    console.warn('[chat] could not empty the attachment cache:', error);
  }
}

/**
 * Empties the cache folder on every gate close and store wipe, until the returned function is
 * called. Bound once at start-up.
 */
export function attachAttachmentCacheCleanup(): () => void {
  const empty = () => {
    emptying = emptying.then(emptyFolder);
  };
  const stops = [
    on('chat:gate_changed', ({open}) => {
      if (!open) {
        empty();
      }
    }),
    on('chat:store_wiped', empty),
  ];
  return () => stops.forEach(stop => stop());
}

/** Resolves once every emptying of the folder asked for so far has finished. */
export function attachmentCacheEmptied(): Promise<void> {
  return emptying;
}
