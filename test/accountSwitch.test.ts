/**
 * An account switch in the middle of every kind of engine work: the work is held at one of its
 * backend requests (or, for a local step, at a store read), member X signs out and member Y signs
 * in on the same phone through the real bootstrap, and the work is let go. Whatever the work was,
 * Y's store must hold nothing of it, no request made with Y's token may carry it, and X's
 * envelopes that X did not acknowledge stay on the server for X.
 */
import type {KeyObject} from 'node:crypto';
import {createPublicKey, verify} from 'node:crypto';

import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {keepTempFoldersInMemory} from './fastTempFolders';
import {flushPromises} from './platform';
import {quietConsole, restoreConsole} from './quietConsole';
import type {RecordedRequest, StoredEnvelope} from './server';
import {json, wireEnvelope} from './server';

const X = 'a11ce000-0000-4000-8000-000000000001';
const X_PHONE = 'a11ce000-0000-4000-8000-0000000000a1';
const X_TABLET = 'a11ce000-0000-4000-8000-0000000000a2';
const PEER = 'b0b00000-0000-4000-8000-000000000002';
const PEER_PHONE = 'b0b00000-0000-4000-8000-0000000000b1';
const PEER_NEW_PHONE = 'b0b00000-0000-4000-8000-0000000000b9';
const Y = 'ca201000-0000-4000-8000-000000000005';
const Y_PHONE = 'ca201000-0000-4000-8000-0000000000c1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';
const SECRET = 'rahasia';

keepTempFoldersInMemory();
const backend = withTestBackend();
const boot = withTestDevices(backend);

interface Fixture {
  phone: TestDevice;
  peer: TestDevice;
  /** Envelopes the peer sent to X's phone, as the server lists them. */
  pendingForX: () => Promise<StoredEnvelope[]>;
  /** Acknowledgements the device channel was asked for (batch and single events). */
  channelAcks: string[][];
}

/** Everything that would tie a record or a request to X's work. */
const X_MARKS = [
  X,
  X_PHONE,
  X_TABLET,
  PEER,
  PEER_PHONE,
  PEER_NEW_PHONE,
  CONVERSATION,
  SECRET,
];

/** The marks of X in a text, each with the line that holds it. */
function marksOfX(text: string, more: readonly string[]): string[] {
  return [...X_MARKS, ...more].flatMap(mark =>
    text
      .split('\n')
      .filter(line => line.includes(mark))
      .map(line => `${mark} in ${line.slice(0, 300)}`),
  );
}

/** Every row of every table of the phone's database, as text. */
async function databaseText(phone: TestDevice): Promise<string> {
  const db = await phone.app.db.openDb();
  const {rows: tables} = await db.execute(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const parts: string[] = [];
  for (const {name} of tables) {
    const {rows} = await db.execute(`SELECT * FROM "${String(name)}"`);
    parts.push(
      `${String(name)}: ${JSON.stringify(rows, (_k, v: unknown) =>
        v instanceof Uint8Array ? Buffer.from(v).toString('base64') : v,
      )}`,
    );
  }
  return parts.join('\n');
}

const KEY_TABLES = ['identity', 'signed_prekeys', 'one_time_prekeys'];

/** A key column's bytes: stored as base64 text, or as a blob. */
const keyBytes = (value: unknown): Buffer | null =>
  value instanceof Uint8Array
    ? Buffer.from(value)
    : typeof value === 'string'
    ? Buffer.from(value, 'base64')
    : null;

/** Every key of X's phone (public and private halves, signatures) as base64, as requests carry it. */
async function keysOfX(phone: TestDevice): Promise<string[]> {
  const db = await phone.app.db.openDb();
  const keys: string[] = [];
  for (const table of KEY_TABLES) {
    const {rows} = await db.execute(`SELECT * FROM ${table}`);
    for (const value of rows.flatMap(row => Object.values(row))) {
      const bytes = keyBytes(value);
      if (bytes && bytes.length > 0) {
        keys.push(bytes.toString('base64'));
      }
    }
  }
  return keys;
}

/** X's identity signing key: a signed prekey it signed is X's, whatever its own bytes. */
async function identitySignKeyOfX(phone: TestDevice): Promise<KeyObject> {
  const db = await phone.app.db.openDb();
  const {rows} = await db.execute('SELECT identity_sign_pub FROM identity');
  const raw = keyBytes(rows[0]?.identity_sign_pub)!;
  return createPublicKey({
    key: {kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url')},
    format: 'jwk',
  });
}

/** Whether a stored row or uploaded body holds a signed prekey that `key` signed. */
function signedBy(key: KeyObject, prekey: unknown): boolean {
  const fields = (prekey ?? {}) as {public_key?: unknown; signature?: unknown};
  const publicKey = keyBytes(fields.public_key);
  const signature = keyBytes(fields.signature);
  return (
    publicKey !== null &&
    signature?.length === 64 &&
    verify(null, publicKey, key, signature)
  );
}

/** Resolves once the chat side is bound to Y (the bootstrap goes on to Y's keys next). */
function boundToY(phone: TestDevice): Promise<void> {
  const {subscribeChatAuthState, getChatAuthState} = phone.app.chatAuthState;
  return new Promise(resolve => {
    const stop = subscribeChatAuthState(() => {
      const state = getChatAuthState();
      if (state.signedIn && state.user?.id === Y) {
        stop();
        resolve();
      }
    });
  });
}

/** What the phone keeps outside its database (the diagnostics log aside). */
function keyValueText(phone: TestDevice): string {
  const {data} = phone.app.platform;
  const fast = [...data.fastStorage]
    .filter(([id]) => id !== 'tolvaranthe-diagnostics')
    .map(([id, map]) => [id, [...map]]);
  return JSON.stringify({
    fast,
    async: [...data.asyncStorage],
    secure: [...data.secureStore.keys()],
  });
}

/**
 * X signs out and Y signs in, as the app does it: each change of the tokens starts a bootstrap
 * run (the first ends signed out, the second binds Y).
 */
async function switchToY(phone: TestDevice): Promise<string> {
  const {tokenStore, chatBootstrap} = phone.app;
  tokenStore.clearAuthTokens();
  await chatBootstrap.runChatBootstrap();
  const tokens = backend().auth.issueSession(Y, Y_PHONE);
  tokenStore.setAuthTokens(tokens);
  await chatBootstrap.runChatBootstrap();
  return tokens.accessToken;
}

/** A text from the peer to X, and the envelope of it that waits on the server for X. */
async function fromPeer(f: Fixture, body: string) {
  await f.peer.app.engine.sendMessage({conversationId: CONVERSATION, body});
  const all = await f.pendingForX();
  return {...wireEnvelope(all[all.length - 1]!)};
}

/** A message of X's that failed, left for a retry or the outbox. */
async function failedSend(f: Fixture) {
  for (let i = 0; i < 2; i++) {
    backend().server.once('POST', '/messages', json(503, {error: 'busy'}));
  }
  await expect(
    f.phone.app.engine.sendMessage({
      conversationId: CONVERSATION,
      body: SECRET,
    }),
  ).rejects.toThrow();
  const [row] =
    await f.phone.app.messageStore.MessageStore.listRetryableOutgoing(50);
  expect(row).toMatchObject({status: 'failed'});
  return row!;
}

type Held =
  | {method: string; path: string; nth?: number}
  | {local: 'session read' | 'journal read'};

/** The work of X's to hold: what it needs is set up first, then the returned start runs it. */
type Work = (f: Fixture) => Promise<() => Promise<unknown>>;

interface Row {
  work: string;
  held: Held;
  begin: Work;
  /**
   * Y's bootstrap waits for this work to end (key registration runs one at a time), so the work
   * is let go once Y is bound rather than after Y's bootstrap, which would wait for it until the
   * held request timed out.
   */
  awaitedBySwitch?: true;
}

const send: Work = async f => () =>
  f.phone.app.engine.sendMessage({conversationId: CONVERSATION, body: SECRET});

/** The identity test of a provider run that X started on the phone. */
const xsRunIsCurrent = (f: Fixture) => () =>
  f.phone.app.chatIdentity.getCurrentUser()?.id === X &&
  f.phone.app.chatIdentity.getCurrentDevice()?.id === X_PHONE;

/** The device channel's handlers of a provider run that X started. */
function handlersOfXsRun(f: Fixture) {
  return f.phone.app.realtime.createServerEventHandlers({
    isCurrentIdentity: xsRunIsCurrent(f),
    client: {
      ackEnvelopes: (ids: string[]) => {
        f.channelAcks.push(ids);
      },
    },
  });
}

const receive: Work = async f => {
  const envelope = await fromPeer(f, SECRET);
  return () => f.phone.app.engine.handleIncomingEnvelope(envelope);
};

/** The receipt is left running past the handling's outcome: this work waits for it as well. */
const receiveAndReceipt: Work = async f => {
  const handle = await receive(f);
  return async () => {
    await handle();
    await f.phone.app.engine.deliveryReceiptsSettled();
  };
};

/**
 * A text from the peer whose storing failed after its decryption: it waits in X's journal. (A crash
 * would roll the decryption back with it, leaving nothing to replay.)
 */
async function journalled(f: Fixture): Promise<void> {
  const envelope = await fromPeer(f, SECRET);
  f.phone.app.platform.sql.failStatement(
    'INSERT OR IGNORE INTO local_messages',
    new Error('disk I/O error'),
  );
  expect(
    await f.phone.app.engine.handleIncomingEnvelope(envelope),
  ).toMatchObject({ok: false, errorKind: 'retryable'});
  await f.phone.restart();
  expect(
    await f.phone.app.inboxJournal.InboxJournal.listPending(),
  ).toHaveLength(1);
}

const bootstrapOfX: Work = async f => () =>
  f.phone.app.chatBootstrap.runChatBootstrap();

const byRequest = (method: string, path: string, nth?: number): Held => ({
  method,
  path,
  ...(nth === undefined ? {} : {nth}),
});

const ROWS: Row[] = [
  ...[
    byRequest('GET', `/conversations/${CONVERSATION}`),
    byRequest('GET', `/keys/${PEER}`),
    byRequest('GET', `/keys/${X}`),
    byRequest('POST', '/sender_certificate'),
    byRequest('POST', '/messages'),
  ].map(held => ({work: 'a send', held, begin: send})),
  {
    work: 'a copy to X’s other device',
    held: byRequest('POST', '/messages', 2),
    begin: send,
  },
  {
    work: 'a retry',
    held: byRequest('POST', '/messages'),
    begin: async f => {
      const row = await failedSend(f);
      return () => f.phone.app.engine.retryMessage(row);
    },
  },
  ...[
    byRequest('GET', `/conversations/${CONVERSATION}`),
    byRequest('POST', '/messages'),
  ].map(held => ({
    work: 'an outbox flush',
    held,
    begin: async (f: Fixture) => {
      await failedSend(f);
      return () => f.phone.app.engine.flushOutbox();
    },
  })),
  {
    work: 'a re-fan-out',
    held: byRequest('POST', '/messages'),
    begin: async f => {
      await (
        await send(f)
      )();
      const db = await f.phone.app.db.openDb();
      await db.execute(
        'UPDATE local_messages SET created_at = created_at - 60000',
      );
      await boot(PEER, PEER_NEW_PHONE);
      return () =>
        f.phone.app.engine.refanoutUndelivered(CONVERSATION, {force: true});
    },
  },
  {
    work: 'a receive',
    held: byRequest('GET', `/conversations/${CONVERSATION}`),
    begin: receive,
  },
  {
    work: 'a receive',
    held: {local: 'session read'},
    begin: async f => {
      // A first message sets up the session; the second is a ratchet message read from it.
      await f.phone.app.engine.handleIncomingEnvelope(
        await fromPeer(f, 'halo'),
      );
      return receive(f);
    },
  },
  {
    work: 'a delivery receipt',
    held: byRequest('POST', '/receipts'),
    begin: receiveAndReceipt,
  },
  {
    work: 'a batch of envelopes from the device channel',
    held: byRequest('GET', `/conversations/${CONVERSATION}`),
    begin: async f => {
      const envelope = await fromPeer(f, SECRET);
      return async () => handlersOfXsRun(f).onEnvelopeBatch?.([envelope]);
    },
  },
  {
    work: 'one envelope from the device channel',
    held: byRequest('GET', `/conversations/${CONVERSATION}`),
    begin: async f => {
      const envelope = await fromPeer(f, SECRET);
      return async () => handlersOfXsRun(f).onEnvelopeNew?.(envelope);
    },
  },
  ...[
    byRequest('GET', '/messages/pending'),
    byRequest('POST', '/messages/ack'),
  ].map(held => ({
    work: 'a drain',
    held,
    begin: async (f: Fixture) => {
      await fromPeer(f, SECRET);
      return () => f.phone.app.realtime.drainPending();
    },
  })),
  ...[
    {local: 'journal read'} as const,
    byRequest('GET', `/conversations/${CONVERSATION}`),
    byRequest('POST', '/receipts'),
  ].map(held => ({
    work: 'a journal replay',
    held,
    begin: async (f: Fixture) => {
      await journalled(f);
      return () => f.phone.app.engine.replayInboxJournal();
    },
  })),
  {
    work: 'a conversation prefetch',
    held: byRequest('GET', '/conversations'),
    begin: async f => {
      await fromPeer(f, SECRET);
      return () =>
        f.phone.app.realtime.prefetchConversations(xsRunIsCurrent(f));
    },
  },
  {
    work: 'a push-token registration',
    held: byRequest('POST', '/devices/push_token'),
    begin: async f => () => f.phone.app.realtime.initVoipPush(true),
  },
  {
    work: 'call-request recovery',
    held: byRequest('GET', '/call-enable-requests/pending'),
    begin: async f => {
      await f.peer.app.chatApi.callPermissionsApi.requestEnable(
        CONVERSATION,
        'video',
      );
      return () => f.phone.app.realtime.recoverMissedCallRequests();
    },
  },
  ...[byRequest('GET', '/me'), byRequest('POST', '/sender_certificate')].map(
    held => ({work: 'a bootstrap of X', held, begin: bootstrapOfX}),
  ),
  // The phone booted with fewer one-time prekeys than the pool's low mark: the run tops it up.
  ...[
    byRequest('POST', '/keys/identity'),
    byRequest('POST', '/keys/signed_prekey'),
    byRequest('POST', '/keys/one_time_prekeys'),
  ].map(held => ({
    work: 'key registration in a bootstrap of X',
    held,
    begin: bootstrapOfX,
    awaitedBySwitch: true as const,
  })),
  {
    work: 'a certificate fetch',
    held: byRequest('POST', '/sender_certificate'),
    begin: async f => () =>
      f.phone.app.senderCertificates.getSenderCertificate(),
  },
];

/** Holds the next call of `object[method]` until released; it then runs as usual. */
function holdCall<T extends object, K extends keyof T>(object: T, method: K) {
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>(resolve => (arrive = resolve));
  const gate = new Promise<void>(resolve => (release = resolve));
  const real = object[method] as (...args: unknown[]) => Promise<unknown>;
  const spy = jest.spyOn(object, method as never);
  (spy as jest.SpyInstance).mockImplementation(async (...args: unknown[]) => {
    spy.mockRestore();
    arrive();
    await gate;
    return real.apply(object, args);
  });
  return {arrived, release};
}

function holdAt(f: Fixture, held: Held) {
  if ('local' in held) {
    return held.local === 'session read'
      ? holdCall(f.phone.store, 'loadSession')
      : holdCall(f.phone.app.inboxJournal.InboxJournal, 'listPending');
  }
  // Only X's own request: the peer's device asks the same server the same things.
  const xToken = `Bearer ${f.phone.app.tokenStore.getAccessToken()}`;
  return backend().server.holdThrough(held.method, held.path, {
    ...(held.nth === undefined ? {} : {nth: held.nth}),
    where: request => request.headers.authorization === xToken,
  });
}

const describeHeld = (held: Held) =>
  'local' in held
    ? held.local
    : `${held.method} ${held.path}${held.nth ? ` (#${held.nth})` : ''}`;

describe('an account switch while engine work is held', () => {
  jest.setTimeout(60_000);

  beforeEach(() => {
    quietConsole();
    const server = backend();
    server.conversations.add({
      id: CONVERSATION,
      kind: 'direct',
      memberIds: [X, PEER],
    });
    server.callPermissions.addConversation(CONVERSATION, X, PEER);
    server.devices.addDevice(Y, Y_PHONE);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    restoreConsole();
  });

  it.each(ROWS.map(row => [row.work, describeHeld(row.held), row] as const))(
    '%s, held at %s, leaves nothing of X with Y',
    async (_work, _held, row) => {
      const server = backend();
      const phone = await boot(X, X_PHONE);
      await boot(X, X_TABLET);
      const peer = await boot(PEER, PEER_PHONE);
      const f: Fixture = {
        phone,
        peer,
        channelAcks: [],
        pendingForX: async () => server.messages.queueOf(X, X_PHONE),
      };

      const start = await row.begin(f);
      const hold = holdAt(f, row.held);
      let ended = false;
      const work = start()
        .catch(error => error)
        .finally(() => (ended = true));
      await Promise.race([hold.arrived, work]);
      expect({ended}).toEqual({ended: false}); // it made the held request
      const queuedForX = server.messages.queueOf(X, X_PHONE).map(e => e.id);
      const ofX = [...queuedForX, ...(await keysOfX(phone))];
      const xSigns = await identitySignKeyOfX(phone);
      const switchedAt = server.server.requests.length;
      const acksBefore = f.channelAcks.length;
      const bound = boundToY(phone);
      const switching = switchToY(phone);
      await (row.awaitedBySwitch
        ? Promise.race([bound, switching])
        : switching);
      hold.release();
      const yToken = await switching;
      await work;
      await flushPromises(20);

      expect(phone.app.chatIdentity.getCurrentUser()?.id).toBe(Y);
      expect(marksOfX(await databaseText(phone), ofX)).toEqual([]);
      expect(marksOfX(keyValueText(phone), ofX)).toEqual([]);
      // A signed prekey X's key registration made after the switch carries no mark but X's signature.
      const db = await phone.app.db.openDb();
      const {rows: prekeys} = await db.execute(
        'SELECT key_id, public_key, signature FROM signed_prekeys',
      );
      expect(prekeys.filter(p => signedBy(xSigns, p))).toEqual([]);
      const requestsAsY = server.server.requests
        .slice(switchedAt)
        .filter(
          (r: RecordedRequest) =>
            r.headers.authorization === `Bearer ${yToken}`,
        );
      const asY = requestsAsY.map(r => `${r.method} ${r.path} ${r.bodyText}`);
      expect(asY.filter(r => marksOfX(r, ofX).length > 0)).toEqual([]);
      expect(
        requestsAsY
          .filter(r => signedBy(xSigns, r.json))
          .map(r => `${r.method} ${r.path} ${r.bodyText}`),
      ).toEqual([]);
      expect(f.channelAcks.slice(acksBefore)).toEqual([]);
      // Only X's own acknowledgements (sent before the switch) may take X's envelopes away.
      const ackedByX = new Set(
        server.server
          .requestsTo('/messages/ack', 'POST')
          .filter(r => r.headers.authorization !== `Bearer ${yToken}`)
          .flatMap(r => (r.json as {ids: string[]}).ids),
      );
      const stillQueued = server.messages.queueOf(X, X_PHONE).map(e => e.id);
      expect(stillQueued).toEqual(queuedForX.filter(id => !ackedByX.has(id)));
    },
  );
});
