/**
 * Whether each peer can receive messages now, as the server last said. The conversation screen
 * reads it to warn and to hold back sends to an unreachable peer; a verdict is reused for a
 * minute, and one server check per peer runs at a time. Kept in memory only: every chat
 * bootstrap run forgets it.
 */
import {peersApi} from '../../api/chat';
import type {PeerReachabilityVerdict} from '../../platform/events';
import {emit} from '../../platform/events';

export type {PeerReachabilityVerdict} from '../../platform/events';

export interface ReachabilityEntry {
  verdict: PeerReachabilityVerdict;
  /** When the verdict was last confirmed (ms); 0 when never. */
  checkedAt: number;
  inFlight: Promise<PeerReachabilityVerdict> | null;
}

/** A verdict confirmed less than this long ago is reused without asking the server. */
export const REACHABILITY_TTL_MS = 60000;
export const PEER_REACHABILITY_EVENT = 'peer:reachability';

let entries = new Map<string, ReachabilityEntry>();

function entryOf(userId: string): ReachabilityEntry {
  let entry = entries.get(userId);
  if (!entry) {
    entry = {verdict: 'unknown', checkedAt: 0, inFlight: null};
    entries.set(userId, entry);
  }
  return entry;
}

function publish(userId: string, verdict: PeerReachabilityVerdict): void {
  const entry = entryOf(userId);
  if (entry.verdict !== verdict) {
    entry.verdict = verdict;
    emit(PEER_REACHABILITY_EVENT, {userId, verdict});
  }
}

export function getReachability(
  userId: string | null | undefined,
): PeerReachabilityVerdict {
  return (userId && entries.get(userId)?.verdict) || 'unknown';
}

/** Sends are held back only when the server said the peer cannot receive them. */
export function isBlockedBySendGuard(
  userId: string | null | undefined,
): boolean {
  return getReachability(userId) === 'unreachable';
}

/** A newer message from the peer just arrived: the peer is reachable, as of now. */
export function markReachable(userId: string | null | undefined): void {
  if (!userId) {
    return;
  }
  entryOf(userId).checkedAt = Date.now();
  publish(userId, 'reachable');
}

export function refreshReachability(
  userId: string | null | undefined,
  options: {force?: boolean} = {},
): Promise<PeerReachabilityVerdict> {
  if (!userId) {
    return Promise.resolve('unknown');
  }
  const entry = entryOf(userId);
  if (entry.inFlight) {
    return entry.inFlight;
  }
  if (
    !options.force &&
    entry.checkedAt > 0 &&
    Date.now() - entry.checkedAt < REACHABILITY_TTL_MS
  ) {
    return Promise.resolve(entry.verdict);
  }
  const check = askServer(userId, entry).finally(() => {
    if (entry.inFlight === check) {
      entry.inFlight = null;
    }
  });
  entry.inFlight = check;
  return check;
}

async function askServer(
  userId: string,
  entry: ReachabilityEntry,
): Promise<PeerReachabilityVerdict> {
  let reply: unknown;
  try {
    reply = await peersApi.reachability(userId);
  } catch (error) {
    console.warn(
      `[messenger] reachability check failed for ${userId.slice(0, 8)}:`,
      error,
    );
    return entryOf(userId).verdict;
  }
  const reachable =
    typeof reply === 'object' && reply !== null
      ? (reply as {reachable?: unknown}).reachable
      : undefined;
  if (typeof reachable !== 'boolean') {
    return entryOf(userId).verdict;
  }
  // After a reset the answer still lands, but in a fresh entry that stays unconfirmed, so the
  // next refresh asks again.
  if (entries.get(userId) === entry) {
    entry.checkedAt = Date.now();
  }
  publish(userId, reachable ? 'reachable' : 'unreachable');
  return entryOf(userId).verdict;
}

/** Forgets every peer; a check in flight is not cancelled. */
export function resetReachability(): void {
  entries = new Map();
}
