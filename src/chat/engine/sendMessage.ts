/**
 * What a member does in a conversation, sent: a new message (its row written "sending" first),
 * a media message whose upload the screen finished, an edit, a reaction and the notice that a
 * view-once photo was opened. Each fans out through the conversation's send chain; the row's
 * status follows the outcome unless the account changed meanwhile.
 */
import {getCurrentDevice, getCurrentUser} from '../../api/chatIdentity';
import {DebugLog} from '../../diagnostics/debugLog';
import {encodeBase64} from '../../platform/base64';
import {emit} from '../../platform/events';
import {randomUuid} from '../../platform/uuid';
import {ConversationStore} from '../store/conversationStore';
import {openDb, outsideGroupCommits} from '../store/db';
import {storeGateEpoch} from '../store/gate';
import {guardedExecute} from '../store/guardedWrite';
import type {LocalMessage, MessageKind} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';
import {previewFor} from './conversationPreview';
import {refreshConversationPreviewIfLatest} from './conversationPreview';
import {fanoutPayload} from './fanout';
import type {
  EditPayload,
  ReactionPayload,
  ViewOnceViewedPayload,
} from './messagePayload';
import {contentPayloadFromMessage, payloadHeader} from './messagePayload';
import type {GateChanged} from './sendGate';
import {AccountChangedDuringSendError, assertSendGate} from './sendGate';
import {endPendingMediaSend, holdSendInFlight} from './sendsInFlight';

export const NOT_AUTHENTICATED_MESSAGE = 'not authenticated';
export const MESSAGE_NOT_FOUND_MESSAGE = 'message not found';
export const NO_CONVERSATION_ID_MESSAGE =
  'No conversation id. Open the chat from the Chat list (not Contacts), or pull-to-refresh Contacts to fetch the latest conversation ids.';

export interface AttachmentInput {
  attachmentId: string;
  attachmentKey: Uint8Array;
  attachmentIv?: Uint8Array;
  attachmentMime?: string;
  attachmentSize?: number;
}

export interface SendMessageInput extends Partial<AttachmentInput> {
  conversationId: string;
  body?: string;
  kind?: MessageKind;
  viewOnce?: boolean;
  replyToId?: string;
  quotedPreview?: string;
  voiceDurationMs?: number;
}

function signedInUserId(): string {
  const user = getCurrentUser();
  if (!user) {
    throw new Error(NOT_AUTHENTICATED_MESSAGE);
  }
  return user.id;
}

/** The row without the fields that have no value. */
function withoutAbsent(message: LocalMessage): LocalMessage {
  return Object.fromEntries(
    Object.entries(message).filter(([, value]) => value !== undefined),
  ) as unknown as LocalMessage;
}

/**
 * Fans the message's payload out and moves its status with the outcome: "sent" or "failed" in
 * the store and on `row`, untouched once the gate changed. Resolves false when it changed.
 */
export async function deliverRow(
  row: LocalMessage,
  userId: string,
  gateChanged: GateChanged,
): Promise<boolean> {
  try {
    await fanoutPayload(
      row.conversationId,
      contentPayloadFromMessage(row),
      userId,
    );
  } catch (error) {
    if (!gateChanged()) {
      await outsideGroupCommits(() => MessageStore.setStatus(row.id, 'failed'));
      row.status = 'failed';
    }
    throw error;
  }
  if (gateChanged()) {
    return false;
  }
  await outsideGroupCommits(() => MessageStore.setStatus(row.id, 'sent'));
  row.status = 'sent';
  return true;
}

/** Moves the conversation's line to this outgoing message. */
async function showInConversation(
  message: LocalMessage,
  updatedAt: number,
  gateChanged: GateChanged,
): Promise<void> {
  const preview = previewFor(message);
  const stored = await ConversationStore.get(message.conversationId);
  if (gateChanged()) {
    return;
  }
  await ConversationStore.upsert({
    id: message.conversationId,
    kind: stored?.kind ?? 'direct',
    title: stored?.title ?? null,
    avatarUrl: stored?.avatarUrl ?? null,
    disappearingSeconds: stored?.disappearingSeconds ?? 0,
    lastMessagePreview: preview,
    lastMessageAt: message.createdAt,
    unreadCount: 0,
    updatedAt,
    ...(stored?.peerUserId !== undefined
      ? {peerUserId: stored.peerUserId}
      : {}),
  });
}

export async function sendMessage(
  input: SendMessageInput,
): Promise<LocalMessage> {
  const user = getCurrentUser();
  if (!user || !getCurrentDevice()) {
    throw new Error(NOT_AUTHENTICATED_MESSAGE);
  }
  const gateChanged = assertSendGate(user.id);
  if (!input.conversationId) {
    DebugLog.record({
      kind: 'send_failed',
      error: 'sendMessage called with empty conversationId — caller bug',
    });
    throw new Error(NO_CONVERSATION_ID_MESSAGE);
  }
  const id = randomUuid();
  const release = holdSendInFlight(id);
  try {
    return await sendNewMessage(id, input, user.id, gateChanged);
  } finally {
    release();
  }
}

async function sendNewMessage(
  id: string,
  input: SendMessageInput,
  userId: string,
  gateChanged: GateChanged,
): Promise<LocalMessage> {
  const createdAt = Date.now();
  const kind: MessageKind =
    input.kind ??
    (input.viewOnce === true
      ? 'view_once'
      : input.attachmentId
      ? 'file'
      : 'text');
  const row = withoutAbsent({
    id,
    conversationId: input.conversationId,
    senderUserId: userId,
    direction: 'outgoing',
    body: input.body,
    status: 'sending',
    kind,
    attachmentId: input.attachmentId,
    attachmentKey: input.attachmentKey,
    attachmentIv: input.attachmentIv,
    attachmentMime: input.attachmentMime,
    attachmentSize: input.attachmentSize,
    replyToId: input.replyToId,
    quotedPreview: input.quotedPreview,
    createdAt,
    voiceDurationMs: input.voiceDurationMs,
    isViewOnce: input.viewOnce === true,
  });
  // Durable before its envelopes can be posted: a drain's group failing later must not take it.
  await outsideGroupCommits(() => MessageStore.insert(row));
  if (gateChanged()) {
    throw new AccountChangedDuringSendError();
  }
  emit('messages:updated');
  if (!(await deliverRow(row, userId, gateChanged))) {
    return row;
  }
  await showInConversation(row, createdAt, gateChanged);
  if (!gateChanged()) {
    emit('messages:updated');
  }
  return row;
}

/**
 * Sends a media message whose row the screen wrote "sending" before uploading its file; ends the
 * screen's registration of that row (`registerPendingMediaSend`) however it ends.
 */
export async function completePendingMessage(
  messageId: string,
  conversationId: string,
  attachment: AttachmentInput,
): Promise<void> {
  const release = holdSendInFlight(messageId);
  try {
    await completeUploadedMessage(messageId, conversationId, attachment);
  } finally {
    release();
    endPendingMediaSend(messageId);
  }
}

async function completeUploadedMessage(
  messageId: string,
  conversationId: string,
  attachment: AttachmentInput,
): Promise<void> {
  const userId = signedInUserId();
  const gateChanged = assertSendGate(userId);
  const stored = await MessageStore.get(messageId);
  if (!stored) {
    throw new Error(MESSAGE_NOT_FOUND_MESSAGE);
  }
  if (gateChanged()) {
    throw new AccountChangedDuringSendError();
  }
  const epoch = storeGateEpoch();
  const db = await openDb();
  // The body held the local file path while the upload ran; it never travels.
  await outsideGroupCommits(() =>
    guardedExecute(
      db,
      epoch,
      `UPDATE local_messages SET attachment_id = ?, attachment_key = ?, attachment_iv = ?,
       attachment_mime = ?, attachment_size = ?, body = NULL WHERE id = ?`,
      [
        attachment.attachmentId,
        encodeBase64(attachment.attachmentKey),
        attachment.attachmentIv ? encodeBase64(attachment.attachmentIv) : null,
        attachment.attachmentMime ?? null,
        attachment.attachmentSize ?? null,
        messageId,
      ],
    ),
  );
  if (gateChanged()) {
    throw new AccountChangedDuringSendError();
  }
  const row = withoutAbsent({
    ...stored,
    conversationId,
    body: undefined,
    ...attachment,
  });
  if (!(await deliverRow(row, userId, gateChanged))) {
    return;
  }
  const current = await MessageStore.get(messageId);
  if (current) {
    await showInConversation(current, Date.now(), gateChanged);
    if (gateChanged()) {
      return;
    }
  }
  emit('messages:updated');
}

export async function sendEdit(input: {
  conversationId: string;
  targetId: string;
  newBody: string;
}): Promise<void> {
  const userId = signedInUserId();
  assertSendGate(userId);
  const target = await MessageStore.get(input.targetId);
  if (!target) {
    throw new Error(MESSAGE_NOT_FOUND_MESSAGE);
  }
  if (target.senderUserId !== userId) {
    throw new Error('can only edit own messages');
  }
  if (target.kind !== 'text') {
    throw new Error('only text messages can be edited');
  }
  const editedAt = Date.now();
  // Kept, like a new message's row, whatever becomes of a drain's group: the peers get the edit.
  await outsideGroupCommits(() =>
    MessageStore.applyEdit(input.targetId, input.newBody, editedAt),
  );
  emit('messages:updated');
  await refreshConversationPreviewIfLatest(
    input.conversationId,
    input.targetId,
  );
  const payload: EditPayload = {
    ...payloadHeader('edit', editedAt),
    target_id: input.targetId,
    new_body: input.newBody,
    edited_at: editedAt,
  };
  await fanoutPayload(input.conversationId, payload, userId);
}

/** The empty emoji removes the member's reaction, here and on the peers' devices. */
export async function sendReaction(input: {
  conversationId: string;
  targetId: string;
  emoji: string;
}): Promise<void> {
  const userId = signedInUserId();
  assertSendGate(userId);
  await outsideGroupCommits(() =>
    MessageStore.applyReaction(input.targetId, userId, input.emoji),
  );
  emit('messages:updated');
  const payload: ReactionPayload = {
    ...payloadHeader('reaction'),
    target_id: input.targetId,
    emoji: input.emoji,
  };
  await fanoutPayload(input.conversationId, payload, userId);
}

/** Tells the sender that a view-once photo was opened; the viewer marks its own copy. */
export async function sendViewOnceViewed(input: {
  conversationId: string;
  targetId: string;
}): Promise<void> {
  const userId = signedInUserId();
  const now = Date.now();
  const payload: ViewOnceViewedPayload = {
    ...payloadHeader('view_once_viewed', now),
    target_id: input.targetId,
    viewed_at: now,
  };
  await fanoutPayload(input.conversationId, payload, userId);
}
