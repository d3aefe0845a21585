/**
 * What the realtime socket carries: the payload of every server event the client hands on, the
 * handler set its owner gives it, and the shape each payload must have before it reaches a
 * handler or the app event bus. Payloads come from outside, so a payload that is not an object
 * or has a field of the wrong type is refused; optional fields may be absent or null, and
 * fields beyond these are passed on unchanged.
 */

type Extra = {[field: string]: unknown};

/** One envelope as the device topic carries it (the fields of the pending list). */
export interface RealtimeEnvelope extends Extra {
  id: string;
  /** 8 for sealed sender; other values are legacy envelopes. */
  envelope_type: number;
  /** Base64 text. */
  content: string;
  sender_user_id?: string | null;
  sender_device_id?: string | null;
  conversation_id?: string | null;
  inserted_at?: string | number | null;
}

export interface RealtimeReceipt extends Extra {
  /** "delivered" or "read". */
  kind: string;
  client_message_id?: string | null;
  conversation_id?: string | null;
}

export type TypingState = 'start' | 'stop';

export interface TypingSignal {
  conversation_id: string;
  user_id: string;
  state: TypingState;
}

export interface PeerDevicesChanged extends Extra {
  /** The peer whose devices changed. */
  user_id?: string | null;
}

export interface CallAborted extends Extra {
  call_id: string;
  reason?: string | null;
}

export interface CallAnswered extends Extra {
  call_id: string;
  answered_at?: string | number | null;
}

/** "call_ringing" and "call_answered_elsewhere". */
export interface CallNotice extends Extra {
  call_id: string;
}

export interface CallPermissionUpdated extends Extra {
  conversation_id: string;
  allow_audio_calls: boolean;
  allow_video_calls: boolean;
}

export interface CallEnableRequestNew extends Extra {
  id: string;
  conversation_id: string;
  requester_user_id?: string | null;
  requester_name?: string | null;
  /** "audio" or "video". */
  kind: string;
}

export interface CallEnableRequestResponded extends Extra {
  id: string;
  conversation_id: string;
  kind: string;
  /** "accepted" or another answer. */
  status: string;
}

export interface UnmatchNotice extends Extra {
  by_user_id: string;
}

export interface ModerationWarningNotice extends Extra {
  reason?: string | null;
}

export interface AccountRestrictedNotice extends Extra {
  type: string;
  reason?: string | null;
  suspended_until?: string | number | null;
  appeal_token?: string | null;
}

export interface VerificationRejectedNotice extends Extra {
  reason?: string | null;
}

export interface ForceLogoutNotice extends Extra {
  new_device_name?: string | null;
}

/** The server's identity-check flags, relayed onto the app event bus unchanged. */
export interface IdentityFlags extends Extra {
  identity_mismatch?: boolean | null;
  name_mismatch?: boolean | null;
  dob_mismatch?: boolean | null;
  identity_locked?: boolean | null;
  name_locked?: boolean | null;
  dob_locked?: boolean | null;
}

// The server events the realtime client relays onto the app event bus.
declare module '../platform/events' {
  interface AppEvents {
    /** The server's identity-check flags, relayed unchanged from the member's realtime channel. */
    identity_flags_updated: IdentityFlags;
    /** A peer's typing signal, in the server's field names. */
    'chat:typing': {
      conversation_id: string;
      user_id: string;
      state: TypingState;
    };
    /** The peer answered a call-enable request; the server's payload, unchanged. */
    'call_enable_request:responded': CallEnableRequestResponded;
  }
}

type Handler<T> = (payload: T) => void | Promise<void>;

/** What the socket's owner does with each event; every callback may be absent. */
export interface RealtimeHandlers {
  onConnect?: () => void | Promise<void>;
  onDisconnect?: () => void | Promise<void>;
  /** The device channel is joined: at its first join and at every rejoin. */
  onDeviceChannelJoined?: () => void | Promise<void>;
  onEnvelopeBatch?: Handler<RealtimeEnvelope[]>;
  onEnvelopeNew?: Handler<RealtimeEnvelope>;
  onPeerDevicesChanged?: Handler<PeerDevicesChanged>;
  onReceipt?: Handler<RealtimeReceipt>;
  onTyping?: Handler<TypingSignal>;
  onCallAborted?: Handler<CallAborted>;
  onCallAnswered?: Handler<CallAnswered>;
  onCallRinging?: Handler<CallNotice>;
  onCallAnsweredElsewhere?: Handler<CallNotice>;
  onCallPermissionUpdated?: Handler<CallPermissionUpdated>;
  onCallEnableRequestNew?: Handler<CallEnableRequestNew>;
  onCallEnableRequestResponded?: Handler<CallEnableRequestResponded>;
  onUnmatch?: Handler<UnmatchNotice>;
  onModerationWarning?: Handler<ModerationWarningNotice>;
  onAccountRestricted?: Handler<AccountRestrictedNotice>;
  onAccountRestrictionLifted?: () => void | Promise<void>;
  onVerificationRejected?: Handler<VerificationRejectedNotice>;
  onVerificationApproved?: () => void | Promise<void>;
  onForceLogout?: Handler<ForceLogoutNotice>;
}

/** "time" is milliseconds or a date text. */
type FieldKind = 'string' | 'number' | 'boolean' | 'object' | 'time' | 'list';

/** A required field must be present and not null; an optional one may be absent or null. */
type FieldRule = readonly [kind: FieldKind, presence: 'required' | 'optional'];

export type PayloadShape = Readonly<Record<string, FieldRule>>;

const required = (kind: FieldKind): FieldRule => [kind, 'required'];
const optional = (kind: FieldKind): FieldRule => [kind, 'optional'];

export function isPayloadObject(
  value: unknown,
): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isPayloadObject(value);
    case 'time':
      return (
        typeof value === 'string' ||
        (typeof value === 'number' && Number.isFinite(value))
      );
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * Why the payload does not fit the shape: "payload" when it is not an object, else the name of
 * the first field that is missing or of the wrong type; null when it fits.
 */
export function payloadMisfit(
  payload: unknown,
  shape: PayloadShape,
): string | null {
  if (!isPayloadObject(payload)) {
    return 'payload';
  }
  for (const [field, [kind, presence]] of Object.entries(shape)) {
    const value = payload[field];
    if (value === undefined || value === null) {
      if (presence === 'required') {
        return field;
      }
    } else if (!fits(value, kind)) {
      return field;
    }
  }
  return null;
}

export const NO_FIELDS: PayloadShape = {};

export const ENVELOPE_SHAPE: PayloadShape = {
  id: required('string'),
  envelope_type: required('number'),
  content: required('string'),
  sender_user_id: optional('string'),
  sender_device_id: optional('string'),
  conversation_id: optional('string'),
  inserted_at: optional('time'),
};

export const ENVELOPE_BATCH_SHAPE: PayloadShape = {
  envelopes: required('list'),
};

export const DIAGNOSTICS_FLAGS_SHAPE: PayloadShape = {
  verbose: optional('boolean'),
  verbose_until: optional('time'),
};

export const RECEIPT_SHAPE: PayloadShape = {
  kind: required('string'),
  client_message_id: optional('string'),
  conversation_id: optional('string'),
};

export const RECEIPT_BATCH_SHAPE: PayloadShape = {
  receipts: required('list'),
};

export const LIKE_SHAPE: PayloadShape = {action: optional('string')};

export const MATCH_SHAPE: PayloadShape = {
  matched_user_id: optional('string'),
  conversation_id: optional('string'),
  matched_user: optional('object'),
};

export const IDENTITY_FLAGS_SHAPE: PayloadShape = {
  identity_mismatch: optional('boolean'),
  name_mismatch: optional('boolean'),
  dob_mismatch: optional('boolean'),
  identity_locked: optional('boolean'),
  name_locked: optional('boolean'),
  dob_locked: optional('boolean'),
};

export const TYPING_SHAPE: PayloadShape = {
  user_id: required('string'),
  state: required('string'),
};

const CALL_ID = {call_id: required('string')};

/** The user-topic events that go to one handler with their payload. */
export const USER_TOPIC_HANDLERS: ReadonlyArray<
  readonly [event: string, handler: keyof RealtimeHandlers, shape: PayloadShape]
> = [
  ['receipt:new', 'onReceipt', RECEIPT_SHAPE],
  [
    'peer_devices_changed',
    'onPeerDevicesChanged',
    {user_id: optional('string')},
  ],
  ['call_aborted', 'onCallAborted', {...CALL_ID, reason: optional('string')}],
  [
    'call_answered',
    'onCallAnswered',
    {...CALL_ID, answered_at: optional('time')},
  ],
  ['call_answered_elsewhere', 'onCallAnsweredElsewhere', CALL_ID],
  ['call_ringing', 'onCallRinging', CALL_ID],
  [
    'call_permission:updated',
    'onCallPermissionUpdated',
    {
      conversation_id: required('string'),
      allow_audio_calls: required('boolean'),
      allow_video_calls: required('boolean'),
    },
  ],
  [
    'call_enable_request:new',
    'onCallEnableRequestNew',
    {
      id: required('string'),
      conversation_id: required('string'),
      requester_user_id: optional('string'),
      requester_name: optional('string'),
      kind: required('string'),
    },
  ],
  [
    'call_enable_request:responded',
    'onCallEnableRequestResponded',
    {
      id: required('string'),
      conversation_id: required('string'),
      kind: required('string'),
      status: required('string'),
    },
  ],
  ['unmatch', 'onUnmatch', {by_user_id: required('string')}],
  ['moderation_warning', 'onModerationWarning', {reason: optional('string')}],
  [
    'account_restricted',
    'onAccountRestricted',
    {
      type: required('string'),
      reason: optional('string'),
      suspended_until: optional('time'),
      appeal_token: optional('string'),
    },
  ],
  ['account_restriction_lifted', 'onAccountRestrictionLifted', NO_FIELDS],
  [
    'verification_rejected',
    'onVerificationRejected',
    {reason: optional('string')},
  ],
  ['verification_approved', 'onVerificationApproved', NO_FIELDS],
  ['force_logout', 'onForceLogout', {new_device_name: optional('string')}],
];

/** Handlers that take no argument, whatever the payload held. */
export const NO_ARGUMENT_HANDLERS: ReadonlySet<keyof RealtimeHandlers> =
  new Set(['onAccountRestrictionLifted', 'onVerificationApproved']);
