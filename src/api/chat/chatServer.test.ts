/**
 * The chat-server groups against the local test backend: every operation's method, path, token
 * and JSON body as received, the base64 of key material and envelopes checked against Node's own
 * codec, and the decoding of key bundles and pending envelopes.
 */
import {signIn, withTestBackend} from '../../../test/apiHarness';
import {json} from '../../../test/server';
import {
  attachmentsApi,
  callPermissionsApi,
  callsApi,
  conversationsApi,
  deviceApi,
  devicesApi,
  friendsApi,
  keysApi,
  KeyBundleError,
  messagesApi,
  peersApi,
  receiptsApi,
} from '.';

const backend = withTestBackend();

afterEach(() => {
  jest.restoreAllMocks();
});

const bytes = (...values: number[]) => Uint8Array.from(values);
const b64 = (data: Uint8Array) => Buffer.from(data).toString('base64');
const filled = (length: number, value: number) =>
  new Uint8Array(length).fill(value);

const SIGN = filled(32, 1);
const DH = filled(32, 2);
const DH_SIG = filled(64, 3);
const SPK = filled(32, 4);
const SPK_SIG = filled(64, 5);
const OTK = filled(32, 6);
const SEALED = bytes(8, 0, 255, 17, 42);

interface Case {
  name: string;
  setup?: () => unknown;
  run: () => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** The JSON body; null for none. */
  body: unknown;
}

function twoMembers(): void {
  const {devices, conversations, callPermissions, calls} = backend();
  devices.addDevice('user-1', 'dev-1');
  devices.addDevice('user-2', 'dev-2');
  conversations.add({
    id: 'conv/1',
    kind: 'direct',
    memberIds: ['user-1', 'user-2'],
  });
  callPermissions.addConversation('conv/1', 'user-1', 'user-2');
  calls.calls.push({
    id: 'call-7',
    caller_user_id: 'user-1',
    conversation_id: 'conv/1',
    kind: 'audio',
    state: 'created',
  });
}

function peerRequest(): void {
  backend().callPermissions.requests.push({
    id: 'req-1',
    conversation_id: 'conv/1',
    kind: 'video',
    status: 'pending',
    requester_user_id: 'user-2',
    inserted_at: '2026-01-01T00:00:00Z',
  });
}

function peerKeys(): void {
  const keys = backend().keys.of('user-2', 'dev-2');
  keys.identity = {public_key: b64(SIGN)};
  keys.signedPrekey = {
    key_id: 1,
    public_key: b64(SPK),
    signature: b64(SPK_SIG),
  };
}

const cases: Case[] = [
  {
    name: 'deviceApi.list',
    run: () => deviceApi.list(),
    method: 'GET',
    path: '/devices',
    body: null,
  },
  {
    name: 'deviceApi.setPushToken',
    run: () => deviceApi.setPushToken({fcm_token: 'fcm-1', push_type: 'fcm'}),
    method: 'POST',
    path: '/devices/push_token',
    body: {fcm_token: 'fcm-1', push_type: 'fcm'},
  },
  {
    name: 'devicesApi.updatePushToken',
    run: () =>
      devicesApi.updatePushToken({fcm_token: 'fcm-1', push_type: 'fcm'}),
    method: 'POST',
    path: '/devices/push_token',
    body: {fcm_token: 'fcm-1', push_type: 'fcm'},
  },
  {
    name: 'deviceApi.remove',
    setup: () => backend().devices.addDevice('user-1', 'dev/x'),
    run: () => deviceApi.remove('dev/x'),
    method: 'DELETE',
    path: '/devices/dev%2Fx',
    body: null,
  },
  {
    name: 'keysApi.putIdentity with all three keys',
    run: () => keysApi.putIdentity(SIGN, DH, DH_SIG),
    method: 'POST',
    path: '/keys/identity',
    body: {
      public_key: b64(SIGN),
      identity_dh_key: b64(DH),
      identity_dh_signature: b64(DH_SIG),
    },
  },
  {
    name: 'keysApi.putIdentity with the signing key alone',
    run: () => keysApi.putIdentity(SIGN),
    method: 'POST',
    path: '/keys/identity',
    body: {public_key: b64(SIGN)},
  },
  {
    name: 'keysApi.putSignedPrekey',
    run: () =>
      keysApi.putSignedPrekey({key_id: 3, public_key: SPK, signature: SPK_SIG}),
    method: 'POST',
    path: '/keys/signed_prekey',
    body: {key_id: 3, public_key: b64(SPK), signature: b64(SPK_SIG)},
  },
  {
    name: 'keysApi.putOneTimePrekeys',
    run: () => keysApi.putOneTimePrekeys([{key_id: 5, public_key: OTK}]),
    method: 'POST',
    path: '/keys/one_time_prekeys',
    body: {prekeys: [{key_id: 5, public_key: b64(OTK)}]},
  },
  {
    name: 'keysApi.putOneTimePrekeys replacing all',
    run: () =>
      keysApi.putOneTimePrekeys([{key_id: 5, public_key: OTK}], {
        replaceAll: true,
      }),
    method: 'POST',
    path: '/keys/one_time_prekeys',
    body: {prekeys: [{key_id: 5, public_key: b64(OTK)}], replace_all: true},
  },
  {
    name: 'keysApi.putOneTimePrekeys with replaceAll false',
    run: () => keysApi.putOneTimePrekeys([], {replaceAll: false}),
    method: 'POST',
    path: '/keys/one_time_prekeys',
    body: {prekeys: []},
  },
  {
    name: 'keysApi.count',
    run: () => keysApi.count(),
    method: 'GET',
    path: '/keys/count',
    body: null,
  },
  {
    name: 'keysApi.fetchUser',
    setup: peerKeys,
    run: () => keysApi.fetchUser('user-2'),
    method: 'GET',
    path: '/keys/user-2',
    body: null,
  },
  {
    name: 'keysApi.fetchDevice',
    setup: peerKeys,
    run: () => keysApi.fetchDevice('user-2', 'dev-2'),
    method: 'GET',
    path: '/keys/user-2/dev-2',
    body: null,
  },
  {
    name: 'friendsApi.list',
    run: () => friendsApi.list(),
    method: 'GET',
    path: '/friends',
    body: null,
  },
  {
    name: 'conversationsApi.list',
    run: () => conversationsApi.list(),
    method: 'GET',
    path: '/conversations',
    body: null,
  },
  {
    name: 'conversationsApi.show',
    run: () => conversationsApi.show('conv/1'),
    method: 'GET',
    path: '/conversations/conv%2F1',
    body: null,
  },
  {
    name: 'messagesApi.submit without options',
    run: () =>
      messagesApi.submit('conv/1', [
        {
          recipient_user_id: 'user-2',
          recipient_device_id: 'dev-2',
          envelope_type: 8,
          content: SEALED,
        },
      ]),
    method: 'POST',
    path: '/messages',
    body: {
      conversation_id: 'conv/1',
      envelopes: [
        {
          recipient_user_id: 'user-2',
          recipient_device_id: 'dev-2',
          envelope_type: 8,
          content: b64(SEALED),
        },
      ],
      voip: false,
      silent_push: false,
    },
  },
  {
    name: 'messagesApi.submit of a call offer',
    run: () =>
      messagesApi.submit('conv/1', [], {
        voip: true,
        voipMeta: {
          call_id: 'call-7',
          caller_user_id: 'user-1',
          kind: 'video',
          conversation_id: 'conv/1',
        },
        silentPush: false,
      }),
    method: 'POST',
    path: '/messages',
    body: {
      conversation_id: 'conv/1',
      envelopes: [],
      voip: true,
      voip_meta: {
        call_id: 'call-7',
        caller_user_id: 'user-1',
        kind: 'video',
        conversation_id: 'conv/1',
      },
      silent_push: false,
    },
  },
  {
    name: 'messagesApi.pending',
    run: () => messagesApi.pending(),
    method: 'GET',
    path: '/messages/pending',
    body: null,
  },
  {
    name: 'messagesApi.ack',
    run: () => messagesApi.ack(['env-1', 'env-2']),
    method: 'POST',
    path: '/messages/ack',
    body: {ids: ['env-1', 'env-2']},
  },
  {
    name: 'receiptsApi.send',
    run: () =>
      receiptsApi.send({
        to_user_id: 'user-2',
        conversation_id: 'conv/1',
        kind: 'read',
        client_message_id: 'msg-1',
      }),
    method: 'POST',
    path: '/receipts',
    body: {
      to_user_id: 'user-2',
      conversation_id: 'conv/1',
      kind: 'read',
      client_message_id: 'msg-1',
    },
  },
  {
    name: 'attachmentsApi.create',
    run: () => attachmentsApi.create(1234),
    method: 'POST',
    path: '/attachments',
    body: {ciphertext_size: 1234},
  },
  {
    name: 'attachmentsApi.show',
    setup: () =>
      backend().attachments.attachments.set('att?1', {
        ownerId: 'user-1',
        ciphertextSize: 1,
      }),
    run: () => attachmentsApi.show('att?1'),
    method: 'GET',
    path: '/attachments/att%3F1',
    body: null,
  },
  {
    name: 'attachmentsApi.remove',
    setup: () =>
      backend().attachments.attachments.set('att?1', {
        ownerId: 'user-1',
        ciphertextSize: 1,
      }),
    run: () => attachmentsApi.remove('att?1'),
    method: 'DELETE',
    path: '/attachments/att%3F1',
    body: null,
  },
  {
    name: 'callPermissionsApi.get',
    run: () => callPermissionsApi.get('conv/1'),
    method: 'GET',
    path: '/conversations/conv%2F1/call-permissions',
    body: null,
  },
  {
    name: 'callPermissionsApi.update',
    run: () =>
      callPermissionsApi.update('conv/1', {
        allow_audio_calls: false,
        allow_video_calls: false,
      }),
    method: 'PUT',
    path: '/conversations/conv%2F1/call-permissions',
    body: {allow_audio_calls: false, allow_video_calls: false},
  },
  {
    name: 'callPermissionsApi.update of one switch',
    run: () => callPermissionsApi.update('conv/1', {allow_video_calls: true}),
    method: 'PUT',
    path: '/conversations/conv%2F1/call-permissions',
    body: {allow_video_calls: true},
  },
  {
    name: 'callPermissionsApi.requestEnable',
    run: () => callPermissionsApi.requestEnable('conv/1', 'audio'),
    method: 'POST',
    path: '/call-enable-requests',
    body: {conversation_id: 'conv/1', kind: 'audio'},
  },
  {
    name: 'callPermissionsApi.respondToRequest',
    setup: peerRequest,
    run: () => callPermissionsApi.respondToRequest('req-1', 'accepted'),
    method: 'POST',
    path: '/call-enable-requests/req-1/respond',
    body: {response: 'accepted'},
  },
  {
    name: 'callPermissionsApi.pendingRequests',
    run: () => callPermissionsApi.pendingRequests(),
    method: 'GET',
    path: '/call-enable-requests/pending',
    body: null,
  },
  {
    name: 'callPermissionsApi.sentRequests',
    run: () => callPermissionsApi.sentRequests('conv/1'),
    method: 'GET',
    path: '/conversations/conv%2F1/call-enable-requests/sent',
    body: null,
  },
  {
    name: 'callsApi.create',
    run: () => callsApi.create({conversation_id: 'conv/1', kind: 'video'}),
    method: 'POST',
    path: '/calls',
    body: {conversation_id: 'conv/1', kind: 'video'},
  },
  {
    name: 'callsApi.ringing',
    run: () => callsApi.ringing('call-7'),
    method: 'POST',
    path: '/calls/call-7/ringing',
    body: {},
  },
  {
    name: 'callsApi.answer',
    run: () => callsApi.answer('call-7'),
    method: 'POST',
    path: '/calls/call-7/answer',
    body: {},
  },
  {
    name: 'callsApi.end',
    run: () => callsApi.end('call-7', 'callee_declined'),
    method: 'POST',
    path: '/calls/call-7/end',
    body: {reason: 'callee_declined'},
  },
  {
    name: 'callsApi.history',
    run: () => callsApi.history(),
    method: 'GET',
    path: '/calls',
    body: null,
  },
  {
    name: 'callsApi.iceServers',
    run: () => callsApi.iceServers(),
    method: 'GET',
    path: '/calls/ice',
    body: null,
  },
  {
    name: 'peersApi.reachability',
    run: () => peersApi.reachability('user-2'),
    method: 'GET',
    path: '/peers/user-2/reachability',
    body: null,
  },
];

describe('chat-server groups: what each operation sends', () => {
  it.each(cases.map(c => [c.name, c] as const))('%s', async (_name, c) => {
    const tokens = signIn(backend());
    twoMembers();
    await c.setup?.();
    const before = backend().server.requests.length;

    await expect(c.run()).resolves.not.toBeInstanceOf(Error);

    const sent = backend().server.requests.slice(before);
    expect(sent).toHaveLength(1);
    const request = sent[0]!;
    expect([request.method, request.path, request.query]).toEqual([
      c.method,
      c.path,
      '',
    ]);
    expect(request.headers.authorization).toBe(`Bearer ${tokens.accessToken}`);
    expect(request.headers['content-type']).toBe('application/json');
    if (c.body === null) {
      expect(request.bodyText).toBe('');
    } else {
      expect(request.json).toEqual(c.body);
    }
  });

  it('fails with the chat ApiError, whose body carries the server code', async () => {
    signIn(backend());
    twoMembers();
    peerRequest();
    await callPermissionsApi.respondToRequest('req-1', 'rejected');
    await expect(
      callPermissionsApi.respondToRequest('req-1', 'accepted'),
    ).rejects.toMatchObject({
      name: 'ApiError',
      status: 409,
      body: {error: 'already_responded'},
    });
  });
});

/** A wire bundle with every field; `over` replaces or (undefined) removes fields. */
function wireBundle(
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  const bundle: Record<string, unknown> = {
    user_id: 'user-2',
    device_id: 'dev-2',
    registration_id: 4242,
    identity_key: b64(SIGN),
    identity_dh_key: b64(DH),
    identity_dh_signature: b64(DH_SIG),
    signed_prekey: {key_id: 9, public_key: b64(SPK), signature: b64(SPK_SIG)},
    one_time_prekey: {key_id: 77, public_key: b64(OTK)},
  };
  for (const [key, value] of Object.entries(over)) {
    if (value === undefined) {
      delete bundle[key];
    } else {
      bundle[key] = value;
    }
  }
  return bundle;
}

function serveBundles(...bundles: Record<string, unknown>[]): void {
  backend().server.once('GET', '/keys/user-2', json(200, {bundles}));
}

describe('PrekeyBundle decoding', () => {
  it("decodes a device's uploaded keys back to the same bytes", async () => {
    backend().devices.addDevice('user-2', 'dev-2');
    signIn(backend(), 'user-2');
    await keysApi.putIdentity(SIGN, DH, DH_SIG);
    await keysApi.putSignedPrekey({
      key_id: 9,
      public_key: SPK,
      signature: SPK_SIG,
    });
    await keysApi.putOneTimePrekeys([{key_id: 77, public_key: OTK}]);
    backend().keys.of('user-2', 'dev-2').registrationId = 4242;

    signIn(backend(), 'user-1');
    const {bundle} = await keysApi.fetchDevice('user-2', 'dev-2');

    expect(bundle).toEqual({
      userId: 'user-2',
      deviceId: 'dev-2',
      registrationId: 4242,
      identitySignPub: SIGN,
      identityDhPub: DH,
      identityDhSignature: DH_SIG,
      signedPrekey: {keyId: 9, publicKey: SPK, signature: SPK_SIG},
      oneTimePrekey: {keyId: 77, publicKey: OTK},
    });
  });

  it.each([
    [
      'without "identity_dh_key" and its signature',
      {identity_dh_key: undefined, identity_dh_signature: undefined},
    ],
    [
      'with both as empty text',
      {identity_dh_key: '', identity_dh_signature: ''},
    ],
    ['with both null', {identity_dh_key: null, identity_dh_signature: null}],
  ])(
    'a bundle %s decodes to the signing key and 64 zero bytes of signature',
    async (_what, over) => {
      signIn(backend());
      serveBundles(wireBundle(over));
      const {bundles} = await keysApi.fetchUser('user-2');
      expect(bundles[0]?.identityDhPub).toEqual(SIGN);
      expect(bundles[0]?.identityDhSignature).toEqual(new Uint8Array(64));
    },
  );

  it('a bundle without a one-time prekey decodes without one', async () => {
    signIn(backend());
    serveBundles(wireBundle({one_time_prekey: undefined}));
    const {bundles} = await keysApi.fetchUser('user-2');
    expect(bundles[0]).not.toHaveProperty('oneTimePrekey');
  });

  it("resolves one bundle per device in the server's order", async () => {
    signIn(backend());
    serveBundles(
      wireBundle({device_id: 'dev-c'}),
      wireBundle({device_id: 'dev-a'}),
      wireBundle({device_id: 'dev-b'}),
    );
    const {bundles} = await keysApi.fetchUser('user-2');
    expect(bundles.map(b => b.deviceId)).toEqual(['dev-c', 'dev-a', 'dev-b']);
  });

  it.each([
    [
      'one entry lacks "signed_prekey"',
      {
        bundles: [
          wireBundle(),
          wireBundle({device_id: 'd', signed_prekey: undefined}),
        ],
      },
    ],
    ['the reply has no "bundles"', {devices: []}],
    [
      'a key is not base64',
      {bundles: [wireBundle({identity_key: 'not base64!'})]},
    ],
    [
      'a key id is not an integer',
      {
        bundles: [
          wireBundle({one_time_prekey: {key_id: '7', public_key: b64(OTK)}}),
        ],
      },
    ],
    [
      'a bundle is of another member',
      {bundles: [wireBundle({user_id: 'user-3'})]},
    ],
  ])('fails the whole call when %s', async (_what, reply) => {
    signIn(backend());
    backend().server.once('GET', '/keys/user-2', json(200, reply));
    await expect(keysApi.fetchUser('user-2')).rejects.toBeInstanceOf(
      KeyBundleError,
    );
  });

  it.each([
    ['the reply has no "bundle"', {}],
    [
      'the bundle is of another device',
      {bundle: wireBundle({device_id: 'dev-9'})},
    ],
  ])('fetchDevice fails when %s', async (_what, reply) => {
    signIn(backend());
    backend().server.once('GET', '/keys/user-2/dev-2', json(200, reply));
    await expect(keysApi.fetchDevice('user-2', 'dev-2')).rejects.toBeInstanceOf(
      KeyBundleError,
    );
  });
});

describe('pending envelopes', () => {
  it('come back as the sender submitted them, with the content decoded', async () => {
    const {devices, conversations} = backend();
    devices.addDevice('user-1', 'dev-1');
    devices.addDevice('user-2', 'dev-2');
    conversations.add({
      id: 'conv-1',
      kind: 'direct',
      memberIds: ['user-1', 'user-2'],
    });
    signIn(backend(), 'user-1');
    const reply = await messagesApi.submit('conv-1', [
      {
        recipient_user_id: 'user-2',
        recipient_device_id: 'dev-2',
        envelope_type: 8,
        content: SEALED,
      },
      {
        recipient_user_id: 'user-2',
        recipient_device_id: 'dev-gone',
        envelope_type: 8,
        content: SEALED,
      },
    ]);
    expect(reply).toMatchObject({count: 1, stale_device_ids: ['dev-gone']});

    signIn(backend(), 'user-2');
    const {envelopes} = await messagesApi.pending();

    expect(envelopes).toEqual([
      {
        id: expect.any(String),
        senderUserId: 'user-1',
        senderDeviceId: 'dev-1',
        conversationId: 'conv-1',
        envelopeType: 8,
        content: SEALED,
        insertedAt: expect.any(String),
      },
    ]);
    await messagesApi.ack([envelopes[0]!.id]);
    await expect(messagesApi.pending()).resolves.toEqual({envelopes: []});
  });

  it('keeps the rest of the inbox flowing when one envelope has unreadable content', async () => {
    signIn(backend());
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend().server.once(
      'GET',
      '/messages/pending',
      json(200, {
        envelopes: [
          {id: 'env-bad-0001', envelope_type: 8, content: '%%%'},
          {id: 'env-good', envelope_type: 8, content: b64(SEALED)},
        ],
      }),
    );
    const {envelopes} = await messagesApi.pending();
    expect(envelopes.map(e => [e.id, e.content])).toEqual([
      ['env-bad-0001', new Uint8Array(0)],
      ['env-good', SEALED],
    ]);
    expect(console.warn).toHaveBeenCalledWith(
      '[messages] pending envelope env-bad- has no readable content',
    );
  });
});
