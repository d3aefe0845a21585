/**
 * A backlog of envelopes (a drain, a batch event of the device channel) handled in the order
 * given, in group commits of up to `RECEIVE_BATCH_SIZE` envelopes each: one durable commit per
 * group instead of several per envelope. Inside a group every envelope's writes are those of a
 * lone envelope, and one envelope's failure stays its own; the outcomes returned are final, and an
 * envelope may be acknowledged only once its group has committed, which is when it is returned.
 */
import type {HandledEnvelope} from './receiveEnvelope';
import {handleInOneCommit} from './receiveEnvelope';

export type {HandledEnvelope} from './receiveEnvelope';

export const RECEIVE_BATCH_SIZE = 50;

/** Handles `envelopes` until `isCurrent` turns false; returns the ones handled, in order. */
export async function handleIncomingBatch<E>(
  envelopes: readonly E[],
  isCurrent: () => boolean,
): Promise<HandledEnvelope<E>[]> {
  const handled: HandledEnvelope<E>[] = [];
  for (let at = 0; at < envelopes.length; at += RECEIVE_BATCH_SIZE) {
    if (!isCurrent()) {
      break;
    }
    const group = envelopes.slice(at, at + RECEIVE_BATCH_SIZE);
    const done = await handleInOneCommit(group, isCurrent);
    handled.push(...done);
    if (done.length < group.length) {
      break;
    }
  }
  return handled;
}
