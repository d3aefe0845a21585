/**
 * What recent teardowns leave behind: the calls closed in the last minute with their reasons (a
 * late offer for one of them is answered, never rung), and the time of the last teardown, which
 * the next call's setup keeps its distance from while the engine releases the previous media.
 */
import {callNote} from './callNotes';

export const RECENTLY_CLOSED_TTL_MS = 60_000;
export const CALL_RESOURCE_COOLDOWN_MS = 1_250;

export interface RecentlyClosedCall {
  closedAt: number;
  reason: string | null;
}

const recentlyClosedCalls = new Map<string, RecentlyClosedCall>();
let lastTeardownAt = 0;

/** Remembers the call as closed now with the reason, and forgets entries past their minute. */
export function markCallRecentlyClosed(
  callId: string,
  reason: string | null,
): void {
  if (typeof callId !== 'string' || callId === '') {
    return;
  }
  const now = Date.now();
  recentlyClosedCalls.set(callId, {closedAt: now, reason: reason ?? null});
  for (const [id, entry] of recentlyClosedCalls) {
    if (now - entry.closedAt > RECENTLY_CLOSED_TTL_MS) {
      recentlyClosedCalls.delete(id);
    }
  }
}

/** The entry while it is at most a minute old; an older one is forgotten. */
export function getRecentlyClosedCall(
  callId: string,
): RecentlyClosedCall | null {
  const entry = recentlyClosedCalls.get(callId);
  if (!entry) {
    return null;
  }
  if (Date.now() - entry.closedAt > RECENTLY_CLOSED_TTL_MS) {
    recentlyClosedCalls.delete(callId);
    return null;
  }
  return {...entry};
}

/** The closed calls of an account that signed out; the cooldown stamp stays (the media does). */
export function forgetRecentlyClosedCalls(): void {
  recentlyClosedCalls.clear();
}

/** Every teardown stamps this at its start, an idle one included. */
export function stampTeardown(): void {
  lastTeardownAt = Date.now();
}

export function lastTeardownTime(): number {
  return lastTeardownAt;
}

/** Waits until `CALL_RESOURCE_COOLDOWN_MS` have passed since the last teardown. */
export async function waitForCallResourceCooldown(
  context: string,
): Promise<void> {
  const waitMs = Math.max(
    0,
    CALL_RESOURCE_COOLDOWN_MS - (Date.now() - lastTeardownAt),
  );
  if (waitMs <= 0) {
    return;
  }
  callNote(`${context}: waiting ${waitMs}ms for previous call media cleanup`);
  await new Promise<void>(resolve => setTimeout(resolve, waitMs));
}

/** Tests only. */
export function resetCallTeardownHistoryForTests(): void {
  recentlyClosedCalls.clear();
  lastTeardownAt = 0;
}
