/**
 * The callee side: a call_offer that the messaging engine decrypted, with its sender, is
 * filtered (its form, age, a second delivery, a call closed a moment ago or declined before it
 * came, the same call again, another call live) and otherwise becomes the one live call ringing
 * in: the native ring starts, the offer and any candidates that came first reach the engine, the
 * server hears that it rings, and the ring timer runs. A tap recorded before the offer came
 * accepts it at once.
 *
 * The identity taken when the offer arrives owns every step; each wait is followed by a look at
 * the live call and a test of that identity, and nothing is sent as another account.
 */
import {callsApi} from '../../api/chat';
import type {IceServer} from '../../api/chat';
import {ConversationStore} from '../../chat/store/conversationStore';
import type {CallMediaKind} from '../../native/callBridgeContract';
import {CallBridgeModule} from '../../native/callBridgeModule';
import {CallIntentModule} from '../../native/callIntentModule';
import {buildPhotoUrl} from '../../ui/photoUrl';
import type {CallAttemptIdentity} from '../core/callIdentity';
import {
  callAttemptStillValid,
  currentCallAttemptIdentity,
} from '../core/callIdentity';
import {
  activeCallIdentityStillValid,
  describeCallState,
  getState,
  isLiveCall,
  setState,
} from '../core/callState';
import {initCallManager} from '../native/callManagerInit';
import {
  NATIVE_CALL_STATUS,
  setNativeCallStatus,
} from '../core/callNativeStatus';
import {callNote, id8} from '../core/callNotes';
import type {ReceivedPayload} from '../signals/callSignals';
import {
  receivedIceFields,
  signalSentAt,
  buildHangup,
} from '../signals/callSignals';
import {writeMissedCallRecord} from '../core/callRecords';
import {autoAcceptStillWanted} from '../core/callStateInCall';
import {pendingAnswer} from '../core/callStateMarkers';
import {teardownForLostIdentity, teardownOwnedCall} from '../core/callTeardown';
import {
  getRecentlyClosedCall,
  waitForCallResourceCooldown,
} from '../core/callTeardownHistory';
import {armRingTimer} from '../core/callTimers';
import {
  cachedIceServers,
  ensureIceServers,
  STUN_FALLBACK_PORT,
} from '../outgoing/iceServers';
import {acceptIncoming, resendPendingAnswer} from './incomingCallAnswer';
import {
  beginOfferSetup,
  clearNativelyDeclined,
  endOfferSetup,
  isHungUpBeforeOffer,
  isNativelyDeclined,
  pendingNativeAcceptCallId,
  setPendingNativeAccept,
  takePreOfferIce,
} from './incomingCallState';
import {recordPeerHoldSupport, recordPeerMuteSupport} from './incomingSignals';
import type {CallSignalSender} from '../signals/peerCheck';
import {
  acceptSignalFrom,
  describeSignalSender,
  isCallIdForm,
  isSignalSender,
  sameSignalSender,
} from '../signals/peerCheck';
import {displayIncomingCall} from '../native/nativeRing';
import {releaseAbandonedAttempt} from '../outgoing/outgoingCallRelease';
import {sendSignalToDevice} from '../signals/signalSenders';

/** An offer built longer ago than this is not rung. */
export const STALE_OFFER_MS = 60_000;

/** What the engine gets when no server list is cached yet: two public STUN servers. */
export const INCOMING_STUN_FALLBACK: readonly IceServer[] = Object.freeze([
  {urls: `stun:stun.l.google.com:${STUN_FALLBACK_PORT}`},
  {urls: `stun:stun1.l.google.com:${STUN_FALLBACK_PORT}`},
]);

export interface IncomingOffer {
  conversationId: string;
  /** The sender of the offer: the caller and the device it rings from. */
  peerUserId: string;
  peerDeviceId: string;
  payload: ReceivedPayload;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

function iceServersJson(): string {
  const cached = cachedIceServers();
  return JSON.stringify(cached.length > 0 ? cached : INCOMING_STUN_FALLBACK);
}

/** The conversation's stored title, or the peer's cut id when there is none (or no store). */
async function ringTitle(
  conversationId: string,
  peerUserId: string,
): Promise<{title: string; avatarUrl: string | null}> {
  try {
    const conversation = await ConversationStore.get(conversationId);
    const title = conversation?.title;
    return {
      title:
        typeof title === 'string' && title !== '' ? title : id8(peerUserId),
      avatarUrl: conversation?.avatarUrl ?? null,
    };
  } catch {
    return {title: id8(peerUserId), avatarUrl: null};
  }
}

/**
 * Handles one decrypted call_offer. Resolves once it was filtered or set up; rejects only when
 * the busy reply to an offer during another call cannot be sent.
 */
export async function handleIncomingOffer(offer: IncomingOffer): Promise<void> {
  initCallManager();
  const identity = currentCallAttemptIdentity();
  const {payload} = offer;
  const callId = payload.call_id;
  const mediaKind: CallMediaKind =
    payload.call_kind === 'video' ? 'video' : 'audio';
  callNote(
    `call_offer received kind=${mediaKind} call=${id8(
      String(callId),
    )} state=${describeCallState()}`,
  );

  // Refused before any request: only call ids of the form calls have, from a usable sender,
  // with an SDP to ring.
  if (!isCallIdForm(callId)) {
    callNote(
      `call_offer dropped — call id ${id8(
        String(callId),
      )} is not a call id (UUID)`,
    );
    return;
  }
  const from: CallSignalSender = {
    userId: offer.peerUserId,
    deviceId: offer.peerDeviceId,
    conversationId: offer.conversationId,
  };
  if (!isSignalSender(from)) {
    callNote(
      `call_offer dropped for ${id8(
        callId,
      )} — unusable sender ${describeSignalSender(from)}`,
    );
    return;
  }
  if (typeof payload.sdp !== 'string' || payload.sdp === '') {
    callNote(`call_offer dropped for ${id8(callId)} — it carries no SDP`);
    return;
  }
  const sdp = payload.sdp;
  const reply = (reason: string) => ({callId, from, identity, reason});

  const sentAt = signalSentAt(payload);
  if (sentAt !== 0 && Date.now() - sentAt > STALE_OFFER_MS) {
    callNote(
      `stale call_offer dropped: age=${Math.floor(
        (Date.now() - sentAt) / 1_000,
      )}s call=${id8(callId)}`,
    );
    return;
  }

  if (!beginOfferSetup(callId)) {
    callNote(`call_offer for ${id8(callId)} ignored — already being set up`);
    return;
  }
  try {
    const closed = getRecentlyClosedCall(callId);
    if (closed) {
      callNote(
        `call_offer for recently closed ${id8(callId)} — replying ${
          closed.reason ?? 'busy'
        }`,
      );
      await sendOfferReplyQuietly(reply(closed.reason ?? 'busy'));
      return;
    }

    if (isHungUpBeforeOffer(callId, from)) {
      await recordMissedBeforeOffer(callId, mediaKind, from, identity);
      return;
    }
    if (isNativelyDeclined(callId, from)) {
      callNote(
        `call_offer for ${id8(
          callId,
        )} — declined natively before its offer drained; replying callee_declined`,
      );
      await sendOfferReplyQuietly(reply('callee_declined'));
      return;
    }

    const live = getState();
    if (live.kind !== 'idle' && live.callId === callId) {
      if (!acceptSignalFrom('call_offer', live, from)) {
        return;
      }
      if (live.kind === 'in_call') {
        if (payload.is_restart === true) {
          deliverRestartOffer(callId, sdp);
        }
        return;
      }
      if (pendingAnswer()?.callId === callId) {
        resendPendingAnswer('duplicate-offer').catch(() => undefined);
      }
      return;
    }

    if (live.kind !== 'idle') {
      await refuseBusy(reply('busy'));
      return;
    }

    await setUpIncomingCall(callId, sdp, mediaKind, from, identity, payload);
  } finally {
    endOfferSetup(callId);
  }
}

/**
 * The caller hung up before its offer reached this device: the call never rings, nothing is sent
 * back (the caller has gone), and the member finds it in the history as missed.
 */
async function recordMissedBeforeOffer(
  callId: string,
  mediaKind: CallMediaKind,
  from: CallSignalSender,
  identity: CallAttemptIdentity,
): Promise<void> {
  if (!callAttemptStillValid(identity) || identity.userId === null) {
    callNote(
      `call_offer for ${id8(
        callId,
      )} — hung up before it came; identity no longer signed in, nothing recorded`,
    );
    return;
  }
  callNote(
    `call_offer for ${id8(
      callId,
    )} — its caller hung up before it came; recorded missed`,
  );
  await writeMissedCallRecord({
    callId,
    conversationId: from.conversationId,
    peerUserId: from.userId,
    myUserId: identity.userId,
    mediaKind,
  });
}

/**
 * Another call is live: the server ends the offer's row with "busy" and its device hears "busy",
 * so its caller stops ringing at once. Only under the offer's own identity; a failed hangup send
 * rejects.
 */
async function refuseBusy(busy: OfferReply): Promise<void> {
  const {callId, identity} = busy;
  if (!callAttemptStillValid(identity)) {
    callNote(
      `call_offer for ${id8(
        callId,
      )} while busy — identity no longer signed in; the caller's server row is left alone`,
    );
    return;
  }
  callNote(`call_offer for ${id8(callId)} while ${describeCallState()} — busy`);
  callsApi.end(callId, 'busy').catch(() => undefined);
  await sendOfferReply(busy);
}

function deliverRestartOffer(callId: string, sdp: string): void {
  if (!isLiveCall(callId, 'in_call') || !activeCallIdentityStillValid(callId)) {
    callNote(`ICE restart offer for ${id8(callId)} abandoned`);
    return;
  }
  CallBridgeModule.deliverOfferSdp(
    callId,
    sdp,
    JSON.stringify(cachedIceServers()),
  ).catch(error => {
    callNote(
      `ICE restart offer for ${id8(callId)} failed: ${messageOf(error)}`,
    );
  });
}

type SetUpStep =
  | 'setState'
  | 'ensureNativeService'
  | 'deliverOfferToNative'
  | 'ringTimer';

/** Set-up of the offer as the new live call; its failure replies and ends the call. */
async function setUpIncomingCall(
  callId: string,
  sdp: string,
  mediaKind: CallMediaKind,
  from: CallSignalSender,
  identity: CallAttemptIdentity,
  payload: ReceivedPayload,
): Promise<void> {
  await waitForCallResourceCooldown('handleIncomingOffer');
  if (getState().kind !== 'idle') {
    // Another offer took the state during the cooldown: without a reply its caller rings on.
    await refuseBusy({callId, from, identity, reason: 'busy'});
    return;
  }
  if (!callAttemptStillValid(identity)) {
    callNote(
      `handleIncomingOffer: ${id8(
        callId,
      )} dropped — identity no longer signed in after the cooldown`,
    );
    return;
  }

  let step: SetUpStep = 'setState';
  try {
    setState(
      {
        kind: 'incoming_ringing',
        callId,
        conversationId: from.conversationId,
        peerUserId: from.userId,
        peerDeviceId: from.deviceId,
        mediaKind,
        offerSdp: sdp,
        startedAt: Date.now(),
      },
      identity.userId,
      identity,
    );
    recordPeerHoldSupport(callId, payload);
    recordPeerMuteSupport(callId, payload);

    step = 'ensureNativeService';
    const snapshot = await CallBridgeModule.getCallState();
    if (snapshot === null) {
      const {title} = await ringTitle(from.conversationId, from.userId);
      if (!(await stillOurs(callId, step))) {
        return;
      }
      await CallBridgeModule.startIncomingCallService(
        callId,
        title,
        mediaKind,
        from.conversationId,
        from.userId,
      );
    }

    step = 'deliverOfferToNative';
    if (!(await stillOurs(callId, step))) {
      return;
    }
    const delivered = [
      CallBridgeModule.deliverOfferSdp(callId, sdp, iceServersJson()),
    ];
    for (const early of takePreOfferIce(callId)) {
      if (!sameSignalSender(early.from, from)) {
        callNote(
          `pre-offer candidate for ${id8(
            callId,
          )} dropped — sent by ${describeSignalSender(
            early.from,
          )}, not the offering device`,
        );
        continue;
      }
      const ice = receivedIceFields(early.payload);
      delivered.push(
        CallBridgeModule.deliverIceCandidate(
          callId,
          ice.candidate,
          ice.sdpMid,
          ice.sdpMLineIndex,
        ),
      );
    }
    await Promise.all(delivered);
    if (!(await stillOurs(callId, step))) {
      return;
    }

    ensureIceServers().catch(() => undefined);
    showRingDetails(callId, mediaKind, from).catch(() => undefined);

    if (activeCallIdentityStillValid(callId)) {
      callsApi.ringing(callId).then(
        () => console.log(`[calls] /ringing sent call=${id8(callId)}`),
        error => console.warn('[calls] /ringing failed', messageOf(error)),
      );
    } else {
      callNote(
        `handleIncomingOffer: /ringing NOT sent for ${id8(
          callId,
        )} — identity no longer signed in`,
      );
    }

    if (isNativelyDeclined(callId, from)) {
      clearNativelyDeclined(callId);
      callNote(`handleIncomingOffer: ${id8(callId)} declined during set-up`);
      teardownOwnedCall(callId, 'callee_declined', 'handleIncomingOffer').catch(
        () => undefined,
      );
      return;
    }

    step = 'ringTimer';
    armIncomingRingTimer(callId);

    // An accept tapped before the offer came accepts now. The ring timer stays armed, so a call
    // whose answer never goes through still ends.
    if (pendingNativeAcceptCallId() === callId) {
      setPendingNativeAccept(null);
      if (autoAcceptStillWanted(callId, 'pendingNativeAccept')) {
        autoAccept();
      }
      return;
    }
    try {
      if (CallIntentModule.peekAcceptedCallId() === callId) {
        await CallIntentModule.getAcceptedCallData();
        if (autoAcceptStillWanted(callId, 'nativeAcceptedCall')) {
          autoAccept();
        }
      }
    } catch {
      // the member can still accept on the ring
    }
  } catch (error) {
    await failSetUp(callId, step, error, from, identity);
  }
}

/**
 * After a wait: the call is still the live one and its owner still signed in. A call that ended
 * meanwhile stops the set-up; a lost owner releases it here.
 */
async function stillOurs(callId: string, step: SetUpStep): Promise<boolean> {
  if (!isLiveCall(callId, 'incoming_ringing')) {
    callNote(
      `handleIncomingOffer: ${id8(
        callId,
      )} ended during set-up (step=${step}) — live state is ${describeCallState()}`,
    );
    return false;
  }
  if (!activeCallIdentityStillValid(callId)) {
    await teardownForLostIdentity(callId, 'handleIncomingOffer');
    return false;
  }
  return true;
}

function armIncomingRingTimer(callId: string): void {
  armRingTimer(callId, () => {
    if (!isLiveCall(callId, 'incoming_ringing')) {
      return;
    }
    const ending = activeCallIdentityStillValid(callId)
      ? teardownOwnedCall(callId, 'timeout', 'incomingRingTimeout')
      : teardownForLostIdentity(callId, 'incomingRingTimeout');
    ending.catch(() => undefined);
  });
}

function autoAccept(): void {
  setNativeCallStatus(NATIVE_CALL_STATUS.connecting);
  acceptIncoming().catch(error =>
    callNote(`auto-accept failed: ${messageOf(error)}`),
  );
}

/** The peer's photo and the ring's announcement; checks the live call itself. */
async function showRingDetails(
  callId: string,
  mediaKind: CallMediaKind,
  from: CallSignalSender,
): Promise<void> {
  const {title, avatarUrl} = await ringTitle(from.conversationId, from.userId);
  const photo =
    avatarUrl !== null && avatarUrl !== '' ? buildPhotoUrl(avatarUrl) : null;
  if (
    photo !== null &&
    isLiveCall(callId) &&
    activeCallIdentityStillValid(callId)
  ) {
    CallBridgeModule.updatePeerPhoto(photo).catch(() => undefined);
  }
  if (
    isLiveCall(callId, 'incoming_ringing') &&
    activeCallIdentityStillValid(callId)
  ) {
    await displayIncomingCall({
      callId,
      peerHandle: title,
      kind: mediaKind,
      conversationId: from.conversationId,
    });
  } else {
    callNote(
      `native ring UI skipped for ${id8(
        callId,
      )} — live state is ${describeCallState()}`,
    );
  }
}

async function failSetUp(
  callId: string,
  step: SetUpStep,
  error: unknown,
  from: CallSignalSender,
  identity: CallAttemptIdentity,
): Promise<void> {
  const message = messageOf(error);
  console.warn(
    `[calls] handleIncomingOffer failed at step=${step}: ${message}`,
  );
  callNote(`handleIncomingOffer failed at step=${step}: ${message}`);
  setNativeCallStatus(NATIVE_CALL_STATUS.failed);
  await sendOfferReplyQuietly({callId, from, identity, reason: 'callee_error'});
  let tornDown = false;
  try {
    if (isLiveCall(callId)) {
      tornDown = activeCallIdentityStillValid(callId)
        ? await teardownOwnedCall(callId, 'local_error', 'handleIncomingOffer')
        : await teardownForLostIdentity(callId, 'handleIncomingOffer');
    }
    if (!tornDown) {
      await releaseAbandonedAttempt({
        callId: null,
        published: false,
        attempt: identity,
        context: 'handleIncomingOffer',
      });
    }
  } catch (cleanupError) {
    callNote(
      `handleIncomingOffer clean-up failed for ${id8(callId)}: ${messageOf(
        cleanupError,
      )}`,
    );
  }
}

// --- The answers an incoming road gives without ringing: a call_hangup to the offering device for an
// offer that is refused (busy, declined before it came, closed a moment ago, failed to set up).
// A reply goes out only under the identity the offer's handling began with, and never as another
// account.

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
