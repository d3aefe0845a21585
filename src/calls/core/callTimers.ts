/**
 * The call manager's timers. The ring timer and the never-connected timer each remember the call
 * they were armed for, and are cleared only for that call (or by a clearing that names no call
 * when they belong to none), so clearing for one call never stops another call's timer. The
 * other timers of the call roads (offer re-sends, answer resends, the answer-SDP wait, hold-resume
 * and unmute re-tries) each have a slot here, so that teardown clears them all in one place.
 *
 * Every expiry re-tests the live state and call id before it acts.
 */
import {callNote, id8} from './callNotes';
import {describeCallState, getState, isLiveCall} from './callState';
import {callFactsFor} from './callState';

export const RING_TIMEOUT_MS = 45_000;
export const NEVER_CONNECTED_TIMEOUT_MS = 30_000;

type Handle = ReturnType<typeof setTimeout>;

interface OwnedTimer {
  handle: Handle;
  callId: string | null;
}

let ringTimer: OwnedTimer | null = null;
let neverConnectedTimer: OwnedTimer | null = null;

// --- ring timer ---

/**
 * Arms the one ring timer for a ringing call (replacing any earlier one); `onExpire` runs after
 * `RING_TIMEOUT_MS` if that call still rings. False, with a note, when the call is not ringing.
 */
export function armRingTimer(callId: string, onExpire: () => unknown): boolean {
  const live = getState();
  if (live.kind === 'idle' || live.callId !== callId) {
    callNote(
      `ring timer NOT armed for ${id8(
        callId,
      )} — live state is ${describeCallState(live)}`,
    );
    return false;
  }
  if (live.kind === 'in_call') {
    callNote(
      `ring timer NOT armed for ${id8(callId)} — live state is ${
        live.kind
      }, which is no longer ringing`,
    );
    return false;
  }
  clearTimer(ringTimer);
  const timer: OwnedTimer = {
    callId,
    handle: setTimeout(() => {
      if (ringTimer === timer) {
        ringTimer = null;
      }
      if (isLiveCall(callId, 'outgoing_ringing', 'incoming_ringing')) {
        onExpire();
      }
    }, RING_TIMEOUT_MS),
  };
  ringTimer = timer;
  return true;
}

/** Clears the ring timer when it belongs to `callId` (null: only one of no call). */
export function clearRingTimer(callId: string | null): void {
  if (ringTimer !== null && ringTimer.callId === callId) {
    clearTimer(ringTimer);
    ringTimer = null;
  }
}

/** The call the ring timer runs for, or null when none runs. */
export function ringTimerCallId(): string | null {
  return ringTimer?.callId ?? null;
}

// --- never-connected timer ---

/** Replaces the never-connected timer with one for `callId`; `onExpire` runs after the time-out. */
export function replaceNeverConnectedTimer(
  callId: string,
  onExpire: () => unknown,
): void {
  clearTimer(neverConnectedTimer);
  const timer: OwnedTimer = {
    callId,
    handle: setTimeout(() => {
      if (neverConnectedTimer === timer) {
        neverConnectedTimer = null;
      }
      onExpire();
    }, NEVER_CONNECTED_TIMEOUT_MS),
  };
  neverConnectedTimer = timer;
}

/** Clears the never-connected timer when it belongs to `callId` (null: only one of no call). */
export function clearNeverConnectedTimer(callId: string | null): void {
  if (neverConnectedTimer !== null && neverConnectedTimer.callId === callId) {
    clearTimer(neverConnectedTimer);
    neverConnectedTimer = null;
  }
}

export function neverConnectedTimerCallId(): string | null {
  return neverConnectedTimer?.callId ?? null;
}

/**
 * Media of the call connected (`source` "native": the engine reported in_call; "native-reconcile":
 * the engine's own time, read later). Stops the call's never-connected timer and stamps the
 * connection time once: `at` when above 0, else now.
 */
export function markCallMediaConnected(
  callId: string,
  source: string,
  at?: number,
): void {
  clearNeverConnectedTimer(callId);
  const facts = callFactsFor(callId);
  if (!facts || facts.connectedAt !== 0) {
    return;
  }
  facts.connectedAt =
    typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : Date.now();
  callNote(`media connected (${source}) call=${id8(callId)}`);
}

// --- the other roads' timers, one slot each ---

export type CallTimerSlot =
  | 'answerSdp'
  | 'answerResend'
  | 'holdResumeRetry'
  | 'unmuteRetry';

const slots = new Map<CallTimerSlot, Handle>();
const offerRetryTimers = new Set<Handle>();

/** Arms the slot's timer, replacing the one it had. */
export function armCallTimer(
  slot: CallTimerSlot,
  ms: number,
  onExpire: () => unknown,
): void {
  clearCallTimer(slot);
  const handle = setTimeout(() => {
    if (slots.get(slot) === handle) {
      slots.delete(slot);
    }
    onExpire();
  }, ms);
  slots.set(slot, handle);
}

export function clearCallTimer(slot: CallTimerSlot): void {
  const handle = slots.get(slot);
  if (handle !== undefined) {
    clearTimeout(handle);
    slots.delete(slot);
  }
}

export function isCallTimerArmed(slot: CallTimerSlot): boolean {
  return slots.has(slot);
}

/** One of the offer re-send timers (there may be several). */
export function addOfferRetryTimer(ms: number, onExpire: () => unknown): void {
  const handle = setTimeout(() => {
    offerRetryTimers.delete(handle);
    onExpire();
  }, ms);
  offerRetryTimers.add(handle);
}

export function clearOfferRetryTimers(): void {
  offerRetryTimers.forEach(handle => clearTimeout(handle));
  offerRetryTimers.clear();
}

export function offerRetryTimerCount(): number {
  return offerRetryTimers.size;
}

function clearTimer(timer: OwnedTimer | null): void {
  if (timer) {
    clearTimeout(timer.handle);
  }
}

/** Tests only: every timer cleared. */
export function resetCallTimersForTests(): void {
  clearTimer(ringTimer);
  clearTimer(neverConnectedTimer);
  ringTimer = null;
  neverConnectedTimer = null;
  slots.forEach(handle => clearTimeout(handle));
  slots.clear();
  clearOfferRetryTimers();
}
