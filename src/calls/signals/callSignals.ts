/**
 * The call signalling payloads (`CallSignal`): what the two ends of a call tell each other apart
 * from the media. Each travels end-to-end encrypted inside a chat envelope, so its JSON layout is
 * a wire format shared with every peer: the builders write the keys in one fixed order and put an
 * optional key in only when it is true. Also here: the readers that turn a received payload's
 * optional fields into the values the handlers use.
 */
import {PAYLOAD_VERSION} from '../../chat/crypto/payloadVersion';
import type {CallMediaKind} from '../../native/callBridgeContract';
import {randomUuid} from '../../platform/uuid';

export const CALL_SIGNAL_KINDS = [
  'call_offer',
  'call_answer',
  'call_ice',
  'call_hangup',
  'call_hold',
  'call_mute',
] as const;
export type CallSignalKind = (typeof CALL_SIGNAL_KINDS)[number];

/**
 * The reasons a call_hangup (and POST /calls/:id/end) carries. "answered_elsewhere" only ends the
 * call here and is never sent; "failed" only goes to /end after the call's owner signed out.
 * A reason the native engine gives in its hangup request is passed on as it is, so the builder
 * takes any non-empty text.
 */
export const CALL_END_REASONS = [
  'caller_hangup',
  'callee_declined',
  'timeout',
  'network_failure',
  'local_error',
  'busy',
  'callee_error',
  'answered_elsewhere',
  'failed',
] as const;
export type CallEndReason = (typeof CALL_END_REASONS)[number];

// Type aliases rather than interfaces: an alias is assignable to a plain JSON object type, which is
// what the messaging engine carries as a payload.
type SignalHeader<K extends CallSignalKind> = {
  v: typeof PAYLOAD_VERSION;
  /** A new random UUID for every payload built, re-sends included. */
  id: string;
  kind: K;
  /** The server's call id. */
  call_id: string;
};

export type CallOfferSignal = SignalHeader<'call_offer'> & {
  call_kind: CallMediaKind;
  sdp: string;
  /** When the payload was built, ms since the epoch. */
  sent_at: number;
  supports_hold: true;
  supports_mute: true;
  /** Only on an ICE-restart offer. */
  is_restart?: true;
  /** Only on the timed re-send of the first offer. */
  is_retry?: true;
};

export type CallAnswerSignal = SignalHeader<'call_answer'> & {
  sdp: string;
  sent_at: number;
  supports_hold: true;
  supports_mute: true;
};

export type CallIceSignal = SignalHeader<'call_ice'> & {
  candidate: string;
  /** As the engine gave it. */
  sdp_mid: string;
  /** As the engine gave it. */
  sdp_m_line_index: number;
  sent_at: number;
};

export type CallHangupSignal = SignalHeader<'call_hangup'> & {
  reason: string;
  sent_at: number;
};

export type CallHoldSignal = SignalHeader<'call_hold'> & {
  on_hold: boolean;
  sent_at: number;
  /** Only when the local hold also froze the camera. */
  disabled_video?: true;
};

export type CallMuteSignal = SignalHeader<'call_mute'> & {
  muted: boolean;
  sent_at: number;
};

export type CallSignal =
  | CallOfferSignal
  | CallAnswerSignal
  | CallIceSignal
  | CallHangupSignal
  | CallHoldSignal
  | CallMuteSignal;

function requireText(value: unknown, what: string, kind: CallSignalKind) {
  if (typeof value !== 'string' || value === '') {
    throw new TypeError(`${kind}: ${what} must be a non-empty text`);
  }
}

function requireBoolean(value: unknown, what: string, kind: CallSignalKind) {
  if (typeof value !== 'boolean') {
    throw new TypeError(`${kind}: ${what} must be true or false`);
  }
}

function header<K extends CallSignalKind>(
  kind: K,
  callId: string,
): SignalHeader<K> {
  requireText(callId, 'the call id', kind);
  return {v: PAYLOAD_VERSION, id: randomUuid(), kind, call_id: callId};
}

export interface OfferInput {
  callId: string;
  callKind: CallMediaKind;
  sdp: string;
  isRestart?: boolean;
  isRetry?: boolean;
}

export function buildOffer(input: OfferInput): CallOfferSignal {
  const head = header('call_offer', input.callId);
  if (input.callKind !== 'audio' && input.callKind !== 'video') {
    throw new TypeError('call_offer: the call kind must be "audio" or "video"');
  }
  requireText(input.sdp, 'the SDP', 'call_offer');
  const offer: CallOfferSignal = {
    ...head,
    call_kind: input.callKind,
    sdp: input.sdp,
    sent_at: Date.now(),
    supports_hold: true,
    supports_mute: true,
  };
  if (input.isRestart === true) {
    offer.is_restart = true;
  }
  if (input.isRetry === true) {
    offer.is_retry = true;
  }
  return offer;
}

export interface AnswerInput {
  callId: string;
  sdp: string;
}

export function buildAnswer(input: AnswerInput): CallAnswerSignal {
  const head = header('call_answer', input.callId);
  requireText(input.sdp, 'the SDP', 'call_answer');
  return {
    ...head,
    sdp: input.sdp,
    sent_at: Date.now(),
    supports_hold: true,
    supports_mute: true,
  };
}

export interface IceInput {
  callId: string;
  candidate: string;
  sdpMid: string;
  sdpMLineIndex: number;
}

export function buildIce(input: IceInput): CallIceSignal {
  const head = header('call_ice', input.callId);
  // The candidate, its mid and its index go out as the engine gave them (an empty candidate
  // text is how the end of candidates is told).
  if (typeof input.candidate !== 'string' || typeof input.sdpMid !== 'string') {
    throw new TypeError(
      'call_ice: the candidate and its SDP mid must be texts',
    );
  }
  if (!Number.isFinite(input.sdpMLineIndex)) {
    throw new TypeError('call_ice: the m-line index must be a number');
  }
  return {
    ...head,
    candidate: input.candidate,
    sdp_mid: input.sdpMid,
    sdp_m_line_index: input.sdpMLineIndex,
    sent_at: Date.now(),
  };
}

/** The call_hangup that teardown sends and that refused offers are answered with. */
export function buildHangup(callId: string, reason: string): CallHangupSignal {
  const head = header('call_hangup', callId);
  requireText(reason, 'the reason', 'call_hangup');
  return {...head, reason, sent_at: Date.now()};
}

export interface HoldInput {
  callId: string;
  onHold: boolean;
  /** The local hold also froze the camera. */
  disabledVideo?: boolean;
}

export function buildHold(input: HoldInput): CallHoldSignal {
  const head = header('call_hold', input.callId);
  requireBoolean(input.onHold, 'on hold', 'call_hold');
  const hold: CallHoldSignal = {
    ...head,
    on_hold: input.onHold,
    sent_at: Date.now(),
  };
  if (input.disabledVideo === true) {
    hold.disabled_video = true;
  }
  return hold;
}

export interface MuteInput {
  callId: string;
  muted: boolean;
}

export function buildMute(input: MuteInput): CallMuteSignal {
  const head = header('call_mute', input.callId);
  requireBoolean(input.muted, 'muted', 'call_mute');
  return {...head, muted: input.muted, sent_at: Date.now()};
}

// --- Reading what a peer sent. Received payloads come from another device, so every field is
// read as untrusted: a missing or mistyped field gets the default the format gives it.

/** A decrypted payload whose layout is not yet known. */
export type ReceivedPayload = Readonly<Record<string, unknown>>;

/** The payload's `sent_at`, or 0 when it is missing or not a usable time. */
export function signalSentAt(payload: ReceivedPayload): number {
  const sentAt = payload.sent_at;
  return typeof sentAt === 'number' && Number.isFinite(sentAt) ? sentAt : 0;
}

/** Only a literal `true` counts: a text "true" or anything else means no support. */
export function advertisesHoldSupport(payload: ReceivedPayload): boolean {
  return payload.supports_hold === true;
}

export function advertisesMuteSupport(payload: ReceivedPayload): boolean {
  return payload.supports_mute === true;
}

/** A received call_ice's candidate fields, with an empty mid and index 0 when they are missing. */
export function receivedIceFields(payload: ReceivedPayload): {
  candidate: string;
  sdpMid: string;
  sdpMLineIndex: number;
} {
  const {candidate, sdp_mid: sdpMid, sdp_m_line_index: index} = payload;
  return {
    candidate: typeof candidate === 'string' ? candidate : '',
    sdpMid: typeof sdpMid === 'string' ? sdpMid : '',
    sdpMLineIndex:
      typeof index === 'number' && Number.isInteger(index) && index >= 0
        ? index
        : 0,
  };
}
