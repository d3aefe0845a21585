/*
 * Runs the chat tab's loading against a test backend and a local store, to pin down when a result
 * is applied, dropped or reported. A typical test opens the store gate, puts conversations on the
 * server or in the store, loads, and compares the outcome with what was stored and cached. Opening
 * or closing the gate moves its epoch, which is how the tests make a running load stale. The cache
 * is shared module state, so it is reset before each test.
 */
import {recordEvents, signIn, withTestBackend} from '../../../test/apiHarness';
import {json} from '../../../test/server';
import type {StoredConversation} from '../../../test/server';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {ConversationStore} from '../store/conversationStore';
import {closeStoreGate, openStoreGateFor} from '../store/gate';
import type {LocalConversation} from '../store/localConversation';
import {MessageStore} from '../store/messageStore';
import {insertIcebreakerRecord} from '../store/messageStoreRecords';
import {
  CHAT_LOAD_FAILED,
  cachedConvosIfCurrent,
  fullLoad,
  latestForEmptyPreviews,
  localReload,
  resetChatTabCacheForTests,
} from './chatTabLoad';

const shared = chatDbForThisFile(['local_messages', 'local_conversations']);
const backend = withTestBackend();

const ME = 'me-1';
/**
 * Equal insert and update times mean a match without activity; the later TALKED as update time
 * makes a conversation one to seed.
 */
const CREATED = '2026-03-01T10:00:00.000Z';
const TALKED = '2026-03-02T08:30:00.000Z';

function serverConversation(
  id: string,
  peer: string,
  fields: Partial<StoredConversation> = {},
): void {
  backend().conversations.add({
    id,
    kind: 'direct',
    memberIds: [ME, peer],
    insertedAt: CREATED,
    updatedAt: CREATED,
    ...fields,
  });
}

function stored(id: string, fields: Partial<LocalConversation> = {}) {
  return ConversationStore.upsert({
    id,
    kind: 'direct',
    title: 'Stored',
    avatarUrl: null,
    disappearingSeconds: 0,
    lastMessagePreview: 'halo',
    lastMessageAt: 5,
    unreadCount: 0,
    updatedAt: 5,
    ...fields,
  });
}

function applied(outcome: Awaited<ReturnType<typeof fullLoad>>) {
  if (outcome.kind !== 'applied') {
    throw new Error(`expected an applied load, got ${outcome.kind}`);
  }
  return outcome;
}

beforeEach(() => {
  // The cache outlives a test because it lives in the module; the reset puts it back to epoch -1,
  // which no gate has.
  resetChatTabCacheForTests();
  signIn(backend(), ME);
  backend().conversations.people.set('peer-rina', {
    name: 'Rina Sari',
    primary_photo_url: '/media/rina.jpg',
  });
  backend().conversations.people.set('peer-budi', {
    name: 'Budi',
    primary_photo_url: null,
  });
});

describe('full load', () => {
  it('keeps a match without activity in the strip and seeds one with activity, unannounced', async () => {
    openStoreGateFor(ME);
    serverConversation('conv-quiet', 'peer-budi');
    serverConversation('conv-talked', 'peer-rina', {updatedAt: TALKED});
    const announced = recordEvents('conversations:updated', 'messages:updated');

    const outcome = applied(await fullLoad());

    expect(announced).toEqual([]);
    expect(outcome.newMatches.map(m => m.conversationId)).toEqual([
      'conv-quiet',
    ]);
    // The map holds both direct conversations, stored or not, while newMatches leaves out those in
    // the local list.
    expect([...outcome.matchByConversation.keys()]).toEqual([
      'conv-quiet',
      'conv-talked',
    ]);
    // The row made from the server's entry: both times are its update time, the photo path is made
    // absolute and the preview is empty.
    const seeded: LocalConversation = {
      id: 'conv-talked',
      kind: 'direct',
      title: 'Rina Sari',
      avatarUrl: `${backend().url}/media/rina.jpg`,
      disappearingSeconds: 0,
      lastMessagePreview: '',
      lastMessageAt: Date.parse(TALKED),
      unreadCount: 0,
      updatedAt: Date.parse(TALKED),
      peerUserId: 'peer-rina',
    };
    expect(outcome.conversations).toEqual([seeded]);
    expect(await ConversationStore.list()).toEqual([seeded]);
    expect(await ConversationStore.get('conv-quiet')).toBeNull();
    expect(cachedConvosIfCurrent()).toEqual([seeded]);
  });

  it('appends seeded rows after the stored ones and does not seed what is stored', async () => {
    openStoreGateFor(ME);
    // Its id is on the server with activity too, so only the set of known ids keeps the row from
    // being overwritten with the title Rina Sari.
    await stored('conv-talked', {title: 'Kept'});
    serverConversation('conv-talked', 'peer-rina', {updatedAt: TALKED});
    backend().conversations.people.set('peer-new', {
      name: 'Dewi',
      primary_photo_url: null,
    });
    serverConversation('conv-new', 'peer-new', {updatedAt: TALKED});

    const outcome = applied(await fullLoad());

    expect(outcome.conversations.map(c => [c.id, c.title])).toEqual([
      ['conv-talked', 'Kept'],
      ['conv-new', 'Dewi'],
    ]);
    expect(outcome.newMatches).toEqual([]);
  });

  it('with the store closed shows every direct conversation as a new match and leaves the store alone', async () => {
    serverConversation('conv-quiet', 'peer-budi');
    serverConversation('conv-talked', 'peer-rina', {updatedAt: TALKED});
    backend().conversations.add({
      id: 'conv-group',
      kind: 'group',
      memberIds: [ME, 'peer-rina', 'peer-budi'],
      updatedAt: TALKED,
    });
    // Taken just before the load, so that a statement run by the load shows up as a higher count.
    const statements = shared.device().sql.executed().length;

    const outcome = applied(await fullLoad());

    expect(outcome.conversations).toEqual([]);
    expect(outcome.newMatches.map(m => m.conversationId)).toEqual([
      'conv-quiet',
      'conv-talked',
    ]);
    // Neither read nor seeded nor cached: the closed store belongs to no one.
    expect(shared.device().sql.executed().length).toBe(statements);
    // The cache reads as empty for a closed store whatever it holds, so the gate is opened before
    // looking.
    openStoreGateFor(ME);
    expect(cachedConvosIfCurrent()).toEqual([]);
  });

  it('applies nothing when the gate epoch moves during the server request', async () => {
    openStoreGateFor(ME);
    serverConversation('conv-talked', 'peer-rina', {updatedAt: TALKED});
    const held = backend().server.hold('GET', '/conversations');
    // Not awaited: the load hangs on the held request, and the gate has to move before the reply
    // comes.
    const load = fullLoad();
    await held.arrived;
    openStoreGateFor(ME); // another reconciliation opened the store again
    // Even an error reply ends as stale, because the catch branch checks the epoch before it
    // builds an error text.
    held.release(json(500, {error: 'internal'}));

    expect(await load).toEqual({kind: 'stale'});
    expect(await ConversationStore.list()).toEqual([]);
    expect(cachedConvosIfCurrent()).toEqual([]);
  });

  it('stops seeding when the epoch moves between two writes', async () => {
    openStoreGateFor(ME);
    serverConversation('conv-a', 'peer-rina', {updatedAt: TALKED});
    serverConversation('conv-b', 'peer-budi', {updatedAt: TALKED});
    // Kept from before the spy, so the mock can do the real write and then move the epoch.
    const upsert = ConversationStore.upsert;
    const spy = jest
      .spyOn(ConversationStore, 'upsert')
      .mockImplementationOnce(async conversation => {
        await upsert(conversation);
        openStoreGateFor(ME);
      });

    expect(await fullLoad()).toEqual({kind: 'stale'});
    // The check before the second write stops the loop; the row already written is not rolled
    // back.
    expect((await ConversationStore.list()).map(c => c.id)).toEqual(['conv-a']);
    spy.mockRestore();
  });

  it.each([
    [
      'a server error code',
      json(429, {error: 'rate_limited'}),
      'Too many attempts. Please try again in a moment.',
    ],
    ['an unreadable failure', json(500, {}), CHAT_LOAD_FAILED],
    [
      'a reply without a list',
      json(200, {conversations: {}}),
      CHAT_LOAD_FAILED,
    ],
  ])('reports %s as the error text', async (_name, reply, error) => {
    backend().server.once('GET', '/conversations', reply);
    expect(await fullLoad()).toEqual({kind: 'failed', error});
  });

  it('counts a failed local read as an empty list and skips a failed seeding write', async () => {
    openStoreGateFor(ME);
    await stored('conv-stored');
    serverConversation('conv-a', 'peer-rina', {updatedAt: TALKED});
    serverConversation('conv-b', 'peer-budi', {updatedAt: TALKED});
    const sql = shared.device().sql;
    sql.failStatement(/FROM local_conversations ORDER BY/);
    // Set up after stored(), whose own insert would otherwise use up the failure meant for conv-a.
    sql.failStatement(/INSERT OR REPLACE INTO local_conversations/);

    const outcome = applied(await fullLoad());

    // The stored row was not read, so it is not shown; conv-a's write failed, conv-b's did not.
    expect(outcome.conversations.map(c => c.id)).toEqual(['conv-b']);
    // conv-a has activity but did not reach the store, and newMatches goes by what is stored, so
    // it stays visible in the strip.
    expect(outcome.newMatches.map(m => m.conversationId)).toEqual(['conv-a']);
  });
});

describe('local reload and cache', () => {
  it('reads, caches and drops by outcome', async () => {
    expect(await localReload()).toEqual({kind: 'closed'});
    openStoreGateFor(ME);
    await stored('conv-1');
    const read = await localReload();
    expect(read.kind).toBe('read');
    expect(cachedConvosIfCurrent().map(c => c.id)).toEqual(['conv-1']);

    shared.device().sql.failStatement(/FROM local_conversations/);
    expect(await localReload()).toEqual({kind: 'failed'});

    const list = ConversationStore.list;
    // Closes the gate after the rows are read but before localReload goes on, the gap its epoch
    // check after the read covers.
    const spy = jest
      .spyOn(ConversationStore, 'list')
      .mockImplementationOnce(async () => {
        const rows = await list();
        closeStoreGate();
        return rows;
      });
    expect(await localReload()).toEqual({kind: 'stale'});
    spy.mockRestore();
    expect(cachedConvosIfCurrent()).toEqual([]);
  });
});

describe('newest message for empty previews', () => {
  it('looks up only conversations without a preview and passes over icebreaker cards', async () => {
    openStoreGateFor(ME);
    // The cast is enough because the lookup reads only id and lastMessagePreview; an empty preview
    // and a null one both count as missing.
    const conversations = [
      {id: 'c-empty', lastMessagePreview: ''},
      {id: 'c-cards', lastMessagePreview: null},
      {id: 'c-kept', lastMessagePreview: 'halo'},
    ] as LocalConversation[];
    await MessageStore.insert({
      id: 'voice-1',
      conversationId: 'c-empty',
      direction: 'incoming',
      body: '/tmp/v.m4a',
      status: 'delivered',
      kind: 'voice',
      createdAt: 10,
      isViewOnce: false,
    });
    // c-empty has a card beside its voice message and c-cards has nothing but a card, so the first
    // must yield the voice message and the second no entry.
    await insertIcebreakerRecord('c-empty', ['Hi?']);
    await insertIcebreakerRecord('c-cards', ['Hello?']);
    await MessageStore.insert({
      id: 'text-kept',
      conversationId: 'c-kept',
      direction: 'incoming',
      body: 'x',
      status: 'delivered',
      kind: 'text',
      createdAt: 10,
      isViewOnce: false,
    });

    const found = await latestForEmptyPreviews(conversations);
    expect(
      [...(found ?? new Map()).entries()].map(([id, m]) => [id, m.id]),
    ).toEqual([['c-empty', 'voice-1']]);
    // Only c-kept is left, so there is no id to look up and the answer is an empty map without a
    // read.
    expect(await latestForEmptyPreviews(conversations.slice(2))).toEqual(
      new Map(),
    );
    closeStoreGate();
    // Null, not an empty map: an empty map would say there are no messages, null tells the caller
    // to keep what it shows.
    expect(await latestForEmptyPreviews(conversations)).toBeNull();
  });
});
