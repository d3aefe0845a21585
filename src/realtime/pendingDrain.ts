/**
 * The drain of this device's pending envelopes: the one road by which the envelopes waiting on
 * the server are fetched, handled in the server's order and acknowledged. Single-flight per
 * member and device: callers during a drain share it, a drain for another member or device
 * starts after the running one, and a drain older than 20 s no longer holds the slot, so a hung
 * one cannot block the rest. A call that comes once the running drain has its list (an envelope
 * pushed since is not on it) gets one follow-up drain after it, shared by every such call. A drain whose member, device or store epoch changes keeps what it
 * stored, acknowledges nothing and announces nothing.
 */
import {messagesApi} from '../api/chat';
import {getCurrentDevice, getCurrentUser} from '../api/chatIdentity';
import {
  beginSessionResetSuppression,
  handleIncomingBatch,
  shouldAckResult,
} from '../chat/engine';
import {replayInboxJournal} from '../chat/engine';
import {storeGateEpoch} from '../chat/store/gate';
import {ProcessedEnvelopes} from '../chat/store/processedEnvelopes';
import {emit} from '../platform/events';

/** A drain running longer than this is left alone: later calls start their own. */
export const DRAIN_SLOT_MAX_AGE_MS = 20_000;

interface DrainSlot {
  promise: Promise<void>;
  startedAt: number;
  key: string;
  /** The drain has fetched its list: a new call needs a drain of its own. */
  listed: boolean;
  /** The one drain asked for after the list was fetched, run once this one is over. */
  followUp: Promise<void> | null;
}

let slot: DrainSlot | null = null;

const drainKey = (): string =>
  `${getCurrentUser()?.id ?? ''}::${getCurrentDevice()?.id ?? ''}`;

/** Fetches and handles this device's pending envelopes once; resolves when done, never rejects. */
export function drainPending(): Promise<void> {
  if (slot && Date.now() - slot.startedAt > DRAIN_SLOT_MAX_AGE_MS) {
    slot = null;
  }
  const key = drainKey();
  if (slot && slot.key === key) {
    const running = slot;
    if (!running.listed) {
      return running.promise;
    }
    running.followUp ??= running.promise.then(drainPending);
    return running.followUp;
  }
  const before = slot?.promise ?? Promise.resolve();
  const taken: DrainSlot = {
    promise: Promise.resolve(),
    startedAt: Date.now(),
    key,
    listed: false,
    followUp: null,
  };
  // The slot is cleared before a follow-up (chained later) asks for its drain.
  taken.promise = before
    .then(() =>
      drainOnce(() => {
        taken.listed = true;
      }),
    )
    .then(() => {
      if (slot === taken) {
        slot = null;
      }
    });
  slot = taken;
  return taken.promise;
}

async function drainOnce(onListed: () => void): Promise<void> {
  const userId = getCurrentUser()?.id ?? null;
  const deviceId = getCurrentDevice()?.id ?? null;
  const epoch = storeGateEpoch();
  const stale = () =>
    (getCurrentUser()?.id ?? null) !== userId ||
    (getCurrentDevice()?.id ?? null) !== deviceId ||
    storeGateEpoch() !== epoch;
  try {
    await replayInboxJournal();
    if (stale()) {
      return;
    }
    const {envelopes} = await messagesApi.pending();
    onListed();
    if (envelopes.length === 0 || stale()) {
      return;
    }
    const handled: string[] = [];
    const release = beginSessionResetSuppression();
    try {
      // In group commits: an outcome comes back only once its group is durable.
      for (const {envelope, outcome} of await handleIncomingBatch(
        envelopes,
        () => !stale(),
      )) {
        if (shouldAckResult(outcome)) {
          handled.push(envelope.id);
        }
      }
    } finally {
      release();
    }
    if (handled.length > 0) {
      if (stale()) {
        return;
      }
      await messagesApi.ack(handled);
      if (stale()) {
        return;
      }
      await ProcessedEnvelopes.markAcked(handled).catch(() => undefined);
    }
    if (stale()) {
      return;
    }
    emit('messages:updated');
  } catch (error) {
    console.warn('[realtime] pending drain failed', error);
  }
}

/** Tests only: forgets the drain in flight, as a new process would. */
export function resetPendingDrainForTests(): void {
  slot = null;
}
