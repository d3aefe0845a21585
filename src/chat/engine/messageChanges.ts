/**
 * Payloads that change a stored message: a reaction, an edit, the peer's report that it opened a
 * view-once photo. Each acts only on a target in the envelope's own conversation (a member of one
 * conversation must not reach messages of another), an edit only from the message's author, the
 * view-once report only on our own outgoing view-once message. Anything else changes nothing and
 * still counts as applied: trying again cannot make it valid.
 */
import {attachmentsApi} from '../../api/chat';
import {emit} from '../../platform/events';
import type {LocalMessage} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';
import {refreshConversationPreviewIfLatest} from './conversationPreview';
import type {DecryptedEnvelope} from './decryptedEnvelope';
import {textField, timeField} from './decryptedEnvelope';
import {OwnerChangedError} from './envelopeOutcome';
import type {OwnerChanged} from './sendGate';
import {shortId} from '../../shared/text';

/** The payload's target when it lies in the envelope's conversation; else null, with a note. */
async function targetInConversation(
  envelope: DecryptedEnvelope,
): Promise<LocalMessage | null> {
  const targetId = textField(envelope.payload, 'target_id');
  const target = targetId ? await MessageStore.get(targetId) : null;
  if (!target) {
    return null;
  }
  if (target.conversationId !== envelope.conversationId) {
    console.warn(
      `[messenger] dropped ${String(
        envelope.payload.kind,
      )} aimed outside its conversation`,
      shortId(envelope.envelopeId),
    );
    return null;
  }
  return target;
}

async function stopIfOwnerChanged(ownerChanged: OwnerChanged): Promise<void> {
  if (await ownerChanged()) {
    throw new OwnerChangedError();
  }
}

export async function applyReaction(
  envelope: DecryptedEnvelope,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const target = await targetInConversation(envelope);
  if (target) {
    await stopIfOwnerChanged(ownerChanged);
    await MessageStore.applyReaction(
      target.id,
      envelope.senderUserId,
      textField(envelope.payload, 'emoji'),
    );
  }
  emit('messages:updated');
}

export async function applyEdit(
  envelope: DecryptedEnvelope,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const {payload} = envelope;
  const targetId = textField(payload, 'target_id');
  const target = targetId ? await MessageStore.get(targetId) : null;
  const body = typeof payload.new_body === 'string' ? payload.new_body : null;
  if (target && target.senderUserId !== envelope.senderUserId) {
    console.warn('[messenger] dropped edit from non-author');
  } else if (target && body !== null) {
    await stopIfOwnerChanged(ownerChanged);
    await MessageStore.applyEdit(
      target.id,
      body,
      timeField(payload, 'edited_at') ?? Date.now(),
    );
    await refreshConversationPreviewIfLatest(target.conversationId, target.id);
  }
  emit('messages:updated');
}

export async function applyViewOnceViewed(
  envelope: DecryptedEnvelope,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const target = await targetInConversation(envelope);
  if (target && (target.direction !== 'outgoing' || !target.isViewOnce)) {
    console.warn(
      '[messenger] dropped view_once_viewed for a message that is not our view-once photo',
    );
  } else if (target) {
    await stopIfOwnerChanged(ownerChanged);
    await MessageStore.markViewOnceViewedByRecipient(
      target.id,
      timeField(envelope.payload, 'viewed_at') ?? Date.now(),
    );
    if (target.attachmentId) {
      try {
        await attachmentsApi.remove(target.attachmentId);
      } catch {
        // the server drops unclaimed blobs on its own
      }
    }
  }
  emit('messages:updated');
}
