import {createPublicKey, verify as nodeVerify} from 'node:crypto';

import {signIn, withTestBackend} from '../../../test/apiHarness';
import {withRawChatDb} from '../../../test/chatStore';
import type {RecordedRequest} from '../../../test/server';
import {dropConnection, json} from '../../../test/server';
import {ApiError} from '../../api/chatRequest';
import {emit} from '../../platform/events';
import {openStoreGateFor, StoreWriteSupersededError} from '../store/gate';
import {resetChatStoreForTests} from '../store/reset';
import {SqliteSessionStore} from '../store/sessionStore';
import {
  registerOrRefreshKeys,
  resetKeyRegistrationForTests,
  SIGNED_PREKEY_MAX_AGE_MS,
} from './keyRegistration';
import {generateLocalIdentity} from './keys';

const backend = withTestBackend();
const USER = 'user-1';
const DEVICE = 'dev-1';

let clock = 1_700_000_000_000;
function at(t: number): void {
  clock = t;
}

beforeEach(async () => {
  await resetChatStoreForTests();
  resetKeyRegistrationForTests();
  clock = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  signIn(backend(), USER);
  backend().devices.addDevice(USER, DEVICE);
  openStoreGateFor(USER);
});

afterEach(async () => {
  jest.restoreAllMocks();
  resetKeyRegistrationForTests();
  await resetChatStoreForTests();
});

const store = () => new SqliteSessionStore();
const published = () => backend().keys.of(USER, DEVICE);
const b64 = (bytes: Uint8Array): string =>
  Buffer.from(bytes).toString('base64');

/** The key requests since the last call, as "METHOD path". */
let seen = 0;
function keyRequests(): string[] {
  const all = backend().server.requests.filter(r => r.path.startsWith('/keys'));
  const fresh = all.slice(seen);
  seen = all.length;
  return fresh.map(r => `${r.method} ${r.path}`);
}
beforeEach(() => {
  seen = 0;
});

function lastUpload(): {prekeys: {key_id: number}[]; replace_all?: unknown} {
  const uploads = backend().server.requestsTo('/keys/one_time_prekeys', 'POST');
  return (uploads[uploads.length - 1] as RecordedRequest).json as never;
}

const ids = (from: number, to: number): number[] =>
  Array.from({length: to - from + 1}, (_, i) => from + i);

const localIds = (): number[] =>
  withRawChatDb(
    db =>
      db
        .prepare('SELECT key_id FROM one_time_prekeys ORDER BY key_id')
        .pluck()
        .all() as number[],
  );

/** Keeps only the local one-time prekeys with ids up to `n` (as if peers had used the rest). */
function keepLocal(n: number): void {
  withRawChatDb(db =>
    db.prepare('DELETE FROM one_time_prekeys WHERE key_id > ?').run(n),
  );
}

/** Leaves the server holding `n` of this device's one-time prekeys. */
function serverHolds(n: number): void {
  published().oneTimePrekeys.splice(n);
}

/** Ed25519 verification over node:crypto, apart from the app's own backends. */
function nodeVerifies(
  signatureB64: string,
  messageB64: string,
  publicKeyB64: string,
): boolean {
  const key = createPublicKey({
    key: Buffer.concat([
      Buffer.from('302a300506032b6570032100', 'hex'),
      Buffer.from(publicKeyB64, 'base64'),
    ]),
    format: 'der',
    type: 'spki',
  });
  return nodeVerify(
    null,
    Buffer.from(messageB64, 'base64'),
    key,
    Buffer.from(signatureB64, 'base64'),
  );
}

describe('a first run on a new database', () => {
  it('makes and publishes the identity, signed prekey 1 and 100 one-time prekeys replacing the server pool', async () => {
    // The server still holds keys of an earlier install of the app on this device.
    published().oneTimePrekeys.push({key_id: 7, public_key: 'AAAA'});

    await registerOrRefreshKeys();

    const identity = await store().loadIdentity();
    const signed = (await store().getCurrentSignedPrekey())!;
    expect(keyRequests()).toEqual([
      'POST /keys/identity',
      'POST /keys/signed_prekey',
      'POST /keys/one_time_prekeys',
    ]);
    expect(published().identity).toEqual({
      public_key: b64(identity.identitySignPub),
      identity_dh_key: b64(identity.identityDhPub),
      identity_dh_signature: b64(identity.identityDhSignature),
    });
    expect(published().signedPrekey).toEqual({
      key_id: 1,
      public_key: b64(signed.publicKey),
      signature: b64(signed.signature),
    });
    const spk = published().signedPrekey!;
    expect(
      nodeVerifies(
        spk.signature,
        spk.public_key,
        published().identity!.public_key,
      ),
    ).toBe(true);
    expect(lastUpload().replace_all).toBe(true);
    expect(published().oneTimePrekeys.map(k => k.key_id)).toEqual(ids(1, 100));
    const local = await store().loadOneTimePrekey(100);
    expect(published().oneTimePrekeys[99]?.public_key).toBe(
      b64(local!.publicKey),
    );
  });
});

describe('a later run', () => {
  it('with a full pool publishes the same identity and signed prekey and nothing more', async () => {
    await registerOrRefreshKeys();
    const before = JSON.stringify(published());
    keyRequests();

    await registerOrRefreshKeys();

    expect(keyRequests()).toEqual([
      'POST /keys/identity',
      'POST /keys/signed_prekey',
      'GET /keys/count',
    ]);
    expect(JSON.stringify(published())).toBe(before);
    expect(localIds()).toEqual(ids(1, 100));
  });

  it.each([
    ['3 local keys', 3, 100, ids(4, 100), false],
    ['40 local keys and 4 on the server', 40, 4, ids(41, 100), true],
    ['40 local keys and 10 on the server', 40, 10, null, true],
    ['100 local keys and 3 on the server', 100, 3, null, true],
  ])('with %s', async (_case, local, onServer, posted, asksServer) => {
    await registerOrRefreshKeys();
    keepLocal(local);
    serverHolds(onServer);
    keyRequests();

    await registerOrRefreshKeys();

    expect(keyRequests()).toEqual([
      'POST /keys/identity',
      'POST /keys/signed_prekey',
      ...(asksServer ? ['GET /keys/count'] : []),
      ...(posted ? ['POST /keys/one_time_prekeys'] : []),
    ]);
    if (posted) {
      expect(lastUpload().prekeys.map(k => k.key_id)).toEqual(posted);
      expect('replace_all' in lastUpload()).toBe(false);
      expect(localIds()).toEqual(ids(1, 100));
    } else {
      expect(localIds()).toEqual(ids(1, local));
    }
  });

  it('with a full local pool and none on the server replaces the server pool with a fresh batch', async () => {
    await registerOrRefreshKeys();
    serverHolds(0);
    keyRequests();

    await registerOrRefreshKeys();

    expect(keyRequests()).toEqual([
      'POST /keys/identity',
      'POST /keys/signed_prekey',
      'GET /keys/count',
      'POST /keys/one_time_prekeys',
    ]);
    expect(lastUpload().prekeys.map(k => k.key_id)).toEqual(ids(101, 200));
    expect(lastUpload().replace_all).toBe(true);
    // The keys the server handed out stay usable here.
    expect(localIds()).toEqual(ids(1, 200));
  });

  it('replaces the signed prekey once it is more than seven days old', async () => {
    const start = clock;
    await registerOrRefreshKeys();

    at(start + SIGNED_PREKEY_MAX_AGE_MS);
    await registerOrRefreshKeys();
    expect(published().signedPrekey?.key_id).toBe(1);

    const first = (await store().getCurrentSignedPrekey())!;
    at(start + SIGNED_PREKEY_MAX_AGE_MS + 1);
    await registerOrRefreshKeys();
    const current = (await store().getCurrentSignedPrekey())!;
    expect(current).toMatchObject({keyId: 2, createdAt: clock});
    // First messages sealed to the replaced one still open for seven days.
    expect(await store().loadSignedPrekeyByKeyId(1)).toEqual(first);
    expect(published().signedPrekey).toEqual({
      key_id: 2,
      public_key: b64(current.publicKey),
      signature: b64(current.signature),
    });

    at(current.createdAt + SIGNED_PREKEY_MAX_AGE_MS);
    await registerOrRefreshKeys();
    expect(await store().loadSignedPrekeyByKeyId(1)).toEqual(first);
    at(current.createdAt + SIGNED_PREKEY_MAX_AGE_MS + 1);
    await registerOrRefreshKeys();
    expect(await store().loadSignedPrekeyByKeyId(1)).toBeNull();
  });

  it.each([
    [
      'was signed by an earlier identity',
      async () => store().putIdentity(generateLocalIdentity()),
    ],
    [
      'holds a damaged signature',
      async () =>
        withRawChatDb(db =>
          db.prepare("UPDATE signed_prekeys SET signature = 'AAAA'").run(),
        ),
    ],
  ])(
    'rotates a signed prekey that %s before publishing one',
    async (_case, damage) => {
      await registerOrRefreshKeys();
      await damage();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

      await registerOrRefreshKeys();

      expect(warn).toHaveBeenCalledWith(
        "[keys] signed prekey 1 does not verify under this device's identity — rotating",
      );
      const spk = published().signedPrekey!;
      expect(spk.key_id).toBe(2);
      expect(
        nodeVerifies(
          spk.signature,
          spk.public_key,
          published().identity!.public_key,
        ),
      ).toBe(true);
    },
  );
});

describe('failures', () => {
  it('a failed identity upload reaches the caller and nothing further is sent', async () => {
    backend().server.once('POST', '/keys/identity', json(500, {error: 'boom'}));
    await expect(registerOrRefreshKeys()).rejects.toBeInstanceOf(ApiError);
    expect(keyRequests()).toEqual(['POST /keys/identity']);
    // What was made locally stays and goes out with the next run.
    const identity = await store().loadIdentity();
    await registerOrRefreshKeys();
    expect(published().identity?.public_key).toBe(
      b64(identity.identitySignPub),
    );
  });

  it('a deleted device fails with the server answer the chat bootstrap looks for', async () => {
    backend().devices.list(USER).splice(0);
    await expect(registerOrRefreshKeys()).rejects.toThrow(/device_not_found/);
  });

  it('a failed count request is ignored', async () => {
    await registerOrRefreshKeys();
    backend().server.once('GET', '/keys/count', dropConnection());
    await expect(registerOrRefreshKeys()).resolves.toBeUndefined();
  });

  it('keys whose first upload failed are replaced on the server by the next run, also after a restart', async () => {
    backend().server.once(
      'POST',
      '/keys/one_time_prekeys',
      json(503, {error: 'unavailable'}),
    );
    await expect(registerOrRefreshKeys()).rejects.toBeInstanceOf(ApiError);
    expect(localIds()).toEqual(ids(1, 100));
    expect(published().oneTimePrekeys).toEqual([]);

    await resetChatStoreForTests(); // a new process: nothing is remembered in memory
    resetKeyRegistrationForTests();
    openStoreGateFor(USER);
    keyRequests();
    await registerOrRefreshKeys();

    expect(keyRequests()).toEqual([
      'POST /keys/identity',
      'POST /keys/signed_prekey',
      'POST /keys/one_time_prekeys',
      'GET /keys/count',
    ]);
    expect(lastUpload().replace_all).toBe(true);
    expect(published().oneTimePrekeys.map(k => k.key_id)).toEqual(ids(1, 100));

    await registerOrRefreshKeys();
    expect(keyRequests()).not.toContain('POST /keys/one_time_prekeys');
  });

  it.each([
    ['after a low local pool (the error reaches the caller)', 3, 100, true],
    ['after a low server pool (the error is ignored)', 40, 4, false],
  ])(
    'keys whose upload failed %s are published by the next run',
    async (_case, local, onServer, rejects) => {
      await registerOrRefreshKeys();
      keepLocal(local);
      serverHolds(onServer);
      backend().server.once('POST', '/keys/one_time_prekeys', dropConnection());
      const failed = registerOrRefreshKeys();
      await (rejects
        ? expect(failed).rejects.toThrow()
        : expect(failed).resolves.toBeUndefined());
      expect(localIds()).toEqual(ids(1, 100));

      await registerOrRefreshKeys();

      expect(lastUpload().prekeys.map(k => k.key_id)).toEqual(
        ids(local + 1, 100),
      );
      expect('replace_all' in lastUpload()).toBe(false);
      expect(published().oneTimePrekeys.map(k => k.key_id)).toEqual([
        ...ids(1, onServer),
        ...ids(local + 1, 100),
      ]);
      keyRequests();
      await registerOrRefreshKeys();
      expect(keyRequests()).not.toContain('POST /keys/one_time_prekeys');
    },
  );
});

describe('overlapping runs', () => {
  it('share one run: one set of requests', async () => {
    const held = backend().server.hold('POST', '/keys/identity');
    const first = registerOrRefreshKeys();
    await held.arrived;
    const second = registerOrRefreshKeys();
    expect(second).toBe(first);
    held.release(json(200, {ok: true}));
    await Promise.all([first, second]);
    expect(keyRequests()).toEqual([
      'POST /keys/identity',
      'POST /keys/signed_prekey',
      'POST /keys/one_time_prekeys',
    ]);
  });

  it('a run for a newer store epoch waits for the older one, which stops publishing', async () => {
    const held = backend().server.hold('POST', '/keys/identity');
    const stale = registerOrRefreshKeys();
    await held.arrived;
    emit('auth:changed', {reason: 'signin'});
    openStoreGateFor(USER);
    const fresh = registerOrRefreshKeys();
    expect(fresh).not.toBe(stale);
    expect(keyRequests()).toEqual(['POST /keys/identity']);

    held.release(json(200, {ok: true}));
    await expect(stale).rejects.toBeInstanceOf(StoreWriteSupersededError);
    await fresh;
    expect(keyRequests()).toEqual([
      'POST /keys/identity',
      'POST /keys/signed_prekey',
      'POST /keys/one_time_prekeys',
    ]);
  });
});
