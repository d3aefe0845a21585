/*
 * Walks incoming call offers through the real call code against a simulated engine and a test
 * backend. An offer goes in through handleIncomingOffer, and its outcome is read from four places:
 * the live state, the requests the backend received, the envelopes collected in `sends`, and the
 * operations the engine was asked for. Time is fake, so the cooldown, the answer resends and the
 * ring time-out pass only when a test moves the clock. State and markers outlive a test, hence the
 * resets before and after each one.
 */
import {setAuth} from '../../api/chatIdentity';
import {ConversationStore} from '../../chat/store/conversationStore';
import {MessageStore} from '../../chat/store/messageStore';
import {DebugLog} from '../../diagnostics/debugLog';
import {RECORD_AUDIO_PERMISSION} from '../../native/simulated/simulatedCallBridge';
import {withTestBackend} from '../../../test/apiHarness';
import {
  answeredBy,
  CONVERSATION,
  PEER,
  PEER_DEVICES,
  ringOut,
  serverCall,
  signInForCalls,
  eventRecorder,
  engineOps,
} from '../../../test/calls';
import {
  CALL_1,
  CALL_2,
  CALL_3,
  FROM_PEER_A,
  FROM_PEER_B,
  FROM_STRANGER,
  offerPayload,
  resetIncomingSideForTests,
  signalPayload,
} from '../../../test/incomingCalls';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import type {PeerDeviceSignal} from '../signals/signalSenders';
import {
  bindEnvelopeSender,
  bindMultiDeviceEnvelopeSender,
} from '../signals/signalSenders';
import {resetCallManagerForTests} from '../../../test/resets';
import {getState} from '../core/callState';
import {pendingAnswer, peerSupportsHold} from '../core/callStateMarkers';
import {teardown} from '../core/callTeardown';
import {CALL_RESOURCE_COOLDOWN_MS} from '../core/callTeardownHistory';
import {RING_TIMEOUT_MS, ringTimerCallId} from '../core/callTimers';
import type {IncomingOffer} from './incomingCall';
import {handleIncomingOffer, INCOMING_STUN_FALLBACK} from './incomingCall';
import {
  acceptIncoming,
  ANSWER_RESEND_DELAYS_MS,
  flushPendingCallAnswer,
} from './incomingCallAnswer';
import {
  addAnswering,
  markNativelyDeclined,
  setPendingNativeAccept,
} from './incomingCallState';
import {handleIncomingHangup, handleIncomingIce} from './incomingSignals';
import {initNativeRing} from '../native/nativeRing';

const backend = withTestBackend();
chatDbForThisFile(['local_messages', 'local_conversations']);

let notes: string[];
/** Every single-device send, delivered or not. */
let sends: PeerDeviceSignal[];
/** How many of the next single-device sends fail. */
let failingSends: number;

beforeEach(async () => {
  resetCallManagerForTests();
  resetIncomingSideForTests();
  useFakeTimers();
  quietConsole();
  notes = [];
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  sends = [];
  failingSends = 0;
  bindEnvelopeSender(async request => {
    sends.push(request);
    // Each failure uses up one count: 1 fails the next send and lets the following one through,
    // while 99 outlasts the attempts made in a test.
    if (failingSends > 0) {
      failingSends -= 1;
      throw new Error('submit failed: 503');
    }
  });
  // The hangup of a call still ringing out goes through this fan-out sender, so it succeeds
  // without showing up in `sends`.
  bindMultiDeviceEnvelopeSender(async () => undefined);
  serverCall(backend(), CALL_1, PEER);
  serverCall(backend(), CALL_2, PEER);
});

afterEach(() => {
  resetCallManagerForTests();
  resetIncomingSideForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

const seen = eventRecorder();

const requests = (callId: string, action: string) =>
  backend().server.requestsTo(`/calls/${callId}/${action}`, 'POST');

const endReasons = (callId: string) =>
  requests(callId, 'end').map(r => (r.json as {reason?: unknown}).reason);

/** The call's requests of one action, once the first of them has reached the backend. */
async function requestsOnceSent(callId: string, action: string) {
  await backend().server.waitForRequests(
    `/calls/${callId}/${action}`,
    1,
    'POST',
  );
  // Returns whatever has arrived by now, not just the awaited first request, so a duplicate
  // already received makes a length check fail.
  return requests(callId, action);
}

/** The /end reasons of the call, once the first /end has reached the backend. */
async function endReasonsOnceSent(callId: string): Promise<unknown[]> {
  await backend().server.waitForRequests(`/calls/${callId}/end`, 1, 'POST');
  return endReasons(callId);
}

/**
 * Puts each send as kind and reason, such as "call_hangup:busy". A payload without a reason, like
 * an answer, gives "call_answer:" with nothing after the colon.
 */
const kinds = () =>
  sends.map(
    s => `${s.payload.kind}:${'reason' in s.payload ? s.payload.reason : ''}`,
  );

/**
 * `fields` changes the payload while `from` replaces conversation, member and device together, so
 * a test can send the same call id from someone else.
 */
function offer(
  callId: string = CALL_1,
  fields: Record<string, unknown> = {},
  from = FROM_PEER_A,
): IncomingOffer {
  return {
    conversationId: from.conversationId,
    peerUserId: from.userId,
    peerDeviceId: from.deviceId,
    payload: offerPayload(callId, fields),
  };
}

/** The offer handled to its end (set-up included), with the requests it starts answered. */
async function ring(incoming: IncomingOffer = offer()): Promise<void> {
  // After an earlier teardown the offer waits on a fake timer, and awaiting it directly would hang
  // the test. The flag tells whether flushing promises was enough. The clock is moved only when it
  // was not, so a first offer rings with its whole ring time-out ahead.
  let settled = false;
  const handled = handleIncomingOffer(incoming).finally(() => {
    settled = true;
  });
  await flushPromises(10);
  if (!settled) {
    // waiting out the cooldown after an earlier teardown
    await advanceTimers(CALL_RESOURCE_COOLDOWN_MS);
  }
  await handled;
  // Work that the offer started without awaiting it gets its turn here, before the test looks at
  // the result.
  await flushPromises(10);
}

describe('an offer walked to "in a call"', () => {
  it('rings, is accepted on the ring, answers (the first send failing, resent 2 s later) and goes in_call', async () => {
    // The title stored here is the caller name that startIncomingCallService is expected to
    // receive below.
    await ConversationStore.upsert({
      id: CONVERSATION,
      kind: 'direct',
      title: 'Sari',
      avatarUrl: '/media/sari.jpg',
      disappearingSeconds: 0,
      lastMessagePreview: null,
      lastMessageAt: null,
      unreadCount: 0,
      updatedAt: Date.now(),
      peerUserId: PEER,
    });
    // Tests that accept or decline on the notification while the app runs call this before the
    // offer comes.
    await initNativeRing();
    const accepting = seen('call:accepting');
    // This candidate comes before its offer, when no call is live. It has to be kept and handed to
    // the engine once the call is set up, or that route to the peer would be lost.
    await handleIncomingIce(
      signalPayload('call_ice', CALL_1, {
        candidate: 'candidate:early',
        sdp_mid: '0',
        sdp_m_line_index: 0,
      }),
      FROM_PEER_A,
    );

    await ring();

    expect(getState()).toMatchObject({
      kind: 'incoming_ringing',
      callId: CALL_1,
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceId: PEER_DEVICES[0],
      mediaKind: 'audio',
      offerSdp: 'v=0 peer-offer',
    });
    expect(engineOps('startIncomingCallService')).toEqual([
      [CALL_1, 'Sari', 'audio', CONVERSATION, PEER],
    ]);
    expect(engineOps('deliverOfferSdp')).toEqual([
      [CALL_1, 'v=0 peer-offer', JSON.stringify(INCOMING_STUN_FALLBACK)],
    ]);
    expect(engineOps('deliverIceCandidate')).toEqual([
      [CALL_1, 'candidate:early', '0', 0],
    ]);
    expect(engineOps('updatePeerPhoto')).toHaveLength(1);
    expect(await requestsOnceSent(CALL_1, 'ringing')).toHaveLength(1);
    expect(ringTimerCallId()).toBe(CALL_1);
    expect(peerSupportsHold(CALL_1)).toBe(true);
    expect(notes).toContain(
      'nativeRing: native notification shows the ring for call=1a2b3c4d',
    );

    // The member accepts on the ring; the engine then asks for the answer.
    failingSends = 1;
    platform().callIntent.acceptOnNotification(CALL_1);
    await flushPromises(10);

    expect(accepting).toEqual([{callId: CALL_1}]);
    expect(engineOps('acceptCall')).toEqual([[CALL_1]]);
    expect(platform().callIntent.data.handledCallIds).toEqual([CALL_1]);
    expect(kinds()).toEqual(['call_answer:']);
    expect(pendingAnswer()).toMatchObject({callId: CALL_1, attempt: 1});
    // Accepting does not make the call in_call by itself. While the answer is undelivered the
    // state stays ringing, and that is what lets the ring timer still end the call, since its
    // expiry acts only on a ringing one.
    expect(getState().kind).toBe('incoming_ringing');

    // One millisecond short of the first delay nothing more may be sent; the next millisecond
    // brings the second attempt.
    await advanceTimers(ANSWER_RESEND_DELAYS_MS[0] - 1);
    expect(sends).toHaveLength(1);
    await advanceTimers(1);
    await flushPromises(10);

    expect(kinds()).toEqual(['call_answer:', 'call_answer:']);
    expect(sends[1]).toMatchObject({
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceId: PEER_DEVICES[0],
      payload: {
        kind: 'call_answer',
        call_id: CALL_1,
        sdp: expect.stringContaining('simulated-answer'),
        supports_hold: true,
        supports_mute: true,
      },
    });
    // A resend is a new envelope with its own id, although it carries an answer for the same call.
    // The server, in contrast, gets one /answer request and not one per attempt.
    expect(sends[1]!.payload.id).not.toBe(sends[0]!.payload.id);
    expect(requests(CALL_1, 'answer')).toHaveLength(1);
    expect(getState()).toMatchObject({kind: 'in_call', callId: CALL_1});
    expect(pendingAnswer()).toBeNull();
    expect(ringTimerCallId()).toBeNull();
    // The last event carries null, which tells listeners that no call is being accepted any more.
    expect(accepting.at(-1)).toEqual({callId: null});
  });

  it('resends a failing answer after 2, 4, 7 and 12 s, then waits; the ring timer still ends the call', async () => {
    await initNativeRing();
    await ring();
    failingSends = 99;
    platform().callIntent.acceptOnNotification(CALL_1);
    const at: number[] = [];
    const start = Date.now();
    // The sender is replaced before any promise is flushed, so even the first attempt lands here
    // and is timed at 0 ms.
    bindEnvelopeSender(async request => {
      sends.push(request);
      at.push(Date.now() - start);
      throw new Error('submit failed: 503');
    });
    await flushPromises(10);

    await advanceTimers(30_000);
    // Each delay counts from the attempt before it: 2, then 2 + 4 = 6, 6 + 7 = 13 and 13 + 12 = 25
    // s. The 5 s left of the 30 bring no sixth attempt.
    expect(at).toEqual([0, 2_000, 6_000, 13_000, 25_000]);

    // A network recovery still tries again.
    flushPendingCallAnswer();
    await flushPromises(10);
    expect(at).toHaveLength(6);

    // The 30 s already gone and these 15 s make up the 45 s of the ring time-out, which kept
    // running after the accept because no answer got out.
    await advanceTimers(RING_TIMEOUT_MS - 30_000);
    await flushPromises(10);
    expect(getState().kind).toBe('idle');
    // The hangup envelope fails on this sender as well, but teardown sends /end first and catches
    // the envelope's error, so the server still learns the reason.
    expect(await endReasonsOnceSent(CALL_1)).toEqual(['timeout']);
  });
});

describe('an offer declined on the ring', () => {
  it('ends with a "callee_declined" /end and hangup to the offering device, recorded as declined', async () => {
    await initNativeRing();
    await ring();
    platform().notifications.display({
      id: `call-${CALL_1}`,
      ongoing: true,
      data: {callId: CALL_1, conversationId: CONVERSATION, peerHandle: 'Sari'},
    });

    // Dismissing the call's notification counts as declining it, even when the app is in the
    // background.
    await platform().notifications.dismissInBackground(`call-${CALL_1}`);

    expect(await endReasonsOnceSent(CALL_1)).toEqual(['callee_declined']);
    await flushPromises(10);
    expect(getState().kind).toBe('idle');
    expect(platform().callIntent.data.handledCallIds).toEqual([CALL_1]);
    // A call that rings in knows the one device that offered it, so teardown addresses that device
    // alone and not the caller's others.
    expect(sends.map(s => [s.peerDeviceId, s.payload.kind])).toEqual([
      [PEER_DEVICES[0], 'call_hangup'],
    ]);
    // The record is a message stored under the call id. Teardown starts writing it without
    // waiting, so it is read only after the flush.
    expect((await MessageStore.get(CALL_1))?.body).toBe(
      JSON.stringify({k: 'audio', o: 'declined', d: 0}),
    );
  });
});

describe('the roads an offer takes before it rings', () => {
  it('drops an offer whose call id is not a call id before any request', async () => {
    // A call id becomes part of request paths such as /calls/<id>/ringing, and one like
    // '../devices/me' would change which path is meant. It therefore has to be a UUID before
    // anything is requested.
    await handleIncomingOffer(offer('../devices/me'));
    await handleIncomingOffer(offer('call-1'));

    expect(getState().kind).toBe('idle');
    expect(sends).toEqual([]);
    expect(
      backend().server.requests.filter(r => r.path.startsWith('/calls')),
    ).toEqual([]);
    // Notes shorten the id to eight characters, which turns '../devices/me' into '../devic'.
    expect(notes).toContain(
      'call_offer dropped — call id ../devic is not a call id (UUID)',
    );
  });

  it.each([
    ['exactly 60 s old', 60_000, 'incoming_ringing'],
    ['60 s and 1 ms old', 60_001, 'idle'],
  ])('an offer %s', async (_name, age, kind) => {
    // The age is taken from the same fake clock that the offer is checked against, and no cooldown
    // moves it in between, so the limit is tested to the millisecond: 60,000 still rings, 60,001
    // does not.
    const payload = offerPayload(CALL_1, {sent_at: Date.now() - age});
    await ring({...offer(), payload});
    expect(getState().kind).toBe(kind);
  });

  it('rings an offer without sent_at', async () => {
    // Without a sending time no age can be worked out, and such an offer is treated as current
    // rather than dropped.
    await ring(offer(CALL_1, {sent_at: undefined}));
    expect(getState().kind).toBe('incoming_ringing');
  });

  it('sets a second delivery of the same offer up once', async () => {
    // The first delivery is deliberately not awaited, so the second arrives while the first is
    // still being set up and the live state alone may not show the call yet.
    const first = handleIncomingOffer(offer());
    await handleIncomingOffer(offer());
    await first;
    await flushPromises(10);

    expect(engineOps('startIncomingCallService')).toHaveLength(1);
    expect(await requestsOnceSent(CALL_1, 'ringing')).toHaveLength(1);
  });

  it('answers an offer for a call closed a moment ago with its reason, or "busy"', async () => {
    await ring();
    await teardown('callee_declined');
    // The offer is freshly stamped, so it is not its age that stops it but the entry teardown left
    // for this call id.
    await ring(offer(CALL_1, {sent_at: Date.now()}));
    expect(getState().kind).toBe('idle');

    await ring(offer(CALL_2));
    // A null reason makes teardown tell neither the server nor the caller, so the third send below
    // can only be the reply to the late offer. With no reason remembered, that reply falls back to
    // "busy".
    await teardown(null);
    await advanceTimers(2_000);
    await ring(offer(CALL_2));

    expect(kinds()).toEqual([
      'call_hangup:callee_declined', // teardown tells the caller
      'call_hangup:callee_declined', // the late offer's reply
      'call_hangup:busy',
    ]);
  });

  it('answers "callee_declined" without ringing an offer declined here before it came', async () => {
    // The decline is noted before any offer exists, so the call is refused at once and the engine
    // is not asked to ring.
    markNativelyDeclined(CALL_1);
    await ring(offer(CALL_1));

    expect(getState().kind).toBe('idle');
    expect(kinds()).toEqual(['call_hangup:callee_declined']);
    expect(engineOps('startIncomingCallService')).toEqual([]);
  });

  it('records as missed, without ringing or replying, an offer whose caller hung up before it came', async () => {
    const updated = seen('messages:updated');
    // A drain hands the newest envelope over first: the hangup, then its offer.
    await handleIncomingHangup(
      signalPayload('call_hangup', CALL_2, {reason: 'caller_hangup'}),
      FROM_PEER_A,
    );
    await ring(offer(CALL_2, {call_kind: 'video'}));

    expect(getState().kind).toBe('idle');
    // The caller has already given up, so a reply would serve nothing; what remains is the record
    // of a missed call.
    expect(sends).toEqual([]);
    expect(engineOps('startIncomingCallService')).toEqual([]);
    // The early hangup says nothing about the kind of call, so 'video' in the record has to come
    // from the offer that followed.
    expect(await MessageStore.get(CALL_2)).toMatchObject({
      direction: 'incoming',
      senderUserId: PEER,
      body: JSON.stringify({k: 'video', o: 'missed', d: 0}),
    });
    expect(updated).toEqual([{conversationId: CONVERSATION}]);
  });

  it('still rings an offer whose call another member "hung up" before it came', async () => {
    await handleIncomingHangup(
      signalPayload('call_hangup', CALL_1, {reason: 'caller_hangup'}),
      FROM_STRANGER,
    );
    // An early hangup is held against an offer only when both come from the same member; a
    // matching call id is not enough.
    await ring(offer(CALL_1));
    expect(getState()).toMatchObject({
      kind: 'incoming_ringing',
      callId: CALL_1,
    });
  });

  it('answers an offer during another call with a busy /end and a busy hangup, leaving the live call alone', async () => {
    serverCall(backend(), CALL_2);
    ringOut(CALL_2);
    answeredBy(PEER_DEVICES[1]);

    // Only the member id differs from the usual peer, so the checks below show that the busy
    // hangup goes to whoever sent the offer and not to the peer of the live call.
    await ring(offer(CALL_1, {}, {...FROM_PEER_A, userId: 'user-other-2'}));

    expect(getState()).toMatchObject({kind: 'in_call', callId: CALL_2});
    expect(await endReasonsOnceSent(CALL_1)).toEqual(['busy']);
    expect(sends.map(s => [s.peerUserId, s.payload.kind])).toEqual([
      ['user-other-2', 'call_hangup'],
    ]);
  });

  it('rejects when the busy reply cannot be sent', async () => {
    ringOut(CALL_2);
    failingSends = 1;
    // This reply is not best effort: its failure reaches the caller of handleIncomingOffer,
    // whereas teardown catches and logs a hangup that cannot be sent.
    await expect(handleIncomingOffer(offer(CALL_1))).rejects.toThrow(
      'submit failed: 503',
    );
  });

  it('for the call already live: a restart offer reaches the engine, a repeat resends an undelivered answer, a stranger is ignored', async () => {
    await initNativeRing();
    await ring();
    failingSends = 1;
    platform().callIntent.acceptOnNotification(CALL_1);
    await flushPromises(10);
    expect(sends).toHaveLength(1);

    // The stranger names the live call while its answer is still undelivered, yet must not cause a
    // resend, so the count stays at 1.
    await ring(offer(CALL_1, {}, FROM_STRANGER));
    expect(sends).toHaveLength(1);
    // The caller's repeat shows that no answer has arrived, so the kept answer goes out now
    // instead of at its 2 s resend, and its delivery moves the call to in_call.
    await ring(offer(CALL_1));
    expect(kinds()).toEqual(['call_answer:', 'call_answer:']);
    expect(getState().kind).toBe('in_call');

    await ring(offer(CALL_1, {sdp: 'v=0 restart', is_restart: true}));
    await ring(offer(CALL_1, {sdp: 'v=0 not-a-restart'}));
    // Of the four offers for this call that came from its peer, two reach the engine: the first
    // and the one marked is_restart. A different SDP alone does not make an offer a restart.
    expect(engineOps('deliverOfferSdp').map(args => args[1])).toEqual([
      'v=0 peer-offer',
      'v=0 restart',
    ]);
  });

  it('answers "busy" to a second offer that waited out the cooldown while the first took the state', async () => {
    serverCall(backend(), CALL_3, PEER);
    await ring(offer(CALL_3));
    await teardown(null);
    sends.length = 0;
    // Both offers arrive while the state is idle and wait out the same 1,250 ms. The first then
    // takes the state, so the second has to look at it again after its wait instead of relying on
    // what it saw before.
    const first = handleIncomingOffer(offer(CALL_1));
    const second = handleIncomingOffer(offer(CALL_2, {}, FROM_PEER_B));
    await advanceTimers(CALL_RESOURCE_COOLDOWN_MS);
    await Promise.all([first, second]);

    expect(getState()).toMatchObject({
      kind: 'incoming_ringing',
      callId: CALL_1,
    });
    expect(await endReasonsOnceSent(CALL_2)).toEqual(['busy']);
    expect(kinds()).toEqual(['call_hangup:busy']);
    // The busy hangup carries the second call's id and goes to the device that offered it, not to
    // the device whose call now rings.
    expect(sends[0]).toMatchObject({
      peerDeviceId: FROM_PEER_B.deviceId,
      payload: {call_id: CALL_2},
    });
  });

  it('drops an offer whose identity signed out during the cooldown', async () => {
    await ring(offer(CALL_2));
    await teardown(null);
    const pending = handleIncomingOffer(offer(CALL_1));
    // The account changes while the offer is waiting, so the identity it arrived under has to be
    // tested again afterwards. Otherwise the call would ring for a member it was not meant for.
    setAuth({user: {id: 'user-other-1'}, device: {id: 'device-other'}});
    await advanceTimers(1_250);
    await pending;

    expect(getState().kind).toBe('idle');
    expect(requests(CALL_1, 'ringing')).toEqual([]);
  });
});

describe('set-up failures and accepts', () => {
  it('replies "callee_error", shows "Call failed" and ends the call when the engine cannot be asked', async () => {
    platform().callBridge.failNext('getCallState', new Error('engine gone'));

    await ring();

    expect(getState().kind).toBe('idle');
    expect(notes).toContain(
      'handleIncomingOffer failed at step=ensureNativeService: engine gone',
    );
    expect(platform().callIntent.data.callStatusText).toBe('Call failed');
    // The caller gets two hangups: the reply of the failed set-up, then the one teardown sends
    // with its own reason. The server is told of teardown's "local_error" alone.
    expect(kinds()).toEqual([
      'call_hangup:callee_error',
      'call_hangup:local_error',
    ]);
    expect(await endReasonsOnceSent(CALL_1)).toEqual(['local_error']);
  });

  it('ends a call declined on the ring while it was being set up', async () => {
    const pending = handleIncomingOffer(offer());
    // Here the decline falls between the start of the set-up and its end, unlike the earlier test
    // where it came before the offer. It has to be noticed on the way, and the call is then ended
    // on the server too.
    markNativelyDeclined(CALL_1);
    await pending;
    await flushPromises(10);

    expect(getState().kind).toBe('idle');
    expect(await endReasonsOnceSent(CALL_1)).toEqual(['callee_declined']);
  });

  it.each([
    [
      'an accept tapped before the offer came',
      () => setPendingNativeAccept(CALL_1),
    ],
    [
      'a call accepted on the ring before the app ran',
      () =>
        platform().callIntent.acceptOnNotification(
          CALL_1,
          {},
          {appRunning: false},
        ),
    ],
  ])(
    '%s accepts at once, and its ring timer still ends a call whose answer never goes out',
    async (_name, before) => {
      // Both ways leave an accept waiting before the call is known here: one as a marker in the
      // app's own state, the other on the native side, to be found when the offer comes.
      before();
      failingSends = 99;

      await ring();

      expect(engineOps('acceptCall')).toEqual([[CALL_1]]);
      expect(platform().callIntent.data.callStatusText).toBe('Connecting…');
      // Accepting at once must not skip the ring timer. With no answer delivered it is what ends
      // the call, so the member is not left at "Connecting…".
      expect(ringTimerCallId()).toBe(CALL_1);
      await advanceTimers(RING_TIMEOUT_MS);
      await flushPromises(10);
      expect(getState().kind).toBe('idle');
      expect(await endReasonsOnceSent(CALL_1)).toEqual(['timeout']);
    },
  );

  it.each([
    [
      'throws',
      () => {
        platform().callBridge.data.missingPermissions = [
          RECORD_AUDIO_PERMISSION,
        ];
      },
    ],
    [
      'rejects its promise',
      () => {
        // The mock replaces only the next acceptCall and returns a rejected promise, so the
        // refusal shows up when the result is awaited and not during the call itself.
        jest
          .spyOn(platform().callBridge, 'acceptCall')
          .mockImplementationOnce(
            () =>
              Promise.reject(
                new Error('Permission denied: RECORD_AUDIO'),
              ) as never,
          );
      },
    ],
  ])(
    'announces a refused microphone when the engine %s, ends the call with "local_error" and rejects',
    async (_how, refuse) => {
      refuse();
      const denied = seen('call:permission_denied');
      await ring();

      // The refusal is passed on to whoever called acceptIncoming, even though the call has been
      // ended by then. The pattern ignores case because the wording comes from the engine.
      await expect(acceptIncoming()).rejects.toThrow(/permission/i);

      // The event names the kind of media and the direction, so a listener can explain the refusal
      // without the call, which is already gone from the state.
      expect(denied).toEqual([{mediaKind: 'audio', direction: 'incoming'}]);
      expect(getState().kind).toBe('idle');
      expect(await endReasonsOnceSent(CALL_1)).toEqual(['local_error']);
    },
  );

  it('ignores a second accept while the answer is under way', async () => {
    await ring();
    // Marks the answer as under way without a first accept, so the missing engine call below is
    // due to this marker and not to a change of state.
    addAnswering(CALL_1);

    await acceptIncoming();

    expect(engineOps('acceptCall')).toEqual([]);
    expect(notes).toContain(
      'acceptIncoming: ignoring duplicate tap for call=1a2b3c4d',
    );
  });
});
