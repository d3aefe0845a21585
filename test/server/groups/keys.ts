/**
 * Published keys of every device: its identity, its signed prekey and a pool of one-time
 * prekeys, uploaded as base64 by the device itself. Bundles are served per member (every device
 * with an identity and a signed prekey, in the order the devices were added) or per device; each
 * bundle served uses up one one-time prekey. A test can also publish a wire bundle as it is.
 * A new or changed identity is announced to the member's conversation peers.
 */
import {json} from '../replies';
import type {TestServer} from '../testServer';
import type {AuthGroup} from './auth';
import type {ConversationsGroup} from './conversations';
import type {DevicesGroup} from './devices';
import {Endpoints, jsonBody} from './endpoints';

export interface PublishedKeys {
  identity?: {
    public_key: string;
    identity_dh_key?: string;
    identity_dh_signature?: string;
  };
  signedPrekey?: {key_id: number; public_key: string; signature: string};
  oneTimePrekeys: {key_id: number; public_key: string}[];
  /** The device's registration id as its sign-in told the server (1 unless a test sets one). */
  registrationId?: number;
  /** A bundle a test published as it is; served instead of one built from the uploads. */
  raw?: Record<string, unknown>;
}

const BASE64 =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const isBase64 = (v: unknown): v is string =>
  typeof v === 'string' && v !== '' && BASE64.test(v);

export class KeysGroup {
  private readonly keys = new Map<string, PublishedKeys>(); // "user/device"

  constructor(
    server: TestServer,
    auth: AuthGroup,
    private readonly devices: DevicesGroup,
    conversations: ConversationsGroup,
  ) {
    new Endpoints(server, auth)
      .bearer('POST', '/keys/identity', (request, userId, deviceId) => {
        const own = this.own(userId, deviceId);
        const {public_key, identity_dh_key, identity_dh_signature} =
          jsonBody(request);
        if (!own) {
          return json(404, {error: 'device_not_found'});
        }
        const optionalOk = (v: unknown) => v === undefined || isBase64(v);
        if (
          !isBase64(public_key) ||
          !optionalOk(identity_dh_key) ||
          !optionalOk(identity_dh_signature)
        ) {
          return json(422, {error: 'invalid_identity_key'});
        }
        const before = own.identity;
        own.identity = {
          public_key,
          ...(identity_dh_key === undefined
            ? {}
            : {identity_dh_key: identity_dh_key as string}),
          ...(identity_dh_signature === undefined
            ? {}
            : {identity_dh_signature: identity_dh_signature as string}),
        };
        if (
          before?.public_key !== public_key ||
          before.identity_dh_key !== identity_dh_key
        ) {
          conversations.announceDevicesChanged(userId);
        }
        return json(200, {ok: true});
      })
      .bearer('POST', '/keys/signed_prekey', (request, userId, deviceId) => {
        const own = this.own(userId, deviceId);
        const {key_id, public_key, signature} = jsonBody(request);
        if (!own) {
          return json(404, {error: 'device_not_found'});
        }
        if (
          typeof key_id !== 'number' ||
          !isBase64(public_key) ||
          !isBase64(signature)
        ) {
          return json(422, {error: 'invalid_signed_prekey'});
        }
        const reachableNow = !own.signedPrekey && own.identity !== undefined;
        own.signedPrekey = {key_id, public_key, signature};
        if (reachableNow) {
          // Only now can a peer start a session with the device: tell them again.
          conversations.announceDevicesChanged(userId);
        }
        return json(200, {ok: true});
      })
      .bearer('POST', '/keys/one_time_prekeys', (request, userId, deviceId) => {
        const own = this.own(userId, deviceId);
        const {prekeys, replace_all} = jsonBody(request);
        if (!own) {
          return json(404, {error: 'device_not_found'});
        }
        const valid =
          Array.isArray(prekeys) &&
          prekeys.every(
            p => typeof p?.key_id === 'number' && isBase64(p?.public_key),
          );
        if (!valid) {
          return json(422, {error: 'validation_failed'});
        }
        if (replace_all === true) {
          own.oneTimePrekeys = [];
        }
        own.oneTimePrekeys.push(
          ...(prekeys as PublishedKeys['oneTimePrekeys']),
        );
        return json(200, {count: own.oneTimePrekeys.length});
      })
      .bearer('GET', '/keys/count', (_request, userId, deviceId) => {
        const own = this.own(userId, deviceId);
        return own
          ? json(200, {count: own.oneTimePrekeys.length})
          : json(404, {error: 'device_not_found'});
      })
      .bearer('GET', '/keys/:userId', request => {
        const userId = request.params.userId ?? '';
        const bundles = this.devices
          .list(userId)
          .map(device => this.bundle(userId, device.id))
          .filter(bundle => bundle !== null);
        return json(200, {bundles});
      })
      .bearer('GET', '/keys/:userId/:deviceId', request => {
        const bundle = this.bundle(
          request.params.userId ?? '',
          request.params.deviceId ?? '',
        );
        return bundle ? json(200, {bundle}) : json(404, {error: 'no_keys'});
      });
  }

  /** The keys a device published (made empty on first use). */
  of(userId: string, deviceId: string): PublishedKeys {
    const key = `${userId}/${deviceId}`;
    let keys = this.keys.get(key);
    if (!keys) {
      keys = {oneTimePrekeys: []};
      this.keys.set(key, keys);
    }
    return keys;
  }

  /** Serves this wire bundle for the device as it is (the device is added when unknown). */
  publishRaw(
    userId: string,
    deviceId: string,
    bundle: Record<string, unknown>,
  ): void {
    if (!this.devices.has(userId, deviceId)) {
      this.devices.addDevice(userId, deviceId);
    }
    this.of(userId, deviceId).raw = bundle;
  }

  private own(userId: string, deviceId: string | null): PublishedKeys | null {
    const device = this.devices.find(userId, deviceId);
    return device ? this.of(userId, device.id) : null;
  }

  private bundle(
    userId: string,
    deviceId: string,
  ): Record<string, unknown> | null {
    if (!this.devices.has(userId, deviceId)) {
      return null;
    }
    const keys = this.of(userId, deviceId);
    if (keys.raw) {
      return keys.raw;
    }
    if (!keys.identity || !keys.signedPrekey) {
      return null;
    }
    const oneTime = keys.oneTimePrekeys.shift();
    return {
      user_id: userId,
      device_id: deviceId,
      registration_id: keys.registrationId ?? 1,
      identity_key: keys.identity.public_key,
      ...(keys.identity.identity_dh_key
        ? {identity_dh_key: keys.identity.identity_dh_key}
        : {}),
      ...(keys.identity.identity_dh_signature
        ? {identity_dh_signature: keys.identity.identity_dh_signature}
        : {}),
      signed_prekey: keys.signedPrekey,
      ...(oneTime ? {one_time_prekey: oneTime} : {}),
    };
  }
}
