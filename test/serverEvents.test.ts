/**
 * The server-event handlers of one realtime run, each device with its own module graph,
 * encrypted database and real crypto over the local test backend. The realtime client is
 * replaced by a recorder of acknowledgements, except in the last test, which goes through the
 * socket.
 */
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {useFakeTimers} from './platform';
import {captureConsole} from './quietConsole';
import {json} from './server';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const B2 = 'b0b00000-0000-4000-8000-0000000000b2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';
const OTHER = 'c0c00000-0000-4000-8000-000000000004';
const MINUTE = 60_000;

const backend = withTestBackend();
const boot = withTestDevices(backend);
let lines: () => string[];

beforeEach(() => {
  lines = captureConsole();
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
});

afterEach(() => {
  jest.useRealTimers();
});

const logged = (text: string) => lines().filter(l => l.includes(text));

/** Stands in for the realtime client: keeps each "ack" until the test answers it. */
class AckRecorder {
  readonly acks: {ids: string[]; answer(reply: 'ok' | 'error'): void}[] = [];
  ackEnvelopes(ids: string[], callback?: (ids: string[]) => void): void {
    this.acks.push({
      ids,
      answer: reply => {
        if (reply === 'ok') {
          callback?.(ids);
        }
      },
    });
  }
}

interface Run {
  handlers: ReturnType<
    TestDevice['app']['realtime']['createServerEventHandlers']
  >;
  client: AckRecorder;
  /** Ends the run: the identity check fails from now on. */
  stop(): void;
  /** Every app event of the device since the run began, in order, with its payload. */
  events: [string, unknown][];
}

const WATCHED = [
  'messages:updated',
  'conversations:updated',
  'receipts:updated',
  'message:notification',
  'call_enable_request:responded',
  'match:revoked',
  'conversation:removed',
  'chat:typing',
  'call:answered_signal',
  'call:ringing_signal',
  'call_permission:updated',
  'moderation:warning',
  'account_restricted',
  'account_restriction_lifted',
  'verification_rejected',
  'reverification_cleared',
  'force_logout',
] as const;

function runOn(device: TestDevice): Run {
  let current = true;
  const client = new AckRecorder();
  const events: [string, unknown][] = [];
  for (const name of WATCHED) {
    device.app.events.on(name, (payload: unknown) =>
      events.push([name, payload]),
    );
  }
  const handlers = device.app.realtime.createServerEventHandlers({
    isCurrentIdentity: () => current,
    client,
  });
  return {handlers, client, events, stop: () => (current = false)};
}

const names = (run: Run) => run.events.map(([name]) => name);

async function ackedAt(device: TestDevice): Promise<Record<string, unknown>> {
  const db = await device.app.db.openDb();
  const {rows} = await db.execute(
    'SELECT envelope_id, acked_at FROM processed_envelopes',
  );
  return Object.fromEntries(rows.map(r => [r.envelope_id, r.acked_at]));
}

/** Watches the store's acknowledgement marking without changing it. */
const markingOf = (device: TestDevice) =>
  jest.spyOn(device.app.processedEnvelopes.ProcessedEnvelopes, 'markAcked');

async function pendingFor(device: TestDevice) {
  const {envelopes} = await device.app.chatApi.messagesApi.pending();
  return envelopes as unknown as {id: string}[];
}

/** Alice's texts as Bob's device is handed them, already taken off the server's queue. */
async function textsFromAlice(alice: TestDevice, bob: TestDevice, n: number) {
  for (let i = 0; i < n; i++) {
    await alice.app.engine.sendMessage({
      conversationId: CONVERSATION,
      body: `text ${i}`,
    });
  }
  const envelopes = await pendingFor(bob);
  await bob.app.chatApi.messagesApi.ack(envelopes.map(e => e.id));
  return envelopes;
}

const GARBAGE = {
  id: 'e0000000-0000-4000-8000-0000000000f1',
  envelope_type: 8,
  content: Buffer.from(Array.from({length: 120}, (_, i) => i)).toString(
    'base64',
  ),
};

describe('envelopes from the device channel', () => {
  it('acknowledges a batch in one "ack", the unopenable one included, and marks it after "ok"', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    const [first, third] = await textsFromAlice(alice, bob, 2);
    const run = runOn(bob);
    const marking = markingOf(bob);

    await run.handlers.onEnvelopeBatch!([first, GARBAGE, third] as any);

    expect(run.client.acks.map(a => a.ids)).toEqual([
      [first!.id, GARBAGE.id, third!.id],
    ]);
    expect(logged('[realtime] envelope:batch count=3')).toHaveLength(1);
    expect(logged('[realtime] batch envelope failed: ')).toHaveLength(1);
    expect(names(run)).toContain('messages:updated');
    expect(await ackedAt(bob)).toMatchObject({
      [first!.id]: null,
      [third!.id]: null,
    });

    expect(marking).not.toHaveBeenCalled();
    run.client.acks[0]!.answer('ok');
    expect(marking).not.toHaveBeenCalled();
    await bob.app.processedEnvelopes.ProcessedEnvelopes.flushAckedSoon();

    const marks = await ackedAt(bob);
    expect(marks[first!.id]).toEqual(expect.any(Number));
    expect(marks[third!.id]).toEqual(expect.any(Number));
  });

  it('a batch that reaches a stopped run is left to the next drain', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    const [envelope] = await textsFromAlice(alice, bob, 1);
    const run = runOn(bob);
    run.stop();

    await run.handlers.onEnvelopeBatch!([envelope] as any);

    expect(run.client.acks).toEqual([]);
    expect(run.events).toEqual([]);
    expect(await ackedAt(bob)).toEqual({});
  });

  it('neither acknowledges nor marks an envelope that may open later', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    const [envelope] = await textsFromAlice(alice, bob, 1);
    backend().server.once(
      'GET',
      `/conversations/${CONVERSATION}`,
      json(500, {error: 'boom'}),
    );
    const run = runOn(bob);

    await run.handlers.onEnvelopeNew!(envelope as any);

    expect(run.client.acks).toEqual([]);
    expect(await ackedAt(bob)).toEqual({});
    expect(logged('[realtime] envelope failed: ')).toHaveLength(1);
    expect(names(run)).toEqual(['messages:updated']);
  });

  it.each([
    [
      'the server answers "error"',
      (run: Run) => run.client.acks[0]!.answer('error'),
    ],
    [
      'the run stopped before the "ok"',
      (run: Run) => {
        run.stop();
        run.client.acks[0]!.answer('ok');
      },
    ],
  ])('marks nothing when %s', async (_case, answer) => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    const [envelope] = await textsFromAlice(alice, bob, 1);
    const run = runOn(bob);
    const marking = markingOf(bob);

    await run.handlers.onEnvelopeNew!(envelope as any);
    expect(run.client.acks.map(a => a.ids)).toEqual([[envelope!.id]]);
    answer(run);

    await bob.app.processedEnvelopes.ProcessedEnvelopes.flushAckedSoon();
    expect(marking).not.toHaveBeenCalled();
    expect(await ackedAt(bob)).toEqual({[envelope!.id]: null});
  });
});

describe('receipts', () => {
  const base = {
    senderUserId: ALICE,
    body: 'hi',
    kind: 'text',
    isViewOnce: false,
    createdAt: 1_000,
  };
  const ROWS = [
    {
      ...base,
      id: 'out-sent',
      conversationId: CONVERSATION,
      direction: 'outgoing',
      status: 'sent',
    },
    {
      ...base,
      id: 'out-read',
      conversationId: CONVERSATION,
      direction: 'outgoing',
      status: 'read',
      readAt: 5,
    },
    {
      ...base,
      id: 'in-1',
      conversationId: CONVERSATION,
      direction: 'incoming',
      status: 'delivered',
      senderUserId: BOB,
    },
    {
      ...base,
      id: 'out-elsewhere',
      conversationId: OTHER,
      direction: 'outgoing',
      status: 'sent',
    },
  ];

  type Status = Record<string, string>;
  const UNCHANGED: Status = {};
  const cases: [string, Record<string, unknown>, Status][] = [
    [
      'a read receipt for a message',
      {kind: 'read', client_message_id: 'out-sent'},
      {'out-sent': 'read'},
    ],
    [
      'a delivered receipt for a conversation',
      {kind: 'delivered', conversation_id: CONVERSATION},
      {'out-sent': 'delivered'},
    ],
    [
      'a read receipt for a conversation',
      {kind: 'read', conversation_id: CONVERSATION},
      UNCHANGED,
    ],
    [
      'a read receipt for a message already read',
      {kind: 'read', client_message_id: 'out-read'},
      UNCHANGED,
    ],
    [
      'a receipt naming an incoming message',
      {kind: 'read', client_message_id: 'in-1'},
      UNCHANGED,
    ],
    [
      "a receipt naming another conversation's message",
      {
        kind: 'delivered',
        client_message_id: 'out-elsewhere',
        conversation_id: CONVERSATION,
      },
      UNCHANGED,
    ],
    [
      'an unknown kind',
      {kind: 'seen', client_message_id: 'out-sent'},
      UNCHANGED,
    ],
  ];

  it.each(cases)('%s', async (_case, receipt, moved) => {
    const alice = await boot(ALICE, A1);
    const {MessageStore} = alice.app.messageStore;
    for (const row of ROWS) {
      await MessageStore.insert(row as any);
    }
    const run = runOn(alice);

    await run.handlers.onReceipt!(receipt as any);

    for (const row of ROWS) {
      const stored = await MessageStore.get(row.id);
      expect([row.id, stored?.status]).toEqual([
        row.id,
        moved[row.id] ?? row.status,
      ]);
      if (!moved[row.id]) {
        expect(stored?.readAt).toBe((row as {readAt?: number}).readAt);
      }
    }
    expect(names(run).slice(-2)).toEqual([
      'receipts:updated',
      'messages:updated',
    ]);
    expect(names(run).filter(n => n === 'receipts:updated')).toHaveLength(1);
  });

  it('emits nothing once the store changed hands under it', async () => {
    const alice = await boot(ALICE, A1);
    const run = runOn(alice);
    const receipt = run.handlers.onReceipt!({
      kind: 'read',
      client_message_id: 'out-sent',
    });
    alice.app.gate.openStoreGateFor(ALICE);
    await receipt;
    expect(names(run)).toEqual([]);
  });
});

const REQUEST = {
  id: 'req-1',
  conversation_id: CONVERSATION,
  requester_user_id: BOB,
  requester_name: 'Bob',
  kind: 'video',
};

async function withConversation(
  device: TestDevice,
  fields: Record<string, unknown> = {},
) {
  await device.app.conversationStore.ConversationStore.upsert({
    id: CONVERSATION,
    kind: 'direct',
    title: 'Bob',
    avatarUrl: null,
    disappearingSeconds: 0,
    lastMessagePreview: 'halo',
    lastMessageAt: 1_000,
    unreadCount: 0,
    updatedAt: 1_000,
    peerUserId: BOB,
    ...fields,
  });
}

const conversationOf = (device: TestDevice) =>
  device.app.conversationStore.ConversationStore.get(CONVERSATION);

async function requestBody(device: TestDevice, requestId = REQUEST.id) {
  const stored = await device.app.messageStore.MessageStore.get(
    `cr_${requestId}`,
  );
  return stored ? {...stored, body: JSON.parse(stored.body!)} : null;
}

describe('a new call-enable request', () => {
  it.each([
    [
      'named, for video',
      {requester_name: 'Bob', kind: 'video'},
      {
        k: 'video',
        rn: 'Bob',
        preview: '📞 Video call · Request received',
        body: 'Bob requested video calls',
      },
    ],
    [
      'unnamed, for a screen share',
      {requester_name: '', kind: 'screen'},
      {
        k: 'audio',
        rn: 'Someone',
        preview: '📞 Audio call · Request received',
        body: 'Someone requested audio calls',
      },
    ],
  ])(
    '%s: stored, previewed, counted and announced',
    async (_case, fields, expected) => {
      useFakeTimers();
      jest.setSystemTime(50_000);
      const alice = await boot(ALICE, A1);
      await withConversation(alice);
      const run = runOn(alice);
      const now = Date.now();

      await run.handlers.onCallEnableRequestNew!({...REQUEST, ...fields});

      expect(await requestBody(alice)).toMatchObject({
        id: 'cr_req-1',
        conversationId: CONVERSATION,
        senderUserId: BOB,
        direction: 'incoming',
        kind: 'call_request',
        status: 'sent',
        createdAt: now,
        body: {rid: 'req-1', k: expected.k, s: 'pending', rn: expected.rn},
      });
      expect(await conversationOf(alice)).toMatchObject({
        lastMessagePreview: expected.preview,
        lastMessageAt: now,
        unreadCount: 1,
        updatedAt: now,
      });
      expect(run.events).toEqual([
        ['messages:updated', undefined],
        ['conversations:updated', undefined],
        [
          'message:notification',
          {
            conversationId: CONVERSATION,
            title: expected.rn,
            body: expected.body,
          },
        ],
      ]);
    },
  );

  it('a repeat after the answer changes and announces nothing', async () => {
    const alice = await boot(ALICE, A1);
    await withConversation(alice);
    const run = runOn(alice);
    await run.handlers.onCallEnableRequestNew!(REQUEST);
    await run.handlers.onCallEnableRequestResponded!({
      ...REQUEST,
      status: 'accepted',
    });
    const before = run.events.length;

    await run.handlers.onCallEnableRequestNew!(REQUEST);

    expect((await requestBody(alice))?.body.s).toBe('accepted');
    expect((await conversationOf(alice))?.unreadCount).toBe(1);
    expect(run.events.length).toBe(before);
  });
});

describe('an answered call-enable request', () => {
  it.each([
    ['accepted', 'audio', 'accepted', 'audio calls allowed'],
    ['declined', 'video', 'rejected', 'video calls declined'],
    ['expired', 'audio', 'rejected', 'audio calls declined'],
  ])(
    '"%s" for %s is stored as "%s" and announced "%s"',
    async (status, kind, stored, body) => {
      const alice = await boot(ALICE, A1);
      const run = runOn(alice);
      await run.handlers.onCallEnableRequestNew!({...REQUEST, kind});
      run.events.length = 0;
      const answer = {
        id: REQUEST.id,
        conversation_id: CONVERSATION,
        kind,
        status,
        extra: 1,
      };

      await run.handlers.onCallEnableRequestResponded!(answer);

      expect((await requestBody(alice))?.body.s).toBe(stored);
      expect(run.events).toEqual([
        ['messages:updated', undefined],
        ['conversations:updated', undefined],
        [
          'message:notification',
          {conversationId: CONVERSATION, title: 'Call request', body},
        ],
        ['call_enable_request:responded', answer],
      ]);
    },
  );
});

describe('recovering missed call-enable requests', () => {
  const pendingList = (requests: unknown[]) =>
    backend().server.route('GET', '/call-enable-requests/pending', () =>
      json(200, {requests}),
    );
  const pending = (id: string, insertedAt: string | null, extra = {}) => ({
    ...REQUEST,
    id,
    kind: 'audio',
    status: 'pending',
    inserted_at: insertedAt,
    ...extra,
  });

  it('stores what is missing, keeps a newer preview and skips what is stored or answered', async () => {
    useFakeTimers();
    jest.setSystemTime(Date.parse('2026-03-01T00:00:00Z'));
    const alice = await boot(ALICE, A1);
    const lastAt = Date.parse('2026-02-01T00:00:00Z');
    await withConversation(alice, {
      lastMessageAt: lastAt,
      lastMessagePreview: 'halo',
    });
    const run = runOn(alice);
    await run.handlers.onCallEnableRequestNew!({...REQUEST, id: 'known'});
    await run.handlers.onCallEnableRequestResponded!({
      id: 'known',
      conversation_id: CONVERSATION,
      kind: 'video',
      status: 'accepted',
    });
    await withConversation(alice, {
      lastMessageAt: lastAt,
      lastMessagePreview: 'halo',
      unreadCount: 0,
    });
    run.events.length = 0;
    pendingList([
      pending('known', '2026-01-05T00:00:00Z'),
      pending('older', '2026-01-10T00:00:00Z'),
      pending('answered', '2026-01-11T00:00:00Z', {status: 'accepted'}),
      {status: 'pending', kind: 'audio'},
      pending('undated', 'not a time'),
    ]);

    await alice.app.realtime.recoverMissedCallRequests();

    expect((await requestBody(alice, 'known'))?.body.s).toBe('accepted');
    expect(await requestBody(alice, 'older')).toMatchObject({
      createdAt: Date.parse('2026-01-10T00:00:00Z'),
      body: {rid: 'older', k: 'audio', s: 'pending', rn: 'Bob'},
    });
    expect(await requestBody(alice, 'answered')).toBeNull();
    expect((await requestBody(alice, 'undated'))?.createdAt).toBe(Date.now());
    expect(await conversationOf(alice)).toMatchObject({
      unreadCount: 2,
      lastMessagePreview: '📞 Audio call · Request received',
      lastMessageAt: Date.now(),
    });
    expect(logged('[callRequestRecovery] insert failed')).toHaveLength(1);
    expect(names(run)).toEqual(['messages:updated', 'conversations:updated']);
  });

  it('an older request raises the unread count and leaves the preview', async () => {
    const alice = await boot(ALICE, A1);
    const lastAt = Date.parse('2026-02-01T00:00:00Z');
    await withConversation(alice, {lastMessageAt: lastAt});
    pendingList([pending('older', '2026-01-10T00:00:00Z')]);

    await alice.app.realtime.recoverMissedCallRequests();

    expect(await conversationOf(alice)).toMatchObject({
      unreadCount: 1,
      lastMessagePreview: 'halo',
      lastMessageAt: lastAt,
    });
  });

  it('callers during a recovery share it; nothing found announces nothing', async () => {
    const alice = await boot(ALICE, A1);
    const run = runOn(alice);
    pendingList([]);
    const lists = () =>
      backend().server.requestsTo('/call-enable-requests/pending', 'GET')
        .length;

    await Promise.all([
      alice.app.realtime.recoverMissedCallRequests(),
      alice.app.realtime.recoverMissedCallRequests(),
    ]);
    expect(lists()).toBe(1);
    await alice.app.realtime.recoverMissedCallRequests();
    expect(lists()).toBe(2);
    expect(run.events).toEqual([]);
  });
});

describe('an unmatch', () => {
  it('removes the conversation with its messages after announcing the revoked match', async () => {
    const alice = await boot(ALICE, A1);
    await withConversation(alice);
    const run = runOn(alice);
    await run.handlers.onCallEnableRequestNew!(REQUEST);
    run.events.length = 0;

    await run.handlers.onUnmatch!({by_user_id: BOB});

    expect(await conversationOf(alice)).toBeNull();
    expect(await requestBody(alice)).toBeNull();
    expect(run.events).toEqual([
      ['match:revoked', {userId: BOB}],
      ['conversations:updated', undefined],
      ['conversation:removed', {conversationId: CONVERSATION}],
    ]);
  });

  it('without a local conversation only announces the revoked match', async () => {
    const alice = await boot(ALICE, A1);
    const run = runOn(alice);

    await run.handlers.onUnmatch!({by_user_id: BOB});

    expect(run.events).toEqual([['match:revoked', {userId: BOB}]]);
  });
});

describe('call, typing and account events', () => {
  type Handlers = Run['handlers'];
  const cases: [string, (h: Handlers) => unknown, [string, unknown][]][] = [
    [
      'call answered',
      h =>
        h.onCallAnswered!({
          call_id: 'call-1',
          answered_at: '2026-01-01T00:00:00Z',
        }),
      [
        [
          'call:answered_signal',
          {callId: 'call-1', at: '2026-01-01T00:00:00Z'},
        ],
      ],
    ],
    [
      'call ringing',
      h => h.onCallRinging!({call_id: 'call-1'}),
      [['call:ringing_signal', {callId: 'call-1'}]],
    ],
    [
      'call permission updated, passed on unchanged',
      h =>
        h.onCallPermissionUpdated!({
          conversation_id: CONVERSATION,
          allow_audio_calls: true,
          allow_video_calls: false,
        }),
      [
        [
          'call_permission:updated',
          {
            conversation_id: CONVERSATION,
            allow_audio_calls: true,
            allow_video_calls: false,
          },
        ],
      ],
    ],
    [
      "the peer's typing",
      h =>
        h.onTyping!({
          conversation_id: CONVERSATION,
          user_id: BOB,
          state: 'start',
        }),
      [
        [
          'chat:typing',
          {conversation_id: CONVERSATION, user_id: BOB, state: 'start'},
        ],
      ],
    ],
    [
      "the member's own typing",
      h =>
        h.onTyping!({
          conversation_id: CONVERSATION,
          user_id: ALICE,
          state: 'start',
        }),
      [],
    ],
    [
      'a moderation warning without a reason, kept for its member',
      h => h.onModerationWarning!({}),
      [['moderation:warning', {reason: '', userId: ALICE}]],
    ],
    [
      'a restriction with only its type',
      h => h.onAccountRestricted!({type: 'account_banned'}),
      [
        [
          'account_restricted',
          {
            type: 'account_banned',
            reason: null,
            suspendedUntil: null,
            appealToken: '',
          },
        ],
      ],
    ],
    [
      'a suspension with every field',
      h =>
        h.onAccountRestricted!({
          type: 'account_suspended',
          reason: 'spam',
          suspended_until: '2026-02-01T00:00:00Z',
          appeal_token: 'tok',
        }),
      [
        [
          'account_restricted',
          {
            type: 'account_suspended',
            reason: 'spam',
            suspendedUntil: '2026-02-01T00:00:00Z',
            appealToken: 'tok',
          },
        ],
      ],
    ],
    [
      'a restriction of an unknown type',
      h => h.onAccountRestricted!({type: 'account_muted'}),
      [],
    ],
    [
      'a restriction lifted',
      async h => {
        await h.onAccountRestricted!({type: 'account_banned'});
        await h.onAccountRestrictionLifted!();
      },
      [
        [
          'account_restricted',
          {
            type: 'account_banned',
            reason: null,
            suspendedUntil: null,
            appealToken: '',
          },
        ],
        ['account_restriction_lifted', undefined],
      ],
    ],
    [
      'a verification rejected without a reason',
      h => h.onVerificationRejected!({}),
      [['verification_rejected', {reason: null}]],
    ],
    [
      'a verification approved after a rejection',
      async h => {
        await h.onVerificationRejected!({reason: 'blurry'});
        await h.onVerificationApproved!();
      },
      [
        ['verification_rejected', {reason: 'blurry'}],
        ['reverification_cleared', undefined],
      ],
    ],
    [
      'a force logout',
      h => h.onForceLogout!({new_device_name: 'Pixel 9'}),
      [['force_logout', {deviceName: 'Pixel 9'}]],
    ],
  ];

  it.each(cases)('%s', async (_case, deliver, expected) => {
    const alice = await boot(ALICE, A1);
    const run = runOn(alice);

    await deliver(run.handlers);

    expect(run.events).toEqual(expected);
  });

  it('a force logout after the account changed does nothing', async () => {
    const alice = await boot(ALICE, A1);
    const run = runOn(alice);
    run.stop();

    await run.handlers.onForceLogout!({new_device_name: 'Pixel 9'});

    expect(run.events).toEqual([]);
    expect(alice.app.tokenStore.getAccessToken()).not.toBeNull();
    expect(alice.app.chatIdentity.getCurrentUser()?.id).toBe(ALICE);
    expect(logged('[realtime] force_logout received')).toEqual([]);
  });

  it('a force logout signs the member out after announcing it', async () => {
    const alice = await boot(ALICE, A1);
    const run = runOn(alice);

    await run.handlers.onForceLogout!({});

    expect(run.events).toEqual([['force_logout', {}]]);
    expect(logged('[realtime] force_logout received')).toHaveLength(1);
    expect(alice.app.tokenStore.getAccessToken()).toBeNull();
    expect(alice.app.chatIdentity.getCurrentUser()).toBeNull();
  });
});

describe('the moderation warning', () => {
  it('is stored with an empty reason, found after a restart and gone once cleared', async () => {
    const alice = await boot(ALICE, A1);
    const run = runOn(alice);

    await alice.app.realtime.setModerationWarning();
    expect(run.events).toEqual([
      ['moderation:warning', {reason: '', userId: ALICE}],
    ]);

    await alice.restart();
    const {realtime} = alice.app;
    expect(realtime.getModerationWarning()).toBeNull();
    expect(await realtime.checkPendingModerationWarning()).toEqual({
      reason: '',
      userId: ALICE,
    });
    expect(realtime.getModerationWarning()).toEqual({
      reason: '',
      userId: ALICE,
    });

    realtime.clearModerationWarning();
    expect(realtime.getModerationWarning()).toBeNull();
    await alice.restart();
    expect(await alice.app.realtime.checkPendingModerationWarning()).toBeNull();
  });

  it('an unreadable stored value reads as none', async () => {
    const alice = await boot(ALICE, A1);
    alice.data.asyncStorage.set(
      alice.app.realtime.MODERATION_WARNING_KEY,
      '{"reason":',
    );
    expect(await alice.app.realtime.checkPendingModerationWarning()).toBeNull();
  });
});

describe('over the socket', () => {
  it("a peer's new device announced by the server gets the undelivered messages again", async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    await alice.app.engine.sendMessage({
      conversationId: CONVERSATION,
      body: 'hi',
    });
    await bob.openPending();
    await alice.app.messageStore.MessageStore.insert({
      id: 'm-undelivered',
      conversationId: CONVERSATION,
      senderUserId: ALICE,
      direction: 'outgoing',
      body: 'are you there?',
      status: 'sent',
      kind: 'text',
      createdAt: Date.now() - MINUTE,
      isViewOnce: false,
    });
    await alice.app.conversationStore.ConversationStore.updateMetadata({
      id: CONVERSATION,
      peerUserId: BOB,
    });
    const {realtime, chatIdentity} = alice.app;
    let client: InstanceType<typeof realtime.Realtime> | null = null;
    const handlers = realtime.createServerEventHandlers({
      isCurrentIdentity: () => chatIdentity.getCurrentUser()?.id === ALICE,
      client: {
        ackEnvelopes: (ids, callback) => client?.ackEnvelopes(ids, callback),
      },
    });
    const refanned = new Promise<void>(resolve => {
      const handle = handlers.onPeerDevicesChanged!;
      handlers.onPeerDevicesChanged = async payload => {
        await handle(payload);
        resolve();
      };
    });
    client = new realtime.Realtime(handlers);
    client.start();
    try {
      await backend().realtime.waitUntil(() =>
        backend().realtime.frames.some(
          f =>
            f.direction === 'out' &&
            f.frame?.[2] === `user:${ALICE}` &&
            f.frame?.[3] === 'phx_reply',
        ),
      );

      const tablet = await boot(BOB, B2);
      await refanned;

      const opened = await tablet.openPending();
      expect(opened.map(o => o.payload?.body)).toContain('are you there?');
    } finally {
      client.stop();
    }
  });
});
