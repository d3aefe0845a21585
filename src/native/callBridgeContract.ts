/**
 * What the native call engine `CallBridgeModule` offers: its operations, its snapshot of the live
 * call and its events with their payloads. App code reaches it through the wrapper in
 * `callBridgeModule.ts`; the simulated engine implements the same interface.
 */
import type {FieldsOf} from './nativeEventRelay';

export const CALL_BRIDGE_MODULE_NAME = 'CallBridgeModule';

export type CallMediaKind = 'audio' | 'video';
export type AudioDevice = 'SPEAKER' | 'WIRED' | 'EARPIECE';

/** The engine's states of a live call; any other state value means no call. */
export const NATIVE_CALL_STATES = [
  'incoming_ringing',
  'outgoing_ringing',
  'connecting',
  'in_call',
] as const;
export type NativeCallState = (typeof NATIVE_CALL_STATES)[number];

/** The engine's view of the live call. */
export interface NativeCallSnapshot {
  /** One of `NATIVE_CALL_STATES` while a call rings, connects or runs; anything else is no call. */
  readonly state: string;
  readonly callId: string;
  /** Epoch ms when media connected; 0 while not yet. */
  readonly connectedAt: number;
  /** Epoch ms when the call was answered; 0 while not yet. */
  readonly answeredAt: number;
  readonly callerName: string;
}

/** The module as the native side offers it. */
export interface CallBridgeModuleSpec {
  /** Null when no native call service runs. */
  getCallState(): Promise<Partial<NativeCallSnapshot> | null>;
  /** The engine's offer comes back as "CallBridge:needEncryptedOffer". */
  startOutgoingCall(
    callId: string,
    conversationId: string,
    peerUserId: string,
    peerName: string,
    kind: CallMediaKind,
    iceServersJson: string,
    peerPhotoUrl: string,
  ): void;
  /** Starts ringing. */
  startIncomingCallService(
    callId: string,
    title: string,
    kind: CallMediaKind,
    conversationId: string,
    peerUserId: string,
  ): void;
  /** Held until `acceptCall`; applied at once for a call already in progress. */
  deliverOfferSdp(callId: string, sdp: string, iceServersJson: string): void;
  /** Synchronous; throws to refuse. Success brings "CallBridge:needEncryptedAnswer". */
  acceptCall(callId: string): void;
  deliverAnswerSdp(callId: string, sdp: string): void;
  deliverIceCandidate(
    callId: string,
    candidate: string,
    sdpMid: string,
    sdpMLineIndex: number,
  ): void;
  deliverPeerHold(callId: string, onHold: boolean): void;
  deliverPeerMute(callId: string, muted: boolean): void;
  updatePeerPhoto(url: string): void;
  /** Ends the native call (`callId` may be empty); harmless when none runs. */
  hangup(callId: string, reason: string): void;
  setMicMuted(muted: boolean): void;
  setAudioDevice(device: AudioDevice): void;
  /** Brings the in-call screen to the front. */
  restoreCallUi(): void;
}

export const CALL_BRIDGE_OPERATIONS = [
  'getCallState',
  'startOutgoingCall',
  'startIncomingCallService',
  'deliverOfferSdp',
  'acceptCall',
  'deliverAnswerSdp',
  'deliverIceCandidate',
  'deliverPeerHold',
  'deliverPeerMute',
  'updatePeerPhoto',
  'hangup',
  'setMicMuted',
  'setAudioDevice',
  'restoreCallUi',
] as const satisfies readonly (keyof CallBridgeModuleSpec)[];

// Event payloads, as the engine sends them. A field the engine left out, or sent with another
// type, is absent (see nativeEventRelay).

/** "CallBridge:needEncryptedOffer" and "CallBridge:needEncryptedAnswer": SDP to send encrypted. */
export interface CallBridgeSdpRequest {
  readonly callId?: string;
  readonly sdp?: string;
}
/** "CallBridge:needEncryptedIce". */
export interface CallBridgeIceRequest {
  readonly callId?: string;
  readonly candidate?: string;
  readonly sdpMid?: string;
  readonly sdpMLineIndex?: number;
}
/** "CallBridge:needEncryptedHold". */
export interface CallBridgeHoldRequest {
  readonly callId?: string;
  readonly onHold?: boolean;
  readonly disabledVideo?: boolean;
}
/** "CallBridge:needEncryptedMute". */
export interface CallBridgeMuteRequest {
  readonly callId?: string;
  readonly muted?: boolean;
}
/** "CallBridge:needEncryptedHangup". */
export interface CallBridgeHangupRequest {
  readonly callId?: string;
  readonly reason?: string;
}
/** "CallBridge:stateChanged": "in_call" when media connects, "ended", "error", in any letter case. */
export interface CallBridgeStateChange {
  readonly callId?: string;
  readonly state?: string;
}
/** "CallBridge:inboundAudioStats"; a negative `audioLevel` means no level. */
export interface CallBridgeInboundAudioStats {
  readonly callId?: string;
  readonly packetsReceived?: number;
  readonly packetsLost?: number;
  readonly jitterMs?: number;
  readonly concealedSamples?: number;
  readonly silentConcealedSamples?: number;
  readonly totalSamplesReceived?: number;
  readonly audioLevel?: number;
  readonly bytesReceived?: number;
}
/** "CallBridge:diagnostic": a line of the engine's own log. */
export interface CallBridgeDiagnostic {
  readonly tag?: string;
  readonly line?: string;
}

const SDP_FIELDS = {
  callId: 'string',
  sdp: 'string',
} as const satisfies FieldsOf<CallBridgeSdpRequest>;

export const CALL_BRIDGE_EVENT_FIELDS = {
  'CallBridge:needEncryptedOffer': SDP_FIELDS,
  'CallBridge:needEncryptedAnswer': SDP_FIELDS,
  'CallBridge:needEncryptedIce': {
    callId: 'string',
    candidate: 'string',
    sdpMid: 'string',
    sdpMLineIndex: 'number',
  } satisfies FieldsOf<CallBridgeIceRequest>,
  'CallBridge:needEncryptedHold': {
    callId: 'string',
    onHold: 'boolean',
    disabledVideo: 'boolean',
  } satisfies FieldsOf<CallBridgeHoldRequest>,
  'CallBridge:needEncryptedMute': {
    callId: 'string',
    muted: 'boolean',
  } satisfies FieldsOf<CallBridgeMuteRequest>,
  'CallBridge:needEncryptedHangup': {
    callId: 'string',
    reason: 'string',
  } satisfies FieldsOf<CallBridgeHangupRequest>,
  'CallBridge:stateChanged': {
    callId: 'string',
    state: 'string',
  } satisfies FieldsOf<CallBridgeStateChange>,
  'CallBridge:inboundAudioStats': {
    callId: 'string',
    packetsReceived: 'number',
    packetsLost: 'number',
    jitterMs: 'number',
    concealedSamples: 'number',
    silentConcealedSamples: 'number',
    totalSamplesReceived: 'number',
    audioLevel: 'number',
    bytesReceived: 'number',
  } satisfies FieldsOf<CallBridgeInboundAudioStats>,
  'CallBridge:diagnostic': {
    tag: 'string',
    line: 'string',
  } satisfies FieldsOf<CallBridgeDiagnostic>,
} as const;

export type CallBridgeEventName = keyof typeof CALL_BRIDGE_EVENT_FIELDS;

// The native call engine's events, relayed from the native side.
declare module '../platform/events' {
  interface AppEvents {
    'CallBridge:needEncryptedOffer': CallBridgeSdpRequest;
    'CallBridge:needEncryptedAnswer': CallBridgeSdpRequest;
    'CallBridge:needEncryptedIce': CallBridgeIceRequest;
    'CallBridge:needEncryptedHold': CallBridgeHoldRequest;
    'CallBridge:needEncryptedMute': CallBridgeMuteRequest;
    'CallBridge:needEncryptedHangup': CallBridgeHangupRequest;
    'CallBridge:stateChanged': CallBridgeStateChange;
    'CallBridge:inboundAudioStats': CallBridgeInboundAudioStats;
    'CallBridge:diagnostic': CallBridgeDiagnostic;
  }
}

/** Whether a snapshot shows a call that rings, connects or runs. */
export function isNativeCallLive(snapshot: NativeCallSnapshot | null): boolean {
  return (
    snapshot !== null &&
    (NATIVE_CALL_STATES as readonly string[]).includes(snapshot.state)
  );
}
