/*
 * Exercises the call record, icebreaker and call request operations of MessageStore by writing
 * through the stores and reading the rows back through them. The clock is frozen for each test, so
 * every stored time can be compared exactly, and builder functions supply complete rows of which a
 * test overrides only the fields it is about. Most cases seed a conversation or some requests, run
 * one operation, then check both what changed and what had to stay as it was. The gate cases start
 * a write without awaiting it and move the epoch before it can finish.
 */
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import type {CallMediaKind, CallOutcome} from './callRecordBody';
import {ConversationStore} from './conversationStore';
import {openStoreGateFor, StoreWriteSupersededError} from './gate';
import type {LocalConversation} from './localConversation';
import type {LocalMessage, MessageDirection} from './localMessage';
import {MessageStore} from './messageStore';
import type {CallRecord} from './messageStoreRecords';
import {
  CallRecordConflictError,
  callRecordPreview,
} from './messageStoreRecords';

const shared = chatDbForThisFile(['local_messages', 'local_conversations']);

const T = 1_700_000_000_000;
/**
 * One minute after T, so an expected time shows its source: T came from the record, NOW from the
 * clock.
 */
const NOW = T + 60_000;
const ME = 'user-me';
const PEER = 'user-sari';

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Raw SQL for rows that would be slow to make one by one through the store.
 */
const execute = (sql: string, params: (string | number | null)[] = []) =>
  shared.db().execute(sql, params);

/**
 * The overrides are spread last, so a key given as undefined also replaces its default. The test
 * without a time relies on this: `createdAt: undefined` removes T instead of leaving it.
 */
function callRecord(fields: Partial<CallRecord> = {}): CallRecord {
  return {
    callId: 'call-1',
    conversationId: 'c1',
    direction: 'outgoing',
    myUserId: ME,
    peerUserId: PEER,
    mediaKind: 'audio',
    outcome: 'completed',
    durationMs: 61_000,
    createdAt: T,
    ...fields,
  };
}

/**
 * The stored last message is at T + 500, later than the T of a default call record. A test that
 * sees the preview and time change therefore shows that the call takes the conversation's last
 * line even from a newer message.
 */
function conversation(
  fields: Partial<LocalConversation> = {},
): LocalConversation {
  return {
    id: 'c1',
    kind: 'direct',
    title: 'Sari',
    avatarUrl: 'https://cdn.example/sari.jpg',
    disappearingSeconds: 0,
    lastMessagePreview: 'halo',
    lastMessageAt: T + 500,
    unreadCount: 2,
    updatedAt: T + 500,
    peerUserId: PEER,
    verificationLevel: 'verified',
    ...fields,
  };
}

function textMessage(
  id: string,
  fields: Partial<LocalMessage> = {},
): LocalMessage {
  return {
    id,
    conversationId: 'c1',
    senderUserId: PEER,
    direction: 'incoming',
    body: 'halo',
    status: 'delivered',
    kind: 'text',
    createdAt: T,
    isViewOnce: false,
    ...fields,
  };
}

describe('call record previews', () => {
  // The direction changes the wording of a completed call, as the first two rows show. The outcome
  // is typed to admit any string, and 'busy' expects the same text as 'failed'.
  it.each<[CallMediaKind, CallOutcome | string, MessageDirection, string]>([
    ['audio', 'completed', 'outgoing', '📞 Outgoing voice call'],
    ['audio', 'completed', 'incoming', '📞 Incoming voice call'],
    ['video', 'completed', 'outgoing', '🎥 Outgoing video call'],
    ['video', 'missed', 'incoming', '🎥 Missed video call'],
    ['audio', 'declined', 'outgoing', '📞 Declined voice call'],
    ['video', 'cancelled', 'outgoing', '🎥 Cancelled video call'],
    ['audio', 'no_answer', 'outgoing', '📞 No answer · voice call'],
    ['video', 'failed', 'incoming', '🎥 Video call failed'],
    ['audio', 'failed', 'outgoing', '📞 Voice call failed'],
    ['audio', 'busy', 'outgoing', '📞 Voice call failed'],
  ])('%s %s %s: "%s"', (mediaKind, outcome, direction, preview) => {
    expect(callRecordPreview(mediaKind, outcome, direction)).toBe(preview);
  });
});

describe('insertCallRecord', () => {
  it('an incoming missed video call: the call id, the peer as sender, its body, and one more unread', async () => {
    await ConversationStore.upsert(conversation());
    await MessageStore.insertCallRecord(
      callRecord({
        direction: 'incoming',
        mediaKind: 'video',
        outcome: 'missed',
        durationMs: 0,
      }),
    );
    expect(await MessageStore.get('call-1')).toEqual({
      id: 'call-1',
      conversationId: 'c1',
      senderUserId: PEER,
      direction: 'incoming',
      body: '{"k":"video","o":"missed","d":0}',
      status: 'sent',
      kind: 'call',
      createdAt: T,
      isViewOnce: false,
    });
    // The last message time moves back from T + 500 to T, unlike insertIncomingWithConversation,
    // which keeps a newer preview. The update time follows the call's time and not the clock, and
    // the unread count goes from 2 to 3. Title, avatar and verification level must survive the
    // write.
    expect(await ConversationStore.get('c1')).toEqual(
      conversation({
        lastMessagePreview: '🎥 Missed video call',
        lastMessageAt: T,
        updatedAt: T,
        unreadCount: 3,
      }),
    );
  });

  it('an outgoing completed voice call: this member as sender, the unread count unchanged, the call last whatever its time', async () => {
    await ConversationStore.upsert(conversation());
    // The fraction is cut off, not rounded: 61999.9 is stored as 61999, where rounding would give
    // 62000.
    await MessageStore.insertCallRecord(callRecord({durationMs: 61_999.9}));
    expect(await MessageStore.get('call-1')).toMatchObject({
      senderUserId: ME,
      direction: 'outgoing',
      body: '{"k":"audio","o":"completed","d":61999}',
    });
    expect(await ConversationStore.get('c1')).toEqual(
      conversation({
        lastMessagePreview: '📞 Outgoing voice call',
        lastMessageAt: T,
        updatedAt: T,
      }),
    );
  });

  // NaN needs handling before the body is serialized, because JSON.stringify would write it as
  // null and the stored duration would no longer be a number.
  it.each([
    ['a negative duration', -5, 0],
    ['a fraction', 1500.75, 1500],
    ['no number', Number.NaN, 0],
  ])('stores %s as whole milliseconds, at least 0', async (_c, d, stored) => {
    await MessageStore.insertCallRecord(callRecord({durationMs: d}));
    expect(JSON.parse((await MessageStore.get('call-1'))!.body!)).toEqual({
      k: 'audio',
      o: 'completed',
      d: stored,
    });
  });

  it('creates a missing conversation with the record peer, created now when no time is given', async () => {
    await MessageStore.insertCallRecord(
      callRecord({createdAt: undefined, outcome: 'no_answer'}),
    );
    // toEqual treats a property holding undefined as absent, so this passes whether or not the
    // created conversation carries an undefined verification level.
    expect(await ConversationStore.get('c1')).toEqual({
      id: 'c1',
      kind: 'direct',
      title: null,
      avatarUrl: null,
      disappearingSeconds: 0,
      lastMessagePreview: '📞 No answer · voice call',
      lastMessageAt: NOW,
      unreadCount: 0,
      updatedAt: NOW,
      peerUserId: PEER,
    });
    expect((await MessageStore.get('call-1'))?.createdAt).toBe(NOW);
  });

  // The call id is the row id, so the second write lands on the same row. The array must match in
  // length too, which rules out a leftover first record.
  it('a second record of the same call replaces the first', async () => {
    await MessageStore.insertCallRecord(callRecord({outcome: 'no_answer'}));
    await MessageStore.insertCallRecord(callRecord({durationMs: 3000}));
    expect(await MessageStore.listForConversation('c1')).toEqual([
      expect.objectContaining({
        id: 'call-1',
        body: '{"k":"audio","o":"completed","d":3000}',
      }),
    ]);
  });

  // The two rows cover separate halves of the check: the first has the same conversation but
  // another kind, the second is a call but in another conversation. Replacing is allowed only when
  // both agree, as in the test before this one.
  it.each([
    ['a text message', textMessage('call-1')],
    [
      'a call record of another conversation',
      textMessage('call-1', {conversationId: 'c2', kind: 'call'}),
    ],
  ])(
    'never overwrites %s that has the same id, and leaves the conversation alone',
    async (_case, existing) => {
      await MessageStore.insert(existing);
      await ConversationStore.upsert(conversation());
      // The promise is kept so that one single attempt can be checked for both its error class and
      // its message.
      const failure = MessageStore.insertCallRecord(callRecord());
      await expect(failure).rejects.toBeInstanceOf(CallRecordConflictError);
      await expect(failure).rejects.toThrow(
        '[MessageStore] call record call-1 not written: that id belongs to another message',
      );
      expect(await MessageStore.get('call-1')).toEqual(existing);
      expect(await ConversationStore.get('c1')).toEqual(conversation());
    },
  );

  // Both writes start before either has finished. If one of them wrote back a count read before
  // the other's change, the result would be 1 and not 0 + 1 + 1 = 2.
  it('a missed call and a received message arriving together both raise the unread count', async () => {
    await ConversationStore.upsert(conversation({unreadCount: 0}));
    await Promise.all([
      MessageStore.insertCallRecord(
        callRecord({direction: 'incoming', outcome: 'missed'}),
      ),
      MessageStore.insertIncomingWithConversation(
        textMessage('m1', {createdAt: T - 1}),
        {preview: 'halo', peerUserId: PEER, countUnread: true},
      ),
    ]);
    expect((await ConversationStore.get('c1'))?.unreadCount).toBe(2);
  });

  it('writes neither message nor conversation when the gate epoch moved', async () => {
    // Not awaited on purpose: the epoch has to be taken in the synchronous part of the call. If it
    // were read after the first await, it would already be the new one and the write would go
    // through.
    const pending = MessageStore.insertCallRecord(callRecord());
    openStoreGateFor(ME);
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(await MessageStore.get('call-1')).toBeNull();
    expect(await ConversationStore.get('c1')).toBeNull();
  });
});

describe('insertIcebreakerRecord', () => {
  it('stores a local card without sender, and leaves the conversation alone', async () => {
    await ConversationStore.upsert(conversation());
    await MessageStore.insertIcebreakerRecord('c1', [
      'Hobi kamu?',
      'Kopi atau teh?',
    ]);
    const [card] = await MessageStore.listForConversation('c1');
    // The sender is left out of the expected card, and toEqual would fail if the stored one had
    // any. The id joins the frozen time and eight characters of 0-9 and a-z.
    expect(card).toEqual({
      id: expect.stringMatching(new RegExp(`^ib-${NOW}-[0-9a-z]{8}$`)),
      conversationId: 'c1',
      direction: 'outgoing',
      body: '{"suggestions":["Hobi kamu?","Kopi atau teh?"]}',
      status: 'sent',
      kind: 'icebreaker',
      createdAt: NOW,
      isViewOnce: false,
    });
    // An empty list of suggestions still makes a card. Both cards are made at the same frozen
    // millisecond, so only the id's suffix keeps them apart; equal ids could not give two rows.
    await MessageStore.insertIcebreakerRecord('c1', []);
    expect(await MessageStore.listForConversation('c1')).toHaveLength(2);
    expect(await ConversationStore.get('c1')).toEqual(conversation());
  });
});

describe('call requests', () => {
  // Grows by one with each request, since the frozen clock would give them all the same time and
  // leave "newest" undecided. It is not reset between tests, which is harmless because only the
  // order counts.
  let at = T;
  async function request(
    id: string,
    body: string,
    fields: Partial<LocalMessage> = {},
  ): Promise<void> {
    at += 1;
    await MessageStore.insert(
      textMessage(id, {
        kind: 'call_request',
        status: 'sent',
        direction: 'outgoing',
        senderUserId: ME,
        body,
        createdAt: at,
        ...fields,
      }),
    );
  }
  const bodyOf = async (id: string) => (await MessageStore.get(id))?.body;

  it('updateCallRequestStatus rewrites "s" of the newest match only, keeping the other fields in order', async () => {
    await request('cr_old', '{"rid":"r1","k":"video","s":"pending"}');
    await request(
      'cr_new',
      '{"rn":"Sari","rid":"r1","s":"pending","k":"video","extra":[1,{"a":true}]}',
      {direction: 'incoming', senderUserId: PEER},
    );
    await request('cr_other', '{"rid":"r2","k":"audio","s":"pending"}');
    await MessageStore.updateCallRequestStatus('r1', 'accepted');
    // Compared as text and not as parsed objects, so a changed key order or a lost unknown field
    // such as "extra" fails the test.
    expect(await bodyOf('cr_new')).toBe(
      '{"rn":"Sari","rid":"r1","s":"accepted","k":"video","extra":[1,{"a":true}]}',
    );
    expect(await bodyOf('cr_old')).toBe(
      '{"rid":"r1","k":"video","s":"pending"}',
    );
    expect(await bodyOf('cr_other')).toBe(
      '{"rid":"r2","k":"audio","s":"pending"}',
    );
  });

  it('skips bodies that are not JSON objects, and finds nothing beyond the newest 200 requests', async () => {
    await request('cr_target', '{"rid":"r-deep","k":"audio","s":"pending"}');
    // The fillers take the times at + 1 to at + 200, which puts 200 newer requests before
    // cr_target and makes it at best the 201st. They sit in conversation c9, so the limit counts
    // requests across all conversations.
    await execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
       INSERT INTO local_messages (id, conversation_id, direction, body, status, kind, created_at)
       SELECT 'cr_filler-' || i, 'c9', 'incoming', '{"rid":"f' || i || '","s":"pending"}', 'sent',
              'call_request', ? + i FROM n`,
      [at],
    );
    // Moves the counter past the fillers; otherwise the next requests would get times among them
    // and not be the newest.
    at += 200;
    await request('cr_broken', '{"rid":"r-top",');
    await request('cr_null', 'null');
    await request('cr_top', '{"rid":"r-top","k":"audio","s":"pending"}');
    await MessageStore.updateCallRequestStatus('r-top', 'rejected');
    // This search has to pass the broken body and the JSON null, both newer than its target,
    // without throwing. Reaching the limit without a match is no error either: the call resolves
    // and cr_target stays pending.
    await MessageStore.updateCallRequestStatus('r-deep', 'accepted');
    expect(await bodyOf('cr_top')).toBe(
      '{"rid":"r-top","k":"audio","s":"rejected"}',
    );
    expect(await bodyOf('cr_broken')).toBe('{"rid":"r-top",');
    expect(await bodyOf('cr_target')).toBe(
      '{"rid":"r-deep","k":"audio","s":"pending"}',
    );
  });

  it('updateCallRequestStatus writes nothing when the gate epoch moved', async () => {
    await request('cr_1', '{"rid":"r1","k":"audio","s":"pending"}');
    const pending = MessageStore.updateCallRequestStatus('r1', 'accepted');
    openStoreGateFor(ME);
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(await bodyOf('cr_1')).toBe('{"rid":"r1","k":"audio","s":"pending"}');
  });

  it('listPendingCallRequests: the pending requests with a request id, newest first', async () => {
    await request('cr_1', '{"rid":"r1","k":"video","s":"pending"}');
    await request('cr_2', '{"rid":"r2","k":"audio","s":"accepted"}');
    await request('cr_3', '{"rid":"","k":"audio","s":"pending"}');
    await request('cr_4', '{"rid":"r4","k":"screen","s":"pending"}', {
      direction: 'incoming',
    });
    await request('cr_5', 'not json');
    await request('cr_6', '{"rid":"r6","k":"video","s":"pending"}', {
      conversationId: 'c2',
    });
    // Left out are cr_2 as already accepted, cr_3 for its empty request id, cr_5 as unreadable and
    // cr_6 as belonging to c2. The kind "screen" of cr_4 comes back as audio.
    expect(await MessageStore.listPendingCallRequests('c1')).toEqual([
      {rid: 'r4', kind: 'audio', direction: 'incoming'},
      {rid: 'r1', kind: 'video', direction: 'outgoing'},
    ]);
  });

  it('hasPendingCallRequest: an own pending request of that kind among the newest 50', async () => {
    await request('cr_1', '{"rid":"r1","k":"video","s":"pending"}');
    await request('cr_2', '{"rid":"r2","k":"audio","s":"pending"}', {
      direction: 'incoming',
    });
    await request('cr_3', '{"rid":"r3","k":"audio","s":"rejected"}');
    expect(await MessageStore.hasPendingCallRequest('c1', 'video')).toBe(true);
    // Two audio requests exist, but neither counts: cr_2 is pending but incoming, and cr_3 is this
    // member's own but rejected.
    expect(await MessageStore.hasPendingCallRequest('c1', 'audio')).toBe(false);
    expect(await MessageStore.hasPendingCallRequest('c2', 'video')).toBe(false);

    // With 50 newer requests, cr_1 becomes the 53rd newest and falls outside the window though
    // still pending. The fillers are accepted audio requests, so the limit of 50 applies before
    // status and kind are looked at.
    for (let i = 0; i < 50; i++) {
      await request(`cr_filler${i}`, '{"rid":"x","k":"audio","s":"accepted"}');
    }
    expect(await MessageStore.hasPendingCallRequest('c1', 'video')).toBe(false);
  });
});
