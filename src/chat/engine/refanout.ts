/**
 * Re-fan-out: messages the server accepted but no device confirmed ("sent", not "delivered") go
 * again to the whole conversation when the other member has a device this one holds no session
 * with, that is, when their set of devices changed. Ids and send times stay, so devices that
 * already have a message keep one copy; statuses are left to the delivery receipts.
 *
 * Scans of one conversation by one member are paced: 30 s after any scan that found
 * undelivered messages, 10 minutes after one that decided. `force` skips the wait but sets it.
 */
import {getCurrentUser} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {isStoreOpen, storeOwnerUserId} from '../store/gate';
import {MessageStore} from '../store/messageStore';
import {fanoutPayload} from './fanout';
import {contentPayloadFromMessage} from './messagePayload';
import {
  listRecipientsForConversation,
  purgeStaleSessionsForRecipients,
} from './recipients';
import {makeOwnerCheck} from './sendGate';
import {sessionMgr} from './sessions';
import {shortId} from '../../shared/text';

const UNDELIVERED_WINDOW = {
  minAgeMs: 10_000,
  maxAgeMs: 2_592_000_000,
} as const;
const MESSAGES_PER_SCAN = 50;
const CONVERSATIONS_PER_SWEEP = 20;
export const SCAN_COOLDOWN_MS = 30_000;
export const DECISION_COOLDOWN_MS = 600_000;

/** "<userId>:<conversationId>" to the time before which an unforced scan does nothing. */
const cooldowns = new Map<string, number>();

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

/** The signed-in member whose store is open, or null. */
function storeMember(): string | null {
  const userId = getCurrentUser()?.id ?? null;
  return userId && isStoreOpen() && storeOwnerUserId() === userId
    ? userId
    : null;
}

async function everyDeviceHasSession(
  devices: readonly {userId: string; deviceId: string}[],
): Promise<boolean> {
  for (const {userId, deviceId} of devices) {
    if (!(await sessionMgr.hasSession(userId, deviceId))) {
      return false;
    }
  }
  return true;
}

/** Resolves when the scan ended; rejects when the recipients could not be listed. */
export async function refanoutUndelivered(
  conversationId: string,
  options: {force?: boolean} = {},
): Promise<void> {
  const userId = storeMember();
  if (!userId || !conversationId) {
    return;
  }
  const undelivered = (
    await MessageStore.listUndeliveredOutgoing(conversationId, {
      ...UNDELIVERED_WINDOW,
      limit: MESSAGES_PER_SCAN,
    })
  ).filter(message => message.kind !== 'icebreaker');
  if (undelivered.length === 0) {
    return;
  }
  const key = `${userId}:${conversationId}`;
  if (options.force !== true && Date.now() < (cooldowns.get(key) ?? 0)) {
    return;
  }
  // Set before the listing, so a second scan cannot start while this one runs.
  cooldowns.set(key, Date.now() + SCAN_COOLDOWN_MS);
  const ownerChanged = makeOwnerCheck(userId);
  const listing = await listRecipientsForConversation(conversationId);
  if (await ownerChanged()) {
    return;
  }
  if (listing.peers.length === 0) {
    DebugLog.record({
      kind: 'note',
      note: `refanout: no usable peer device yet in ${shortId(
        conversationId,
      )} — retrying shortly`,
      conversationId,
    });
    return;
  }
  const unchanged = await everyDeviceHasSession(listing.peers);
  cooldowns.set(key, Date.now() + DECISION_COOLDOWN_MS);
  if (unchanged) {
    return;
  }
  const count = undelivered.length;
  console.log(
    `[messenger] refanout: peer device set changed — re-sending ${count} undelivered message(s)`,
  );
  DebugLog.record({
    kind: 'note',
    note: `refanout: device set changed, re-sending ${count} undelivered in ${shortId(
      conversationId,
    )}`,
    conversationId,
  });
  if (await ownerChanged()) {
    return;
  }
  await purgeStaleSessionsForRecipients([
    ...listing.peers,
    ...listing.ownDevices,
  ]);
  for (const message of [...undelivered].reverse()) {
    if (await ownerChanged()) {
      return;
    }
    try {
      await fanoutPayload(
        conversationId,
        contentPayloadFromMessage(message),
        userId,
      );
    } catch (error) {
      console.warn(
        `[messenger] refanout of ${shortId(message.id)} failed:`,
        error,
      );
      DebugLog.record({
        kind: 'note',
        note: `refanout failed for ${message.id}: ${messageOf(error)}`,
        conversationId,
      });
    }
  }
}

/** Scans the conversations with the newest undelivered messages, one after another. */
export async function refanoutAllUndelivered(): Promise<void> {
  const userId = storeMember();
  if (!userId) {
    return;
  }
  const ownerChanged = makeOwnerCheck(userId);
  const conversationIds =
    await MessageStore.listConversationIdsWithUndeliveredOutgoing({
      ...UNDELIVERED_WINDOW,
      limit: CONVERSATIONS_PER_SWEEP,
    });
  for (const conversationId of conversationIds) {
    if (await ownerChanged()) {
      return;
    }
    try {
      await refanoutUndelivered(conversationId);
    } catch (error) {
      console.warn(
        `[messenger] global refanout for ${shortId(conversationId)} failed:`,
        error,
      );
    }
  }
}

/** Tests only: no conversation is cooling down. */
export function resetRefanoutForTests(): void {
  cooldowns.clear();
}
