/**
 * What follows storing a new incoming message: the delivery receipt (started at once, waited for
 * at the end), "messages:updated", the conversation's title, peer and photo filled in from the
 * server when the row lacks them, "message:notification" for the in-app banner and, while the app
 * is not in the foreground, the native notification. None of it fails the handling except an
 * account change, which the store reports as a superseded write.
 */
import {conversationsApi} from '../../api/chat';
import {CallIntentModule} from '../../native/callIntentModule';
import {appState} from '../../platform/appState';
import {emit} from '../../platform/events';
import {messageOf} from '../../shared/text';
import {ConversationStore} from '../store/conversationStore';
import {StoreWriteSupersededError} from '../store/gate';
import type {LocalMessage} from '../store/localMessage';
import type {IncomingConversationNotice} from '../store/messageStore';
import {previewFor} from './conversationPreview';
import {sendDeliveryReceipt} from './deliveryReceipt';
import type {OwnerChanged} from './sendGate';

export const DEFAULT_NOTIFICATION_TITLE = 'New message';

interface Notice {
  title: string | null;
  peerUserId: string;
  avatarUrl: string | null;
}

const filled = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The server's view of a direct conversation's other member, over what the row had. */
async function askServer(
  conversationId: string,
  known: Notice,
): Promise<Notice> {
  let conversation: Record<string, unknown> | undefined;
  try {
    conversation = (await conversationsApi.show(conversationId)).conversation;
  } catch {
    return known;
  }
  const others = conversation?.others;
  const other: unknown = Array.isArray(others) ? others[0] : undefined;
  if (
    conversation?.kind !== 'direct' ||
    typeof other !== 'object' ||
    other === null
  ) {
    return known;
  }
  const entry = other as Record<string, unknown>;
  return {
    title: filled(entry.name) ?? known.title ?? filled(conversation.title),
    peerUserId: filled(entry.id) ?? known.peerUserId,
    avatarUrl:
      filled(entry.primary_photo_url) ??
      known.avatarUrl ??
      filled(conversation.avatar_url),
  };
}

/** The native notice; in the foreground the in-app banner shows the event instead. */
function showSystemNotification(
  conversationId: string,
  title: string,
  body: string,
  peerUserId: string,
): void {
  try {
    if (appState().current() === 'active') {
      return;
    }
    CallIntentModule.showMessageNotification(
      conversationId,
      title,
      body,
      peerUserId,
    );
  } catch (error) {
    console.warn('[messenger] system notification failed', messageOf(error));
  }
}

async function describeAndNotify(
  message: LocalMessage,
  senderUserId: string,
  ownerChanged: OwnerChanged,
  written: IncomingConversationNotice | undefined,
): Promise<void> {
  const startedAt = Date.now();
  const {conversationId} = message;
  // The row as the message's own insert left it, when the caller has it: no second read.
  const row = written ?? (await ConversationStore.get(conversationId));
  if (await ownerChanged()) {
    return;
  }
  let notice: Notice = {
    title: filled(row?.title),
    peerUserId: filled(row?.peerUserId) ?? senderUserId,
    avatarUrl: filled(row?.avatarUrl),
  };
  if (!filled(row?.title) || !filled(row?.peerUserId)) {
    notice = await askServer(conversationId, notice);
    if (await ownerChanged()) {
      return;
    }
    await ConversationStore.updateMetadata({
      id: conversationId,
      kind: 'direct',
      title: notice.title,
      avatarUrl: notice.avatarUrl,
      updatedAt: startedAt,
      peerUserId: notice.peerUserId,
    });
  }
  if (await ownerChanged()) {
    return;
  }
  const title = notice.title ?? DEFAULT_NOTIFICATION_TITLE;
  const body = previewFor(message);
  try {
    emit('message:notification', {
      conversationId,
      title,
      body,
      ...(notice.avatarUrl ? {avatarUrl: notice.avatarUrl} : {}),
      peerUserId: notice.peerUserId,
    });
  } catch {
    // a listener's failure is not the message's
  }
  showSystemNotification(conversationId, title, body, notice.peerUserId);
}

/**
 * Runs the work for a message this handling has just stored. The delivery receipt is started and
 * left to run: a slow or failing receipt (three tries over seconds) must not hold the envelope's
 * outcome, its acknowledgement or the rest of a drain.
 */
export async function postInsertWork(
  message: LocalMessage,
  senderUserId: string,
  ownerChanged: OwnerChanged,
  conversation?: IncomingConversationNotice,
): Promise<void> {
  trackReceipt(
    sendDeliveryReceipt(
      {
        toUserId: senderUserId,
        conversationId: message.conversationId,
        messageId: message.id,
      },
      ownerChanged,
    ),
  );
  try {
    emit('messages:updated');
    await describeAndNotify(message, senderUserId, ownerChanged, conversation);
  } catch (error) {
    if (error instanceof StoreWriteSupersededError) {
      throw error;
    }
    console.warn(
      '[messenger] post-insert metadata work failed (non-fatal):',
      messageOf(error),
    );
  }
}

const receiptsUnderWay = new Set<Promise<void>>();

function trackReceipt(receipt: Promise<void>): void {
  receiptsUnderWay.add(receipt);
  receipt.finally(() => receiptsUnderWay.delete(receipt));
}

/** Resolves once every delivery receipt started so far has been posted or given up. */
export async function deliveryReceiptsSettled(): Promise<void> {
  while (receiptsUnderWay.size > 0) {
    await Promise.all([...receiptsUnderWay]);
  }
}
