/**
 * Sends a failed message again under its own id and send time, so a receiver that already has it
 * stores it once. Used by the bubble's retry and by the outbox; the preview is left alone.
 */
import {getCurrentUser} from '../../api/chatIdentity';
import type {LocalMessage} from '../store/localMessage';
import {MessageStore} from '../store/messageStore';
import {emit} from '../../platform/events';
import {isContentKind} from './messagePayload';
import {assertSendGate} from './sendGate';
import {deliverRow, NOT_AUTHENTICATED_MESSAGE} from './sendMessage';
import {holdSendInFlight} from './sendsInFlight';
import {UndeliverableSendError} from './undeliverableSendError';

export const NOT_RESENDABLE_MESSAGE = 'a local-only message is never sent';

/** Rejects with the send's failure, the row "failed" again. */
export async function retryMessage(message: LocalMessage): Promise<void> {
  const user = getCurrentUser();
  if (!user) {
    throw new Error(NOT_AUTHENTICATED_MESSAGE);
  }
  const gateChanged = assertSendGate(user.id);
  // An icebreaker card (or any other local-only row) never leaves the device.
  if (!isContentKind(message.kind)) {
    throw new Error(NOT_RESENDABLE_MESSAGE);
  }
  if (
    message.kind !== 'text' &&
    !(message.attachmentId && message.attachmentKey)
  ) {
    throw new UndeliverableSendError('upload_incomplete');
  }
  const release = holdSendInFlight(message.id);
  try {
    await MessageStore.setStatus(message.id, 'sending');
    if (await deliverRow({...message}, user.id, gateChanged)) {
      emit('messages:updated');
    }
  } finally {
    release();
  }
}
