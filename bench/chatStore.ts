/**
 * Chat store figures on the real SQLCipher engine (the Node binding the tests use): inserting
 * 10,000 messages inside one transaction, as a drain commits its batch, and reading the newest
 * page of 50 from a 100,000-message conversation, as the conversation screen does. Each beside
 * the same statement run directly on the engine, through a connection of its own to the same
 * encrypted file; the ratio is what our layer costs (its queue, the transaction's executor, the
 * row conversion and, for the page, the store's mapping to messages).
 *
 *   npm run bench:store      (BENCH_ROUNDS=<rounds>, default 3; the best round counts)
 */
import Database from 'better-sqlite3-multiple-ciphers';

import type {ChatDatabase} from '../src/chat/store/db';
import {DB_NAME, DB_PASSPHRASE_SERVICE, openDb} from '../src/chat/store/db';
import type {LocalMessage} from '../src/chat/store/localMessage';
import {MessageStore} from '../src/chat/store/messageStore';
import {
  INSERT_OR_REPLACE_MESSAGE,
  messageParams,
} from '../src/chat/store/localMessage';
import {installNodePlatform} from '../test/nodePlatform';
import {
  dayLabel,
  separatorDue,
} from '../src/chat/screens/conversation/dayLabel';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const INSERTS = 10_000;
const BIG = 100_000;
const PAGE = 50;
const READS = 2_000;
const PAGE_SQL =
  'SELECT * FROM local_messages WHERE conversation_id = ? ORDER BY created_at DESC LIMIT ?';

const T0 = 1_700_000_000_000;
const OPENED = 5_000;
/** The conversation screen's page (its controller's `CONVERSATION_PAGE`, which loads the UI). */
const CONVERSATION_PAGE = 200;
const OPENS = 500;

/** The rows a list draws at first (React Native's `FlatList`, `initialNumToRender`). */
const FIRST_ROWS = 10;

/**
 * What the conversation list makes of a page before it shows it: newest first, the messages by
 * id (for quoted replies), and the day separators of the rows it draws at first.
 */
function listModel(messages: readonly LocalMessage[]): number {
  const shown = [...messages].reverse();
  const byId = new Map(shown.map(message => [message.id, message]));
  let labels = 0;
  for (let i = 0; i < Math.min(FIRST_ROWS, shown.length); i++) {
    if (separatorDue(shown, i)) {
      labels += dayLabel(shown[i]!.createdAt).length;
    }
  }
  return byId.size + labels;
}

function textMessage(conversationId: string, i: number): LocalMessage {
  return {
    id: `${conversationId}-${i}`,
    conversationId,
    senderUserId: 'bbbbbbbb-2222-4222-8222-222222222222',
    direction: 'incoming',
    body: `message number ${i}, about as long as a short chat line`,
    status: 'delivered',
    kind: 'text',
    createdAt: T0 + i,
    deliveredAt: T0 + i + 5,
    isViewOnce: false,
  };
}

/** `count` incoming texts in one conversation, `stepMs` apart; ids `<id>-1` to `<id>-<count>`. */
async function seedConversation(
  db: ChatDatabase,
  id: string,
  count: number,
  stepMs: number,
): Promise<void> {
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO local_messages (id, conversation_id, sender_user_id, direction, body, status,
       kind, created_at, delivered_at)
     SELECT ? || '-' || i, ?, 'bbbbbbbb-2222-4222-8222-222222222222', 'incoming',
       'message number ' || i || ', about as long as a short chat line', 'delivered', 'text',
       ? + i * ?, ? + i * ? + 5 FROM n`,
    [count, id, id, T0, stepMs, T0, stepMs],
  );
}

/** Best of the rounds, in ms. */
async function best(
  run: (round: number) => Promise<void> | void,
): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    await run(round);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    fastest = Math.min(fastest, ms);
  }
  return fastest;
}

function line(
  what: string,
  ops: number,
  storeMs: number,
  engineMs: number,
): string {
  const per = (ms: number) => `${((ms * 1000) / ops).toFixed(1)} µs/op`;
  return [
    what.padEnd(44),
    `store ${storeMs.toFixed(0).padStart(6)} ms (${per(storeMs)})`.padEnd(30),
    `engine ${engineMs.toFixed(0).padStart(6)} ms (${per(engineMs)})`.padEnd(
      31,
    ),
    `ratio ${(storeMs / engineMs).toFixed(2)}`,
  ].join('  ');
}

async function main(): Promise<void> {
  const device = installNodePlatform();
  try {
    const db = await openDb();
    const key = device.data.secureStore.get(DB_PASSPHRASE_SERVICE)!.secret;
    const engine = new Database(device.sql.filePath(DB_NAME));
    engine.pragma("cipher='sqlcipher'");
    engine.pragma('legacy=4');
    engine.key(Buffer.from(key, 'utf8'));
    engine.pragma('busy_timeout = 3000');

    // Inserts: one transaction of 10,000 messages.
    const storeInserts = await best(round =>
      db.transaction(async tx => {
        for (let i = 0; i < INSERTS; i++) {
          await tx.execute(
            INSERT_OR_REPLACE_MESSAGE,
            messageParams(textMessage(`store-${round}`, i)),
          );
        }
      }),
    );
    const insert = engine.prepare(INSERT_OR_REPLACE_MESSAGE);
    const engineInserts = await best(round =>
      engine.transaction(() => {
        for (let i = 0; i < INSERTS; i++) {
          insert.run(...messageParams(textMessage(`engine-${round}`, i)));
        }
      })(),
    );

    // The newest page of a 100,000-message conversation, among everything inserted above.
    await seedConversation(db, 'big', BIG, 1);
    const page = await MessageStore.listForConversation('big', PAGE);
    if (page.length !== PAGE || page[PAGE - 1]?.id !== `big-${BIG}`) {
      throw new Error('the page read is not the newest 50');
    }
    const storeReads = await best(async () => {
      for (let i = 0; i < READS; i++) {
        await MessageStore.listForConversation('big', PAGE);
      }
    });
    const select = engine.prepare(PAGE_SQL);
    const engineReads = await best(() => {
      for (let i = 0; i < READS; i++) {
        select.all('big', PAGE);
      }
    });

    // Opening a conversation of 5,000 (a few days of them): its newest page and the list model.
    await seedConversation(db, 'open', OPENED, 120_000);
    const storeOpens = await best(async () => {
      for (let i = 0; i < OPENS; i++) {
        listModel(
          await MessageStore.listForConversation('open', CONVERSATION_PAGE),
        );
      }
    });
    const engineOpens = await best(() => {
      for (let i = 0; i < OPENS; i++) {
        select.all('open', CONVERSATION_PAGE);
      }
    });
    engine.close();

    console.log(
      `chat store on SQLCipher (${await db.cipherVersion()}), best of ${ROUNDS} rounds`,
    );
    console.log(
      line(
        `insert ${INSERTS.toLocaleString('en')} messages in one transaction`,
        INSERTS,
        storeInserts,
        engineInserts,
      ),
    );
    console.log(
      line(
        `newest ${PAGE} of ${BIG.toLocaleString('en')}, ${READS.toLocaleString(
          'en',
        )} reads`,
        READS,
        storeReads,
        engineReads,
      ),
    );
    const openRatio = storeOpens / engineOpens;
    console.log(
      `${line(
        `open a conversation of ${OPENED.toLocaleString(
          'en',
        )} (newest ${CONVERSATION_PAGE} + list model), ${OPENS} opens`,
        OPENS,
        storeOpens,
        engineOpens,
      )}  goal ≤ 1.3 ${openRatio <= 1.3 ? 'met' : 'NOT met'}`,
    );
  } finally {
    device.sql.dispose();
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
