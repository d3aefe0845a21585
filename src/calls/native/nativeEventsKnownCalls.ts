/**
 * The calls this device's call work has met, each with the account it met them under: every call
 * that became the live call, and every call accepted on the native ring while its offer was still
 * on the way. A ring notification can outlive the account it rang for (sign-out, another member
 * signs in); a decline of such a notification must not end that call on the server as the member
 * signed in now, so the idle decline asks here first.
 */
import type {CallAttemptIdentity} from '../core/callIdentity';
import {currentCallAttemptIdentity} from '../core/callIdentity';

/** How long a call stays known after it was last met: longer than any ring notification lives. */
export const KNOWN_CALL_TTL_MS = 120_000;

interface KnownCall {
  userId: string;
  deviceId: string;
  seenAt: number;
}

const known = new Map<string, KnownCall>();

function prune(now: number): void {
  for (const [callId, entry] of known) {
    if (now - entry.seenAt > KNOWN_CALL_TTL_MS) {
      known.delete(callId);
    }
  }
}

/** Remembers that the call work of `identity`'s account met this call (now). */
export function rememberCallForAccount(
  callId: string,
  identity: CallAttemptIdentity | null,
): void {
  if (
    callId === '' ||
    !identity ||
    identity.userId === null ||
    identity.deviceId === null
  ) {
    return;
  }
  const now = Date.now();
  prune(now);
  known.set(callId, {
    userId: identity.userId,
    deviceId: identity.deviceId,
    seenAt: now,
  });
}

/**
 * Whether the call was met by call work of the member and device signed in now (a newer
 * call-readiness round of the same account still counts).
 */
export function callKnownToCurrentAccount(callId: string): boolean {
  prune(Date.now());
  const entry = known.get(callId);
  if (!entry) {
    return false;
  }
  const now = currentCallAttemptIdentity();
  return entry.userId === now.userId && entry.deviceId === now.deviceId;
}

/** The account's calls are forgotten when it signs out. */
export function forgetKnownCalls(): void {
  known.clear();
}

/** Tests only. */
export function resetKnownCallsForTests(): void {
  known.clear();
}
