/*
 * Presses the "ask to allow calls" operation against a test server and a real local store, then
 * compares what was posted, stored, announced and shown. Each test starts from a conversation row
 * one minute old with two unread messages, so changes to the preview and times stand out from
 * fields that must survive. Replacing the call state stands for reopening the screen, and
 * reopening the store gate stands for a new owner of the store.
 */
import {recordEvents, withTestBackend} from '../../../../../test/apiHarness';
import {CONVERSATION, ME} from '../../../../../test/calls';
import type {CallScreenFixture} from '../../../../../test/conversationCalls';
import {openCallScreen} from '../../../../../test/conversationCalls';
import {useFakeTimers} from '../../../../../test/platform';
import {json} from '../../../../../test/server';
import {chatDbForThisFile} from '../../../../../test/sharedChatDb';
import {ConversationStore} from '../../../store/conversationStore';
import {closeStoreGate, openStoreGateFor} from '../../../store/gate';
import {MessageStore} from '../../../store/messageStore';
import {createCallState} from './callState';
import {requestCallEnable} from './requestCallEnable';

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
let fixture: CallScreenFixture;

beforeEach(async () => {
  useFakeTimers();
  // A fixed clock lets the tests compare `createdAt` and the conversation's times with `NOW`
  // exactly. It is set after the fake timers are installed, because it works on them.
  jest.setSystemTime(NOW);
  fixture = openCallScreen(backend());
  await ConversationStore.upsert({
    id: CONVERSATION,
    kind: 'direct',
    title: 'Sari',
    avatarUrl: null,
    disappearingSeconds: 0,
    lastMessagePreview: 'see you',
    lastMessageAt: NOW - 60_000,
    unreadCount: 2,
    updatedAt: NOW - 60_000,
    peerUserId: 'user-peer-01',
  });
});

/**
 * Evaluated anew at each call, so it counts the posts made up to that moment.
 */
const posts = () =>
  backend().server.requestsTo('/call-enable-requests', 'POST');
/**
 * Records from the moment it is called, so each test calls it before the press it wants to
 * observe.
 */
const toasts = () => recordEvents('toast:show');
const texts = (seen: ReturnType<typeof toasts>) => seen.map(e => e.payload);

describe('asking the peer to allow calls', () => {
  it('posts one request, stores it as the own pending request with its preview, and sends nothing again, also after a remount', async () => {
    const seen = toasts();
    const events = recordEvents('messages:updated', 'conversations:updated');

    await requestCallEnable(fixture.context, 'audio');

    expect(posts().map(r => r.json)).toEqual([
      {conversation_id: CONVERSATION, kind: 'audio'},
    ]);
    // The message id is built from the id the server gave the request, so the server's record is
    // needed to find the local message.
    const [stored] = backend().callPermissions.requests;
    const message = await MessageStore.get(`cr_${stored!.id}`);
    expect(message).toMatchObject({
      conversationId: CONVERSATION,
      senderUserId: ME,
      direction: 'outgoing',
      kind: 'call_request',
      status: 'sent',
      createdAt: NOW,
    });
    expect(JSON.parse(message!.body!)).toEqual({
      rid: stored!.id,
      k: 'audio',
      s: 'pending',
    });
    // The preview and both times move from `NOW - 60_000` to `NOW`, while title and unread count
    // are carried over: an own request does not count as unread.
    expect(await ConversationStore.get(CONVERSATION)).toMatchObject({
      lastMessagePreview: '📞 Audio call · Requested',
      lastMessageAt: NOW,
      updatedAt: NOW,
      unreadCount: 2,
      title: 'Sari',
    });
    expect(events.map(e => e.name)).toEqual([
      'messages:updated',
      'conversations:updated',
    ]);

    // Stopped by the kind held in the call state, before the store or the server is asked.
    await requestCallEnable(fixture.context, 'audio');
    // The screen opened again: nothing held, the stored request answers.
    const remounted = {...fixture.context, state: createCallState()};
    // With an empty state the pending message in the store gives the answer instead, and the kind
    // is then held again, as the last expectation shows.
    await requestCallEnable(remounted, 'audio');

    // Three presses, one request: the first posts, the second is stopped by the held state and the
    // third by the stored message.
    expect(posts()).toHaveLength(1);
    expect(texts(seen)).toEqual([
      'Call request sent',
      'Call request already sent',
      'Call request already sent',
    ]);
    expect([...remounted.state.get().requestedCallKinds]).toEqual(['audio']);
  });

  it('a video request previews as a video call and leaves a missing conversation row missing', async () => {
    // Removes the row created in the setup; the request must be stored without creating a
    // conversation.
    await ConversationStore.delete(CONVERSATION);

    await requestCallEnable(fixture.context, 'video');

    const [stored] = backend().callPermissions.requests;
    expect(
      JSON.parse((await MessageStore.get(`cr_${stored!.id}`))!.body!),
    ).toEqual({rid: stored!.id, k: 'video', s: 'pending'});
    expect(await ConversationStore.get(CONVERSATION)).toBeNull();
  });

  it.each([
    // Only the server's "already_requested" means a request is open.
    [409, {error: 'already_requested'}, ['Call request already sent'], true],
    [500, {error: 'internal'}, [], false],
    [422, {error: 'validation_failed'}, [], false],
  ])(
    'a refusal %i %j shows %j; blocked afterwards: %s',
    async (status, body, shown, blocked) => {
      const seen = toasts();
      // Replaces one reply only, so a second press in the same test gets the server's ordinary
      // answer.
      backend().server.once(
        'POST',
        '/call-enable-requests',
        json(status, body),
      );

      await requestCallEnable(fixture.context, 'audio');

      expect(texts(seen)).toEqual(shown);
      expect(fixture.context.state.get().requestedCallKinds.has('audio')).toBe(
        blocked,
      );
      // No refusal leaves a message behind, not even "already_requested", where only the held
      // state blocks the kind.
      expect(await MessageStore.listForConversation(CONVERSATION)).toEqual([]);
      await requestCallEnable(fixture.context, 'audio');
      // The second press shows whether the kind is blocked: after the 409 it stops at the held
      // state and the count stays at one, after the other refusals it posts again.
      expect(posts()).toHaveLength(blocked ? 1 : 2);
    },
  );

  it('with the store closed says so and sends nothing', async () => {
    const seen = toasts();
    closeStoreGate();

    await requestCallEnable(fixture.context, 'audio');

    expect(texts(seen)).toEqual(['Chat is still loading, try again shortly']);
    expect(posts()).toHaveLength(0);
  });

  it('an answer arriving after the store changed owner stores and shows nothing', async () => {
    const seen = toasts();
    // Keeps the reply back until the store has been reopened, so the answer meets a guard taken
    // under the earlier opening.
    const held = backend().server.hold('POST', '/call-enable-requests');
    const run = requestCallEnable(fixture.context, 'audio');
    await held.arrived;
    openStoreGateFor(ME); // a new bootstrap run: another epoch
    held.release(json(201, {id: 'callreq-late'}));
    await run;

    // The server did create the request, but the stale check comes before the kind is held, the
    // message is stored or a toast is shown.
    expect(await MessageStore.get('cr_callreq-late')).toBeNull();
    expect(texts(seen)).toEqual([]);
    expect(fixture.context.state.get().requestedCallKinds.size).toBe(0);
  });
});
