/**
 * A photo from the chat camera, sent: its row is stored "sending" with the local file as body,
 * so the bubble shows the picture at once, then the file is encrypted and uploaded in the
 * background and the message completed. Nothing of the upload lands for another owner of the
 * store.
 */
import {getCurrentUser} from '../../../../api/chatIdentity';
import {emit} from '../../../../platform/events';
import {randomUuid} from '../../../../platform/uuid';
import {showToast} from '../../../../ui/toast';
import {uploadAttachment} from '../../../attachments/uploadAttachment';
import {completePendingMessage} from '../../../engine';
import {registerPendingMediaSend} from '../../../engine';
import type {LocalMessage} from '../../../store/localMessage';
import {MessageStore} from '../../../store/messageStore';
import {takeStaleGuard} from '../staleGuard';
import {discardComposerFile, plainPath} from './discardComposerFile';
import {replyFields} from './makePreview';

export const PHOTO_FAILED_TEXT = 'Could not send photo';

export interface PhotoSendInput {
  conversationId: string;
  uri: string;
  mime: string;
  isViewOnce: boolean;
  /** The message answered, when the photo is a reply. */
  replyTo: LocalMessage | null;
}

function localUri(uri: string): string {
  return uri.startsWith('file://') ? uri : `file://${uri}`;
}

/**
 * A completion that failed after moving the row onto the uploaded copy leaves the row "failed"
 * without the local body: its bubble (and a retry) use the uploaded copy, so nothing shows the
 * plaintext capture any more. A row still holding it keeps it.
 */
async function discardIfNotShown(id: string, body: string): Promise<void> {
  const stored = await MessageStore.get(id).catch(() => undefined);
  if (stored !== undefined && stored?.body !== body) {
    await discardComposerFile(body);
  }
}

/** Runs the whole send; resolves when it has ended, however it ended (it never rejects). */
export async function sendPhoto(input: PhotoSendInput): Promise<void> {
  const guard = takeStaleGuard();
  const body = localUri(input.uri);
  const row: LocalMessage = {
    id: randomUuid(),
    conversationId: input.conversationId,
    ...(getCurrentUser() ? {senderUserId: getCurrentUser()!.id} : {}),
    direction: 'outgoing',
    body,
    status: 'sending',
    kind: input.isViewOnce ? 'view_once' : 'image',
    isViewOnce: input.isViewOnce,
    ...replyFields(input.replyTo),
    createdAt: Date.now(),
  };
  // Held from before the row exists, so the outbox never takes it for an abandoned send.
  const release = registerPendingMediaSend(row.id);
  try {
    await MessageStore.insert(row);
  } catch (error) {
    release();
    if (guard.isCurrent()) {
      console.warn('[chat] could not store the photo message:', error);
      showToast(PHOTO_FAILED_TEXT);
    }
    return;
  }
  if (!guard.isCurrent()) {
    release();
    return;
  }
  emit('messages:updated');

  let stage: 'upload' | 'complete' = 'upload';
  try {
    const upload = await uploadAttachment(plainPath(body));
    if (!guard.isCurrent()) {
      release();
      return;
    }
    stage = 'complete';
    await completePendingMessage(row.id, input.conversationId, {
      attachmentId: upload.attachmentId,
      attachmentKey: upload.key,
      attachmentIv: upload.iv,
      attachmentMime: input.mime,
      attachmentSize: upload.ciphertextSize,
    });
  } catch (error) {
    release();
    if (stage === 'complete') {
      await discardIfNotShown(row.id, body);
    }
    if (!guard.isCurrent()) {
      return;
    }
    console.warn(`[chat] photo ${stage} failed:`, error);
    // The store announces the change ("messages:updated") itself.
    await MessageStore.setStatus(row.id, 'failed').catch(() => undefined);
    if (guard.isCurrent()) {
      showToast(PHOTO_FAILED_TEXT);
    }
    return;
  }
  // The row now points at the uploaded copy (its body is cleared), so the bubble downloads it
  // like a recipient does; the plaintext capture has served its purpose.
  await discardComposerFile(body);
}
