/**
 * Applying a decrypted payload by its kind, then the processed marker. New messages are stored;
 * a receipt and a "session_init" need nothing more (the PREKEY message that carried the latter
 * already set up the session). Reactions, edits, view-once notices, copies from the member's
 * other devices and call signalling are not applied here yet: their plaintext stays in the inbox
 * journal, unmarked, so nothing is lost while the envelope is acknowledged.
 */
import {getCurrentUser} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {emit} from '../../platform/events';
import {messageOf} from '../../shared/text';
import {StoreWriteSupersededError} from '../store/gate';
import type {LocalMessage} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';
import {ConversationStore} from '../store/conversationStore';
import {storeOwnedBy} from '../store/ownership';
import {ProcessedEnvelopes} from '../store/processedEnvelopes';
import {previewFor} from './conversationPreview';
import type {EnvelopeOutcome} from './envelopeOutcome';
import {OwnerChangedError, ownerChangedResult} from './envelopeOutcome';
import {messageFieldsFromPayload} from './messagePayload';
import type {OwnerChanged} from './sendGate';
import {makeOwnerCheck} from './sendGate';

export interface DecryptedEnvelope {
  envelopeId: string;
  senderUserId: string;
  senderDeviceId: string;
  conversationId: string;
  payload: Record<string, unknown>;
  /** Of the envelope's content; absent when replayed from the journal. */
  contentDigest?: string;
}

/** Kinds applied elsewhere, later; their journal entries wait for that. */
const HELD_KINDS = new Set([
  'reaction',
  'edit',
  'view_once_viewed',
  'sync_sent',
  'sync_reaction',
  'sync_edit',
  'call_offer',
  'call_answer',
  'call_ice',
  'call_hangup',
  'call_hold',
  'call_mute',
]);

const short = (id: string) => id.slice(0, 8);

async function stopIfOwnerChanged(ownerChanged: OwnerChanged): Promise<void> {
  if (await ownerChanged()) {
    throw new OwnerChangedError();
  }
}

/** Stores a new incoming message once; a message stored before only refreshes its conversation. */
async function applyIncomingContent(
  envelope: DecryptedEnvelope,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const {payload, senderUserId, conversationId} = envelope;
  const now = Date.now();
  const id =
    typeof payload.id === 'string' && payload.id !== ''
      ? payload.id
      : envelope.envelopeId;
  const stored = await MessageStore.get(id);
  if (stored) {
    await stopIfOwnerChanged(ownerChanged);
    await ConversationStore.ensureForIncomingMessage({
      conversationId: stored.conversationId,
      preview: previewFor(stored),
      messageCreatedAt: stored.createdAt,
      peerUserId: senderUserId,
    });
    return;
  }
  const message: LocalMessage = {
    ...messageFieldsFromPayload({...payload, id}, now),
    conversationId,
    senderUserId,
    direction: 'incoming',
    status: 'delivered',
    deliveredAt: now,
  };
  await stopIfOwnerChanged(ownerChanged);
  await MessageStore.insertIncomingWithConversation(message, {
    preview: previewFor(message),
    peerUserId: senderUserId,
    countUnread: true,
  });
  emit('messages:updated');
}

function isOwnerChange(error: unknown): boolean {
  return (
    error instanceof OwnerChangedError ||
    error instanceof StoreWriteSupersededError
  );
}

/**
 * Applies the payload and writes the processed marker. Resolves the owner-change outcome when the
 * account changed; any other failure rejects, and the journal entry stays for a later try.
 */
export async function dispatchDecrypted(
  envelope: DecryptedEnvelope,
): Promise<EnvelopeOutcome> {
  const {envelopeId, senderUserId, senderDeviceId, payload} = envelope;
  const me = getCurrentUser()?.id;
  if (!me || !(await storeOwnedBy(me))) {
    return ownerChangedResult(envelopeId);
  }
  const ownerChanged = makeOwnerCheck(me);
  const kind = typeof payload.kind === 'string' ? payload.kind : 'text';
  if (HELD_KINDS.has(kind)) {
    await DebugLog.record({
      kind: 'note',
      note: `${kind} kept in the inbox journal for a later dispatch`,
      envelopeId,
    });
    return {ok: true};
  }
  try {
    if (kind === 'session_init') {
      await DebugLog.record({
        kind: 'note',
        note: `session_init received from ${short(senderUserId)}.${short(
          senderDeviceId,
        )} — session now established on this side`,
      });
    } else if (kind !== 'receipt') {
      await applyIncomingContent(envelope, ownerChanged);
    }
  } catch (error) {
    if (isOwnerChange(error)) {
      return ownerChangedResult(envelopeId);
    }
    throw error;
  }
  if (await ownerChanged()) {
    return ownerChangedResult(envelopeId);
  }
  try {
    await ProcessedEnvelopes.markProcessed(envelopeId, envelope.contentDigest);
  } catch (error) {
    if (error instanceof StoreWriteSupersededError) {
      return ownerChangedResult(envelopeId);
    }
    console.warn(
      '[messenger] processed-marker swap failed (will sweep later):',
      messageOf(error),
    );
  }
  return {ok: true};
}
