/**
 * NOT YET BUILT: the receive road (unwrap, decrypt, journal, dispatch by payload kind). Until the
 * messaging engine replaces this module, no envelope is handled and none is acknowledged, so
 * every envelope stays on the server for the real road.
 */
import type {PendingEnvelope} from '../../api/chat/messages';

/** The result of handling one envelope: it is acknowledged when `ok` or `shouldAck` is set. */
export interface EnvelopeOutcome {
  ok: boolean;
  shouldAck: boolean;
  kind?: string;
}

export async function handleIncomingEnvelope(
  _envelope: PendingEnvelope,
): Promise<EnvelopeOutcome> {
  return {ok: false, shouldAck: false, kind: 'not_handled'};
}
