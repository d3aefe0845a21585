/*
 * Runs the chat routes of a test backend over HTTP and checks both the answers and the records the
 * backend keeps. A backend is started and seeded before each test and closed after it, and the
 * seeded tokens then serve as the sessions of Alice's two devices and Bob's one. Most checks turn
 * on the device a token is bound to, since requests rarely name the acting device themselves.
 * Carol has no seeded token, so the sign-in tests obtain one through the phone code.
 */
import type {TestBackend} from '.';
import {startTestBackend} from '.';
import type {ChatWorld} from './chatFixture';
import {
  ALICE,
  ALICE_PHONE,
  ALICE_TABLET,
  BOB,
  BOB_PHONE,
  CAROL,
  CONVERSATION,
  OTHER_CONVERSATION,
  entry,
  http,
  seedChatWorld,
} from './chatFixture';

/**
 * Lower-case version 4 UUIDs only: the third group starts with 4 and the fourth with 8, 9, a or b.
 * The anchors reject an id with anything before or after it.
 */
const UUID =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Both variables are assigned in beforeEach, so they may be read inside a test or hook but not
 * while a describe body is being collected.
 */
let backend: TestBackend;
let world: ChatWorld;

beforeEach(async () => {
  backend = await startTestBackend({pointApp: false});
  // Tokens come from this backend's own auth, so the world has to be seeded again whenever the
  // backend is replaced.
  world = seedChatWorld(backend);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

/**
 * Reads the queue of the token's device and keeps the server's order. Reading does not consume
 * anything, so a test can call it before and after an ack and compare the two lists.
 */
const pendingIds = async (token: string) => {
  const {body} = await http(backend, token, 'GET', '/messages/pending');
  return (body.envelopes as {id: string}[]).map(e => e.id);
};

describe('a phone sign-in', () => {
  const PHONE = '+628123456789';
  const NEW_DEVICE = '0c0c0c0c-0000-4000-8000-0000000000c1';

  /** Carol signs in with her number and the code; the session's access token. */
  async function signInWithCode(): Promise<string> {
    backend.signIn.setMember(PHONE, {
      id: CAROL,
      needs_profile: true,
      needs_compatibility: true,
    });
    // Queued before the verify call, so that the id of the device created there is known in
    // advance and can be compared exactly.
    backend.signIn.nextDeviceIds.push(NEW_DEVICE);
    await http(backend, '', 'POST', '/auth/start', {phone: PHONE});
    const {body} = await http(backend, '', 'POST', '/auth/verify', {
      phone: PHONE,
      pin: backend.signIn.code,
      device: {platform: 'android'},
    });
    expect(body.device).toEqual({id: NEW_DEVICE, push_type: null});
    return body.access_token as string;
  }

  it('records the device it signed in, which the session then acts for', async () => {
    const token = await signInWithCode();
    const {body} = await http(backend, token, 'GET', '/devices');
    expect(body.current_device_id).toBe(NEW_DEVICE);
    expect(backend.devices.has(CAROL, NEW_DEVICE)).toBe(true);
  });

  it('keeps a confirmed recovery address, which GET /me then shows', async () => {
    const token = await signInWithCode();
    await http(backend, token, 'POST', '/auth/email/start', {
      email: 'carol@example.id',
    });
    // The wrong pin goes first, on the same started confirmation that the right pin completes
    // below without a second start.
    const wrong = await http(backend, token, 'POST', '/auth/email/verify', {
      email: 'carol@example.id',
      pin: '000000',
    });
    expect(wrong.status).toBe(422);
    // The key must be absent altogether; a null value would fail here too.
    expect(
      (await http(backend, token, 'GET', '/me')).body.user,
    ).not.toHaveProperty('email_verified_at');
    await http(backend, token, 'POST', '/auth/email/verify', {
      email: 'carol@example.id',
      pin: backend.signIn.code,
    });
    expect((await http(backend, token, 'GET', '/me')).body.user).toMatchObject({
      email: 'carol@example.id',
      email_verified_at: '2026-01-01T00:00:00Z',
    });
  });
});

describe('call-enable requests', () => {
  // The request asks for video, so accepting turns on the video switch alone and audio stays off;
  // rejecting leaves both off.
  it.each([
    ['accepted', {allow_audio_calls: false, allow_video_calls: true}],
    ['rejected', {allow_audio_calls: false, allow_video_calls: false}],
  ])(
    'answered %s, leave the answering member with the switches %j',
    async (response, switches) => {
      backend.callPermissions.addConversation(CONVERSATION, ALICE, BOB);
      const {body} = await http(
        backend,
        world.a1,
        'POST',
        '/call-enable-requests',
        {
          conversation_id: CONVERSATION,
          kind: 'video',
        },
      );
      await http(
        backend,
        world.b1,
        'POST',
        `/call-enable-requests/${body.id as string}/respond`,
        {response},
      );
      // Alice reads the result, so "peer" is Bob, who answered, and "my" is Alice herself. Her own
      // switches stay off in both cases, because an answer changes only the answering side.
      const seen = await http(
        backend,
        world.a1,
        'GET',
        `/conversations/${CONVERSATION}/call-permissions`,
      );
      expect(seen.body.peer).toEqual(switches);
      expect(seen.body.my).toEqual({
        allow_audio_calls: false,
        allow_video_calls: false,
      });
    },
  );
});

describe('sessions bound to a device', () => {
  it('act for their own device, so two devices of one member run at once', async () => {
    for (const [token, device] of [
      [world.a1, ALICE_PHONE],
      [world.a2, ALICE_TABLET],
    ] as const) {
      const {body} = await http(backend, token, 'GET', '/devices');
      expect(body.current_device_id).toBe(device);
      await http(backend, token, 'POST', '/devices/push_token', {
        fcm_token: `fcm-${device}`,
        push_type: 'fcm',
      });
    }
    // The push token requests named no device, so each token could land correctly only through its
    // session. With one shared current device, the second token would have overwritten the first.
    expect(backend.devices.list(ALICE).map(d => d.fcm_token)).toEqual([
      `fcm-${ALICE_PHONE}`,
      `fcm-${ALICE_TABLET}`,
    ]);
  });

  it('keep their device through a token refresh', async () => {
    // The seeded world keeps only access tokens, so a separate session is issued to get a refresh
    // token.
    const {refreshToken} = backend.auth.issueSession(ALICE, ALICE_TABLET);
    // Calls fetch directly because the http helper adds an authorization header to every request,
    // while a refresh is identified by the token in its body.
    const refreshed = await fetch(`${backend.url}/auth/refresh`, {
      method: 'POST',
      body: JSON.stringify({refresh_token: refreshToken}),
    });
    const {access_token} = (await refreshed.json()) as {access_token: string};
    const {body} = await http(backend, access_token, 'GET', '/devices');
    expect(body.current_device_id).toBe(ALICE_TABLET);
  });

  it('an unbound session acts for the member’s current device', async () => {
    const {accessToken} = backend.auth.issueSession(ALICE);
    // The session was issued without a device, so the device has to be chosen here before the
    // request is answered.
    backend.devices.useDevice(ALICE, ALICE_TABLET);
    const {body} = await http(backend, accessToken, 'GET', '/devices');
    expect(body.current_device_id).toBe(ALICE_TABLET);
  });
});

describe('POST /messages', () => {
  const refusals: Array<{
    name: string;
    /**
     * Holds the key, not the token: this table is built during collection, when the world has not
     * been seeded yet.
     */
    token: keyof ChatWorld;
    conversation: string;
    to: ReturnType<typeof entry>[];
  }> = [
    {
      name: 'a sender outside the conversation',
      token: 'a1',
      conversation: OTHER_CONVERSATION,
      to: [entry(BOB, BOB_PHONE)],
    },
    {
      name: 'a recipient outside the conversation',
      token: 'b1',
      conversation: CONVERSATION,
      to: [entry(ALICE, ALICE_PHONE), entry(CAROL, 'any')],
    },
    {
      name: 'an unknown conversation',
      token: 'a1',
      conversation: 'c0c00000-0000-4000-8000-00000000dead',
      to: [entry(BOB, BOB_PHONE)],
    },
  ];

  // In the second case Alice's envelope would be acceptable alone, but Carol's makes the whole
  // request fail, so no part of it may be stored.
  it.each(refusals)(
    'refuses $name with 403 not_member and stores nothing',
    async ({token, conversation, to}) => {
      const answer = await http(backend, world[token], 'POST', '/messages', {
        conversation_id: conversation,
        envelopes: to,
      });
      expect(answer).toEqual({status: 403, body: {error: 'not_member'}});
      expect(backend.messages.envelopes).toEqual([]);
      expect(backend.messages.submissions).toEqual([]);

      // With the membership check switched off the identical request succeeds, which shows that
      // membership was the sole reason for the 403.
      backend.messages.refusals = false;
      const passed = await http(backend, world[token], 'POST', '/messages', {
        conversation_id: conversation,
        envelopes: to,
      });
      expect(passed.status).toBe(200);
    },
  );

  it('stores one envelope per known device from the session, reports unknown ones stale, and records the push options', async () => {
    const before = Date.now();
    const answer = await http(backend, world.a1, 'POST', '/messages', {
      conversation_id: CONVERSATION,
      envelopes: [
        entry(BOB, BOB_PHONE, 'Ym9i'),
        entry(BOB, 'b0b00000-0000-4000-8000-0000000000ff'),
        entry(ALICE, ALICE_TABLET, 'dGFi'),
      ],
      voip: true,
      voip_meta: {call_id: 'k'},
      silent_push: false,
    });
    // Three envelopes were sent and one names an unknown device, so two are counted and one is
    // reported stale. A stale device does not fail the request.
    expect(answer).toEqual({
      status: 200,
      body: {
        count: 2,
        stale_device_ids: ['b0b00000-0000-4000-8000-0000000000ff'],
        push_sent: true,
      },
    });
    const stored = backend.messages.envelopes;
    expect(stored.map(e => [e.recipient_device_id, e.content])).toEqual([
      [BOB_PHONE, 'Ym9i'],
      [ALICE_TABLET, 'dGFi'],
    ]);
    for (const e of stored) {
      // The request body names no sender; both sender fields are derived from the session's token.
      expect(e).toMatchObject({
        id: expect.stringMatching(UUID),
        sender_user_id: ALICE,
        sender_device_id: ALICE_PHONE,
        conversation_id: CONVERSATION,
      });
      expect(Date.parse(e.inserted_at)).toBeGreaterThanOrEqual(before);
      expect(Date.parse(e.inserted_at)).toBeLessThanOrEqual(Date.now());
    }
    // The pattern above would accept the same id twice, so uniqueness is checked separately.
    expect(new Set(stored.map(e => e.id)).size).toBe(2);
    // One record per request, not per envelope; its count is the two stored envelopes, not the
    // three sent.
    expect(backend.messages.submissions).toEqual([
      {
        userId: ALICE,
        deviceId: ALICE_PHONE,
        conversation_id: CONVERSATION,
        voip: true,
        voip_meta: {call_id: 'k'},
        silent_push: false,
        count: 2,
      },
    ]);
  });

  it('refuses a malformed body with 422', async () => {
    // The conversation and recipient are valid here, so the refusal comes from the envelope's
    // missing fields and not from membership.
    const answer = await http(backend, world.a1, 'POST', '/messages', {
      conversation_id: CONVERSATION,
      envelopes: [{recipient_user_id: BOB}],
    });
    expect(answer).toEqual({status: 422, body: {error: 'invalid_envelope'}});
  });
});

describe('the queue of each device', () => {
  it('lists its own envelopes oldest first, and an ack removes only those of its own queue', async () => {
    // Each send is awaited before the next, which fixes the order the queues must show.
    for (const content of ['MQ==', 'Mg==', 'Mw==']) {
      await http(backend, world.b1, 'POST', '/messages', {
        conversation_id: CONVERSATION,
        envelopes: [
          entry(ALICE, ALICE_PHONE, content),
          entry(ALICE, ALICE_TABLET, content),
        ],
      });
    }
    const phone = await http(backend, world.a1, 'GET', '/messages/pending');
    const phoneEnvelopes = phone.body.envelopes as Record<string, unknown>[];
    expect(phoneEnvelopes.map(e => e.content)).toEqual([
      'MQ==',
      'Mg==',
      'Mw==',
    ]);
    // The exact key set guards the wire format: the recipient fields are stored but not sent to
    // the device. Sorting makes the check independent of key order.
    expect(Object.keys(phoneEnvelopes[0]!).sort()).toEqual([
      'content',
      'conversation_id',
      'envelope_type',
      'id',
      'inserted_at',
      'sender_device_id',
      'sender_user_id',
    ]);
    const tablet = await pendingIds(world.a2);

    // The phone names every id it knows of, the tablet's too.
    const acked = await http(backend, world.a1, 'POST', '/messages/ack', {
      ids: [...phoneEnvelopes.map(e => e.id), ...tablet],
    });
    // Six ids were sent, three from each queue, and only the phone's three count.
    expect(acked.body).toEqual({acked: 3});
    expect(await pendingIds(world.a1)).toEqual([]);
    expect(await pendingIds(world.a2)).toEqual(tablet);

    // A numeric id is refused, and the tablet's queue must be unchanged afterwards.
    const refused = await http(backend, world.a2, 'POST', '/messages/ack', {
      ids: [1],
    });
    expect(refused.status).toBe(422);
    expect(await pendingIds(world.a2)).toEqual(tablet);
  });
});

describe('GET /conversations', () => {
  it('shows the other members with name and photo, and the conversation’s times and avatar', async () => {
    // Reuses the seeded id, so this record takes the place of the seeded one and the conversation
    // is still listed once.
    backend.conversations.add({
      id: CONVERSATION,
      kind: 'direct',
      memberIds: [ALICE, BOB],
      avatarUrl: '/media/c.jpg',
      insertedAt: '2026-02-01T10:00:00.000Z',
      updatedAt: '2026-02-03T10:00:00.000Z',
    });
    const {body} = await http(backend, world.b1, 'GET', '/conversations');
    // Bob belongs to both conversations and is left out of "others" in each. Carol has no people
    // entry, so her id stands in for the name and her photo is null. The second conversation is
    // matched loosely because the seed gave it no times.
    expect(body.conversations).toEqual([
      {
        id: CONVERSATION,
        kind: 'direct',
        title: null,
        avatar_url: '/media/c.jpg',
        inserted_at: '2026-02-01T10:00:00.000Z',
        updated_at: '2026-02-03T10:00:00.000Z',
        others: [
          {id: ALICE, name: 'Alice', primary_photo_url: '/media/alice.jpg'},
        ],
      },
      expect.objectContaining({
        id: OTHER_CONVERSATION,
        others: [{id: CAROL, name: CAROL, primary_photo_url: null}],
      }),
    ]);
  });
});

describe('POST /receipts', () => {
  it('refuses a receipt without a recipient or of an unknown kind', async () => {
    for (const body of [
      {kind: 'read', conversation_id: CONVERSATION},
      {kind: 'seen', to_user_id: BOB},
    ]) {
      const answer = await http(backend, world.a1, 'POST', '/receipts', body);
      expect(answer.status).toBe(422);
    }
    // Checked once after both requests, so a receipt kept from either one would fail it.
    expect(backend.receipts.receipts).toEqual([]);
  });
});
