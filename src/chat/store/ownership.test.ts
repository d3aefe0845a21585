/*
 * Exercises the reconciliation of the chat store with the signed-in account, the epoch-guarded
 * write and the owner lookup, on a seeded database. Expectations are mostly checked on the rows
 * themselves, read through `withRawChatDb`, so they don't depend on what the store code reports.
 * Each test starts from a reset store with a filled certificate cache; most then seed an owner,
 * reconcile, and compare rows, files, events and gate state. Failures are injected through the
 * test platform to show what a run that stops half-way leaves behind.
 */
import * as fs from 'node:fs';

import {buildFixtureDatabase, withRawChatDb} from '../../../test/chatStore';
import {platform} from '../../../test/platform';
import {on} from '../../platform/events';
import {fastStore} from '../../platform/fastStorage';
import {
  SEALED_SENDER_STORE_ID,
  SENDER_CERT_KEY,
  SERVER_CA_PUB_KEY,
} from './certificateCache';
import {openDb} from './db';
import {
  closeStoreGate,
  isStoreOpen,
  openStoreGateFor,
  storeGateEpoch,
  storeOwnerUserId,
  StoreWriteSupersededError,
} from './gate';
import {guardedExecute} from './guardedWrite';
import {
  ALL_TABLES,
  classifyOwnerChange,
  StaleReconciliationError,
  storeOwnedBy,
  wipeIfUserChanged,
} from './ownership';
import {resetChatStoreForTests} from './reset';

const USER_A = 'aaaaaaaa-1111-4111-8111-111111111111';
const USER_B = 'bbbbbbbb-2222-4222-8222-222222222222';
const DEVICE_1 = 'd1d1d1d1-3333-4333-8333-333333333333';
const DEVICE_2 = 'd2d2d2d2-4444-4444-8444-444444444444';

/**
 * Actions of the `chat:store_wiped` events in the order they were emitted, so a repeated wipe
 * shows up as a second entry.
 */
let wiped: string[];
let warn: jest.SpyInstance;
/**
 * Unsubscribe functions of the listeners; a test that adds its own listener pushes it here too, so
 * that it doesn't outlive the test.
 */
const stops: (() => void)[] = [];

beforeEach(async () => {
  await resetChatStoreForTests();
  wiped = [];
  stops.push(on('chat:store_wiped', e => wiped.push(e.action)));
  // Both cache entries are filled so that a test can tell the removal of the certificate alone
  // from the clearing of the whole cache.
  sealedSender().set(SENDER_CERT_KEY, '{"user_id":"cached"}');
  sealedSender().set(SERVER_CA_PUB_KEY, 'Y2Eta2V5');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // `splice(0)` empties the array while handing its functions over, so the next test doesn't stop
  // the same listeners again.
  stops.splice(0).forEach(stop => stop());
  jest.restoreAllMocks();
  await resetChatStoreForTests();
});

const sealedSender = () => fastStore(SEALED_SENDER_STORE_ID);

/** A store with one row in every table, owned by A on device 1, and one attachment file. */
function seedOwnedStore(
  owner: {user?: string; device?: string} = {user: USER_A, device: DEVICE_1},
): string {
  buildFixtureDatabase(8);
  const file = platform().files.writeFile(
    'attachments/att-1.jpg',
    new Uint8Array([1]),
  );
  withRawChatDb(db => {
    // The attachment rows must name the file just written, because a full wipe finds the files to
    // delete through `local_path`.
    db.prepare('UPDATE local_attachments SET local_path = ?').run(file);
    const set = db.prepare(
      'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
    );
    if (owner.user) {
      set.run('owner_user_id', owner.user);
    }
    if (owner.device) {
      set.run('owner_device_id', owner.device);
    }
  });
  return file;
}

/**
 * `meta` is not in `ALL_TABLES`, so the owner record and schema version don't show in these
 * counts. The table name is put into the text because SQL can't bind one as a parameter.
 */
const rowCounts = (): Record<string, number> =>
  withRawChatDb(db =>
    Object.fromEntries(
      ALL_TABLES.map(t => [
        t,
        db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number,
      ]),
    ),
  );

/**
 * `raw()` returns each row as a [key, value] pair, the shape `Object.fromEntries` takes; an owner
 * part without a row is simply absent from the result.
 */
const storedOwner = () =>
  withRawChatDb(db =>
    Object.fromEntries(
      db
        .prepare("SELECT key, value FROM meta WHERE key LIKE 'owner_%'")
        .raw()
        .all() as [string, string][],
    ),
  );

/**
 * The expected counts after a wipe: the later spread wins, so {sessions: 1, contacts: 1} with
 * 'sessions' gives {sessions: 0, contacts: 1}.
 */
const emptied = (
  before: Record<string, number>,
  ...tables: readonly string[]
): Record<string, number> => ({
  ...before,
  ...Object.fromEntries(tables.map(t => [t, 0])),
});

describe('classifyOwnerChange', () => {
  // The user is compared before the device: u0/d1 against u1/d1 is a full wipe although the device
  // matches. A missing or empty current device id can't prove a change, so it gives 'none', while
  // a stored null against d2 counts as a change.
  it.each([
    [null, null, 'u1', 'd1', 'full_wipe'],
    [null, null, 'u1', undefined, 'full_wipe'],
    ['u0', 'd1', 'u1', 'd1', 'full_wipe'],
    ['u1', 'd1', 'u1', 'd1', 'none'],
    ['u1', 'd1', 'u1', 'd2', 'crypto_rotation'],
    ['u1', null, 'u1', 'd2', 'crypto_rotation'],
    ['u1', 'd1', 'u1', undefined, 'none'],
    ['u1', 'd1', 'u1', '', 'none'],
  ])('stored %s/%s, now %s/%s: %s', (su, sd, u, d, outcome) => {
    expect(classifyOwnerChange(su, sd, u, d)).toBe(outcome);
  });
});

describe('owner reconciliation', () => {
  it.each([
    {
      name: 'same account, same device',
      now: [USER_A, DEVICE_1],
      outcome: 'none',
      wipes: [],
      owner: {owner_user_id: USER_A, owner_device_id: DEVICE_1},
    },
    {
      name: 'same account without a device id',
      now: [USER_A, undefined],
      outcome: 'none',
      wipes: [],
      owner: {owner_user_id: USER_A, owner_device_id: DEVICE_1},
    },
    {
      name: 'same account, another device',
      now: [USER_A, DEVICE_2],
      outcome: 'crypto_rotation',
      wipes: ['sessions', 'one_time_prekeys'],
      owner: {owner_user_id: USER_A, owner_device_id: DEVICE_2},
    },
    {
      name: 'another account',
      now: [USER_B, DEVICE_2],
      outcome: 'full_wipe',
      wipes: ALL_TABLES,
      owner: {owner_user_id: USER_B, owner_device_id: DEVICE_2},
    },
    {
      name: 'another account without a device id',
      now: [USER_B, undefined],
      outcome: 'full_wipe',
      wipes: ALL_TABLES,
      owner: {owner_user_id: USER_B, owner_device_id: DEVICE_1},
    },
  ] as const)('$name: $outcome', async ({now, outcome, wipes, owner}) => {
    const file = seedOwnedStore();
    const before = rowCounts();
    // A table that was empty from the start would pass the comparison below without having been
    // wiped.
    expect(Object.values(before).every(n => n > 0)).toBe(true);
    const gateEvents: boolean[] = [];
    stops.push(on('chat:gate_changed', e => gateEvents.push(e.open)));
    const epoch = storeGateEpoch();

    await wipeIfUserChanged(now[0], now[1]);

    expect(rowCounts()).toEqual(emptied(before, ...wipes));
    // Without a current device id only the user row is written, which is why the last case expects
    // user B beside device 1.
    expect(storedOwner()).toEqual(owner);
    expect(wiped).toEqual(outcome === 'none' ? [] : [outcome]);
    // The certificate names this device's keys; the server key stays.
    expect(sealedSender().contains(SENDER_CERT_KEY)).toBe(outcome === 'none');
    expect(sealedSender().getString(SERVER_CA_PUB_KEY)).toBe('Y2Eta2V5');
    expect(fs.existsSync(file)).toBe(outcome !== 'full_wipe');
    expect({open: isStoreOpen(), owner: storeOwnerUserId()}).toEqual({
      open: true,
      owner: now[0],
    });
    // The gate is opened once at the end of a successful run, whatever the outcome. The epoch
    // therefore moves even when nothing was wiped, and that is what supersedes writes begun
    // earlier.
    expect(storeGateEpoch()).toBe(epoch + 1);
    expect(gateEvents).toEqual([true]);
  });

  it('the first reconciliation on a device wipes every table, also an identity made before it', async () => {
    // The store is opened first so that the raw insert finds the `identity` table.
    await openDb();
    withRawChatDb(db =>
      db
        .prepare('INSERT INTO identity VALUES (1, 7, ?, ?, ?, ?, ?)')
        .run('AA==', 'AA==', 'AA==', 'AA==', 'AA=='),
    );
    await wipeIfUserChanged(USER_A, DEVICE_1);
    expect(wiped).toEqual(['full_wipe']);
    expect(rowCounts().identity).toBe(0);
    // No owner is recorded yet, so `shortId` falls back to 'unknown' for the stored user.
    expect(warn).toHaveBeenCalledWith(
      '[db] user changed unknown → aaaaaaaa — wiping local E2EE store',
    );
  });

  it('a device change logs the rotation with both short device ids', async () => {
    seedOwnedStore();
    await wipeIfUserChanged(USER_A, DEVICE_2);
    expect(warn).toHaveBeenCalledWith(
      '[db] device changed d1d1d1d1 → d2d2d2d2 — rotating crypto state, keeping history',
    );
  });

  it('a new account without a device id keeps the old device id, so the next device id rotates', async () => {
    seedOwnedStore();
    // This run writes no device row, so device 1 stays recorded beside user B. The next call then
    // finds the same user with device 2 and rotates.
    await wipeIfUserChanged(USER_B);
    await wipeIfUserChanged(USER_B, DEVICE_2);
    expect(wiped).toEqual(['full_wipe', 'crypto_rotation']);
  });

  it('the wipe is all or nothing: a failing delete leaves every row and the gate as it was', async () => {
    const file = seedOwnedStore();
    const before = rowCounts();
    // `local_messages` is the sixth table in `ALL_TABLES`, so five deletes have already run in the
    // transaction and must be rolled back with it.
    platform().sql.failStatement(
      'DELETE FROM local_messages',
      new Error('disk I/O error'),
    );
    await expect(wipeIfUserChanged(USER_B, DEVICE_2)).rejects.toThrow(
      'disk I/O error',
    );
    expect(rowCounts()).toEqual(before);
    // The decrypted files went first: none of the previous account's stays readable.
    expect(fs.existsSync(file)).toBe(false);
    // The error leaves `reconcileOwner` before the owner is written, the event emitted or the gate
    // opened.
    expect(storedOwner().owner_user_id).toBe(USER_A);
    expect(isStoreOpen()).toBe(false);
    expect(wiped).toEqual([]);
  });

  it('a wipe committed before the owner is recorded is classified again next time', async () => {
    seedOwnedStore();
    // The wipe and the owner record are separate transactions. Matching the first parameter fails
    // only the second one, after the wipe has committed.
    platform().sql.failStatement(
      (sql, params) =>
        sql.startsWith('INSERT OR REPLACE INTO meta') &&
        params[0] === 'owner_user_id',
    );
    await expect(wipeIfUserChanged(USER_B, DEVICE_2)).rejects.toThrow();
    expect(Object.values(rowCounts()).every(n => n === 0)).toBe(true);
    expect(storedOwner().owner_user_id).toBe(USER_A);
    expect(isStoreOpen()).toBe(false);
    await wipeIfUserChanged(USER_B, DEVICE_2);
    // User A is still recorded after the failed run, so B is classified as a full wipe again;
    // repeating it on empty tables does no harm, but the event is emitted twice.
    expect(wiped).toEqual(['full_wipe', 'full_wipe']);
    expect(storedOwner().owner_user_id).toBe(USER_B);
  });

  it('a file that cannot be deleted is logged; the other files and the wipe go on', async () => {
    seedOwnedStore();
    const second = platform().files.writeFile(
      'attachments/att-2.jpg',
      new Uint8Array([2]),
    );
    withRawChatDb(db =>
      db
        .prepare(
          'INSERT INTO local_attachments (id, local_path, key, created_at) VALUES (?, ?, ?, ?)',
        )
        .run('att-2', second, 'a2V5', 1),
    );
    // The injected failure is used up by the first removal, that of att-1; the deletion of att-2
    // then shows that the loop went on.
    platform().files.failNext('remove', new Error('EACCES'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await wipeIfUserChanged(USER_B, DEVICE_2);
    expect(error).toHaveBeenCalledWith(
      '[db] could not delete the file of attachment att-1:',
      expect.objectContaining({message: 'EACCES'}),
    );
    expect(fs.existsSync(second)).toBe(false);
    expect(rowCounts().local_attachments).toBe(0);
  });

  it('a failing certificate cache does not fail the reconciliation', async () => {
    seedOwnedStore();
    // The certificate is cleared after the rotation has committed but before the owner is
    // recorded, so an error escaping from there would leave the gate shut.
    jest.spyOn(sealedSender(), 'remove').mockImplementation(() => {
      throw new Error('mmkv gone');
    });
    await wipeIfUserChanged(USER_A, DEVICE_2);
    expect(isStoreOpen()).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      '[db] clearing the cached sender certificate failed:',
      expect.objectContaining({message: 'mmkv gone'}),
    );
  });
});

describe('reconciliations in a row', () => {
  it('run one after another; a superseded one fails and the next still runs', async () => {
    seedOwnedStore();
    let firstIsCurrent = true;
    const first = wipeIfUserChanged(USER_B, DEVICE_2, () => firstIsCurrent);
    const second = wipeIfUserChanged(USER_A, DEVICE_1);
    // A run starts from the promise chain, not within the call, so this assignment is seen by its
    // very first check and the first run touches no rows.
    firstIsCurrent = false; // a newer sign-in began before the first got far
    await expect(first).rejects.toEqual(
      expect.objectContaining({
        name: 'StaleReconciliationError',
        message: `reconciliation for bbbbbbbb superseded by a newer sign-in`,
      }),
    );
    // The chain swallows the rejection of the first run, which only its own caller sees, so the
    // second one still starts.
    await second;
    expect(storedOwner()).toEqual({
      owner_user_id: USER_A,
      owner_device_id: DEVICE_1,
    });
    expect(storeOwnerUserId()).toBe(USER_A);
  });

  it('a predicate that turns false after the wipe keeps the wipe and leaves the gate shut', async () => {
    seedOwnedStore();
    let current = true;
    // The event comes between the commit of the wipe and the second check. That check throws
    // before the owner is written, so the next reconciliation for B will wipe again.
    stops.push(on('chat:store_wiped', () => (current = false)));
    await expect(
      wipeIfUserChanged(USER_B, DEVICE_2, () => current),
    ).rejects.toBeInstanceOf(StaleReconciliationError);
    expect(Object.values(rowCounts()).every(n => n === 0)).toBe(true);
    expect(storedOwner().owner_user_id).toBe(USER_A);
    expect(isStoreOpen()).toBe(false);
  });
});

describe('the guarded write', () => {
  // The epoch is a parameter so that a test can pass one captured before the gate changed.
  const insertContact = (epoch: number, id: string) =>
    openDb().then(db =>
      guardedExecute(
        db,
        epoch,
        'INSERT INTO contacts (user_id, updated_at) VALUES (?, ?)',
        [id, 1],
      ),
    );
  const contacts = () =>
    withRawChatDb(db =>
      db.prepare('SELECT user_id FROM contacts').pluck().all(),
    );

  it.each([
    [
      'a reconciliation of the same account',
      () => wipeIfUserChanged(USER_A, DEVICE_1),
    ],
    ['a sign-out', async () => closeStoreGate()],
  ])('started before %s writes nothing', async (_, change) => {
    seedOwnedStore();
    // The seeded contact is removed so that any row found later comes from this test's writes.
    withRawChatDb(db => db.exec('DELETE FROM contacts'));
    await wipeIfUserChanged(USER_A, DEVICE_1);
    const epoch = storeGateEpoch();
    await change();
    await expect(insertContact(epoch, 'late')).rejects.toBeInstanceOf(
      StoreWriteSupersededError,
    );
    expect(contacts()).toEqual([]);
    // The guard compares epochs and doesn't require an open gate: this write also succeeds in the
    // sign-out case, where the gate is shut.
    await insertContact(storeGateEpoch(), 'current');
    expect(contacts()).toEqual(['current']);
  });

  it('that queued behind other work while the gate changed writes nothing', async () => {
    openStoreGateFor(USER_A);
    const db = await openDb();
    let release!: () => void;
    const busy = db.transaction(
      () => new Promise<void>(resolve => (release = resolve)),
    );
    const write = insertContact(storeGateEpoch(), 'queued');
    // Lets pending promise callbacks run, so that the transaction has started and set `release`,
    // and the write has passed its open and waits behind it.
    await new Promise(resolve => setImmediate(resolve));
    // The epoch matched when the write was queued, so the guard has to compare again once the
    // write's turn comes.
    closeStoreGate();
    release();
    await busy;
    await expect(write).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(contacts()).toEqual([]);
  });
});

describe('storeOwnedBy', () => {
  it('compares with the recorded owner', async () => {
    seedOwnedStore();
    await expect(storeOwnedBy(USER_A)).resolves.toBe(true);
    await expect(storeOwnedBy(USER_B)).resolves.toBe(false);
  });

  it.each([[''], [undefined], [null]])(
    'gives false for the id %p without opening the database',
    async id => {
      const open = jest.spyOn(platform().sql, 'open');
      await expect(storeOwnedBy(id)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  // The failure is passed on instead of becoming false, so a caller can tell another owner from an
  // owner that couldn't be read.
  it('fails when the database cannot be opened', async () => {
    platform().secureStore.failNext('get', new Error('keystore locked'));
    await expect(storeOwnedBy(USER_A)).rejects.toThrow('keystore locked');
  });

  // Counts by a piece of the SQL text in `readOwner`; if that statement is reworded, this filter
  // must follow or it counts nothing.
  const ownerReads = () =>
    platform()
      .sql.executed()
      .filter(s => s.sql.includes('FROM meta WHERE key IN')).length;

  it('reads the owner once per gate epoch, and again after a reconciliation', async () => {
    seedOwnedStore();
    await expect(storeOwnedBy(USER_A)).resolves.toBe(true);
    const reads = ownerReads();
    await expect(storeOwnedBy(USER_A)).resolves.toBe(true);
    // What is kept is the owner's id, not a yes or no for one user, so a question about B is
    // answered without a read too.
    await expect(storeOwnedBy(USER_B)).resolves.toBe(false);
    expect(ownerReads()).toBe(reads);

    // The reconciliation forgets the known owner and moves the epoch; an answer kept from before
    // would still name A.
    await wipeIfUserChanged(USER_B, DEVICE_1);
    await expect(storeOwnedBy(USER_A)).resolves.toBe(false);
    await expect(storeOwnedBy(USER_B)).resolves.toBe(true);
  });
});
