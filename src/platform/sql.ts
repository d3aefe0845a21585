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
  /**
   * Group commit: the statements and transactions that reach the connection while `work` runs
   * land in one outer transaction, committed once, so a burst of small writes pays for one
   * durable commit instead of one each. Inside it a transaction is a savepoint: it still rolls
   * back alone when its work fails, but nothing of it is durable before the outer transaction
   * commits, and a crash before then loses it. The outer transaction is open only while `work`
   * keeps the connection busy: once the connection has been idle for a turn of the event loop
   * (the work waits on the network, a timer, anything but its statements) it commits what it has,
   * and the next statement opens a new one; so does a section of `outsideGroups`, which the open
   * one never holds up for long. `work` must not wait for `whenDurable()`. The call fails when
   * any of the group's outer transactions could not commit (its writes are gone); it commits what
   * `work` did even when `work` throws, and then rethrows. Groups do not nest: a second one starts
   * after the first has ended.
   */
  groupCommit<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` with no group commit open: a group's outer transaction that is open commits first
   * (its work goes on after), and none opens again until `work` is over. Every statement and
   * transaction meanwhile, whoever issues it, commits on its own. For writes that something
   * outside this device learns of before the next group would commit (a ratchet step whose
   * message is about to be posted): they must not be rolled back with someone else's group.
   */
  outsideGroups<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Resolves once everything issued on the connection so far is durable: at once outside a
   * group, else when the outer transaction it landed in commits; rejects with
   * `GroupCommitFailedError` when that fails.
   */
  whenDurable(): Promise<void>;
  /**
   * A mark from which one piece of work's writes are followed through a group: its
   * `whenDurable()`, called when that work is over, resolves once every write issued since the
   * mark is durable and rejects when any of them was rolled back with its outer transaction.
   */
  durabilityMark(): DurabilityMark;
  /** The cipher's version text, or null when the engine does not encrypt this database. */
  cipherVersion(): Promise<string | null>;
  close(): Promise<void>;
}

export interface DurabilityMark {
  whenDurable(): Promise<void>;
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

/** A group's outer transaction did not commit: nothing written inside the group was kept. */
export class GroupCommitFailedError extends Error {
  constructor(cause: string) {
    super(`[sql] group commit failed, its writes were rolled back: ${cause}`);
    this.name = 'GroupCommitFailedError';
  }
}

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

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

/** One settling promise: what a piece of work waits on for an outer transaction's fate. */
interface Outcome {
  promise: Promise<void>;
  settle: (error?: Error) => void;
}

function newOutcome(): Outcome {
  let settle!: (error?: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = error => (error ? reject(error) : resolve());
  });
  // Nobody may be waiting; a failure also reaches the groupCommit call.
  promise.catch(() => undefined);
  return {promise, settle};
}

/** One group commit: its outer transactions, one after the other, and what became of them. */
interface Group {
  /** Settles when the group is over: every outer transaction committed, or one failed. */
  ended: Outcome;
  /** The number of the outer transaction open now, or of the last one (0 before the first). */
  segment: number;
  /** Of the open outer transaction: settles when it commits or fails. */
  current: Outcome | null;
  /** Why an outer transaction was lost (its COMMIT failed, or SQLite dropped it), and which. */
  broken: {cause: string; segment: number} | null;
}

function newGroup(): Group {
  return {ended: newOutcome(), segment: 0, current: null, broken: null};
}

/**
 * Gives a raw connection the shared semantics above: one queue of work, transactions holding
 * the connection from BEGIN to COMMIT or ROLLBACK. Both bindings build their databases with it.
 */
export function sharedConnection(raw: RawSqlConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let running: RunningWork | null = null;
  /** The group whose work runs now, its outer transaction open (`current`) or not. */
  let open: Group | null = null;
  /** The newest group asked for: open, or waiting for its turn. */
  let newest: Group | null = null;
  let groups: Promise<unknown> = Promise.resolve();
  /** Sections of `outsideGroups` running now: no outer transaction opens meanwhile. */
  let outside = 0;
  /** Jobs queued or running on the connection. */
  let jobs = 0;
  let idleCheck = false;

  function lose(group: Group, cause: unknown): void {
    const error = new GroupCommitFailedError(describe(cause));
    group.broken ??= {cause: describe(cause), segment: group.segment};
    group.current?.settle(error);
    group.current = null;
  }

  /** Opens the group's next outer transaction; a failure loses the group (its writes go on alone). */
  async function openSegment(group: Group): Promise<void> {
    group.segment += 1;
    try {
      await raw.execute('BEGIN IMMEDIATE', []);
      group.current = newOutcome();
    } catch (error) {
      lose(group, error);
    }
  }

  /** Commits the group's open outer transaction, if any; a failure loses what it held. */
  async function closeSegment(group: Group): Promise<void> {
    const current = group.current;
    if (!current) {
      return;
    }
    try {
      await raw.execute('COMMIT', []);
      group.current = null;
      current.settle();
    } catch (error) {
      await raw.execute('ROLLBACK', []).catch(() => undefined);
      lose(group, error);
    }
  }

  /**
   * After a failed statement inside an outer transaction: SQLite rolls the whole transaction back
   * on its own for some errors (disk full, I/O, out of memory). A BEGIN tells: it fails inside a
   * live transaction and succeeds (and is undone at once) when the group's transaction is gone.
   */
  async function checkGroupAlive(group: Group, cause: unknown): Promise<void> {
    if (!group.current) {
      return;
    }
    try {
      await raw.execute('BEGIN', []);
    } catch {
      return;
    }
    await raw.execute('ROLLBACK', []).catch(() => undefined);
    lose(group, cause);
  }

  /** Runs one statement; inside an outer transaction, a failure is checked for its loss. */
  async function runStatement(sql: string, params: readonly SqlValue[]) {
    try {
      return await raw.execute(sql, params);
    } catch (error) {
      if (open?.current) {
        await checkGroupAlive(open, error);
      }
      throw error;
    }
  }

  /** A statement of a transaction's work, counted as in flight until it has landed. */
  async function runCounted(
    work: RunningWork,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<SqlResult> {
    work.inFlight++;
    try {
      return await runStatement(sql, params);
    } finally {
      work.inFlight--;
    }
  }

  /**
   * Once the connection has been idle for a turn of the event loop while an outer transaction is
   * open, the group's work waits on something else: what it wrote is committed now, rather than
   * held (and lost in a crash) for as long as that takes.
   */
  function watchIdle(): void {
    if (idleCheck || !open?.current) {
      return;
    }
    idleCheck = true;
    nextTurn(() => {
      idleCheck = false;
      const group = open;
      if (group?.current && jobs === 0) {
        enqueue(() => closeSegment(group), true).catch(() => undefined);
      }
    });
  }

  /**
   * Runs `job` after everything queued before it, whether that succeeded or failed. A job of a
   * caller that finds a group running without an outer transaction opens the next one first,
   * unless a section outside groups runs; the queue's own steps (`internal`) never do.
   */
  function enqueue<T>(job: () => Promise<T>, internal = false): Promise<T> {
    jobs++;
    const start = async (): Promise<T> => {
      try {
        const group = open;
        if (
          !internal &&
          group &&
          !group.current &&
          group.broken === null &&
          outside === 0
        ) {
          await openSegment(group);
        }
        return await job();
      } finally {
        jobs--;
        watchIdle();
      }
    };
    const run = tail.then(start, start);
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

  /** A failed transaction inside a group undoes its own savepoint, or finds the group lost. */
  async function undoSavepoint(
    group: Group,
    savepoint: string,
    cause: unknown,
  ): Promise<void> {
    try {
      await raw.execute(`ROLLBACK TO ${savepoint}`, []);
      await raw.execute(`RELEASE ${savepoint}`, []);
    } catch {
      await checkGroupAlive(group, cause);
    }
  }

  // A connection job; one issued during a transaction's work is watched for the stall.
  function queued<T>(job: () => Promise<T>, internal = false): Promise<T> {
    const work = running;
    if (!work) {
      return enqueue(job, internal);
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
      }, internal);
      checkStall(work);
    });
  }

  /** What a piece of work waits on for the writes it issued since `from` (a segment number). */
  function durableSince(group: Group | null, from: number): Promise<void> {
    if (!group) {
      return Promise.resolve();
    }
    const {broken} = group;
    if (broken && broken.segment >= from) {
      return Promise.reject(new GroupCommitFailedError(broken.cause));
    }
    return group.current ? group.current.promise : Promise.resolve();
  }

  return {
    execute(sql, params = []) {
      return queued(() => runStatement(sql, params));
    },
    transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      return queued(async () => {
        let finished = false;
        const state: RunningWork = {
          inFlight: 0,
          waiting: new Set(),
          checking: false,
        };
        const tx: SqlExecutor = {
          execute(sql, params = []) {
            if (finished) {
              return Promise.reject(
                new Error('[sql] statement on a finished transaction'),
              );
            }
            return runCounted(state, sql, params);
          },
        };
        const group = open?.current ? open : null;
        // Transactions never overlap on the connection, so one name serves them all (and one
        // statement text each, which the engine keeps prepared).
        const savepoint = 'group_tx';
        await raw.execute(
          group ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE',
          [],
        );
        let result: T;
        running = state;
        try {
          result = await work(tx);
        } catch (error) {
          finished = true;
          running = null;
          if (group) {
            await undoSavepoint(group, savepoint, error);
          } else {
            // SQLite may have rolled back on its own already; the work's error is what counts.
            await raw.execute('ROLLBACK', []).catch(() => undefined);
          }
          throw error;
        }
        finished = true;
        running = null;
        if (group) {
          await runStatement(`RELEASE ${savepoint}`, []);
          return result;
        }
        try {
          await raw.execute('COMMIT', []);
        } catch (error) {
          await raw.execute('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
        return result;
      });
    },
    groupCommit<T>(work: () => Promise<T>): Promise<T> {
      const group = newGroup();
      newest = group;
      const turn = groups.then(async () => {
        await enqueue(async () => {
          if (outside === 0) {
            group.segment = 1;
            await raw.execute('BEGIN IMMEDIATE', []);
            group.current = newOutcome();
          }
          // During a section outside groups the first outer transaction opens after it.
          open = group;
        }, true).catch(error => {
          group.ended.settle(new GroupCommitFailedError(describe(error)));
          throw error;
        });
        let outcome: {ok: true; value: T} | {ok: false; error: unknown};
        try {
          outcome = {ok: true, value: await work()};
        } catch (error) {
          outcome = {ok: false, error};
        }
        await enqueue(async () => {
          await closeSegment(group);
          open = null;
          if (newest === group) {
            newest = null;
          }
          if (group.broken !== null) {
            throw new GroupCommitFailedError(group.broken.cause);
          }
        }, true).then(
          () => group.ended.settle(),
          error => {
            group.ended.settle(error as Error);
            throw error;
          },
        );
        if (!outcome.ok) {
          throw outcome.error;
        }
        return outcome.value;
      });
      groups = turn.catch(() => undefined);
      return turn;
    },
    async outsideGroups<T>(work: () => Promise<T>): Promise<T> {
      await queued(async () => {
        outside++;
        if (open) {
          await closeSegment(open);
        }
      }, true);
      try {
        return await work();
      } finally {
        outside--;
      }
    },
    whenDurable() {
      if (newest && newest !== open) {
        // A group waits for its turn: what is issued now lands in it.
        return newest.ended.promise;
      }
      return durableSince(open, 1);
    },
    durabilityMark() {
      const group = open;
      // Past a lost outer transaction the group's writes commit one by one.
      const from = group ? group.segment + (group.broken ? 1 : 0) : 0;
      return {
        whenDurable: () =>
          open === group ? durableSince(group, from) : ended(group, from),
      };
    },
    cipherVersion() {
      return queued(() => raw.cipherVersion());
    },
    close() {
      return queued(() => raw.close());
    },
  };
}

/** For a mark whose group is over: its fate as far as the writes since the mark go. */
function ended(group: Group | null, from: number): Promise<void> {
  if (!group) {
    return Promise.resolve();
  }
  const {broken} = group;
  return broken && broken.segment >= from
    ? Promise.reject(new GroupCommitFailedError(broken.cause))
    : Promise.resolve();
}
