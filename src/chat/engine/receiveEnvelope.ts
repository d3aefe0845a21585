/**
 * The entry of every incoming envelope (drains, the device channel, the background push): one
 * handling per envelope id however many deliveries overlap, the final outcome remembered, and
 * the decision whether the server may drop it. Never rejects.
 */
import {DebugLog} from '../../diagnostics/debugLog';
import {messageOf} from '../../shared/text';
import type {AfterCommit} from './decryptedEnvelope';
import type {EnvelopeOutcome} from './envelopeOutcome';
import {
  decideFailureDisposition,
  isOwnerChange,
  ownerChangedResult,
  shouldAckResult,
} from './envelopeOutcome';
import {beginGroupPeers} from './groupPeers';
import {readIncomingEnvelope} from './incomingEnvelope';
import {openEnvelope} from './openEnvelope';
import {RecentMap} from './recentMap';
import {openDb} from '../store/db';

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

/** Opens and applies the envelope; the outcome before its writes are known to be durable. */
async function run(
  envelopeId: string,
  wire: unknown,
  afterCommit?: AfterCommit,
): Promise<EnvelopeOutcome> {
  try {
    const envelope = readIncomingEnvelope(wire);
    return envelope
      ? await openEnvelope(envelope, afterCommit)
      : {
          ok: false,
          errorKind: 'parse_failed',
          error: 'envelope has no id',
          envelopeId,
        };
  } catch (error) {
    return retryable(envelopeId, error);
  }
}

const retryable = (envelopeId: string, error: unknown): EnvelopeOutcome => ({
  ok: false,
  errorKind: 'retryable',
  error: messageOf(error),
  envelopeId,
});

/** Remembers the final outcome (after the writes are durable) and decides acknowledgement. */
async function settle(
  envelopeId: string,
  reached: EnvelopeOutcome,
): Promise<EnvelopeOutcome> {
  let outcome = reached;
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

/**
 * One envelope inside a group commit. `staged` resolves when its own work is done (at once for
 * an envelope handled before or in flight elsewhere, which the group must not wait for);
 * `commit` is called once the group's fate is known and runs the work that waited for it;
 * `outcome` is the final outcome after that.
 */
export interface StagedEnvelope {
  staged: Promise<void>;
  commit(failure: Error | null): Promise<void>;
  outcome: Promise<EnvelopeOutcome>;
}

const settled = (outcome: Promise<EnvelopeOutcome>): StagedEnvelope => ({
  staged: Promise.resolve(),
  commit: () => Promise.resolve(),
  outcome,
});

function stageNew(envelopeId: string, wire: unknown): StagedEnvelope {
  const waiting: (() => Promise<void>)[] = [];
  let finish!: (outcome: EnvelopeOutcome) => void;
  const outcome = new Promise<EnvelopeOutcome>(resolve => {
    finish = resolve;
  });
  let reached: EnvelopeOutcome | null = null;
  const staged = run(envelopeId, wire, work => waiting.push(work)).then(
    result => {
      reached = result;
    },
  );
  return {
    staged,
    outcome,
    async commit(failure) {
      await staged;
      let result = reached!;
      if (failure) {
        // Nothing of it was kept: it is handled again on its next delivery.
        result = shouldAckResult(result)
          ? retryable(envelopeId, failure)
          : result;
      } else {
        for (const work of waiting) {
          try {
            await work();
          } catch (error) {
            // Only an account change escapes the work; it keeps the envelope on the server.
            result = isOwnerChange(error)
              ? ownerChangedResult(envelopeId)
              : retryable(envelopeId, error);
          }
        }
      }
      finish(await settle(envelopeId, result));
    },
  };
}

/**
 * Stages the envelope in the open group commit: a repeat of one handled before or in flight
 * shares that handling; a new one runs now and counts as in flight until its group settles.
 */
export function stageIncomingEnvelope(envelope: unknown): StagedEnvelope {
  const envelopeId = idOf(envelope);
  if (envelopeId === '') {
    return settled(run(envelopeId, envelope).then(o => settle(envelopeId, o)));
  }
  const cached = outcomes.get(envelopeId);
  if (cached) {
    return settled(Promise.resolve(cached));
  }
  const running = inFlight.get(envelopeId);
  if (running) {
    return settled(running);
  }
  const entry = stageNew(envelopeId, envelope);
  inFlight.set(envelopeId, entry.outcome);
  entry.outcome.then(() => {
    inFlight.delete(envelopeId);
  });
  return entry;
}

function idOf(envelope: unknown): string {
  const rawId =
    typeof envelope === 'object' && envelope !== null
      ? (envelope as {id?: unknown}).id
      : undefined;
  return typeof rawId === 'string' ? rawId : '';
}

export interface HandledEnvelope<E = unknown> {
  envelope: E;
  outcome: EnvelopeOutcome;
}

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

/**
 * Handles the envelopes in order inside one group commit, so all their writes cost one durable
 * commit; the work that waits for durability (receipts, notifications) runs once it has
 * committed. Handling stops before an envelope when `isCurrent` turns false. The outcomes are
 * final: when the group does not commit, every envelope of it is "retryable".
 */
export async function handleInOneCommit<E>(
  envelopes: readonly E[],
  isCurrent: () => boolean,
): Promise<HandledEnvelope<E>[]> {
  const staged: {
    envelope: E;
    entry: StagedEnvelope;
    durable: Promise<Error | null>;
  }[] = [];
  let failure: Error | null = null;
  try {
    const db = await openDb();
    await db.groupCommit(async () => {
      const endPeers = beginGroupPeers();
      try {
        for (const envelope of envelopes) {
          if (!isCurrent()) {
            break;
          }
          const mark = db.durabilityMark();
          const entry = stageIncomingEnvelope(envelope);
          await entry.staged;
          // The group may commit in parts (it does when its work waits on the network): each
          // envelope goes by the fate of its own writes.
          const durable = mark.whenDurable().then(
            () => null,
            error => asError(error),
          );
          staged.push({envelope, entry, durable});
        }
      } finally {
        endPeers();
      }
    });
  } catch (error) {
    failure = asError(error);
  }
  const handled: HandledEnvelope<E>[] = [];
  if (failure && staged.length === 0) {
    // The group could not even begin: local trouble, met by every envelope alike.
    for (const envelope of envelopes) {
      const envelopeId = idOf(envelope);
      const outcome = await settle(envelopeId, retryable(envelopeId, failure));
      handled.push({envelope, outcome});
    }
    return handled;
  }
  await Promise.all(
    staged.map(async ({entry, durable}) => entry.commit(await durable)),
  );
  for (const {envelope, entry} of staged) {
    handled.push({envelope, outcome: await entry.outcome});
  }
  return handled;
}

/** Handles one envelope as its own group commit: one durable commit for all its writes. */
export async function handleIncomingEnvelope(
  envelope: unknown,
): Promise<EnvelopeOutcome> {
  const [handled] = await handleInOneCommit([envelope], () => true);
  return handled!.outcome;
}

export function resetReceiveRoadForTests(): void {
  outcomes.clear();
  attempts.clear();
  inFlight.clear();
}
