/**
 * A send while a drain's group commit is open (the drain waits on the server for a sender's
 * membership), then the phone dies before the group commits: Bob's phone is a child process
 * (test/crash/deviceProcess.ts) killed right after its send. The sent message must stay in Bob's
 * history, and his ratchet step with it: his next message must take the next position, so that
 * Alice reads both instead of dropping the second as one she has seen.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {withTestBackend} from './apiHarness';
import type {Run} from './crash/runDevice';
import {runDevice} from './crash/runDevice';
import {withTestDevices} from './device';
import {quietConsole, restoreConsole} from './quietConsole';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const backend = withTestBackend();
const boot = withTestDevices(backend);
let folder: string;

beforeEach(() => {
  quietConsole();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-send-crash-'));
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

function runBob(
  mode: 'boot' | 'report' | 'send' | 'sendDuringDrain',
  env: Record<string, string> = {},
  killOn?: string,
): Promise<Run> {
  return runDevice({
    apiUrl: backend().url,
    userId: BOB,
    deviceId: B1,
    mode,
    folder,
    env: {CRASH_CONVERSATION_ID: CONVERSATION, ...env},
    ...(killOn ? {killOn} : {}),
  });
}

function stepOf(run: Run, event: string) {
  const step = run.steps.find(s => s.event === event);
  if (!step) {
    throw new Error(`no "${event}" step: ${run.stderr}`);
  }
  return step;
}

it('a send inside an open drain, then a crash: the message stays, and the next one is read too', async () => {
  const server = backend();
  server.devices.addDevice(BOB, B1);
  const tokens = server.auth.issueSession(BOB, B1);
  await runBob('boot', {
    CRASH_ACCESS_TOKEN: tokens.accessToken,
    CRASH_REFRESH_TOKEN: tokens.refreshToken,
  });
  const alice = await boot(ALICE, A1);
  const aliceReads = async () => {
    await alice.app.realtime.drainPending();
    return (
      await alice.app.messageStore.MessageStore.listForConversation(
        CONVERSATION,
      )
    )
      .filter(m => m.direction === 'incoming')
      .map(m => m.body)
      .sort();
  };

  // Bob writes first: his session with Alice is his own, unanswered, so every message of his
  // carries its first message's keys.
  const first = await runBob('send', {CRASH_BODY: 'satu'});
  expect(stepOf(first, 'sent').status).toBe('sent');
  expect(await aliceReads()).toEqual(['satu']);

  // Alice answers; Bob's drain asks the server whether she is a member, and waits.
  await alice.app.engine.sendMessage({
    conversationId: CONVERSATION,
    body: 'balas',
  });
  const membership = server.server.holdThrough(
    'GET',
    `/conversations/${CONVERSATION}`,
  );
  const killed = await runBob('sendDuringDrain', {CRASH_BODY: 'dua'}, 'sent');
  expect(killed.signal).toBe('SIGKILL');
  const sent = stepOf(killed, 'sent');
  membership.release();

  const next = await runBob('send', {CRASH_BODY: 'tiga'});
  expect(stepOf(next, 'sent').status).toBe('sent');
  expect(await aliceReads()).toEqual(['dua', 'satu', 'tiga']);

  const report = stepOf(await runBob('report'), 'report');
  const outgoing = (report.messages as Record<string, unknown>[]).filter(
    m => m.direction === 'outgoing',
  );
  expect(outgoing.map(m => m.body).sort()).toEqual(['dua', 'satu', 'tiga']);
  expect(outgoing.find(m => m.id === sent.id)?.status).toBe('sent');
}, 120_000);
