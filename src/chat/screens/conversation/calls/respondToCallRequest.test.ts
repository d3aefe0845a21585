/*
 * Answers a peer request from its card with "rejected" and checks the stored state, toasts, events
 * and console output for three server replies. Setup places the same request on the server and in
 * the local store, both pending, so the tests can tell whether the card followed the answer.
 */
import {recordEvents, withTestBackend} from '../../../../../test/apiHarness';
import {CONVERSATION, PEER} from '../../../../../test/calls';
import {openCallScreen} from '../../../../../test/conversationCalls';
import {captureConsole} from '../../../../../test/quietConsole';
import {json} from '../../../../../test/server';
import {chatDbForThisFile} from '../../../../../test/sharedChatDb';
import {MessageStore} from '../../../store/messageStore';
import {respondToCallRequest} from './respondToCallRequest';

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

const REQUEST = 'callreq-in';

beforeEach(async () => {
  openCallScreen(backend());
  backend().callPermissions.requests.push({
    id: REQUEST,
    conversation_id: CONVERSATION,
    kind: 'audio',
    status: 'pending',
    requester_user_id: PEER,
    inserted_at: '2026-01-03T00:00:00Z',
  });
  // The id joins the `cr_` prefix and the request id, and the body carries that id as `rid`; the
  // status update has to find this message from the request id alone.
  await MessageStore.insert({
    id: `cr_${REQUEST}`,
    conversationId: CONVERSATION,
    senderUserId: PEER,
    direction: 'incoming',
    kind: 'call_request',
    status: 'sent',
    body: JSON.stringify({rid: REQUEST, k: 'audio', s: 'pending', rn: 'Sari'}),
    createdAt: Date.now(),
    isViewOnce: false,
  });
});

/**
 * The answer lives in the body's `s`, not in the message's `status`.
 */
const stateOf = async () =>
  JSON.parse((await MessageStore.get(`cr_${REQUEST}`))!.body!).s;

describe('answering the peer request from its card', () => {
  // Columns: label, status of the reply (null leaves the server's normal handling), state of the
  // card afterwards, and toasts shown.
  it.each([
    ['answered here', null, 'rejected', []],
    // Answered on another device first: the card only catches up.
    ['answered elsewhere', 409, 'rejected', []],
    ['refused', 500, 'pending', ['Could not respond to call request']],
  ] as const)(
    '%s (reply %s): the card ends %s',
    async (_label, reply, state, shown) => {
      const lines = captureConsole();
      // Both errors make the API call throw; only the error code in the body tells a request
      // already answered from a real failure.
      if (reply !== null) {
        backend().server.once(
          'POST',
          `/call-enable-requests/${REQUEST}/respond`,
          json(reply, {
            error: reply === 409 ? 'already_responded' : 'internal',
          }),
        );
      }
      const toasts = recordEvents('toast:show');
      const events = recordEvents('messages:updated', 'conversations:updated');

      await respondToCallRequest(REQUEST, 'rejected');

      expect(await stateOf()).toBe(state);
      expect(toasts.map(e => e.payload)).toEqual(shown);
      // An updated card announces two events, one for the messages and one for the conversation
      // list; a card left pending announces none.
      expect(events).toHaveLength(state === 'pending' ? 0 : 2);
      // The warning goes with the toast, so the 409 must stay silent in the console too.
      expect(
        lines().filter(l => l.includes('[chat] respondToRequest failed')),
      ).toHaveLength(shown.length);
    },
  );
});
