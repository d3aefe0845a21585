/**
 * The peer's call signals other than the offer, as the messaging engine hands them over after
 * decrypting them, each with its sender: the callee's answer completes an outgoing call, a hangup
 * ends the live call (or, before its offer, declines it), hold and mute reach the engine in the
 * order the peer sent them, and candidates go to the engine (or wait for their offer).
 *
 * A signal counts only when it comes from the live call's peer (see `incomingSignalsSender`);
 * errors of the engine's operations reject the handler, which the messaging engine logs.
 */
import {CallBridgeModule} from '../../native/callBridgeModule';
import {emit} from '../../platform/events';
import {describeActiveCallIdentity} from '../core/callState';
import {activeCallIdentityStillValid} from '../core/callState';
import {
  NATIVE_CALL_STATUS,
  setNativeCallStatus,
} from '../core/callNativeStatus';
import {callNote, id8} from '../core/callNotes';
import type {ReceivedPayload} from '../signals/callSignals';
import {
  advertisesHoldSupport,
  advertisesMuteSupport,
  receivedIceFields,
  signalSentAt,
} from '../signals/callSignals';
import {describeCallState, getState, setState} from '../core/callState';
import {armNeverConnectedTimeout} from '../core/callStateInCall';
import type {PeerSignalSeen} from '../core/callStateMarkers';
import {
  isServerConfirmedAnswer,
  lastPeerHold,
  lastPeerMute,
  setLastPeerHold,
  setLastPeerMute,
  setPeerHeld,
  setPeerMuted,
  setPeerSupportsHold,
  setPeerSupportsMute,
} from '../core/callStateMarkers';
import {teardown, teardownForLostIdentity} from '../core/callTeardown';
import {clearOfferRetryTimers, clearRingTimer} from '../core/callTimers';
import {bufferPreOfferIce, markNativelyDeclined} from './incomingCallState';
import type {CallSignalSender} from '../signals/peerCheck';
import {
  acceptSignalFrom,
  describeSignalSender,
  isCallIdForm,
  isSignalSender,
} from '../signals/peerCheck';
import {endNativeCall} from '../native/nativeRing';

const callIdOf = (payload: ReceivedPayload): string =>
  typeof payload.call_id === 'string' ? payload.call_id : '';

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : String(value);

/** The peer's hold and mute support as its offer or answer advertised it (only `true` counts). */
export function recordPeerHoldSupport(
  callId: string,
  payload: ReceivedPayload,
): void {
  setPeerSupportsHold(advertisesHoldSupport(payload) ? callId : null);
}

export function recordPeerMuteSupport(
  callId: string,
  payload: ReceivedPayload,
): void {
  setPeerSupportsMute(advertisesMuteSupport(payload) ? callId : null);
}

/** The callee's call_answer, on the caller's side. */
export async function handleIncomingAnswer(
  payload: ReceivedPayload,
  from: CallSignalSender,
): Promise<void> {
  const callId = callIdOf(payload);
  const live = getState();
  callNote(
    `call_answer received call=${id8(callId)} state=${describeCallState(
      live,
    )} device=${isSignalSender(from) ? id8(from.deviceId) : '?'}`,
  );
  if (
    (live.kind !== 'outgoing_ringing' && live.kind !== 'in_call') ||
    live.callId !== callId
  ) {
    return;
  }
  if (!acceptSignalFrom('call_answer', live, from)) {
    return;
  }
  recordPeerHoldSupport(callId, payload);
  recordPeerMuteSupport(callId, payload);
  clearOfferRetryTimers();
  if (live.kind === 'in_call') {
    callNote(`call_answer ignored for ${id8(callId)} — already in_call`);
    return;
  }
  if (typeof payload.sdp !== 'string' || payload.sdp === '') {
    callNote(`call_answer dropped for ${id8(callId)} — it carries no SDP`);
    return;
  }
  if (!isServerConfirmedAnswer(callId)) {
    setNativeCallStatus(NATIVE_CALL_STATUS.connecting);
    emit('call:server_confirmed', {callId});
    callNote(`answer SDP arrived before server signal for call=${id8(callId)}`);
  }
  // The engine gets the answer only for a call whose owner still holds the account here.
  if (!activeCallIdentityStillValid(callId)) {
    callNote(
      `call_answer for ${id8(
        callId,
      )} — initiating identity ${describeActiveCallIdentity(
        callId,
      )} is no longer signed in`,
    );
    await teardownForLostIdentity(callId, 'handleIncomingAnswer');
    return;
  }
  const delivered = CallBridgeModule.deliverAnswerSdp(callId, payload.sdp);
  clearRingTimer(callId);
  setState({
    kind: 'in_call',
    callId,
    conversationId: live.conversationId,
    peerUserId: live.peerUserId,
    // From now on candidates, hold, mute and the hangup go to the answering device only.
    peerDeviceId: from.deviceId,
    mediaKind: live.mediaKind,
    startedAt: live.startedAt,
    answeredAt: Date.now(),
  });
  armNeverConnectedTimeout(callId);
  await delivered;
}

/**
 * The peer's call_hangup. Before its offer has come (no live call), the call is declined for the
 * sender's offer and its ring notification taken down; the live call from its peer ends without
 * telling anyone (the peer already knows).
 */
export async function handleIncomingHangup(
  payload: ReceivedPayload,
  from: CallSignalSender,
): Promise<void> {
  const callId = callIdOf(payload);
  const live = getState();
  const reason = textOf(payload.reason);
  const line = `call_hangup received call=${id8(
    callId,
  )} reason=${reason} state=${describeCallState(live)}`;
  console.log(`[calls] ${line}`);
  callNote(line);
  if (live.kind === 'idle') {
    if (!isCallIdForm(callId) || !isSignalSender(from)) {
      callNote(
        `call_hangup dropped — unusable call id or sender ${describeSignalSender(
          from,
        )}`,
      );
      return;
    }
    endNativeCall(callId);
    markNativelyDeclined(callId, from);
    return;
  }
  if (live.callId !== callId) {
    return;
  }
  if (!acceptSignalFrom('call_hangup', live, from)) {
    return;
  }
  await teardown(null);
}

/** Whether a hold or mute of the call is newer than the last one seen (per call, by `sent_at`). */
function isNewer(
  last: PeerSignalSeen | null,
  callId: string,
  sentAt: number,
): boolean {
  return !(last !== null && last.callId === callId && sentAt <= last.sentAt);
}

/**
 * A hold or mute change of the live call from its peer, newer than the last one seen: its value,
 * or null when the signal is dropped (another call, another sender, no boolean, stale).
 */
function freshPeerToggle(
  kind: 'call_hold' | 'call_mute',
  field: 'on_hold' | 'muted',
  payload: ReceivedPayload,
  from: CallSignalSender,
  last: PeerSignalSeen | null,
): {callId: string; value: boolean; sentAt: number} | null {
  const callId = callIdOf(payload);
  const live = getState();
  if (live.kind !== 'in_call' || live.callId !== callId) {
    return null;
  }
  if (!acceptSignalFrom(kind, live, from)) {
    return null;
  }
  const value = payload[field];
  if (typeof value !== 'boolean') {
    callNote(`${kind} dropped for ${id8(callId)} — ${field} is not a boolean`);
    return null;
  }
  const sentAt = signalSentAt(payload);
  if (!isNewer(last, callId, sentAt)) {
    callNote(`${kind} ignored (stale)`);
    return null;
  }
  return {callId, value, sentAt};
}

/** The peer held or resumed the call. */
export async function handleIncomingHold(
  payload: ReceivedPayload,
  from: CallSignalSender,
): Promise<void> {
  const fresh = freshPeerToggle(
    'call_hold',
    'on_hold',
    payload,
    from,
    lastPeerHold(),
  );
  if (!fresh) {
    return;
  }
  const {callId, value: onHold, sentAt} = fresh;
  setLastPeerHold({callId, sentAt});
  setPeerHeld(onHold ? callId : null);
  callNote(
    `peer ${onHold ? 'held' : 'resumed'} call=${id8(callId)}${
      payload.disabled_video === true ? ' (their camera is frozen too)' : ''
    }`,
  );
  await CallBridgeModule.deliverPeerHold(callId, onHold);
}

/** The peer muted or unmuted their microphone. */
export async function handleIncomingMute(
  payload: ReceivedPayload,
  from: CallSignalSender,
): Promise<void> {
  const fresh = freshPeerToggle(
    'call_mute',
    'muted',
    payload,
    from,
    lastPeerMute(),
  );
  if (!fresh) {
    return;
  }
  const {callId, value: muted, sentAt} = fresh;
  setLastPeerMute({callId, sentAt});
  setPeerMuted(muted ? callId : null);
  callNote(`peer ${muted ? 'muted' : 'unmuted'} call=${id8(callId)}`);
  await CallBridgeModule.deliverPeerMute(callId, muted);
}

/**
 * A candidate of the peer. The live call's go to the engine (during an incoming set-up possibly
 * before its offer); with no live call it waits for its offer, which takes only the candidates of
 * its own sender.
 */
export async function handleIncomingIce(
  payload: ReceivedPayload,
  from: CallSignalSender,
): Promise<void> {
  const callId = callIdOf(payload);
  const live = getState();
  console.log(
    `[ICE-DIAG] call_ice received call=${id8(callId)} state=${describeCallState(
      live,
    )}`,
  );
  if (live.kind === 'idle') {
    if (!isCallIdForm(callId) || !isSignalSender(from)) {
      callNote(
        `call_ice dropped — unusable call id or sender ${describeSignalSender(
          from,
        )}`,
      );
      return;
    }
    bufferPreOfferIce(callId, payload, from);
    return;
  }
  if (live.callId !== callId) {
    return;
  }
  if (!acceptSignalFrom('call_ice', live, from)) {
    return;
  }
  const {candidate, sdpMid, sdpMLineIndex} = receivedIceFields(payload);
  await CallBridgeModule.deliverIceCandidate(
    callId,
    candidate,
    sdpMid,
    sdpMLineIndex,
  );
}
