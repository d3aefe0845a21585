/**
 * Who a conversation's envelopes go to: every published device of the other members, and this
 * member's other devices for the copies, with the bundles fetched on the way; and dropping the
 * sessions of devices that are no longer published.
 */
import {getCurrentDevice, getCurrentUser} from '../../api/chatIdentity';
import type {PrekeyBundle} from '../../api/chat';
import {conversationsApi, keysApi} from '../../api/chat';
import {openDb} from '../store/db';
import {storeGateEpoch} from '../store/gate';
import {guardedExecute} from '../store/guardedWrite';
import {AccountChangedDuringSendError} from './sendGate';
import {sessionMgr} from './sessions';
import type {UndeliverableReason} from './undeliverableSendError';
import {shortId} from '../../shared/text';

export interface RecipientDevice {
  userId: string;
  deviceId: string;
}

export interface RecipientListing {
  peers: RecipientDevice[];
  ownDevices: RecipientDevice[];
  bundlesByDevice: Map<string, PrekeyBundle>;
  /** Absent while `peers` is not empty. */
  emptyReason?: Exclude<UndeliverableReason, 'upload_incomplete'>;
  /**
   * Whether this member's own devices had been listed on this store before this listing: an own
   * device seen for the first time after that was added to the account since.
   */
  ownDevicesKnown: boolean;
}

// The member whose own devices this store has listed; the key goes with the account's pins.
const OWN_DEVICES_LISTED_KEY = 'own_devices_listed_for';

async function ownDevicesListedBefore(userId: string): Promise<boolean> {
  const db = await openDb();
  const {rows} = await db.execute('SELECT value FROM meta WHERE key = ?', [
    OWN_DEVICES_LISTED_KEY,
  ]);
  return rows[0]?.value === userId;
}

/** Called once the own devices of a listing are pinned (or there were none to pin). */
export async function recordOwnDevicesListed(userId: string): Promise<void> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  await guardedExecute(
    db,
    epoch,
    'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
    [OWN_DEVICES_LISTED_KEY, userId],
  );
}

function memberIds(conversation: Record<string, unknown>): string[] {
  const others = conversation.others;
  if (!Array.isArray(others)) {
    return [];
  }
  return others
    .map(other =>
      typeof other === 'object' && other !== null
        ? (other as Record<string, unknown>).id
        : undefined,
    )
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

/**
 * Fails with "account changed during send" once the signed-in member or the store gate epoch moved
 * on: a listing begun for one account never asks the server about its contacts with the next
 * account's token.
 */
function accountTest(me: string | null): () => void {
  const epoch = storeGateEpoch();
  return () => {
    if ((getCurrentUser()?.id ?? null) !== me || storeGateEpoch() !== epoch) {
      throw new AccountChangedDuringSendError();
    }
  };
}

export async function listRecipientsForConversation(
  conversationId: string,
): Promise<RecipientListing> {
  const me = getCurrentUser()?.id ?? null;
  const thisDevice = getCurrentDevice()?.id ?? null;
  const stopIfAccountChanged = accountTest(me);
  const listing: RecipientListing = {
    peers: [],
    ownDevices: [],
    bundlesByDevice: new Map(),
    ownDevicesKnown: false,
  };
  const {conversation} = await conversationsApi.show(conversationId);
  stopIfAccountChanged();
  if (!conversation) {
    listing.emptyReason = 'no_conversation';
    return listing;
  }
  const members = memberIds(conversation);
  for (const memberId of members) {
    const {bundles} = await keysApi.fetchUser(memberId);
    stopIfAccountChanged();
    for (const bundle of bundles) {
      if (bundle.userId === me) {
        continue;
      }
      listing.peers.push({userId: bundle.userId, deviceId: bundle.deviceId});
      listing.bundlesByDevice.set(bundle.deviceId, bundle);
    }
  }
  if (me) {
    try {
      listing.ownDevicesKnown = await ownDevicesListedBefore(me);
      stopIfAccountChanged();
      const {bundles} = await keysApi.fetchUser(me);
      for (const bundle of bundles) {
        if (bundle.deviceId === thisDevice) {
          continue;
        }
        listing.ownDevices.push({userId: me, deviceId: bundle.deviceId});
        listing.bundlesByDevice.set(bundle.deviceId, bundle);
      }
      if (!listing.ownDevicesKnown && listing.ownDevices.length === 0) {
        await recordOwnDevicesListed(me);
      }
    } catch (error) {
      if (error instanceof AccountChangedDuringSendError) {
        throw error;
      }
      // The copies are a convenience: the send goes on with the own devices gathered so far.
      console.warn('[messenger] listing own devices failed:', error);
    }
  }
  if (listing.peers.length === 0) {
    listing.emptyReason =
      members.length > 0 ? 'no_recipient_devices' : 'no_conversation';
  }
  return listing;
}

/**
 * Deletes this device's sessions with devices of the listed users that are no longer listed.
 * Addresses are "<user>.<device>"; they are matched by an exact prefix, never a pattern, so an
 * id holding "%" or "_" reaches only its own sessions.
 */
export async function purgeStaleSessionsForRecipients(
  recipients: readonly RecipientDevice[],
): Promise<void> {
  const byUser = new Map<string, Set<string>>();
  for (const {userId, deviceId} of recipients) {
    let devices = byUser.get(userId);
    if (!devices) {
      devices = new Set();
      byUser.set(userId, devices);
    }
    devices.add(deviceId);
  }
  const db = await openDb();
  for (const [userId, listed] of byUser) {
    const prefix = `${userId}.`;
    const {rows} = await db.execute(
      'SELECT remote_addr FROM sessions WHERE substr(remote_addr, 1, length(?)) = ?',
      [prefix, prefix],
    );
    for (const row of rows) {
      const address = String(row.remote_addr);
      const deviceId = address.slice(prefix.length);
      if (listed.has(deviceId)) {
        continue;
      }
      console.log(
        `[messenger] purging stale session: ${shortId(userId)}.${shortId(
          deviceId,
        )}`,
      );
      await sessionMgr.deleteSession(userId, deviceId);
    }
  }
}
