/**
 * What the incoming road keeps between its steps, beside the live call: the offers being set up,
 * the calls declined (natively, or hung up by their caller) before their offer came, candidates
 * that came before their offer, a native accept waiting for its offer, and the calls whose accept
 * or answer is under way here. Single instances for the process; the reset is for tests.
 *
 * A decline or a candidate that arrives before its offer is kept together with who sent it (when
 * it came from a peer), so that only the offer of that same peer device and conversation is
 * declined or given the candidates: nobody else can decline, or feed candidates into, a call they
 * are not part of.
 */
import type {ReceivedPayload} from '../signals/callSignals';
import type {CallSignalSender} from '../signals/peerCheck';
import {sameSignalSender} from '../signals/peerCheck';

/** How long a call declined before its offer stays declined. */
export const NATIVELY_DECLINED_TTL_MS = 30_000;
/** How long candidates that came before their offer wait for it (from the first of them). */
export const PRE_OFFER_ICE_TTL_MS = 30_000;

type Handle = ReturnType<typeof setTimeout>;

// --- offers being set up ---

const offersInFlight = new Set<string>();

/** False when the call's offer is already being set up (a second delivery of the same offer). */
export function beginOfferSetup(callId: string): boolean {
  if (offersInFlight.has(callId)) {
    return false;
  }
  offersInFlight.add(callId);
  return true;
}

export function isOfferInFlight(callId: string): boolean {
  return offersInFlight.has(callId);
}

export function endOfferSetup(callId: string): void {
  offersInFlight.delete(callId);
}

// --- calls declined before their offer ---

interface DeclinedEntry {
  /** The peer whose hangup declined it; null for a decline on this device. */
  by: CallSignalSender | null;
  timer: Handle;
}

const nativelyDeclined = new Map<string, DeclinedEntry>();

/**
 * Remembers the call as declined for `NATIVELY_DECLINED_TTL_MS` (counted anew when it is declined
 * again). `by` is the peer whose hangup came before the offer; without it the member declined
 * here.
 */
export function markNativelyDeclined(
  callId: string,
  by: CallSignalSender | null = null,
): void {
  const earlier = nativelyDeclined.get(callId);
  if (earlier) {
    clearTimeout(earlier.timer);
  }
  const entry: DeclinedEntry = {
    // A decline on this device stays one whoever hangs up afterwards.
    by: earlier && earlier.by === null ? null : by,
    timer: setTimeout(() => {
      if (nativelyDeclined.get(callId) === entry) {
        nativelyDeclined.delete(callId);
      }
    }, NATIVELY_DECLINED_TTL_MS),
  };
  nativelyDeclined.set(callId, entry);
}

/**
 * Whether an offer of the call from `offerFrom` counts as declined: declined on this device, or
 * hung up by that very peer device in that conversation.
 */
export function isNativelyDeclined(
  callId: string,
  offerFrom?: CallSignalSender,
): boolean {
  const entry = nativelyDeclined.get(callId);
  if (!entry) {
    return false;
  }
  return (
    entry.by === null ||
    (offerFrom !== undefined && sameSignalSender(entry.by, offerFrom))
  );
}

/** Whether that very peer device hung the call up before its offer came (not a decline here). */
export function isHungUpBeforeOffer(
  callId: string,
  offerFrom: CallSignalSender,
): boolean {
  const by = nativelyDeclined.get(callId)?.by ?? null;
  return by !== null && sameSignalSender(by, offerFrom);
}

export function clearNativelyDeclined(callId: string): void {
  const entry = nativelyDeclined.get(callId);
  if (entry) {
    clearTimeout(entry.timer);
    nativelyDeclined.delete(callId);
  }
}

// --- candidates that came before their offer ---

export interface PreOfferCandidate {
  payload: ReceivedPayload;
  from: CallSignalSender;
}

const preOfferIce = new Map<
  string,
  {candidates: PreOfferCandidate[]; timer: Handle}
>();

/** Keeps a candidate of a call that is not live yet; the list lapses 30 s after its first. */
export function bufferPreOfferIce(
  callId: string,
  payload: ReceivedPayload,
  from: CallSignalSender,
): void {
  const existing = preOfferIce.get(callId);
  if (existing) {
    existing.candidates.push({payload, from});
    return;
  }
  const entry = {
    candidates: [{payload, from}],
    timer: setTimeout(() => {
      if (preOfferIce.get(callId) === entry) {
        preOfferIce.delete(callId);
      }
    }, PRE_OFFER_ICE_TTL_MS),
  };
  preOfferIce.set(callId, entry);
}

/** Removes the call's buffered candidates and gives them in arrival order. */
export function takePreOfferIce(callId: string): PreOfferCandidate[] {
  const entry = preOfferIce.get(callId);
  if (!entry) {
    return [];
  }
  clearTimeout(entry.timer);
  preOfferIce.delete(callId);
  return entry.candidates;
}

export function preOfferIceCount(callId: string): number {
  return preOfferIce.get(callId)?.candidates.length ?? 0;
}

// --- a native accept waiting for its offer ---

let pendingNativeAccept: string | null = null;

export function pendingNativeAcceptCallId(): string | null {
  return pendingNativeAccept;
}

export function setPendingNativeAccept(callId: string | null): void {
  pendingNativeAccept = callId;
}

// --- accepts and answers under way on this device ---

const answeringCallIds = new Set<string>();

export function isAnswering(callId: string): boolean {
  return answeringCallIds.has(callId);
}

export function addAnswering(callId: string): void {
  answeringCallIds.add(callId);
}

export function removeAnswering(callId: string): void {
  answeringCallIds.delete(callId);
}

/** Tests only: as a new process starts, every timer cleared. */
export function resetIncomingCallStateForTests(): void {
  offersInFlight.clear();
  nativelyDeclined.forEach(entry => clearTimeout(entry.timer));
  nativelyDeclined.clear();
  preOfferIce.forEach(entry => clearTimeout(entry.timer));
  preOfferIce.clear();
  pendingNativeAccept = null;
  answeringCallIds.clear();
}
