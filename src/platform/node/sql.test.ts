import Database from 'better-sqlite3-multiple-ciphers';
import * as fs from 'node:fs';
import * as vm from 'node:vm';

import type {SqlDatabase} from '../sql';
import {GroupCommitFailedError, TransactionMisuseError} from '../sql';
import {
  createNodeSqlData,
  localError,
  NodeSqlEngine,
  RECORDED_STATEMENTS,
} from './sql';

const KEY = 'test passphrase';
let engine: NodeSqlEngine;

beforeEach(() => {
  engine = new NodeSqlEngine(createNodeSqlData());
});

afterEach(() => {
  engine.dispose();
});

async function openWithTable(key = KEY): Promise<SqlDatabase> {
  const db = await engine.open({name: 't.db', location: 'default', key});
  await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v)');
  return db;
}

const ids = async (db: SqlDatabase) =>
  (await db.execute('SELECT id FROM t ORDER BY id')).rows.map(r => r.id);

describe('the Node SQL engine', () => {
  it('binds positional parameters and gives bytes back as plain byte arrays', async () => {
    const db = await openWithTable();
    const insert = await db.execute(
      'INSERT INTO t (id, v) VALUES (?, ?), (?, ?)',
      [1, Uint8Array.from([1, 2, 3]), 2, "it's text; DROP TABLE t"],
    );
    expect(insert.rowsAffected).toBe(2);
    const {rows} = await db.execute('SELECT v FROM t ORDER BY id');
    expect(rows[0]!.v).toEqual(Uint8Array.from([1, 2, 3]));
    expect(Buffer.isBuffer(rows[0]!.v)).toBe(false);
    expect(rows[1]!.v).toBe("it's text; DROP TABLE t");
    expect(await db.cipherVersion()).toMatch(/sqlcipher/);
  });

  it('opens the file again only with its key', async () => {
    const db = await openWithTable();
    await db.execute('INSERT INTO t (id) VALUES (1)');
    await db.close();
    const wrong = await engine.open({
      name: 't.db',
      location: 'default',
      key: 'x',
    });
    await expect(wrong.execute('SELECT * FROM t')).rejects.toThrow(
      'file is not a database',
    );
    await wrong.close();
    expect(await ids(await openWithTable())).toEqual([1]);
  });

  it('rolls a transaction back whole when a statement in it fails', async () => {
    const db = await openWithTable();
    await expect(
      db.transaction(async tx => {
        await tx.execute('INSERT INTO t (id) VALUES (1)');
        await tx.execute('INSERT INTO t (id) VALUES (1)'); // duplicate key
      }),
    ).rejects.toThrow('UNIQUE constraint failed');
    expect(await ids(db)).toEqual([]);
    await expect(
      db.transaction(async tx => {
        await tx.execute('INSERT INTO t (id) VALUES (2)');
        throw new Error('work failed');
      }),
    ).rejects.toThrow('work failed');
    expect(await ids(db)).toEqual([]);
    expect(
      await db.transaction(async tx => {
        await tx.execute('INSERT INTO t (id) VALUES (3)');
        return 'done';
      }),
    ).toBe('done');
    expect(await ids(db)).toEqual([3]);
  });

  it('keeps statements issued during a transaction out of it', async () => {
    const db = await openWithTable();
    let release!: () => void;
    const held = new Promise<void>(resolve => (release = resolve));
    const failing = db.transaction(async tx => {
      await tx.execute('INSERT INTO t (id) VALUES (1)');
      await held;
      throw new Error('rolled back');
    });
    const outside = db.execute('INSERT INTO t (id) VALUES (2)');
    const read = ids(db);
    release();
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
    expect(await read).toEqual([2]);
  });

  it.each([
    ['first thing in the work', false],
    ['after a statement of its own', true],
  ])(
    'fails a statement on the connection awaited inside a transaction (%s) instead of hanging',
    async (_, ownFirst) => {
      const db = await openWithTable();
      const misuse = db.transaction(async tx => {
        if (ownFirst) {
          await tx.execute('INSERT INTO t (id) VALUES (1)');
        }
        await db.execute('INSERT INTO t (id) VALUES (2)');
      });
      await expect(misuse).rejects.toThrow(TransactionMisuseError);
      await expect(misuse).rejects.toThrow(
        "issued inside a transaction's work",
      );
      // Rolled back, and the connection serves the next caller.
      expect(await ids(db)).toEqual([]);
      await db.execute('INSERT INTO t (id) VALUES (3)');
      expect(await ids(db)).toEqual([3]);
    },
  );

  it('refuses statements on a transaction that has finished', async () => {
    const db = await openWithTable();
    let leaked!: {execute: SqlDatabase['execute']};
    await db.transaction(async tx => {
      leaked = tx;
    });
    await expect(
      leaked.execute('INSERT INTO t (id) VALUES (1)'),
    ).rejects.toThrow('finished transaction');
  });

  it('records the statements it runs, up to a bound, and refuses to answer with a partial record', async () => {
    const db = await openWithTable();
    await db.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'one']);
    expect(engine.executed().slice(-1)).toEqual([
      {sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'one']},
    ]);
    const left = RECORDED_STATEMENTS - engine.executed().length;
    for (let i = 0; i < left; i++) {
      await db.execute('SELECT 1');
    }
    expect(engine.executed()).toHaveLength(RECORDED_STATEMENTS);
    await db.execute('SELECT 2');
    expect(() => engine.executed()).toThrow(
      `${
        RECORDED_STATEMENTS + 1
      } statements ran; only the first ${RECORDED_STATEMENTS} are recorded`,
    );
    expect(await ids(db)).toEqual([1]); // the engine itself goes on
  });

  it('a new engine over the same data is a restart: uncommitted work is gone', async () => {
    const db = await openWithTable();
    const data = engine.data;
    db.transaction(async tx => {
      await tx.execute('INSERT INTO t (id) VALUES (1)');
      await new Promise(() => {}); // never finishes: the process dies here
    });
    await new Promise(resolve => setImmediate(resolve));
    engine = new NodeSqlEngine(data);
    expect(data.connections.size).toBe(0);
    expect(await ids(await openWithTable())).toEqual([]);
  });

  it('removes a database file and its journal files', async () => {
    const db = await openWithTable();
    await db.close();
    fs.writeFileSync(engine.filePath('t.db-journal'), 'x');
    expect(await engine.removeIfExists('t.db', 'default')).toBe(true);
    expect(fs.readdirSync(engine.folder())).toEqual([]);
    expect(await engine.removeIfExists('t.db', 'default')).toBe(false);
  });
});

describe('group commit', () => {
  /** What a second connection to the file reads: only what is committed. */
  function committedIds(): unknown[] {
    const reader = new Database(engine.filePath('t.db'), {readonly: true});
    try {
      reader.pragma("cipher='sqlcipher'");
      reader.pragma('legacy=4');
      reader.key(Buffer.from(KEY, 'utf8'));
      return reader
        .prepare('SELECT id FROM t ORDER BY id')
        .all()
        .map(row => (row as {id: unknown}).id);
    } finally {
      reader.close();
    }
  }

  it("keeps every write of the group, its own and anyone else's, until one commit; a failed transaction inside rolls back alone", async () => {
    const db = await openWithTable();
    let committedSeen: unknown[] = [];
    let durable = false;
    await db.groupCommit(async () => {
      await db.transaction(async tx => {
        await tx.execute('INSERT INTO t (id) VALUES (1)');
      });
      await expect(
        db.transaction(async tx => {
          await tx.execute('INSERT INTO t (id) VALUES (2)');
          await tx.execute('INSERT INTO t (id) VALUES (1)'); // duplicate key
        }),
      ).rejects.toThrow('UNIQUE constraint failed');
      await db.execute('INSERT INTO t (id) VALUES (3)');
      db.whenDurable().then(() => (durable = true));
      expect(await ids(db)).toEqual([1, 3]);
      committedSeen = committedIds();
    });
    expect(committedSeen).toEqual([]);
    expect(durable).toBe(true);
    expect(committedIds()).toEqual([1, 3]);
    await expect(db.whenDurable()).resolves.toBeUndefined();
  });

  it('commits what the work did when the work throws, and rethrows', async () => {
    const db = await openWithTable();
    await expect(
      db.groupCommit(async () => {
        await db.execute('INSERT INTO t (id) VALUES (1)');
        throw new Error('work failed');
      }),
    ).rejects.toThrow('work failed');
    expect(await ids(db)).toEqual([1]);
  });

  it('a crash inside the group loses all of it, and the group reports that', async () => {
    const db = await openWithTable();
    await db.execute('INSERT INTO t (id) VALUES (1)');
    let waiting!: Promise<void>;
    const group = db.groupCommit(async () => {
      await db.execute('INSERT INTO t (id) VALUES (2)');
      waiting = db.whenDurable();
      engine.crashAt('INSERT INTO t (id) VALUES (3)');
      await db.execute('INSERT INTO t (id) VALUES (3)').catch(() => undefined);
    });
    await expect(group).rejects.toThrow(GroupCommitFailedError);
    await expect(waiting).rejects.toThrow(GroupCommitFailedError);
    expect(committedIds()).toEqual([1]);
  });

  it('finds the group gone when the engine rolled it back on its own, and keeps nothing of it', async () => {
    const db = await openWithTable();
    const group = db.groupCommit(async () => {
      await db.execute('INSERT INTO t (id) VALUES (1)');
      // A conflict clause that rolls back the whole transaction, as some I/O errors do.
      await expect(
        db.execute('INSERT OR ROLLBACK INTO t (id) VALUES (1)'),
      ).rejects.toThrow('UNIQUE constraint failed');
      // Still serves statements, each on its own.
      await db.transaction(async tx => {
        await tx.execute('INSERT INTO t (id) VALUES (2)');
      });
    });
    await expect(group).rejects.toThrow(
      'group commit failed, its writes were rolled back: UNIQUE constraint failed',
    );
    expect(await ids(db)).toEqual([2]);
  });

  it('a section outside groups commits the open group first, keeps its own writes when the group later fails, and lets the group go on', async () => {
    const db = await openWithTable();
    let afterSection: unknown[] = [];
    const group = db.groupCommit(async () => {
      await db.execute('INSERT INTO t (id) VALUES (1)');
      await db.outsideGroups(async () => {
        await db.transaction(async tx => {
          await tx.execute('INSERT INTO t (id) VALUES (2)');
        });
        await db.execute('INSERT INTO t (id) VALUES (3)');
        afterSection = committedIds();
      });
      await db.execute('INSERT INTO t (id) VALUES (4)');
      // The group's second outer transaction fails to commit.
      engine.failStatement(sql => sql === 'COMMIT');
    });
    await expect(group).rejects.toThrow(GroupCommitFailedError);
    expect(afterSection).toEqual([1, 2, 3]);
    expect(committedIds()).toEqual([1, 2, 3]);
  });

  it("during a section the group's own statements commit alone, and the group goes on after it", async () => {
    const db = await openWithTable();
    let release!: () => void;
    const held = new Promise<void>(resolve => (release = resolve));
    let inSection: unknown[] = [];
    const group = db.groupCommit(async () => {
      const section = db.outsideGroups(async () => {
        await held;
        // The group's own statement during the section is no longer held back by the group.
        inSection = committedIds();
      });
      await db.execute('INSERT INTO t (id) VALUES (1)');
      release();
      await section;
      await db.execute('INSERT INTO t (id) VALUES (2)');
    });
    await group;
    expect(inSection).toEqual([1]);
    expect(committedIds()).toEqual([1, 2]);
  });

  it('a group that starts during a section opens its outer transaction only after it', async () => {
    const db = await openWithTable();
    let release!: () => void;
    const held = new Promise<void>(resolve => (release = resolve));
    let started!: () => void;
    const inSection = new Promise<void>(resolve => (started = resolve));
    const section = db.outsideGroups(async () => {
      started();
      await held;
      await db.execute('INSERT INTO t (id) VALUES (1)');
    });
    await inSection;
    const group = db.groupCommit(async () => {
      release();
      await section;
      await db.execute('INSERT INTO t (id) VALUES (2)');
      engine.failStatement(sql => sql === 'COMMIT');
    });
    await expect(group).rejects.toThrow(GroupCommitFailedError);
    // The section's write was never the group's.
    expect(committedIds()).toEqual([1]);
  });

  it('commits what the group wrote once its work waits on something else, and opens a new outer transaction after', async () => {
    const db = await openWithTable();
    let whileWaiting: unknown[] = [];
    let marked!: Promise<void>;
    const group = db.groupCommit(async () => {
      await db.execute('INSERT INTO t (id) VALUES (1)');
      // A network request, say: the connection is idle meanwhile.
      await new Promise(resolve => setTimeout(resolve, 20));
      whileWaiting = committedIds();
      const mark = db.durabilityMark();
      await db.execute('INSERT INTO t (id) VALUES (2)');
      marked = mark.whenDurable();
      engine.crashAt(sql => sql === 'COMMIT');
    });
    await expect(group).rejects.toThrow(GroupCommitFailedError);
    await expect(marked).rejects.toThrow(GroupCommitFailedError);
    expect(whileWaiting).toEqual([1]);
    expect(committedIds()).toEqual([1]);
  });

  it('a mark taken before a lost outer transaction fails; one taken after it holds', async () => {
    const db = await openWithTable();
    let before!: Promise<void>;
    let after!: Promise<void>;
    const group = db.groupCommit(async () => {
      const first = db.durabilityMark();
      await db.execute('INSERT INTO t (id) VALUES (1)');
      await expect(
        db.execute('INSERT OR ROLLBACK INTO t (id) VALUES (1)'),
      ).rejects.toThrow('UNIQUE constraint failed');
      before = first.whenDurable();
      const second = db.durabilityMark();
      await db.execute('INSERT INTO t (id) VALUES (2)');
      after = second.whenDurable();
    });
    await expect(group).rejects.toThrow(GroupCommitFailedError);
    await expect(before).rejects.toThrow(GroupCommitFailedError);
    await expect(after).resolves.toBeUndefined();
    expect(committedIds()).toEqual([2]);
  });

  it('runs a second group after the first has ended', async () => {
    const db = await openWithTable();
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>(resolve => (release = resolve));
    const first = db.groupCommit(async () => {
      order.push('first begins');
      await held;
      order.push('first ends');
    });
    const second = db.groupCommit(async () => {
      order.push('second begins');
    });
    await new Promise(resolve => setImmediate(resolve));
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first begins', 'first ends', 'second begins']);
  });
});

describe('errors of the native engine', () => {
  it('become errors of this module graph, with message and code', () => {
    // What the addon throws once another graph loaded it first: an error of another realm.
    const foreign: unknown = vm.runInNewContext(
      'Object.assign(new Error("UNIQUE constraint failed: t.id"), {code: "SQLITE_CONSTRAINT"})',
    );
    expect(foreign instanceof Error).toBe(false);
    const local = localError(foreign);
    expect(local).toBeInstanceOf(Error);
    expect(local.message).toBe('UNIQUE constraint failed: t.id');
    expect((local as Error & {code?: string}).code).toBe('SQLITE_CONSTRAINT');
  });
});
