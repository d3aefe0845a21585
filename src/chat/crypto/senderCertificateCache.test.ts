import {signIn, withTestBackend} from '../../../test/apiHarness';
import {platform} from '../../../test/platform';
import type {
  CaKey,
  CertificateFields,
  WireCertificate,
} from '../../../test/server';
import {json} from '../../../test/server';
import {
  makeCaKey,
  signCertificate,
} from '../../../test/server/groups/certificates';
import {keysApi} from '../../api/chat';
import {setAuth} from '../../api/chatIdentity';
import {ApiError} from '../../api/chatRequest';
import * as mirror from '../../api/sharedContainerMirror';
import {wipeIfUserChanged} from '../store/ownership';
import {resetChatStoreForTests} from '../store/reset';
import type {LocalIdentity} from './keys';
import {generateLocalIdentity} from './keys';
import {createSessionStore} from './sessionManager';
import {
  CERT_MIN_REMAINING_MS,
  clearServerCaPub,
  getSenderCertificate,
  getServerCaPub,
  SEALED_SENDER_STORE_ID,
  SenderCertificateRejectedError,
  SENDER_CERT_KEY,
  SERVER_CA_PUB_KEY,
} from './senderCertificateCache';

const USER = '0f8fad5b-d9cb-469f-a165-70867728950e';
const DEVICE = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const OTHER_DEVICE = '16fd2706-8baf-433b-82eb-8c7fada847da';
const DAY = 86_400_000;

const backend = withTestBackend();
let identity: LocalIdentity;
let clock: number;

const cached = () => platform().fastStorage.contents(SEALED_SENDER_STORE_ID);
const posts = () => backend().server.count('/sender_certificate', 'POST');
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

beforeEach(async () => {
  clock = 1_800_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await resetChatStoreForTests();
  backend().devices.addDevice(USER, DEVICE);
  signIn(backend(), USER);
  setAuth({user: {id: USER}, device: {id: DEVICE}});
  await wipeIfUserChanged(USER, DEVICE);
  identity = await createSessionStore().loadIdentity();
  await keysApi.putIdentity(
    identity.identitySignPub,
    identity.identityDhPub,
    identity.identityDhSignature,
  );
});

afterEach(async () => {
  jest.restoreAllMocks();
  await resetChatStoreForTests();
});

describe("this device's certificate", () => {
  it('is fetched once, checked, cached as the server sent it and reused while valid', async () => {
    const cert = await getSenderCertificate();
    expect(cert).toMatchObject({
      userId: USER,
      deviceId: DEVICE,
      identitySignPub: identity.identitySignPub,
      identityDhPub: identity.identityDhPub,
      expiresAt: clock + DAY,
    });
    expect(cached()[SENDER_CERT_KEY]).toBe(
      JSON.stringify(backend().certificates.issued[0]),
    );
    clock += DAY / 2;
    expect(await getSenderCertificate()).toEqual(cert);
    expect(posts()).toBe(1);
    const [caRequest, ...more] = backend().server.requestsTo(
      '/server_ca_pub',
      'GET',
    );
    expect(more).toEqual([]);
    expect(caRequest?.headers.authorization).toBeUndefined();
  });

  it('is fetched again with exactly one hour left, and not with one millisecond more', async () => {
    const first = await getSenderCertificate();
    clock = first.expiresAt - CERT_MIN_REMAINING_MS - 1;
    expect(await getSenderCertificate()).toEqual(first);
    expect(posts()).toBe(1);
    clock += 1;
    const second = await getSenderCertificate();
    expect(posts()).toBe(2);
    expect(second.expiresAt).toBe(clock + DAY);
    expect(cached()[SENDER_CERT_KEY]).toBe(
      JSON.stringify(backend().certificates.issued[1]),
    );
  });

  it('of another device is replaced, with a warning; with no device known it is reused', async () => {
    const first = await getSenderCertificate();
    backend().devices.addDevice(USER, OTHER_DEVICE);
    backend().devices.useDevice(USER, OTHER_DEVICE);
    await keysApi.putIdentity(
      identity.identitySignPub,
      identity.identityDhPub,
      identity.identityDhSignature,
    );
    setAuth({user: {id: USER}, device: {id: OTHER_DEVICE}});
    const second = await getSenderCertificate();
    expect(second.deviceId).toBe(OTHER_DEVICE);
    expect(console.warn).toHaveBeenCalledWith(
      '[sealedSender] cached cert device=7c9e6679 != current=16fd2706 — re-fetching',
    );

    platform().fastStorage.data.get('tolvaranthe-chat')?.delete('chat_device');
    expect(await getSenderCertificate()).toEqual(second);
    expect(posts()).toBe(2);
    expect(first.deviceId).toBe(DEVICE);
  });

  it('a failed request reaches the caller and leaves the cache as it was', async () => {
    await getSenderCertificate();
    const before = cached();
    clock += DAY;
    backend().server.once(
      'POST',
      '/sender_certificate',
      json(503, {error: 'unavailable'}),
    );
    await expect(getSenderCertificate()).rejects.toBeInstanceOf(ApiError);
    expect(cached()).toEqual(before);
  });
});

describe('a certificate the server sends is refused, and not stored, when it', () => {
  const other = generateLocalIdentity();
  const cases: [
    string,
    (fields: CertificateFields, ca: CaKey) => WireCertificate,
    string,
  ][] = [
    [
      'is not signed by the CA',
      fields => signCertificate(fields, makeCaKey()),
      'not signed by the server CA',
    ],
    [
      'names another member',
      (fields, ca) =>
        signCertificate(
          {...fields, userId: '9b2f3c4d-0000-4000-8000-000000000001'},
          ca,
        ),
      'names user 9b2f3c4d, signed in is 0f8fad5b',
    ],
    [
      'names another device',
      (fields, ca) => signCertificate({...fields, deviceId: OTHER_DEVICE}, ca),
      'names device 16fd2706, this is 7c9e6679',
    ],
    [
      "carries other identity keys than this device's",
      (fields, ca) =>
        signCertificate(
          {
            ...fields,
            identitySignPub: b64(other.identitySignPub),
            identityDhPub: b64(other.identityDhPub),
          },
          ca,
        ),
      "does not carry this device's identity keys",
    ],
    [
      'has exactly an hour left',
      (fields, ca) =>
        signCertificate(
          {...fields, expiresAt: Date.now() + CERT_MIN_REMAINING_MS},
          ca,
        ),
      'an hour or less left',
    ],
    [
      'has no signature',
      (fields, ca) => {
        const wire: Record<string, unknown> = {...signCertificate(fields, ca)};
        delete wire.signature;
        return wire as never;
      },
      'sender certificate: signature is invalid',
    ],
  ];

  it.each(cases)('%s', async (_, make, reason) => {
    backend().certificates.serveNext(make);
    const attempt = getSenderCertificate();
    await expect(attempt).rejects.toBeInstanceOf(
      SenderCertificateRejectedError,
    );
    await expect(attempt).rejects.toThrow(
      `[sealedSender] the server's sender certificate was refused: ${reason}`,
    );
    expect(cached()[SENDER_CERT_KEY]).toBeUndefined();
    // The next, proper certificate is taken.
    expect((await getSenderCertificate()).deviceId).toBe(DEVICE);
    expect(posts()).toBe(2);
  });

  it('no member is signed in', async () => {
    platform().fastStorage.data.get('tolvaranthe-chat')?.delete('chat_user');
    await expect(getSenderCertificate()).rejects.toThrow(
      'names user 0f8fad5b, signed in is none',
    );
  });
});

describe('the CA key', () => {
  it('is fetched without the bearer token, cached, mirrored and then read from the cache', async () => {
    const mirrored = jest.spyOn(mirror, 'mirrorServerCaPub');
    const key = await getServerCaPub();
    expect(b64(key)).toBe(backend().certificates.ca.publicKey);
    expect(cached()[SERVER_CA_PUB_KEY]).toBe(
      backend().certificates.ca.publicKey,
    );
    expect(await getServerCaPub()).toEqual(key);
    expect(backend().server.count('/server_ca_pub')).toBe(1);
    expect(mirrored.mock.calls).toEqual([
      [backend().certificates.ca.publicKey],
      [backend().certificates.ca.publicKey],
    ]);
    clearServerCaPub();
    expect(cached()[SERVER_CA_PUB_KEY]).toBeUndefined();
    expect(mirrored).toHaveBeenLastCalledWith(null);
  });

  it.each([
    ['not base64', '%%%'],
    ['not 32 bytes', b64(new Uint8Array(31))],
  ])('that is %s is refused and not stored', async (_, publicKey) => {
    backend().server.once(
      'GET',
      '/server_ca_pub',
      json(200, {public_key: publicKey}),
    );
    await expect(getServerCaPub()).rejects.toThrow(
      '[sealedSender] the server CA key is not a 32-byte base64 key',
    );
    expect(cached()[SERVER_CA_PUB_KEY]).toBeUndefined();
  });
});

describe('the store clears the cache', () => {
  it('a new device of the same member drops the certificate and keeps the CA key', async () => {
    await getSenderCertificate();
    await wipeIfUserChanged(USER, OTHER_DEVICE);
    expect(Object.keys(cached())).toEqual([SERVER_CA_PUB_KEY]);
  });

  it('a new identity drops both', async () => {
    await getSenderCertificate();
    await wipeIfUserChanged('3f2504e0-4f89-41d3-9a0c-0305e82c3301', DEVICE);
    await createSessionStore().loadIdentity();
    expect(cached()).toEqual({});
  });

  it('after a wipe and a new identity the next certificate is fetched for the new keys', async () => {
    await getSenderCertificate();
    await wipeIfUserChanged('3f2504e0-4f89-41d3-9a0c-0305e82c3301', DEVICE);
    await wipeIfUserChanged(USER, DEVICE);
    const fresh = await createSessionStore().loadIdentity();
    await keysApi.putIdentity(
      fresh.identitySignPub,
      fresh.identityDhPub,
      fresh.identityDhSignature,
    );
    const cert = await getSenderCertificate();
    expect(posts()).toBe(2);
    expect(cert.identityDhPub).toEqual(fresh.identityDhPub);
  });
});

describe('a cached certificate', () => {
  it("that does not carry this device's identity keys is fetched again, with a warning", async () => {
    await getSenderCertificate();
    // The identity replaced behind the cache's back.
    const replaced = generateLocalIdentity();
    await createSessionStore().putIdentity(replaced);
    await keysApi.putIdentity(
      replaced.identitySignPub,
      replaced.identityDhPub,
      replaced.identityDhSignature,
    );
    const cert = await getSenderCertificate();
    expect(posts()).toBe(2);
    expect(cert.identitySignPub).toEqual(replaced.identitySignPub);
    expect(console.warn).toHaveBeenCalledWith(
      "[sealedSender] cached cert does not carry this device's identity keys — re-fetching",
    );
  });
});
