/**
 * Per-call markers of the live call: small facts the call roads note about it (being accepted
 * here, the server's confirmation, hold and mute on either side, an answer not yet delivered,
 * candidates held back until the first offer is out). Each names the call it belongs to, so a
 * marker left from one call never reads as true for the next; teardown clears them all.
 *
 * The markers the screens follow announce their changes: "call:accepting", "call:selfHold",
 * "call:peerHold" and "call:peerMute".
 */
import {emit} from '../../platform/events';

/** A candidate of an outgoing call, held back until the first offer has gone out. */
export interface OutgoingCandidateRecord {
  callId: string;
  conversationId: string;
  peerUserId: string;
  peerDeviceIds: readonly string[];
  candidate: string;
  sdpMid: string;
  sdpMLineIndex: number;
}

/** The one call_answer not yet delivered to the offering device. */
export interface PendingAnswer {
  callId: string;
  conversationId: string;
  peerUserId: string;
  peerDeviceId: string;
  sdp: string;
  /** How many resends were scheduled so far. */
  attempt: number;
}

export interface PeerSignalSeen {
  callId: string;
  sentAt: number;
}

export interface LocalMute {
  callId: string;
  muted: boolean;
}

const markers = {
  accepting: null as string | null,
  serverConfirmedAnswer: null as string | null,
  calleeRinging: null as string | null,
  selfHeld: null as string | null,
  peerHeld: null as string | null,
  peerSupportsHold: null as string | null,
  peerMuted: null as string | null,
  peerSupportsMute: null as string | null,
  lastPeerHold: null as PeerSignalSeen | null,
  lastPeerMute: null as PeerSignalSeen | null,
  localMute: null as LocalMute | null,
  pendingAnswer: null as PendingAnswer | null,
  candidateBuffer: null as {
    callId: string;
    candidates: OutgoingCandidateRecord[];
  } | null,
};

// --- accepting: the incoming call being accepted on this device ---

export function acceptingCallId(): string | null {
  return markers.accepting;
}

export function setAccepting(callId: string | null): void {
  if (markers.accepting === callId) {
    return;
  }
  markers.accepting = callId;
  emit('call:accepting', {callId});
}

// --- the server's answer confirmation and the callee's ringing (outgoing calls) ---

export function isServerConfirmedAnswer(callId: string): boolean {
  return markers.serverConfirmedAnswer === callId;
}

export function setServerConfirmedAnswer(callId: string | null): void {
  markers.serverConfirmedAnswer = callId;
}

export function isCalleeRinging(callId: string): boolean {
  return markers.calleeRinging === callId;
}

export function setCalleeRinging(callId: string | null): void {
  markers.calleeRinging = callId;
}

// --- hold ---

export function selfHeldCallId(): string | null {
  return markers.selfHeld;
}

export function setSelfHeld(callId: string | null): void {
  if (markers.selfHeld === callId) {
    return;
  }
  markers.selfHeld = callId;
  emit('call:selfHold', {callId, held: callId !== null});
}

export function peerHeldCallId(): string | null {
  return markers.peerHeld;
}

export function setPeerHeld(callId: string | null): void {
  if (markers.peerHeld === callId) {
    return;
  }
  markers.peerHeld = callId;
  emit('call:peerHold', {callId, held: callId !== null});
}

export function peerSupportsHold(callId: string): boolean {
  return markers.peerSupportsHold === callId;
}

export function setPeerSupportsHold(callId: string | null): void {
  markers.peerSupportsHold = callId;
}

export function lastPeerHold(): PeerSignalSeen | null {
  return markers.lastPeerHold;
}

export function setLastPeerHold(seen: PeerSignalSeen | null): void {
  markers.lastPeerHold = seen;
}

// --- mute ---

export function peerMutedCallId(): string | null {
  return markers.peerMuted;
}

export function setPeerMuted(callId: string | null): void {
  if (markers.peerMuted === callId) {
    return;
  }
  markers.peerMuted = callId;
  emit('call:peerMute', {callId, muted: callId !== null});
}

export function peerSupportsMute(callId: string): boolean {
  return markers.peerSupportsMute === callId;
}

export function setPeerSupportsMute(callId: string | null): void {
  markers.peerSupportsMute = callId;
}

export function lastPeerMute(): PeerSignalSeen | null {
  return markers.lastPeerMute;
}

export function setLastPeerMute(seen: PeerSignalSeen | null): void {
  markers.lastPeerMute = seen;
}

export function localMute(): LocalMute | null {
  return markers.localMute;
}

export function setLocalMute(mute: LocalMute | null): void {
  markers.localMute = mute;
}

// --- the answer not yet delivered ---

export function pendingAnswer(): PendingAnswer | null {
  return markers.pendingAnswer;
}

export function setPendingAnswer(answer: PendingAnswer | null): void {
  markers.pendingAnswer = answer;
}

// --- the outgoing call's candidates, held until the first offer is out ---

export function openCandidateBuffer(callId: string): void {
  markers.candidateBuffer = {callId, candidates: []};
}

export function isCandidateBufferOpenFor(callId: string): boolean {
  return markers.candidateBuffer?.callId === callId;
}

/** Appends while the buffer is open for the candidate's call; false when it is not. */
export function bufferCandidate(record: OutgoingCandidateRecord): boolean {
  if (!isCandidateBufferOpenFor(record.callId)) {
    return false;
  }
  markers.candidateBuffer!.candidates.push(record);
  return true;
}

/** Closes the call's buffer and gives its candidates in arrival order (none for another call). */
export function takeCandidateBuffer(callId: string): OutgoingCandidateRecord[] {
  const buffer = markers.candidateBuffer;
  if (!buffer || buffer.callId !== callId) {
    return [];
  }
  markers.candidateBuffer = null;
  return buffer.candidates;
}

/** Closes the buffer when it is that call's; with null, only a buffer of no call (none exists). */
export function closeCandidateBuffer(callId: string | null): void {
  if (callId !== null && markers.candidateBuffer?.callId === callId) {
    markers.candidateBuffer = null;
  }
}

/** Tests only: every marker cleared, without announcing anything. */
export function resetCallMarkersForTests(): void {
  markers.accepting = null;
  markers.serverConfirmedAnswer = null;
  markers.calleeRinging = null;
  markers.selfHeld = null;
  markers.peerHeld = null;
  markers.peerSupportsHold = null;
  markers.peerMuted = null;
  markers.peerSupportsMute = null;
  markers.lastPeerHold = null;
  markers.lastPeerMute = null;
  markers.localMute = null;
  markers.pendingAnswer = null;
  markers.candidateBuffer = null;
}
