/**
 * The receive road killed at random points: Bob's phone is a child process over a folder that
 * outlives it (test/crash/deviceProcess.ts); it drains a backlog from Alice (texts, edits,
 * reactions, a call offer) and from Bob's other phone (copies of what it sent), is killed with
 * SIGKILL after a random delay and started again over the same folder, a hundred times, then left
 * to finish. Whatever the kills hit, every message must be stored once, counted once, every edit
 * and reaction applied, every envelope acknowledged in the end, and the call manager never handed
 * a call signal out of the journal. Seeded (TEST_SEED).
 */
import {randomUUID} from 'node:crypto';
import type {ChildProcess} from 'node:child_process';
import {spawn} from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {buildOffer} from '../src/calls/signals/callSignals';
import {withTestBackend} from './apiHarness';
import type {CallSignalDispatch} from './crash/callSignalLog';
import {readCallSignalLog} from './crash/callSignalLog';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {keepTempFoldersInMemory} from './fastTempFolders';
import {quietConsole, restoreConsole} from './quietConsole';
import {makeRng, runSeed, withSeed} from './seeded';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const B2 = 'b0b00000-0000-4000-8000-0000000000b2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const KILLS = Number(process.env.CRASH_KILLS ?? 100);
const ROOT = path.resolve(__dirname, '..');

keepTempFoldersInMemory();
const backend = withTestBackend();
const boot = withTestDevices(backend);

interface Run {
  events: Record<string, unknown>[];
  code: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
}

/** Starts Bob's phone in `mode`; with `killAfterReadyMs` it is killed that long after it is up. */
function runBob(
  mode: 'boot' | 'drain' | 'report',
  folder: string,
  extraEnv: Record<string, string>,
  killAfterReadyMs?: number,
): Promise<Run> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-r',
      './scripts/babelRegister.js',
      'test/crash/deviceProcess.ts',
      mode,
      folder,
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CRASH_API_URL: backend().url,
        CRASH_USER_ID: BOB,
        CRASH_DEVICE_ID: B1,
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const events: Record<string, unknown>[] = [];
  let stderr = '';
  let buffered = '';
  child.stderr!.on('data', chunk => (stderr += String(chunk)));
  child.stdout!.on('data', chunk => {
    buffered += String(chunk);
    let newline = buffered.indexOf('\n');
    while (newline >= 0) {
      const event = JSON.parse(buffered.slice(0, newline)) as Record<
        string,
        unknown
      >;
      buffered = buffered.slice(newline + 1);
      events.push(event);
      if (event.event === 'ready' && killAfterReadyMs !== undefined) {
        setTimeout(() => child.kill('SIGKILL'), killAfterReadyMs);
      }
      newline = buffered.indexOf('\n');
    }
  });
  return new Promise(resolve =>
    child.on('close', (code, signal) =>
      resolve({events, code, signal, stderr}),
    ),
  );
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

function expectClean(run: Run): void {
  if (run.signal === null && run.code !== 0) {
    throw new Error(`Bob's phone failed:\n${run.stderr}`);
  }
}

describe('a drain killed at random points of the receive road', () => {
  jest.setTimeout(280_000);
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
    const fromAlice: {id: string; body: string; reacted: boolean}[] = [];
    const fromBobsOther: string[] = [];
    let callOffer: string | undefined;
    for (let i = 0; i < 24; i++) {
      const row = await alice.app.engine.sendMessage({
        conversationId: CONVERSATION,
        body: `pesan ${i}`,
      });
      expect(row.status).toBe('sent');
      const sent = {id: row.id, body: `pesan ${i}`, reacted: false};
      fromAlice.push(sent);
      if (i % 4 === 1) {
        sent.body = `diubah ${i}`;
        await alice.app.engine.sendEdit({
          conversationId: CONVERSATION,
          targetId: row.id,
          newBody: sent.body,
        });
      }
      if (i % 5 === 2) {
        sent.reacted = true;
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
        fromBobsOther.push(own.id);
      }
      if (i === 12) {
        callOffer = await sendCallOffer(alice);
      }
    }
    const backlog = server.messages.queueOf(BOB, B1).length;

    await withSeed(seed, async () => {
      let drainTime = 400;
      for (let kill = 0; kill < KILLS; kill++) {
        const started = Date.now();
        const run = await runBob('drain', folder, {}, rng.int(drainTime));
        expectClean(run);
        if (run.signal === null) {
          drainTime = Math.max(50, Date.now() - started);
        }
      }
      let finished = await runBob('drain', folder, {});
      expectClean(finished);
      // A run killed before its acknowledgement leaves work for one more.
      finished = await runBob('drain', folder, {});
      expectClean(finished);
      const report = (await runBob('report', folder, {})).events.find(
        e => e.event === 'report',
      ) as Record<string, Record<string, unknown>[]>;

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
      expect(backlog).toBeGreaterThan(fromAlice.length);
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
