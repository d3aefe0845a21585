import {open, type DB, type Scalar} from '@op-engineering/op-sqlite';

import type {SqlEngine, SqlRow, SqlValue} from '../sql';
import {sharedConnection} from '../sql';

function toValue(value: Scalar | undefined): SqlValue {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value === 'boolean') {
    return value ? 1 : 0;
  }
  if (value instanceof ArrayBuffer) {
    return new Uint8Array(value.slice(0));
  }
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(
      value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength),
    );
  }
  return value;
}

function toRow(row: Record<string, Scalar>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const column of Object.keys(row)) {
    out[column] = toValue(row[column]);
  }
  return out;
}

/** op-sqlite built with SQLCipher; "default" is its own database folder. */
export const deviceSqlEngine: SqlEngine = {
  async open({name, key}) {
    const db: DB = open({name, encryptionKey: key});
    return sharedConnection({
      async execute(sql, params) {
        const result = await db.execute(sql, [...params]);
        return {
          rows: result.rows.map(toRow),
          rowsAffected: result.rowsAffected ?? 0,
        };
      },
      async cipherVersion() {
        const result = await db.execute('PRAGMA cipher_version');
        const version = result.rows[0]?.cipher_version;
        return typeof version === 'string' && version.length > 0
          ? version
          : null;
      },
      async close() {
        db.close();
      },
    });
  },
  async removeIfExists(name) {
    let db: DB;
    try {
      db = open({name, failOnCreate: true});
    } catch {
      return false; // no such file
    }
    db.delete(); // the file and its journal files
    return true;
  },
};
