/**
 * One chat database open for a whole test file. Opening SQLCipher costs about 150 ms, so a file
 * whose tests only need some tables emptied between them shares one open: the database stays on
 * a device installed for the file, while every test still gets its own fresh platform (test/setup)
 * for everything else. Each test starts with the named tables empty and the store gate closed at
 * epoch 0.
 */
import {openDb} from '../src/chat/store/db';
import {resetStoreGateForTests} from '../src/chat/store/gate';
import {resetChatStoreForTests} from '../src/chat/store/reset';
import type {SqlDatabase} from '../src/platform/sql';
import type {NodePlatform} from './nodePlatform';
import {installNodePlatform} from './nodePlatform';

export interface SharedChatDb {
  /** The open database (the app's own handle). */
  db(): SqlDatabase;
  /** The device that holds the database file: failure injection goes to its `sql` engine. */
  device(): NodePlatform;
}

export function chatDbForThisFile(tables: readonly string[]): SharedChatDb {
  let device: NodePlatform | null = null;
  let db: SqlDatabase | null = null;

  beforeAll(async () => {
    await resetChatStoreForTests();
    device = installNodePlatform();
    db = await openDb();
  });

  beforeEach(async () => {
    resetStoreGateForTests();
    for (const table of tables) {
      await db!.execute(`DELETE FROM ${table}`);
    }
  });

  afterAll(async () => {
    await resetChatStoreForTests();
    device?.sql.dispose();
  });

  return {
    db: () => db!,
    device: () => device!,
  };
}
