/**
 * One simulated phone as its own process, for the crash suite: the app's modules over the Node
 * platform, with the device's data in a folder that outlives the process (./persistedDeviceData).
 * The parent runs the backend and kills this process whenever it likes.
 *
 *   node -r ./scripts/babelRegister.js test/crash/deviceProcess.ts <mode> <folder>
 *
 * Modes: "boot" signs the member in (tokens from the environment), binds the chat store and
 * publishes the device's keys; "drain" takes everything pending on the server through the receive
 * road; "report" prints what the device stores. Every call signal handed to the call manager is
 * logged in the folder (./callSignalLog). Each prints one JSON line per step to stdout.
 * Environment: CRASH_API_URL, CRASH_USER_ID, CRASH_DEVICE_ID, and for "boot" CRASH_ACCESS_TOKEN
 * and CRASH_REFRESH_TOKEN.
 */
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

const say = (event: string, fields: Record<string, unknown> = {}) =>
  process.stdout.write(`${JSON.stringify({event, ...fields})}\n`);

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
  const node: typeof import('../../src/platform/node') = require('../../src/platform/node');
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
      await app.drain.drainPending();
      const {envelopes} = await app.chatApi.messagesApi.pending();
      say('drained', {pending: envelopes.length});
    } else if (mode === 'report') {
      await report(app);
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
