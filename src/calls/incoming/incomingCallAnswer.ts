/**
 * Accepting the ringing incoming call and delivering its answer: the engine is told to accept,
 * makes the answer and asks for it to be sent ("CallBridge:needEncryptedAnswer"); the answer goes
 * to the offering device, is resent after 2, 4, 7 and 12 s while its sends fail, and once it is
 * out the server is told (POST /calls/:id/answer) and the call moves to in_call.
 *
 * Every step re-reads the live call and tests its owner after each wait: nothing goes out as
 * another account.
 */
import {callsApi} from '../../api/chat';
import {CallBridgeModule} from '../../native/callBridgeModule';
import {CallIntentModule} from '../../native/callIntentModule';
import {stopIncomingRingtone} from '../native/audioRoute';
import type {CallAttemptIdentity} from '../core/callIdentity';
import {
  activeCallIdentityFor,
  activeCallIdentityStillValid,
  describeActiveCallIdentity,
} from '../core/callState';
import {
  NATIVE_CALL_STATUS,
  setNativeCallStatus,
} from '../core/callNativeStatus';
import {callNote, id8} from '../core/callNotes';
import {buildAnswer} from '../signals/callSignals';
import {describeCallState, getState, isLiveCall} from '../core/callState';
import {promoteRingingCallToInCall} from '../core/callStateInCall';
import {
  pendingAnswer,
  setAccepting,
  setPendingAnswer,
} from '../core/callStateMarkers';
import {teardownForLostIdentity, teardownOwnedCall} from '../core/callTeardown';
import {armCallTimer, clearCallTimer} from '../core/callTimers';
import {addAnswering, isAnswering, removeAnswering} from './incomingCallState';
import {emitIfPermissionError} from '../outgoing/outgoingCallPermissions';
import {sendSignalToDevice} from '../signals/signalSenders';

/** The waits before the resends of an answer whose send failed, in this order. */
export const ANSWER_RESEND_DELAYS_MS = [2_000, 4_000, 7_000, 12_000] as const;

export type AnswerResendTrigger =
  | 'timer'
  | 'duplicate-offer'
  | 'network-recovery';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * The member accepts the ringing call (on the ring, the call screen, or a tap recorded before the
 * offer came). Rejects with the engine's error when it refuses to accept.
 */
export async function acceptIncoming(): Promise<void> {
  const live = getState();
  if (live.kind !== 'incoming_ringing') {
    return;
  }
  const {callId, mediaKind} = live;
  if (isAnswering(callId)) {
    callNote(`acceptIncoming: ignoring duplicate tap for call=${id8(callId)}`);
    return;
  }
  addAnswering(callId);
  try {
    if (!activeCallIdentityStillValid(callId)) {
      callNote(
        `acceptIncoming: NOT accepting ${id8(
          callId,
        )} — initiating identity ${describeActiveCallIdentity(
          callId,
        )} is no longer signed in`,
      );
      removeAnswering(callId);
      await teardownForLostIdentity(callId, 'acceptIncoming');
      return;
    }
    setAccepting(callId);
    CallIntentModule.markCallHandled(callId);
    stopIncomingRingtone();
    try {
      // The engine takes the accept at once and later asks for the encrypted answer; a throw or
      // a rejection is its refusal.
      await CallBridgeModule.acceptCall(callId);
    } catch (error) {
      const message = messageOf(error);
      console.warn(`[calls] acceptIncoming failed: ${message}`);
      callNote(`acceptIncoming failed: ${message}`);
      setNativeCallStatus(NATIVE_CALL_STATUS.failed);
      emitIfPermissionError(error, mediaKind, 'incoming');
      if (isLiveCall(callId)) {
        if (activeCallIdentityStillValid(callId)) {
          await teardownOwnedCall(callId, 'local_error', 'acceptIncoming');
        } else {
          await teardownForLostIdentity(callId, 'acceptIncoming');
        }
      } else {
        callNote(
          `acceptIncoming: live state is ${describeCallState()} — no longer ${id8(
            callId,
          )}, nothing torn down`,
        );
      }
      throw error;
    }
  } finally {
    removeAnswering(callId);
  }
}

export interface AnswerRequest {
  callId: string;
  conversationId: string;
  peerUserId: string;
  /** The device that sent the offer. */
  peerDeviceId: string;
  callerIdentity: CallAttemptIdentity;
  sdp: string;
}

/** Forgets the undelivered answer and its resend timer. */
function clearPendingAnswer(): void {
  setPendingAnswer(null);
  clearCallTimer('answerResend');
}

/** Arms the next resend of the pending answer, if one of the four is left. */
export function scheduleAnswerRetry(): void {
  clearCallTimer('answerResend');
  const pending = pendingAnswer();
  if (!pending) {
    return;
  }
  const delay = ANSWER_RESEND_DELAYS_MS[pending.attempt];
  if (delay === undefined) {
    return;
  }
  setPendingAnswer({...pending, attempt: pending.attempt + 1});
  armCallTimer('answerResend', delay, () => {
    resendPendingAnswer('timer').catch(() => undefined);
  });
}

/**
 * Sends one call_answer to the offering device. It stays pending (with its resends scheduled)
 * until a send succeeds; a failed send rejects.
 */
export async function sendAnswer(request: AnswerRequest): Promise<void> {
  const {callId, conversationId, peerUserId, peerDeviceId, sdp} = request;
  const payload = buildAnswer({callId, sdp});
  const earlier = pendingAnswer();
  const attempt = earlier && earlier.callId === callId ? earlier.attempt : 0;
  setPendingAnswer({
    callId,
    conversationId,
    peerUserId,
    peerDeviceId,
    sdp,
    attempt,
  });
  try {
    await sendSignalToDevice({
      conversationId,
      peerUserId,
      peerDeviceId,
      callerIdentity: request.callerIdentity,
      payload,
    });
  } catch (error) {
    console.warn(
      `[ANS-DIAG] sendAnswer FAILED call=${id8(
        callId,
      )} attempt=${attempt}: ${messageOf(error)}`,
    );
    if (pendingAnswer()?.callId === callId) {
      scheduleAnswerRetry();
    }
    throw error;
  }
  console.log(`[ANS-DIAG] sendAnswer delivered call=${id8(callId)}`);
  if (pendingAnswer()?.callId === callId) {
    clearPendingAnswer();
  }
}

/**
 * The answer is out: tell the server and move the call to in_call. A failed POST /answer is only
 * logged (the peer has the answer; the call goes on).
 */
export async function completeAcceptAfterAnswer(callId: string): Promise<void> {
  addAnswering(callId);
  try {
    if (!isLiveCall(callId)) {
      callNote(
        `completeAcceptAfterAnswer: ${id8(
          callId,
        )} ended before its answer settled — live state is ${describeCallState()}`,
      );
      return;
    }
    if (!activeCallIdentityStillValid(callId)) {
      callNote(
        `completeAcceptAfterAnswer: skipping /answer for ${id8(
          callId,
        )} — identity ${describeActiveCallIdentity(
          callId,
        )} is no longer signed in; the request would go out as another account`,
      );
      removeAnswering(callId);
      await teardownForLostIdentity(callId, 'needEncryptedAnswer');
      return;
    }
    try {
      await callsApi.answer(callId);
    } catch (error) {
      console.warn('[calls] /answer failed', messageOf(error));
    }
    if (!isLiveCall(callId)) {
      callNote(
        `completeAcceptAfterAnswer: late settle for ${id8(
          callId,
        )} ignored — live state is ${describeCallState()}`,
      );
      return;
    }
    if (activeCallIdentityStillValid(callId)) {
      promoteRingingCallToInCall(callId, 'answer');
      return;
    }
    callNote(
      `completeAcceptAfterAnswer: NOT promoting ${id8(
        callId,
      )} — identity ${describeActiveCallIdentity(
        callId,
      )} is no longer signed in`,
    );
    removeAnswering(callId);
    await teardownForLostIdentity(callId, 'needEncryptedAnswer');
  } finally {
    removeAnswering(callId);
  }
}

/** Sends the pending answer again; true when it went out. */
export async function resendPendingAnswer(
  trigger: AnswerResendTrigger,
): Promise<boolean> {
  const pending = pendingAnswer();
  if (!pending) {
    return false;
  }
  const live = getState();
  const identity =
    live.kind !== 'idle' && live.callId === pending.callId
      ? activeCallIdentityFor(pending.callId)
      : null;
  if (!identity) {
    callNote(
      `call_answer resend dropped trigger=${trigger} call=${id8(
        pending.callId,
      )}`,
    );
    clearPendingAnswer();
    return false;
  }
  const line = `resending call_answer trigger=${trigger} attempt=${
    pending.attempt + 1
  } call=${id8(pending.callId)}`;
  console.log(`[ANS-DIAG] ${line}`);
  callNote(line);
  try {
    await sendAnswer({
      callId: pending.callId,
      conversationId: pending.conversationId,
      peerUserId: pending.peerUserId,
      peerDeviceId: pending.peerDeviceId,
      callerIdentity: identity,
      sdp: pending.sdp,
    });
    if (isLiveCall(pending.callId, 'incoming_ringing')) {
      await completeAcceptAfterAnswer(pending.callId);
    }
    return true;
  } catch (error) {
    callNote(
      `call_answer resend failed trigger=${trigger} call=${id8(
        pending.callId,
      )}: ${messageOf(error)}`,
    );
    return false;
  }
}

/** The network came back: an undelivered answer goes out again at once. */
export function flushPendingCallAnswer(): void {
  if (pendingAnswer()) {
    resendPendingAnswer('network-recovery').catch(() => undefined);
  }
}
