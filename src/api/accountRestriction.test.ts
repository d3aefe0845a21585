/*
 * Checks the restriction in memory, in the secure store and on the event bus together. Each boot
 * simulates a restart and loads the modules again, so the record in memory is gone while a stored
 * one can be restored. Events are collected in a list, which lets payload and order be compared.
 * Setting and clearing do not wait for the store, so the tests flush promises before they look
 * into it.
 */
import {flushPromises, simulateRestart} from '../../test/platform';
import type {NodePlatform} from '../../test/nodePlatform';
import type {AccountRestriction} from './accountRestriction';

type Restriction = typeof import('./accountRestriction');

const KEY = '@tolvaranthe/account-restricted';

const suspended: AccountRestriction = {
  type: 'account_suspended',
  reason: 'spam reports',
  suspendedUntil: '2026-03-01T00:00:00Z',
  appealToken: 'appeal-abc',
};

let restriction: Restriction;
let device: NodePlatform;
let seen: [string, unknown][];

function boot(): void {
  device = simulateRestart();
  // Required here, not imported at the top, to get a copy whose record starts as null. The event
  // module has to come from the same load, or the listeners would sit on a different bus.
  restriction = require('./accountRestriction');
  const events: typeof import('../platform/events') = require('../platform/events');
  seen = [];
  events.on('account_restricted', p => seen.push(['account_restricted', p]));
  events.on('account_restriction_lifted', p =>
    seen.push(['account_restriction_lifted', p]),
  );
}

beforeEach(() => {
  boot();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the account restriction', () => {
  it('is kept with its appeal token in the secure store, never the plain one, and restored after a restart', async () => {
    restriction.setAccountRestricted({
      ...suspended,
      extra: 'x',
    } as AccountRestriction);
    await flushPromises();

    // The additional field is gone from the event as well as from the store, since both are made
    // from the validated four-field copy.
    expect(seen).toEqual([['account_restricted', suspended]]);
    expect(JSON.parse(device.data.secureStore.get(KEY)!.secret)).toEqual(
      suspended,
    );
    expect(device.data.asyncStorage.size).toBe(0);

    boot();
    expect(restriction.isAccountRestricted()).toBe(false);
    await expect(restriction.checkPendingRestriction()).resolves.toBe(true);
    expect(restriction.getRestrictionData()).toEqual(suspended);
    // boot() emptied the list, so this single entry comes from the restore, not from the first
    // set.
    expect(seen).toEqual([['account_restricted', suspended]]);
  });

  it('is set once: the first record stays and a second set announces nothing', () => {
    restriction.setAccountRestricted(suspended);
    restriction.setAccountRestricted({...suspended, type: 'account_banned'});

    expect(seen).toHaveLength(1);
    expect(restriction.getRestrictionData()?.type).toBe('account_suspended');
  });

  it('announces the lift only when a restriction was held, removing the stored one either way', async () => {
    device.data.secureStore.set(KEY, {
      username: 'tolvaranthe',
      secret: JSON.stringify(suspended),
    });
    // Nothing is held in memory here, only stored: the entry is removed, but no lift is announced.
    restriction.clearAccountRestriction();
    await flushPromises();
    expect(seen).toEqual([]);
    expect(device.data.secureStore.has(KEY)).toBe(false);

    restriction.setAccountRestricted(suspended);
    restriction.clearAccountRestriction();
    await flushPromises();
    expect(seen.map(([event]) => event)).toEqual([
      'account_restricted',
      'account_restriction_lifted',
    ]);
    expect(restriction.isAccountRestricted()).toBe(false);
    expect(device.data.secureStore.has(KEY)).toBe(false);
  });

  it.each([
    ['an unknown type', {...suspended, type: 'account_muted'}],
    ['a missing appeal token', {...suspended, appealToken: undefined}],
    ['a reason that is no text', {...suspended, reason: 42}],
  ])('refuses %s and restores nothing stored that way', async (_, bad) => {
    expect(() => restriction.setAccountRestricted(bad as never)).toThrow(
      TypeError,
    );
    expect(restriction.isAccountRestricted()).toBe(false);

    // The same bad value is now put in the store directly, because reading applies the same
    // validation as setting. JSON leaves out an undefined token, so that case reads back as a
    // record without one.
    device.data.secureStore.set(KEY, {
      username: 'tolvaranthe',
      secret: JSON.stringify(bad),
    });
    await expect(restriction.checkPendingRestriction()).resolves.toBe(false);
    expect(seen).toEqual([]);
  });

  it('is not restored by a check that starts after a lift whose removal is still running', async () => {
    restriction.setAccountRestricted(suspended);
    await flushPromises();
    // Keeps the removal pending. The record in memory is dropped at once, and the check that
    // starts meanwhile must not bring the old entry back.
    const release = device.secureStore.holdNext('reset');
    restriction.clearAccountRestriction();
    const checking = restriction.checkPendingRestriction();
    release();

    await expect(checking).resolves.toBe(false);
    expect(restriction.isAccountRestricted()).toBe(false);
  });

  it('restores nothing from unreadable storage', async () => {
    device.data.secureStore.set(KEY, {username: 'tolvaranthe', secret: '{'});
    await expect(restriction.checkPendingRestriction()).resolves.toBe(false);
    // The first check failed on parsing the text "{"; this one fails in the read itself, and both
    // end as false.
    device.secureStore.failNext('get');
    await expect(restriction.checkPendingRestriction()).resolves.toBe(false);
    expect(seen).toEqual([]);
  });
});
