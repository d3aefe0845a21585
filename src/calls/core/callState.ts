/**
 * The one live call of the process (`CallState`) and its changes. A state is replaced whole on
 * every change, never edited in place. Leaving idle starts the call's facts and holds its owner
 * identity; returning to idle drops both. Listeners are told after every change, then the bus
 * ("call:state"). Nothing is persisted: a new process starts idle.
 *
 * The call's facts (`CallFacts`: direction, own member, accepted, connected and ended times) and
 * its held owner identity live here too, since `setState` starts and drops them.
 */
import type {PrekeyBundle} from '../../api/chat';
import type {CallMediaKind} from '../../native/callBridgeContract';
import {emit} from '../../platform/events';
import {stopOutgoingRingback} from '../native/audioRoute';
import type {CallAttemptIdentity} from './callIdentity';
import {callNote, id8} from './callNotes';
import {acceptingCallId, setAccepting} from './callStateMarkers';
import {CallBridgeModule} from '../../native/callBridgeModule';
import {
  currentCallAttemptIdentity,
  describeCallAttemptIdentity,
} from './callIdentity';

export interface IdleCallState {
  readonly kind: 'idle';
}

export interface OutgoingRingingCallState {
  readonly kind: 'outgoing_ringing';
  /** The server's call id. */
  readonly callId: string;
  readonly conversationId: string;
  readonly peerUserId: string;
  /** Every device of the callee that the offer goes to. */
  readonly peerDeviceIds: readonly string[];
  readonly peerBundles: Readonly<Record<string, PrekeyBundle>>;
  readonly mediaKind: CallMediaKind;
  readonly startedAt: number;
}

export interface IncomingRingingCallState {
  readonly kind: 'incoming_ringing';
  readonly callId: string;
  readonly conversationId: string;
  readonly peerUserId: string;
  /** The device that sent the offer. */
  readonly peerDeviceId: string;
  readonly mediaKind: CallMediaKind;
  readonly offerSdp: string;
  readonly startedAt: number;
}

export interface InCallCallState {
  readonly kind: 'in_call';
  readonly callId: string;
  readonly conversationId: string;
  readonly peerUserId: string;
  /** The one peer device the call is bound to. */
  readonly peerDeviceId: string;
  readonly mediaKind: CallMediaKind;
  /** Kept from the ringing state. */
  readonly startedAt: number;
  /** When this state was entered. */
  readonly answeredAt: number;
}

export type LiveCallState =
  | OutgoingRingingCallState
  | IncomingRingingCallState
  | InCallCallState;
export type CallState = IdleCallState | LiveCallState;

declare module '../../platform/events' {
  interface AppEvents {
    /** The new live call state, after every change. */
    'call:state': CallState;
  }
}

export type CallStateKind = CallState['kind'];

export type CallStateListener = (state: CallState) => void;

export const IDLE: IdleCallState = Object.freeze({kind: 'idle'});

const CALL_STATE_KINDS: readonly CallStateKind[] = [
  'idle',
  'outgoing_ringing',
  'incoming_ringing',
  'in_call',
];

let state: CallState = IDLE;
const listeners = new Set<CallStateListener>();

/** The live state itself; callers only read it. */
export function getState(): CallState {
  return state;
}

/** The live call's id, or null while idle. */
export function liveCallId(): string | null {
  return state.kind === 'idle' ? null : state.callId;
}

/** Whether the live state is that kind for that call. */
export function isLiveCall(
  callId: string,
  ...kinds: readonly LiveCallState['kind'][]
): boolean {
  return (
    state.kind !== 'idle' &&
    state.callId === callId &&
    (kinds.length === 0 || kinds.includes(state.kind))
  );
}

/** "idle" or "in_call/1a2b3c4d", as notes name a state. */
export function describeCallState(of: CallState = state): string {
  return of.kind === 'idle' ? 'idle' : `${of.kind}/${id8(of.callId)}`;
}

/**
 * Adds a listener, calls it at once with the live state and then after every change. Returns
 * the function that removes it.
 */
export function subscribe(listener: CallStateListener): () => void {
  listeners.add(listener);
  tell(listener, state);
  return () => {
    listeners.delete(listener);
  };
}

function tell(listener: CallStateListener, current: CallState): void {
  try {
    listener(current);
  } catch (error) {
    console.error('[calls] call state listener threw', error);
  }
}

function requireState(next: CallState): void {
  if (
    next === null ||
    typeof next !== 'object' ||
    !CALL_STATE_KINDS.includes(next.kind)
  ) {
    throw new TypeError('setState: not a call state');
  }
  if (
    next.kind !== 'idle' &&
    (typeof next.callId !== 'string' || next.callId === '')
  ) {
    throw new TypeError('setState: a live call needs its call id');
  }
}

/**
 * Makes `next` the live state. When the call leaves idle, `myUserId` becomes the call's own member
 * and `identity` (the very record the setup captured) its held owner.
 */
export function setState(
  next: CallState,
  myUserId?: string | null,
  identity?: CallAttemptIdentity | null,
): void {
  requireState(next);
  const previous = state;
  state = next;

  if (
    previous.kind === 'outgoing_ringing' &&
    next.kind !== 'outgoing_ringing'
  ) {
    stopOutgoingRingback();
  }

  if (next.kind === 'idle') {
    dropHeldCallIdentity();
    dropCallFacts();
  } else if (previous.kind === 'idle') {
    holdCallIdentity(next.callId, identity);
  }

  if (
    previous.kind !== next.kind ||
    liveCallIdOf(previous) !== liveCallIdOf(next)
  ) {
    callNote(
      `call state ${describeCallState(previous)} -> ${describeCallState(next)}`,
    );
  }

  if (previous.kind === 'idle' && next.kind !== 'idle') {
    if (next.kind === 'outgoing_ringing') {
      startCallFacts(next.callId, 'outgoing', myUserId ?? null);
    } else if (next.kind === 'incoming_ringing') {
      startCallFacts(next.callId, 'incoming', myUserId ?? null);
    }
  }

  const accepting = acceptingCallId();
  if (
    accepting !== null &&
    !(next.kind === 'incoming_ringing' && next.callId === accepting)
  ) {
    setAccepting(null);
  }

  for (const listener of [...listeners]) {
    if (listeners.has(listener)) {
      tell(listener, state);
    }
  }
  emit('call:state', state);
}

function liveCallIdOf(of: CallState): string | null {
  return of.kind === 'idle' ? null : of.callId;
}

/** Tests only: idle again with no listeners, without telling anyone. */
export function resetCallStateForTests(): void {
  state = IDLE;
  listeners.clear();
}

// --- The live call's own bookkeeping (`CallFacts`): which way it went, whose it was, and when it
// was accepted, connected and ended. Started when the state leaves idle, taken whole by teardown
// to write the call record. At most one, for the live call.

export type CallDirection = 'outgoing' | 'incoming';

export interface CallFacts {
  readonly callId: string;
  /** The signed-in member when the call left idle; the call record is theirs only. */
  readonly myUserId: string | null;
  readonly direction: CallDirection;
  /** Ms since the epoch; 0 means not yet. */
  acceptedAt: number;
  connectedAt: number;
  endedAt: number;
}

let facts: CallFacts | null = null;

export function startCallFacts(
  callId: string,
  direction: CallDirection,
  myUserId: string | null,
): void {
  facts = {
    callId,
    myUserId,
    direction,
    acceptedAt: 0,
    connectedAt: 0,
    endedAt: 0,
  };
}

export function dropCallFacts(): void {
  facts = null;
}

/** The facts of that call, or null (none, or another call's). */
export function callFactsFor(callId: string): CallFacts | null {
  return facts !== null && facts.callId === callId ? facts : null;
}

/** Removes the call's facts, stamping `endedAt` now when not yet set; null for another call. */
export function takeCallFacts(callId: string): CallFacts | null {
  const taken = callFactsFor(callId);
  if (!taken) {
    return null;
  }
  facts = null;
  if (taken.endedAt === 0) {
    taken.endedAt = Date.now();
  }
  return taken;
}

/** The member accepted the call here (the first time counts). */
export function markCallAccepted(callId: string): void {
  const own = callFactsFor(callId);
  if (own && own.acceptedAt === 0) {
    own.acceptedAt = Date.now();
  }
}

export function isCallMediaConnected(callId: string): boolean {
  const own = callFactsFor(callId);
  return own !== null && own.connectedAt > 0;
}

/**
 * When the engine says media connected for this call, 0 when it knows no such time (another
 * call, no call, or a failing engine: a failure counts as no connection).
 */
export async function nativeConnectedAtFor(callId: string): Promise<number> {
  try {
    const snapshot = await CallBridgeModule.getCallState();
    if (
      snapshot !== null &&
      snapshot.callId === callId &&
      typeof snapshot.connectedAt === 'number' &&
      snapshot.connectedAt > 0
    ) {
      return snapshot.connectedAt;
    }
  } catch {
    // the engine's failure leaves the call without a connection time
  }
  return 0;
}

/** Tests only. */
export function resetCallFactsForTests(): void {
  facts = null;
}

// --- The live call's owner: the `CallAttemptIdentity` that the call's setup captured, held for as
// long as the call is live. It is the very record the setup captured and handed to the senders
// (not a copy), so when the live call adopts a newer readiness generation of the same account and
// device, the setup's identity and every later send are renewed at once.
//
// Work on the live call tests it here and adopts; work that captured its own identity tests that
// with `callAttemptStillValid` and never adopts. Teardown adopts on the snapshot it took, so the
// member's hang-up after a readiness refresh still reaches the server and the peer.

let held: {callId: string; identity: CallAttemptIdentity} | null = null;

/** Called by the state when a call leaves idle: with no identity given, the call has no owner. */
export function holdCallIdentity(
  callId: string,
  identity: CallAttemptIdentity | null | undefined,
): void {
  held = identity ? {callId, identity} : null;
}

export function dropHeldCallIdentity(): void {
  held = null;
}

function heldFor(callId: string): CallAttemptIdentity | null {
  return held !== null && held.callId === callId ? held.identity : null;
}

/**
 * Whether the call's owner still holds the account here. The same member and device under a newer
 * readiness generation (a sign-in refresh during the call) keep the call: the held identity
 * adopts the new generation.
 */
export function activeCallIdentityStillValid(callId: string): boolean {
  return adoptIfSameAccount(heldFor(callId), callId);
}

/**
 * Whether `identity` (a call's owner) is still the member and device signed in here; when only the
 * readiness generation moved on, the identity adopts the current one in place.
 */
export function adoptIfSameAccount(
  identity: CallAttemptIdentity | null,
  callId: string,
): boolean {
  if (!identity || identity.userId === null || identity.deviceId === null) {
    return false;
  }
  const now = currentCallAttemptIdentity();
  if (identity.userId !== now.userId || identity.deviceId !== now.deviceId) {
    return false;
  }
  if (identity.readinessGeneration !== now.readinessGeneration) {
    const from = identity.readinessGeneration;
    const to = now.readinessGeneration;
    identity.readinessGeneration = to;
    console.warn(
      `[calls] adopting readiness generation g${from} -> g${to} for ${id8(
        callId,
      )} — same account/device, call stays owned`,
    );
    callNote(
      `adopted readiness generation g${from} -> g${to} for ${id8(
        callId,
      )} (same account/device)`,
    );
  }
  return true;
}

/** The held identity when it still holds (adopting a newer generation), else null. */
export function activeCallIdentityFor(
  callId: string,
): CallAttemptIdentity | null {
  return activeCallIdentityStillValid(callId) ? heldFor(callId) : null;
}

/** The held identity as it is, without testing or adopting; null for another call. */
export function snapshotActiveCallIdentity(
  callId: string,
): CallAttemptIdentity | null {
  return heldFor(callId);
}

export function describeActiveCallIdentity(callId: string): string {
  const identity = heldFor(callId);
  return identity ? describeCallAttemptIdentity(identity) : 'none';
}

/** Tests only. */
export function resetHeldCallIdentityForTests(): void {
  held = null;
}
