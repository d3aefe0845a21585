/**
 * The "delivered" receipt of a newly stored incoming message, posted to its sender. Best effort:
 * three tries, a second after the first failure and two more after the second; an account change
 * before a try gives it up, so a receipt never leaves under another member's session. A wait
 * between tries ends as soon as the store gate changes (a sign-out, a switch): the receipt's
 * owner is gone then, and no timer of it outlives the gate it began under.
 */
import {receiptsApi} from '../../api/chat';
import {on} from '../../platform/events';
import {messageOf} from '../../shared/text';
import type {OwnerChanged} from './sendGate';

/** The wait before the second and before the third try. */
export const DELIVERY_RECEIPT_RETRY_DELAYS_MS = [1_000, 2_000] as const;

export interface DeliveryReceipt {
  toUserId: string;
  conversationId: string;
  messageId: string;
}

/** Resolves after `ms`, or at once when the store gate opens or closes meanwhile. */
function wait(ms: number): Promise<void> {
  return new Promise<void>(resolve => {
    const done = () => {
      clearTimeout(timer);
      off();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const off = on('chat:gate_changed', done);
  });
}

/** Resolves once the receipt was posted or given up; never rejects. */
export async function sendDeliveryReceipt(
  receipt: DeliveryReceipt,
  ownerChanged: OwnerChanged,
): Promise<void> {
  const delays = [0, ...DELIVERY_RECEIPT_RETRY_DELAYS_MS];
  let lastError: unknown = null;
  for (const delay of delays) {
    if (delay > 0) {
      await wait(delay);
    }
    if (await ownerChanged()) {
      return;
    }
    try {
      await receiptsApi.send({
        to_user_id: receipt.toUserId,
        conversation_id: receipt.conversationId,
        kind: 'delivered',
        client_message_id: receipt.messageId,
      });
      return;
    } catch (error) {
      lastError = error;
    }
  }
  console.warn(
    '[messenger] delivery receipt failed after retries:',
    messageOf(lastError),
  );
}
