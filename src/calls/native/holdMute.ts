/**
 * Hold and mute of the live call, towards the peer. The member holds or mutes on the engine's call
 * screen; the engine asks for the signal ("CallBridge:needEncryptedHold", "...Mute"), which goes
 * to the one peer device the call is bound to, and only when that peer said it understands it.
 *
 * A hold or a mute that fails to send is not tried again (the peer hears silence either way); a
 * resume or an unmute is, a few times, since a peer left believing it is on hold or muted would
 * show the call as stuck. A newer request cancels the tries of an older one.
 */
import type {CallAttemptIdentity} from '../core/callIdentity';
import {
  activeCallIdentityFor,
  describeActiveCallIdentity,
} from '../core/callState';
import {callNote, id8} from '../core/callNotes';
import {buildHold, buildMute} from '../signals/callSignals';
import {getState, isLiveCall} from '../core/callState';
import {
  localMute,
  peerSupportsHold,
  peerSupportsMute,
  selfHeldCallId,
  setLocalMute,
  setSelfHeld,
} from '../core/callStateMarkers';
import {armCallTimer, clearCallTimer} from '../core/callTimers';
import {sendSignalToDevice} from '../signals/signalSenders';

export const HOLD_RESUME_RETRY_COUNT = 3;
export const HOLD_RESUME_RETRY_DELAY_MS = 2_000;
export const UNMUTE_RETRY_COUNT = 3;
export const UNMUTE_RETRY_DELAY_MS = 2_000;

/** Where a signal of the live call goes: its one peer device, as its owner. */
export interface PeerDeviceTarget {
  callId: string;
  conversationId: string;
  peerUserId: string;
  peerDeviceId: string;
  callerIdentity: CallAttemptIdentity;
}

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

export async function sendHold(
  target: PeerDeviceTarget & {onHold: boolean; disabledVideo?: boolean},
): Promise<void> {
  const payload = buildHold({
    callId: target.callId,
    onHold: target.onHold,
    disabledVideo: target.disabledVideo === true,
  });
  await sendSignalToDevice({...targetOf(target), payload});
}

export async function sendMute(
  target: PeerDeviceTarget & {muted: boolean},
): Promise<void> {
  const payload = buildMute({callId: target.callId, muted: target.muted});
  await sendSignalToDevice({...targetOf(target), payload});
}

/** The sender's fields of a signal to the call's peer device. */
export function targetOf(target: PeerDeviceTarget) {
  return {
    conversationId: target.conversationId,
    peerUserId: target.peerUserId,
    peerDeviceId: target.peerDeviceId,
    callerIdentity: target.callerIdentity,
  };
}

interface SignalRoad {
  name: 'call_hold' | 'call_mute';
  /** "onHold" or "muted", as the notes name the value. */
  field: string;
  value: boolean;
  /** Whether the member's latest request for the call is still this one. */
  stillWanted(callId: string): boolean;
  send(target: PeerDeviceTarget): Promise<void>;
  retrySlot: 'holdResumeRetry' | 'unmuteRetry';
  retryDelayMs: number;
  suffix: string;
}

/** One try of the road's signal; a failed resume or unmute tries again `triesLeft` more times. */
async function trySignal(
  road: SignalRoad,
  callId: string,
  triesLeft: number,
): Promise<void> {
  const callId8 = id8(callId);
  const identity = activeCallIdentityFor(callId);
  if (!identity) {
    callNote(
      `${
        road.name
      } dropped for ${callId8} — initiating identity ${describeActiveCallIdentity(
        callId,
      )} is no longer signed in`,
    );
    return;
  }
  const live = getState();
  if (
    live.kind !== 'in_call' ||
    live.callId !== callId ||
    !road.stillWanted(callId)
  ) {
    return;
  }
  try {
    await road.send({
      callId,
      conversationId: live.conversationId,
      peerUserId: live.peerUserId,
      peerDeviceId: live.peerDeviceId,
      callerIdentity: identity,
    });
    callNote(
      `${road.name} sent call=${callId8} ${road.field}=${road.value}${road.suffix}`,
    );
  } catch (error) {
    const message = messageOf(error);
    console.warn(`[calls] ${road.name} send failed`, message);
    if (triesLeft <= 0) {
      callNote(
        `${road.name} send failed call=${callId8} ${road.field}=${road.value} (not retried): ${message}`,
      );
      return;
    }
    // A newer request may have come in during the send; it owns the retry timer then.
    if (!isLiveCall(callId, 'in_call') || !road.stillWanted(callId)) {
      return;
    }
    clearCallTimer(road.retrySlot);
    armCallTimer(road.retrySlot, road.retryDelayMs, () =>
      trySignal(road, callId, triesLeft - 1),
    );
  }
}

/** The member held (true) or resumed (false) the live call on the engine's call screen. */
export async function publishLocalHold(
  onHold: boolean,
  disabledVideo: boolean,
): Promise<void> {
  const live = getState();
  if (live.kind !== 'in_call') {
    return;
  }
  const {callId} = live;
  if ((selfHeldCallId() === callId) === onHold) {
    return;
  }
  setSelfHeld(onHold ? callId : null);
  clearCallTimer('holdResumeRetry');
  if (!peerSupportsHold(callId)) {
    callNote(
      `call_hold NOT sent for ${id8(
        callId,
      )} onHold=${onHold} — peer did not advertise supports_hold; local UI only`,
    );
    return;
  }
  await trySignal(
    {
      name: 'call_hold',
      field: 'onHold',
      value: onHold,
      stillWanted: id => (selfHeldCallId() === id) === onHold,
      send: target => sendHold({...target, onHold, disabledVideo}),
      retrySlot: 'holdResumeRetry',
      retryDelayMs: HOLD_RESUME_RETRY_DELAY_MS,
      suffix: disabledVideo ? ' video' : '',
    },
    callId,
    onHold ? 0 : HOLD_RESUME_RETRY_COUNT,
  );
}

/** The member muted (true) or unmuted (false) the live call on the engine's call screen. */
export async function publishLocalMute(muted: boolean): Promise<void> {
  const live = getState();
  if (live.kind !== 'in_call') {
    return;
  }
  const {callId} = live;
  const current = localMute();
  if (current?.callId === callId && current.muted === muted) {
    return;
  }
  setLocalMute({callId, muted});
  clearCallTimer('unmuteRetry');
  if (!peerSupportsMute(callId)) {
    callNote(
      `call_mute NOT sent for ${id8(
        callId,
      )} muted=${muted} — peer did not advertise supports_mute`,
    );
    return;
  }
  await trySignal(
    {
      name: 'call_mute',
      field: 'muted',
      value: muted,
      stillWanted: id => {
        const latest = localMute();
        return latest?.callId === id && latest.muted === muted;
      },
      send: target => sendMute({...target, muted}),
      retrySlot: 'unmuteRetry',
      retryDelayMs: UNMUTE_RETRY_DELAY_MS,
      suffix: '',
    },
    callId,
    muted ? 0 : UNMUTE_RETRY_COUNT,
  );
}
