/**
 * The call senders over the local test backend: the caller's device encrypts and seals its
 * signals with the engine's session manager, the callee's devices open them as a receiver does,
 * and what is asserted is the one POST /messages the server saw.
 */
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {until} from './outgoingCalls';
import {useFakeTimers} from './platform';
import {captureConsole} from './quietConsole';
import {json} from './server';

/**
 * User and device ids of one person share their first eight characters. Log and error texts
 * shorten ids to that length, so Alice and her device both show as `a11ce000`, and Bob and his
 * devices as `b0b00000`.
 */
const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const B2 = 'b0b00000-0000-4000-8000-0000000000b2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';
const CALL = 'ca110000-0000-4000-8000-000000000007';

const backend = withTestBackend();
const boot = withTestDevices(backend);
/**
 * Replaced before each test by a fresh capture. It is a function, so a test must call it after the
 * send to see the lines that send wrote.
 */
let lines: () => string[];

beforeEach(() => {
  lines = captureConsole();
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
});

/**
 * Reads the server's request log anew on each call, in order of arrival, so it must be called
 * after the send. It covers the posts of every booted device, Bob's as well as Alice's.
 */
const posts = () =>
  backend()
    .server.requestsTo('/messages', 'POST')
    .map(r => r.json as Record<string, any>);

/** Alice's call work as the call manager captures it, readiness set for her. */
function readyIdentity(alice: TestDevice) {
  // Readiness has to be set before the identity is read, because the identity records the
  // readiness generation. A later sign-out or readiness reset leaves the captured object stale,
  // which the identity tests below rely on.
  alice.app.calls.setCallReady(ALICE, A1);
  return alice.app.calls.currentCallAttemptIdentity();
}

/** GET /keys/<user>/<device> as the server answers it, read beside the app. */
async function wireBundle(userId: string, deviceId: string): Promise<unknown> {
  const {accessToken} = backend().auth.issueSession(ALICE, A1);
  const reply = await fetch(`${backend().url}/keys/${userId}/${deviceId}`, {
    headers: {authorization: `Bearer ${accessToken}`},
  });
  return reply.json();
}

/**
 * `extra` is spread last, so a case can add fields or replace the defaults. The id follows from
 * the kind alone: `signal('call_mute')` has the id `call_mute-id`.
 */
const signal = (kind: string, extra: Record<string, unknown> = {}) => ({
  v: 1,
  id: `${kind}-id`,
  kind,
  call_id: CALL,
  sent_at: 1_700_000_000_000,
  ...extra,
});

describe('push options of each signal', () => {
  // The two push shapes exclude each other. Only a first offer rings, and its `voip_meta` carries
  // what is needed to show the call; a restart offer belongs to a call already under way and stays
  // silent.
  const silent = {voip: false, silent_push: true};
  const ringing = (kind: string) => ({
    voip: true,
    voip_meta: {
      call_id: CALL,
      caller_user_id: ALICE,
      kind,
      conversation_id: CONVERSATION,
    },
    silent_push: false,
  });
  const cases: Array<{
    label: string;
    payload: Record<string, unknown>;
    sender: 'one' | 'several';
    /**
     * Read only when `sender` is 'one'. The road to several devices always passes the identity,
     * since it refuses a request without one.
     */
    withIdentity: boolean;
    push: Record<string, unknown>;
  }> = [
    {
      label: 'a first video offer',
      payload: signal('call_offer', {call_kind: 'video', sdp: 'v=0'}),
      sender: 'several',
      withIdentity: true,
      push: ringing('video'),
    },
    {
      label: 'a first offer naming no media kind',
      payload: signal('call_offer', {sdp: 'v=0'}),
      sender: 'several',
      withIdentity: true,
      push: ringing('audio'),
    },
    {
      label: 'a restart offer',
      payload: signal('call_offer', {
        call_kind: 'video',
        sdp: 'v=0',
        is_restart: true,
      }),
      sender: 'one',
      withIdentity: true,
      push: silent,
    },
    {
      label: 'an answer',
      payload: signal('call_answer', {sdp: 'v=0'}),
      sender: 'one',
      withIdentity: true,
      push: silent,
    },
    {
      label: 'an ICE candidate',
      payload: signal('call_ice', {candidate: 'c', sdp_mid: '0'}),
      sender: 'several',
      withIdentity: true,
      push: silent,
    },
    {
      label: 'a hold',
      payload: signal('call_hold', {on_hold: true}),
      sender: 'one',
      withIdentity: true,
      push: silent,
    },
    {
      label: 'a mute',
      payload: signal('call_mute', {muted: true}),
      sender: 'one',
      withIdentity: true,
      push: silent,
    },
    {
      label: 'a hangup',
      payload: signal('call_hangup', {reason: 'caller_hangup'}),
      sender: 'several',
      withIdentity: true,
      push: silent,
    },
    {
      label: 'a "session_init" without identity',
      payload: {v: 1, id: 'init-id', kind: 'session_init', sent_at: 1},
      sender: 'one',
      withIdentity: false,
      push: {voip: false, silent_push: false},
    },
  ];

  it.each(cases)(
    '$label reaches the callee sealed, with its push options',
    async ({payload, sender, withIdentity, push}) => {
      // Both devices boot before the send, because Alice needs Bob's published key bundle to start
      // a session with him.
      const alice = await boot(ALICE, A1);
      const bob = await boot(BOB, B1);
      const identity = readyIdentity(alice);
      const {engine} = alice.app;

      if (sender === 'one') {
        await engine.sendToPeerDevice({
          conversationId: CONVERSATION,
          peerUserId: BOB,
          peerDeviceId: B1,
          payload: payload as any,
          ...(withIdentity ? {callerIdentity: identity} : {}),
        });
      } else {
        await engine.sendToMultiplePeerDevices({
          conversationId: CONVERSATION,
          peerUserId: BOB,
          peerDeviceIds: [B1],
          callerIdentity: identity,
          payload: payload as any,
        });
      }

      const [post] = posts();
      expect(posts()).toHaveLength(1);
      // Everything in the body except the envelopes lands in `options` and is compared as a whole,
      // so a stray or missing push field fails the case, not just a wrong value.
      const {envelopes, ...options} = post!;
      expect(options).toEqual({conversation_id: CONVERSATION, ...push});
      expect(envelopes.map((e: any) => e.recipient_device_id)).toEqual([B1]);
      const [opened] = await bob.openPending();
      // Inner type 3 marks the message that sets up a session, as expected on first contact. Once
      // the peer has replied, messages have type 1, as the two-device test below shows.
      expect(opened).toMatchObject({
        from: `${ALICE}.${A1}`,
        conversationId: CONVERSATION,
        innerType: 3,
        payload,
      });
    },
  );
});

describe('an offer to a callee with two devices', () => {
  it('reaches both in one POST, the one that fails to encrypt after a reset and a fresh bundle', async () => {
    const alice = await boot(ALICE, A1);
    const bobPhone = await boot(BOB, B1);
    const bobTablet = await boot(BOB, B2);
    // An ordinary text first gives Alice a session with each of Bob's devices. Without it both
    // offers would be first contact, and there would be no stored session to spoil for the tablet.
    await alice.app.engine.sendMessage({
      conversationId: CONVERSATION,
      body: 'hi',
    });
    await bobPhone.openPending();
    await bobTablet.openPending();
    // Bob's phone answers, so Alice's session with it carries plain ratchet messages.
    await bobPhone.app.engine.sendMessage({
      conversationId: CONVERSATION,
      body: 'hai',
    });
    await alice.openPending();
    // Drains what Bob's own send left for his tablet. The checks at the end expect exactly one
    // opened envelope for each device, so nothing older may still be waiting.
    await bobTablet.openPending();
    // A session record this device can no longer use.
    const db = await alice.app.db.openDb();
    // Session rows are keyed by `user.device`, so only the tablet's record is emptied. The phone's
    // session stays intact and serves as the control in the same send.
    await db.execute(
      'UPDATE sessions SET state_json = ? WHERE remote_addr = ?',
      ['{}', `${BOB}.${B2}`],
    );
    const {server} = backend();
    // Counted just before the offer, since the earlier text may already have fetched this bundle.
    // The check below then measures only the retry: exactly one more fetch.
    const fetchesBefore = server.requestsTo(`/keys/${BOB}/${B2}`, 'GET').length;

    await alice.app.engine.sendToMultiplePeerDevices({
      conversationId: CONVERSATION,
      peerUserId: BOB,
      peerDeviceIds: [B1, B2],
      callerIdentity: readyIdentity(alice),
      payload: signal('call_offer', {call_kind: 'audio', sdp: 'v=0'}) as any,
    });

    // Only the last post is the offer; the earlier ones are the texts. The envelopes keep the
    // order of `peerDeviceIds` even though the tablet needed a second attempt.
    expect(
      posts()
        .slice(-1)[0]!
        .envelopes.map((e: any) => e.recipient_device_id),
    ).toEqual([B1, B2]);
    expect(server.requestsTo(`/keys/${BOB}/${B2}`, 'GET')).toHaveLength(
      fetchesBefore + 1,
    );
    // The phone gets type 1, so its existing session was reused and not reset along with the
    // tablet's. The tablet gets type 3 below, because its session was built again from the fresh
    // bundle.
    expect(await bobPhone.openPending()).toEqual([
      expect.objectContaining({
        innerType: 1,
        payload: expect.objectContaining({kind: 'call_offer'}),
      }),
    ]);
    expect(await bobTablet.openPending()).toEqual([
      expect.objectContaining({
        innerType: 3,
        payload: expect.objectContaining({kind: 'call_offer'}),
      }),
    ]);
    // The shortened id in this line is `b0b00000`, which fits both of Bob's devices. That the
    // tablet was the one retried follows from the fetch count and its inner type.
    expect(
      lines().some(line =>
        line.includes(
          `sendToMultiplePeerDevices: retry succeeded for ${B2.slice(0, 8)}`,
        ),
      ),
    ).toBe(true);
  });

  it('leaves out a device that fails twice and posts the other', async () => {
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    // A well-formed id that no test device boots with, so both attempts to encrypt for it fail. It
    // stands first in the list to show that a failure does not stop the devices after it.
    const missing = 'b0b00000-0000-4000-8000-0000000000ff';

    await alice.app.engine.sendToMultiplePeerDevices({
      conversationId: CONVERSATION,
      peerUserId: BOB,
      peerDeviceIds: [missing, B1],
      callerIdentity: readyIdentity(alice),
      payload: signal('call_hangup') as any,
    });

    expect(
      posts()[0]!.envelopes.map((e: any) => e.recipient_device_id),
    ).toEqual([B1]);
    expect(await bob.openPending()).toHaveLength(1);
    expect(
      lines().some(line => line.includes('retry also failed for b0b00000')),
    ).toBe(true);
  });
});

describe('the identity that authorised the call work', () => {
  it.each([
    {
      label: 'one device',
      stage: 'sendToPeerDevice:postFetch',
      send: (alice: TestDevice, identity: any) =>
        alice.app.engine.sendToPeerDevice({
          conversationId: CONVERSATION,
          peerUserId: BOB,
          peerDeviceId: B1,
          callerIdentity: identity,
          payload: signal('call_answer', {sdp: 'v=0'}) as any,
        }),
    },
    {
      label: 'several devices',
      stage: 'encryptForDevice:postFetch',
      send: (alice: TestDevice, identity: any) =>
        alice.app.engine.sendToMultiplePeerDevices({
          conversationId: CONVERSATION,
          peerUserId: BOB,
          peerDeviceIds: [B1],
          callerIdentity: identity,
          payload: signal('call_offer', {sdp: 'v=0'}) as any,
        }),
    },
  ])(
    'signing out while the bundle of $label is fetched stops at $stage, posting nothing',
    async ({stage, send}) => {
      const alice = await boot(ALICE, A1);
      await boot(BOB, B1);
      const identity = readyIdentity(alice);
      // Fetched before the hold is placed, otherwise this request would be caught by it too.
      // Releasing the hold with the genuine bundle leaves the lost identity as the only reason for
      // the send to stop.
      const served = await wireBundle(BOB, B1);
      const held = backend().server.hold('GET', `/keys/${BOB}/${B1}`);

      const sending = send(alice, identity);
      // Waiting for the request to arrive proves that the send passed its entry check while Alice
      // was still signed in. Signing out any earlier would stop it at the entry stage instead of
      // after the fetch.
      await held.arrived;
      alice.app.tokenStore.clearAuthTokens();
      alice.app.chatIdentity.clearAuth();
      held.release(json(200, served));

      // Turns the rejection into a value so that its class, name and message can each be checked.
      // A send that wrongly succeeds gives null, which fails the first of these checks.
      const error = await sending.then(
        () => null,
        (e: Error) => e,
      );
      expect(error).toBeInstanceOf(alice.app.engine.CallIdentityChangedError);
      expect(error?.name).toBe('CallIdentityChangedError');
      expect(error?.message).toBe(
        `call send aborted at ${stage}: authorising identity a11ce000/a11ce000@g${identity.readinessGeneration} is no longer signed in`,
      );
      expect(posts()).toEqual([]);
    },
  );

  it('a new readiness round stops a send that has not begun', async () => {
    const alice = await boot(ALICE, A1);
    await boot(BOB, B1);
    const identity = readyIdentity(alice);
    // Alice stays signed in here; only the readiness round changes. The captured identity is
    // therefore out of date before the send starts, and it must stop at entry, before asking for
    // Bob's bundle.
    alice.app.calls.resetCallReadiness();

    await expect(
      alice.app.engine.sendToPeerDevice({
        conversationId: CONVERSATION,
        peerUserId: BOB,
        peerDeviceId: B1,
        callerIdentity: identity,
        payload: signal('call_mute') as any,
      }),
    ).rejects.toThrow('call send aborted at sendToPeerDevice:entry');
    expect(backend().server.requestsTo(`/keys/${BOB}/${B1}`)).toEqual([]);
  });
});

describe('refused sends', () => {
  it.each([
    {
      label: 'a call signal without identity to one device',
      send: (alice: TestDevice) =>
        alice.app.engine.sendToPeerDevice({
          conversationId: CONVERSATION,
          peerUserId: BOB,
          peerDeviceId: B1,
          payload: signal('call_answer') as any,
        }),
      message:
        'sendToPeerDevice: call-signaling payload kind=call_answer has no callerIdentity',
    },
    {
      label: 'a call signal without identity to several devices',
      send: (alice: TestDevice) =>
        alice.app.engine.sendToMultiplePeerDevices({
          conversationId: CONVERSATION,
          peerUserId: BOB,
          peerDeviceIds: [B1],
          payload: signal('call_offer'),
        } as any),
      message:
        'sendToMultiplePeerDevices:entry: call-signaling payload kind=call_offer has no callerIdentity',
    },
    {
      label: 'another kind to several devices',
      // The identity is valid here, so the refusal can only come from the kind: `session_init` is
      // not a call signal. The sender to one device accepts the same kind without any identity.
      send: (alice: TestDevice) =>
        alice.app.engine.sendToMultiplePeerDevices({
          conversationId: CONVERSATION,
          peerUserId: BOB,
          peerDeviceIds: [B1],
          callerIdentity: readyIdentity(alice),
          payload: {v: 1, id: 'x', kind: 'session_init', sent_at: 1},
        } as any),
      message:
        'sendToMultiplePeerDevices: a call-signaling identity is required (kind=session_init)',
    },
    {
      label: 'several devices that all fail',
      // Neither id belongs to a booted device. One failing device among several is left out
      // quietly, but when none can be encrypted for there is nothing to post, and the send must
      // reject.
      send: (alice: TestDevice) =>
        alice.app.engine.sendToMultiplePeerDevices({
          conversationId: CONVERSATION,
          peerUserId: BOB,
          peerDeviceIds: ['gone-1', 'gone-2'],
          callerIdentity: readyIdentity(alice),
          payload: signal('call_offer') as any,
        }),
      message:
        'sendToMultiplePeerDevices: all 2 devices failed encryption for kind=call_offer',
    },
  ])('$label is refused, nothing posted', async ({send, message}) => {
    // Both devices are booted even though the sends are refused, so a missing session or bundle
    // for Bob's real device cannot be what causes the rejection.
    const alice = await boot(ALICE, A1);
    await boot(BOB, B1);

    await expect(send(alice)).rejects.toThrow(message);
    expect(posts()).toEqual([]);
  });

  it('a failed POST of one device rejects unchanged', async () => {
    const alice = await boot(ALICE, A1);
    await boot(BOB, B1);
    backend().server.once('POST', '/messages', json(500, {error: 'boom'}));

    await expect(
      alice.app.engine.sendToPeerDevice({
        conversationId: CONVERSATION,
        peerUserId: BOB,
        peerDeviceId: B1,
        callerIdentity: readyIdentity(alice),
        payload: signal('call_hold') as any,
      }),
    ).rejects.toThrow('api 500');
  });

  it('an empty device list makes no request and resolves', async () => {
    const alice = await boot(ALICE, A1);
    const {server} = backend();
    // Taken after booting, so that requests made while the device starts are not counted. An empty
    // list differs from a list in which every device fails: it resolves and leaves only a log
    // line.
    const before = server.requests.length;

    await alice.app.engine.sendToMultiplePeerDevices({
      conversationId: CONVERSATION,
      peerUserId: BOB,
      peerDeviceIds: [],
      callerIdentity: readyIdentity(alice),
      payload: signal('call_offer') as any,
    });

    expect(server.requests).toHaveLength(before);
    expect(lines()).toContain(
      'log [messenger] sendToMultiplePeerDevices: 0 device IDs provided (kind=call_offer, peer=b0b00000)',
    );
  });
});

describe('bound into the call manager', () => {
  afterEach(() => {
    // Clears the pending fake timers while the fake clock is still installed; after the switch to
    // real timers this call would no longer reach them.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it("startOutgoing's offer reaches the callee's session manager, the call's push recorded", async () => {
    // Installed before the devices boot, so that timers the app sets while starting already run on
    // the fake clock.
    useFakeTimers();
    const alice = await boot(ALICE, A1);
    const bob = await boot(BOB, B1);
    const {calls, events, engine} = alice.app;
    engine.initMessagingEngine();
    // The test answers the call manager's redrain request itself. The reply carries the same
    // `requestId`, so that it can be matched to the request that asked.
    events.on('call:redrain', request => {
      events.emit('call:redrain_done', {
        requestId: request?.requestId,
        responsive: true,
      });
    });
    calls.setCallReady(ALICE, A1);
    calls.initCallManager();
    const {bundle} = await alice.app.chatApi.keysApi.fetchDevice(BOB, B1);

    await calls.startOutgoing({
      conversationId: CONVERSATION,
      peerUserId: BOB,
      peerDeviceIds: [B1],
      peerBundles: {[B1]: bundle},
      kind: 'video',
      peerName: 'Bob',
    });
    // The offer's post is not assumed to be finished when `startOutgoing` resolves, so the test
    // waits until the server has seen it.
    await until(() => posts().length > 0);

    // This call's id is created during the run, so the fixed `CALL` does not apply. The id is
    // taken from the server's own record and must match both the push data and the sealed payload.
    const callId = backend().calls.calls[0]!.id;
    expect(posts()[0]).toMatchObject({
      voip: true,
      voip_meta: {
        call_id: callId,
        caller_user_id: ALICE,
        kind: 'video',
        conversation_id: CONVERSATION,
      },
      silent_push: false,
    });
    const [opened] = await bob.openPending();
    expect(opened).toMatchObject({
      from: `${ALICE}.${A1}`,
      innerType: 3,
      payload: {kind: 'call_offer', call_id: callId, call_kind: 'video'},
    });
    // Ends the live call while the app and its fake clock are still up, so that no ringing call is
    // left over when the timers are cleared.
    await calls.hangup();
  });
});
