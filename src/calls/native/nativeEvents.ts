/**
 * What the native call engine asks of the call manager and reports to it: the "CallBridge:"
 * events. Everything the engine wants the peer to know (candidates, hold, mute, a hang-up) goes
 * out as a call signal of the live call's owner; its own state ends or promotes the call; its
 * statistics and log lines reach the diagnostics log. A request for another call, or in a state
 * where it makes no sense, is ignored: the engine may still be finishing the previous call.
 */
import {callsApi} from '../../api/chat';
import type {
  CallBridgeDiagnostic,
  CallBridgeHangupRequest,
  CallBridgeHoldRequest,
  CallBridgeIceRequest,
  CallBridgeInboundAudioStats,
  CallBridgeMuteRequest,
  CallBridgeStateChange,
  CallBridgeSdpRequest,
} from '../../native/callBridgeContract';
import {CallBridgeModule} from '../../native/callBridgeModule';
import {
  activeCallIdentityFor,
  describeActiveCallIdentity,
  getState,
  isLiveCall,
  activeCallIdentityStillValid,
  markCallAccepted,
} from '../core/callState';
import {callNote, id8} from '../core/callNotes';
import {buildIce} from '../signals/callSignals';
import {promoteRingingCallToInCall} from '../core/callStateInCall';
import {
  bufferCandidate,
  isCandidateBufferOpenFor,
} from '../core/callStateMarkers';
import {
  teardown,
  teardownOwnedCall,
  teardownForLostIdentity,
} from '../core/callTeardown';
import {markCallMediaConnected} from '../core/callTimers';
import type {PeerDeviceTarget} from './holdMute';
import {publishLocalHold, publishLocalMute, targetOf} from './holdMute';
import {
  markNativelyDeclined,
  addAnswering,
  removeAnswering,
} from '../incoming/incomingCallState';
import {noteInboundAudioSample} from './inboundAudioHealth';
import {callKnownToCurrentAccount} from './nativeEventsKnownCalls';
import {sendIceToAll} from '../outgoing/outgoingCallOffer';
import {sendSignalToDevice} from '../signals/signalSenders';
import {
  completeAcceptAfterAnswer,
  sendAnswer,
} from '../incoming/incomingCallAnswer';

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error);

/** One candidate of a call that rings in or runs, to its one peer device. */
export async function sendIce(
  target: PeerDeviceTarget & {
    candidate: string;
    sdpMid: string;
    sdpMLineIndex: number;
  },
): Promise<void> {
  const payload = buildIce({
    callId: target.callId,
    candidate: target.candidate,
    sdpMid: target.sdpMid,
    sdpMLineIndex: target.sdpMLineIndex,
  });
  console.log(
    `[ICE-DIAG] sendIce: submitting envelope peer=${id8(
      target.peerUserId,
    )} device=${id8(target.peerDeviceId)}`,
  );
  await sendSignalToDevice({...targetOf(target), payload});
  console.log('[ICE-DIAG] sendIce: envelope submitted OK');
}

/** "CallBridge:needEncryptedIce": one of the engine's candidates for the peer. */
export function handleNeedEncryptedIce(request: CallBridgeIceRequest): void {
  const {callId} = request;
  const live = getState();
  if (!isText(callId) || live.kind === 'idle' || live.callId !== callId) {
    return;
  }
  const identity = activeCallIdentityFor(callId);
  const candidate = {
    candidate: request.candidate ?? '',
    sdpMid: request.sdpMid ?? '',
    sdpMLineIndex: request.sdpMLineIndex ?? 0,
  };
  if (live.kind === 'outgoing_ringing' && isCandidateBufferOpenFor(callId)) {
    // Held back until the first offer is out.
    bufferCandidate({
      callId,
      conversationId: live.conversationId,
      peerUserId: live.peerUserId,
      peerDeviceIds: live.peerDeviceIds,
      ...candidate,
    });
    return;
  }
  if (!identity) {
    callNote(
      `needEncryptedIce: dropping candidate for ${id8(
        callId,
      )} — initiating identity ${describeActiveCallIdentity(
        callId,
      )} is no longer signed in`,
    );
    return;
  }
  if (live.kind === 'outgoing_ringing') {
    sendIceToAll(
      {
        callId,
        conversationId: live.conversationId,
        peerUserId: live.peerUserId,
        peerDeviceIds: live.peerDeviceIds,
        ...candidate,
      },
      identity,
    );
    return;
  }
  sendIce({
    callId,
    conversationId: live.conversationId,
    peerUserId: live.peerUserId,
    peerDeviceId: live.peerDeviceId,
    callerIdentity: identity,
    ...candidate,
  }).catch(() => {
    // a lost candidate is one of several; the engine keeps gathering
  });
}

/** "CallBridge:needEncryptedHold": the member held or resumed on the engine's call screen. */
export async function handleNeedEncryptedHold(
  request: CallBridgeHoldRequest,
): Promise<void> {
  if (isText(request.callId) && isLiveCall(request.callId, 'in_call')) {
    await publishLocalHold(
      request.onHold === true,
      request.disabledVideo === true,
    );
  }
}

/** "CallBridge:needEncryptedMute": the member muted or unmuted on the engine's call screen. */
export async function handleNeedEncryptedMute(
  request: CallBridgeMuteRequest,
): Promise<void> {
  if (isText(request.callId) && isLiveCall(request.callId, 'in_call')) {
    await publishLocalMute(request.muted === true);
  }
}

/**
 * The decline of a call that is not (or no longer) the live one: remembered, so that its offer is
 * answered "callee_declined" and never rings, and told to the server, but only for a call this
 * account's own call work knows: a call id left from an account signed in before is not ended as
 * the account signed in now.
 */
export function declineCallWhileIdle(callId: string, context: string): void {
  markNativelyDeclined(callId);
  if (!callKnownToCurrentAccount(callId)) {
    callNote(
      `${context}: not ending ${id8(
        callId,
      )} on the server — no call work of the signed-in account knows it`,
    );
    return;
  }
  callsApi.end(callId, 'callee_declined').catch(() => {
    // best effort: the offer, if it still comes, is answered "callee_declined" anyway
  });
}

/** "CallBridge:needEncryptedHangup": the engine ended a call and asks for the peer to be told. */
export async function handleNeedEncryptedHangup(
  request: CallBridgeHangupRequest,
): Promise<void> {
  const {callId, reason} = request;
  const live = getState();
  if (!isText(callId)) {
    console.warn(
      `[calls] needEncryptedHangup: ignoring hangup with no usable callId (got ${typeof callId}:${String(
        callId,
      )}) reason=${reason} jsState=${live.kind} — nothing is torn down`,
    );
    return;
  }
  console.warn(
    `[calls] needEncryptedHangup: callId=${id8(
      callId,
    )} reason=${reason} jsState=${live.kind}`,
  );
  if (live.kind !== 'idle') {
    if (live.callId !== callId) {
      console.warn(
        `[calls] needEncryptedHangup: ignoring hangup for ${id8(
          callId,
        )} — it is not the live call (js=${id8(live.callId)}/${
          live.kind
        }); the live call is left alone`,
      );
    }
    await teardownOwnedCall(
      callId,
      isText(reason) ? reason : 'caller_hangup',
      'needEncryptedHangup',
    );
    return;
  }
  if (reason === 'callee_declined') {
    declineCallWhileIdle(callId, 'needEncryptedHangup');
  }
}

/** "CallBridge:stateChanged": media connected ("in_call"), or the engine's call ended or failed. */
export async function handleEngineStateChanged(
  change: CallBridgeStateChange,
): Promise<void> {
  const {callId} = change;
  const state = (change.state ?? '').toLowerCase();
  if (!isText(callId)) {
    return;
  }
  if (state === 'in_call') {
    markCallMediaConnected(callId, 'native');
  }
  if (!isLiveCall(callId)) {
    return;
  }
  if (state === 'in_call') {
    promoteRingingCallToInCall(callId, 'native');
  } else if (state === 'ended') {
    await teardown('caller_hangup');
  } else if (state === 'error') {
    callNote(
      `native call error: PeerConnection creation failed call=${id8(callId)}`,
    );
    await teardown('local_error');
  }
}

const count = (value: number | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** "CallBridge:inboundAudioStats": the engine's receive statistics of the live call's audio. */
export function handleInboundAudioStats(
  stats: CallBridgeInboundAudioStats,
): void {
  const level = stats.audioLevel;
  const line = noteInboundAudioSample({
    callId: typeof stats.callId === 'string' ? stats.callId : '',
    packetsReceived: count(stats.packetsReceived),
    packetsLost: count(stats.packetsLost),
    jitterMs: count(stats.jitterMs),
    concealedSamples: count(stats.concealedSamples),
    silentConcealedSamples: count(stats.silentConcealedSamples),
    totalSamplesReceived: count(stats.totalSamplesReceived),
    bytesReceived: count(stats.bytesReceived),
    audioLevel: typeof level === 'number' && level >= 0 ? level : null,
  });
  if (line !== null) {
    console.warn(`[audio] ${line}`);
  }
}

/** "CallBridge:diagnostic": a line of the engine's own log. */
export function handleEngineDiagnostic(entry: CallBridgeDiagnostic): void {
  const tag = typeof entry.tag === 'string' ? entry.tag : 'call';
  const line = typeof entry.line === 'string' ? entry.line : '';
  if (line !== '') {
    console.warn(`[${tag}] ${line}`);
  }
}

/** The native call controls toggled the microphone during a call. */
export function setMicMuted(muted: boolean): void {
  CallBridgeModule.setMicMuted(muted).catch(error => {
    console.warn('[calls] setMicMuted failed', messageOf(error));
  });
}

// --- "CallBridge:needEncryptedAnswer": the member accepted the ringing call and the engine made the
// answer. It goes to the offering device (resent on its own schedule while sends fail), then the
// server is told and the call moves to in_call. Only the call's owner answers: under an account
// that is no longer signed in the call is released here without a word to anyone.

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
