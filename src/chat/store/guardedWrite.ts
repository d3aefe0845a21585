/**
 * The guarded write: a write that began under one store gate epoch writes nothing once the epoch
 * has moved (a sign-in, sign-out, token load or owner reconciliation came in between). Capture
 * `storeGateEpoch()` before the first wait, then write through these.
 *
 * Every guarded statement runs inside a transaction whose work checks the epoch when it gets the
 * connection, before each statement and before the commit: a statement that had to queue behind
 * other work cannot slip through after the epoch moved, and a move during the work rolls it all
 * back.
 */
import type {
  SqlDatabase,
  SqlExecutor,
  SqlResult,
  SqlValue,
} from '../../platform/sql';
import {assertWriteEpoch} from './gate';

export async function guardedTransaction<T>(
  db: SqlDatabase,
  captured: number,
  work: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  assertWriteEpoch(captured);
  return db.transaction(async tx => {
    assertWriteEpoch(captured);
    const guarded: SqlExecutor = {
      // Not async: the statement's own promise is handed on, with no second one around it.
      execute(sql, params) {
        try {
          assertWriteEpoch(captured);
        } catch (error) {
          return Promise.reject(error);
        }
        return tx.execute(sql, params);
      },
    };
    const result = await work(guarded);
    assertWriteEpoch(captured);
    return result;
  });
}

export function guardedExecute(
  db: SqlDatabase,
  captured: number,
  sql: string,
  params?: readonly SqlValue[],
): Promise<SqlResult> {
  return guardedTransaction(db, captured, tx => tx.execute(sql, params));
}
