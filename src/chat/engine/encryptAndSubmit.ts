/**
 * One POST /messages of one payload to a list of devices: for each device the identity key to
 * seal to and the bundle to start a session from are settled (comparing the pinned key with the
 * listed one), the payload is ratchet-encrypted per device, sealed with this device's sender
 * certificate, and posted in one request.
 */
import type {PrekeyBundle} from '../../api/chat';
import {keysApi, messagesApi} from '../../api/chat';
import {DebugLog} from '../../diagnostics/debugLog';
import {bytesEq} from '../crypto/primitives';
import {ENV_TYPE_SEALED_SENDER, wrap} from '../crypto/sealedSender';
import {getSenderCertificate} from '../crypto/senderCertificateCache';
import type {IdentityPin} from '../store/identityPins';
import {outsideGroupCommits} from '../store/db';
import {IdentityPinStore} from '../store/identityPins';
import {insertKeyChangedSystemMessage} from './keyChangedMessage';
import type {MessagePayload} from './messagePayload';
import {encodePayload} from './messagePayload';
import type {RecipientDevice} from './recipients';
import type {OwnerChanged} from './sendGate';
import {stopIfOwnerChanged} from './sendGate';
import {sessionMgr} from './sessions';
import {shortId} from '../../shared/text';

export const ENRICHMENT_FAILED_MESSAGE =
  'All recipient devices failed enrichment — cannot send';
export const ENCRYPTION_FAILED_MESSAGE =
  'All recipient devices failed encryption — cannot send';
export const NOT_STORED_MESSAGE =
  'The server did not store this message — please try again';

export interface EncryptAndSubmitOptions {
  /** Bundles fetched with the recipient listing, by device id. */
  bundlesByDevice?: ReadonlyMap<string, PrekeyBundle>;
  /** Leaves the identity pins alone. */
  skipIdentityPin?: boolean;
  /**
   * A device pinned for the first time is one that joined since the devices were last listed:
   * it gets a warning and a debug note (the member's own devices, once they have been listed).
   */
  warnFirstSeen?: boolean;
}

/** One device as it will be encrypted for. */
interface Enriched extends RecipientDevice {
  sealTo: Uint8Array;
  bundle?: PrekeyBundle;
}

async function readPin(
  userId: string,
  deviceId: string,
): Promise<IdentityPin | null> {
  try {
    return await IdentityPinStore.getByDevice(userId, deviceId);
  } catch {
    return null;
  }
}

async function freshBundle(device: RecipientDevice): Promise<PrekeyBundle> {
  return (await keysApi.fetchDevice(device.userId, device.deviceId)).bundle;
}

/** The sealing key and the bundle for one device, and the label its line logs. */
async function settleKeys(
  device: RecipientDevice,
  prefetched: PrekeyBundle | undefined,
): Promise<{sealTo: Uint8Array; bundle?: PrekeyBundle; label: string}> {
  const {userId, deviceId} = device;
  if (await sessionMgr.hasSession(userId, deviceId)) {
    const pin = await readPin(userId, deviceId);
    if (
      pin &&
      prefetched &&
      pin.identityDhPub.length > 0 &&
      prefetched.identityDhPub.length > 0 &&
      !bytesEq(pin.identityDhPub, prefetched.identityDhPub)
    ) {
      console.warn(
        `[messenger] identity key CHANGED for ${shortId(
          deviceId,
        )} — resetting session`,
      );
      await sessionMgr.deleteSession(userId, deviceId).catch(() => undefined);
      const bundle = await freshBundle(device);
      return {sealTo: bundle.identityDhPub, bundle, label: 'stale→X3DH'};
    }
    if (pin) {
      return {sealTo: pin.identityDhPub, label: 'session+pin'};
    }
    if (prefetched && prefetched.identityDhPub.length > 0) {
      return {
        sealTo: prefetched.identityDhPub,
        label: 'session-nopin-prefetch',
      };
    }
    const bundle = await freshBundle(device);
    return {sealTo: bundle.identityDhPub, bundle, label: 'session-nopin-fetch'};
  }
  if (prefetched?.oneTimePrekey) {
    return {
      sealTo: prefetched.identityDhPub,
      bundle: prefetched,
      label: 'prefetch+OTP',
    };
  }
  const bundle = await freshBundle(device);
  return {sealTo: bundle.identityDhPub, bundle, label: 'noSession→X3DH'};
}

async function observeKeys(
  conversationId: string,
  device: RecipientDevice,
  bundle: PrekeyBundle,
  warnFirstSeen: boolean,
): Promise<void> {
  const {userId, deviceId} = device;
  try {
    const seen = await IdentityPinStore.observe(
      userId,
      deviceId,
      bundle.identitySignPub,
      bundle.identityDhPub,
    );
    if (seen.kind === 'changed') {
      await insertKeyChangedSystemMessage(conversationId, userId);
    } else if (seen.kind === 'first_seen' && warnFirstSeen) {
      console.warn(
        `[messenger] new device ${shortId(userId)}.${shortId(
          deviceId,
        )} first seen on the account`,
      );
      DebugLog.record({
        kind: 'note',
        note: 'own device first seen after the first listing',
        conversationId,
        userId,
        deviceId,
      });
    }
  } catch (error) {
    console.warn(
      `[messenger] identity observation failed for ${shortId(deviceId)}:`,
      error,
    );
  }
}

async function enrich(
  conversationId: string,
  devices: readonly RecipientDevice[],
  options: EncryptAndSubmitOptions,
): Promise<Enriched[]> {
  const kept: Enriched[] = [];
  for (const device of devices) {
    try {
      const settled = await settleKeys(
        device,
        options.bundlesByDevice?.get(device.deviceId),
      );
      console.log(
        `[messenger] ${shortId(device.deviceId)}: ${settled.label}, bundle ${
          settled.bundle ? 'taken' : 'not taken'
        }`,
      );
      if (settled.bundle && !options.skipIdentityPin) {
        await observeKeys(
          conversationId,
          device,
          settled.bundle,
          options.warnFirstSeen === true,
        );
      }
      kept.push({...device, sealTo: settled.sealTo, bundle: settled.bundle});
    } catch (error) {
      console.warn(
        `[messenger] dropping device ${shortId(device.userId)}.${shortId(
          device.deviceId,
        )}:`,
        error,
      );
    }
  }
  return kept;
}

export async function encryptAndSubmit(
  conversationId: string,
  payload: MessagePayload,
  devices: readonly RecipientDevice[],
  options: EncryptAndSubmitOptions,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const kept = await enrich(conversationId, devices, options);
  if (kept.length === 0) {
    throw new Error(ENRICHMENT_FAILED_MESSAGE);
  }
  await stopIfOwnerChanged(ownerChanged);
  // Every device's ratchet step in one commit of its own, durable before the POST: were it
  // rolled back (with a drain's group, say), the next message would reuse a position the peer
  // has already read.
  const plaintext = encodePayload(payload);
  const encrypted = await outsideGroupCommits(() =>
    sessionMgr.encryptForRecipientsSafe(plaintext, kept),
  );
  if (encrypted.length === 0) {
    throw new Error(ENCRYPTION_FAILED_MESSAGE);
  }
  const cert = await getSenderCertificate();
  const entries = encrypted.map(device => ({
    recipient_user_id: device.userId,
    recipient_device_id: device.deviceId,
    envelope_type: ENV_TYPE_SEALED_SENDER,
    content: wrap({
      recipientIdentityDhPub: device.sealTo,
      cert,
      innerEnvelopeType: device.envelopeType,
      innerPayload: device.payload,
      conversationId,
    }),
  }));
  await stopIfOwnerChanged(ownerChanged);
  const reply = await messagesApi.submit(conversationId, entries);
  // What the server answered belongs to the account that sent it.
  await stopIfOwnerChanged(ownerChanged);
  const stale: unknown[] = Array.isArray(reply.stale_device_ids)
    ? reply.stale_device_ids
    : [];
  for (const device of encrypted) {
    if (stale.includes(device.deviceId)) {
      console.warn(
        `[messenger] server dropped envelope for stale device ${shortId(
          device.deviceId,
        )}`,
      );
      await sessionMgr
        .deleteSession(device.userId, device.deviceId)
        .catch(() => undefined);
    }
  }
  if (entries.length > 0 && reply.count === 0) {
    throw new Error(NOT_STORED_MESSAGE);
  }
}
