/**
 * The receive road killed at random points: Bob's phone is a child process over a folder that
 * outlives it (test/crash/deviceProcess.ts); it drains a backlog from Alice (texts, edits,
 * reactions, a call offer) and from Bob's other phone (copies of what it sent), is killed with
 * SIGKILL at a random point of its drain (drawn within the time the drain should take, learnt from
 * the drains before) and started again over the same folder until a hundred kills have hit a drain
 * still at work, then left to finish. The backlog spans several group commits, and Alice keeps
 * topping it up while Bob is killed, so that the kills meet drains with groups still to commit,
 * with groups committed by the same run or by runs before it, with nothing acknowledged yet.
 * Whatever the kills hit, every message must be stored once, counted once, every edit and
 * reaction applied, every envelope acknowledged in the end, and the call manager never handed a
 * call signal out of the journal. Seeded (TEST_SEED); prints how many kills landed, and where.
 */
import {randomUUID} from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {buildOffer} from '../src/calls/signals/callSignals';
import {RECEIVE_BATCH_SIZE} from '../src/chat/engine/receiveBatch';
import {withTestBackend} from './apiHarness';
import type {CallSignalDispatch} from './crash/callSignalLog';
import {readCallSignalLog} from './crash/callSignalLog';
import type {Run} from './crash/runDevice';
import {runDevice} from './crash/runDevice';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {keepTempFoldersInMemory} from './fastTempFolders';
import {quietConsole, restoreConsole} from './quietConsole';
import type {Rng} from './seeded';
import {makeRng, runSeed, withSeed} from './seeded';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const B2 = 'b0b00000-0000-4000-8000-0000000000b2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const KILLS = Number(process.env.CRASH_KILLS ?? 100);
/** Runs started at most, so kills that keep missing end in a failure rather than a hang. */
const MAX_ATTEMPTS = 2 * KILLS + 20;
/** Envelopes Bob has not handled yet kept waiting for him: four group commits. */
const NEW_BACKLOG = 4 * RECEIVE_BATCH_SIZE;
/** The most kept waiting for him, counting the ones he handled but never acknowledged. */
const MAX_WAITING = 12 * RECEIVE_BATCH_SIZE;

keepTempFoldersInMemory();
const backend = withTestBackend();
const boot = withTestDevices(backend);

/** Starts Bob's phone in `mode` (see `runDevice`). */
function runBob(
  mode: 'boot' | 'drain' | 'report',
  folder: string,
  env: Record<string, string>,
  killWhenReady?: () => number,
): Promise<Run> {
  return runDevice({
    apiUrl: backend().url,
    userId: BOB,
    deviceId: B1,
    mode,
    folder,
    env,
    ...(killWhenReady ? {killWhenReady} : {}),
  });
}

function expectClean(run: Run): void {
  if (run.signal === null && run.code !== 0) {
    throw new Error(`Bob's phone failed:\n${run.stderr}`);
  }
}

const groupSteps = (run: Run) => run.steps.filter(s => s.event === 'group');

/**
 * How long Bob's drain takes, learnt from the steps of the drains so far: the journal sweep and
 * the fetch, a cost per envelope new to him and a smaller one per envelope he handled before,
 * then the acknowledgement and the rest.
 */
class DrainCost {
  private beforeFetch = {ms: 0, count: 0};
  private fresh = {ms: 0, count: 0};
  private repeated = {ms: 0, count: 0};
  private afterGroups = {ms: 0, count: 0};

  // The guesses stand until a drain has shown the figures.
  private mean(totals: {ms: number; count: number}, guess: number): number {
    return totals.count > 0 ? totals.ms / totals.count : guess;
  }

  /** Learns from `run`, with `handled` the envelopes handled before it. */
  learn(run: Run, handled: ReadonlySet<string>): void {
    const fetched = run.steps.find(s => s.event === 'fetched');
    if (!fetched) {
      return;
    }
    this.beforeFetch.ms += fetched.at;
    this.beforeFetch.count += 1;
    let from = fetched.at;
    for (const group of groupSteps(run)) {
      const ids = group.ids as string[];
      const repeated = ids.filter(id => handled.has(id)).length;
      const fresh = ids.length - repeated;
      const ms = group.at - from;
      from = group.at;
      if (fresh === 0) {
        this.repeated.ms += ms;
        this.repeated.count += repeated;
      } else {
        this.fresh.ms += Math.max(
          0,
          ms - repeated * this.mean(this.repeated, 1),
        );
        this.fresh.count += fresh;
      }
    }
    const drained = run.steps.find(s => s.event === 'drained');
    if (drained) {
      this.afterGroups.ms += drained.at - from;
      this.afterGroups.count += 1;
    }
  }

  /** The expected ms from "ready" to "drained" over `fresh` and `repeated` envelopes. */
  estimate(fresh: number, repeated: number): number {
    return (
      this.mean(this.beforeFetch, 80) +
      fresh * this.mean(this.fresh, 6) +
      repeated * this.mean(this.repeated, 1) +
      this.mean(this.afterGroups, 30)
    );
  }
}

const KILL_PLACES = {
  beforeFetch: 'before its fetch',
  beforeGroup: 'before its first group commit',
  afterRepeats: 'after committing only envelopes handled before',
  afterNew: 'between group commits of new envelopes',
  afterLast: 'after its last group commit',
};

/**
 * Where in its drain a killed run was, by the steps it had got through; `handled` are the
 * envelopes handled before it.
 */
function whereKilled(
  run: Run,
  handled: ReadonlySet<string>,
): keyof typeof KILL_PLACES {
  const fetched = run.steps.find(s => s.event === 'fetched');
  if (!fetched) {
    return 'beforeFetch';
  }
  const groups = groupSteps(run);
  if (groups.length === 0) {
    return 'beforeGroup';
  }
  if (
    groups.length === Math.ceil((fetched.count as number) / RECEIVE_BATCH_SIZE)
  ) {
    return 'afterLast';
  }
  return groups.some(g => (g.ids as string[]).some(id => !handled.has(id)))
    ? 'afterNew'
    : 'afterRepeats';
}

/** What Alice and Bob's other phone sent Bob. */
interface Sent {
  fromAlice: {id: string; body: string; reacted: boolean}[];
  fromBobsOther: string[];
  callOffer?: string;
}

/** Alice calls Bob's phone over her real call-signal sender; returns the envelope's id. */
async function sendCallOffer(alice: TestDevice): Promise<string> {
  const queued = () =>
    backend()
      .messages.queueOf(BOB, B1)
      .map(e => e.id);
  const before = new Set(queued());
  alice.app.calls.setCallReady(ALICE, A1);
  await alice.app.engine.sendToMultiplePeerDevices({
    conversationId: CONVERSATION,
    peerUserId: BOB,
    peerDeviceIds: [B1],
    callerIdentity: alice.app.calls.currentCallAttemptIdentity(),
    payload: buildOffer({callId: randomUUID(), callKind: 'audio', sdp: 'v=0'}),
  });
  const added = queued().filter(id => !before.has(id));
  expect(added).toHaveLength(1);
  return added[0]!;
}

/**
 * The `i`th round of the backlog: a text from Alice, every fourth edited, every fifth reacted to,
 * every sixth followed by a text from Bob's other phone; the call offer in round 12.
 */
async function sendRound(
  i: number,
  alice: TestDevice,
  bobsOther: TestDevice,
  sent: Sent,
): Promise<void> {
  const row = await alice.app.engine.sendMessage({
    conversationId: CONVERSATION,
    body: `pesan ${i}`,
  });
  expect(row.status).toBe('sent');
  const message = {id: row.id, body: `pesan ${i}`, reacted: false};
  sent.fromAlice.push(message);
  if (i % 4 === 1) {
    message.body = `diubah ${i}`;
    await alice.app.engine.sendEdit({
      conversationId: CONVERSATION,
      targetId: row.id,
      newBody: message.body,
    });
  }
  if (i % 5 === 2) {
    message.reacted = true;
    await alice.app.engine.sendReaction({
      conversationId: CONVERSATION,
      targetId: row.id,
      emoji: '👍',
    });
  }
  if (i % 6 === 5) {
    const own = await bobsOther.app.engine.sendMessage({
      conversationId: CONVERSATION,
      body: `dari ponsel lain ${i}`,
    });
    sent.fromBobsOther.push(own.id);
  }
  if (i === 12) {
    sent.callOffer = await sendCallOffer(alice);
  }
}

/**
 * Bob's envelopes waiting on the server: those he has not handled yet (by the "group" steps of
 * his runs) and those he handled but never acknowledged.
 */
function waitingForBob(handled: ReadonlySet<string>): {
  fresh: number;
  repeated: number;
} {
  const queue = backend().messages.queueOf(BOB, B1);
  const repeated = queue.filter(e => handled.has(e.id)).length;
  return {fresh: queue.length - repeated, repeated};
}

interface Feeding {
  /** Holds the rounds back while `on` (while Bob's drain is at work). */
  hold(on: boolean): void;
  failure(): unknown;
  stop(): Promise<void>;
}

/**
 * Keeps the backlog topped up while Bob is killed: another round whenever fewer than
 * `NEW_BACKLOG` new envelopes wait for him, as long as fewer than `MAX_WAITING` wait in all. The
 * rounds go while his phone starts: the backend shares this process with Alice, and a drain
 * whose fetch waits for her would spend its time there.
 */
function keepBacklogFull(
  send: (i: number) => Promise<void>,
  from: number,
  handled: ReadonlySet<string>,
): Feeding {
  let stopped = false;
  let held = false;
  let failure: unknown = null;
  const running = (async () => {
    for (let i = from; !stopped; ) {
      const {fresh, repeated} = waitingForBob(handled);
      if (!held && fresh < NEW_BACKLOG && fresh + repeated < MAX_WAITING) {
        await send(i++);
      } else {
        await new Promise(resolve => setTimeout(resolve, 20));
      }
    }
  })().catch(error => {
    failure = error;
  });
  return {
    hold: on => {
      held = on;
    },
    failure: () => failure,
    async stop() {
      stopped = true;
      await running;
      if (failure) {
        throw failure;
      }
    },
  };
}

/** Kills Bob's drains at random points until `KILLS` kills have landed. */
async function killRepeatedly(
  folder: string,
  rng: Rng,
  handled: Set<string>,
  feeding: Feeding,
): Promise<void> {
  const cost = new DrainCost();
  const places = Object.fromEntries(
    Object.keys(KILL_PLACES).map(place => [place, 0]),
  ) as Record<keyof typeof KILL_PLACES, number>;
  let kills = 0;
  let attempts = 0;
  while (kills < KILLS && !feeding.failure()) {
    if (attempts === MAX_ATTEMPTS) {
      throw new Error(
        `only ${kills} of ${KILLS} kills landed in ${attempts} attempts`,
      );
    }
    attempts += 1;
    const run = await runBob('drain', folder, {}, () => {
      feeding.hold(true);
      const {fresh, repeated} = waitingForBob(handled);
      return rng.int(Math.ceil(cost.estimate(fresh, repeated)));
    });
    feeding.hold(false);
    expectClean(run);
    cost.learn(run, handled);
    if (run.killed) {
      kills += 1;
      places[whereKilled(run, handled)] += 1;
    }
    for (const group of groupSteps(run)) {
      (group.ids as string[]).forEach(id => handled.add(id));
    }
  }
  const where = Object.entries(places)
    .map(
      ([place, count]) =>
        `${count} ${KILL_PLACES[place as keyof typeof KILL_PLACES]}`,
    )
    .join(', ');
  process.stdout.write(
    `crash suite: ${kills} kills landed in ${attempts} attempts (${where})\n`,
  );
}

describe('a drain killed at random points of the receive road', () => {
  jest.setTimeout(420_000);
  let folder: string;

  beforeEach(() => {
    quietConsole();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-crash-'));
    backend().conversations.add({
      id: CONVERSATION,
      kind: 'direct',
      memberIds: [ALICE, BOB],
    });
  });

  afterEach(() => {
    restoreConsole();
    fs.rmSync(folder, {recursive: true, force: true});
  });

  it('stores every message once, counts it once and acknowledges every envelope', async () => {
    const seed = runSeed();
    const rng = makeRng(seed);
    const server = backend();
    server.devices.addDevice(BOB, B1);
    const tokens = server.auth.issueSession(BOB, B1);
    expectClean(
      await runBob('boot', folder, {
        CRASH_ACCESS_TOKEN: tokens.accessToken,
        CRASH_REFRESH_TOKEN: tokens.refreshToken,
      }),
    );

    const alice = await boot(ALICE, A1);
    const bobsOther = await boot(BOB, B2);
    const sent: Sent = {fromAlice: [], fromBobsOther: []};
    const send = (i: number) => sendRound(i, alice, bobsOther, sent);
    let round = 0;
    while (server.messages.queueOf(BOB, B1).length < NEW_BACKLOG) {
      await send(round++);
    }
    const backlog = server.messages.queueOf(BOB, B1).length;
    const messagesInBacklog = sent.fromAlice.length;

    await withSeed(seed, async () => {
      const handled = new Set<string>();
      const feeding = keepBacklogFull(send, round, handled);
      try {
        await killRepeatedly(folder, rng, handled, feeding);
      } finally {
        await feeding.stop();
      }
      let finished = await runBob('drain', folder, {});
      expectClean(finished);
      // A run killed before its acknowledgement leaves work for one more.
      finished = await runBob('drain', folder, {});
      expectClean(finished);
      const reporting = await runBob('report', folder, {});
      expectClean(reporting);
      const report = reporting.steps.find(
        e => e.event === 'report',
      ) as unknown as Record<string, Record<string, unknown>[]>;

      const {fromAlice, fromBobsOther, callOffer} = sent;
      expect(server.messages.queueOf(BOB, B1)).toEqual([]);
      expect(report.integrity).toEqual([{integrity_check: 'ok'}]);
      expect(report.journal).toEqual([]);
      const incoming = report.messages!.filter(m => m.direction === 'incoming');
      expect(incoming.map(m => [m.id, m.body])).toEqual(
        fromAlice.map(m => [m.id, m.body]),
      );
      expect(
        incoming.map(m => String(m.reactions ?? '').includes('👍')),
      ).toEqual(fromAlice.map(m => m.reacted));
      const outgoing = report.messages!.filter(m => m.direction === 'outgoing');
      expect(outgoing.map(m => m.id).sort()).toEqual([...fromBobsOther].sort());
      expect(report.conversations).toEqual([
        expect.objectContaining({
          id: CONVERSATION,
          unread_count: fromAlice.length,
        }),
      ]);
      expect(backlog).toBeGreaterThanOrEqual(NEW_BACKLOG);
      expect(backlog).toBeGreaterThan(messagesInBacklog);
      // A drain killed after the offer rang but before its group committed hands it over live
      // again; out of the journal it must never come.
      const dispatches: CallSignalDispatch[] = readCallSignalLog(folder);
      expect(dispatches.filter(d => d.from === 'journal')).toEqual([]);
      expect(dispatches).toContainEqual({
        envelopeId: callOffer,
        kind: 'call_offer',
        from: 'live',
      });
    });
  });
});
