/**
 * The handshake with the messaging engine before a call is placed: "call:redrain" asks it to
 * test its realtime link (and then drain pending envelopes); its "call:redrain_done" with the same
 * request id says whether the link responds. No answer in time counts as unresponsive, so a call
 * is never placed over a link that cannot carry its signalling.
 */
import {emit, on} from '../../platform/events';

export const REDRAIN_HANDSHAKE_TIMEOUT_MS = 7_000;

let requestCounter = 0;

/** Whether the messaging engine reports its realtime link responsive within `timeoutMs`. */
export function awaitRedrainResponsive(
  timeoutMs: number = REDRAIN_HANDSHAKE_TIMEOUT_MS,
): Promise<boolean> {
  requestCounter += 1;
  const requestId = `redrain-${Date.now()}-${requestCounter}`;
  return new Promise<boolean>(resolve => {
    let settled = false;
    const settle = (responsive: boolean) => {
      if (settled) {
        return;
      }
      settled = true;
      stop();
      clearTimeout(timer);
      resolve(responsive);
    };
    const stop = on('call:redrain_done', reply => {
      if (reply?.requestId === requestId) {
        settle(reply.responsive === true);
      }
    });
    const timer = setTimeout(() => settle(false), timeoutMs);
    emit('call:redrain', {requestId});
  });
}

/** Tests only: request ids count from 1 again. */
export function resetRedrainCounterForTests(): void {
  requestCounter = 0;
}
