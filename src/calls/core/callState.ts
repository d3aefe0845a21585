/**
 * The one live call of the process (`CallState`) and its changes. A state is replaced whole on
 * every change, never edited in place. Leaving idle starts the call's facts and holds its owner
 * identity; returning to idle drops both. Listeners are told after every change, then the bus
 * ("call:state"). Nothing is persisted: a new process starts idle.
 */
import type {PrekeyBundle} from '../../api/chat/prekeyBundle';
import type {CallMediaKind} from '../../native/callBridgeContract';
import {emit} from '../../platform/events';
import {stopOutgoingRingback} from '../native/audioRoute';
import type {CallAttemptIdentity} from './callIdentity';
import {dropHeldCallIdentity, holdCallIdentity} from './callIdentityHeld';
import {callNote, id8} from './callNotes';
import {dropCallFacts, startCallFacts} from './callStateFacts';
import {acceptingCallId, setAccepting} from './callStateMarkers';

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
