/**
 * Copies of what the member sent, reacted or edited on another of their own devices. Only the
 * member's own devices may send them: a copy from anyone else would let a peer write messages
 * in our name, so it changes nothing (and still counts as applied).
 */
import {emit} from '../../platform/events';
import {ConversationStore} from '../store/conversationStore';
import type {LocalMessage} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';
import {
  previewFor,
  refreshConversationPreviewIfLatest,
} from './conversationPreview';
import type {DecryptedEnvelope} from './decryptedEnvelope';
import {textField, timeField} from './decryptedEnvelope';
import {OwnerChangedError} from './envelopeOutcome';
import {messageFieldsFromPayload} from './messagePayload';
import type {OwnerChanged} from './sendGate';

export const SYNC_KINDS = new Set(['sync_sent', 'sync_reaction', 'sync_edit']);

async function stopIfOwnerChanged(ownerChanged: OwnerChanged): Promise<void> {
  if (await ownerChanged()) {
    throw new OwnerChangedError();
  }
}

function originalOf(payload: Record<string, unknown>): Record<string, unknown> {
  const original = payload.original;
  return typeof original === 'object' &&
    original !== null &&
    !Array.isArray(original)
    ? (original as Record<string, unknown>)
    : {};
}

async function applySyncSent(
  me: string,
  copy: Record<string, unknown>,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const conversationId = textField(copy, 'conversation_id');
  if (!conversationId) {
    console.warn('[messenger] dropped sync_sent without a conversation');
    return;
  }
  const message: LocalMessage = {
    ...messageFieldsFromPayload(originalOf(copy), Date.now()),
    conversationId,
    senderUserId: me,
    direction: 'outgoing',
    status: 'sent',
  };
  await stopIfOwnerChanged(ownerChanged);
  await MessageStore.upsertIfAbsent(message);
  const row = await ConversationStore.get(conversationId);
  await stopIfOwnerChanged(ownerChanged);
  await ConversationStore.upsert({
    id: conversationId,
    kind: row?.kind ?? 'direct',
    title: row?.title ?? null,
    avatarUrl: row?.avatarUrl ?? null,
    disappearingSeconds: row?.disappearingSeconds ?? 0,
    lastMessagePreview: previewFor(message),
    lastMessageAt: message.createdAt,
    unreadCount: row?.unreadCount ?? 0,
    updatedAt: Date.now(),
    ...(row?.peerUserId ? {peerUserId: row.peerUserId} : {}),
    ...(row?.verificationLevel
      ? {verificationLevel: row.verificationLevel}
      : {}),
  });
}

async function applySyncReaction(
  me: string,
  copy: Record<string, unknown>,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const original = originalOf(copy);
  const targetId = textField(original, 'target_id');
  if (targetId) {
    await stopIfOwnerChanged(ownerChanged);
    await MessageStore.applyReaction(
      targetId,
      me,
      textField(original, 'emoji'),
    );
  }
}

async function applySyncEdit(
  copy: Record<string, unknown>,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const original = originalOf(copy);
  const targetId = textField(original, 'target_id');
  const body = original.new_body;
  if (!targetId || typeof body !== 'string') {
    return;
  }
  await stopIfOwnerChanged(ownerChanged);
  await MessageStore.applyEdit(
    targetId,
    body,
    timeField(original, 'edited_at') ?? Date.now(),
  );
  const conversationId = textField(copy, 'conversation_id');
  if (conversationId) {
    await refreshConversationPreviewIfLatest(conversationId, targetId);
  }
}

/** Applies a copy when it comes from the member's own device. */
export async function applySyncCopy(
  me: string,
  envelope: DecryptedEnvelope,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const {payload} = envelope;
  const kind = String(payload.kind);
  if (envelope.senderUserId !== me) {
    console.warn(
      `[messenger] dropped ${kind} from another user`,
      envelope.senderUserId.slice(0, 8),
    );
    return;
  }
  if (kind === 'sync_sent') {
    await applySyncSent(me, payload, ownerChanged);
  } else if (kind === 'sync_reaction') {
    await applySyncReaction(me, payload, ownerChanged);
  } else {
    await applySyncEdit(payload, ownerChanged);
  }
  emit('messages:updated');
}
