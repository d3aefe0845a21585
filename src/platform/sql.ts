import {installable} from './installable';

/**
 * The encrypted SQL database: SQLite with SQLCipher-compatible whole-file encryption. One
 * connection per database per process; every caller shares it.
 *
 * A transaction holds the connection for as long as its work runs: statements issued on the
 * connection meanwhile wait until it has committed or rolled back, so they can never slip into
 * (and be rolled back with) someone else's transaction. Inside the work, use only the executor it
 * is given, and wait on nothing but its statements: a statement on the connection itself would
 * wait for the transaction that waits for it. That mistake is caught as soon as the work stalls
 * on it (`TransactionMisuseError`), rather than hanging the database for good.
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
   * the call fails with that error. The work runs statements through `tx` only and waits on
   * nothing else; a statement on the connection that is still waiting when the work stalls fails
   * with `TransactionMisuseError`.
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
 * A statement on the shared connection was issued while a transaction's work ran, and the work
 * stalled waiting for it: it would have waited for that transaction for ever.
 */
export class TransactionMisuseError extends Error {
  constructor() {
    super(
      "[sql] a statement on the shared connection was issued inside a transaction's work; inside the work, run statements through the executor it is given",
    );
    this.name = 'TransactionMisuseError';
  }
}

// Taken when this module loads, so tests that fake timers later still get the stall check.
const nextTurn: (run: () => void) => void =
  typeof setImmediate === 'function'
    ? run => {
        setImmediate(run);
      }
    : run => {
        setTimeout(run, 0);
      };

/** A transaction whose work is running, and what was issued on the connection meanwhile. */
interface RunningWork {
  /** Statements of the work that the binding is still running. */
  inFlight: number;
  /** Refusals of the connection's jobs issued during the work and not yet started. */
  waiting: Set<(error: Error) => void>;
  checking: boolean;
}

/**
 * Gives a raw connection the shared semantics above: one queue of work, transactions holding
 * the connection from BEGIN to COMMIT or ROLLBACK. Both bindings build their databases with it.
 */
export function sharedConnection(raw: RawSqlConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let running: RunningWork | null = null;

  // Runs `job` after everything queued before it, whether that succeeded or failed.
  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Once every pending continuation has run (the next turn of the event loop), a work with none
   * of its statements running is waiting on something else: with connection jobs issued during
   * it still queued behind it, that is the mistake above, and those jobs fail.
   */
  function checkStall(work: RunningWork): void {
    if (work.checking) {
      return;
    }
    work.checking = true;
    nextTurn(() => {
      work.checking = false;
      if (running !== work || work.waiting.size === 0) {
        return;
      }
      if (work.inFlight > 0) {
        checkStall(work);
        return;
      }
      const refusals = [...work.waiting];
      work.waiting.clear();
      for (const refuse of refusals) {
        refuse(new TransactionMisuseError());
      }
    });
  }

  // A connection job; one issued during a transaction's work is watched for the stall.
  function queued<T>(job: () => Promise<T>): Promise<T> {
    const work = running;
    if (!work) {
      return enqueue(job);
    }
    return new Promise<T>((resolve, reject) => {
      let refused = false;
      const refuse = (error: Error) => {
        refused = true;
        reject(error);
      };
      work.waiting.add(refuse);
      enqueue(async () => {
        work.waiting.delete(refuse);
        if (!refused) {
          await job().then(resolve, reject);
        }
      });
      checkStall(work);
    });
  }

  return {
    execute(sql, params = []) {
      return queued(() => raw.execute(sql, params));
    },
    transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      return queued(async () => {
        let finished = false;
        const state: RunningWork = {
          inFlight: 0,
          waiting: new Set(),
          checking: false,
        };
        const landed = () => {
          state.inFlight--;
        };
        const tx: SqlExecutor = {
          execute(sql, params = []) {
            if (finished) {
              return Promise.reject(
                new Error('[sql] statement on a finished transaction'),
              );
            }
            state.inFlight++;
            const run = raw.execute(sql, params);
            run.then(landed, landed);
            return run;
          },
        };
        await raw.execute('BEGIN IMMEDIATE', []);
        let result: T;
        running = state;
        try {
          result = await work(tx);
        } catch (error) {
          finished = true;
          running = null;
          // SQLite may have rolled back on its own already; the work's error is what counts.
          await raw.execute('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
        finished = true;
        running = null;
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
      return queued(() => raw.cipherVersion());
    },
    close() {
      return queued(() => raw.close());
    },
  };
}
