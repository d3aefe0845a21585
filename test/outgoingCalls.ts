/**
 * What the outgoing-call and engine-event tests share, beside test/calls.ts: the messaging
 * engine's side of the redrain handshake, a call request for the peer of test/calls.ts, and
 * readers of what the simulated engine was asked to do.
 */
import type {OutgoingCallRequest} from '../src/calls/outgoing/outgoingCall';
import {emit, on} from '../src/platform/events';
import {CONVERSATION, PEER, PEER_DEVICES} from './calls';
import {flushPromises, platform} from './platform';

/**
 * Answers every "call:redrain" that carries a request id, as the messaging engine does once it
 * has tested its realtime link. Returns the function that stops answering.
 */
export function answerRedrains(responsive = true): () => void {
  return on('call:redrain', request => {
    if (request?.requestId) {
      emit('call:redrain_done', {requestId: request.requestId, responsive});
    }
  });
}

/** A call to the peer's two devices; `kind` absent means audio. */
export function callRequest(
  fields: Partial<OutgoingCallRequest> = {},
): OutgoingCallRequest {
  return {
    conversationId: CONVERSATION,
    peerUserId: PEER,
    peerDeviceIds: [...PEER_DEVICES],
    peerBundles: {},
    peerName: 'Sari',
    ...fields,
  };
}

/** The arguments of every call of one operation of the simulated engine, oldest first. */
export function engineCalls(operation: string): unknown[][] {
  return platform()
    .callBridge.data.operations.filter(op => op.operation === operation)
    .map(op => op.args);
}

/** How long `until` waits in real time, whatever the rounds: a loaded machine answers late. */
const UNTIL_WALL_MS = 10_000;

/**
 * Lets the event loop run (the loopback backend's replies included) until `condition` holds;
 * fails when it has not after `rounds` turns and ten seconds of real time (the process clock,
 * which fake timers leave alone).
 */
export async function until(
  condition: () => boolean,
  rounds = 500,
): Promise<void> {
  const start = process.hrtime.bigint();
  const waited = () => Number(process.hrtime.bigint() - start) / 1e6;
  for (
    let i = 0;
    !condition() && (i < rounds || waited() < UNTIL_WALL_MS);
    i++
  ) {
    await flushPromises(1);
  }
  if (!condition()) {
    throw new Error('until: the condition never held');
  }
}
