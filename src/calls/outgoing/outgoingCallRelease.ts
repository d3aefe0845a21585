/**
 * The release of a call attempt that never became the live call: its setup failed after the
 * server row was created (POST /calls here, an offer's setup on the incoming side). The row is
 * ended as the account that created it; under another account it is left alone, since the request
 * would go out as the new account. The attempt holds no media: the engine owns all of it, and a
 * call that reached the engine is ended by teardown's native hang-up.
 */
import {callsApi} from '../../api/chat';
import type {CallAttemptIdentity} from '../core/callIdentity';
import {callAttemptStillValid} from '../core/callIdentity';
import {callNote, id8} from '../core/callNotes';
import {closeCandidateBuffer} from '../core/callStateMarkers';

/**
 * Ends the server row of a call attempt that never became the live call (its setup failed after
 * POST /calls), as the account that created it; under another account the row is left alone.
 */
export async function releaseAbandonedAttempt(attemptState: {
  callId: string | null;
  published: boolean;
  attempt: CallAttemptIdentity;
  context: string;
}): Promise<void> {
  const {callId, published, attempt, context} = attemptState;
  const identityValid = callAttemptStillValid(attempt);
  callNote(
    `${context}: releasing abandoned attempt ${
      callId === null ? 'no-call-id' : id8(callId)
    } (published=${published ? 1 : 0} identityValid=${identityValid ? 1 : 0})`,
  );
  if (callId === null) {
    return;
  }
  if (published) {
    closeCandidateBuffer(callId);
  }
  if (!identityValid) {
    callNote(
      `${context}: SKIPPING server end for ${id8(
        callId,
      )} — identity changed, request would be sent as the new account; the server-side row is left behind (reaping is NOT assumed)`,
    );
    return;
  }
  try {
    await callsApi.end(callId, 'local_error');
  } catch {
    // best effort, like every /end of a call that is already over here
  }
}
