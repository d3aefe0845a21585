/**
 * One simulated phone as its own process, for the crash suite: the app's modules over the Node
 * platform, with the device's data in a folder that outlives the process (./persistedDeviceData).
 * The parent runs the backend and kills this process whenever it likes.
 *
 *   node -r ./scripts/babelRegister.js test/crash/deviceProcess.ts <mode> <folder>
 *
 * Modes: "boot" signs the member in (tokens from the environment), binds the chat store and
 * publishes the device's keys; "drain" takes everything pending on the server through the receive
 * road, printing its steps as they happen so that the parent can tell where a kill landed;
 * "report" prints what the device stores; "send" sends one text; "sendDuringDrain" starts a drain
 * and sends one text while the drain waits on the server for a sender's membership (its group
 * commit open). Every call signal handed to the call manager is logged in the folder
 * (./callSignalLog). Each prints one JSON line per step to stdout.
 * Environment: CRASH_API_URL, CRASH_USER_ID, CRASH_DEVICE_ID, for "boot" CRASH_ACCESS_TOKEN and
 * CRASH_REFRESH_TOKEN, for the sends CRASH_CONVERSATION_ID and CRASH_BODY.
 */
import * as fs from 'node:fs';

import {publishDeviceKeys} from '../publishKeys';
import {logCallSignals} from './callSignalLog';
import {persistedDeviceData} from './persistedDeviceData';

const [mode, folder] = process.argv.slice(2);
const env = (name: string): string => {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set`);
  }
  return value;
};

/**
 * Prints one line, stamped with the ms since the process started (`t`), all of it in the pipe
 * when this returns: a kill right after it, or the exit, cannot lose it (process.stdout would
 * queue what the full pipe does not take).
 */
function say(event: string, fields: Record<string, unknown> = {}): void {
  const t = Math.round(performance.now());
  const line = Buffer.from(`${JSON.stringify({event, t, ...fields})}\n`);
  for (let at = 0; at < line.length; ) {
    try {
      at += fs.writeSync(1, line, at);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') {
        throw error;
      }
    }
  }
}

function quiet(): void {
  // Expected warnings of the roads under test would only fill the parent's pipe.
  for (const level of ['debug', 'log', 'info', 'warn'] as const) {
    console[level] = () => {};
  }
}

async function start() {
  if (!folder) {
    throw new Error('no device folder given');
  }
  const node: typeof import('../nodePlatform') = require('../nodePlatform');
  node.installNodePlatform(persistedDeviceData(folder));
  const hooks: typeof import('../../src/app/sessionHooks') = require('../../src/app/sessionHooks');
  hooks.bindSessionHooks();
  const config: typeof import('../../src/api/config') = require('../../src/api/config');
  config.setApiBaseUrlForTests(env('CRASH_API_URL'));
  const app = {
    tokenStore:
      require('../../src/api/tokenStore') as typeof import('../../src/api/tokenStore'),
    chatIdentity:
      require('../../src/api/chatIdentity') as typeof import('../../src/api/chatIdentity'),
    chatApi:
      require('../../src/api/chat') as typeof import('../../src/api/chat'),
    ownership:
      require('../../src/chat/store/ownership') as typeof import('../../src/chat/store/ownership'),
    db: require('../../src/chat/store/db') as typeof import('../../src/chat/store/db'),
    engine:
      require('../../src/chat/engine') as typeof import('../../src/chat/engine'),
    drain:
      require('../../src/realtime/pendingDrain') as typeof import('../../src/realtime/pendingDrain'),
  };
  logCallSignals(
    folder,
    require('../../src/chat/engine/callSignalDispatch'),
    require('../../src/chat/store/inboxJournal').InboxJournal,
  );
  app.engine.initMessagingEngine();
  return app;
}

type App = Awaited<ReturnType<typeof start>>;

type HandleInOneCommit =
  typeof import('../../src/chat/engine/receiveEnvelope').handleInOneCommit;

/**
 * Prints each step of the drain once it is over: "fetched" (how many are pending), "group" after
 * each group commit (the ids of the envelopes it handled), "acked".
 */
function printDrainSteps(app: App): void {
  const receive: {
    handleInOneCommit: HandleInOneCommit;
  } = require('../../src/chat/engine/receiveEnvelope');
  const handle = receive.handleInOneCommit;
  receive.handleInOneCommit = async (envelopes, isCurrent) => {
    const handled = await handle(envelopes, isCurrent);
    say('group', {
      ids: handled
        .filter(({outcome}) => outcome.ok)
        .map(({envelope}) => (envelope as {id: string}).id),
    });
    return handled;
  };
  const api: {
    pending: typeof app.chatApi.messagesApi.pending;
    ack: typeof app.chatApi.messagesApi.ack;
  } = app.chatApi.messagesApi;
  const pending = api.pending.bind(api);
  const ack = api.ack.bind(api);
  api.pending = async () => {
    const reply = await pending();
    say('fetched', {count: reply.envelopes.length});
    return reply;
  };
  api.ack = async ids => {
    const reply = await ack(ids);
    say('acked', {count: ids.length});
    return reply;
  };
}

async function bindStore(app: App): Promise<void> {
  await app.ownership.wipeIfUserChanged(
    env('CRASH_USER_ID'),
    env('CRASH_DEVICE_ID'),
  );
}

async function boot(app: App): Promise<void> {
  app.tokenStore.setAuthTokens({
    accessToken: env('CRASH_ACCESS_TOKEN'),
    refreshToken: env('CRASH_REFRESH_TOKEN'),
  });
  app.chatIdentity.setAuth({
    user: {id: env('CRASH_USER_ID')},
    device: {id: env('CRASH_DEVICE_ID')},
  });
  await bindStore(app);
  // A fresh device: its 20 one-time prekeys are all new.
  await publishDeviceKeys(app.engine.sessionStore, app.chatApi.keysApi, 20);
  // The tokens' secure-store write is asynchronous: let it land before the parent moves on.
  await new Promise(resolve => setImmediate(resolve));
}

async function report(app: App): Promise<void> {
  const db = await app.db.openDb();
  const rows = async (sql: string) => (await db.execute(sql)).rows;
  say('report', {
    messages: await rows(
      'SELECT id, conversation_id, sender_user_id, direction, kind, body, status, reactions, edited_at FROM local_messages ORDER BY created_at, id',
    ),
    conversations: await rows(
      'SELECT id, unread_count, last_message_preview FROM local_conversations ORDER BY id',
    ),
    journal: await rows('SELECT envelope_id FROM inbox_journal'),
    integrity: await rows('PRAGMA integrity_check'),
  });
}

async function sendText(app: App): Promise<void> {
  const row = await app.engine.sendMessage({
    conversationId: env('CRASH_CONVERSATION_ID'),
    body: env('CRASH_BODY'),
  });
  say('sent', {id: row.id, status: row.status});
}

/** Sends while the drain waits for GET /conversations/<id> (the parent holds it). */
async function sendDuringDrain(app: App): Promise<void> {
  const api = app.chatApi.conversationsApi as {
    show: typeof app.chatApi.conversationsApi.show;
  };
  const show = api.show.bind(api);
  let asked!: () => void;
  const membershipAsked = new Promise<void>(resolve => (asked = resolve));
  api.show = id => {
    api.show = show;
    asked();
    return show(id);
  };
  const drain = app.drain.drainPending();
  await membershipAsked;
  await sendText(app);
  await drain;
}

async function main(): Promise<void> {
  quiet();
  const app = await start();
  if (mode === 'boot') {
    await boot(app);
  } else {
    await app.tokenStore.loadAuthTokens();
    await bindStore(app);
    say('ready');
    if (mode === 'drain') {
      printDrainSteps(app);
      await app.drain.drainPending();
      const {envelopes} = await app.chatApi.messagesApi.pending();
      say('drained', {pending: envelopes.length});
    } else if (mode === 'report') {
      await report(app);
    } else if (mode === 'send') {
      await sendText(app);
    } else if (mode === 'sendDuringDrain') {
      await sendDuringDrain(app);
    } else {
      throw new Error(`unknown mode ${mode}`);
    }
  }
  say('done');
}

main().then(
  () => process.exit(0),
  error => {
    process.stderr.write(`${error instanceof Error ? error.stack : error}\n`);
    process.exit(1);
  },
);
