/**
 * What handling one incoming envelope came to, and whether the server may drop it: a failure
 * the sender or the network caused is acknowledged (trying again cannot help), local trouble is
 * not (the envelope comes back with the next drain).
 */
import {StoreWriteSupersededError} from '../store/gate';

export type EnvelopeErrorKind =
  | 'retryable'
  | 'no_session'
  | 'unwrap_failed'
  | 'parse_failed'
  | 'decrypt_failed';

export interface EnvelopeOutcome {
  /** Applied now or before. */
  ok: boolean;
  /** Why an `ok` envelope was acknowledged without being applied (a duplicate). */
  note?: string;
  errorKind?: EnvelopeErrorKind;
  error?: string;
  envelopeId?: string;
  senderUserId?: string;
  senderDeviceId?: string;
  /** The empty text when the envelope named none. */
  conversationId?: string;
  shouldAck?: boolean;
}

export interface FailureDisposition {
  shouldAck: boolean;
  cacheResult: boolean;
}

const ACKNOWLEDGED: FailureDisposition = {shouldAck: true, cacheResult: true};
const KEPT: FailureDisposition = {shouldAck: false, cacheResult: false};

const DISPOSITIONS: Record<EnvelopeErrorKind, FailureDisposition> = {
  retryable: KEPT,
  no_session: KEPT,
  unwrap_failed: ACKNOWLEDGED,
  parse_failed: ACKNOWLEDGED,
  decrypt_failed: ACKNOWLEDGED,
};

export function decideFailureDisposition(
  errorKind: EnvelopeErrorKind,
): FailureDisposition {
  return DISPOSITIONS[errorKind] ?? KEPT;
}

/** Whether a caller acknowledges the envelope to the server. */
export function shouldAckResult(outcome: EnvelopeOutcome): boolean {
  return outcome.ok || outcome.shouldAck === true;
}

export const STORE_NOT_RECONCILED_MESSAGE =
  'local store not reconciled for current user';
export const OWNER_CHANGED_MESSAGE =
  'account changed during envelope processing';

/** Raised inside the appliers when the account changed under them. */
export class OwnerChangedError extends Error {
  constructor() {
    super(OWNER_CHANGED_MESSAGE);
    this.name = 'OwnerChangedError';
  }
}

/** The account changed under the work: the appliers' own error, or a store write refused. */
export function isOwnerChange(error: unknown): boolean {
  return (
    error instanceof OwnerChangedError ||
    error instanceof StoreWriteSupersededError
  );
}

export function storeNotReconciledResult(envelopeId: string): EnvelopeOutcome {
  return {
    ok: false,
    errorKind: 'retryable',
    error: STORE_NOT_RECONCILED_MESSAGE,
    envelopeId,
  };
}

export function ownerChangedResult(envelopeId: string): EnvelopeOutcome {
  return {
    ok: false,
    errorKind: 'retryable',
    error: OWNER_CHANGED_MESSAGE,
    envelopeId,
  };
}

/** Local trouble, judged by the error's text: the envelope is kept for another try. */
const INFRA_ERROR =
  /database|sqlite|no such table|db is (closed|locked)|is locked|not open|disk|i\/o|out of memory|transaction/i;

export function isInfraError(message: string): boolean {
  return INFRA_ERROR.test(message);
}
