import {installable} from './installable';

/**
 * The encrypted SQL database: SQLite with SQLCipher-compatible whole-file encryption. One
 * connection per database per process; every caller shares it.
 *
 * A transaction holds the connection for as long as its work runs: statements issued on the
 * connection meanwhile wait until it has committed or rolled back, so they can never slip into
 * (and be rolled back with) someone else's transaction. Inside the work, use only the executor it
 * is given; a statement on the connection itself would wait for the transaction that waits for it.
 */

/** What a statement parameter or a column value can be. BLOBs are bytes. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResult {
  /** The rows a query returned, in order (empty for statements that return none). */
  rows: readonly SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  rowsAffected: number;
}

export interface SqlExecutor {
  /** Runs one statement with positional "?" parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` in one transaction: all of its statements are committed together when it
   * resolves; when it (or a statement it does not catch) throws, all of them are rolled back and
   * the call fails with that error.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The cipher's version text, or null when the engine does not encrypt this database. */
  cipherVersion(): Promise<string | null>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** File name inside the location, e.g. "chat.db". */
  name: string;
  /** "default": the engine's own database folder in the app's private storage. */
  location: 'default';
  /** The encryption passphrase. */
  key: string;
}

export interface SqlEngine {
  /** Opens (creating when absent) the database file. A wrong key fails on the first read. */
  open(options: SqlOpenOptions): Promise<SqlDatabase>;
  /**
   * Deletes the database file and its journal files when they exist; true when there was a
   * database file. The database must not be open.
   */
  removeIfExists(name: string, location: 'default'): Promise<boolean>;
}

const slot = installable<SqlEngine>('SQL engine');

export const installSqlEngine = slot.install;

export function sqlEngine(): SqlEngine {
  return slot.get();
}

/** What a binding provides: one raw connection that runs statements one at a time. */
export interface RawSqlConnection {
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  cipherVersion(): Promise<string | null>;
  close(): Promise<void>;
}

/**
 * Gives a raw connection the shared semantics above: one queue of work, transactions holding
 * the connection from BEGIN to COMMIT or ROLLBACK. Both bindings build their databases with it.
 */
export function sharedConnection(raw: RawSqlConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();

  // Runs `job` after everything queued before it, whether that succeeded or failed.
  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    execute(sql, params = []) {
      return enqueue(() => raw.execute(sql, params));
    },
    transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      return enqueue(async () => {
        let finished = false;
        const tx: SqlExecutor = {
          execute(sql, params = []) {
            if (finished) {
              return Promise.reject(
                new Error('[sql] statement on a finished transaction'),
              );
            }
            return raw.execute(sql, params);
          },
        };
        await raw.execute('BEGIN IMMEDIATE', []);
        let result: T;
        try {
          result = await work(tx);
        } catch (error) {
          finished = true;
          // SQLite may have rolled back on its own already; the work's error is what counts.
          await raw.execute('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
        finished = true;
        try {
          await raw.execute('COMMIT', []);
        } catch (error) {
          await raw.execute('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
        return result;
      });
    },
    cipherVersion() {
      return enqueue(() => raw.cipherVersion());
    },
    close() {
      return enqueue(() => raw.close());
    },
  };
}
