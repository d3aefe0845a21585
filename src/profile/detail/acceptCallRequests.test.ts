/*
 * Checks `acceptPendingCallRequests` against a test backend and a local message database,
 * comparing both sides after each pass. Every test starts from three pending requests by the same
 * peer: audio and video in one conversation, and audio in another. The cases then vary the kinds
 * asked for, or make one step fail: the list, the answer or the local write. Recorded events show
 * whether the pass announced its changes.
 */
import {recordEvents, signIn, withTestBackend} from '../../../test/apiHarness';
import {json} from '../../../test/server';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import type {CallKind} from '../../api/chat';
import {openStoreGateFor} from '../../chat/store/gate';
import {MessageStore} from '../../chat/store/messageStore';
import {acceptPendingCallRequests} from './acceptCallRequests';

const backend = withTestBackend();
const chatDb = chatDbForThisFile(['local_conversations', 'local_messages']);

const ME = 'user-me';
const PEER = 'user-peer';
const CONV = 'conv-1';
const OTHER_CONV = 'conv-2';

/** A pending request of the peer's on the server, and its card in the local store. */
async function pending(id: string, kind: CallKind, conversationId = CONV) {
  // The server's half of the pair; this list is what the pass reads and answers.
  backend().callPermissions.requests.push({
    id,
    conversation_id: conversationId,
    kind,
    status: 'pending',
    requester_user_id: PEER,
    inserted_at: '2026-01-03T00:00:00Z',
  });
  // The card shares the request's id behind the prefix `cr_`, so `req-audio` is stored as
  // `cr_req-audio`. Its state sits inside the JSON body under `s`, not in the row's `status`,
  // which stays about the message itself.
  await MessageStore.insert({
    id: `cr_${id}`,
    conversationId,
    senderUserId: PEER,
    direction: 'incoming',
    kind: 'call_request',
    status: 'sent',
    body: JSON.stringify({rid: id, k: kind, s: 'pending'}),
    createdAt: Date.now(),
    isViewOnce: false,
  });
}

/**
 * A missing card makes this throw rather than return undefined, so a lost row cannot pass for a
 * state.
 */
const cardState = async (id: string) =>
  JSON.parse((await MessageStore.get(`cr_${id}`))!.body!).s;
const serverState = (id: string) =>
  backend().callPermissions.requests.find(r => r.id === id)?.status;

beforeEach(async () => {
  signIn(backend(), ME);
  openStoreGateFor(ME);
  backend().callPermissions.addConversation(CONV, ME, PEER);
  backend().callPermissions.addConversation(OTHER_CONV, ME, PEER);
  // Audio is seeded before video, and the test of the failing local update leans on that order.
  await pending('req-audio', 'audio');
  await pending('req-video', 'video');
  await pending('req-elsewhere', 'audio', OTHER_CONV);
});

describe('accepting pending call requests after a switch was turned on', () => {
  // Each row gives the kinds passed in and the state expected for both requests of the
  // conversation. With `['audio']` the video request must stay pending; with both kinds both are
  // accepted.
  it.each([
    ['audio', ['audio'], {'req-audio': 'accepted', 'req-video': 'pending'}],
    [
      'video',
      ['video', 'audio'],
      {'req-audio': 'accepted', 'req-video': 'accepted'},
    ],
  ] as const)(
    '%s accepts only its kinds, and never another conversation',
    async (_switch, kinds, expected) => {
      // Recording starts after the seeding, so only events of the pass itself are counted.
      const events = recordEvents('messages:updated', 'conversations:updated');

      expect(await acceptPendingCallRequests(CONV, kinds)).toBe(true);

      for (const [id, state] of Object.entries(expected)) {
        // The id is part of the compared array so that a failure names the request; the state
        // appears twice because card and server must agree.
        expect([id, await cardState(id), serverState(id)]).toEqual([
          id,
          state,
          state,
        ]);
      }
      // This request is of kind audio, which both rows accept, so only the conversation filter
      // keeps it pending.
      expect(await cardState('req-elsewhere')).toBe('pending');
      expect(serverState('req-elsewhere')).toBe('pending');
      // One pair of events per pass, even when two cards changed, because they are emitted after
      // the loop.
      expect(events.map(e => e.name)).toEqual([
        'messages:updated',
        'conversations:updated',
      ]);
    },
  );

  // Both rows make the answer fail, but with different outcomes. The code `already_responded`
  // falls through to the card update, giving `accepted` and two events; any other code skips the
  // card, leaving it `pending` with no events.
  it.each([
    ['answered on another device', 409, 'already_responded', 'accepted', 2],
    ['refused', 500, 'internal', 'pending', 0],
  ] as const)(
    'a request %s (%s %s): its card ends %s',
    async (_label, status, code, state, eventCount) => {
      backend().server.once(
        'POST',
        '/call-enable-requests/req-audio/respond',
        json(status, {error: code}),
      );
      const events = recordEvents('messages:updated', 'conversations:updated');

      await acceptPendingCallRequests(CONV, ['audio']);

      expect(await cardState('req-audio')).toBe(state);
      expect(events).toHaveLength(eventCount);
    },
  );

  it('a failing list ends the pass with nothing answered and nothing announced', async () => {
    // The list is fetched outside the per-request catch, so this error reaches the outer one and
    // the pass resolves false.
    backend().server.once(
      'GET',
      '/call-enable-requests/pending',
      json(500, {error: 'internal'}),
    );
    const events = recordEvents('messages:updated', 'conversations:updated');

    expect(await acceptPendingCallRequests(CONV, ['video', 'audio'])).toBe(
      false,
    );

    expect(serverState('req-audio')).toBe('pending');
    expect(events).toHaveLength(0);
  });

  it('a failing local update ends the pass silently, also for cards marked before it', async () => {
    const events = recordEvents('messages:updated', 'conversations:updated');
    // The first card is marked; the second card's write fails.
    chatDb
      .device()
      .sql.failStatement(
        (sql, params) =>
          sql.startsWith('UPDATE local_messages SET body') &&
          params[1] === 'cr_req-video',
      );

    // The kinds only filter; the requests keep the order of the server's list. Audio is therefore
    // handled first although `video` is named first here.
    expect(await acceptPendingCallRequests(CONV, ['video', 'audio'])).toBe(
      false,
    );

    expect(await cardState('req-audio')).toBe('accepted');
    // One card was already marked, yet the outer catch returns before the events are emitted.
    expect(events).toHaveLength(0);
    expect(await cardState('req-video')).toBe('pending');
  });
});
