/**
 * Server events through the realtime client against the local socket server: which handler
 * each reaches with what, the relays onto the app event bus, the filters, refused payloads,
 * acknowledgements, typing pushes and conversation channels.
 */
import {setAuth} from '../api/chatIdentity';
import type {AppEventName} from '../platform/events';
import {on} from '../platform/events';
import {entry, http} from '../../test/server/chatFixture';
import {
  ALICE,
  ALICE_PHONE,
  ALICE_TABLET,
  BOB,
  CONVERSATION,
  DEVICE_TOPIC,
  USER_TOPIC,
  framesOf,
  joinedOnServer,
  withRealtimeRig,
} from '../../test/realtimeRig';
import type {RealtimeHandlers} from './realtimePayloads';

/**
 * A typical case here runs in a fixed order: joinedClient brings up a client with its three
 * topics, the case pushes server events or calls a client method, settled waits until the earlier
 * pushes have been dispatched, and handled returns the recorded calls without the helpers' own
 * entries. Skipping settled would let a "nothing was called" assertion pass simply because the
 * frame had not arrived yet.
 */
const rig = withRealtimeRig();
const CONVERSATION_TOPIC = `conversation:${CONVERSATION}`;
/**
 * The null sender is deliberate input: the first row expects this envelope to arrive as it is, so
 * a null sender_user_id has to pass the shape check.
 */
const ENVELOPE = {
  id: 'env-1',
  envelope_type: 8,
  content: 'AAE=',
  sender_user_id: null,
  inserted_at: '2026-01-02T03:04:05Z',
};

/**
 * The conversation join is requested straight after start, without waiting for the socket to open;
 * the socket library holds the join until it can be sent. Start returns nothing to await, so
 * readiness is read from the server's side.
 */
async function joinedClient() {
  const realtime = rig.start();
  realtime.joinConversationChannel(CONVERSATION);
  await joinedOnServer(rig.backend, [
    DEVICE_TOPIC,
    USER_TOPIC,
    CONVERSATION_TOPIC,
  ]);
  return realtime;
}

/** Resolves once everything the server pushed before now has been handled. */
async function settled(): Promise<void> {
  // The number of recorded calls keeps successive markers apart, because a handled marker is
  // itself recorded. With one call in the log the marker is "sync-1", and the next one is at least
  // "sync-2".
  const marker = `sync-${rig.log.calls.length}`;
  // The marker travels on the same socket as the pushes before it, and frames of one socket arrive
  // in order, so this covers the device and conversation topics too. The user topic must still be
  // joined, and asynchronous work begun by a handler is not waited for.
  rig.backend.realtime.push(USER_TOPIC, 'call_ringing', {call_id: marker});
  await rig.log.next(
    'onCallRinging',
    c => (c.args[0] as {call_id?: string}).call_id === marker,
  );
}

/** The handler calls other than the connect and the sync markers. */
function handled() {
  // Markers are recognised by handler name and id prefix together, so a ringing call with another
  // id stays visible. A recorded onDisconnect would stay as well and fail the exact comparisons.
  return rig.log.calls.filter(
    c =>
      c.name !== 'onConnect' &&
      !(
        c.name === 'onCallRinging' &&
        String((c.args[0] as {call_id: string}).call_id).startsWith('sync-')
      ),
  );
}

/**
 * The last element lists the handler's arguments, not the payload: an empty list means a call
 * without arguments. It is untyped, so a wrong expectation shows up when the test runs, not in the
 * type check.
 */
type Row = [
  topic: string,
  event: string,
  payload: unknown,
  handler: keyof RealtimeHandlers,
  args: unknown[],
];

/**
 * Arguments equal the payload except in a few rows. The envelope batch is unwrapped to its list,
 * so the outer brackets are the arguments and the inner ones the envelopes; env-2 has no
 * envelope_type and is dropped. Typing gains the conversation id from its topic, and the two rows
 * with an empty payload expect no argument at all.
 */
const ROWS: Row[] = [
  [DEVICE_TOPIC, 'envelope:new', ENVELOPE, 'onEnvelopeNew', [ENVELOPE]],
  [
    DEVICE_TOPIC,
    'envelope:batch',
    {envelopes: [ENVELOPE, {id: 'env-2', content: 'AAE='}]},
    'onEnvelopeBatch',
    [[ENVELOPE]],
  ],
  [
    USER_TOPIC,
    'receipt:new',
    {kind: 'read', client_message_id: 'm-1', conversation_id: CONVERSATION},
    'onReceipt',
    [{kind: 'read', client_message_id: 'm-1', conversation_id: CONVERSATION}],
  ],
  [
    USER_TOPIC,
    'peer_devices_changed',
    {user_id: BOB},
    'onPeerDevicesChanged',
    [{user_id: BOB}],
  ],
  [
    USER_TOPIC,
    'call_aborted',
    {call_id: 'c-1', reason: 'hangup'},
    'onCallAborted',
    [{call_id: 'c-1', reason: 'hangup'}],
  ],
  [
    USER_TOPIC,
    'call_answered',
    {call_id: 'c-1', answered_at: '2026-01-02T03:04:05Z'},
    'onCallAnswered',
    [{call_id: 'c-1', answered_at: '2026-01-02T03:04:05Z'}],
  ],
  [
    USER_TOPIC,
    'call_answered_elsewhere',
    {call_id: 'c-1'},
    'onCallAnsweredElsewhere',
    [{call_id: 'c-1'}],
  ],
  [
    USER_TOPIC,
    'call_permission:updated',
    {conversation_id: 'v', allow_audio_calls: true, allow_video_calls: false},
    'onCallPermissionUpdated',
    [{conversation_id: 'v', allow_audio_calls: true, allow_video_calls: false}],
  ],
  [
    USER_TOPIC,
    'call_enable_request:new',
    {
      id: 'r',
      conversation_id: 'v',
      requester_user_id: BOB,
      requester_name: 'Bob',
      kind: 'video',
    },
    'onCallEnableRequestNew',
    [
      {
        id: 'r',
        conversation_id: 'v',
        requester_user_id: BOB,
        requester_name: 'Bob',
        kind: 'video',
      },
    ],
  ],
  [
    USER_TOPIC,
    'call_enable_request:responded',
    {id: 'r', conversation_id: 'v', kind: 'audio', status: 'accepted'},
    'onCallEnableRequestResponded',
    [{id: 'r', conversation_id: 'v', kind: 'audio', status: 'accepted'}],
  ],
  [USER_TOPIC, 'unmatch', {by_user_id: BOB}, 'onUnmatch', [{by_user_id: BOB}]],
  [
    USER_TOPIC,
    'moderation_warning',
    {reason: 'spam'},
    'onModerationWarning',
    [{reason: 'spam'}],
  ],
  [
    USER_TOPIC,
    'account_restricted',
    {
      type: 'account_suspended',
      reason: null,
      suspended_until: 1_767_000_000_000,
    },
    'onAccountRestricted',
    [
      {
        type: 'account_suspended',
        reason: null,
        suspended_until: 1_767_000_000_000,
      },
    ],
  ],
  [
    USER_TOPIC,
    'account_restriction_lifted',
    {},
    'onAccountRestrictionLifted',
    [],
  ],
  [
    USER_TOPIC,
    'verification_rejected',
    {reason: 'blurry'},
    'onVerificationRejected',
    [{reason: 'blurry'}],
  ],
  [USER_TOPIC, 'verification_approved', {}, 'onVerificationApproved', []],
  [
    USER_TOPIC,
    'force_logout',
    {new_device_name: 'Pixel'},
    'onForceLogout',
    [{new_device_name: 'Pixel'}],
  ],
  [
    CONVERSATION_TOPIC,
    'typing',
    {user_id: BOB, state: 'start'},
    'onTyping',
    [{conversation_id: CONVERSATION, user_id: BOB, state: 'start'}],
  ],
];

describe('server events', () => {
  it.each(ROWS)(
    '%s "%s" reaches its handler',
    async (topic, event, payload, handler, args) => {
      await joinedClient();
      rig.backend.realtime.push(topic, event, payload);
      await settled();
      // Comparing the whole list also proves that the handler ran once and that no other recorded
      // handler ran with it.
      expect(handled()).toEqual([{name: handler, args}]);
    },
  );

  it('a receipt batch calls the handler once per well-formed receipt, in order', async () => {
    await joinedClient();
    // The malformed entry sits between two good ones, so three receipts must give two calls, m-1
    // before m-2. Stopping at the bad entry would lose m-2, and refusing the whole batch would
    // lose both.
    rig.backend.realtime.push(USER_TOPIC, 'receipt:batch', {
      receipts: [
        {kind: 'delivered', client_message_id: 'm-1'},
        {kind: 3},
        {kind: 'read', client_message_id: 'm-2'},
      ],
    });
    await settled();
    expect(handled().map(c => c.args[0])).toEqual([
      {kind: 'delivered', client_message_id: 'm-1'},
      {kind: 'read', client_message_id: 'm-2'},
    ]);
  });

  it('a handler that throws does not stop the next event', async () => {
    await joinedClient();
    // Replacing the handler after the joins takes effect because the client looks it up by name at
    // each call instead of capturing it when the channel is bound.
    rig.log.handlers.onUnmatch = () => {
      throw new Error('boom');
    };
    rig.backend.realtime.push(USER_TOPIC, 'unmatch', {by_user_id: BOB});
    // This wait is half of the test: the marker has to get through after the throw, or the case
    // times out here.
    await settled();
    expect(rig.console.error).toHaveBeenCalledWith(
      '[realtime] onUnmatch failed:',
      'boom',
    );
  });
});

describe('relays onto the app event bus', () => {
  // The last element makes the topic foreign to the stored identity. User topics are compared by
  // member id, so the member changes; the device topic is compared by device id alone, so the
  // member stays and only the device differs.
  it.each<[string, AppEventName, unknown, () => void]>([
    [
      USER_TOPIC,
      'like:received',
      {action: 'super_like'},
      () => setAuth({user: {id: BOB}}),
    ],
    [
      USER_TOPIC,
      'match:new',
      {matched_user_id: BOB, conversation_id: 'v', matched_user: {name: 'B'}},
      () => setAuth({user: {id: BOB}}),
    ],
    [
      USER_TOPIC,
      'identity_flags_updated',
      {identity_mismatch: true, dob_locked: false},
      () => setAuth({user: {id: BOB}}),
    ],
    [
      DEVICE_TOPIC,
      'diagnostics_flags_updated',
      {verbose: true, verbose_until: '2026-01-02T03:04:05Z'},
      () => setAuth({user: {id: ALICE}, device: {id: ALICE_TABLET}}),
    ],
  ])(
    '%s "%s" is relayed unchanged while the topic is still the stored one',
    async (topic, event, payload, switchAccount) => {
      await joinedClient();
      const seen: unknown[] = [];
      on(event, (p: unknown) => seen.push(p));
      rig.backend.realtime.push(topic, event, payload);
      await settled();
      switchAccount();
      // The channel is still joined after the switch, so this second push does reach the client
      // and is stopped by the identity comparison. Two pushes must therefore leave one entry in
      // seen.
      rig.backend.realtime.push(topic, event, payload);
      await settled();
      expect(seen).toEqual([payload]);
      expect(handled()).toEqual([]);
    },
  );
});

describe('events that reach no handler', () => {
  // Each payload is turned away before a handler or the bus sees it. The state "paused" fails the
  // explicit start or stop test, whereas typing without user_id depends on the shape check, since
  // the binding itself just casts that field. Spreading ENVELOPE with a numeric id leaves a single
  // wrong field to explain the refusal.
  it.each<[string, string, string, unknown]>([
    ['a receipt batch without a list', USER_TOPIC, 'receipt:batch', {}],
    [
      'a receipt batch whose list is not one',
      USER_TOPIC,
      'receipt:batch',
      {receipts: {kind: 'read'}},
    ],
    [
      'a typing state other than start or stop',
      CONVERSATION_TOPIC,
      'typing',
      {user_id: BOB, state: 'paused'},
    ],
    ['typing without user_id', CONVERSATION_TOPIC, 'typing', {state: 'start'}],
    ['a text payload', DEVICE_TOPIC, 'envelope:new', 'AAE='],
    ['a list payload', USER_TOPIC, 'force_logout', ['Pixel']],
    ['a null payload', USER_TOPIC, 'unmatch', null],
    [
      'an envelope id that is a number',
      DEVICE_TOPIC,
      'envelope:new',
      {...ENVELOPE, id: 7},
    ],
    [
      'an envelope list that is text',
      DEVICE_TOPIC,
      'envelope:batch',
      {envelopes: 'env-1'},
    ],
    ['a receipt kind that is a number', USER_TOPIC, 'receipt:new', {kind: 1}],
    ['a call event without call_id', USER_TOPIC, 'call_aborted', {}],
    [
      'a call permission that is text',
      USER_TOPIC,
      'call_permission:updated',
      {conversation_id: 'v', allow_audio_calls: 'yes', allow_video_calls: true},
    ],
    [
      'a restriction type that is a number',
      USER_TOPIC,
      'account_restricted',
      {type: 2},
    ],
    [
      'identity flags that are text',
      USER_TOPIC,
      'identity_flags_updated',
      {identity_locked: 'true'},
    ],
    [
      'a verbose end that is a list',
      DEVICE_TOPIC,
      'diagnostics_flags_updated',
      {verbose_until: [1]},
    ],
  ])('%s', async (_name, topic, event, payload) => {
    await joinedClient();
    // Both flag events bypass the handlers, so handled would stay empty even if a bad payload had
    // been relayed; the bus needs listeners of its own.
    const relayed: unknown[] = [];
    on('identity_flags_updated', p => relayed.push(p));
    on('diagnostics_flags_updated', p => relayed.push(p));
    rig.backend.realtime.push(topic, event, payload);
    await settled();
    expect(handled()).toEqual([]);
    expect(relayed).toEqual([]);
  });

  it('malformed payloads are reported by event and field, never with their content', async () => {
    await joinedClient();
    rig.backend.realtime.push(USER_TOPIC, 'account_restricted', {
      type: 2,
      appeal_token: 'secret-appeal',
    });
    rig.backend.realtime.push(DEVICE_TOPIC, 'envelope:new', 'AAE=');
    await settled();
    // Other warnings and any order are allowed here; just these two texts must be present.
    expect(rig.console.warn.mock.calls).toEqual(
      expect.arrayContaining([
        [
          '[realtime] "account_restricted" dropped: field "type" is missing or of the wrong type',
        ],
        ['[realtime] "envelope:new" dropped: its payload is not an object'],
      ]),
    );
    // The token sits beside the faulty field, so this fails if a warning ever includes the whole
    // payload. Serialising the calls searches nested arguments as well.
    expect(JSON.stringify(rig.console.warn.mock.calls)).not.toContain(
      'secret-appeal',
    );
  });

  it('typing that arrives on a conversation channel already replaced', async () => {
    const realtime = await joinedClient();
    // Pushed before the server learns of the switch, handled after it.
    rig.backend.realtime.push(CONVERSATION_TOPIC, 'typing', {
      user_id: BOB,
      state: 'start',
    });
    // The same conversation is joined again on purpose: the old channel's binding compares itself
    // with convChan, so a matching conversation id does not let its typing through.
    realtime.joinConversationChannel(CONVERSATION);
    await settled();
    expect(handled()).toEqual([]);
  });
});

describe('client pushes', () => {
  it('an acknowledgement calls back with the ids after "ok" and empties the queue', async () => {
    const realtime = await joinedClient();
    // A real message is posted so that the server holds a queued envelope; its id is not known
    // beforehand and is read from the onEnvelopeNew call.
    await http(rig.backend, rig.world.b1, 'POST', '/messages', {
      conversation_id: CONVERSATION,
      envelopes: [entry(ALICE, ALICE_PHONE)],
    });
    const {args} = await rig.log.next('onEnvelopeNew');
    const id = (args[0] as {id: string}).id;
    // The promise settles through the callback alone, so a refused acknowledgement would show as a
    // timeout.
    const acked = await new Promise(resolve =>
      realtime.ackEnvelopes([id], resolve),
    );
    expect(acked).toEqual([id]);
    expect(rig.backend.messages.queueOf(ALICE, ALICE_PHONE)).toEqual([]);
  });

  it('an acknowledgement the server refuses calls nothing back', async () => {
    const realtime = await joinedClient();
    const callback = jest.fn();
    // The cast gets a number past the type check so that the server, not the client, refuses the
    // id.
    realtime.ackEnvelopes([7 as unknown as string], callback);
    // Direction "out" is server to client. Frames are arrays of join reference, reference, topic,
    // event and payload, so index 2 is the topic and index 4 the reply.
    await rig.backend.realtime.waitForFrame(
      e =>
        e.direction === 'out' &&
        e.frame?.[2] === DEVICE_TOPIC &&
        (e.frame[4] as {status?: string}).status === 'error',
    );
    // The server having logged its reply does not mean the client has processed it. The marker
    // follows that reply, so afterwards the callback has had its chance to run.
    await settled();
    expect(callback).not.toHaveBeenCalled();
  });

  // On its own channel the topic already names the conversation, so the payload carries the state
  // alone; over the user channel the id has to travel in the payload.
  it.each([
    [
      'the joined conversation: on its own channel',
      CONVERSATION,
      CONVERSATION_TOPIC,
      {state: 'start'},
    ],
    [
      'another conversation: over the user channel',
      'other-conversation',
      USER_TOPIC,
      {conversation_id: 'other-conversation', state: 'start'},
    ],
  ])('typing for %s', async (_name, conversationId, topic, payload) => {
    const realtime = await joinedClient();
    realtime.sendTyping(conversationId, 'start');
    const sent = await rig.backend.realtime.waitForFrame(
      e => e.direction === 'in' && e.frame?.[3] === 'typing',
    );
    expect([sent.frame![2], sent.frame![4]]).toEqual([topic, payload]);
  });

  it('joining the joined conversation again makes a fresh channel; leaving another changes nothing', async () => {
    const realtime = await joinedClient();
    const first = realtime.convChan;
    realtime.joinConversationChannel(CONVERSATION);
    // The first of the two joins comes from joinedClient. The leave is sent before the second
    // join, so it is already logged once this wait ends.
    await rig.backend.realtime.waitUntil(
      () =>
        framesOf(rig.backend, {
          direction: 'in',
          topic: CONVERSATION_TOPIC,
          event: 'phx_join',
        }).length === 2,
    );
    expect(realtime.convChan).not.toBe(first);
    // Exactly one leave: the client leaves the old channel itself, and the socket library, which
    // would leave a joined duplicate of the topic, finds none left to close.
    expect(
      framesOf(rig.backend, {
        direction: 'in',
        topic: CONVERSATION_TOPIC,
        event: 'phx_leave',
      }),
    ).toHaveLength(1);
    // Read again after the rejoin, since first is the replaced channel. A leave for a conversation
    // other than convChanId returns early, so a late one cannot close the current channel.
    const current = realtime.convChan;
    realtime.leaveConversationChannel('other-conversation');
    expect([realtime.convChan, realtime.convChanId]).toEqual([
      current,
      CONVERSATION,
    ]);
  });
});
