/**
 * The app-wide event bus. Every event of the app is in `AppEvents` with its payload type, so a
 * name or payload typo is a compile error; the map below and the list of events declared beside
 * their payloads read as the whole set in one place.
 *
 * Semantics:
 * - listeners run synchronously, in the order they were added;
 * - a listener that throws does not stop the others; the throw is reported on console.error;
 * - a listener added during an emit is not called by that emit;
 * - a listener removed during an emit is not called if it has not run yet.
 *
 * An event carries at most one payload. `void` in the map means "no payload";
 * `X | undefined` means the payload is optional.
 *
 * The bus imports nothing from above it: an event whose payload type lives in a higher layer is
 * declared beside that type, by augmenting `AppEvents` (`declare module '…/platform/events'`).
 * These are those events and the files that declare them (a test keeps the list true):
 *
 *   account_restricted                  api/accountRestriction.ts
 *   dating:notification                 discovery/match/datingNotification.ts
 *   diag:api_failure                    api/requestFailure.ts
 *   diagnostics_flags_updated           diagnostics/verboseFlag.ts
 *   identity_flags_updated              realtime/realtimePayloads.ts
 *   chat:typing                         realtime/realtimePayloads.ts
 *   call_enable_request:responded       realtime/realtimePayloads.ts
 *   call:callee_busy                    calls/outgoing/outgoingCall.ts
 *   call:permission_denied              calls/outgoing/outgoingCallPermissions.ts
 *   call:state                          calls/core/callState.ts
 *   CallBridge:needEncryptedOffer       native/callBridgeContract.ts
 *   CallBridge:needEncryptedAnswer      native/callBridgeContract.ts
 *   CallBridge:needEncryptedIce         native/callBridgeContract.ts
 *   CallBridge:needEncryptedHold        native/callBridgeContract.ts
 *   CallBridge:needEncryptedMute        native/callBridgeContract.ts
 *   CallBridge:needEncryptedHangup      native/callBridgeContract.ts
 *   CallBridge:stateChanged             native/callBridgeContract.ts
 *   CallBridge:inboundAudioStats        native/callBridgeContract.ts
 *   CallBridge:diagnostic               native/callBridgeContract.ts
 *   NativeCallAccepted                  native/callIntentContract.ts
 *   NativeCallDeclined                  native/callIntentContract.ts
 *   NativeCallHangup                    native/callIntentContract.ts
 *   NativeCallMuteToggled               native/callIntentContract.ts
 *   NativeCallSpeakerToggled            native/callIntentContract.ts
 *   MissedCallTapped                    native/callIntentContract.ts
 *   MessageNotificationTapped           native/callIntentContract.ts
 */

/** What the server last said about whether a peer can receive messages now. */
export type PeerReachabilityVerdict = 'reachable' | 'unreachable' | 'unknown';

/** Why the session tokens changed; "refresh" is the only reason stores keep their state on. */
export type AuthChangedPayload = {reason?: string} | undefined;

export interface MatchNewPayload {
  matched_user_id?: string;
  conversation_id?: string | null;
  matched_user?: {
    name?: string | null;
    date_of_birth?: string | null;
    photo_url?: string | null;
  } | null;
}

export interface LikeReceivedPayload {
  from_user_id?: string;
  action?: string;
}

export interface AppEvents {
  // Session and account state
  'auth:changed': AuthChangedPayload;
  /** `deviceName` is absent when the server named no device. */
  force_logout: {deviceName?: string};
  account_restriction_lifted: void;
  verification_rejected: {reason: string | null};
  reverification_cleared: void;
  /** `userId`: the member the warning was sent to, when known. */
  'moderation:warning': {reason: string; userId?: string};
  /** True when the location gate closes, false when it opens. */
  'location:gate_changed': boolean;
  'location:required': void;
  /** True when the device location became unusable (refused, no fix, upload refused), false when it works again. */
  'location:status_changed': boolean;
  /** The location-off notice was closed, or may show again; listeners read the flag. */
  'location:notice_dismissed': void;
  profile_updated: Record<string, unknown> | undefined;
  'toast:show': string;

  // Chat store and messaging
  'chat:gate_changed': {open: boolean; epoch: number};
  'chat:store_wiped': {action: 'full_wipe' | 'crypto_rotation'};
  'chat:drain': void;
  /** Stored messages changed; a call record names its conversation. */
  'messages:updated': {conversationId: string} | undefined;
  /** The stored conversation list changed. */
  'conversations:updated': void;
  /** Delivery or read receipts moved message statuses. */
  'receipts:updated': void;
  /** A notice for the in-app banner; the avatar and peer are given by incoming messages only. */
  'message:notification': {
    conversationId: string;
    title: string;
    body: string;
    avatarUrl?: string;
    peerUserId?: string;
  };
  /** The conversation and its messages were deleted here (the peer unmatched). */
  'conversation:removed': {conversationId: string};
  /** A conversation was marked read on this device. */
  'conversation:read': {conversationId: string};
  /** A peer's reachability verdict changed. */
  'peer:reachability': {userId: string; verdict: PeerReachabilityVerdict};
  /** The onboarding finish completed the member's profile. */
  'profile:completed': void;
  /** A photo chosen in the chat camera; only the conversation it names takes it. */
  'chat:photo_captured': {
    uri: string;
    mime: string;
    isViewOnce: boolean;
    conversationId: string;
  };

  // Discovery
  /** A match the server announced; a push carries the member's id alone (possibly empty). */
  'match:new': MatchNewPayload;
  /** `action` is "like" or "super_like". */
  'like:received': LikeReceivedPayload;
  /** The member `userId` unmatched this member. */
  'match:revoked': {userId: string};
  /** The chat tab came into view: an in-app like or match banner that is showing goes away. */
  'dating:notification:dismiss': void;

  // Calls
  'call:redrain': {requestId?: string} | undefined;
  /** The messaging engine's answer to a "call:redrain": whether its realtime link responds. */
  'call:redrain_done': {requestId?: string; responsive: boolean};
  /** The server refused a call because this member has one; the server's call id, or null. */
  'call:caller_busy': {activeCallId: string | null};
  /** A conversation's call permissions, as the server sends them (wire names). */
  'call_permission:updated': {
    conversation_id: string;
    allow_audio_calls: boolean;
    allow_video_calls: boolean;
  };
  /** The incoming call being accepted on this device; null when that ended. */
  'call:accepting': {callId: string | null};
  /** `callId` is the held call, null once released. */
  'call:selfHold': {callId: string | null; held: boolean};
  'call:peerHold': {callId: string | null; held: boolean};
  'call:peerMute': {callId: string | null; muted: boolean};
  /** The server's "call_ringing": the callee's device rings the call this member placed. */
  'call:ringing_signal': {callId: string};
  /** The server's "call_answered"; `at` is its `answered_at` as the server sent it (not used). */
  'call:answered_signal': {callId: string; at?: string | number | null};
  /** The outgoing call now rings on the callee's device. */
  'call:callee_ringing': {callId: string};
  /** The outgoing call was answered (the server said so, or the answer itself arrived). */
  'call:server_confirmed': {callId: string};
}

export type AppEventName = keyof AppEvents;
export type Listener<E extends AppEventName> = (payload: AppEvents[E]) => void;

type EmitArgs<E extends AppEventName> = [AppEvents[E]] extends [void]
  ? []
  : undefined extends AppEvents[E]
  ? [payload?: AppEvents[E]]
  : [payload: AppEvents[E]];

type AnyListener = (payload: unknown) => void;

// Per event, an array that is replaced (never mutated) on add and remove: an emit iterates the
// snapshot it started with (so later adds are not called) and skips what is no longer registered.
const listeners = new Map<AppEventName, AnyListener[]>();

export function on<E extends AppEventName>(
  event: E,
  listener: Listener<E>,
): () => void {
  const current = listeners.get(event) ?? [];
  listeners.set(event, [...current, listener as AnyListener]);
  return () => off(event, listener);
}

export function off<E extends AppEventName>(
  event: E,
  listener: Listener<E>,
): void {
  const current = listeners.get(event);
  if (!current) {
    return;
  }
  const index = current.indexOf(listener as AnyListener);
  if (index < 0) {
    return;
  }
  const next = current.slice();
  next.splice(index, 1);
  if (next.length === 0) {
    listeners.delete(event);
  } else {
    listeners.set(event, next);
  }
}

export function emit<E extends AppEventName>(
  event: E,
  ...args: EmitArgs<E>
): void {
  const snapshot = listeners.get(event);
  if (!snapshot) {
    return;
  }
  const payload = args[0];
  for (const listener of snapshot) {
    if (
      listeners.get(event) !== snapshot &&
      !listeners.get(event)?.includes(listener)
    ) {
      continue; // removed while this emit was running
    }
    try {
      listener(payload);
    } catch (error) {
      console.error(`[events] listener for "${event}" threw`, error);
    }
  }
}

/** Number of listeners of an event; lets tests check that owners remove what they add. */
export function listenerCount(event: AppEventName): number {
  return listeners.get(event)?.length ?? 0;
}

/** Drops every listener. Tests only: app modules keep their listeners for the process. */
export function resetEventBusForTests(): void {
  listeners.clear();
}
