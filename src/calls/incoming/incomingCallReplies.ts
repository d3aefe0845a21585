/**
 * The answers an incoming road gives without ringing: a call_hangup to the offering device for an
 * offer that is refused (busy, declined before it came, closed a moment ago, failed to set up).
 * A reply goes out only under the identity the offer's handling began with, and never as another
 * account.
 */
import type {CallAttemptIdentity} from '../core/callIdentity';
import {callAttemptStillValid} from '../core/callIdentity';
import {callNote, id8} from '../core/callNotes';
import {buildHangup} from '../signals/callSignals';
import type {CallSignalSender} from '../signals/peerCheck';
import {sendSignalToDevice} from '../signals/signalSenders';

export interface OfferReply {
  callId: string;
  from: CallSignalSender;
  identity: CallAttemptIdentity;
  reason: string;
}

/**
 * Sends the reply and waits for it. False (with a note) when the identity no longer holds and
 * nothing was sent; a failed send rejects.
 */
export async function sendOfferReply({
  callId,
  from,
  identity,
  reason,
}: OfferReply): Promise<boolean> {
  if (!callAttemptStillValid(identity)) {
    callNote(
      `call_hangup reply (${reason}) NOT sent for ${id8(
        callId,
      )} — the offer's identity is no longer signed in`,
    );
    return false;
  }
  await sendSignalToDevice({
    conversationId: from.conversationId,
    peerUserId: from.userId,
    peerDeviceId: from.deviceId,
    callerIdentity: identity,
    payload: buildHangup(callId, reason),
  });
  return true;
}

/** The reply of a refusal whose send errors are only logged. */
export async function sendOfferReplyQuietly(reply: OfferReply): Promise<void> {
  try {
    await sendOfferReply(reply);
  } catch (error) {
    console.warn(
      `[calls] call_hangup reply (${reply.reason}) failed for ${id8(
        reply.callId,
      )}`,
      error instanceof Error ? error.message : String(error),
    );
  }
}
