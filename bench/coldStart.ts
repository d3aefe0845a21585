/**
 * Cold start to the first screen decision: the splash screen's start-up check on a device whose
 * session and chat database an earlier run left (stored tokens, an encrypted database with a
 * conversation of 1,000 messages), in a process that has nothing of them in memory: the check
 * loads the tokens, opens the database as the app keys it (the passphrase's key derivation),
 * warms the message cache, asks the server who the member is and picks the chat tab.
 * Beside it, in the same round, the floor: the raw engine opening the same file with the same
 * key, then one GET /me over the same HTTP client, one after the other.
 *
 * The test backend runs on a thread of its own (bench/serverThread.ts).
 *
 *   npm run bench -- bench/coldStart.ts      (BENCH_ROUNDS=<rounds>, default 7)
 */
import Database from 'better-sqlite3-multiple-ciphers';

import {setApiBaseUrlForTests} from '../src/api/config';
import {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  resetTokenStoreForTests,
} from '../src/api/tokenStore';
import {runStartupCheck} from '../src/app/startupCheck';
import {ConversationStore} from '../src/chat/store/conversationStore';
import {DB_NAME, DB_PASSPHRASE_SERVICE, openDb} from '../src/chat/store/db';
import {openStoreGateFor} from '../src/chat/store/gate';
import {resetChatStoreForTests} from '../src/chat/store/reset';
import {on} from '../src/platform/events';
import {httpFetch} from '../src/platform/http';
import {installNodePlatform} from '../test/nodePlatform';
import {startServerThread} from './serverThread';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const GOAL = 1.15;
const MEMBER = 'a11ce000-0000-4000-8000-000000000001';
const DEVICE = 'a11ce000-0000-4000-8000-0000000000a1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';
const T0 = 1_700_000_000_000;

const elapsedMs = (start: bigint) =>
  Number(process.hrtime.bigint() - start) / 1e6;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main(): Promise<void> {
  const device = installNodePlatform();
  const backend = await startServerThread();
  setApiBaseUrlForTests(backend.url);
  console.log = () => {};
  const print = console.info.bind(console);
  console.info = () => {};
  console.warn = () => {};
  try {
    await backend.call('addDevice', MEMBER, DEVICE);
    await backend.call('setProfile', MEMBER, {
      needs_profile: false,
      needs_compatibility: false,
      email_verified_at: '2026-01-01T00:00:00Z',
    });
    await backend.call('addConversation', {
      id: CONVERSATION,
      kind: 'direct',
      memberIds: [MEMBER, 'b0b00000-0000-4000-8000-000000000002'],
    });
    const tokens = await backend.call('issueSession', MEMBER, DEVICE);
    const secure = device.data.secureStore;
    secure.set(ACCESS_TOKEN_KEY, {
      username: 'tolvaranthe',
      secret: tokens.accessToken,
    });
    secure.set(REFRESH_TOKEN_KEY, {
      username: 'tolvaranthe',
      secret: tokens.refreshToken,
    });
    // What the chat bootstrap does once it knows the member: the store opens for them (after
    // the gate's own listener, which a reset of the store registers again, has shut it).
    let stopOpening = () => {};
    const openOnSignIn = () => {
      stopOpening();
      stopOpening = on('auth:changed', payload => {
        if (payload?.reason !== 'refresh') {
          openStoreGateFor(MEMBER);
        }
      });
    };
    openOnSignIn();

    // The earlier run: the database made, a conversation with its history.
    const db = await openDb();
    await ConversationStore.updateMetadata({
      id: CONVERSATION,
      kind: 'direct',
      title: 'Bob',
      peerUserId: 'b0b00000-0000-4000-8000-000000000002',
    });
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
       INSERT INTO local_messages (id, conversation_id, sender_user_id, direction, body, status,
         kind, created_at, delivered_at)
       SELECT 'm-' || i, ?, 'b0b00000-0000-4000-8000-000000000002', 'incoming',
         'message number ' || i || ', about as long as a short chat line', 'delivered', 'text',
         ? + i * 60000, ? + i * 60000 + 5 FROM n`,
      [CONVERSATION, T0, T0],
    );
    const key = secure.get(DB_PASSPHRASE_SERVICE)!.secret;
    const file = device.sql.filePath(DB_NAME);

    const roads: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // As a new process finds it: nothing of the session or the store in memory.
      await resetChatStoreForTests();
      resetTokenStoreForTests();
      openOnSignIn();

      let start = process.hrtime.bigint();
      const screen = await runStartupCheck(() => true);
      roads.push(elapsedMs(start));
      if (screen?.route !== 'Chat') {
        throw new Error(`unexpected first screen ${JSON.stringify(screen)}`);
      }

      start = process.hrtime.bigint();
      const engine = new Database(file);
      engine.pragma("cipher='sqlcipher'");
      engine.pragma('legacy=4');
      engine.key(Buffer.from(key, 'utf8'));
      engine.prepare('SELECT count(*) FROM sqlite_master').get();
      const response = await httpFetch(`${backend.url}/me`, {
        method: 'GET',
        headers: {Authorization: `Bearer ${tokens.accessToken}`},
      });
      await response.text();
      floors.push(elapsedMs(start));
      engine.close();
      if (response.status !== 200) {
        throw new Error(`GET /me answered ${response.status}`);
      }
    }
    const road = median(roads);
    const floor = median(floors);
    print(
      `cold start to the first screen decision, ${ROUNDS} rounds (median; best road ${Math.min(
        ...roads,
      ).toFixed(0)} ms, best floor ${Math.min(...floors).toFixed(0)} ms)`,
    );
    print(
      `road ${road.toFixed(
        0,
      )} ms   floor (database open + GET /me) ${floor.toFixed(
        0,
      )} ms   road/floor ${(road / floor).toFixed(2)}   goal ≤ ${GOAL} ${
        road / floor <= GOAL ? 'met' : 'NOT met'
      }`,
    );
  } finally {
    await resetChatStoreForTests();
    await backend.close();
    device.sql.dispose();
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
