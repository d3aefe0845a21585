import * as fs from 'node:fs';

import {
  buildFixtureDatabase,
  chatDbPath,
  fileStartsWithSqliteHeader,
  PASSPHRASE_SERVICE,
  rawOpen,
  storedPassphrase,
  withRawChatDb,
} from '../../../test/chatStore';
import {platform, simulateRestart} from '../../../test/platform';
import {installSqlEngine} from '../../platform/sql';
import {NodeSqlEngine} from '../../platform/node/sql';
import {CIPHER_INACTIVE_MESSAGE, openDb} from './db';
import {resetChatStoreForTests} from './reset';

beforeEach(async () => {
  await resetChatStoreForTests();
});

afterEach(async () => {
  await resetChatStoreForTests();
  jest.restoreAllMocks();
});

describe('encryption', () => {
  it('the file is no SQLite file to anyone without its passphrase', async () => {
    const db = await openDb();
    await db.execute(
      'INSERT INTO local_conversations (id, kind, updated_at) VALUES (?, ?, ?)',
      ['conv-1', 'direct', 1],
    );
    const file = chatDbPath();
    expect(fileStartsWithSqliteHeader(file)).toBe(false);
    expect(fs.readFileSync(file).includes('local_conversations')).toBe(false);

    for (const key of [null, 'another passphrase']) {
      const raw = rawOpen(file, key);
      expect(() => raw.prepare('SELECT * FROM sqlite_master').all()).toThrow(
        'file is not a database',
      );
      raw.close();
    }
    expect(
      withRawChatDb(raw =>
        raw.prepare('SELECT id FROM local_conversations').pluck().all(),
      ),
    ).toEqual(['conv-1']);
  });

  it('refuses an engine that does not encrypt, before any table is made', async () => {
    const plain = new NodeSqlEngine(platform().data.sql, {encrypt: false});
    installSqlEngine(plain);
    await expect(openDb()).rejects.toThrow(CIPHER_INACTIVE_MESSAGE);
    expect(platform().data.sql.connections.size).toBe(0);
    const raw = rawOpen(chatDbPath(), null);
    expect(
      raw.prepare('SELECT count(*) FROM sqlite_master').pluck().get(),
    ).toBe(0);
    raw.close();
  });

  it('sets the busy time-out to 3000 ms and leaves the journal mode alone', async () => {
    const db = await openDb();
    expect((await db.execute('PRAGMA busy_timeout')).rows[0]).toEqual({
      timeout: 3000,
    });
    expect((await db.execute('PRAGMA journal_mode')).rows[0]).toEqual({
      journal_mode: 'delete',
    });
  });

  it('overwrites deleted rows even on an engine build that does not by default', async () => {
    const engine = platform().sql;
    const open = engine.open.bind(engine);
    jest.spyOn(engine, 'open').mockImplementation(async options => {
      const db = await open(options);
      await db.execute('PRAGMA secure_delete = OFF');
      return db;
    });
    const db = await openDb();
    expect((await db.execute('PRAGMA secure_delete')).rows[0]).toEqual({
      secure_delete: 1,
    });
  });
});

describe('the passphrase', () => {
  it('is 32 random bytes in base64, made on the first open and kept after it', async () => {
    await openDb();
    const entry = platform().data.secureStore.get(PASSPHRASE_SERVICE);
    expect(entry?.username).toBe('tolvachat');
    expect(entry?.secret).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    simulateRestart();
    const fresh: typeof import('./db') = require('./db');
    const set = jest.spyOn(platform().secureStore, 'set');
    await fresh.openDb();
    expect(set).not.toHaveBeenCalled();
    expect(storedPassphrase()).toBe(entry?.secret);
    await fresh.resetDbForTests();
  });

  it('a credential store failure fails the open, and the next open tries again', async () => {
    platform().secureStore.failNext('get', new Error('keystore locked'));
    await expect(openDb()).rejects.toThrow('keystore locked');
    await expect(openDb()).resolves.toBeDefined();
  });

  it('a wrong passphrase fails every caller of that open and deletes nothing', async () => {
    buildFixtureDatabase(8);
    const before = fs.readFileSync(chatDbPath());
    const right = storedPassphrase()!;
    platform().data.secureStore.set(PASSPHRASE_SERVICE, {
      username: 'tolvachat',
      secret: 'not the one',
    });
    const calls = [openDb(), openDb()];
    for (const call of calls) {
      await expect(call).rejects.toThrow('file is not a database');
    }
    expect(fs.readFileSync(chatDbPath()).equals(before)).toBe(true);
    expect(platform().data.sql.connections.size).toBe(0);

    // The next open starts again from reading the passphrase.
    platform().data.secureStore.set(PASSPHRASE_SERVICE, {
      username: 'tolvachat',
      secret: right,
    });
    await expect(openDb()).resolves.toBeDefined();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])(
    'when the entry is %s while the file exists, the unreadable file gives way to a fresh database',
    async (_, secret) => {
      buildFixtureDatabase(8);
      fs.writeFileSync(`${chatDbPath()}-journal`, 'stale journal');
      if (secret === undefined) {
        platform().data.secureStore.delete(PASSPHRASE_SERVICE);
      } else {
        platform().data.secureStore.set(PASSPHRASE_SERVICE, {
          username: 'tolvachat',
          secret,
        });
      }
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});

      const db = await openDb();
      expect(error).toHaveBeenCalledTimes(1);
      expect(String(error.mock.calls[0]![0])).toMatch(
        /^\[db\] passphrase entry missing/,
      );
      expect(
        (await db.execute('SELECT count(*) AS n FROM identity')).rows[0],
      ).toEqual({n: 0});
      expect(storedPassphrase()).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(fs.existsSync(`${chatDbPath()}-journal`)).toBe(false);
    },
  );

  it('a first open on a new device logs nothing', async () => {
    const error = jest.spyOn(console, 'error');
    await openDb();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('openDb', () => {
  it('callers during the first open share one passphrase read, engine open and migration run', async () => {
    const get = jest.spyOn(platform().secureStore, 'get');
    const open = jest.spyOn(platform().sql, 'open');
    const [a, b] = await Promise.all([openDb(), openDb()]);
    expect(a).toBe(b);
    expect(await openDb()).toBe(a);
    expect(get).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
    const metaCreates = platform()
      .sql.executed()
      .filter(s => s.sql.startsWith('CREATE TABLE IF NOT EXISTS meta'));
    expect(metaCreates).toHaveLength(1);
  });

  it.each([
    'PRAGMA busy_timeout',
    'PRAGMA secure_delete',
    'CREATE TABLE IF NOT EXISTS meta',
  ])(
    'a failure at "%s" closes the handle and is not remembered',
    async statement => {
      platform().sql.failStatement(statement, new Error('engine failure'));
      await expect(openDb()).rejects.toThrow('engine failure');
      expect(platform().data.sql.connections.size).toBe(0);
      const db = await openDb();
      expect(platform().data.sql.connections.size).toBe(1);
      expect(await openDb()).toBe(db);
    },
  );
});
