/*
 * Drives the reachability cache against a test server under fake timers and checks when it asks,
 * what it resolves to and which changes it announces. Each table row queues or holds server
 * replies, moves the clock and returns the refresh results; one shared body then compares these
 * with the request count, the emitted events and the final verdict. The cache is module state, so
 * it is emptied around every test. A last test covers calls made without a peer id.
 */
import {recordEvents, signIn, withTestBackend} from '../../../test/apiHarness';
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import type {HeldRequest} from '../../../test/server';
import {dropConnection, json} from '../../../test/server';
import type {PeerReachabilityVerdict} from './reachability';
import {
  getReachability,
  isBlockedBySendGuard,
  markReachable,
  REACHABILITY_TTL_MS,
  refreshReachability,
  resetReachability,
} from './reachability';

const backend = withTestBackend();
const PEER = 'b0b00000-0000-4000-8000-000000000002';
/**
 * The pattern replies are registered under; requests are counted by the concrete path with the
 * peer's id filled in.
 */
const ROUTE = '/peers/:userId/reachability';

// The cache dates verdicts with `Date.now()`, so the fake clock is in place before any refresh
// runs.
beforeEach(() => {
  useFakeTimers();
  resetReachability();
  signIn(backend());
});

// Restoring the console here also covers a case whose assertion throws before its own
// `restoreConsole()`.
afterEach(() => {
  restoreConsole();
  resetReachability();
});

const checks = () =>
  backend().server.requestsTo(`/peers/${PEER}/reachability`, 'GET').length;
/**
 * Queues one reply for one request, so a case that expects two checks calls it twice, in the order
 * the replies are to be used.
 */
const answer = (body: unknown) =>
  backend().server.once('GET', ROUTE, json(200, body));
/**
 * Keeps the request unanswered until `release`, which lets a case act while the check is still in
 * flight.
 */
const hold = (): HeldRequest => backend().server.hold('GET', ROUTE);

interface Case {
  name: string;
  /** Drives the cache; returns what each refresh resolved to. */
  run: () => Promise<PeerReachabilityVerdict[]>;
  results: PeerReachabilityVerdict[];
  checks: number;
  /**
   * One entry per change of verdict, not per check: a peer starts as "unknown", so its first real
   * verdict counts as a change.
   */
  events: PeerReachabilityVerdict[];
  verdict: PeerReachabilityVerdict;
}

const cases: Case[] = [
  {
    name: 'a refresh 30 s after a verdict reuses it',
    run: async () => {
      answer({reachable: true});
      const first = await refreshReachability(PEER);
      await advanceTimers(30_000);
      return [first, await refreshReachability(PEER)];
    },
    results: ['reachable', 'reachable'],
    checks: 1,
    events: ['reachable'],
    verdict: 'reachable',
  },
  {
    name: 'a refresh 61 s after a verdict asks again',
    run: async () => {
      answer({reachable: true});
      answer({reachable: false});
      const first = await refreshReachability(PEER);
      await advanceTimers(61_000);
      return [first, await refreshReachability(PEER)];
    },
    results: ['reachable', 'unreachable'],
    checks: 2,
    events: ['reachable', 'unreachable'],
    verdict: 'unreachable',
  },
  {
    name: 'a forced refresh within the minute asks; an unchanged verdict emits nothing',
    // At 10 s a plain refresh would still reuse the verdict, so the second request can only come
    // from `force`.
    run: async () => {
      answer({reachable: true});
      answer({reachable: true});
      const first = await refreshReachability(PEER);
      await advanceTimers(10_000);
      return [first, await refreshReachability(PEER, {force: true})];
    },
    results: ['reachable', 'reachable'],
    checks: 2,
    events: ['reachable'],
    verdict: 'reachable',
  },
  {
    name: 'a forced refresh shares the check in flight',
    // The in-flight test comes before the look at `force`, so the second call gets the pending
    // promise and one release settles both.
    run: async () => {
      const held = hold();
      const plain = refreshReachability(PEER);
      const forced = refreshReachability(PEER, {force: true});
      await held.arrived;
      held.release(json(200, {reachable: false}));
      return Promise.all([plain, forced]);
    },
    results: ['unreachable', 'unreachable'],
    checks: 1,
    events: ['unreachable'],
    verdict: 'unreachable',
  },
  {
    name: 'two refreshes at once make one request',
    run: async () => {
      answer({reachable: true});
      return Promise.all([
        refreshReachability(PEER),
        refreshReachability(PEER),
      ]);
    },
    results: ['reachable', 'reachable'],
    checks: 1,
    events: ['reachable'],
    verdict: 'reachable',
  },
  {
    name: 'an answer without a boolean changes nothing, and the next refresh asks again',
    // The clock moves exactly 60,000 ms, and reuse needs an age below that, so the second refresh
    // asks. The string "yes" leaves `checkedAt` as it was, so the third asks too with no further
    // wait.
    run: async () => {
      answer({reachable: false});
      answer({reachable: 'yes'});
      answer({});
      const first = await refreshReachability(PEER);
      await advanceTimers(REACHABILITY_TTL_MS);
      const second = await refreshReachability(PEER);
      return [first, second, await refreshReachability(PEER)];
    },
    results: ['unreachable', 'unreachable', 'unreachable'],
    checks: 3,
    events: ['unreachable'],
    verdict: 'unreachable',
  },
  {
    name: 'a failed request resolves the verdict it had',
    run: async () => {
      answer({reachable: true});
      backend().server.once('GET', ROUTE, dropConnection());
      const first = await refreshReachability(PEER);
      await advanceTimers(61_000);
      const console = quietConsole();
      const second = await refreshReachability(PEER);
      expect(console.warn).toHaveBeenCalledWith(
        `[messenger] reachability check failed for ${PEER.slice(0, 8)}:`,
        expect.anything(),
      );
      restoreConsole();
      return [first, second];
    },
    results: ['reachable', 'reachable'],
    checks: 2,
    events: ['reachable'],
    verdict: 'reachable',
  },
  {
    name: 'markReachable makes an unreachable peer reachable once and restarts the minute',
    // The verdict is 100 s old at the last refresh, but `markReachable` confirmed it 50 s ago, so
    // no second request goes out. The repeated mark finds the verdict unchanged and emits nothing.
    run: async () => {
      answer({reachable: false});
      const first = await refreshReachability(PEER);
      await advanceTimers(50_000);
      markReachable(PEER);
      markReachable(PEER);
      await advanceTimers(50_000);
      return [first, await refreshReachability(PEER)];
    },
    results: ['unreachable', 'reachable'],
    checks: 1,
    events: ['unreachable', 'reachable'],
    verdict: 'reachable',
  },
  {
    name: 'after a reset the peer reads unknown and the next refresh asks',
    // No time passes between the refreshes: the second asks only because the reset dropped the
    // entry and its `checkedAt`.
    run: async () => {
      answer({reachable: false});
      answer({reachable: false});
      const first = await refreshReachability(PEER);
      resetReachability();
      expect(getReachability(PEER)).toBe('unknown');
      expect(isBlockedBySendGuard(PEER)).toBe(false);
      return [first, await refreshReachability(PEER)];
    },
    // The fresh entry went from "unknown" to "unreachable" again: a change.
    results: ['unreachable', 'unreachable'],
    checks: 2,
    events: ['unreachable', 'unreachable'],
    verdict: 'unreachable',
  },
  {
    name: 'a check in flight across a reset lands in a fresh, unconfirmed entry',
    // The late answer is published into a new entry whose `checkedAt` stays 0. The next refresh
    // therefore asks at once, although "unreachable" has only just arrived.
    run: async () => {
      const held = hold();
      const pending = refreshReachability(PEER);
      await held.arrived;
      resetReachability();
      held.release(json(200, {reachable: false}));
      const first = await pending;
      answer({reachable: true});
      return [first, await refreshReachability(PEER)];
    },
    results: ['unreachable', 'reachable'],
    checks: 2,
    events: ['unreachable', 'reachable'],
    verdict: 'reachable',
  },
];

describe('peer reachability', () => {
  it.each(cases)('$name', async c => {
    // Recording starts before the case runs, or its first event would be missed.
    const events = recordEvents('peer:reachability');
    expect(await c.run()).toEqual(c.results);
    expect(checks()).toBe(c.checks);
    expect(events.map(e => e.payload)).toEqual(
      c.events.map(verdict => ({userId: PEER, verdict})),
    );
    expect(getReachability(PEER)).toBe(c.verdict);
    // "unknown" must not block: only a definite "unreachable" holds sends back.
    expect(isBlockedBySendGuard(PEER)).toBe(c.verdict === 'unreachable');
  });

  // A missing id returns before an entry is created, so empty, null and undefined ids never share
  // a cached verdict.
  it('answers "unknown" without a peer id and asks nothing', async () => {
    expect(await refreshReachability('')).toBe('unknown');
    expect(await refreshReachability(null)).toBe('unknown');
    markReachable(undefined);
    expect(getReachability(undefined)).toBe('unknown');
    expect(backend().server.requests).toHaveLength(0);
  });
});
