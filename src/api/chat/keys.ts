/**
 * This device's published keys, and the bundles of other devices. Keys and signatures travel as
 * base64; fetched bundles come back decoded.
 */
import {encodeBase64} from '../../platform/base64';
import {api} from '../chatRequest';
import {isRecord} from '../requestBody';
import {pathSegment} from '../pathSegment';
import type {PrekeyBundle} from './prekeyBundle';
import {decodePrekeyBundle, KeyBundleError} from './prekeyBundle';

export interface SignedPrekeyUpload {
  key_id: number;
  public_key: Uint8Array;
  signature: Uint8Array;
}

export interface OneTimePrekeyUpload {
  key_id: number;
  public_key: Uint8Array;
}

/** A bundle must be the one asked for: keys of another member or device are never used. */
function assertOwner(
  bundle: PrekeyBundle,
  userId: string,
  deviceId?: string,
): PrekeyBundle {
  if (bundle.userId !== userId) {
    throw new KeyBundleError('bundle of another member');
  }
  if (deviceId !== undefined && bundle.deviceId !== deviceId) {
    throw new KeyBundleError('bundle of another device');
  }
  return bundle;
}

export const keysApi = {
  async putIdentity(
    identitySignPub: Uint8Array,
    identityDhPub?: Uint8Array,
    identityDhSignature?: Uint8Array,
  ): Promise<unknown> {
    return api.post('/keys/identity', {
      public_key: encodeBase64(identitySignPub),
      identity_dh_key: identityDhPub && encodeBase64(identityDhPub),
      identity_dh_signature:
        identityDhSignature && encodeBase64(identityDhSignature),
    });
  },

  async putSignedPrekey(prekey: SignedPrekeyUpload): Promise<unknown> {
    return api.post('/keys/signed_prekey', {
      key_id: prekey.key_id,
      public_key: encodeBase64(prekey.public_key),
      signature: encodeBase64(prekey.signature),
    });
  },

  async putOneTimePrekeys(
    prekeys: OneTimePrekeyUpload[],
    options: {replaceAll?: boolean} = {},
  ): Promise<unknown> {
    return api.post('/keys/one_time_prekeys', {
      prekeys: prekeys.map(prekey => ({
        key_id: prekey.key_id,
        public_key: encodeBase64(prekey.public_key),
      })),
      ...(options.replaceAll === true ? {replace_all: true} : {}),
    });
  },

  /** The one-time prekeys the server still holds for this device. */
  async count(): Promise<{count: number}> {
    return api.get('/keys/count');
  },

  /** One bundle per device of the member, in the server's order; any bad entry fails the call. */
  async fetchUser(userId: string): Promise<{bundles: PrekeyBundle[]}> {
    const reply = await api.get(`/keys/${pathSegment(userId, 'user id')}`);
    const bundles = isRecord(reply) ? reply.bundles : undefined;
    if (!Array.isArray(bundles)) {
      throw new KeyBundleError('reply without "bundles"');
    }
    return {
      bundles: bundles.map(entry =>
        assertOwner(decodePrekeyBundle(entry), userId),
      ),
    };
  },

  async fetchDevice(
    userId: string,
    deviceId: string,
  ): Promise<{bundle: PrekeyBundle}> {
    const reply = await api.get(
      `/keys/${pathSegment(userId, 'user id')}/${pathSegment(
        deviceId,
        'device id',
      )}`,
    );
    if (
      !isRecord(reply) ||
      reply.bundle === undefined ||
      reply.bundle === null
    ) {
      throw new KeyBundleError('reply without "bundle"');
    }
    return {
      bundle: assertOwner(decodePrekeyBundle(reply.bundle), userId, deviceId),
    };
  },
} as const;
