/**
 * The encrypted chat database "tolvachat.db": opened once per process and shared by every chat
 * store and by the few callers that run statements of their own.
 */
import {secureStore} from '../../platform/secureStore';
import type {SqlDatabase} from '../../platform/sql';
import {sqlEngine} from '../../platform/sql';
import {randomBytes} from '../crypto/random';
import {encodeBase64} from '../../platform/base64';
import {runMigrations} from './migrations';

export type ChatDatabase = SqlDatabase;

export const DB_NAME = 'tolvachat.db';
export const DB_LOCATION = 'default';
export const DB_PASSPHRASE_SERVICE = 'tolvachat.db.passphrase';
export const DB_PASSPHRASE_USER = 'tolvachat';
export const DB_BUSY_TIMEOUT_MS = 3000;

export const CIPHER_INACTIVE_MESSAGE =
  '[db] SQLCipher is not active on this build — refusing to run against a plaintext database';

let shared: ChatDatabase | null = null;
let opening: Promise<ChatDatabase> | null = null;

/** The shared database, opened (once, for every caller waiting) when needed. */
export function openDb(): Promise<ChatDatabase> {
  if (shared) {
    return Promise.resolve(shared);
  }
  if (!opening) {
    const attempt = openOnce();
    opening = attempt;
    attempt.then(
      () => {
        if (opening === attempt) {
          opening = null;
        }
      },
      () => {
        if (opening === attempt) {
          opening = null;
        }
      },
    );
  }
  return opening;
}

/** The shared database when it is open now, without waiting; null while it is not. */
export function openedDb(): ChatDatabase | null {
  return shared;
}

async function openOnce(): Promise<ChatDatabase> {
  const passphrase = await getOrCreateDbPassphrase();
  const db = await sqlEngine().open({
    name: DB_NAME,
    location: DB_LOCATION,
    key: passphrase,
  });
  try {
    await assertCipherActive(db);
    await db.execute(`PRAGMA busy_timeout = ${DB_BUSY_TIMEOUT_MS}`);
    // Deleted rows (a wipe, a consumed view-once key) are overwritten, whatever the build's default.
    await db.execute('PRAGMA secure_delete = ON');
    await runMigrations(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  shared = db;
  return db;
}

/**
 * Runs `work` with no group commit of the receive road open: its writes commit on their own and
 * are never rolled back with a drain's group. A road that tells a peer about a write (a ratchet
 * step about to be posted, the row of a message being sent) makes that write here.
 */
export async function outsideGroupCommits<T>(
  work: () => Promise<T>,
): Promise<T> {
  const db = await openDb();
  return db.outsideGroups(work);
}

/**
 * Resolves once every write issued so far is durable (at once unless a group commit is open);
 * rejects when the open group fails to commit. What the world learns of a write (a receipt, a
 * notification, an acknowledgement) waits for this.
 */
export async function whenWritesDurable(): Promise<void> {
  const db = await openDb();
  await db.whenDurable();
}

/**
 * The database passphrase, made on the first open on this device. When the entry is gone while
 * the database file is still there, that file can never be read again: it is deleted and a fresh
 * database is started, rather than failing every open from now on.
 */
export async function getOrCreateDbPassphrase(): Promise<string> {
  const stored = await secureStore().get(DB_PASSPHRASE_SERVICE);
  if (stored && stored.secret.length > 0) {
    return stored.secret;
  }
  const passphrase = encodeBase64(randomBytes(32));
  if (await sqlEngine().removeIfExists(DB_NAME, DB_LOCATION)) {
    console.error(
      `[db] passphrase entry missing while ${DB_NAME} exists — deleted the unreadable database, starting a fresh one`,
    );
  }
  await secureStore().set(
    DB_PASSPHRASE_SERVICE,
    DB_PASSPHRASE_USER,
    passphrase,
  );
  return passphrase;
}

/** Fails unless the engine encrypts the database. */
export async function assertCipherActive(db: ChatDatabase): Promise<void> {
  const version = await db.cipherVersion();
  if (typeof version !== 'string' || version.length === 0) {
    throw new Error(CIPHER_INACTIVE_MESSAGE);
  }
}

/** Tests only: closes the shared database and forgets it, as a new process would start. */
export async function resetDbForTests(): Promise<void> {
  const db = shared;
  shared = null;
  opening = null;
  await db?.close().catch(() => undefined);
}
