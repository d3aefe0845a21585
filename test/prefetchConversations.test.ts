/**
 * The conversation list refresh after a provider run's first drain, over the local backend with
 * the device's own encrypted database.
 */
import type {LocalConversation} from '../src/chat/store/localConversation';
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {captureConsole} from './quietConsole';
import {json} from './server';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const LISTED = 'c0c00000-0000-4000-8000-000000000001';
const ALONE = 'c0c00000-0000-4000-8000-000000000002';
const GONE = 'c0c00000-0000-4000-8000-000000000003';
const ARRIVING = 'c0c00000-0000-4000-8000-000000000004';

const T0 = '2026-01-01T00:00:00.000Z';
const T1 = '2026-01-02T00:00:00.000Z';

const backend = withTestBackend();
const boot = withTestDevices(backend);
let lines: () => string[];

beforeEach(() => {
  lines = captureConsole();
  backend().conversations.people.set(ALICE, {
    name: 'Alice',
    primary_photo_url: '/photos/alice.jpg',
  });
});

function local(id: string, fields: Partial<LocalConversation> = {}) {
  return {
    id,
    kind: 'direct',
    title: 'stored title',
    avatarUrl: null,
    disappearingSeconds: 0,
    lastMessagePreview: 'stored preview',
    lastMessageAt: 1_000,
    unreadCount: 2,
    updatedAt: 1_000,
    ...fields,
  };
}

async function storeLocal(device: TestDevice, ...rows: LocalConversation[]) {
  for (const row of rows) {
    await device.app.conversationStore.ConversationStore.upsert(row);
  }
}

const localOf = (device: TestDevice, id: string) =>
  device.app.conversationStore.ConversationStore.get(id);

function record(device: TestDevice) {
  const seen: string[] = [];
  for (const name of ['messages:updated', 'conversations:updated'] as const) {
    device.app.events.on(name, () => seen.push(name));
  }
  return seen;
}

const prefetch = (device: TestDevice, current: () => boolean = () => true) =>
  device.app.realtime.prefetchConversations(current);

async function incoming(
  device: TestDevice,
  id: string,
  conversationId: string,
) {
  await device.app.messageStore.MessageStore.insertIncomingWithConversation(
    {
      id,
      conversationId,
      senderUserId: ALICE,
      direction: 'incoming',
      body: 'hello',
      status: 'delivered',
      kind: 'text',
      createdAt: 5_000,
      isViewOnce: false,
    },
    {preview: 'hello', peerUserId: ALICE, countUnread: true},
  );
}

describe('the server list applied to the local one', () => {
  it.each([
    {
      case: 'equal times and no local copy: not created',
      server: {insertedAt: T0, updatedAt: T0, memberIds: [ALICE, BOB]},
      stored: null,
      expected: null,
    },
    {
      case: 'equal times with a local copy: its metadata updated',
      server: {insertedAt: T0, updatedAt: T0, memberIds: [ALICE, BOB]},
      stored: local(LISTED),
      expected: {
        ...local(LISTED),
        title: 'Alice',
        peerUserId: ALICE,
        avatarUrl: expect.stringMatching(
          /^http:\/\/127\.0\.0\.1:\d+\/photos\/alice\.jpg$/,
        ),
      },
    },
    {
      case: 'different times and no local copy: created empty at the update time',
      server: {insertedAt: T0, updatedAt: T1, memberIds: [ALICE, BOB]},
      stored: null,
      expected: {
        ...local(LISTED),
        title: 'Alice',
        peerUserId: ALICE,
        avatarUrl: expect.stringContaining('/photos/alice.jpg'),
        lastMessagePreview: '',
        lastMessageAt: Date.parse(T1),
        updatedAt: Date.parse(T1),
        unreadCount: 0,
      },
    },
    {
      case: 'no others: skipped, and its local copy kept as it was',
      server: {insertedAt: T0, updatedAt: T1, memberIds: [BOB]},
      stored: local(LISTED),
      expected: local(LISTED),
    },
  ])('$case', async ({server, stored, expected}) => {
    const bob = await boot(BOB, B1);
    backend().conversations.add({id: LISTED, kind: 'direct', ...server});
    if (stored) {
      await storeLocal(bob, stored);
    }
    const seen = record(bob);
    await prefetch(bob);
    expect(await localOf(bob, LISTED)).toEqual(expected);
    expect(seen).toEqual(['messages:updated', 'conversations:updated']);
  });

  it('an unlisted conversation is deleted with its messages, and the list announced', async () => {
    const bob = await boot(BOB, B1);
    await storeLocal(bob, local(GONE));
    await incoming(bob, 'm-gone', GONE);
    const seen = record(bob);
    await prefetch(bob);
    expect(await localOf(bob, GONE)).toBeNull();
    expect(await bob.app.messageStore.MessageStore.get('m-gone')).toBeNull();
    expect(seen).toEqual(['messages:updated', 'conversations:updated']);
    expect(backend().server.count('/call-enable-requests/pending')).toBe(1);
  });
});

describe('a conversation the list leaves out', () => {
  it.each([
    {
      case: 'the server still shows it (a short list)',
      reply: 'member',
      kept: true,
    },
    {case: 'the server cannot be asked', reply: json(500, {}), kept: true},
    {
      case: 'the server answers 404',
      reply: json(404, {error: 'not_found'}),
      kept: false,
    },
    {
      case: 'the server answers 403',
      reply: json(403, {error: 'forbidden'}),
      kept: false,
    },
    {
      case: 'the server names no conversation',
      reply: json(200, {}),
      kept: false,
    },
  ] as const)('$case: kept $kept', async ({reply, kept}) => {
    const bob = await boot(BOB, B1);
    await storeLocal(bob, local(GONE));
    await incoming(bob, 'm-gone', GONE);
    const before = await localOf(bob, GONE);
    backend().server.once(
      'GET',
      '/conversations',
      json(200, {conversations: []}),
    );
    if (reply === 'member') {
      backend().conversations.add({
        id: GONE,
        kind: 'direct',
        insertedAt: T0,
        updatedAt: T1,
        memberIds: [ALICE, BOB],
      });
    } else {
      backend().server.once('GET', `/conversations/${GONE}`, reply);
    }
    await prefetch(bob);
    expect(await localOf(bob, GONE)).toEqual(kept ? before : null);
    expect(
      (await bob.app.messageStore.MessageStore.get('m-gone')) !== null,
    ).toBe(kept);
  });
});

describe('what changed while the list was being fetched', () => {
  it('a conversation a message created or wrote meanwhile stays; one untouched since is deleted', async () => {
    const bob = await boot(BOB, B1);
    await storeLocal(bob, local(GONE), local(ALONE));
    const held = backend().server.hold('GET', '/conversations');
    const done = prefetch(bob);
    await held.arrived;
    await incoming(bob, 'm-new', ARRIVING);
    await incoming(bob, 'm-written', ALONE);
    held.release(json(200, {conversations: []}));
    await done;
    expect(await localOf(bob, GONE)).toBeNull();
    expect(await localOf(bob, ARRIVING)).toMatchObject({
      lastMessagePreview: 'hello',
    });
    expect(await localOf(bob, ALONE)).not.toBeNull();
    expect(await bob.app.messageStore.MessageStore.get('m-new')).not.toBeNull();
  });

  it('a reply without a conversation list deletes nothing and announces nothing', async () => {
    const bob = await boot(BOB, B1);
    await storeLocal(bob, local(GONE));
    backend().server.once('GET', '/conversations', json(200, {}));
    const seen = record(bob);
    await prefetch(bob);
    expect(await localOf(bob, GONE)).toEqual(local(GONE));
    expect(seen).toEqual([]);
    expect(
      lines().some(l => l.includes('[realtime] conversation prefetch failed')),
    ).toBe(true);
    // The recovery runs all the same.
    expect(backend().server.count('/call-enable-requests/pending')).toBe(1);
  });

  it('a run that stopped while the list was out deletes nothing and recovers nothing', async () => {
    const bob = await boot(BOB, B1);
    await storeLocal(bob, local(GONE));
    let current = true;
    const held = backend().server.hold('GET', '/conversations');
    const seen = record(bob);
    const done = prefetch(bob, () => current);
    await held.arrived;
    current = false;
    held.release(json(200, {conversations: []}));
    await done;
    expect(await localOf(bob, GONE)).toEqual(local(GONE));
    expect(seen).toEqual([]);
    expect(backend().server.count('/call-enable-requests/pending')).toBe(0);
  });
});
