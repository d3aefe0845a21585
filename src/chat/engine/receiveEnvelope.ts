/**
 * The entry of every incoming envelope (drains, the device channel, the background push): one
 * handling per envelope id however many deliveries overlap, the final outcome remembered, and
 * the decision whether the server may drop it. Never rejects.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import {messageOf} from '../../shared/text';
import type {EnvelopeOutcome} from './envelopeOutcome';
import {decideFailureDisposition} from './envelopeOutcome';
import {readIncomingEnvelope} from './incomingEnvelope';
import {openEnvelope} from './openEnvelope';
import {RecentMap} from './recentMap';

export type {EnvelopeErrorKind, EnvelopeOutcome} from './envelopeOutcome';
export {decideFailureDisposition, shouldAckResult} from './envelopeOutcome';

export const OUTCOME_CACHE_SIZE = 256;
export const RETRY_COUNTER_SIZE = 512;

const outcomes = new RecentMap<string, EnvelopeOutcome>(OUTCOME_CACHE_SIZE);
const attempts = new RecentMap<string, number>(RETRY_COUNTER_SIZE);
const inFlight = new Map<string, Promise<EnvelopeOutcome>>();

/** Whether a handling of the envelope is running in this process now. */
export function isEnvelopeInFlight(envelopeId: string): boolean {
  return inFlight.has(envelopeId);
}

/** Remembers an outcome reached elsewhere (a journal replay) for redeliveries. */
export function cacheEnvelopeOutcome(
  envelopeId: string,
  outcome: EnvelopeOutcome,
): void {
  outcomes.set(envelopeId, outcome);
}

async function handle(
  envelopeId: string,
  wire: unknown,
): Promise<EnvelopeOutcome> {
  let outcome: EnvelopeOutcome;
  try {
    const envelope = readIncomingEnvelope(wire);
    outcome = envelope
      ? await openEnvelope(envelope)
      : {
          ok: false,
          errorKind: 'parse_failed',
          error: 'envelope has no id',
          envelopeId,
        };
  } catch (error) {
    outcome = {
      ok: false,
      errorKind: 'retryable',
      error: messageOf(error),
      envelopeId,
    };
  }
  if (outcome.ok) {
    attempts.delete(envelopeId);
    outcomes.set(envelopeId, outcome);
    await DebugLog.record({
      kind: 'note',
      note: 'decrypted envelope ok',
      envelopeId,
    });
    return outcome;
  }
  const disposition = decideFailureDisposition(
    outcome.errorKind ?? 'retryable',
  );
  outcome = {...outcome, shouldAck: disposition.shouldAck};
  if (disposition.cacheResult) {
    outcomes.set(envelopeId, outcome);
  }
  if (disposition.shouldAck) {
    return outcome;
  }
  const count = (attempts.get(envelopeId) ?? 0) + 1;
  attempts.set(envelopeId, count);
  await DebugLog.record({
    kind: 'note',
    note: `${outcome.errorKind} envelope failure (attempt ${count}), keeping on server: ${outcome.error}`,
    envelopeId,
  });
  return outcome;
}

export function handleIncomingEnvelope(
  envelope: unknown,
): Promise<EnvelopeOutcome> {
  const rawId =
    typeof envelope === 'object' && envelope !== null
      ? (envelope as {id?: unknown}).id
      : undefined;
  const envelopeId = typeof rawId === 'string' ? rawId : '';
  if (envelopeId === '') {
    return handle(envelopeId, envelope);
  }
  const cached = outcomes.get(envelopeId);
  if (cached) {
    return Promise.resolve(cached);
  }
  const running = inFlight.get(envelopeId);
  if (running) {
    return running;
  }
  const handling = handle(envelopeId, envelope).finally(() => {
    inFlight.delete(envelopeId);
  });
  inFlight.set(envelopeId, handling);
  return handling;
}

export function resetReceiveRoadForTests(): void {
  outcomes.clear();
  attempts.clear();
  inFlight.clear();
}
