/**
 * The live call's owner: the `CallAttemptIdentity` that the call's setup captured, held for as
 * long as the call is live. It is the very record the setup captured and handed to the senders
 * (not a copy), so when the live call adopts a newer readiness generation of the same account and
 * device, the setup's identity and every later send are renewed at once.
 *
 * Work on the live call tests it here and adopts; work that captured its own identity tests that
 * with `callAttemptStillValid` and never adopts. Teardown adopts on the snapshot it took, so the
 * member's hang-up after a readiness refresh still reaches the server and the peer.
 */
import {callNote, id8} from './callNotes';
import type {CallAttemptIdentity} from './callIdentity';
import {
  currentCallAttemptIdentity,
  describeCallAttemptIdentity,
} from './callIdentity';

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
