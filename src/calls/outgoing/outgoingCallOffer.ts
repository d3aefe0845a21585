/**
 * The offer road of an outgoing call. The engine makes the SDP offer once the call rings out and
 * asks for it to be sent ("CallBridge:needEncryptedOffer"); it goes end-to-end encrypted to every
 * device of the callee in one submit and is sent once more after `OFFER_RETRY_DELAYS_MS`, unless
 * the server or the callee confirmed the answer first. The engine's ICE candidates are held back
 * until an offer is out, since a callee device cannot use a candidate before the offer.
 *
 * A first offer that fails to send (a passing network failure, a sender not yet bound) is sent
 * again on the same schedule: the caller hears ringback meanwhile, so giving up at the first
 * failure would lose the call without a word.
 */
import type {PrekeyBundle} from '../../api/chat';
import type {CallMediaKind} from '../../native/callBridgeContract';
import type {CallAttemptIdentity} from '../core/callIdentity';
import {describeCallAttemptIdentity} from '../core/callIdentity';
import {
  activeCallIdentityFor,
  activeCallIdentityStillValid,
  describeActiveCallIdentity,
} from '../core/callState';
import {callNote, id8} from '../core/callNotes';
import {buildIce, buildOffer} from '../signals/callSignals';
import {getState, isLiveCall} from '../core/callState';
import type {OutgoingCandidateRecord} from '../core/callStateMarkers';
import {
  closeCandidateBuffer,
  isCandidateBufferOpenFor,
  isServerConfirmedAnswer,
  takeCandidateBuffer,
} from '../core/callStateMarkers';
import {teardownForLostIdentity} from '../core/callTeardown';
import {addOfferRetryTimer, clearOfferRetryTimers} from '../core/callTimers';
import {
  isMultiDeviceEnvelopeSenderBound,
  sendSignalToDevices,
} from '../signals/signalSenders';

/** One re-send of the offer, 6 s after the first (logged as attempt 2). */
export const OFFER_RETRY_DELAYS_MS: readonly number[] = [6_000];

/** What the retry timer keeps of an offer: enough to build it again with a new id and time. */
export interface OfferRecord {
  callId: string;
  conversationId: string;
  peerUserId: string;
  peerDeviceIds: readonly string[];
  peerBundles: Readonly<Record<string, PrekeyBundle>>;
  mediaKind: CallMediaKind;
  sdp: string;
}

export interface OfferSend extends OfferRecord {
  callerIdentity: CallAttemptIdentity;
  isRestart?: boolean;
  isRetry?: boolean;
}

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

/**
 * Builds the call_offer and hands it to the fan-out sender for every callee device in one submit.
 * Rejects without a bound fan-out sender, and when no device could be reached.
 */
export async function sendOfferToAll(offer: OfferSend): Promise<void> {
  const payload = buildOffer({
    callId: offer.callId,
    callKind: offer.mediaKind,
    sdp: offer.sdp,
    isRestart: offer.isRestart,
    isRetry: offer.isRetry,
  });
  await sendSignalToDevices({
    conversationId: offer.conversationId,
    peerUserId: offer.peerUserId,
    peerDeviceIds: offer.peerDeviceIds,
    peerBundles: offer.peerBundles,
    callerIdentity: offer.callerIdentity,
    payload,
  });
  callNote(
    `call_offer sent to ${offer.peerDeviceIds.length} devices call=${id8(
      offer.callId,
    )} peer=${id8(offer.peerUserId)}${offer.isRetry ? ' retry' : ''}`,
  );
}

/**
 * One candidate to every callee device, not waited for. Without the fan-out sender nothing goes;
 * a failure is only logged (the engine keeps producing candidates).
 */
export function sendIceToAll(
  record: OutgoingCandidateRecord,
  identity: CallAttemptIdentity,
): void {
  if (!isMultiDeviceEnvelopeSenderBound()) {
    return;
  }
  let payload;
  try {
    payload = buildIce({
      callId: record.callId,
      candidate: record.candidate,
      sdpMid: record.sdpMid,
      sdpMLineIndex: record.sdpMLineIndex,
    });
  } catch (error) {
    console.warn(`[calls] sendIceToAll failed: ${messageOf(error)}`);
    return;
  }
  sendSignalToDevices({
    conversationId: record.conversationId,
    peerUserId: record.peerUserId,
    peerDeviceIds: record.peerDeviceIds,
    callerIdentity: identity,
    payload,
  }).catch(error => {
    console.warn(`[calls] sendIceToAll failed: ${messageOf(error)}`);
  });
}

/** Once an offer is out, the candidates held back for it follow, in their order. */
function flushHeldCandidates(
  callId: string,
  identity: CallAttemptIdentity,
): void {
  for (const record of takeCandidateBuffer(callId)) {
    sendIceToAll(record, identity);
  }
}

function retryStillWanted(callId: string): boolean {
  return (
    isLiveCall(callId, 'outgoing_ringing') &&
    !isServerConfirmedAnswer(callId) &&
    activeCallIdentityStillValid(callId)
  );
}

/**
 * Arms the offer's re-sends (replacing any armed before). Each goes only while the call still
 * rings out, the server has not confirmed an answer and the call's owner still holds.
 */
export function scheduleOfferRetries(
  offer: OfferRecord,
  identity: CallAttemptIdentity,
): void {
  clearOfferRetryTimers();
  const callId8 = id8(offer.callId);
  const dropped = () =>
    callNote(
      `call_offer retry dropped call=${callId8} — call or initiating identity ${describeCallAttemptIdentity(
        identity,
      )} no longer current`,
    );
  OFFER_RETRY_DELAYS_MS.forEach((delay, index) => {
    const attempt = index + 2;
    addOfferRetryTimer(delay, async () => {
      if (!retryStillWanted(offer.callId)) {
        dropped();
        return;
      }
      callNote(`retrying call_offer attempt=${attempt} call=${callId8}`);
      const held = activeCallIdentityFor(offer.callId);
      if (!held || !retryStillWanted(offer.callId)) {
        dropped();
        return;
      }
      try {
        await sendOfferToAll({...offer, callerIdentity: held, isRetry: true});
        // Candidates are still held back when the first offer never went out.
        if (
          isCandidateBufferOpenFor(offer.callId) &&
          activeCallIdentityStillValid(offer.callId)
        ) {
          flushHeldCandidates(offer.callId, held);
        }
      } catch (error) {
        callNote(
          `call_offer retry failed attempt=${attempt} call=${callId8}: ${messageOf(
            error,
          )}`,
        );
      }
    });
  });
}

/** "CallBridge:needEncryptedOffer": the engine's offer for the call ringing out. */
export async function handleNeedEncryptedOffer(request: {
  callId?: string;
  sdp?: string;
}): Promise<void> {
  const {callId} = request;
  const live = getState();
  if (
    typeof callId !== 'string' ||
    live.kind !== 'outgoing_ringing' ||
    live.callId !== callId
  ) {
    return;
  }
  const identity = activeCallIdentityFor(callId);
  if (!identity) {
    callNote(
      `needEncryptedOffer: dropping offer for ${id8(
        callId,
      )} — initiating identity ${describeActiveCallIdentity(
        callId,
      )} is no longer signed in`,
    );
    return;
  }
  const offer: OfferRecord = {
    callId,
    conversationId: live.conversationId,
    peerUserId: live.peerUserId,
    peerDeviceIds: live.peerDeviceIds,
    peerBundles: live.peerBundles,
    mediaKind: live.mediaKind,
    sdp: typeof request.sdp === 'string' ? request.sdp : '',
  };
  try {
    await sendOfferToAll({...offer, callerIdentity: identity});
  } catch (error) {
    callNote(`needEncryptedOffer failed: ${messageOf(error)}`);
    // The candidates stay held back for the re-send.
    if (isLiveCall(callId, 'outgoing_ringing') && offer.sdp !== '') {
      if (activeCallIdentityStillValid(callId)) {
        scheduleOfferRetries(offer, identity);
      }
    }
    return;
  }
  if (activeCallIdentityStillValid(callId)) {
    flushHeldCandidates(callId, identity);
    scheduleOfferRetries(offer, identity);
    return;
  }
  if (!isLiveCall(callId)) {
    // Torn down while the offer was out; teardown already cleared what the call had.
    callNote(
      `needEncryptedOffer: ${id8(callId)} ended while its offer was being sent`,
    );
    return;
  }
  callNote(
    `needEncryptedOffer: identity changed across offer send for ${id8(
      callId,
    )} — not flushing ICE or arming retries`,
  );
  closeCandidateBuffer(callId);
  await teardownForLostIdentity(callId, 'needEncryptedOffer');
}
