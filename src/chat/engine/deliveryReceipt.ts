/**
 * The "delivered" receipt of a newly stored incoming message, posted to its sender. Best effort:
 * three tries, a second after the first failure and two more after the second; an account change
 * before a try gives it up, so a receipt never leaves under another member's session. A wait
 * between tries ends as soon as the store gate changes (a sign-out, a switch): the receipt's
 * owner is gone then, and no timer of it outlives the gate it began under.
 *
 * Tries wait their turn in one queue with a bounded number of posts in flight: a drained backlog
 * of thousands would otherwise start every post at once, hold them all in memory and, behind an
 * HTTP client that sends a few a host at a time, let most of them time out before they leave.
 * A try's request (and so its timeout) starts only when it leaves the queue; a try that waits to
 * be tried again holds no place.
 */
import {receiptsApi} from '../../api/chat';
import {on} from '../../platform/events';
import {messageOf} from '../../shared/text';
import type {OwnerChanged} from './sendGate';

/** The wait before the second and before the third try. */
export const DELIVERY_RECEIPT_RETRY_DELAYS_MS = [1_000, 2_000] as const;

/** Receipt posts in flight at most; the rest wait in order. */
export const DELIVERY_RECEIPTS_IN_FLIGHT = 64;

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

let limit = DELIVERY_RECEIPTS_IN_FLIGHT;
let inFlight = 0;
/** Tries waiting for a place, oldest first; `head` is the next to leave. */
let waiting: ((() => void) | undefined)[] = [];
let head = 0;

function takePlace(): Promise<void> {
  if (inFlight < limit) {
    inFlight += 1;
    return Promise.resolve();
  }
  return new Promise(resolve => waiting.push(resolve));
}

function givePlace(): void {
  const next = waiting[head];
  if (next === undefined) {
    inFlight -= 1;
    return;
  }
  // The place passes straight to the next try, so `inFlight` stays as it is.
  waiting[head] = undefined;
  head += 1;
  if (head > 1_024 && head * 2 > waiting.length) {
    waiting = waiting.slice(head);
    head = 0;
  }
  next();
}

/** For benchmarks that compare bounds; the app keeps the default. */
export function setDeliveryReceiptsInFlightForTests(bound: number): void {
  if (!Number.isInteger(bound) || bound < 1) {
    throw new RangeError('the bound must be a positive whole number');
  }
  limit = bound;
}

/** One try, once a place is free: posted, or given up when the account changed meanwhile. */
async function tryOnce(
  receipt: DeliveryReceipt,
  ownerChanged: OwnerChanged,
): Promise<void> {
  await takePlace();
  try {
    if (await ownerChanged()) {
      return;
    }
    await receiptsApi.send({
      to_user_id: receipt.toUserId,
      conversation_id: receipt.conversationId,
      kind: 'delivered',
      client_message_id: receipt.messageId,
    });
  } finally {
    givePlace();
  }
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
    try {
      await tryOnce(receipt, ownerChanged);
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
