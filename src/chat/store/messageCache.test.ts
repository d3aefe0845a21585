import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {emit} from '../../platform/events';
import {ConversationStore} from './conversationStore';
import {closeStoreGate, openStoreGateFor} from './gate';
import type {LocalMessage} from './localMessage';
import {
  getCachedMessages,
  messageCacheEpoch,
  preloadAllMessages,
  preloadMessages,
  resetMessageCacheForTests,
  setCachedMessages,
} from './messageCache';
import {wipeIfUserChanged} from './ownership';

const shared = chatDbForThisFile(['local_messages', 'local_conversations']);

const T = 1_700_000_000_000;
const USER_A = 'aaaaaaaa-1111-4111-8111-111111111111';
const USER_B = 'bbbbbbbb-2222-4222-8222-222222222222';
const DEVICE = 'd1d1d1d1-3333-4333-8333-333333333333';

beforeEach(async () => {
  resetMessageCacheForTests();
  await shared.db().execute("DELETE FROM meta WHERE key LIKE 'owner_%'");
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function seedConversation(id: string, count: number): Promise<void> {
  await ConversationStore.updateMetadata({id, lastMessageAt: T + count});
  if (count === 0) {
    return;
  }
  await shared.db().execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO local_messages (id, conversation_id, direction, body, status, kind, created_at)
     SELECT ? || '-' || i, ?, 'incoming', 'message ' || i, 'delivered', 'text', ? + i FROM n`,
    [count, id, id, T],
  );
}

/** Records the owner as a reconciliation would, so the next one of that account wipes nothing. */
async function ownedBy(user: string): Promise<void> {
  for (const [key, value] of [
    ['owner_user_id', user],
    ['owner_device_id', DEVICE],
  ]) {
    await shared
      .db()
      .execute('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [
        key!,
        value!,
      ]);
  }
}

const ids = (messages: readonly LocalMessage[] | undefined) =>
  messages?.map(m => m.id);

const statementsRun = () => shared.device().sql.executed().length;

describe('preloading at start', () => {
  it('waits for the gate, then caches the newest 200 of every conversation, oldest first', async () => {
    await ownedBy(USER_A);
    await seedConversation('c1', 250);
    await seedConversation('c2', 3);
    await seedConversation('c-empty', 0);

    const preload = preloadAllMessages();
    await wipeIfUserChanged(USER_A, DEVICE);
    await preload;

    const c1 = getCachedMessages('c1');
    expect(c1).toHaveLength(200);
    expect(c1?.[0]?.id).toBe('c1-51');
    expect(c1?.[199]?.id).toBe('c1-250');
    expect(ids(getCachedMessages('c2'))).toEqual(['c2-1', 'c2-2', 'c2-3']);
    expect(getCachedMessages('c-empty')).toEqual([]);
    expect(getCachedMessages('c-unknown')).toBeUndefined();
  });

  it('gives up without reading or failing when the gate stays closed for 8,000 ms', async () => {
    useFakeTimers();
    await seedConversation('c1', 3);
    const before = statementsRun();
    let settled = false;
    const preload = preloadAllMessages().then(() => {
      settled = true;
    });
    await advanceTimers(7999);
    expect(settled).toBe(false);
    await advanceTimers(1);
    await preload;
    expect(statementsRun()).toBe(before);
    openStoreGateFor(USER_A);
    expect(getCachedMessages('c1')).toBeUndefined();
  });

  it('fails with the first failure, while the other loads still cache their lists', async () => {
    await seedConversation('c1', 2);
    await seedConversation('c2', 2);
    await seedConversation('c3', 2);
    openStoreGateFor(USER_A);
    const failure = new Error('disk I/O error');
    shared
      .device()
      .sql.failStatement(
        (sql, params) =>
          sql.includes('FROM local_messages') && params[0] === 'c2',
        failure,
      );
    await expect(preloadAllMessages()).rejects.toBe(failure);
    expect(ids(getCachedMessages('c1'))).toEqual(['c1-1', 'c1-2']);
    expect(getCachedMessages('c2')).toBeUndefined();
    expect(ids(getCachedMessages('c3'))).toEqual(['c3-1', 'c3-2']);
  });
});

describe('preloadMessages', () => {
  it('does nothing while the gate is closed', async () => {
    await seedConversation('c1', 2);
    const before = statementsRun();
    await preloadMessages('c1');
    expect(statementsRun()).toBe(before);
    openStoreGateFor(USER_A);
    expect(getCachedMessages('c1')).toBeUndefined();
  });

  it('leaves the entry as it was when the read fails', async () => {
    openStoreGateFor(USER_A);
    const earlier = [] as LocalMessage[];
    setCachedMessages('c1', earlier);
    const failure = new Error('disk I/O error');
    shared.device().sql.failStatement('FROM local_messages', failure);
    await expect(preloadMessages('c1')).rejects.toBe(failure);
    expect(getCachedMessages('c1')).toBe(earlier);
  });

  it.each([
    [
      'a closing and a reopening',
      () => [closeStoreGate(), openStoreGateFor(USER_A)],
    ],
    ['a reopening for the same account', () => openStoreGateFor(USER_A)],
    ['a wipe', () => emit('chat:store_wiped', {action: 'crypto_rotation'})],
  ])('drops a result whose load began before %s', async (_case, change) => {
    await seedConversation('c1', 2);
    openStoreGateFor(USER_A);
    const load = preloadMessages('c1');
    change();
    await load;
    expect(getCachedMessages('c1')).toBeUndefined();
    await preloadMessages('c1');
    expect(ids(getCachedMessages('c1'))).toEqual(['c1-1', 'c1-2']);
  });
});

describe('gate changes and wipes', () => {
  async function cacheOpenFor(user: string): Promise<void> {
    await ownedBy(user);
    await seedConversation('c1', 2);
    await wipeIfUserChanged(user, DEVICE);
    await preloadAllMessages();
    expect(ids(getCachedMessages('c1'))).toEqual(['c1-1', 'c1-2']);
  }

  it('hides the entries while the gate is closed and empties the cache', async () => {
    await cacheOpenFor(USER_A);
    const epoch = messageCacheEpoch();
    emit('auth:changed', {reason: 'signout'});
    expect(getCachedMessages('c1')).toBeUndefined();
    expect(messageCacheEpoch()).toBe(epoch + 1);
    openStoreGateFor(USER_A);
    expect(getCachedMessages('c1')).toBeUndefined();
  });

  it('keeps the entries when the gate reopens for the same account, and moves the epoch', async () => {
    await cacheOpenFor(USER_A);
    const epoch = messageCacheEpoch();
    await wipeIfUserChanged(USER_A, DEVICE);
    expect(messageCacheEpoch()).toBe(epoch + 1);
    expect(ids(getCachedMessages('c1'))).toEqual(['c1-1', 'c1-2']);
  });

  it('is emptied when another account takes the store over, and refills with that account’s messages', async () => {
    await cacheOpenFor(USER_A);
    await wipeIfUserChanged(USER_B, DEVICE);
    expect(getCachedMessages('c1')).toBeUndefined();
    await seedConversation('c-b', 1);
    await preloadAllMessages();
    expect(getCachedMessages('c1')).toBeUndefined();
    expect(ids(getCachedMessages('c-b'))).toEqual(['c-b-1']);
  });

  it('is emptied by a device change that wipes only the sessions, and refills on the next load', async () => {
    await cacheOpenFor(USER_A);
    await wipeIfUserChanged(USER_A, 'd2d2d2d2-4444-4444-8444-444444444444');
    expect(getCachedMessages('c1')).toBeUndefined();
    await preloadMessages('c1');
    expect(ids(getCachedMessages('c1'))).toEqual(['c1-1', 'c1-2']);
  });

  it('a "refresh" of the tokens changes nothing', async () => {
    await cacheOpenFor(USER_A);
    const epoch = messageCacheEpoch();
    emit('auth:changed', {reason: 'refresh'});
    expect(messageCacheEpoch()).toBe(epoch);
    expect(ids(getCachedMessages('c1'))).toEqual(['c1-1', 'c1-2']);
  });
});

describe('the conversation screen’s writes', () => {
  it('setCachedMessages replaces the entry as given', async () => {
    openStoreGateFor(USER_A);
    const first = [{id: 'm1'}] as LocalMessage[];
    const second = [{id: 'm2'}] as LocalMessage[];
    setCachedMessages('c1', first);
    setCachedMessages('c1', second);
    expect(getCachedMessages('c1')).toBe(second);
  });
});
