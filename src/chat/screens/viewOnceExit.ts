/**
 * Leaving the view-once viewer with a message held: the message is consumed (viewed, with its
 * body, key and nonce erased), its decrypted file and cache row go, the sender learns it was
 * opened, and the screen leaves. Whatever fails, the file and row still go and the screen still
 * leaves; the sender hears of it only when the consume was written.
 */
import {forgetCachedAttachment} from '../attachments';
import {sendViewOnceViewed} from '../engine';
import type {LocalMessage} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';

export type ViewOnceExitOutcome = 'consumed' | 'consume_failed';

export interface ViewOnceExit {
  message: Pick<LocalMessage, 'id' | 'conversationId' | 'attachmentId'>;
  /** The decrypted file's path at this moment (a download may still be running). */
  currentPath: () => string | null;
  /** Goes back; the screen's removal guard has been lifted by then. */
  leave: () => void;
}

export async function runViewOnceExit({
  message,
  currentPath,
  leave,
}: ViewOnceExit): Promise<ViewOnceExitOutcome> {
  const id8 = message.id.slice(0, 8);
  let outcome: ViewOnceExitOutcome = 'consumed';
  try {
    await MessageStore.markViewOnceConsumed(message.id);
  } catch (error) {
    // Nothing was consumed, so the sender is not told; the photo still goes from this phone.
    outcome = 'consume_failed';
    console.error(`[chat] view-once ${id8}: could not mark it viewed:`, error);
  }
  if (message.attachmentId) {
    await forgetCachedAttachment(message.attachmentId, currentPath());
  }
  if (outcome === 'consumed') {
    sendViewOnceViewed({
      conversationId: message.conversationId,
      targetId: message.id,
    }).catch(error => {
      console.warn(
        `[chat] view-once ${id8}: "view_once_viewed" not sent:`,
        error,
      );
    });
  }
  leave();
  return outcome;
}
