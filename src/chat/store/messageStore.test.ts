import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {on} from '../../platform/events';
import {ConversationStore} from './conversationStore';
import {openStoreGateFor, StoreWriteSupersededError} from './gate';
import type {LocalMessage, MessageStatus} from './localMessage';
import {MessageStore} from './messageStore';

const shared = chatDbForThisFile([
  'local_messages',
  'local_conversations',
  'local_attachments',
]);

const T = 1_700_000_000_000;
const NOW = T + 60_000;

let updates: unknown[];
const stops: (() => void)[] = [];

beforeEach(() => {
  updates = [];
  stops.push(on('messages:updated', payload => updates.push(payload)));
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  stops.splice(0).forEach(stop => stop());
  jest.restoreAllMocks();
});

function message(id: string, fields: Partial<LocalMessage> = {}): LocalMessage {
  return {
    id,
    conversationId: 'c1',
    senderUserId: 'user-me',
    direction: 'outgoing',
    body: 'halo',
    status: 'sent',
    kind: 'text',
    createdAt: T,
    isViewOnce: false,
    ...fields,
  };
}

const execute = (sql: string, params: (string | number | null)[] = []) =>
  shared.db().execute(sql, params);

const column = async (id: string, name: string) =>
  (await execute(`SELECT ${name} AS v FROM local_messages WHERE id = ?`, [id]))
    .rows[0]?.v;

describe('the stored message', () => {
  const full = message('m-full', {
    senderUserId: 'user-sari',
    direction: 'incoming',
    status: 'delivered',
    kind: 'view_once',
    attachmentId: 'att-1',
    attachmentKey: new Uint8Array(32).fill(7),
    attachmentIv: new Uint8Array(12).fill(9),
    attachmentMime: 'image/jpeg',
    attachmentSize: 1234,
    replyToId: 'm-0',
    quotedPreview: 'halo',
    deliveredAt: T + 1,
    readAt: T + 2,
    expiresAt: T + 3,
    reactions: {'user-me': '❤️'},
    editedAt: T + 4,
    voiceDurationMs: 5000,
    isViewOnce: true,
    viewedAt: T + 5,
    viewedByRecipientAt: T + 6,
  });

  it('reads back every field as written; absent fields stay absent', async () => {
    await MessageStore.insert(full);
    await MessageStore.insert(message('m-bare', {senderUserId: undefined}));
    expect(await MessageStore.get('m-full')).toEqual(full);
    const bare = await MessageStore.get('m-bare');
    expect(bare).toEqual(message('m-bare', {senderUserId: undefined}));
    expect(Object.keys(bare!).sort()).toEqual(
      [
        'body',
        'conversationId',
        'createdAt',
        'direction',
        'id',
        'isViewOnce',
        'kind',
        'status',
      ].sort(),
    );
    expect(await MessageStore.get('m-none')).toBeNull();
  });

  it('keeps bytes as base64 text, reactions as JSON text and the view-once flag as 1', async () => {
    await MessageStore.insert(full);
    const {rows} = await execute(
      'SELECT attachment_key, attachment_iv, reactions, is_view_once FROM local_messages',
    );
    expect(rows[0]).toEqual({
      attachment_key: 'BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=',
      attachment_iv: 'CQkJCQkJCQkJCQkJ',
      reactions: '{"user-me":"❤️"}',
      is_view_once: 1,
    });
  });

  it.each([
    ['reactions that are not JSON', 'reactions', '{oops', {}],
    ['reactions that are not an object', 'reactions', '["❤️"]', {}],
    ['empty reactions text', 'reactions', '', {}],
    ['an empty key and IV', 'attachment_key', '', {}],
    ['a view-once flag of 2', 'is_view_once', 2, {isViewOnce: true}],
  ])('reads %s leniently', async (_case, name, value, expected) => {
    await MessageStore.insert(
      message('m1', {reactions: {'user-me': '👍'}, attachmentKey: undefined}),
    );
    await execute(`UPDATE local_messages SET ${name} = ?, attachment_iv = ''`, [
      value,
    ]);
    const read = await MessageStore.get('m1');
    const {reactions, ...rest} = message('m1', {reactions: {'user-me': '👍'}});
    expect(read).toEqual({
      ...rest,
      ...(name === 'reactions' ? {} : {reactions}),
      ...expected,
    });
    expect(read).not.toHaveProperty('attachmentIv');
  });

  it('insert replaces a row with the same id; upsertIfAbsent never does', async () => {
    await MessageStore.insert(message('m1', {body: 'first'}));
    await MessageStore.insert(message('m1', {body: 'second'}));
    await MessageStore.upsertIfAbsent(message('m1', {body: 'third'}));
    await MessageStore.upsertIfAbsent(message('m2', {body: 'new'}));
    expect((await MessageStore.get('m1'))?.body).toBe('second');
    expect((await MessageStore.get('m2'))?.body).toBe('new');
  });
});

describe('setStatus', () => {
  const earlier = T + 10;

  it.each<
    [
      MessageStatus,
      {deliveredAt?: number; readAt?: number},
      MessageStatus,
      MessageStatus,
      number | null,
      number | null,
    ]
  >([
    // from, stored times, to -> status, delivered_at, read_at
    ['sending', {}, 'sent', 'sent', null, null],
    ['sending', {}, 'failed', 'failed', null, null],
    ['sending', {}, 'delivered', 'delivered', NOW, null],
    ['sent', {}, 'read', 'read', NOW, NOW],
    ['sent', {}, 'failed', 'sent', null, null],
    ['sent', {}, 'sending', 'sent', null, null],
    ['delivered', {deliveredAt: earlier}, 'sent', 'delivered', earlier, null],
    ['delivered', {deliveredAt: earlier}, 'read', 'read', earlier, NOW],
    [
      'read',
      {deliveredAt: earlier, readAt: earlier},
      'delivered',
      'read',
      earlier,
      earlier,
    ],
    ['read', {}, 'read', 'read', null, null],
    ['failed', {}, 'sending', 'sending', null, null],
    ['failed', {}, 'sent', 'sent', null, null],
    ['failed', {}, 'delivered', 'delivered', NOW, null],
    ['failed', {}, 'failed', 'failed', null, null],
  ])(
    '%s %j -> %s gives %s',
    async (from, times, to, status, deliveredAt, readAt) => {
      await MessageStore.insert(message('m1', {status: from, ...times}));
      await MessageStore.setStatus('m1', to);
      expect(
        (
          await execute(
            'SELECT status, delivered_at, read_at FROM local_messages',
          )
        ).rows[0],
      ).toEqual({status, delivered_at: deliveredAt, read_at: readAt});
      expect(updates).toEqual([undefined]);
    },
  );

  it('ranks a status this version does not know like "sending"', async () => {
    await MessageStore.insert(message('m1', {status: 'queued' as never}));
    await MessageStore.setStatus('m1', 'failed');
    expect(await column('m1', 'status')).toBe('queued');
    await MessageStore.setStatus('m1', 'sent');
    expect(await column('m1', 'status')).toBe('sent');
  });

  it('announces "messages:updated" also when no message matched', async () => {
    await MessageStore.setStatus('m-none', 'read');
    expect(updates).toEqual([undefined]);
  });

  it('logs a database failure with a short id, and passes it on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('disk I/O error');
    shared
      .device()
      .sql.failStatement('UPDATE local_messages SET status', failure);
    const id = 'abcdefgh-1234-4567-8901-abcdefabcdef';
    await expect(MessageStore.setStatus(id, 'sent')).rejects.toBe(failure);
    expect(warn).toHaveBeenCalledWith(
      '[MessageStore] setStatus failed:',
      'abcdefgh',
      'sent',
      failure,
    );
    expect(updates).toEqual([]);
  });

  it('passes a moved epoch on without a log line or an event, and writes nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await MessageStore.insert(message('m1', {status: 'sending'}));
    const pending = MessageStore.setStatus('m1', 'sent');
    openStoreGateFor('user-me');
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(await column('m1', 'status')).toBe('sending');
    expect(warn).not.toHaveBeenCalled();
    expect(updates).toEqual([]);
  });
});

describe('insertIncomingWithConversation', () => {
  const incoming = (id: string, createdAt: number) =>
    message(id, {
      direction: 'incoming',
      senderUserId: 'user-sari',
      status: 'delivered',
      deliveredAt: NOW,
      createdAt,
    });

  it('creates a missing conversation with the message as its preview and one unread', async () => {
    await MessageStore.insertIncomingWithConversation(incoming('m1', T), {
      preview: 'halo',
      peerUserId: 'user-sari',
      countUnread: true,
    });
    expect(await MessageStore.get('m1')).toEqual(incoming('m1', T));
    expect(await ConversationStore.get('c1')).toEqual({
      id: 'c1',
      kind: 'direct',
      title: null,
      avatarUrl: null,
      disappearingSeconds: 0,
      lastMessagePreview: 'halo',
      lastMessageAt: T,
      unreadCount: 1,
      updatedAt: NOW,
      peerUserId: 'user-sari',
    });
  });

  it.each([
    ['an older message keeps the preview', 'stored', T, T - 1, 'stored', T],
    ['a message of the same time takes it', 'stored', T, T, 'new', T],
    ['a newer message takes it', 'stored', T, T + 1, 'new', T + 1],
    ['an empty preview is always replaced', '', T, T - 1, 'new', T - 1],
    ['no preview is always replaced', null, T, T - 1, 'new', T - 1],
    ['no last time counts as 0', 'stored', null, 1, 'new', 1],
  ])(
    '%s',
    async (
      _case,
      storedPreview,
      storedAt,
      createdAt,
      preview,
      lastMessageAt,
    ) => {
      await ConversationStore.upsert({
        id: 'c1',
        kind: 'direct',
        title: 'Sari',
        avatarUrl: null,
        disappearingSeconds: 0,
        lastMessagePreview: storedPreview,
        lastMessageAt: storedAt,
        unreadCount: 2,
        updatedAt: T - 100,
        peerUserId: 'user-old',
      });
      await MessageStore.insertIncomingWithConversation(
        incoming('m1', createdAt),
        {preview: 'new', peerUserId: 'user-sari', countUnread: true},
      );
      expect(await ConversationStore.get('c1')).toEqual({
        id: 'c1',
        kind: 'direct',
        title: 'Sari',
        avatarUrl: null,
        disappearingSeconds: 0,
        lastMessagePreview: preview,
        lastMessageAt,
        unreadCount: 3,
        updatedAt: NOW,
        peerUserId: 'user-sari',
      });
    },
  );

  it('stores a message id once: a second insert changes neither the message nor the conversation', async () => {
    const first = await MessageStore.insertIncomingWithConversation(
      incoming('m1', T),
      {preview: 'halo', peerUserId: 'user-sari', countUnread: true},
    );
    const second = await MessageStore.insertIncomingWithConversation(
      {...incoming('m1', T + 5), body: 'other'},
      {preview: 'other', peerUserId: 'user-eko', countUnread: true},
    );
    expect([first, second]).toEqual([
      {title: null, avatarUrl: null, peerUserId: 'user-sari'},
      null,
    ]);
    expect(await MessageStore.get('m1')).toEqual(incoming('m1', T));
    expect(await ConversationStore.get('c1')).toMatchObject({
      lastMessagePreview: 'halo',
      lastMessageAt: T,
      unreadCount: 1,
      peerUserId: 'user-sari',
    });
  });

  it('keeps the stored peer when none is given', async () => {
    await ConversationStore.updateMetadata({id: 'c1', peerUserId: 'user-sari'});
    await MessageStore.insertIncomingWithConversation(incoming('m1', T), {
      preview: 'halo',
      countUnread: false,
    });
    expect((await ConversationStore.get('c1'))?.peerUserId).toBe('user-sari');
  });

  it('writes nothing when a statement fails: message and conversation go together', async () => {
    await ConversationStore.updateMetadata({id: 'c1', title: 'Sari'});
    const failure = new Error('disk full');
    shared.device().sql.failStatement('unread_count = unread_count +', failure);
    await expect(
      MessageStore.insertIncomingWithConversation(incoming('m1', T), {
        preview: 'halo',
        countUnread: true,
      }),
    ).rejects.toBe(failure);
    expect(await MessageStore.get('m1')).toBeNull();
    expect((await ConversationStore.get('c1'))?.unreadCount).toBe(0);
  });

  it('writes nothing when the gate epoch moved', async () => {
    const pending = MessageStore.insertIncomingWithConversation(
      incoming('m1', T),
      {preview: 'halo', countUnread: true},
    );
    openStoreGateFor('user-me');
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(await MessageStore.get('m1')).toBeNull();
    expect(await ConversationStore.get('c1')).toBeNull();
  });
});

describe('unread counts through receive and read', () => {
  it('each received message counts once, a sync copy not at all; reading clears the count and stamps the messages', async () => {
    const receive = (id: string, createdAt: number, countUnread = true) =>
      MessageStore.insertIncomingWithConversation(
        message(id, {
          direction: 'incoming',
          senderUserId: 'user-sari',
          status: 'delivered',
          createdAt,
        }),
        {preview: id, peerUserId: 'user-sari', countUnread},
      );
    await receive('m1', T + 1);
    await receive('m2', T + 2);
    await receive('m3', T + 3);
    await receive('m4', T + 4, false);
    await receive('m2', T + 2, false); // a second delivery of a stored message
    expect(await ConversationStore.get('c1')).toMatchObject({
      unreadCount: 3,
      lastMessagePreview: 'm4',
    });

    await ConversationStore.clearUnread('c1');
    await MessageStore.markReadAt(['m1', 'm2', 'm3']);
    expect((await ConversationStore.get('c1'))?.unreadCount).toBe(0);
    const {rows} = await execute(
      'SELECT id, status, read_at FROM local_messages ORDER BY id',
    );
    expect(rows).toEqual([
      {id: 'm1', status: 'delivered', read_at: NOW},
      {id: 'm2', status: 'delivered', read_at: NOW},
      {id: 'm3', status: 'delivered', read_at: NOW},
      {id: 'm4', status: 'delivered', read_at: null},
    ]);

    await receive('m5', T + 5);
    expect((await ConversationStore.get('c1'))?.unreadCount).toBe(1);
  });

  it('markReadAt of no ids runs no statement', async () => {
    const before = shared.device().sql.executed().length;
    await MessageStore.markReadAt([]);
    expect(shared.device().sql.executed().length).toBe(before);
  });
});

describe('reading a conversation', () => {
  async function fill(conversationId: string, count: number): Promise<void> {
    // One statement, so a large conversation is filled in a moment.
    await execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO local_messages (id, conversation_id, direction, body, status, kind, created_at)
       SELECT ? || '-' || i, ?, 'incoming', 'message ' || i, 'delivered', 'text', ? + i FROM n`,
      [count, conversationId, conversationId, T],
    );
  }

  it('listForConversation gives the newest 200 by default, oldest first', async () => {
    await fill('c1', 250);
    await fill('c2', 5);
    const page = await MessageStore.listForConversation('c1');
    expect(page).toHaveLength(200);
    expect(page[0]?.id).toBe('c1-51');
    expect(page[199]?.id).toBe('c1-250');
    expect(page.map(m => m.createdAt)).toEqual(
      [...page.map(m => m.createdAt)].sort((a, b) => a - b),
    );
    expect(
      (await MessageStore.listForConversation('c2', 3)).map(m => m.id),
    ).toEqual(['c2-3', 'c2-4', 'c2-5']);
  });

  it('reads the newest page of 50 of a 100,000-message conversation through the conversation index', async () => {
    await fill('big', 100_000);
    await fill('small', 10);
    const page = await MessageStore.listForConversation('big', 50);
    expect(page.map(m => m.id)).toEqual(
      Array.from({length: 50}, (_, i) => `big-${99_951 + i}`),
    );
    const {rows} = await execute(
      'EXPLAIN QUERY PLAN SELECT * FROM local_messages WHERE conversation_id = ? ORDER BY created_at DESC LIMIT ?',
      ['big', 50],
    );
    expect(rows.map(r => r.detail).join(' | ')).toMatch(
      /USING INDEX idx_messages_conv/,
    );
    expect(rows.map(r => r.detail).join(' | ')).not.toMatch(/TEMP B-TREE/);
  });

  it('latestForConversations maps each conversation to its newest message', async () => {
    await fill('c1', 3);
    await fill('c2', 7);
    const latest = await MessageStore.latestForConversations([
      'c1',
      'c2',
      'c-empty',
    ]);
    expect([...latest.entries()].map(([id, m]) => [id, m.id])).toEqual(
      expect.arrayContaining([
        ['c1', 'c1-3'],
        ['c2', 'c2-7'],
      ]),
    );
    expect(latest.size).toBe(2);
  });

  it('latestForConversations passes over the kinds it is told to skip', async () => {
    await MessageStore.insert(message('c1-text', {createdAt: T}));
    await MessageStore.insert(
      message('c1-card', {kind: 'icebreaker', createdAt: T + 5}),
    );
    await MessageStore.insert(
      message('c2-card', {
        conversationId: 'c2',
        kind: 'icebreaker',
        createdAt: T,
      }),
    );
    const newest = async (skip?: string[]) =>
      [
        ...(
          await MessageStore.latestForConversations(['c1', 'c2'], skip)
        ).entries(),
      ]
        .map(([id, m]) => `${id}:${m.id}`)
        .sort();
    expect(await newest()).toEqual(['c1:c1-card', 'c2:c2-card']);
    // A conversation holding only skipped kinds has no newest message.
    expect(await newest(['icebreaker'])).toEqual(['c1:c1-text']);
  });

  it('latestForConversations of no ids runs no statement', async () => {
    const before = shared.device().sql.executed().length;
    expect((await MessageStore.latestForConversations([])).size).toBe(0);
    expect(shared.device().sql.executed().length).toBe(before);
  });
});

describe('long lists of ids', () => {
  // More than one statement of the engine can take.
  const many = (prefix: string) =>
    Array.from({length: 40_000}, (_, i) => `${prefix}-${i}`);
  const widest = (from: number) =>
    Math.max(
      ...shared
        .device()
        .sql.executed()
        .slice(from)
        .map(s => s.params.length),
    );

  it('latestForConversations reads them in chunks of at most 500', async () => {
    await MessageStore.insert(message('a', {conversationId: 'conv-1'}));
    await MessageStore.insert(message('b', {conversationId: 'conv-39999'}));
    const from = shared.device().sql.executed().length;
    const latest = await MessageStore.latestForConversations(many('conv'));
    expect([...latest.keys()].sort()).toEqual(['conv-1', 'conv-39999']);
    expect(widest(from)).toBeLessThanOrEqual(500);
  });

  it('latestForConversations keeps the skipped kinds within the cap', async () => {
    await MessageStore.insert(message('b', {conversationId: 'conv-39999'}));
    const from = shared.device().sql.executed().length;
    const latest = await MessageStore.latestForConversations(many('conv'), [
      'icebreaker',
      'system',
    ]);
    expect([...latest.keys()]).toEqual(['conv-39999']);
    expect(widest(from)).toBeLessThanOrEqual(500);
  });

  it('markReadAt updates them in chunks of at most 500 values', async () => {
    await MessageStore.insert(message('m-7'));
    await MessageStore.insert(message('m-39999'));
    const from = shared.device().sql.executed().length;
    await MessageStore.markReadAt(many('m'));
    expect(await column('m-7', 'read_at')).toBe(NOW);
    expect(await column('m-39999', 'read_at')).toBe(NOW);
    expect(widest(from)).toBeLessThanOrEqual(501); // the time and 500 ids
  });
});

describe('outgoing messages to send again', () => {
  // Each row: id, kind, status, attachment id, direction, conversation, age in ms.
  const rows: [
    string,
    string,
    MessageStatus,
    string | null,
    string,
    string,
    number,
  ][] = [
    ['text', 'text', 'failed', null, 'outgoing', 'c1', 50_000],
    ['icebreaker', 'icebreaker', 'failed', null, 'outgoing', 'c1', 40_000],
    ['image-uploaded', 'image', 'failed', 'att', 'outgoing', 'c1', 30_000],
    ['image-not-uploaded', 'image', 'failed', null, 'outgoing', 'c1', 20_000],
    ['voice-empty-id', 'voice', 'failed', '', 'outgoing', 'c1', 20_000],
    ['call', 'call', 'failed', null, 'outgoing', 'c1', 20_000],
    ['incoming', 'text', 'failed', null, 'incoming', 'c1', 20_000],
    ['sent-text', 'text', 'sent', null, 'outgoing', 'c1', 10_000],
    ['sent-file', 'file', 'sent', 'att', 'outgoing', 'c1', 30_000],
    ['sent-too-new', 'text', 'sent', null, 'outgoing', 'c1', 9_999],
    ['sent-too-old', 'text', 'sent', null, 'outgoing', 'c1', 30_001],
    ['sent-request', 'call_request', 'sent', null, 'outgoing', 'c1', 20_000],
    ['sent-delivered', 'text', 'delivered', null, 'outgoing', 'c1', 20_000],
    ['sent-c2', 'view_once', 'sent', 'att', 'outgoing', 'c2', 12_000],
    ['sent-c3', 'text', 'sent', null, 'outgoing', 'c3', 25_000],
    // Icebreaker cards never travel: none may take a place in a listing.
    ['sent-card', 'icebreaker', 'sent', null, 'outgoing', 'c1', 20_000],
    ['card-only', 'icebreaker', 'sent', null, 'outgoing', 'c4', 11_000],
  ];

  beforeEach(async () => {
    for (const [id, kind, status, attachmentId, direction, c, age] of rows) {
      await MessageStore.insert(
        message(id, {
          kind,
          status,
          conversationId: c,
          direction: direction as 'outgoing' | 'incoming',
          createdAt: NOW - age,
          ...(attachmentId === null ? {} : {attachmentId}),
        }),
      );
    }
  });

  it('listRetryableOutgoing: failed resendable messages, oldest first, no icebreaker card', async () => {
    expect((await MessageStore.listRetryableOutgoing()).map(m => m.id)).toEqual(
      ['text', 'image-uploaded'],
    );
    expect(
      (await MessageStore.listRetryableOutgoing(2)).map(m => m.id),
    ).toEqual(['text', 'image-uploaded']);
  });

  it('listUndeliveredOutgoing: sent resendable messages inside the window, both ends included, newest first', async () => {
    const window = {minAgeMs: 10_000, maxAgeMs: 30_000};
    expect(
      (await MessageStore.listUndeliveredOutgoing('c1', window)).map(m => m.id),
    ).toEqual(['sent-text', 'sent-file']);
    expect(
      (
        await MessageStore.listUndeliveredOutgoing('c1', {...window, limit: 1})
      ).map(m => m.id),
    ).toEqual(['sent-text']);
  });

  it('listConversationIdsWithUndeliveredOutgoing: by their newest such message', async () => {
    const window = {minAgeMs: 10_000, maxAgeMs: 30_000};
    expect(
      await MessageStore.listConversationIdsWithUndeliveredOutgoing(window),
    ).toEqual(['c1', 'c2', 'c3']);
    expect(
      await MessageStore.listConversationIdsWithUndeliveredOutgoing({
        minAgeMs: 11_000,
        maxAgeMs: 30_000,
        limit: 1,
      }),
    ).toEqual(['c2']);
  });
});

describe('delivery sweeps', () => {
  it('failInterruptedSends fails outgoing "sending" messages except the ones spared', async () => {
    await MessageStore.insert(
      message('old', {status: 'sending', createdAt: T}),
    );
    await MessageStore.insert(
      message('recent', {status: 'sending', createdAt: T + 10}),
    );
    await MessageStore.insert(
      message('running', {status: 'sending', createdAt: T}),
    );
    await MessageStore.insert(
      message("it's-running", {status: 'sending', createdAt: T}),
    );
    await MessageStore.insert(
      message('incoming', {
        status: 'sending',
        direction: 'incoming',
        createdAt: T,
      }),
    );
    await MessageStore.insert(message('sent', {status: 'sent', createdAt: T}));
    expect(
      await MessageStore.failInterruptedSends(['running', "it's-running"]),
    ).toBe(2);
    expect(await column('old', 'status')).toBe('failed');
    expect(await column('recent', 'status')).toBe('failed');
    expect(await column('running', 'status')).toBe('sending');
    expect(await column("it's-running", 'status')).toBe('sending');
    expect(await column('incoming', 'status')).toBe('sending');
    expect(await column('sent', 'status')).toBe('sent');
    expect(await MessageStore.failInterruptedSends([])).toBe(2);
    expect(await MessageStore.failInterruptedSends()).toBe(0);
  });

  it('markConversationDelivered moves the outgoing "sent" messages of the conversation only', async () => {
    await MessageStore.insert(message('sent'));
    await MessageStore.insert(message('sending', {status: 'sending'}));
    await MessageStore.insert(
      message('in', {direction: 'incoming', status: 'sent'}),
    );
    await MessageStore.insert(message('other', {conversationId: 'c2'}));
    await MessageStore.markConversationDelivered('c1');
    const {rows} = await execute(
      'SELECT id, status, delivered_at FROM local_messages ORDER BY id',
    );
    expect(rows).toEqual([
      {id: 'in', status: 'sent', delivered_at: null},
      {id: 'other', status: 'sent', delivered_at: null},
      {id: 'sending', status: 'sending', delivered_at: null},
      {id: 'sent', status: 'delivered', delivered_at: NOW},
    ]);
  });
});

describe('reactions and edits', () => {
  it('one reaction per user: set, replace, remove; the last removal stores NULL', async () => {
    await MessageStore.insert(message('m1'));
    expect(
      (await MessageStore.applyReaction('m1', 'user-a', '❤️'))?.reactions,
    ).toEqual({'user-a': '❤️'});
    await MessageStore.applyReaction('m1', 'user-b', '😂');
    expect(
      (await MessageStore.applyReaction('m1', 'user-a', '👍'))?.reactions,
    ).toEqual({'user-a': '👍', 'user-b': '😂'});
    await MessageStore.applyReaction('m1', 'user-b', '');
    const last = await MessageStore.applyReaction('m1', 'user-a', null);
    expect(last).toEqual(message('m1'));
    expect(await column('m1', 'reactions')).toBeNull();
  });

  it('a reaction on unreadable stored reactions starts from an empty map', async () => {
    await MessageStore.insert(message('m1'));
    await execute("UPDATE local_messages SET reactions = '{not json'");
    expect(
      (await MessageStore.applyReaction('m1', 'user-a', '❤️'))?.reactions,
    ).toEqual({'user-a': '❤️'});
  });

  it('two reactions applied together are both kept', async () => {
    await MessageStore.insert(message('m1'));
    await Promise.all([
      MessageStore.applyReaction('m1', 'user-a', '❤️'),
      MessageStore.applyReaction('m1', 'user-b', '👍'),
      MessageStore.applyReaction('m1', 'user-c', '😮'),
    ]);
    expect((await MessageStore.get('m1'))?.reactions).toEqual({
      'user-a': '❤️',
      'user-b': '👍',
      'user-c': '😮',
    });
  });

  it('a reaction or an edit of a missing message gives null and stores nothing', async () => {
    expect(await MessageStore.applyReaction('none', 'user-a', '❤️')).toBeNull();
    expect(await MessageStore.applyEdit('none', 'x', T)).toBeNull();
    expect(
      (await execute('SELECT count(*) AS n FROM local_messages')).rows,
    ).toEqual([{n: 0}]);
  });

  it('applyEdit sets the body and the edit time and returns the message as stored', async () => {
    await MessageStore.insert(message('m1', {reactions: {'user-a': '❤️'}}));
    expect(await MessageStore.applyEdit('m1', 'halo lagi', T + 7)).toEqual(
      message('m1', {
        body: 'halo lagi',
        editedAt: T + 7,
        reactions: {'user-a': '❤️'},
      }),
    );
  });
});

describe('view-once', () => {
  const viewOnce = message('v1', {
    direction: 'incoming',
    kind: 'view_once',
    isViewOnce: true,
    body: 'caption',
    attachmentId: 'att-1',
    attachmentKey: new Uint8Array(32).fill(1),
    attachmentIv: new Uint8Array(12).fill(2),
    attachmentMime: 'image/jpeg',
    attachmentSize: 4096,
  });

  it('consuming erases body, key and IV, keeps the attachment id, type and size, and announces it', async () => {
    await MessageStore.insert(viewOnce);
    await MessageStore.markViewOnceConsumed('v1');
    const consumed: LocalMessage = {...viewOnce, viewedAt: NOW};
    delete consumed.body;
    delete consumed.attachmentKey;
    delete consumed.attachmentIv;
    expect(await MessageStore.get('v1')).toEqual(consumed);
    expect(updates).toEqual([undefined]);
    await MessageStore.markViewOnceConsumed('v1', T + 3);
    expect((await MessageStore.get('v1'))?.viewedAt).toBe(T + 3);
  });

  it("consuming also clears the key and IV of the attachment's cached download, and only its", async () => {
    const cache = (id: string) =>
      execute(
        'INSERT INTO local_attachments (id, local_path, mime_type, key, iv, original_size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [id, `/files/${id}.jpg`, 'image/jpeg', 'a2V5', 'aXY=', 4096, T],
      );
    await cache('att-1');
    await cache('att-2');
    await MessageStore.insert(viewOnce);
    await MessageStore.markViewOnceConsumed('v1');
    const {rows} = await execute(
      'SELECT id, key, iv FROM local_attachments ORDER BY id',
    );
    expect(rows).toEqual([
      {id: 'att-1', key: '', iv: null},
      {id: 'att-2', key: 'a2V5', iv: 'aXY='},
    ]);
  });

  it('the recipient report sets only its own time', async () => {
    await MessageStore.insert({...viewOnce, direction: 'outgoing'});
    await MessageStore.markViewOnceViewedByRecipient('v1', T + 9);
    expect(await MessageStore.get('v1')).toEqual({
      ...viewOnce,
      direction: 'outgoing',
      viewedByRecipientAt: T + 9,
    });
    await MessageStore.markViewOnceViewedByRecipient('v1');
    expect((await MessageStore.get('v1'))?.viewedByRecipientAt).toBe(NOW);
    expect(updates).toEqual([]);
  });
});
