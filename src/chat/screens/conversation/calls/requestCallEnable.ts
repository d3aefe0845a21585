/**
 * Asking the peer's consent to be called: one request per kind while it is pending, stored as an
 * own call-request message that the conversation list previews.
 */
import type {CallKind} from '../../../../api/chat';
import {callPermissionsApi} from '../../../../api/chat';
import {getCurrentUser} from '../../../../api/chatIdentity';
import {emit} from '../../../../platform/events';
import {callRequestMessageId} from '../../../../realtime';
import {errorCode} from '../../../../ui/errorMessages';
import {showToast} from '../../../../ui/toast';
import {previewFor} from '../../../engine';
import {ConversationStore} from '../../../store/conversationStore';
import {isStoreOpen} from '../../../store/gate';
import type {LocalMessage} from '../../../store/localMessage';
import type {CallRequestBody} from '../../../store/localMessageBodies';
import {MessageStore} from '../../../store/messageStore';
import {takeStaleGuard} from '../staleGuard';
import type {ConversationCallContext} from './callContext';
import {CALL_TEXTS} from './callTexts';

/** The own request as a local message: always "sent", its state in the body. */
export function outgoingCallRequestMessage(
  conversationId: string,
  requestId: string,
  kind: CallKind,
  senderUserId: string | undefined,
  createdAt: number,
): LocalMessage {
  // The body repeats the server's request id, by which later answers are matched to this message.
  const body: CallRequestBody = {rid: requestId, k: kind, s: 'pending'};
  return {
    id: callRequestMessageId(requestId),
    conversationId,
    senderUserId,
    direction: 'outgoing',
    kind: 'call_request',
    status: 'sent',
    body: JSON.stringify(body),
    createdAt,
    isViewOnce: false,
  };
}

/**
 * Stores the message first, then brings the conversation row up to date with the same timestamp. A
 * missing row is left missing. Returns false once the guard is stale, which tells the caller to
 * announce and show nothing.
 */
async function storeOwnRequest(
  conversationId: string,
  requestId: string,
  kind: CallKind,
  isCurrent: () => boolean,
): Promise<boolean> {
  const now = Date.now();
  const message = outgoingCallRequestMessage(
    conversationId,
    requestId,
    kind,
    getCurrentUser()?.id,
    now,
  );
  await MessageStore.insert(message);
  if (!isCurrent()) {
    return false;
  }
  const conversation = await ConversationStore.get(conversationId);
  // Checked again after the read, because the row about to be written back belongs to the owner it
  // was read for.
  if (!isCurrent()) {
    return false;
  }
  if (conversation) {
    // The row is spread first, so everything but the preview and the two times keeps its stored
    // value.
    await ConversationStore.upsert({
      ...conversation,
      lastMessagePreview: previewFor(message),
      lastMessageAt: now,
      updatedAt: now,
    });
  }
  return isCurrent();
}

/**
 * Looks for an open request from the cheapest source to the dearest: the held state, the local
 * store, then the server, whose "already_requested" covers a request this device does not know of.
 * Each source that finds one ends in the same toast.
 */
export async function requestCallEnable(
  context: ConversationCallContext,
  kind: CallKind,
): Promise<void> {
  const {conversationId, state} = context;
  if (!isStoreOpen()) {
    showToast(CALL_TEXTS.storeLoading);
    return;
  }
  // Also holds the kind, so the next press is answered from memory without a look into the store.
  const alreadySent = () => {
    state.addRequested(kind);
    showToast(CALL_TEXTS.requestAlreadySent);
  };
  if (state.get().requestedCallKinds.has(kind)) {
    showToast(CALL_TEXTS.requestAlreadySent);
    return;
  }
  // Taken before the first wait and used for the whole operation, so an owner change during any
  // later wait is noticed.
  const guard = takeStaleGuard();
  try {
    const pending = await MessageStore.hasPendingCallRequest(
      conversationId,
      kind,
    );
    if (!guard.isCurrent()) {
      return;
    }
    if (pending) {
      alreadySent();
      return;
    }
  } catch {
    return; // nothing was sent; the next press looks again
  }
  try {
    const {id} = await callPermissionsApi.requestEnable(conversationId, kind);
    if (!guard.isCurrent()) {
      return;
    }
    // Held before the message is stored, so a press during the local writes is already answered
    // with "already sent".
    state.addRequested(kind);
    // The events and the toast wait for the writes, so listeners that reload on them find the new
    // message and preview.
    if (!(await storeOwnRequest(conversationId, id, kind, guard.isCurrent))) {
      return;
    }
    emit('messages:updated');
    emit('conversations:updated');
    showToast(CALL_TEXTS.requestSent);
  } catch (error) {
    // Only the server's own word means a request is open; any other failure sent nothing.
    if (guard.isCurrent() && errorCode(error) === 'already_requested') {
      alreadySent();
    }
  }
}
