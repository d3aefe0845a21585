import Database from 'better-sqlite3-multiple-ciphers';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type {
  RawSqlConnection,
  SqlDatabase,
  SqlEngine,
  SqlOpenOptions,
  SqlResult,
  SqlRow,
  SqlValue,
} from '../sql';
import {sharedConnection} from '../sql';
import {makeTempFolder, removeTempFolder} from './tempFolders';

type Connection = InstanceType<typeof Database>;

/** What a simulated device keeps of its databases: a folder (made on first use) and open files. */
export interface NodeSqlData {
  folder: string | null;
  connections: Set<Connection>;
}

export function createNodeSqlData(): NodeSqlData {
  return {folder: null, connections: new Set()};
}

const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'];

/**
 * How many statements an engine records for `executed()`. A test runs far fewer; a long run (a
 * benchmark, a suite of many simulated days) would otherwise keep every statement's parameters
 * alive for as long as the engine lives.
 */
export const RECORDED_STATEMENTS = 10_000;

/** Which statements a hook applies to: text contained, a pattern, or a test of text and params. */
export type StatementMatch =
  | string
  | RegExp
  | ((sql: string, params: readonly SqlValue[]) => boolean);

export interface ExecutedStatement {
  sql: string;
  params: readonly SqlValue[];
}

interface StatementHook {
  match: (sql: string, params: readonly SqlValue[]) => boolean;
  error: Error;
  crash: boolean;
}

export interface NodeSqlEngineOptions {
  /**
   * false simulates an engine built without encryption: keys are ignored and no cipher version
   * is reported.
   */
  encrypt?: boolean;
}

function matcher(
  pattern: StatementMatch,
): (sql: string, params: readonly SqlValue[]) => boolean {
  if (typeof pattern === 'string') {
    return sql => sql.includes(pattern);
  }
  if (pattern instanceof RegExp) {
    return sql => pattern.test(sql);
  }
  return pattern;
}

/**
 * The native addon keeps the error class of the first module graph that loaded it (one per
 * process), so in a later graph (another Jest test file, a simulated restart) its errors fail
 * `instanceof Error`. Rethrow them as errors of this graph, keeping message and code.
 */
export function localError(error: unknown): Error {
  if (error instanceof Error) {
    return error;
  }
  const {message, code} = (error ?? {}) as {message?: unknown; code?: unknown};
  const local = new Error(
    typeof message === 'string' ? message : String(error),
  );
  if (typeof code === 'string') {
    (local as Error & {code: string}).code = code;
  }
  return local;
}

function native<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw localError(error);
  }
}

/** Rows are the binding's own fresh objects: only BLOB columns need changing, in place. */
function toRow(row: Record<string, unknown>): SqlRow {
  for (const column in row) {
    const value = row[column];
    if (value instanceof Uint8Array) {
      // Buffers become plain byte arrays, as the phone engine's ArrayBuffers do.
      row[column] = new Uint8Array(value);
    }
  }
  return row as SqlRow;
}

type Statement = Database.Statement<unknown[]>;

/** Prepared statements kept per connection, by text: the app runs a few dozen texts over again. */
const STATEMENT_CACHE_SIZE = 200;

function statementCache(connection: Connection): (sql: string) => Statement {
  const cache = new Map<string, Statement>();
  return sql => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = connection.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) {
        // The oldest text goes first.
        cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
    }
    return statement;
  };
}

/**
 * The real SQLCipher engine (better-sqlite3 with the SQLCipher cipher) over files in a temporary
 * folder per simulated device. Installing it again over the same data is a restart of the device:
 * the connections of the previous run are closed, and whatever they had not committed is lost.
 */
export class NodeSqlEngine implements SqlEngine {
  private hooks: StatementHook[] = [];
  private statements: ExecutedStatement[] = [];
  private unrecorded = 0;

  constructor(
    readonly data: NodeSqlData = createNodeSqlData(),
    private readonly options: NodeSqlEngineOptions = {},
  ) {
    this.closeAll();
  }

  /** The folder that holds the database files (made on first use). */
  folder(): string {
    if (this.data.folder === null) {
      this.data.folder = makeTempFolder('tolva-sql-');
    }
    return this.data.folder;
  }

  filePath(name: string): string {
    return path.join(this.folder(), name);
  }

  /** The next statement that matches fails with `error`; earlier statements run as usual. */
  failStatement(pattern: StatementMatch, error?: Error): void {
    this.hooks.push({
      match: matcher(pattern),
      error: error ?? new Error('simulated statement failure'),
      crash: false,
    });
  }

  /**
   * The process dies just before the next matching statement runs: every connection closes
   * without committing, and the statement fails.
   */
  crashAt(pattern: StatementMatch): void {
    this.hooks.push({
      match: matcher(pattern),
      error: new Error('simulated crash'),
      crash: true,
    });
  }

  /**
   * Every statement run since the engine was made, in order (for assertions). Only the first
   * `RECORDED_STATEMENTS` are kept: past them this throws rather than answer with a partial list.
   */
  executed(): readonly ExecutedStatement[] {
    if (this.unrecorded > 0) {
      throw new Error(
        `[sql] ${
          RECORDED_STATEMENTS + this.unrecorded
        } statements ran; only the first ${RECORDED_STATEMENTS} are recorded`,
      );
    }
    return this.statements;
  }

  private record(sql: string, params: readonly SqlValue[]): void {
    if (this.statements.length < RECORDED_STATEMENTS) {
      this.statements.push({sql, params});
    } else {
      this.unrecorded += 1;
    }
  }

  /** Closes every open connection, discarding uncommitted work. */
  closeAll(): void {
    for (const connection of this.data.connections) {
      try {
        connection.close();
      } catch {
        // already gone
      }
    }
    this.data.connections.clear();
  }

  /** Closes everything and deletes the folder. */
  dispose(): void {
    this.closeAll();
    if (this.data.folder !== null) {
      removeTempFolder(this.data.folder);
      this.data.folder = null;
    }
  }

  async open({name, location, key}: SqlOpenOptions): Promise<SqlDatabase> {
    if (location !== 'default') {
      throw new Error(`[sql] unknown location "${location}"`);
    }
    const connection = native(() => new Database(this.filePath(name)));
    this.data.connections.add(connection);
    const encrypted = this.options.encrypt !== false && key.length > 0;
    try {
      if (encrypted) {
        native(() => {
          connection.pragma("cipher='sqlcipher'");
          connection.pragma('legacy=4');
          // Passed as bytes, so the key never becomes part of a statement's text.
          connection.key(Buffer.from(key, 'utf8'));
        });
      }
    } catch (error) {
      this.forget(connection);
      throw error;
    }
    return sharedConnection(this.raw(connection, encrypted));
  }

  async removeIfExists(name: string, location: 'default'): Promise<boolean> {
    if (location !== 'default') {
      throw new Error(`[sql] unknown location "${location}"`);
    }
    const file = this.filePath(name);
    const existed = fs.existsSync(file);
    for (const suffix of ['', ...JOURNAL_SUFFIXES]) {
      fs.rmSync(file + suffix, {force: true});
    }
    return existed;
  }

  private forget(connection: Connection): void {
    this.data.connections.delete(connection);
    try {
      connection.close();
    } catch {
      // already closed
    }
  }

  private hook(sql: string, params: readonly SqlValue[]): void {
    const index = this.hooks.findIndex(h => h.match(sql, params));
    if (index < 0) {
      return;
    }
    const [hook] = this.hooks.splice(index, 1);
    if (hook!.crash) {
      this.closeAll();
    }
    throw hook!.error;
  }

  private raw(connection: Connection, encrypted: boolean): RawSqlConnection {
    const prepared = statementCache(connection);
    return {
      execute: async (sql, params): Promise<SqlResult> => {
        this.record(sql, params);
        this.hook(sql, params);
        return native(() => {
          const statement = prepared(sql);
          if (statement.reader) {
            const rows = statement.all(...params) as Record<string, unknown>[];
            return {rows: rows.map(toRow), rowsAffected: 0};
          }
          const {changes} = statement.run(...params);
          return {rows: [], rowsAffected: changes};
        });
      },
      cipherVersion: async () => {
        if (!encrypted) {
          return null;
        }
        const [cipher, version] = native(() => [
          connection.pragma('cipher', {simple: true}),
          connection.prepare('SELECT sqlite3mc_version() AS v').pluck().get(),
        ]);
        return cipher === 'sqlcipher' && typeof version === 'string'
          ? `${version} (${cipher})`
          : null;
      },
      close: async () => {
        this.forget(connection);
      },
    };
  }
}
