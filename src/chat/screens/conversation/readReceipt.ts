/**
 * The "read" receipt of one incoming message. It tries three times (waits of 1,000 and 2,000 ms)
 * and then gives up with a warning. A retry goes out only for the member, device and store epoch
 * that started it: after a sign-out or an account switch no receipt is sent under the new
 * session's token.
 */
import {receiptsApi} from '../../../api/chat';
import {getCurrentDevice, getCurrentUser} from '../../../api/chatIdentity';
import {DebugLog} from '../../../diagnostics/debugLog';
import {takeStaleGuard} from './staleGuard';

/** The wait before each retry, in order. */
export const READ_RECEIPT_RETRY_DELAYS_MS = [1000, 2000] as const;

export interface ReadReceipt {
  toUserId: string;
  conversationId: string;
  messageId: string;
}

const wait = (ms: number) =>
  new Promise<void>(resolve => setTimeout(resolve, ms));

/** Resolves when the receipt was sent, given up or dropped; never rejects. */
export async function sendReadReceipt(receipt: ReadReceipt): Promise<void> {
  const userId = getCurrentUser()?.id;
  const deviceId = getCurrentDevice()?.id;
  const guard = takeStaleGuard();
  const sameOwner = () =>
    guard.isCurrent() &&
    getCurrentUser()?.id === userId &&
    getCurrentDevice()?.id === deviceId;

  for (let attempt = 0; ; attempt++) {
    try {
      await receiptsApi.send({
        to_user_id: receipt.toUserId,
        conversation_id: receipt.conversationId,
        kind: 'read',
        client_message_id: receipt.messageId,
      });
      return;
    } catch (error) {
      const delay = READ_RECEIPT_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) {
        console.warn(
          '[chat] read receipt failed after retries:',
          receipt.messageId.slice(0, 8),
          error,
        );
        return;
      }
      await wait(delay);
      if (!sameOwner()) {
        DebugLog.record({
          kind: 'note',
          note: 'read receipt dropped: the account changed',
          messageId: receipt.messageId.slice(0, 8),
        });
        return;
      }
    }
  }
}
