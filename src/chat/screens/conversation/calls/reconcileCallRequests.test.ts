/*
 * Puts local call-request messages and the server's records out of step, runs the reconciliation,
 * and checks the stored state, the blocked kinds and the announced event. Own requests are created
 * through `requestCallEnable` and then answered by editing the server's record in place. Peer
 * requests are pushed straight into the server's list. `remount` swaps in an empty call state, so
 * whatever is blocked afterwards was put there by the run itself.
 */
import {recordEvents, withTestBackend} from '../../../../../test/apiHarness';
import {CONVERSATION, PEER} from '../../../../../test/calls';
import type {CallScreenFixture} from '../../../../../test/conversationCalls';
import {
  openCallScreen,
  peerConsentOnce,
} from '../../../../../test/conversationCalls';
import {json} from '../../../../../test/server';
import type {StoredCallRequest} from '../../../../../test/server/groups/callPermissions';
import {chatDbForThisFile} from '../../../../../test/sharedChatDb';
import {callPermissionsApi} from '../../../../api/chat';
import {openStoreGateFor} from '../../../store/gate';
import {MessageStore} from '../../../store/messageStore';
import {callButtonDecision} from './callButtons';
import {createCallState} from './callState';
import {reconcileCallRequests} from './reconcileCallRequests';
import {requestCallEnable} from './requestCallEnable';

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

let fixture: CallScreenFixture;

beforeEach(() => {
  fixture = openCallScreen(backend());
});

const PERMISSIONS_PATH = `/conversations/${CONVERSATION}/call-permissions`;
const SENT_PATH = `/conversations/${CONVERSATION}/call-enable-requests/sent`;

/**
 * Reads the `s` field of the stored body; the message's own `status` stays "sent" whatever the
 * answer is.
 */
const stateOf = async (requestId: string) =>
  JSON.parse((await MessageStore.get(`cr_${requestId}`))!.body!).s;

/** An own request sent earlier; returns the server's record of it. */
async function ownRequest(kind: 'audio' | 'video'): Promise<StoredCallRequest> {
  await requestCallEnable(fixture.context, kind);
  return backend().callPermissions.requests.at(-1)!;
}

/** The screen opened again: nothing held yet. */
function remount() {
  // The fixture is replaced as well, so later reads through `fixture.context` see the same fresh
  // state as the returned context.
  fixture.context = {...fixture.context, state: createCallState()};
  return fixture.context;
}

/** The peer asked for a call of `kind` while this device was not listening. */
function peerRequest(id: string, kind: 'audio' | 'video'): StoredCallRequest {
  const request: StoredCallRequest = {
    id,
    conversation_id: CONVERSATION,
    kind,
    status: 'pending',
    requester_user_id: PEER,
    requester_name: 'Sari',
    inserted_at: '2026-01-03T00:00:00Z',
  };
  // Only the server learns of the request here; no local message exists until a run recovers it or
  // the test stores one.
  backend().callPermissions.requests.push(request);
  return request;
}

describe('own requests answered while the screen was closed', () => {
  it('an acceptance updates the message, unblocks the kind and reloads consent, so the button calls', async () => {
    const request = await ownRequest('audio');
    // The server's record is changed by reference, so the next read of the sent list reports the
    // answer while the local message still says pending.
    request.status = 'accepted';
    peerConsentOnce(backend(), {audio: true});
    const context = remount();
    const events = recordEvents('messages:updated');

    await reconcileCallRequests(context);

    expect(await stateOf(request.id)).toBe('accepted');
    expect(context.state.get().requestedCallKinds.size).toBe(0);
    // Needs both effects of the run: the kind no longer held as requested, and the peer's consent
    // reloaded because an answer was an acceptance.
    expect(callButtonDecision('audio', context.state.get())).toMatchObject({
      action: 'call',
      tone: 'primary',
    });
    expect(events).toHaveLength(1);
  });

  it('a rejection updates the message and unblocks the kind without asking for consent', async () => {
    const request = await ownRequest('video');
    request.status = 'rejected';
    const context = remount();

    await reconcileCallRequests(context);

    expect(await stateOf(request.id)).toBe('rejected');
    expect(context.state.get().requestedCallKinds.size).toBe(0);
    // A rejection leaves `accepted` false, and with no incoming requests nothing else reads the
    // permissions either.
    expect(backend().server.count(PERMISSIONS_PATH, 'GET')).toBe(0);
  });

  it('a request still pending keeps its kind blocked and announces nothing', async () => {
    const request = await ownRequest('audio');
    const context = remount();
    const events = recordEvents('messages:updated');

    await reconcileCallRequests(context);

    expect(await stateOf(request.id)).toBe('pending');
    // The fresh state started empty, so this kind was blocked again from the stored pending
    // message.
    expect([...context.state.get().requestedCallKinds]).toEqual(['audio']);
    expect(events).toHaveLength(0);
  });

  it('an answer read after the store changed owner writes nothing', async () => {
    const request = await ownRequest('audio');
    request.status = 'accepted';
    // Holding the reply lets the owner change exactly between the request and its answer. The run
    // must have reached the server before the gate is reopened, hence the wait for `arrived`.
    const held = backend().server.hold('GET', SENT_PATH);
    const run = reconcileCallRequests(remount());
    await held.arrived;
    openStoreGateFor('user-other-01');
    held.release(json(200, {requests: [{...request}]}));
    await run;

    // Back to the first owner, so that the message read below is the one the interrupted run would
    // have changed.
    openStoreGateFor(fixture.context.auth().userId!);
    expect(await stateOf(request.id)).toBe('pending');
  });
});

describe('peer requests settled on another device', () => {
  // Only the switch of the request's own kind decides: an audio request with just
  // `allow_video_calls` set counts as rejected, and the same holds the other way round.
  it.each([
    ['audio', {allow_audio_calls: true}, 'accepted'],
    ['audio', {allow_video_calls: true}, 'rejected'],
    ['video', {allow_video_calls: true}, 'accepted'],
    ['video', {allow_audio_calls: true}, 'rejected'],
  ] as const)(
    'a %s request gone from the pending list with my consent %j becomes %s',
    async (kind, mine, expected) => {
      const request = peerRequest('callreq-in', kind);
      // The first run stores the request this device missed; it is still pending.
      await reconcileCallRequests(fixture.context);
      expect(await stateOf(request.id)).toBe('pending');

      // Leaving "pending" takes the request off the server's pending list; the consent set next is
      // what tells the run which answer was given.
      request.status = expected;
      await callPermissionsApi.update(CONVERSATION, mine);
      // Recording starts after the first run, so the single event counted belongs to the settling
      // alone.
      const events = recordEvents('messages:updated');
      await reconcileCallRequests(fixture.context);

      expect(await stateOf(request.id)).toBe(expected);
      expect(events).toHaveLength(1);
    },
  );

  it('a failing sent list skips only that step: the settled peer request is still set', async () => {
    const own = await ownRequest('audio');
    own.status = 'accepted';
    const incoming = peerRequest('callreq-in', 'video');
    // The request is answered before the only run of this test, so its pending card is stored by
    // hand instead of by an earlier run.
    await MessageStore.upsertIfAbsent({
      id: `cr_${incoming.id}`,
      conversationId: CONVERSATION,
      senderUserId: PEER,
      direction: 'incoming',
      kind: 'call_request',
      status: 'sent',
      body: JSON.stringify({rid: incoming.id, k: 'video', s: 'pending'}),
      createdAt: Date.now(),
      isViewOnce: false,
    });
    incoming.status = 'rejected';
    // The failure hits the first of the two settling steps, which shows that the second still runs
    // after it.
    backend().server.once('GET', SENT_PATH, json(500, {error: 'internal'}));

    await reconcileCallRequests(remount());

    // The server has the acceptance, but without the sent list the run cannot know it, so the own
    // request waits for a later run.
    expect(await stateOf(own.id)).toBe('pending');
    expect(await stateOf(incoming.id)).toBe('rejected');
  });
});
