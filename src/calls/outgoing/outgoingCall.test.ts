/*
 * Drives startOutgoing against a test backend, a fake native engine and fake timers, and checks
 * what an outcome leaves behind: local state, server requests, events, engine operations and
 * signals sent. A start passes the redrain handshake, creates the server row, gets ICE servers and
 * permissions, then publishes the ringing state and starts the engine. The failure groups follow
 * that order, because the point of failure decides what has to be undone. Call state outlives a
 * single test, so the hooks reset it on both sides, and sent, notes and stopAnswering are filled
 * anew before each test.
 */
import {setAuth} from '../../api/chatIdentity';
import {ApiError} from '../../api/chatRequestError';
import {ConversationStore} from '../../chat/store/conversationStore';
import {DebugLog} from '../../diagnostics/debugLog';
import {emit, on} from '../../platform/events';
import {RUNTIME_PERMISSIONS} from '../../platform/permissions';
import {recordEvents, withTestBackend} from '../../../test/apiHarness';
import {
  bindRecordingSenders,
  CONVERSATION,
  ME,
  MY_DEVICE,
  PEER,
  PEER_DEVICES,
  ringIn,
  type SentSignals,
  signInForCalls,
} from '../../../test/calls';
import {
  answerRedrains,
  callRequest,
  engineCalls,
  until,
} from '../../../test/outgoingCalls';
import {
  advanceTimers,
  flushPromises,
  platform,
  useFakeTimers,
} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {json} from '../../../test/server';
import {ICE_SERVERS} from '../../../test/server/groups/calls';
import {chatDbForThisFile} from '../../../test/sharedChatDb';
import {setCallReady} from '../core/callIdentity';
import {snapshotActiveCallIdentity} from '../core/callState';
import {initCallManager} from '..';
import {resetCallManagerForTests} from '../../../test/resets';
import {getState, IDLE} from '../core/callState';
import {isCandidateBufferOpenFor} from '../core/callStateMarkers';
import {RING_TIMEOUT_MS, ringTimerCallId} from '../core/callTimers';
import {resetIncomingCallStateForTests} from '../incoming/incomingCallState';
import {startOutgoing} from './outgoingCall';
import {CALL_PERMISSION_DENIED} from './outgoingCallPermissions';
import {REDRAIN_HANDSHAKE_TIMEOUT_MS} from './outgoingCall';

const backend = withTestBackend();
chatDbForThisFile(['local_conversations', 'local_messages']);

let sent: SentSignals;
let notes: string[];
/**
 * Ends the current answering of "call:redrain". A test that wants another answer calls it and
 * assigns a new one; it must stay callable, because afterEach calls it whatever the test did.
 */
let stopAnswering: () => void;

beforeEach(async () => {
  resetCallManagerForTests();
  resetIncomingCallStateForTests();
  useFakeTimers();
  quietConsole();
  notes = [];
  // Collects the diagnostic notes in memory, so a test can tell which branch ran where state and
  // requests alone look the same. The mock is async because record is used as a promise-returning
  // function.
  jest.spyOn(DebugLog, 'record').mockImplementation(async note => {
    notes.push(String(note.note));
  });
  signInForCalls(backend());
  sent = bindRecordingSenders();
  initCallManager();
  await flushPromises(); // the ICE prefetch
  // Without an answerer the handshake ends only when its timeout fires, and under fake timers that
  // needs a test to advance the clock, so a plain `await startOutgoing(...)` would hang.
  stopAnswering = answerRedrains();
});

afterEach(() => {
  stopAnswering();
  resetCallManagerForTests();
  resetIncomingCallStateForTests();
  restoreConsole();
  jest.restoreAllMocks();
});

const callRows = () => backend().calls.calls;
/** Every request but the ICE prefetch of initCallManager. */
const callRequestsMade = () =>
  backend().server.requests.filter(r => r.path !== '/calls/ice');
const createRequests = () => backend().server.requestsTo('/calls', 'POST');
/**
 * The pattern takes exactly one path segment between /calls/ and /end, so POST /calls itself does
 * not match. The path is kept with the body so that a test can check which row was ended, not just
 * that one was.
 */
const endBodies = () =>
  backend()
    .server.requests.filter(
      r => r.method === 'POST' && /^\/calls\/[^/]+\/end$/.test(r.path),
    )
    .map(r => ({path: r.path, body: r.json}));

describe('placing a call', () => {
  it('rings out with the ICE list handed to the engine, and sends the engine offer to every callee device', async () => {
    await startOutgoing(
      callRequest({kind: 'video', peerPhotoUrl: 'https://cdn.test/p/1.jpg'}),
    );

    const [row] = callRows();
    // Only the conversation and the kind go to the server; the peer's user and device ids stay in
    // local state and in the signalling.
    expect(createRequests().map(r => r.json)).toEqual([
      {conversation_id: CONVERSATION, kind: 'video'},
    ]);
    const live = getState();
    // startedAt is compared exactly, which works only while the clock stands still between
    // setState and this line.
    expect(live).toEqual({
      kind: 'outgoing_ringing',
      callId: row!.id,
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceIds: [...PEER_DEVICES],
      peerBundles: {},
      mediaKind: 'video',
      startedAt: Date.now(),
    });
    expect(snapshotActiveCallIdentity(row!.id)).toEqual({
      userId: ME,
      deviceId: MY_DEVICE,
      readinessGeneration: 1,
    });
    // The arguments are positional: index 3 is the peer's name and index 5 the ICE list as JSON
    // text. Later tests read them by these indexes, so a change to the bridge call's order has to
    // be followed there too.
    expect(engineCalls('startOutgoingCall')).toEqual([
      [
        row!.id,
        CONVERSATION,
        PEER,
        'Sari',
        'video',
        JSON.stringify(ICE_SERVERS),
        'https://cdn.test/p/1.jpg',
      ],
    ]);
    // Microphone and camera in one request.
    expect(platform().permissions.requests).toEqual([
      [RUNTIME_PERMISSIONS.microphone, RUNTIME_PERMISSIONS.camera],
    ]);
    // The ring timer is armed before startOutgoing waits for the engine's answer, so it already
    // belongs to this call when the start resolves.
    expect(ringTimerCallId()).toBe(row!.id);

    // startOutgoing does not wait for the offer to be sent, so the pending promises have to run
    // before the sent signals can be counted.
    await flushPromises();
    expect(sent.multi).toHaveLength(1);
    expect(sent.multi[0]).toMatchObject({
      conversationId: CONVERSATION,
      peerUserId: PEER,
      peerDeviceIds: [...PEER_DEVICES],
      callerIdentity: snapshotActiveCallIdentity(row!.id),
      payload: {
        kind: 'call_offer',
        call_id: row!.id,
        call_kind: 'video',
        sdp: platform().callBridge.call?.offerSdp,
        supports_hold: true,
        supports_mute: true,
      },
    });
    // toMatchObject ignores extra keys, so the absence of the retry mark on a first offer needs
    // its own check.
    expect(sent.multi[0]!.payload).not.toHaveProperty('is_retry');
    expect(notes).toContain(
      `call_offer sent to 2 devices call=${row!.id.slice(
        0,
        8,
      )} peer=${PEER.slice(0, 8)}`,
    );
  });

  it('asks only for the microphone for an audio call, which is the default kind', async () => {
    await startOutgoing(callRequest());
    expect(createRequests()[0]!.json).toEqual({
      conversation_id: CONVERSATION,
      kind: 'audio',
    });
    expect(platform().permissions.requests).toEqual([
      [RUNTIME_PERMISSIONS.microphone],
    ]);
  });

  // An empty name counts as absent, so '' leads to the stored title "Dewi". With no name and no
  // stored conversation the lookup gives '', which the start replaces with "Unknown" when it calls
  // the engine.
  it('names the peer from the stored conversation, else "Unknown"', async () => {
    await ConversationStore.upsert({
      id: CONVERSATION,
      kind: 'direct',
      title: 'Dewi',
      avatarUrl: null,
      disappearingSeconds: 0,
      lastMessagePreview: null,
      lastMessageAt: null,
      unreadCount: 0,
      updatedAt: Date.now(),
      peerUserId: PEER,
    });
    await startOutgoing(callRequest({peerName: ''}));
    expect(engineCalls('startOutgoingCall')[0]![3]).toBe('Dewi');

    // The first call is still ringing, and a second start would be refused with "busy", so the
    // call manager is reset and set up again within the test.
    resetCallManagerForTests();
    signInForCalls(backend());
    bindRecordingSenders();
    initCallManager();
    stopAnswering();
    stopAnswering = answerRedrains();
    // Empties the engine's recorded operations, so that index 0 below is the second call and not
    // the first one again.
    platform().callBridge.data.operations.length = 0;
    await startOutgoing(
      callRequest({conversationId: 'conv-unknown', peerName: undefined}),
    );
    expect(engineCalls('startOutgoingCall')[0]![3]).toBe('Unknown');
  });

  it('ends an unanswered call after 45 s with "timeout"', async () => {
    await startOutgoing(callRequest());
    const callId = callRows()[0]!.id;
    // Checks both sides of the limit: one millisecond short of RING_TIMEOUT_MS the call still
    // rings, and the next millisecond fires the timer.
    await advanceTimers(RING_TIMEOUT_MS - 1);
    expect(getState().kind).toBe('outgoing_ringing');
    await advanceTimers(1);
    // The timer callback starts the teardown without anyone awaiting it, so the test polls for the
    // hang-up, rather than assuming it is out once the clock has moved.
    await until(() => sent.multi.at(-1)?.payload.kind === 'call_hangup');
    expect(getState()).toBe(IDLE);
    expect(endBodies()).toEqual([
      {path: `/calls/${callId}/end`, body: {reason: 'timeout'}},
    ]);
    expect(sent.multi.at(-1)).toMatchObject({
      peerDeviceIds: [...PEER_DEVICES],
      payload: {kind: 'call_hangup', reason: 'timeout'},
    });
  });

  it('releases an unanswered call only locally when its member is no longer signed in at 45 s', async () => {
    await startOutgoing(callRequest());
    await flushPromises(); // the offer is out
    const callId = callRows()[0]!.id;
    // The call keeps the identity it was started with. Changing both the signed-in user and the
    // ready call identity makes that stored one invalid when the timer fires, which selects the
    // local-only teardown.
    setAuth({user: {id: 'user-other-1'}, device: {id: 'device-other'}});
    setCallReady('user-other-1', 'device-other');
    await advanceTimers(RING_TIMEOUT_MS);
    await flushPromises();
    expect(getState()).toBe(IDLE);
    // The identity in the note is shortened: eight characters of the user id, eight of the device
    // id, then the readiness generation, here 1.
    expect(notes).toContain(
      `outgoing ring timeout for ${callId.slice(
        0,
        8,
      )} — identity user-me-/device-m@g1 is no longer signed in; local release only`,
    );
    // An end request would be sent under the account signed in now, which does not own this row,
    // so the list must stay empty.
    expect(endBodies()).toEqual([]);
    // Neither the offer's re-send nor a hang-up goes out as the member signed in now.
    expect(sent.multi.map(s => s.payload.kind)).toEqual(['call_offer']);
  });

  // The request is checked before the state, the handshake and the network. One empty device id
  // spoils the whole list, even beside a good one, and the cast to never lets a kind through that
  // the compiler would refuse.
  it('rejects bad requests before doing anything', async () => {
    await expect(
      startOutgoing(callRequest({peerDeviceIds: ['', 'x']})),
    ).rejects.toThrow(TypeError);
    await expect(
      startOutgoing(callRequest({kind: 'fax' as never})),
    ).rejects.toThrow(TypeError);
    expect(callRequestsMade()).toEqual([]);
  });
});

describe('refusals before the server row', () => {
  it('refuses with "busy" at once while a call is live, before any request', async () => {
    const events = recordEvents('call:redrain');
    // An incoming call makes the state non-idle, which shows that "busy" covers a live call of
    // either direction.
    ringIn('call-live');
    // The anchored pattern demands the exact text; a plain string would also accept a longer
    // message that contains it.
    await expect(startOutgoing(callRequest())).rejects.toThrow(/^busy$/);
    // No redrain event means the refusal came before the handshake, so the messaging engine was
    // not disturbed for a call that could not start.
    expect(events).toEqual([]);
    expect(callRequestsMade()).toEqual([]);
  });

  it.each([
    ['no answer within 7 s', 'silent'],
    ['an answer that the link is not responsive', 'unresponsive'],
  ] as const)(
    'refuses with "connection_unresponsive" on %s',
    async (_name, engine) => {
      stopAnswering();
      if (engine === 'unresponsive') {
        stopAnswering = answerRedrains(false);
      } else {
        stopAnswering = () => undefined;
      }
      // The catch is attached at once, because the rejection happens while the clock is being
      // advanced, before the test awaits it; otherwise it would count as unhandled.
      const failure = startOutgoing(callRequest()).catch(e => e);
      // In the silent case this fires the handshake's own timeout, which settles it as false. In
      // the other case the answer `false` has already settled it, and both end in the same error.
      await advanceTimers(REDRAIN_HANDSHAKE_TIMEOUT_MS);
      expect((await failure).message).toBe('connection_unresponsive');
      expect(createRequests()).toEqual([]);
      expect(getState()).toBe(IDLE);
    },
  );

  it('waits for the reply to its own request id only', async () => {
    stopAnswering();
    const redrains = recordEvents('call:redrain');
    const start = startOutgoing(callRequest());
    await flushPromises();
    const request = redrains[0]!.payload as {requestId: string};
    // The final 1 is the request counter after its first increment, so this holds only if the
    // counter was back at 0 before the test.
    expect(request.requestId).toMatch(/^redrain-\d+-1$/);
    // A negative reply under a foreign id comes first on purpose: if ids were not compared, it
    // would settle the handshake as unresponsive and the start would reject.
    emit('call:redrain_done', {requestId: 'redrain-0-99', responsive: false});
    emit('call:redrain_done', {requestId: request.requestId, responsive: true});
    await start;
    expect(getState().kind).toBe('outgoing_ringing');
    stopAnswering = () => undefined;
  });

  it('refuses with "call_identity_changed" when the member changed during the handshake', async () => {
    stopAnswering();
    // The reply is emitted while the request is still being emitted. That works because
    // awaitRedrainResponsive subscribes and sets its timer before it emits. The link counts as
    // responsive, so only the identity check after the handshake can stop this start.
    stopAnswering = on('call:redrain', request => {
      setAuth({user: {id: 'user-other-1'}, device: {id: 'device-other'}});
      setCallReady('user-other-1', 'device-other');
      emit('call:redrain_done', {
        requestId: request?.requestId,
        responsive: true,
      });
    });
    await expect(startOutgoing(callRequest())).rejects.toThrow(
      /^call_identity_changed$/,
    );
    expect(createRequests()).toEqual([]);
  });
});

describe('refusals of POST /calls', () => {
  // Each row pairs a 409 body with the one event it must cause, or null for none. In the first row
  // the body says "video" while the request is for audio: the note takes the server's kind when it
  // gives one.
  const refusals = [
    {
      name: 'calls_disabled',
      body: {error: 'calls_disabled', kind: 'video'},
      event: 'call_permission:updated',
      payload: {
        conversation_id: CONVERSATION,
        allow_audio_calls: false,
        allow_video_calls: false,
      },
      note: `startOutgoing: calls_disabled kind=video peer=${PEER.slice(0, 8)}`,
    },
    {
      name: 'callee_busy',
      body: {error: 'callee_busy'},
      event: 'call:callee_busy',
      payload: {
        peerUserId: PEER,
        conversationId: CONVERSATION,
        mediaKind: 'audio',
      },
      note: `startOutgoing: callee_busy peer=${PEER.slice(0, 8)}`,
    },
    {
      name: 'caller_busy with the active call',
      body: {error: 'caller_busy', active_call_id: 'c0ffee00-call'},
      event: 'call:caller_busy',
      payload: {activeCallId: 'c0ffee00-call'},
      note: 'startOutgoing: caller_busy from server but local state was idle (active_call_id=c0ffee00-call) — state drift',
    },
    {
      name: 'caller_busy without it',
      body: {error: 'caller_busy'},
      event: 'call:caller_busy',
      payload: {activeCallId: null},
      note: 'startOutgoing: caller_busy from server but local state was idle (active_call_id=?) — state drift',
    },
    {
      name: 'glare',
      body: {error: 'glare', other_is_caller: true},
      event: null,
      payload: null,
      note: 'startOutgoing: glare — abandoning outgoing, expecting incoming offer (other_is_caller=true)',
    },
  ] as const;

  it.each(refusals)(
    '$name resolves with exactly its event and no call',
    async ({body, event, payload, note}) => {
      // Besides the refusal events this records "call:state", so the exact comparison below also
      // proves that the local state was not changed on the way.
      const events = recordEvents(
        'call_permission:updated',
        'call:callee_busy',
        'call:caller_busy',
        'call:permission_denied',
        'call:state',
      );
      backend().server.once('POST', '/calls', json(409, body));

      // A handled refusal returns from inside the try, so the failure path does not run: the
      // screens learn of it from the event, not from a rejection.
      await expect(startOutgoing(callRequest())).resolves.toBeUndefined();

      expect(events).toEqual(event ? [{name: event, payload}] : []);
      expect(notes).toContain(note);
      expect(getState()).toBe(IDLE);
      expect(engineCalls('startOutgoingCall')).toEqual([]);
      expect(platform().permissions.requests).toEqual([]);
      expect(endBodies()).toEqual([]);
      expect(sent.multi).toEqual([]);
    },
  );

  // A code that handleRefusal does not know is rethrown and goes through failOutgoing. No id was
  // received, so the note says "no-call-id" with published=0, and there is no row to end.
  it('rejects with the server error of any other refusal, leaving nothing behind', async () => {
    backend().server.once('POST', '/calls', json(429, {error: 'rate_limited'}));
    const failure = await startOutgoing(callRequest()).catch(e => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.body).toEqual({error: 'rate_limited'});
    expect(notes).toContain(
      'startOutgoing: releasing abandoned attempt no-call-id (published=0 identityValid=1)',
    );
    expect(endBodies()).toEqual([]);
    expect(getState()).toBe(IDLE);
  });
});

describe('failures after the server row exists', () => {
  // Permissions are asked for after the row is created but before the ringing state is set. A
  // denial therefore has a server row to end, while "call:state" is never emitted.
  it('a denied camera on a video call ends the row with "local_error" and never leaves idle', async () => {
    platform().permissions.deny(RUNTIME_PERMISSIONS.camera);
    const events = recordEvents('call:permission_denied', 'call:state');

    const failure = await startOutgoing(callRequest({kind: 'video'})).catch(
      e => e,
    );

    expect(failure.code).toBe(CALL_PERMISSION_DENIED);
    expect(failure.message).toBe(
      'Permission denied: android.permission.CAMERA. Grant microphone and camera access in Android Settings → Apps → tolvaranthe → Permissions.',
    );
    expect(events).toEqual([
      {
        name: 'call:permission_denied',
        payload: {mediaKind: 'video', direction: 'outgoing'},
      },
    ]);
    const callId = callRows()[0]!.id;
    expect(endBodies()).toEqual([
      {path: `/calls/${callId}/end`, body: {reason: 'local_error'}},
    ]);
    expect(engineCalls('startOutgoingCall')).toEqual([]);
    expect(getState()).toBe(IDLE);
  });

  it('a denied microphone names it with the audio text', async () => {
    platform().permissions.block(RUNTIME_PERMISSIONS.microphone);
    await expect(startOutgoing(callRequest())).rejects.toThrow(
      'Permission denied: android.permission.RECORD_AUDIO. Grant microphone access in Android Settings → Apps → tolvaranthe → Permissions.',
    );
  });

  // Here the ringing state is already published when the engine refuses, so unlike a denied
  // permission this failure has a live call to tear down and peer devices to tell.
  it('an engine that cannot start the call tears it down with "local_error", telling every callee device', async () => {
    platform().callBridge.failNext(
      'startOutgoingCall',
      new Error('engine unavailable'),
    );
    await expect(startOutgoing(callRequest())).rejects.toThrow(
      'engine unavailable',
    );
    await flushPromises();
    const callId = callRows()[0]!.id;
    expect(getState()).toBe(IDLE);
    expect(endBodies()).toEqual([
      {path: `/calls/${callId}/end`, body: {reason: 'local_error'}},
    ]);
    expect(sent.multi.map(s => [s.payload.kind, s.peerDeviceIds])).toEqual([
      ['call_hangup', [...PEER_DEVICES]],
    ]);
    // The candidate buffer is opened just before the state is set, so the teardown has to close it
    // as well.
    expect(isCandidateBufferOpenFor(callId)).toBe(false);
  });

  it('a member change while POST /calls runs leaves the row alone and ends nothing as the new member', async () => {
    const held = backend().server.hold('POST', '/calls');
    const start = startOutgoing(callRequest());
    // Waits until the request has reached the server, so the member changes after the row was
    // asked for and before its id comes back.
    await held.arrived;
    setAuth({user: {id: 'user-other-1'}, device: {id: 'device-other'}});
    setCallReady('user-other-1', 'device-other');
    held.release(
      json(201, {call: {id: 'aaaaaaaa-1111-4111-8111-000000000001'}}),
    );

    await expect(start).rejects.toThrow(/^call_identity_changed$/);
    await flushPromises();
    expect(endBodies()).toEqual([]);
    // The call id is stored before the owner check throws, which is why the note can name the row:
    // "aaaaaaaa" is the start of the id released above.
    expect(notes).toContain(
      'startOutgoing: SKIPPING server end for aaaaaaaa — identity changed, request would be sent as the new account; the server-side row is left behind (reaping is NOT assumed)',
    );
    expect(getState()).toBe(IDLE);
  });

  // Both starts see an idle state at first and both create a row. The last idle check decides: no
  // await lies between it and setState, so whichever start gets there second finds the other's
  // call and fails.
  it('of two overlapping starts one rings and the other fails "busy" with its row released', async () => {
    const [first, second] = await Promise.allSettled([
      startOutgoing(callRequest()),
      startOutgoing(callRequest()),
    ]);
    // Sorted because the test does not fix which of the two wins.
    const outcomes = [first!.status, second!.status].sort();
    expect(outcomes).toEqual(['fulfilled', 'rejected']);
    const rejected = [first, second].find(r => r!.status === 'rejected') as
      | PromiseRejectedResult
      | undefined;
    expect(rejected!.reason.message).toBe('busy');

    const live = getState();
    expect(live.kind).toBe('outgoing_ringing');
    // The loser is the row that is not live. The kind check also narrows the type, since the idle
    // state has no callId to read.
    const loser = callRows().find(
      row => live.kind !== 'idle' && row.id !== live.callId,
    );
    expect(endBodies()).toEqual([
      {path: `/calls/${loser!.id}/end`, body: {reason: 'local_error'}},
    ]);
  });
});

describe('the ICE servers of a call', () => {
  it('hands the engine the STUN fallback when GET /calls/ice fails and nothing is cached', async () => {
    await flushPromises(); // the prefetch of initCallManager
    // Starts over without initCallManager, so no prefetch runs and the single 503 queued below is
    // met by the fetch inside startOutgoing.
    resetCallManagerForTests();
    signInForCalls(backend());
    bindRecordingSenders();
    backend().server.once('GET', '/calls/ice', json(503, {error: 'down'}));
    stopAnswering();
    stopAnswering = answerRedrains();

    await startOutgoing(callRequest());

    // The failed fetch does not fail the call; the fallback list is handed over as the engine's
    // ICE argument. It is stored without a lifetime, so it does not count as fresh and a later
    // call fetches again.
    expect(engineCalls('startOutgoingCall')[0]![5]).toBe(
      JSON.stringify([{urls: 'stun:stun.l.google.com:19302'}]),
    );
    expect(notes).toContain(
      'ICE servers fetch FAILED — using STUN-only fallback',
    );
  });
});
