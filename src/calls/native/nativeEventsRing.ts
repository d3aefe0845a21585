/**
 * What the member does on the native ring and call screens, as the native ring bridge reports it:
 * an accept or a decline (or dismissal) of a call. An accept can come before the call's offer has
 * reached this device (the ring is posted from the push); it is then held while the offer is
 * fetched, for up to 20 s, and the offer is accepted as soon as it rings. A decline of a call that
 * has no live call yet is remembered, so its offer never rings.
 */
import {emit} from '../../platform/events';
import type {CallAttemptIdentity} from '../core/callIdentity';
import {
  currentCallAttemptIdentity,
  describeCallAttemptIdentity,
} from '../core/callIdentity';
import {
  callStatusDiag,
  NATIVE_CALL_STATUS,
  setNativeCallStatus,
} from '../core/callNativeStatus';
import {callNote, id8} from '../core/callNotes';
import {getState, isLiveCall} from '../core/callState';
import {declineIncoming, hangup} from '../core/callTeardown';
import {acceptIncoming} from '../incoming/incomingCallAnswer';
import {
  isAnswering,
  pendingNativeAcceptCallId,
  setPendingNativeAccept,
} from '../incoming/incomingCallState';
import {declineCallWhileIdle} from './nativeEvents';
import {rememberCallForAccount} from './nativeEventsKnownCalls';

export const NATIVE_ACCEPT_POLL_MS = 500;
/** The poll ends at this tick (20 s after the accept). */
export const NATIVE_ACCEPT_POLL_TICKS = 40;
/** While idle, every this many ticks the messaging engine is asked to fetch pending envelopes. */
export const NATIVE_ACCEPT_REDRAIN_EVERY = 4;

let poll: ReturnType<typeof setInterval> | null = null;

function stopPoll(): void {
  if (poll !== null) {
    clearInterval(poll);
    poll = null;
  }
}

function releasePendingAccept(callId: string): void {
  if (pendingNativeAcceptCallId() === callId) {
    setPendingNativeAccept(null);
  }
}

function accept(context: string): void {
  acceptIncoming().catch(error => {
    console.warn(
      `[calls] ${context}: accept failed`,
      error instanceof Error ? error.message : String(error),
    );
  });
}

function pollTick(
  callId: string,
  tick: number,
  tapper: CallAttemptIdentity,
): boolean {
  if (
    tick >= NATIVE_ACCEPT_POLL_TICKS ||
    pendingNativeAcceptCallId() !== callId
  ) {
    releasePendingAccept(callId);
    return false;
  }
  const now = currentCallAttemptIdentity();
  if (
    tapper.userId !== null &&
    tapper.deviceId !== null &&
    (now.userId !== tapper.userId || now.deviceId !== tapper.deviceId)
  ) {
    callNote(
      `native accept poll stopping for ${id8(
        callId,
      )} — tapping identity ${describeCallAttemptIdentity(
        tapper,
      )} is no longer signed in`,
    );
    releasePendingAccept(callId);
    return false;
  }
  const live = getState();
  if (live.kind === 'incoming_ringing' && live.callId === callId) {
    setPendingNativeAccept(null);
    callStatusDiag(`buffered accept poll: accepting (state=${live.kind})`);
    setNativeCallStatus(NATIVE_CALL_STATUS.connecting);
    accept('buffered accept poll');
    return false;
  }
  if (live.kind === 'idle') {
    if (tick % NATIVE_ACCEPT_REDRAIN_EVERY === 0) {
      callStatusDiag(`buffered accept poll: draining (attempt ${tick})`);
      emit('call:redrain');
    }
    return true;
  }
  if (isLiveCall(callId, 'in_call')) {
    releasePendingAccept(callId);
    return false;
  }
  return true;
}

/** The member accepted `callId` on the native ring or call screen. */
export function handleNativeAccept(callId: string): void {
  const live = getState();
  callStatusDiag(`native accept received (state=${live.kind})`);
  setNativeCallStatus(NATIVE_CALL_STATUS.connecting);
  if (live.kind === 'incoming_ringing' && live.callId === callId) {
    accept('native accept');
    return;
  }
  setPendingNativeAccept(callId);
  callStatusDiag('native accept buffered, waiting for call offer');
  const tapper = currentCallAttemptIdentity();
  rememberCallForAccount(callId, tapper);
  stopPoll();
  let tick = 0;
  const timer = setInterval(() => {
    tick += 1;
    if (!pollTick(callId, tick, tapper) && poll === timer) {
      stopPoll();
    }
  }, NATIVE_ACCEPT_POLL_MS);
  poll = timer;
}

/** The member declined or dismissed `callId` on the native ring or call screen. */
export function handleNativeEnd(callId: string): void {
  const live = getState();
  if (live.kind !== 'idle') {
    if (live.callId !== callId || isAnswering(callId)) {
      // Another call, or one whose accept is under way here: a late decline does not end it.
      return;
    }
    const ended =
      live.kind === 'incoming_ringing' ? declineIncoming() : hangup();
    ended.catch(error => {
      console.warn(
        '[calls] native end failed',
        error instanceof Error ? error.message : String(error),
      );
    });
    return;
  }
  releasePendingAccept(callId);
  declineCallWhileIdle(callId, 'nativeEnd');
}

/** Tests only: no poll running. */
export function resetNativeEventsRingForTests(): void {
  stopPoll();
}
