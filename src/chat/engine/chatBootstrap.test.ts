/*
 * Runs the chat bootstrap against a test HTTP server and checks everything a run leaves behind:
 * auth state, call readiness, both generation counters, stored identity, tokens, store owner,
 * requests and log lines. A table covers the ways a run can end; each row arranges server answers
 * and credentials, runs the bootstrap and is compared with its expected values, omitted ones
 * falling back to defaults. Separate tests cover forgotten peer verdicts, a run overtaken by a
 * newer one, and the published keys and certificate. Module state outlives a test, so the resets
 * before each one are what make absolute counter values comparable.
 */
import {createPublicKey, verify as nodeVerify} from 'node:crypto';

import {withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import type {ConsoleMocks} from '../../../test/quietConsole';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import type {RecordedRequest, WireCertificate} from '../../../test/server';
import {dropConnection, json} from '../../../test/server';
import {certificateBody} from '../../../test/server/groups/certificates';
import {setAccountRestricted} from '../../api/accountRestriction';
import type {ChatUser} from '../../api/chatIdentity';
import {
  getCurrentDevice,
  getCurrentUser,
  setAuth,
} from '../../api/chatIdentity';
import {getAccessToken, setAuthTokens} from '../../api/tokenStore';
import type {CallReadinessStatus} from '../../calls';
import {getCallReadiness, getCallReadinessGeneration} from '../../calls';
import {resetCallReadinessForTests} from '../../calls/core/callIdentity';
import {on} from '../../platform/events';
import {fastStore} from '../../platform/fastStorage';
import {resetKeyRegistrationForTests} from '../crypto/keyRegistration';
import {
  SEALED_SENDER_STORE_ID,
  SENDER_CERT_KEY,
} from '../crypto/senderCertificateCache';
import {isStoreOpen, storeOwnerUserId} from '../store/gate';
import {resetChatStoreForTests} from '../store/reset';
import {SqliteSessionStore} from '../store/sessionStore';
import {startChatBootstrapTriggers} from './bootstrapTriggers';
import type {ChatAuthState} from './chatAuthState';
import {
  getChatAuthState,
  resetChatAuthStateForTests,
  subscribeChatAuthState,
  updateChatAuthState,
} from './chatAuthState';
import {
  getBootstrapGeneration,
  isBootstrapRetryPending,
  resetChatBootstrapForTests,
  runChatBootstrap,
} from './chatBootstrap';
import {
  getReachability,
  markReachable,
  resetReachability,
} from './reachability';

const backend = withTestBackend();
const USER = 'a11ce000-0000-4000-8000-000000000001';
const DEVICE = 'a11ce000-0000-4000-8000-0000000000d1';
const OTHER_DEVICE = 'a11ce000-0000-4000-8000-0000000000d9';

/**
 * A no-op until a case starts the triggers, so the cleanup can call it without asking.
 */
let stopTriggers: () => void = () => {};
let consoleMocks: ConsoleMocks;

// The cases expect exact generations such as [1, 2], which hold only when the counters, the store
// and the auth state start anew. Only DEVICE is registered for USER; OTHER_DEVICE stays unknown to
// the server, and the deleted-device case depends on that.
beforeEach(async () => {
  await resetChatStoreForTests();
  resetKeyRegistrationForTests();
  resetCallReadinessForTests();
  resetChatBootstrapForTests();
  resetChatAuthStateForTests();
  resetReachability();
  backend().devices.addDevice(USER, DEVICE);
  // The store warns when it binds an account for the first time.
  consoleMocks = quietConsole();
});

afterEach(async () => {
  // Listeners go first, so that the resets below cannot start another bootstrap run through them.
  stopTriggers();
  stopTriggers = () => {};
  restoreConsole();
  resetKeyRegistrationForTests();
  await resetChatStoreForTests();
});

/**
 * Sets tokens only. The chat identity stays empty, so a run has to learn the member from GET /me
 * and the device from GET /devices unless cacheIdentity is called too.
 */
const signIn = () => setAuthTokens(backend().auth.issueSession(USER, DEVICE));
/**
 * Stands for what an earlier run stored. The fields in `user` are spread last and can add flags
 * such as needs_profile.
 */
const cacheIdentity = (user: Partial<ChatUser> = {}, deviceId = DEVICE) =>
  setAuth({user: {id: USER, ...user}, device: {id: deviceId}});
/**
 * Replaces a single answer. Two calls queue two answers, which are used up in the order they were
 * added.
 */
const answerMe = (user: Record<string, unknown>) =>
  backend().server.once('GET', '/me', json(200, {user: {id: USER, ...user}}));

/** The requests so far as "METHOD path", the key uploads as one "keys" step. */
function requestLog(): string[] {
  const steps = backend().server.requests.map((r: RecordedRequest) =>
    r.path.startsWith('/keys') ? 'keys' : `${r.method} ${r.path}`,
  );
  // Compares with the unfiltered list, so only neighbouring uploads merge: GET /me, keys, keys,
  // GET /server_ca_pub becomes three steps, while uploads separated by another request would stay
  // two steps.
  return steps.filter((step, i) => step !== 'keys' || steps[i - 1] !== 'keys');
}

/** The "[ChatAuthBridge]" lines of one console level, their first argument only. */
function bridgeLines(mock: jest.Mock): string[] {
  // Warnings with another prefix, such as the store's at its first binding, drop out here, so a
  // case can list its expected lines exactly.
  return mock.mock.calls
    .map(call => String(call[0]))
    .filter(line => line.startsWith('[ChatAuthBridge]'));
}

const ME = '/me';
/**
 * The full sequence of a run that binds a member and gets through keys and warm-up. Order counts,
 * because the log is compared as an array; other cases derive shorter sequences from this one.
 */
const BOUND_REQUESTS = [
  `GET ${ME}`,
  'GET /devices',
  'keys',
  'GET /server_ca_pub',
  'POST /sender_certificate',
];

interface Expected {
  state: {
    signedIn: boolean;
    needsProfile: boolean;
    ready: boolean;
    user: string | null;
    device: string | null;
  };
  /** Default "pending". */
  readiness?: CallReadinessStatus;
  /** Bootstrap generation and call-readiness generation after the case; default one of each. */
  generations?: [number, number];
  /** Default false. */
  retry?: boolean;
  /** Whether an access token is held after the case; default true. */
  token?: boolean;
  /** The stored chat identity, user id and device id; default the bound pair. */
  identity?: [string | null, string | null];
  /**
   * Exact and in order, so an extra request fails the case just as a lost one does.
   */
  requests: string[];
  /**
   * When left out, no bridge line of that level may appear.
   */
  warn?: string[];
  error?: string[];
}

interface OutcomeCase extends Expected {
  name: string;
  arrange?: () => void;
  /** Runs the bootstrap; by default one run. */
  act?: () => Promise<void>;
}

/**
 * Has the values of the initial auth state, including needsProfile true.
 */
const SIGNED_OUT = {
  signedIn: false,
  needsProfile: true,
  ready: false,
  user: null,
  device: null,
};
const BOUND = {
  signedIn: true,
  needsProfile: false,
  ready: true,
  user: USER,
  device: DEVICE,
};

const outcomes: OutcomeCase[] = [
  {
    name: 'no access token: signed out, chat identity removed, nothing sent',
    // An identity without tokens: the run must remove it instead of binding from it.
    arrange: () => cacheIdentity(),
    state: SIGNED_OUT,
    token: false,
    identity: [null, null],
    requests: [],
  },
  {
    name: 'a reconciliation refused as stale applies nothing; the newer run decides',
    // The two answers differ only in needs_profile, so the final needsProfile of true shows that
    // the second run's answer was the one applied.
    arrange: () => {
      signIn();
      answerMe({}); // the stale run's member
      answerMe({needs_profile: true}); // the newer run's member
    },
    // Starts the second run while the first is still binding the store. The first run's
    // reconciliation is then refused, which gives the one warning, and both runs count, which
    // gives generations [2, 2].
    act: async () => {
      let newer: Promise<void> | null = null;
      // The first binding wipes the store: a new run starts in the middle of it.
      const off = on('chat:store_wiped', () => {
        // Removed before the new run starts, so that a wipe during that run cannot start a third.
        off();
        newer = runChatBootstrap();
      });
      // Both runs are awaited, because the newer one may still be working when the stale one
      // returns.
      await runChatBootstrap();
      await newer;
    },
    state: {...BOUND, needsProfile: true},
    generations: [2, 2],
    retry: true,
    requests: [`GET ${ME}`, 'GET /devices', `GET ${ME}`, 'GET /devices'],
    warn: [
      '[ChatAuthBridge] owner reconciliation failed — failing closed for chat:',
    ],
  },
  {
    name: 'a failed store reconciliation leaves the member unbound and retries',
    // The server accepted the member, but without a bound store the run must not sign in. The
    // token stays, so the pending retry has something to work with.
    arrange: () => {
      signIn();
      platform().sql.failStatement('owner_user_id');
    },
    state: SIGNED_OUT,
    retry: true,
    identity: [null, null],
    requests: [`GET ${ME}`, 'GET /devices'],
    warn: [
      '[ChatAuthBridge] owner reconciliation failed — failing closed for chat:',
    ],
  },
  {
    name: 'a profile still to complete: signed in and ready, no keys, retried',
    // No key request follows, and call readiness stays pending, until the profile is complete; the
    // pending retry leaves room for a later run.
    arrange: () => {
      signIn();
      answerMe({needs_profile: true});
    },
    state: {...BOUND, needsProfile: true},
    retry: true,
    requests: [`GET ${ME}`, 'GET /devices'],
  },
  {
    name: 'bound with keys and warm-up good: calls ready',
    arrange: signIn,
    state: BOUND,
    readiness: 'ready',
    generations: [1, 2],
    requests: BOUND_REQUESTS,
  },
  {
    name: 'a stored device is used as it is, without GET /devices',
    // The cached identity already holds a device id, which is why only the device request
    // disappears from the sequence.
    arrange: () => {
      signIn();
      cacheIdentity();
    },
    state: BOUND,
    readiness: 'ready',
    generations: [1, 2],
    requests: BOUND_REQUESTS.filter(r => r !== 'GET /devices'),
  },
  {
    name: 'a failed key registration: the warm-up still runs, calls failed, retried',
    // The certificate requests still appear after the failed upload, so one failure does not cut
    // the other step short. Readiness is "failed" even though the warm-up succeeded, since calls
    // need both.
    arrange: () => {
      signIn();
      backend().server.once(
        'POST',
        '/keys/one_time_prekeys',
        json(500, {error: 'boom'}),
      );
    },
    state: BOUND,
    readiness: 'failed',
    generations: [1, 2],
    retry: true,
    requests: BOUND_REQUESTS,
    error: ['[ChatAuthBridge] key registration failed:'],
  },
  {
    name: 'a failed sealed-sender warm-up: calls failed, retried',
    // The CA key is the first warm-up request. When it fails, the certificate is not asked for,
    // hence the first four steps of the full sequence.
    arrange: () => {
      signIn();
      backend().server.once('GET', '/server_ca_pub', json(503, {}));
    },
    state: BOUND,
    readiness: 'failed',
    generations: [1, 2],
    retry: true,
    requests: BOUND_REQUESTS.slice(0, 4),
    warn: ['[ChatAuthBridge] sealed-sender warmup failed:'],
  },
  ...[
    ['no current_device_id', {devices: [{id: DEVICE}, {id: OTHER_DEVICE}]}],
    [
      'a current_device_id not in the list',
      {current_device_id: 'gone', devices: [{id: OTHER_DEVICE}]},
    ],
    ['an empty device list', {current_device_id: DEVICE, devices: []}],
  ].map(
    ([what, reply]): OutcomeCase => ({
      name: `no device (${what}): signed in without one, no keys, calls pending`,
      // A device counts only when current_device_id names an entry of the list. The first reply
      // lists DEVICE but names none, and the other two name an id that is not listed; the run must
      // not pick an entry by itself. It ends bound and with no retry pending.
      arrange: () => {
        signIn();
        backend().server.once('GET', '/devices', json(200, reply));
      },
      state: {...BOUND, device: null},
      identity: [USER, null],
      requests: [`GET ${ME}`, 'GET /devices'],
      warn: ['[ChatAuthBridge] no device found — messaging will not work'],
    }),
  ),
  {
    name: 'a failed device fetch goes on without a device',
    // Ends like an empty answer, with one more warning for the failed request itself.
    arrange: () => {
      signIn();
      backend().server.once('GET', '/devices', json(503, {}));
    },
    state: {...BOUND, device: null},
    identity: [USER, null],
    requests: [`GET ${ME}`, 'GET /devices'],
    warn: [
      '[ChatAuthBridge] device fetch failed:',
      '[ChatAuthBridge] no device found — messaging will not work',
    ],
  },
  {
    name: '"device_not_found": tokens and identity cleared, and the next run sends nothing',
    // The session belongs to a device the server does not know. As its id is also cached, the run
    // skips GET /devices and meets the problem only at the key upload. Clearing the tokens then
    // starts the second run through the triggers, and that run finds no token and sends nothing.
    arrange: () => {
      setAuthTokens(backend().auth.issueSession(USER, OTHER_DEVICE));
      cacheIdentity({}, OTHER_DEVICE);
      // Started after the sign-in, and needed for the second of the two expected generations.
      stopTriggers = startChatBootstrapTriggers();
    },
    // Set by the bound step before the keys failed; a signed-out run leaves it.
    state: {...SIGNED_OUT, needsProfile: false},
    generations: [2, 2],
    token: false,
    identity: [null, null],
    requests: [`GET ${ME}`, 'keys'],
    error: ['[ChatAuthBridge] key registration failed:'],
    warn: ['[ChatAuthBridge] device deleted — forcing re-login'],
  },
  {
    name: 'a restricted account with a cached member: bound from the cache, no profile asked',
    // The cached member still has needs_profile set, yet the expected state has it false: a
    // restricted account is not sent to the profile step. The retry stays pending and no keys are
    // uploaded.
    arrange: () => {
      signIn();
      cacheIdentity({needs_profile: true});
      setAccountRestricted({
        type: 'account_banned',
        reason: null,
        suspendedUntil: null,
        appealToken: 'appeal',
      });
      backend().server.once('GET', '/me', json(403, {error: 'account_banned'}));
    },
    state: BOUND,
    retry: true,
    requests: [`GET ${ME}`],
  },
  ...(
    [
      [
        'no network',
        () => backend().server.once('GET', '/me', dropConnection()),
        [`GET ${ME}`],
      ],
      [
        'a transient refresh failure',
        () => {
          // The expired token makes GET /me fail and forces a refresh, whose 503 says nothing
          // about the session being over. The run therefore treats it like a lost connection and
          // uses the cache.
          backend().auth.expireAccessTokens();
          backend().server.once('POST', '/auth/refresh', json(503, {}));
        },
        [`GET ${ME}`, 'POST /auth/refresh'],
      ],
    ] as const
  ).map(
    ([what, fail, requests]): OutcomeCase => ({
      name: `offline (${what}) with a cached member: bound from the cache`,
      // Unlike the restricted account, an offline member keeps the cached needs_profile, so the
      // expected state has it true.
      arrange: () => {
        signIn();
        cacheIdentity({needs_profile: true});
        fail();
      },
      state: {...BOUND, needsProfile: true},
      retry: true,
      requests: [...requests],
      warn: ['[ChatAuthBridge] bootstrap offline — using cached credentials:'],
    }),
  ),
  {
    name: 'offline without a cached member: signed out, retried',
    // The same dropped connection as above, but there is nobody to bind, so the outcome is a plain
    // failure with a retry.
    arrange: () => {
      signIn();
      backend().server.once('GET', '/me', dropConnection());
    },
    state: SIGNED_OUT,
    retry: true,
    identity: [null, null],
    requests: [`GET ${ME}`],
    warn: ['[ChatAuthBridge] bootstrap failed:'],
  },
  {
    name: 'a GET /me answer without a member id binds nobody',
    // A 200 answer is not enough: without an id there is no owner to bind the store to, so the run
    // fails and asks for another try.
    arrange: () => {
      signIn();
      backend().server.once('GET', '/me', json(200, {user: {name: 'x'}}));
    },
    state: SIGNED_OUT,
    retry: true,
    identity: [null, null],
    requests: [`GET ${ME}`],
    warn: ['[ChatAuthBridge] bootstrap failed:'],
  },
  {
    name: '401 after the refresh failed: signed out, the cache unused, no retry',
    // A refused refresh is final, in contrast to the 503 above, so a usable cache must not sign
    // the member in and another try is not requested. Only signedIn and ready go false; the stored
    // identity and the tokens are left as they were.
    arrange: () => {
      signIn();
      cacheIdentity();
      // What an earlier run had bound: the member and device stay in the state.
      updateChatAuthState({...BOUND, user: {id: USER}, device: {id: DEVICE}});
      // Both are needed: the expired access token causes the 401, and the revoked refresh token
      // keeps the client from recovering.
      backend().auth.expireAccessTokens();
      backend().auth.revokeRefreshTokens();
    },
    state: {...BOUND, signedIn: false, ready: false},
    requests: [`GET ${ME}`, 'POST /auth/refresh'],
    warn: ['[ChatAuthBridge] bootstrap failed:'],
  },
];

/**
 * Reduces the member and the device to their ids, so a case need not repeat the server's full
 * records.
 */
function summary(state: ChatAuthState): Expected['state'] {
  return {
    signedIn: state.signedIn,
    needsProfile: state.needsProfile,
    ready: state.ready,
    user: state.user?.id ?? null,
    device: state.device?.id ?? null,
  };
}

describe('a bootstrap run', () => {
  // Every row goes through all the checks below, so a side effect that a row does not mention
  // still has to match its default.
  it.each(outcomes)('$name', async c => {
    c.arrange?.();
    await (c.act ?? runChatBootstrap)();

    expect(summary(getChatAuthState())).toEqual(c.state);
    expect(getCallReadiness(USER)).toBe(c.readiness ?? 'pending');
    // The second number reaches 2 in a single run once keys and warm-up have settled, whether
    // ready or failed; a run that stops earlier leaves it at 1.
    expect([getBootstrapGeneration(), getCallReadinessGeneration()]).toEqual(
      c.generations ?? [1, 1],
    );
    expect(isBootstrapRetryPending()).toBe(c.retry ?? false);
    expect(getAccessToken() !== null).toBe(c.token ?? true);
    expect([
      getCurrentUser()?.id ?? null,
      getCurrentDevice()?.id ?? null,
    ]).toEqual(c.identity ?? [USER, DEVICE]);
    expect(requestLog()).toEqual(c.requests);
    expect(bridgeLines(consoleMocks.warn)).toEqual(c.warn ?? []);
    expect(bridgeLines(consoleMocks.error)).toEqual(c.error ?? []);
    // Signed in means the store is bound to that member, and the reverse.
    expect(isStoreOpen() && storeOwnerUserId()).toBe(
      c.state.signedIn ? USER : false,
    );
  });

  // Nobody is signed in here, so the verdicts must be dropped even by a run that has no token.
  it('forgets every peer verdict at its start', async () => {
    markReachable('b0b00000-0000-4000-8000-000000000002');
    await runChatBootstrap();
    expect(getReachability('b0b00000-0000-4000-8000-000000000002')).toBe(
      'unknown',
    );
  });

  it('applies nothing when superseded while GET /me is held, even a good answer', async () => {
    signIn();
    // Holds back the first run's answer only; the second run's GET /me is answered normally and
    // completes.
    const held = backend().server.hold('GET', '/me');
    const stale = runChatBootstrap();
    // Makes sure the first run is already waiting for its answer before the newer run overtakes
    // it.
    await held.arrived;
    await runChatBootstrap();
    const bound = getChatAuthState();
    const generation = getCallReadinessGeneration();
    // Counts updates, not differences: even a write of equal values would call this listener.
    const writes = jest.fn();
    const off = subscribeChatAuthState(writes);
    const sent = backend().server.requests.length;

    // The late answer names another member, so applying any of it would show in the current user
    // or the store owner.
    held.release(
      json(200, {user: {id: 'b0b00000-0000-4000-8000-000000000002'}}),
    );
    await stale;
    off();

    expect(writes).not.toHaveBeenCalled();
    // Identity, not equality: each update builds a new state object, so the same object means that
    // no update took place.
    expect(getChatAuthState()).toBe(bound);
    expect(getCallReadinessGeneration()).toBe(generation);
    expect(getCurrentUser()?.id).toBe(USER);
    expect(storeOwnerUserId()).toBe(USER);
    expect(backend().server.requests).toHaveLength(sent);
    // It stopped right at the answer, before asking the store to bind another member.
    expect(bridgeLines(consoleMocks.warn)).toEqual([]);
  });

  it('publishes the keys and caches a certificate the server CA signed', async () => {
    signIn();
    await runChatBootstrap();

    const published = backend().keys.of(USER, DEVICE);
    // A new store instance reads the identity back from the database, so the server's copy is
    // compared with what was persisted.
    const identity = await new SqliteSessionStore().loadIdentity();
    const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
    expect(published.identity?.public_key).toBe(b64(identity.identitySignPub));
    expect(published.identity?.identity_dh_key).toBe(
      b64(identity.identityDhPub),
    );
    expect(published.signedPrekey).toBeDefined();
    expect(published.oneTimePrekeys.length).toBeGreaterThan(0);

    // The CA key is asked from the server directly, so the check does not depend on a key the
    // client may have kept.
    const reply = await fetch(`${backend().url}/server_ca_pub`);
    const {public_key: caPub} = (await reply.json()) as {public_key: string};
    // Reads the raw cache entry, bypassing the cache's own code.
    const cached = fastStore(SEALED_SENDER_STORE_ID).getString(SENDER_CERT_KEY);
    const cert = JSON.parse(String(cached)) as WireCertificate;
    expect([cert.user_id, cert.device_id]).toEqual([USER, DEVICE]);
    // Rebuilds the signed bytes from the cached fields. A field that was altered or lost on the
    // way into the cache would make the signature check fail.
    const body = certificateBody({
      userId: cert.user_id,
      deviceId: cert.device_id,
      identitySignPub: cert.identity_sign_pub,
      identityDhPub: cert.identity_dh_pub,
      issuedAt: cert.issued_at,
      expiresAt: cert.expires_at,
    });
    // Node takes a raw Ed25519 key in JWK form, whose x is base64url, while the server sends plain
    // base64; hence the conversion.
    const key = createPublicKey({
      key: {
        kty: 'OKP',
        crv: 'Ed25519',
        x: Buffer.from(caPub, 'base64').toString('base64url'),
      },
      format: 'jwk',
    });
    // The algorithm is null because Ed25519 fixes its own hash.
    expect(
      nodeVerify(null, body, key, Buffer.from(cert.signature, 'base64')),
    ).toBe(true);
  });
});
