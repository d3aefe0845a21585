/**
 * One fan-out of a ready payload: the envelopes for every device of the other members, then a
 * copy for this member's other devices. Fan-outs of one conversation run one after another in
 * the order they were started, whatever became of the earlier ones; different conversations
 * run side by side. A failed pass is tried once more after the recipients are listed again and
 * sessions of vanished devices are dropped, unless nothing can deliver it.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import {randomUuid} from '../../platform/uuid';
import {encryptAndSubmit} from './encryptAndSubmit';
import type {MessagePayload, SyncPayload} from './messagePayload';
import {copyKindFor, PAYLOAD_VERSION} from './messagePayload';
import {
  listRecipientsForConversation,
  purgeStaleSessionsForRecipients,
  recordOwnDevicesListed,
} from './recipients';
import type {OwnerChanged} from './sendGate';
import {makeOwnerCheck, stopIfOwnerChanged} from './sendGate';
import {UndeliverableSendError} from './undeliverableSendError';

/** Conversation id to the settled tail of its last fan-out; idle entries are dropped. */
const chain = new Map<string, Promise<unknown>>();

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

async function sendCopy(
  conversationId: string,
  original: MessagePayload,
  listing: Awaited<ReturnType<typeof listRecipientsForConversation>>,
  ownerUserId: string,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const kind = copyKindFor(original.kind);
  if (listing.ownDevices.length === 0 || !kind) {
    return;
  }
  const copy = {
    v: PAYLOAD_VERSION,
    id: randomUuid(),
    kind,
    sent_at: Date.now(),
    conversation_id: conversationId,
    original,
  } as SyncPayload;
  try {
    await encryptAndSubmit(
      conversationId,
      copy,
      listing.ownDevices,
      {
        bundlesByDevice: listing.bundlesByDevice,
        warnFirstSeen: listing.ownDevicesKnown,
      },
      ownerChanged,
    );
    if (!listing.ownDevicesKnown) {
      await recordOwnDevicesListed(ownerUserId);
    }
  } catch (error) {
    console.warn('[messenger] self-sync failed:', error);
  }
}

async function runPass(
  conversationId: string,
  payload: MessagePayload,
  ownerUserId: string,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const listing = await listRecipientsForConversation(conversationId);
  if (listing.peers.length === 0) {
    throw new UndeliverableSendError(
      listing.emptyReason ?? 'no_recipient_devices',
    );
  }
  await stopIfOwnerChanged(ownerChanged);
  await purgeStaleSessionsForRecipients([
    ...listing.peers,
    ...listing.ownDevices,
  ]);
  await encryptAndSubmit(
    conversationId,
    payload,
    listing.peers,
    {bundlesByDevice: listing.bundlesByDevice},
    ownerChanged,
  );
  await sendCopy(conversationId, payload, listing, ownerUserId, ownerChanged);
}

async function deliver(
  conversationId: string,
  payload: MessagePayload,
  ownerUserId: string,
  ownerChanged: OwnerChanged,
): Promise<void> {
  await stopIfOwnerChanged(ownerChanged);
  try {
    await runPass(conversationId, payload, ownerUserId, ownerChanged);
  } catch (first) {
    if (first instanceof UndeliverableSendError) {
      console.warn(
        `[messenger] undeliverable (${first.reason}): ${first.message}`,
      );
      DebugLog.record({
        kind: 'send_failed',
        error: `undeliverable: ${first.reason} — ${first.message}`,
        conversationId,
      });
      throw first;
    }
    console.warn(
      '[messenger] fanout failed, retrying after session purge:',
      first,
    );
    DebugLog.record({
      kind: 'note',
      note: `fanout retry: ${messageOf(first)}`,
      conversationId,
    });
    if (await ownerChanged()) {
      throw first;
    }
    try {
      const listing = await listRecipientsForConversation(conversationId);
      await purgeStaleSessionsForRecipients([
        ...listing.peers,
        ...listing.ownDevices,
      ]);
      await runPass(conversationId, payload, ownerUserId, ownerChanged);
    } catch {
      throw first;
    }
  }
}

/**
 * Fans the payload out behind the earlier fan-outs of the conversation. Rejects with
 * "account changed during send" once the store is no longer `ownerUserId`'s, and after the one
 * retry with the first failure.
 */
export function fanoutPayload(
  conversationId: string,
  payload: MessagePayload,
  ownerUserId: string,
): Promise<void> {
  const ownerChanged = makeOwnerCheck(ownerUserId);
  const early = stopIfOwnerChanged(ownerChanged);
  const previous = chain.get(conversationId) ?? Promise.resolve();
  const run = early.then(() =>
    previous.then(() =>
      deliver(conversationId, payload, ownerUserId, ownerChanged),
    ),
  );
  // The tail waits for the earlier fan-out too, so a send that stopped early never lets a later
  // one overtake it; it swallows every outcome, so one failure blocks nothing after it.
  const tail = Promise.allSettled([previous, run]);
  chain.set(conversationId, tail);
  tail.then(() => {
    if (chain.get(conversationId) === tail) {
      chain.delete(conversationId);
    }
  });
  return run;
}

/** Tests only: forgets every conversation's tail. */
export function resetSendChainForTests(): void {
  chain.clear();
}
