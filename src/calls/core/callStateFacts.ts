/**
 * The live call's own bookkeeping (`CallFacts`): which way it went, whose it was, and when it was
 * accepted, connected and ended. Started when the state leaves idle, taken whole by teardown to
 * write the call record. At most one, for the live call.
 */
import {CallBridgeModule} from '../../native/callBridgeModule';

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
