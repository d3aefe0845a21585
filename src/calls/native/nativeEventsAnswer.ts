/**
 * "CallBridge:needEncryptedAnswer": the member accepted the ringing call and the engine made the
 * answer. It goes to the offering device (resent on its own schedule while sends fail), then the
 * server is told and the call moves to in_call. Only the call's owner answers: under an account
 * that is no longer signed in the call is released here without a word to anyone.
 */
import type {CallBridgeSdpRequest} from '../../native/callBridgeContract';
import {
  activeCallIdentityFor,
  activeCallIdentityStillValid,
  describeActiveCallIdentity,
} from '../core/callIdentityHeld';
import {callNote, id8} from '../core/callNotes';
import {getState} from '../core/callState';
import {markCallAccepted} from '../core/callStateFacts';
import {teardownForLostIdentity} from '../core/callTeardown';
import {
  completeAcceptAfterAnswer,
  sendAnswer,
} from '../incoming/incomingCallAnswer';
import {addAnswering, removeAnswering} from '../incoming/incomingCallState';

export async function handleNeedEncryptedAnswer(
  request: CallBridgeSdpRequest,
): Promise<void> {
  const {callId} = request;
  const live = getState();
  if (
    typeof callId !== 'string' ||
    live.kind !== 'incoming_ringing' ||
    live.callId !== callId
  ) {
    return;
  }
  const identity = activeCallIdentityFor(callId);
  if (!identity) {
    callNote(
      `needEncryptedAnswer: refusing to answer ${id8(
        callId,
      )} — initiating identity ${describeActiveCallIdentity(
        callId,
      )} is no longer signed in`,
    );
    await teardownForLostIdentity(callId, 'needEncryptedAnswer');
    return;
  }
  markCallAccepted(callId);
  addAnswering(callId);
  try {
    await sendAnswer({
      callId,
      conversationId: live.conversationId,
      peerUserId: live.peerUserId,
      peerDeviceId: live.peerDeviceId,
      callerIdentity: identity,
      sdp: typeof request.sdp === 'string' ? request.sdp : '',
    });
    await completeAcceptAfterAnswer(callId);
  } catch (error) {
    removeAnswering(callId);
    callNote(
      `needEncryptedAnswer failed: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
    if (!activeCallIdentityStillValid(callId)) {
      callNote(
        `needEncryptedAnswer: releasing ${id8(
          callId,
        )} after failure — identity ${describeActiveCallIdentity(
          callId,
        )} is no longer signed in`,
      );
      await teardownForLostIdentity(callId, 'needEncryptedAnswer');
    }
    // With the owner still signed in, the call keeps ringing while the answer is resent.
  }
}
