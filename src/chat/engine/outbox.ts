/**
 * The outbox, flushed by the realtime provider on its triggers: sends nothing in this process is
 * running any more are failed, failed messages are retried a bounded number of times per store
 * gate epoch (a sign-in or account switch starts afresh), then the global re-fan-out runs.
 */
import {getCurrentUser} from '../../api/chatIdentity';
import {emit} from '../../platform/events';
import {
  isStoreOpen,
  storeGateEpoch,
  storeOwnerUserId,
  StoreWriteSupersededError,
} from '../store/gate';
import {MessageStore} from '../store/messageStore';
import {refanoutAllUndelivered} from './refanout';
import {retryMessage} from './retryMessage';
import {isSendInFlight, sendsInFlight} from './sendsInFlight';
import {UndeliverableSendError} from './undeliverableSendError';

/** Automatic re-sends of one message per store gate epoch; a retry by hand is not counted. */
export const OUTBOX_MAX_AUTO_ATTEMPTS = 3;
const FAILED_PER_FLUSH = 50;

const state = {
  busy: false,
  epoch: -1,
  swept: false,
  /** Rows the sweep left "sending" because their send was running. */
  spared: [] as string[],
  attempts: new Map<string, number>(),
  undeliverable: new Set<string>(),
};

/** Ends the flush (resolves false) on a superseded write; other failures are logged. */
async function sweepInterruptedSends(): Promise<boolean> {
  // A spared send that ended without finishing its row (its gate moved on) is swept again.
  if (state.swept && state.spared.every(isSendInFlight)) {
    return true;
  }
  state.swept = true;
  const running = sendsInFlight();
  try {
    const changed = await MessageStore.failInterruptedSends(running);
    state.spared = running;
    if (changed > 0) {
      emit('messages:updated');
    }
  } catch (error) {
    if (error instanceof StoreWriteSupersededError) {
      return false;
    }
    console.warn('[outbox] interrupted-send sweep failed', error);
  }
  return true;
}

/** Resolves false when the flush must end. */
async function retryFailed(epoch: number): Promise<boolean> {
  const failed = await MessageStore.listRetryableOutgoing(FAILED_PER_FLUSH);
  for (const message of failed) {
    const {id} = message;
    const attempts = state.attempts.get(id) ?? 0;
    if (
      message.kind === 'icebreaker' ||
      state.undeliverable.has(id) ||
      attempts >= OUTBOX_MAX_AUTO_ATTEMPTS
    ) {
      continue;
    }
    state.attempts.set(id, attempts + 1);
    try {
      await retryMessage(message);
      state.attempts.delete(id);
    } catch (error) {
      if (error instanceof StoreWriteSupersededError) {
        return false;
      }
      if (error instanceof UndeliverableSendError) {
        state.undeliverable.add(id);
      } else if (storeGateEpoch() === epoch) {
        console.warn('[outbox] resend failed', id, error);
      }
    }
    if (storeGateEpoch() !== epoch) {
      return false;
    }
  }
  return true;
}

/** Never rejects; a call while a flush runs returns at once. */
export async function flushOutbox(): Promise<void> {
  if (state.busy) {
    return;
  }
  const userId = getCurrentUser()?.id ?? null;
  if (!userId || !isStoreOpen() || storeOwnerUserId() !== userId) {
    return;
  }
  const epoch = storeGateEpoch();
  if (epoch !== state.epoch) {
    state.epoch = epoch;
    state.swept = false;
    state.spared = [];
    state.attempts = new Map();
    state.undeliverable = new Set();
  }
  state.busy = true;
  try {
    if (!(await sweepInterruptedSends()) || !(await retryFailed(epoch))) {
      return;
    }
    try {
      await refanoutAllUndelivered();
    } catch (error) {
      console.warn('[outbox] refanout sweep failed', error);
    }
  } catch (error) {
    if (!(error instanceof StoreWriteSupersededError)) {
      console.warn('[outbox] flush failed', error);
    }
  } finally {
    state.busy = false;
  }
}

/** Tests only: as a new process starts. */
export function resetOutboxForTests(): void {
  state.busy = false;
  state.epoch = -1;
  state.swept = false;
  state.spared = [];
  state.attempts = new Map();
  state.undeliverable = new Set();
}
