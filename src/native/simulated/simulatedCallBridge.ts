/**
 * A stand-in for the native call engine: one native call with the state its contract implies
 * (ringing, connecting, in call), the offer held until accept, the SDP and candidates it was given,
 * hold, mute, audio device and call screen. What the engine would report on its own (media
 * connected, the peer gone, its signalling requests, audio statistics) a test drives with the
 * methods below `--- test drivers ---`. Events that answer an operation arrive after it returns,
 * as native events do.
 */
import {FailureSwitch} from '../../platform/node/failures';
import type {
  AudioDevice,
  CallBridgeModuleSpec,
  CallMediaKind,
  NativeCallSnapshot,
  NativeCallState,
} from '../callBridgeContract';
import type {SimulatedCallIntentData} from './simulatedCallIntent';

export interface SimulatedIceCandidate {
  candidate: string;
  sdpMid: string;
  sdpMLineIndex: number;
}

export interface SimulatedCall {
  callId: string;
  direction: 'outgoing' | 'incoming';
  state: NativeCallState;
  conversationId: string;
  peerUserId: string;
  /** The peer's name (outgoing) or the ring's title (incoming). */
  callerName: string;
  kind: CallMediaKind;
  iceServersJson: string;
  peerPhotoUrl: string;
  /** The offer the engine made (outgoing) or was given (incoming). */
  offerSdp: string | null;
  /** The answer the engine made (incoming) or was given (outgoing). */
  answerSdp: string | null;
  remoteCandidates: SimulatedIceCandidate[];
  peerOnHold: boolean;
  peerMuted: boolean;
  startedAt: number;
  answeredAt: number;
  connectedAt: number;
}

export interface SimulatedCallBridgeData {
  call: SimulatedCall | null;
  micMuted: boolean;
  audioDevice: AudioDevice;
  callUiRestores: number;
  /** Calls the engine ended, oldest first, with the reason it was given or "remote". */
  endedCalls: {callId: string; reason: string}[];
  /** Android permissions the member has not granted (accepting a call needs them). */
  missingPermissions: string[];
  /** Every operation called, in order. */
  operations: {operation: string; args: unknown[]}[];
  sdpSerial: number;
}

export function createSimulatedCallBridgeData(): SimulatedCallBridgeData {
  return {
    call: null,
    micMuted: false,
    audioDevice: 'EARPIECE',
    callUiRestores: 0,
    endedCalls: [],
    missingPermissions: [],
    operations: [],
    sdpSerial: 0,
  };
}

export const RECORD_AUDIO_PERMISSION = 'android.permission.RECORD_AUDIO';
export const CAMERA_PERMISSION = 'android.permission.CAMERA';

type Emit = (event: string, payload: unknown) => void;
type Operation = keyof CallBridgeModuleSpec;

const id8 = (id: string) => id.slice(0, 8);

export class SimulatedCallBridge implements CallBridgeModuleSpec {
  readonly failures = new FailureSwitch();

  constructor(
    readonly data: SimulatedCallBridgeData,
    private readonly emit: Emit,
    // The ring notification the engine posts lives with the notification module's notices.
    private readonly notices: SimulatedCallIntentData,
  ) {}

  failNext(operation?: Operation, error?: Error): void {
    this.failures.failNext(operation, error);
  }

  get call(): SimulatedCall | null {
    return this.data.call;
  }

  private enter(operation: Operation, args: unknown[]): void {
    this.data.operations.push({operation, args});
    this.failures.check(operation);
  }

  private later(event: string, payload: unknown): void {
    Promise.resolve().then(() => this.emit(event, payload));
  }

  private diagnostic(line: string): void {
    this.later('CallBridge:diagnostic', {tag: 'CallBridge', line});
  }

  private nextSdp(kind: 'offer' | 'answer', callId: string): string {
    this.data.sdpSerial += 1;
    return `v=0 simulated-${kind} call=${callId} serial=${this.data.sdpSerial}`;
  }

  private liveCall(callId: string): SimulatedCall | null {
    const call = this.data.call;
    return call && call.callId === callId ? call : null;
  }

  private begin(call: SimulatedCall): void {
    if (this.data.call) {
      this.end('replaced', 'ended');
    }
    this.data.call = call;
  }

  private end(reason: string, state: 'ended' | 'error'): void {
    const call = this.data.call;
    if (!call) {
      return;
    }
    this.data.call = null;
    this.data.endedCalls.push({callId: call.callId, reason});
    this.notices.notifications.delete(`call-${call.callId}`);
    this.later('CallBridge:stateChanged', {callId: call.callId, state});
  }

  async getCallState(): Promise<NativeCallSnapshot | null> {
    this.enter('getCallState', []);
    const call = this.data.call;
    return call
      ? {
          state: call.state,
          callId: call.callId,
          connectedAt: call.connectedAt,
          answeredAt: call.answeredAt,
          callerName: call.callerName,
        }
      : null;
  }

  startOutgoingCall(
    callId: string,
    conversationId: string,
    peerUserId: string,
    peerName: string,
    kind: CallMediaKind,
    iceServersJson: string,
    peerPhotoUrl: string,
  ): void {
    this.enter('startOutgoingCall', [
      callId,
      conversationId,
      peerUserId,
      peerName,
      kind,
      iceServersJson,
      peerPhotoUrl,
    ]);
    const offerSdp = this.nextSdp('offer', callId);
    this.begin({
      ...blankCall(callId, 'outgoing', 'outgoing_ringing'),
      conversationId,
      peerUserId,
      callerName: peerName,
      kind,
      iceServersJson,
      peerPhotoUrl,
      offerSdp,
    });
    this.later('CallBridge:needEncryptedOffer', {callId, sdp: offerSdp});
  }

  startIncomingCallService(
    callId: string,
    title: string,
    kind: CallMediaKind,
    conversationId: string,
    peerUserId: string,
  ): void {
    this.enter('startIncomingCallService', [
      callId,
      title,
      kind,
      conversationId,
      peerUserId,
    ]);
    if (this.liveCall(callId)) {
      return;
    }
    this.begin({
      ...blankCall(callId, 'incoming', 'incoming_ringing'),
      conversationId,
      peerUserId,
      callerName: title,
      kind,
    });
    this.notices.notifications.set(`call-${callId}`, {
      id: `call-${callId}`,
      kind: 'call',
      callId,
      conversationId,
      title,
    });
  }

  deliverOfferSdp(callId: string, sdp: string, iceServersJson: string): void {
    this.enter('deliverOfferSdp', [callId, sdp, iceServersJson]);
    const call = this.liveCall(callId);
    if (!call || call.direction !== 'incoming') {
      this.diagnostic(
        `offer for call ${id8(callId)} ignored: no such incoming call`,
      );
      return;
    }
    call.offerSdp = sdp;
    call.iceServersJson = iceServersJson;
    if (call.state !== 'incoming_ringing') {
      // A call in progress takes a new offer (an ICE restart) at once.
      call.answerSdp = this.nextSdp('answer', callId);
      this.later('CallBridge:needEncryptedAnswer', {
        callId,
        sdp: call.answerSdp,
      });
    }
  }

  acceptCall(callId: string): void {
    this.enter('acceptCall', [callId]);
    const call = this.liveCall(callId);
    if (!call || call.state !== 'incoming_ringing') {
      throw new Error(`no ringing call ${id8(callId)} to accept`);
    }
    if (call.offerSdp === null) {
      throw new Error(`call ${id8(callId)} has no offer to answer`);
    }
    const needed =
      call.kind === 'video'
        ? [RECORD_AUDIO_PERMISSION, CAMERA_PERMISSION]
        : [RECORD_AUDIO_PERMISSION];
    const missing = needed.find(p => this.data.missingPermissions.includes(p));
    if (missing) {
      throw new Error(`missing permission ${missing}`);
    }
    call.state = 'connecting';
    call.answeredAt = Date.now();
    call.answerSdp = this.nextSdp('answer', callId);
    this.notices.notifications.delete(`call-${callId}`);
    this.later('CallBridge:needEncryptedAnswer', {callId, sdp: call.answerSdp});
  }

  deliverAnswerSdp(callId: string, sdp: string): void {
    this.enter('deliverAnswerSdp', [callId, sdp]);
    const call = this.liveCall(callId);
    if (!call || call.direction !== 'outgoing') {
      this.diagnostic(
        `answer for call ${id8(callId)} ignored: no such outgoing call`,
      );
      return;
    }
    call.answerSdp = sdp;
    if (call.state === 'outgoing_ringing') {
      call.state = 'connecting';
      call.answeredAt = Date.now();
    }
  }

  deliverIceCandidate(
    callId: string,
    candidate: string,
    sdpMid: string,
    sdpMLineIndex: number,
  ): void {
    this.enter('deliverIceCandidate', [
      callId,
      candidate,
      sdpMid,
      sdpMLineIndex,
    ]);
    const call = this.liveCall(callId);
    if (!call) {
      this.diagnostic(
        `candidate for call ${id8(callId)} ignored: no such call`,
      );
      return;
    }
    call.remoteCandidates.push({candidate, sdpMid, sdpMLineIndex});
  }

  deliverPeerHold(callId: string, onHold: boolean): void {
    this.enter('deliverPeerHold', [callId, onHold]);
    const call = this.liveCall(callId);
    if (call) {
      call.peerOnHold = onHold;
    }
  }

  deliverPeerMute(callId: string, muted: boolean): void {
    this.enter('deliverPeerMute', [callId, muted]);
    const call = this.liveCall(callId);
    if (call) {
      call.peerMuted = muted;
    }
  }

  updatePeerPhoto(url: string): void {
    this.enter('updatePeerPhoto', [url]);
    if (this.data.call) {
      this.data.call.peerPhotoUrl = url;
    }
  }

  hangup(callId: string, reason: string): void {
    this.enter('hangup', [callId, reason]);
    const call = this.data.call;
    if (call && (callId === '' || call.callId === callId)) {
      this.end(reason, 'ended');
    }
  }

  setMicMuted(muted: boolean): void {
    this.enter('setMicMuted', [muted]);
    this.data.micMuted = muted;
  }

  setAudioDevice(device: AudioDevice): void {
    this.enter('setAudioDevice', [device]);
    if (device !== 'SPEAKER' && device !== 'WIRED' && device !== 'EARPIECE') {
      this.diagnostic(`unknown audio device ${String(device)} ignored`);
      return;
    }
    this.data.audioDevice = device;
  }

  restoreCallUi(): void {
    this.enter('restoreCallUi', []);
    this.data.callUiRestores += 1;
  }

  // --- test drivers: what the engine reports on its own ---

  /** Media connected: the call is in progress. */
  connectMedia(): void {
    const call = this.requireCall();
    call.state = 'in_call';
    call.connectedAt = Date.now();
    this.emit('CallBridge:stateChanged', {
      callId: call.callId,
      state: 'in_call',
    });
  }

  /** The peer connection ended ("ended") or failed ("error") without the app asking. */
  endFromEngine(state: 'ended' | 'error' = 'ended'): void {
    const call = this.requireCall();
    this.data.call = null;
    this.data.endedCalls.push({callId: call.callId, reason: 'remote'});
    this.notices.notifications.delete(`call-${call.callId}`);
    this.emit('CallBridge:stateChanged', {callId: call.callId, state});
  }

  /** A local ICE candidate to be sent to the peer. */
  emitLocalIce(candidate: string, sdpMid = '0', sdpMLineIndex = 0): void {
    const {callId} = this.requireCall();
    this.emit('CallBridge:needEncryptedIce', {
      callId,
      candidate,
      sdpMid,
      sdpMLineIndex,
    });
  }

  /** The member held or resumed on the native call screen. */
  requestHold(onHold: boolean, disabledVideo = false): void {
    const {callId} = this.requireCall();
    this.emit('CallBridge:needEncryptedHold', {callId, onHold, disabledVideo});
  }

  /** The member muted or unmuted on the native call screen. */
  requestMute(muted: boolean): void {
    const {callId} = this.requireCall();
    this.emit('CallBridge:needEncryptedMute', {callId, muted});
  }

  /** The member hung up on the native call screen. */
  requestHangup(reason = 'caller_hangup'): void {
    const {callId} = this.requireCall();
    this.emit('CallBridge:needEncryptedHangup', {callId, reason});
  }

  emitInboundAudioStats(stats: Record<string, number>): void {
    const {callId} = this.requireCall();
    this.emit('CallBridge:inboundAudioStats', {callId, ...stats});
  }

  emitDiagnostic(tag: string, line: string): void {
    this.emit('CallBridge:diagnostic', {tag, line});
  }

  /** Any event with any payload, for malformed ones. */
  emitRaw(event: string, payload: unknown): void {
    this.emit(event, payload);
  }

  private requireCall(): SimulatedCall {
    if (!this.data.call) {
      throw new Error('[simulated CallBridge] no native call');
    }
    return this.data.call;
  }
}

function blankCall(
  callId: string,
  direction: SimulatedCall['direction'],
  state: NativeCallState,
): SimulatedCall {
  return {
    callId,
    direction,
    state,
    conversationId: '',
    peerUserId: '',
    callerName: '',
    kind: 'audio',
    iceServersJson: '',
    peerPhotoUrl: '',
    offerSdp: null,
    answerSdp: null,
    remoteCandidates: [],
    peerOnHold: false,
    peerMuted: false,
    startedAt: Date.now(),
    answeredAt: 0,
    connectedAt: 0,
  };
}
