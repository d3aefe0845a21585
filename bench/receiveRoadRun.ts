/** The receive-road benchmark itself; bench/receiveRoad.ts installs the platform and runs it. */
import Database from 'better-sqlite3-multiple-ciphers';
import {randomUUID} from 'node:crypto';
import v8 from 'node:v8';
import vm from 'node:vm';

import {keysApi, messagesApi} from '../src/api/chat';
import {setAuth} from '../src/api/chatIdentity';
import {setAuthTokens} from '../src/api/tokenStore';
import {setCryptoBackend} from '../src/chat/crypto/backend';
import {
  aeadDecrypt,
  aeadEncrypt,
  generateEd25519KeyPair,
  generateX25519KeyPair,
  randomBytes,
  sign,
  verify,
  x25519,
} from '../src/chat/crypto/primitives';
import {wrap} from '../src/chat/crypto/sealedSender';
import {certFromWire} from '../src/chat/crypto/senderCertificate';
import type {SenderCertificate} from '../src/chat/crypto/senderCertificate';
import {SessionManager} from '../src/chat/crypto/sessionManager';
import {
  deliveryReceiptsSettled,
  handleIncomingEnvelope,
  sessionMgr,
  sessionStore,
} from '../src/chat/engine';
import {
  DELIVERY_RECEIPTS_IN_FLIGHT,
  setDeliveryReceiptsInFlightForTests,
} from '../src/chat/engine/deliveryReceipt';
import {ConversationStore} from '../src/chat/store/conversationStore';
import {DB_NAME, DB_PASSPHRASE_SERVICE, openDb} from '../src/chat/store/db';
import {wipeIfUserChanged} from '../src/chat/store/ownership';
import {ProcessedEnvelopes} from '../src/chat/store/processedEnvelopes';
import {encodeBase64} from '../src/platform/base64';
import {drainPending} from '../src/realtime/pendingDrain';
import {Realtime} from '../src/realtime/Realtime';
import type {RealtimeEnvelope} from '../src/realtime/realtimePayloads';
import {createServerEventHandlers} from '../src/realtime/serverEvents';
import type {CryptoBackend} from '../src/platform/cryptoBackend';
import type {NodePlatform} from '../test/nodePlatform';
import {nodeCryptoBackend} from '../src/platform/node/cryptoBackend';
import {nobleBackend} from '../src/chat/crypto/nobleBackend';
import {MemorySessionStore} from '../test/crypto/memorySessionStore';
import {setApiBaseUrlForTests} from '../src/api/config';
import type {StoredEnvelope} from '../test/server';
import type {ServerThread} from './serverThread';
import {startServerThread} from './serverThread';

const LIVE = Number(process.env.BENCH_LIVE ?? 300);
const DRAIN = Number(process.env.BENCH_DRAIN ?? 1_000);
const HEAP_DRAIN = Number(process.env.BENCH_HEAP_DRAIN ?? 5_000);
const RECEIPTS_IN_FLIGHT = process.env.BENCH_RECEIPTS
  ? Number(process.env.BENCH_RECEIPTS)
  : DELIVERY_RECEIPTS_IN_FLIGHT;

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;
const MB = 1024 * 1024;

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';

const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

/** Alice's end: sessions in memory, a certificate from the backend's CA. */
interface Sender {
  sessions: SessionManager;
  store: MemorySessionStore;
  cert: SenderCertificate;
  bobDhPub: Uint8Array;
}

async function signInBob(backend: ServerThread): Promise<void> {
  await backend.call('addDevice', BOB, B1);
  await backend.call('addDevice', ALICE, A1);
  await backend.call('addConversation', {
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
  setAuthTokens(await backend.call('issueSession', BOB, B1));
  setAuth({user: {id: BOB}, device: {id: B1}});
  await wipeIfUserChanged(BOB, B1);
  // Title and peer known, as in a conversation that has been going on.
  await ConversationStore.updateMetadata({
    id: CONVERSATION,
    kind: 'direct',
    title: 'Alice',
    peerUserId: ALICE,
  });
}

function textPayload(body: string): Uint8Array {
  return utf8(
    JSON.stringify({
      v: 1,
      id: randomUUID(),
      kind: 'text',
      sent_at: Date.now(),
      body,
    }),
  );
}

const BODY = 'a text about as long as a short chat line';

/** Seals one message from Alice for Bob's device. */
function sealFromAlice(
  alice: Sender,
  encrypted: {envelopeType: number; payload: unknown},
): StoredEnvelope {
  const content = wrap({
    recipientIdentityDhPub: alice.bobDhPub,
    cert: alice.cert,
    innerEnvelopeType: encrypted.envelopeType,
    innerPayload: encrypted.payload,
    conversationId: CONVERSATION,
  });
  return {
    id: randomUUID(),
    recipient_user_id: BOB,
    recipient_device_id: B1,
    sender_user_id: ALICE,
    sender_device_id: A1,
    conversation_id: CONVERSATION,
    envelope_type: 8,
    content: encodeBase64(content),
    inserted_at: new Date().toISOString(),
  };
}

/** Seals `count` messages from Alice and queues them for Bob's device, oldest first. */
async function queueMany(
  backend: ServerThread,
  alice: Sender,
  count: number,
): Promise<void> {
  const sealed: StoredEnvelope[] = [];
  for (let i = 0; i < count; i++) {
    sealed.push(
      sealFromAlice(
        alice,
        await alice.sessions.encryptFor(BOB, B1, textPayload(BODY)),
      ),
    );
  }
  await backend.call('deliver', sealed);
}

async function takeQueued(): Promise<Record<string, unknown>[]> {
  const {envelopes} = await messagesApi.pending();
  return envelopes as unknown as Record<string, unknown>[];
}

/** A session both ways, so Alice's messages are ratchet messages as in a running chat. */
async function startConversation(backend: ServerThread): Promise<Sender> {
  const store = new MemorySessionStore();
  const sessions = new SessionManager(store);
  const now = Date.now();
  const cert = certFromWire(
    await backend.call('certify', {
      userId: ALICE,
      deviceId: A1,
      identitySignPub: encodeBase64(store.identity.identitySignPub),
      identityDhPub: encodeBase64(store.identity.identityDhPub),
      issuedAt: now - 1_000,
      expiresAt: now + 86_400_000,
    }),
  );
  const identity = await sessionStore.loadIdentity();
  const signed = await sessionStore.rotateSignedPrekey(identity);
  await keysApi.putIdentity(
    identity.identitySignPub,
    identity.identityDhPub,
    identity.identityDhSignature,
  );
  const alice: Sender = {
    sessions,
    store,
    cert,
    bobDhPub: identity.identityDhPub,
  };
  const first = await sessions.establishAndEncryptFor(
    BOB,
    B1,
    {
      identitySignPub: identity.identitySignPub,
      identityDhPub: identity.identityDhPub,
      identityDhSignature: identity.identityDhSignature,
      signedPrekey: {
        keyId: signed.keyId,
        publicKey: signed.publicKey,
        signature: signed.signature,
      },
    },
    textPayload('halo'),
  );
  await backend.call('deliver', [sealFromAlice(alice, first)]);
  for (const envelope of await takeQueued()) {
    const outcome = await handleIncomingEnvelope(envelope);
    if (!outcome.ok) {
      throw new Error(`first message not read: ${outcome.error}`);
    }
    await messagesApi.ack([String(envelope.id)]);
  }
  const reply = await sessionMgr.encryptFor(ALICE, A1, textPayload('hai'));
  await sessions.decryptFrom(BOB, B1, reply.envelopeType, reply.payload);
  return alice;
}

function elapsedMs(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function handleOrFail(envelope: Record<string, unknown>): Promise<void> {
  const outcome = await handleIncomingEnvelope(envelope);
  if (!outcome.ok) {
    throw new Error(`envelope not applied: ${outcome.error}`);
  }
}

/** Every envelope of the run applied and acknowledged: nothing left on the server. */
async function expectNothingLeft(): Promise<void> {
  const left = (await takeQueued()).length;
  if (left > 0) {
    throw new Error(`${left} envelopes not applied or not acknowledged`);
  }
}

/**
 * Milliseconds for `LIVE` envelopes handed one by one to the device channel's handler, each
 * acknowledged on its own with the channel's "ack" push over the app's realtime client, until the
 * last acknowledgement's "ok", its marks and every delivery receipt are done.
 */
async function live(backend: ServerThread, alice: Sender): Promise<number> {
  await queueMany(backend, alice, LIVE);
  const queued = (await takeQueued()) as unknown as RealtimeEnvelope[];
  // Joined after the backlog is queued: the server pushes nothing on join, so the handler below
  // is the only road the envelopes take.
  const socket = new Realtime();
  socket.start();
  if (!(await socket.ensureResponsive())) {
    throw new Error('the device channel did not join');
  }
  const acks: Promise<void>[] = [];
  const handlers = createServerEventHandlers({
    isCurrentIdentity: () => true,
    client: {
      ackEnvelopes(ids, done) {
        acks.push(
          new Promise(resolve =>
            socket.ackEnvelopes(ids, acked => {
              done?.(acked);
              resolve();
            }),
          ),
        );
      },
    },
  });
  try {
    const start = process.hrtime.bigint();
    for (const envelope of queued) {
      await handlers.onEnvelopeNew!(envelope);
    }
    await Promise.all(acks);
    await ProcessedEnvelopes.flushAckedSoon();
    await deliveryReceiptsSettled();
    const ms = elapsedMs(start);
    await expectNothingLeft();
    return ms;
  } finally {
    socket.stop();
  }
}

/** Milliseconds for a drain of a backlog of `DRAIN`, until its delivery receipts are done. */
async function drain(backend: ServerThread, alice: Sender): Promise<number> {
  await queueMany(backend, alice, DRAIN);
  const start = process.hrtime.bigint();
  await drainPending();
  await deliveryReceiptsSettled();
  const ms = elapsedMs(start);
  await expectNothingLeft();
  return ms;
}

interface HeapFigures {
  /** Heap after collection with the fetched backlog held, over before it: what must be held. */
  backlogMb: number;
  /** Highest heap in use during the drain, over the collected heap before it. */
  peakMb: number;
  /** What is still held once the drain is over and garbage collected. */
  keptMb: number;
  rssBeforeMb: number;
  rssPeakMb: number;
  ms: number;
}

/**
 * A drain of `HEAP_DRAIN` with the heap sampled every 10 ms, beside the backlog's own size. With
 * `collected`, each sample collects garbage first, so the peak is what the drain holds rather than
 * what the collector has not yet taken back (slower: the collections are on the clock).
 */
async function drainHeap(
  backend: ServerThread,
  alice: Sender,
  collected: boolean,
): Promise<HeapFigures> {
  await queueMany(backend, alice, HEAP_DRAIN);
  // The JavaScript heap and the byte arrays outside it (an envelope's content is bytes).
  const used = () => {
    const now = process.memoryUsage();
    return now.heapUsed + now.arrayBuffers;
  };
  collectGarbage();
  const empty = used();
  const held = [await takeQueued()];
  collectGarbage();
  const backlogMb = (used() - empty) / MB;
  held.length = 0;
  collectGarbage();
  const before = process.memoryUsage();
  const start0 = used();
  let peakHeap = start0;
  let peakRss = before.rss;
  const sample = setInterval(() => {
    if (collected) {
      collectGarbage();
    }
    peakHeap = Math.max(peakHeap, used());
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 10);
  const start = process.hrtime.bigint();
  try {
    await drainPending();
    await deliveryReceiptsSettled();
  } finally {
    clearInterval(sample);
  }
  const ms = elapsedMs(start);
  await expectNothingLeft();
  collectGarbage();
  return {
    backlogMb,
    peakMb: (peakHeap - start0) / MB,
    keptMb: (used() - start0) / MB,
    rssBeforeMb: before.rss / MB,
    rssPeakMb: peakRss / MB,
    ms,
  };
}

/** The per-envelope crypto of the floor: X25519, one Ed25519 verification, one AES-GCM. */
function cryptoFloor(count: number, sealedLength: number): number {
  const ours = generateX25519KeyPair();
  const theirs = generateX25519KeyPair();
  const signer = generateEd25519KeyPair();
  const body = randomBytes(119);
  const signature = sign(signer.privateKey, body);
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const {ciphertext} = aeadEncrypt(
    key,
    randomBytes(Math.max(sealedLength - 29 - 16, 1)),
    undefined,
    nonce,
  );
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    x25519(ours.privateKey, theirs.publicKey);
    verify(signature, body, signer.publicKey);
    aeadDecrypt(key, ciphertext, nonce);
  }
  return elapsedMs(start);
}

/** The raw engine storing `count` rows of `rowBytes`: each in its own transaction, or all in one. */
function storeFloor(
  engine: Database.Database,
  count: number,
  rowBytes: number,
  shared: boolean,
): number {
  const insert = engine.prepare(
    'INSERT INTO floor_rows (id, body) VALUES (?, ?)',
  );
  const body = Buffer.alloc(rowBytes, 0x61);
  const one = engine.transaction((id: string) => insert.run(id, body));
  const all = engine.transaction((ids: string[]) => {
    for (const id of ids) {
      insert.run(id, body);
    }
  });
  const ids = Array.from({length: count}, () => randomUUID());
  const start = process.hrtime.bigint();
  if (shared) {
    all(ids);
  } else {
    for (const id of ids) {
      one(id);
    }
  }
  return elapsedMs(start);
}

function openFloorEngine(
  device: NodePlatform,
  key: string,
  journalMode: string,
): Database.Database {
  const engine = new Database(device.sql.filePath(`floor-${DB_NAME}`));
  engine.pragma("cipher='sqlcipher'");
  engine.pragma('legacy=4');
  engine.pragma(`key='${key.replace(/'/g, "''")}'`);
  engine.pragma(`journal_mode = ${journalMode}`);
  engine.pragma('secure_delete = ON');
  engine.exec(
    'CREATE TABLE IF NOT EXISTS floor_rows (id TEXT PRIMARY KEY, body BLOB NOT NULL)',
  );
  return engine;
}

const perSecond = (count: number, ms: number) =>
  ((count * 1_000) / ms).toFixed(0).padStart(7);

export async function runReceiveRoadBench(device: NodePlatform): Promise<void> {
  const backend = await startServerThread();
  setApiBaseUrlForTests(backend.url);
  // The road logs a line per envelope; the figures are what this prints.
  const print = console.log.bind(console);
  const muted =
    process.env.BENCH_QUIET === '0'
      ? []
      : (['log', 'info', 'warn', 'debug'] as const);
  for (const level of muted) {
    console[level] = () => {};
  }
  let floorEngine: Database.Database | null = null;
  try {
    await signInBob(backend);
    const db = await openDb();
    const {rows} = await db.execute('PRAGMA journal_mode', []);
    const journalMode = String(rows[0]?.journal_mode ?? 'unknown');
    const key = device.data.secureStore.get(DB_PASSPHRASE_SERVICE)!.secret;
    floorEngine = openFloorEngine(device, key, journalMode);
    const alice = await startConversation(backend);
    const sample = (await alice.sessions.encryptFor(
      BOB,
      B1,
      textPayload(BODY),
    )) as {envelopeType: number; payload: unknown};
    await backend.call('deliver', [sealFromAlice(alice, sample)]);
    const [probe] = await takeQueued();
    await handleOrFail(probe!);
    await messagesApi.ack([String(probe!.id)]);
    const sealedLength = (probe!.content as Uint8Array).length;
    const rowBytes = textPayload(BODY).length;

    setDeliveryReceiptsInFlightForTests(RECEIPTS_IN_FLIGHT);
    print(
      `receive road, one Node core, journal mode ${journalMode}, sealed envelope ${sealedLength} bytes, ${RECEIPTS_IN_FLIGHT} receipts in flight at most`,
    );
    const backends: [string, CryptoBackend][] = [
      ['native', nodeCryptoBackend],
      ['portable', nobleBackend],
    ];
    const only = process.env.BENCH_BACKEND;
    for (const [name, cryptoBackend] of backends.filter(
      ([backendName]) => !only || backendName === only,
    )) {
      setCryptoBackend(cryptoBackend);
      const modes = [
        {mode: 'live', count: LIVE, road: () => live(backend, alice)},
        {mode: 'drain', count: DRAIN, road: () => drain(backend, alice)},
      ];
      for (const {mode, count, road} of modes) {
        const roadMs = await road();
        const floorMs =
          cryptoFloor(count, sealedLength) +
          storeFloor(floorEngine, count, rowBytes, mode === 'drain');
        print(
          [
            `${name.padEnd(8)} ${mode.padEnd(5)} ${String(count).padStart(
              5,
            )} envelopes`,
            `road ${perSecond(count, roadMs)}/s`,
            `floor ${perSecond(count, floorMs)}/s`,
            `road/floor ${(roadMs / floorMs).toFixed(1)}`,
          ].join('   '),
        );
      }
      for (const collected of HEAP_DRAIN > 0 ? [false, true] : []) {
        const heap = await drainHeap(backend, alice, collected);
        print(
          [
            `${name.padEnd(8)} heap  ${String(HEAP_DRAIN).padStart(
              5,
            )} envelopes`,
            `road +${heap.peakMb.toFixed(0)} MB ${
              collected ? 'live (collected) heap' : 'heap in use'
            } at the peak`,
            `floor (the backlog) ${heap.backlogMb.toFixed(1)} MB`,
            `goal ≤ 50 MB ${heap.peakMb <= 50 ? 'met' : 'NOT met'}`,
            `kept after ${heap.keptMb.toFixed(1)} MB`,
            `RSS ${heap.rssBeforeMb.toFixed(0)} → ${heap.rssPeakMb.toFixed(
              0,
            )} MB`,
            `${perSecond(HEAP_DRAIN, heap.ms).trim()}/s`,
          ].join('   '),
        );
      }
    }
  } finally {
    setDeliveryReceiptsInFlightForTests(DELIVERY_RECEIPTS_IN_FLIGHT);
    setCryptoBackend(null);
    floorEngine?.close();
    await backend.close();
    device.sql.dispose();
    device.files.dispose();
  }
}
