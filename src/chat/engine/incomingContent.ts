/**
 * A new incoming message (text, photo, file, voice, view-once, and kinds this version does not
 * know): stored once as "delivered", with its conversation's preview and unread count, and the
 * post-insert work run only by the handling that stored it, so a second copy of one message
 * sends no second receipt or notification.
 */
import type {LocalMessage} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';
import {ConversationStore} from '../store/conversationStore';
import {whenWritesDurable} from '../store/db';
import {previewFor} from './conversationPreview';
import type {DecryptedEnvelope} from './decryptedEnvelope';
import {OwnerChangedError} from './envelopeOutcome';
import {messageFieldsFromPayload} from './messagePayload';
import {rememberGroupPeer} from './groupPeers';
import {postInsertWork} from './postInsertWork';
import type {OwnerChanged} from './sendGate';

async function stopIfOwnerChanged(ownerChanged: OwnerChanged): Promise<void> {
  if (await ownerChanged()) {
    throw new OwnerChangedError();
  }
}

/** Keeps the conversation of a message stored before true to it; nothing is sent again. */
async function refreshKnown(
  stored: LocalMessage,
  senderUserId: string,
  ownerChanged: OwnerChanged,
): Promise<void> {
  await stopIfOwnerChanged(ownerChanged);
  await ConversationStore.ensureForIncomingMessage({
    conversationId: stored.conversationId,
    preview: previewFor(stored),
    messageCreatedAt: stored.createdAt,
    peerUserId: senderUserId,
  });
}

/** True when a message with the id is stored (its conversation then refreshed). */
async function refreshIfStored(
  id: string,
  senderUserId: string,
  ownerChanged: OwnerChanged,
): Promise<boolean> {
  const stored = await MessageStore.get(id);
  if (!stored) {
    return false;
  }
  await refreshKnown(stored, senderUserId, ownerChanged);
  return true;
}

export async function applyIncomingContent(
  envelope: DecryptedEnvelope,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const {payload, senderUserId, conversationId} = envelope;
  const now = Date.now();
  const id =
    typeof payload.id === 'string' && payload.id !== ''
      ? payload.id
      : envelope.envelopeId;
  let message: LocalMessage;
  try {
    message = {
      ...messageFieldsFromPayload({...payload, id}, now),
      conversationId,
      senderUserId,
      direction: 'incoming',
      status: 'delivered',
      deliveredAt: now,
    };
  } catch (error) {
    // A copy of a message stored before changes nothing, whatever its fields say.
    if (!(await refreshIfStored(id, senderUserId, ownerChanged))) {
      throw error;
    }
    return;
  }
  await stopIfOwnerChanged(ownerChanged);
  // The insert itself tells whether the message is new: it stores nothing when one with its id is
  // there, so the usual case (a new message) costs no read before it.
  const conversation = await MessageStore.insertIncomingWithConversation(
    message,
    {
      preview: previewFor(message),
      peerUserId: senderUserId,
      countUnread: true,
    },
  );
  if (conversation === null) {
    await refreshIfStored(id, senderUserId, ownerChanged);
    return;
  }
  rememberGroupPeer(conversationId, conversation.peerUserId);
  const work = () =>
    postInsertWork(message, senderUserId, ownerChanged, conversation);
  if (envelope.afterCommit) {
    envelope.afterCommit(work);
    return;
  }
  // The receipt tells the sender the message is kept: only once it is.
  await whenWritesDurable();
  await work();
}
