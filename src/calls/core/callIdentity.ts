/**
 * Who a piece of call work belongs to, and whether it still does. Call work captures the
 * signed-in user, this device and the call-readiness generation when it begins
 * (`CallAttemptIdentity`), and tests them again after every wait: a sign-out, an account switch or
 * a new readiness round in between means the work must not go on as if nothing happened, and
 * above all must not send anything as another account.
 *
 * Call readiness is one record for the process, set by the chat bootstrap: whether this device
 * can place and take encrypted calls for the member (keys registered, sender certificate
 * fetched). Every change raises its generation, which invalidates every identity captured before.
 */
import {getCurrentDevice, getCurrentUser} from '../../api/chatIdentity';

/**
 * The owner of a piece of call work: the signed-in user and device and the call-readiness
 * generation when the work began. The senders test it again before each of their waits.
 */
export interface CallAttemptIdentity {
  readonly userId: string | null;
  readonly deviceId: string | null;
  /** Renewed in place when the live call adopts a newer readiness generation of the same account. */
  readinessGeneration: number;
}

export type CallReadinessStatus = 'pending' | 'ready' | 'failed';

const readiness = {
  userId: null as string | null,
  status: 'pending' as CallReadinessStatus,
  generation: 0,
};

/** The stored status for that member; "pending" for anyone else (and for an empty id). */
export function getCallReadiness(
  userId: string | null | undefined,
): CallReadinessStatus {
  return typeof userId === 'string' &&
    userId !== '' &&
    userId === readiness.userId
    ? readiness.status
    : 'pending';
}

export function getCallReadinessGeneration(): number {
  return readiness.generation;
}

/** Whether nothing changed since `generation` was read and the member's calls are ready. */
export function isCallReadinessCurrent(
  generation: number,
  userId: string | null | undefined,
): boolean {
  return (
    generation === readiness.generation && getCallReadiness(userId) === 'ready'
  );
}

/** The start of every sign-in refresh: nobody is ready until the refresh says so. */
export function resetCallReadiness(): void {
  readiness.userId = null;
  readiness.status = 'pending';
  readiness.generation += 1;
}

/** This device's keys are registered and its sender certificate fetched for the member. */
export function setCallReady(userId: string, _deviceId: string | null): void {
  readiness.userId = userId;
  readiness.status = 'ready';
  readiness.generation += 1;
}

/** The refresh could not make calls ready for the member. */
export function setCallSetupFailed(
  userId: string,
  _deviceId: string | null,
): void {
  readiness.userId = userId;
  readiness.status = 'failed';
  readiness.generation += 1;
}

const idOrNull = (id: unknown): string | null =>
  typeof id === 'string' && id !== '' ? id : null;

/** The signed-in member, this device and the current readiness generation, as of now. */
export function currentCallAttemptIdentity(): CallAttemptIdentity {
  return {
    userId: idOrNull(getCurrentUser()?.id),
    deviceId: idOrNull(getCurrentDevice()?.id),
    readinessGeneration: readiness.generation,
  };
}

/**
 * Whether the work may still act: it had a member and a device, and the member, the device and
 * the readiness generation are still the ones it captured. Never adopts a newer generation.
 */
export function callAttemptStillValid(
  identity: CallAttemptIdentity | null | undefined,
): boolean {
  if (!identity || identity.userId === null || identity.deviceId === null) {
    return false;
  }
  const now = currentCallAttemptIdentity();
  return (
    identity.readinessGeneration === now.readinessGeneration &&
    identity.userId === now.userId &&
    identity.deviceId === now.deviceId
  );
}

export function sameCallAttemptIdentity(
  a: CallAttemptIdentity,
  b: CallAttemptIdentity,
): boolean {
  return (
    a.userId === b.userId &&
    a.deviceId === b.deviceId &&
    a.readinessGeneration === b.readinessGeneration
  );
}

/** "1a2b3c4d/5e6f7a8b@g3": the ids cut to 8 characters, for log lines and notes. */
export function describeCallAttemptIdentity(
  identity: CallAttemptIdentity,
): string {
  const user =
    identity.userId === null ? 'no-user' : identity.userId.slice(0, 8);
  const device =
    identity.deviceId === null ? 'no-device' : identity.deviceId.slice(0, 8);
  return `${user}/${device}@g${identity.readinessGeneration}`;
}

/** Tests only: readiness as a new process starts. */
export function resetCallReadinessForTests(): void {
  readiness.userId = null;
  readiness.status = 'pending';
  readiness.generation = 0;
}
