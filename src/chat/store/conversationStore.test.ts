import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {ConversationStore} from './conversationStore';
import {openStoreGateFor, StoreWriteSupersededError} from './gate';
import type {LocalConversation} from './localConversation';
import {MessageStore} from './messageStore';
import type {LocalMessage} from './localMessage';

const shared = chatDbForThisFile(['local_messages', 'local_conversations']);

afterEach(() => jest.restoreAllMocks());

const T = 1_700_000_000_000;

function conversation(
  id: string,
  fields: Partial<LocalConversation> = {},
): LocalConversation {
  return {
    id,
    kind: 'direct',
    title: 'Sari',
    avatarUrl: 'https://cdn.example/sari.jpg',
    disappearingSeconds: 0,
    lastMessagePreview: 'halo',
    lastMessageAt: T,
    unreadCount: 2,
    updatedAt: T + 1,
    peerUserId: 'user-sari',
    ...fields,
  };
}

function message(id: string, conversationId: string): LocalMessage {
  return {
    id,
    conversationId,
    direction: 'incoming',
    senderUserId: 'user-sari',
    body: 'halo',
    status: 'delivered',
    kind: 'text',
    createdAt: T,
    isViewOnce: false,
  };
}

const row = async (id: string) =>
  (
    await shared
      .db()
      .execute('SELECT * FROM local_conversations WHERE id = ?', [id])
  ).rows[0];

describe('upsert and get', () => {
  it('stores the whole record and reads it back', async () => {
    const stored = conversation('c1', {verificationLevel: 'verified'});
    await ConversationStore.upsert(stored);
    expect(await ConversationStore.get('c1')).toEqual(stored);
    expect(await ConversationStore.get('nope')).toBeNull();
  });

  it('replaces the whole row: a record without a peer erases the stored one', async () => {
    await ConversationStore.upsert(conversation('c1'));
    const withoutPeer = conversation('c1', {title: null, unreadCount: 0});
    delete withoutPeer.peerUserId;
    await ConversationStore.upsert(withoutPeer);
    expect(await row('c1')).toMatchObject({
      peer_user_id: null,
      title: null,
      unread_count: 0,
    });
    expect(await ConversationStore.get('c1')).toEqual(withoutPeer);
  });

  it('refuses a write that began before the gate epoch moved, and writes nothing', async () => {
    const pending = ConversationStore.upsert(conversation('c1'));
    openStoreGateFor('user-me');
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(await ConversationStore.get('c1')).toBeNull();
  });
});

describe('list', () => {
  it('orders by the last message time, or the update time where there is none, newest first', async () => {
    await ConversationStore.upsert(
      conversation('old-message', {lastMessageAt: T, updatedAt: T + 50}),
    );
    await ConversationStore.upsert(
      conversation('new-message', {lastMessageAt: T + 30, updatedAt: T}),
    );
    await ConversationStore.upsert(
      conversation('no-message', {
        lastMessageAt: null,
        lastMessagePreview: null,
        updatedAt: T + 20,
      }),
    );
    expect((await ConversationStore.list()).map(c => c.id)).toEqual([
      'new-message',
      'no-message',
      'old-message',
    ]);
  });
});

describe('updateMetadata', () => {
  it('creates a missing row with the fallbacks and an unread count of 0', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(T + 99);
    await ConversationStore.updateMetadata({id: 'c1', title: 'Sari'});
    expect(await ConversationStore.get('c1')).toEqual({
      id: 'c1',
      kind: 'direct',
      title: 'Sari',
      avatarUrl: null,
      disappearingSeconds: 0,
      lastMessagePreview: null,
      lastMessageAt: null,
      unreadCount: 0,
      updatedAt: T + 99,
    });
  });

  it('keeps every stored value whose new value is absent or null, and never the unread count', async () => {
    await ConversationStore.upsert(conversation('c1', {unreadCount: 4}));
    await ConversationStore.updateMetadata({
      id: 'c1',
      title: null,
      avatarUrl: 'https://cdn.example/new.jpg',
      updatedAt: T + 500,
    });
    expect(await ConversationStore.get('c1')).toEqual(
      conversation('c1', {
        unreadCount: 4,
        avatarUrl: 'https://cdn.example/new.jpg',
        updatedAt: T + 500,
      }),
    );
  });
});

describe('findIdByPeerUserId', () => {
  it('finds a direct conversation with that peer, the most recently active of several', async () => {
    await ConversationStore.upsert(
      conversation('group', {kind: 'group', lastMessageAt: T + 90}),
    );
    await ConversationStore.upsert(conversation('older', {lastMessageAt: T}));
    await ConversationStore.upsert(
      conversation('newer', {lastMessageAt: T + 10}),
    );
    await ConversationStore.upsert(
      conversation('other', {peerUserId: 'user-dewi'}),
    );
    expect(await ConversationStore.findIdByPeerUserId('user-sari')).toBe(
      'newer',
    );
    expect(await ConversationStore.findIdByPeerUserId('user-nobody')).toBe(
      null,
    );
  });
});

describe('clearUnread and delete', () => {
  it('clearUnread sets the count to 0 and nothing else', async () => {
    await ConversationStore.upsert(conversation('c1', {unreadCount: 7}));
    await ConversationStore.clearUnread('c1');
    expect(await ConversationStore.get('c1')).toEqual(
      conversation('c1', {unreadCount: 0}),
    );
  });

  it('delete removes the conversation and its messages, and only those', async () => {
    await ConversationStore.upsert(conversation('c1'));
    await ConversationStore.upsert(conversation('c2'));
    await MessageStore.insert(message('m1', 'c1'));
    await MessageStore.insert(message('m2', 'c2'));
    await ConversationStore.delete('c1');
    expect(await ConversationStore.get('c1')).toBeNull();
    expect(await MessageStore.get('m1')).toBeNull();
    expect(await ConversationStore.get('c2')).not.toBeNull();
    expect(await MessageStore.get('m2')).not.toBeNull();
  });
});

describe('ensureForIncomingMessage', () => {
  const NOW = T + 1000;
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  it('creates a missing row with the preview, the message time, the peer and one unread', async () => {
    await ConversationStore.ensureForIncomingMessage({
      conversationId: 'c1',
      preview: 'apa kabar?',
      messageCreatedAt: T + 5,
      peerUserId: 'user-sari',
    });
    expect(await ConversationStore.get('c1')).toEqual({
      id: 'c1',
      kind: 'direct',
      title: null,
      avatarUrl: null,
      disappearingSeconds: 0,
      lastMessagePreview: 'apa kabar?',
      lastMessageAt: T + 5,
      unreadCount: 1,
      updatedAt: NOW,
      peerUserId: 'user-sari',
    });
  });

  it.each([
    ['an older message', 'halo', T, T - 1, 'halo', T, T + 1],
    ['a message of the same time', 'halo', T, T, 'halo', T, T + 1],
    ['a newer message', 'halo', T, T + 1, 'baru', T + 1, NOW],
    ['any message over an empty preview', '', T, T - 9, 'baru', T - 9, NOW],
    ['any message over no preview', null, T, T - 9, 'baru', T - 9, NOW],
  ])(
    'on a stored row, %s: preview and time follow the rule, the unread count stays',
    async (
      _case,
      storedPreview,
      storedAt,
      messageCreatedAt,
      preview,
      lastMessageAt,
      updatedAt,
    ) => {
      await ConversationStore.upsert(
        conversation('c1', {
          lastMessagePreview: storedPreview,
          lastMessageAt: storedAt,
          unreadCount: 3,
        }),
      );
      await ConversationStore.ensureForIncomingMessage({
        conversationId: 'c1',
        preview: 'baru',
        messageCreatedAt,
        peerUserId: 'user-other',
      });
      expect(await ConversationStore.get('c1')).toEqual(
        conversation('c1', {
          lastMessagePreview: preview,
          lastMessageAt,
          updatedAt,
          unreadCount: 3,
        }),
      );
    },
  );
});
