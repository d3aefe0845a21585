/**
 * Envelopes mutated at random, fed straight into the receive road of a real device: the sealed
 * bytes, the layers inside them (re-sealed so the outer layer opens), the sender certificate,
 * legacy envelopes and the server's own fields, and payloads that an authenticated sender could
 * send. Every handling must resolve; nothing that fails authentication may change what the
 * device stores, and what an authenticated sender sends is stored under that sender only. A
 * changed envelope that is still an unread message of the sender's (relabelled between the
 * ratchet and PREKEY forms, say) delivers it once, as hers; one already received changes nothing.
 * Then the backend's replies changed at random (pending lists, acknowledgements, conversations,
 * keys, submissions) under the real drain, prefetch, recipient listing and send road: each
 * resolves or fails with its own error, and only the sealed sender decides what is stored as whose.
 * Seeded: a failure prints the seed that repeats it (TEST_SEED).
 */
import {
  createCipheriv,
  createPublicKey,
  diffieHellman,
  hkdfSync,
  randomBytes,
} from 'node:crypto';

import {withTestBackend} from './apiHarness';
import {randomKeyPair} from './crypto/keyPairs';
import type {TestDevice} from './device';
import {withTestDevices} from './device';
import {keepTempFoldersInMemory} from './fastTempFolders';
import type {Rng} from './seeded';
import {makeRng, runSeed, withSeed} from './seeded';
import type {Reply} from './server';
import * as replies from './server';
import {signCertificate, makeCaKey} from './server/groups/certificates';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const A1 = 'a11ce000-0000-4000-8000-0000000000a1';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const B1 = 'b0b00000-0000-4000-8000-0000000000b1';
const CAROL = 'ca201000-0000-4000-8000-000000000005';
const C1 = 'ca201000-0000-4000-8000-0000000000c1';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';
const CAROLS_CONVERSATION = 'c0c00000-0000-4000-8000-000000000009';

/** Cases of this run; together with the server-reply cases they make the fuzz budget. */
const ENVELOPE_CASES = Number(process.env.FUZZ_ENVELOPE_CASES ?? 40_000);

keepTempFoldersInMemory();
const backend = withTestBackend();
const boot = withTestDevices(backend);

type Wire = Record<string, unknown>;
type Json = Record<string, unknown>;

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const unb64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

let serial = 0;
/** A fresh envelope id per case, so no case is answered from the outcome cache. */
const nextId = () =>
  `f0220000-0000-4000-8000-${(serial++).toString(16).padStart(12, '0')}`;

interface Opened {
  cert: Json;
  innerEnvelopeType: unknown;
  innerPayload: unknown;
  conversationId: string;
}

interface Sealed {
  content: Uint8Array;
  opened: Opened;
}

/** A message of Alice's that Bob has not received, and the text it carries. */
interface Unread extends Sealed {
  body: string;
}

interface Rig {
  alice: TestDevice;
  bob: TestDevice;
  bobDhPub: Uint8Array;
  aliceCert: Json;
  carolCert: Json;
  /**
   * Sealed envelopes from Alice that Bob never received: their keys are still unused. One that
   * reaches him in another form is moved to `received` and a new one takes its place.
   */
  unread: Unread[];
  /** Alice's first (PREKEY) message, already handled by Bob. */
  prekey: Sealed;
  /** Unread messages of Alice's that Bob has received since, in one form or another. */
  received: Unread[];
  /** The message it carried, as Alice wrote it and Bob stored it. */
  greeting: {id: string; body: string};
}

/** What one of his sealed envelopes holds, opened with his own device's unwrap. */
async function openSealedLayer(bob: TestDevice, content: Uint8Array) {
  const identity = await bob.store.loadIdentity();
  const opened = bob.app.sealedSender.unwrap({
    bytes: content,
    recipientIdentityDhPriv: identity.identityDhPriv,
    serverCaPub: await bob.app.senderCertificates.getServerCaPub(),
  });
  return {
    cert: certWire(opened.cert),
    innerEnvelopeType: opened.innerEnvelopeType,
    innerPayload: opened.innerPayload,
    conversationId: opened.conversationId,
  };
}

function certWire(cert: {
  userId: string;
  deviceId: string;
  identitySignPub: Uint8Array;
  identityDhPub: Uint8Array;
  issuedAt: number;
  expiresAt: number;
  signature: Uint8Array;
}): Json {
  return {
    user_id: cert.userId,
    device_id: cert.deviceId,
    identity_sign_pub: b64(cert.identitySignPub),
    identity_dh_pub: b64(cert.identityDhPub),
    issued_at: cert.issuedAt,
    expires_at: cert.expiresAt,
    signature: b64(cert.signature),
  };
}

/** Seals any inner content for Bob with node:crypto, as any holder of his public key could. */
function seal(r: Rig, sealed: unknown): Uint8Array {
  const ephemeral = randomKeyPair('x25519');
  const bobKey = createPublicKey({
    key: {
      kty: 'OKP',
      crv: 'X25519',
      x: Buffer.from(r.bobDhPub).toString('base64url'),
    },
    format: 'jwk',
  });
  const shared = diffieHellman({
    privateKey: ephemeral.privateKey,
    publicKey: bobKey,
  });
  const key = Buffer.from(
    hkdfSync(
      'sha256',
      shared,
      Buffer.alloc(32, 0xff),
      Buffer.from('Tolvachat/SealedSender/v1', 'utf8'),
      32,
    ),
  );
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([
    cipher.update(Buffer.from(JSON.stringify(sealed), 'utf8')),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return new Uint8Array(
    Buffer.concat([Buffer.of(1), ephemeral.rawPublic, nonce, body]),
  );
}

/** Alice's device encrypts a payload for Bob and seals it with her certificate. */
async function fromAlice(r: Rig, payload: unknown): Promise<Uint8Array> {
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  const [encrypted] = await r.alice.sessions.encryptForRecipients(
    new Uint8Array(Buffer.from(text, 'utf8')),
    [{userId: BOB, deviceId: B1}],
  );
  return seal(r, {
    cert: r.aliceCert,
    innerEnvelopeType: encrypted!.envelopeType,
    innerPayload: encrypted!.payload,
    conversationId: CONVERSATION,
  });
}

const sealedWire = (content: Uint8Array, extra: Wire = {}): Wire => ({
  id: nextId(),
  envelope_type: 8,
  content: b64(content),
  inserted_at: new Date().toISOString(),
  ...extra,
});

// ---- mutations -------------------------------------------------------------------------------

/** Flips between one and eight distinct bits, so the bytes always change. */
function flipBits(rng: Rng, bytes: Uint8Array, flips = 1 + rng.int(8)) {
  const out = Uint8Array.from(bytes);
  const bits = new Set<number>();
  while (bits.size < Math.min(flips, out.length * 8)) {
    bits.add(rng.int(out.length * 8));
  }
  for (const bit of bits) {
    const at = bit >> 3; // eslint-disable-line no-bitwise
    out[at] = out[at]! ^ (1 << (bit & 7)); // eslint-disable-line no-bitwise
  }
  return out;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** Mutations of the sealed bytes as the server holds them. */
const byteMutations: Record<string, (rng: Rng, rig: Rig) => Uint8Array> = {
  'bit flips': (rng, rig) => {
    const {content} = rng.pick(rig.unread);
    const flipped = flipBits(rng, content);
    // X25519 ignores the top bit of a public key (RFC 7748), so that bit of the ephemeral key
    // is not authenticated: flipping it alone changes nothing that is.
    flipped[32] = (flipped[32]! & 0x7f) | (content[32]! & 0x80); // eslint-disable-line no-bitwise
    return flipped;
  },
  truncation: (rng, rig) => {
    const {content} = rng.pick(rig.unread);
    return content.subarray(0, rng.int(content.length));
  },
  extension: (rng, rig) => {
    const {content} = rng.pick(rig.unread);
    return Uint8Array.from([...content, ...rng.bytes(1 + rng.int(64))]);
  },
  splice: (rng, rig) => {
    const a = rng.pick(rig.unread).content;
    const b = rng.pick([...rig.unread, rig.prekey]).content;
    const cut = 1 + rng.int(Math.min(a.length, b.length) - 1);
    return Uint8Array.from([...a.subarray(0, cut), ...b.subarray(cut)]);
  },
  'random bytes': rng => rng.bytes(rng.int(300)),
};

const ODD_VALUES: unknown[] = [
  null,
  0,
  -1,
  1.5,
  2 ** 53,
  '',
  '%%%',
  'AAAA',
  [],
  {},
  true,
  'x'.repeat(5000),
];

const INNER_BYTE_FIELDS = [
  'headerBytes',
  'iv',
  'ciphertext',
  'ephemeral',
  'identityDhSig',
  'identitySignPub',
  'identityDhPub',
];
const INNER_NUMBER_FIELDS = [
  'registrationId',
  'signedPrekeyId',
  'usedOneTimePrekeyId',
];

/**
 * One change to an authenticated part of an inner message: a field it carries removed, of
 * another type, its bytes flipped or cut, a number of a PREKEY message moved, or the whole
 * message replaced. Fields a message does not carry are never added: that changes nothing.
 */
function mutateInner(rng: Rng, inner: unknown): unknown {
  if (typeof inner !== 'object' || inner === null || rng.chance(0.1)) {
    return rng.pick(ODD_VALUES);
  }
  const fields: Json = {...(inner as Json)};
  const present = (names: string[]) => names.filter(n => n in fields);
  const bytesFields = present(INNER_BYTE_FIELDS);
  const numberFields = present(INNER_NUMBER_FIELDS);
  const roll = rng.int(4);
  if (roll === 0) {
    const name = rng.pick(Object.keys(fields));
    if (rng.chance(0.5)) {
      delete fields[name];
    } else {
      fields[name] = rng.pick(ODD_VALUES.filter(v => v !== fields[name]));
    }
  } else if (roll === 1 && numberFields.length > 0) {
    const name = rng.pick(numberFields);
    fields[name] = Number(fields[name]) + 1 + rng.int(3);
  } else {
    const name = rng.pick(bytesFields);
    const bytes = unb64(String(fields[name]));
    const changed =
      roll === 2 || bytes.length < 2
        ? flipBits(rng, bytes.length ? bytes : Uint8Array.of(0))
        : bytes.subarray(0, rng.int(bytes.length));
    fields[name] = b64(changed);
  }
  return fields;
}

const wellFormedId = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const RATCHET_FIELDS = ['headerBytes', 'iv', 'ciphertext'];
/** The keys of a PREKEY message that name the session it opens, and vouch for its sender. */
const OPENING_KEY_FIELDS = [
  'identitySignPub',
  'identityDhPub',
  'identityDhSig',
  'ephemeral',
];

const fieldsOf = (value: unknown): Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};

/**
 * An unread message of Alice's with the opening of her session in front, as her phone sends every
 * message until Bob has answered: her first message's PREKEY fields, then its own ratchet part.
 */
function asPrekeyMessage(rig: Rig, message: Sealed): Opened {
  const opening = {...fieldsOf(rig.prekey.opened.innerPayload)};
  for (const name of RATCHET_FIELDS) {
    delete opening[name];
  }
  return {
    ...message.opened,
    innerEnvelopeType: 3,
    innerPayload: {...opening, ...fieldsOf(message.opened.innerPayload)},
  };
}

/**
 * Whether an inner message (an unread one of Alice's, changed or not) is still her own as Bob
 * reads it with the given type (1 a ratchet message, 3 a PREKEY message). It rides the session her
 * first message started, so its ratchet part must be the unread message's; read as a PREKEY
 * message it must also carry that first message's keys (a ratchet message relabelled carries
 * none), while its numbers, which only choose the keys of a new session, need only be readable.
 */
function stillAlicesOwn(
  rig: Rig,
  unread: Unread,
  changed: unknown,
  readAs: unknown,
): boolean {
  if (
    typeof changed !== 'object' ||
    changed === null ||
    Array.isArray(changed) ||
    (readAs !== 1 && readAs !== 3)
  ) {
    return false;
  }
  const after = changed as Json;
  const sameIn = (source: unknown) => (name: string) =>
    name in after &&
    JSON.stringify(fieldsOf(source)[name]) === JSON.stringify(after[name]);
  if (!RATCHET_FIELDS.every(sameIn(unread.opened.innerPayload))) {
    return false;
  }
  if (readAs === 1) {
    return true;
  }
  const oneTimePrekeyId = after.usedOneTimePrekeyId;
  return (
    OPENING_KEY_FIELDS.every(sameIn(rig.prekey.opened.innerPayload)) &&
    wellFormedId(after.registrationId) &&
    wellFormedId(after.signedPrekeyId) &&
    (oneTimePrekeyId === undefined ||
      oneTimePrekeyId === null ||
      wellFormedId(oneTimePrekeyId))
  );
}

/**
 * A message to change: one Bob has handled, or an unread one; one of Alice's later messages as
 * she sent it or in PREKEY form.
 */
function pickSource(
  rng: Rng,
  rig: Rig,
): {opened: Opened; unread: Unread | null} {
  const handled = rng.chance(0.3);
  const message = handled
    ? rng.pick<Sealed>([rig.prekey, ...rig.received])
    : rng.pick(rig.unread);
  const opened =
    message !== rig.prekey && rng.chance(0.5)
      ? asPrekeyMessage(rig, message)
      : message.opened;
  return {opened, unread: handled ? null : (message as Unread)};
}

/** An envelope to feed; `alices` names the unread message it still is, if it is one. */
interface Fed {
  wire: Wire;
  alices?: Unread;
}

function resealedInner(
  rng: Rng,
  rig: Rig,
): {sealed: Json; alices?: Unread} | null {
  const {opened, unread} = pickSource(rng, rig);
  let changed: Json;
  if (rng.chance(0.2)) {
    const type = rng.pick<unknown>([1, 3, 0, 2, 8, -1, '1', null, 1.5]);
    if (type === opened.innerEnvelopeType) {
      return null;
    }
    changed = {...opened, innerEnvelopeType: type};
  } else {
    const payload = mutateInner(rng, opened.innerPayload);
    if (JSON.stringify(payload) === JSON.stringify(opened.innerPayload)) {
      return null;
    }
    changed = {...opened, innerPayload: payload};
  }
  const own =
    unread &&
    stillAlicesOwn(
      rig,
      unread,
      changed.innerPayload,
      changed.innerEnvelopeType,
    );
  return own ? {sealed: changed, alices: unread} : {sealed: changed};
}

const otherCa = makeCaKey();

/** A certificate changed in one way, over an inner message of Alice's. */
function certMutation(
  rng: Rng,
  rig: Rig,
  caOfBackend: () => Parameters<typeof signCertificate>[1],
): Json | null {
  const source = rng.chance(0.3) ? rig.prekey : rng.pick(rig.unread);
  const cert = {...rig.aliceCert};
  const fields = () => ({
    userId: String(cert.user_id),
    deviceId: String(cert.device_id),
    identitySignPub: String(cert.identity_sign_pub),
    identityDhPub: String(cert.identity_dh_pub),
    issuedAt: Number(cert.issued_at),
    expiresAt: Number(cert.expires_at),
  });
  let changed: Json;
  switch (rng.int(8)) {
    case 0: // expired, properly signed
      changed = signCertificate(
        {...fields(), issuedAt: 1_000, expiresAt: Date.now() - 60_000},
        caOfBackend(),
      ) as unknown as Json;
      break;
    case 1: // signed by another key
      changed = signCertificate(fields(), otherCa) as unknown as Json;
      break;
    case 2: // names another user, signature left as it was
      changed = {
        ...cert,
        user_id: rng.pick([CAROL, BOB, ALICE.replace('1', '2')]),
      };
      break;
    case 3: // another user with Alice's keys, properly signed
      changed = signCertificate(
        {...fields(), userId: CAROL, deviceId: C1},
        caOfBackend(),
      ) as unknown as Json;
      break;
    case 4: // signing and DH keys swapped
      if (source !== rig.prekey) {
        // The server can sign anything: over a ratchet message it still names Alice's session.
        changed = {
          ...cert,
          identity_sign_pub: cert.identity_dh_pub,
          identity_dh_pub: cert.identity_sign_pub,
        };
        break;
      }
      changed = signCertificate(
        {
          ...fields(),
          identitySignPub: String(cert.identity_dh_pub),
          identityDhPub: String(cert.identity_sign_pub),
        },
        caOfBackend(),
      ) as unknown as Json;
      break;
    case 5: // copied from another sender
      changed = {...rig.carolCert};
      break;
    case 6: {
      // one field changed without signing again
      const name = rng.pick(Object.keys(cert));
      changed = {
        ...cert,
        [name]:
          typeof cert[name] === 'number'
            ? Number(cert[name]) + 1 + rng.int(1000)
            : b64(flipBits(rng, unb64(String(cert[name])))),
      };
      break;
    }
    default: // a field missing or of another type
      changed = {...cert, [rng.pick(Object.keys(cert))]: rng.pick(ODD_VALUES)};
  }
  return {...source.opened, cert: changed};
}

/** A legacy envelope: the server names the sender, the content is 0x01 and the inner JSON. */
function legacyEnvelope(rng: Rng, rig: Rig): Fed {
  const {opened, unread} = pickSource(rng, rig);
  const inner = rng.chance(0.5)
    ? opened.innerPayload
    : mutateInner(rng, opened.innerPayload);
  const json = Buffer.from(JSON.stringify(inner), 'utf8');
  const version = rng.chance(0.9) ? 1 : rng.int(256);
  const content = Uint8Array.from([version, ...json]);
  const sender = rng.pick([
    {sender_user_id: ALICE, sender_device_id: A1},
    {sender_user_id: CAROL, sender_device_id: C1},
    {sender_user_id: BOB, sender_device_id: B1},
    {sender_user_id: ALICE},
    {},
  ]);
  const envelopeType = rng.pick<unknown>([1, 3, 0, 2, null, '3']);
  const conversationId = rng.pick<unknown>([
    CONVERSATION,
    CAROLS_CONVERSATION,
    '',
    5,
  ]);
  const wire = {
    id: nextId(),
    envelope_type: envelopeType,
    content: b64(content),
    conversation_id: conversationId,
    ...sender,
  };
  // An unread message of Alice's, delivered by her device into her conversation, is hers.
  const own =
    unread &&
    version === 1 &&
    sender.sender_device_id === A1 &&
    conversationId === CONVERSATION &&
    stillAlicesOwn(rig, unread, inner, envelopeType);
  return own ? {wire, alices: unread} : {wire};
}

/** Payloads an authenticated sender could send: odd kinds, ids, fields and sizes. */
function oddPayload(rng: Rng): unknown {
  const kinds: unknown[] = [
    'text',
    'image',
    'file',
    'voice',
    'view_once',
    'edit',
    'reaction',
    'view_once_viewed',
    'session_init',
    'receipt',
    'sync_sent',
    'sync_reaction',
    'sync_edit',
    'call_offer',
    'call_hangup',
    'system',
    'call_request',
    "text'); DROP TABLE local_messages;--",
    '',
    'ünïcödé',
    5,
    null,
  ];
  const payload: Json = {
    v: rng.pick<unknown>([1, 2, 0, '1', null]),
    id: rng.pick<unknown>([
      crypto.randomUUID(),
      crypto.randomUUID(),
      '',
      5,
      null,
      {},
      "x' OR '1'='1",
      'y'.repeat(2000),
    ]),
    kind: rng.pick(kinds),
    sent_at: rng.pick<unknown>([
      Date.now(),
      0,
      -1,
      'yesterday',
      1e300,
      NaN,
      null,
      2 ** 60,
    ]),
  };
  const optional: Record<string, unknown[]> = {
    body: ['halo', '', 7, null, {}, 'z'.repeat(100_000)],
    attachment: [
      {id: 'att', key: b64(rng.bytes(32))},
      {id: 5, key: '%%%'},
      {key: b64(rng.bytes(32))},
      'attachment',
      [],
      {id: 'att', key: b64(rng.bytes(32)), iv: '%%', size: 'big'},
    ],
    reply_to_id: ['m1', 5, null],
    quoted_preview: ['q', {}, 9],
    voice_duration_ms: [1000, -5, 'long', 1e308],
    target_id: [crypto.randomUUID(), '', 5, null],
    emoji: ['👍', '', 7],
    new_body: ['baru', 3, null],
    edited_at: [Date.now(), 'now'],
    viewed_at: [Date.now(), 'now'],
    conversation_id: [CONVERSATION, CAROLS_CONVERSATION, 5, ''],
    original: [{kind: 'text', id: crypto.randomUUID(), body: 'asli'}, 5, null],
    call_id: ['call-1', 5],
  };
  for (const [name, values] of Object.entries(optional)) {
    if (rng.chance(0.25)) {
      payload[name] = rng.pick(values);
    }
  }
  return rng.chance(0.05)
    ? rng.pick<unknown>(['[]', '"text"', '5', 'null', '{"kind":', '\u0000'])
    : payload;
}

// ---- what the device holds -------------------------------------------------------------------

const STORED_TABLES = [
  'local_messages',
  'local_conversations',
  'sessions',
  'pinned_identities',
  'inbox_journal',
  'processed_envelopes',
  'one_time_prekeys',
];

async function snapshot(device: TestDevice): Promise<string> {
  const db = await device.app.db.openDb();
  const parts: string[] = [];
  for (const table of STORED_TABLES) {
    const {rows} = await db.execute(`SELECT * FROM ${table} ORDER BY 1`);
    parts.push(
      JSON.stringify(rows, (_k, v: unknown) =>
        v instanceof Uint8Array ? b64(v) : v,
      ),
    );
  }
  return parts.join('\n');
}

/** What a delivery leaves as it was: the identities Bob pinned and his one-time prekeys. */
async function keysOfBob(bob: TestDevice): Promise<unknown[]> {
  const db = await bob.app.db.openDb();
  const pinned = await db.execute(
    'SELECT user_id, device_id, identity_dh_pub, identity_sign_pub, previous_dh_pub, key_changed_at FROM pinned_identities ORDER BY 1, 2',
  );
  const oneTime = await db.execute(
    'SELECT key_id FROM one_time_prekeys ORDER BY 1',
  );
  return [pinned.rows, oneTime.rows];
}

/** Rows written by the connection since it opened: unchanged means nothing was written at all. */
async function writes(device: TestDevice): Promise<number> {
  const db = await device.app.db.openDb();
  const {rows} = await db.execute('SELECT total_changes() AS n');
  return Number(rows[0]?.n);
}

async function integrity(device: TestDevice): Promise<string> {
  const db = await device.app.db.openDb();
  const {rows} = await db.execute('PRAGMA integrity_check');
  return rows.map(r => Object.values(r).join()).join(';');
}

/** The console stays quiet: tens of thousands of expected warnings, none of them kept. */
function silenceConsole(): () => void {
  const saved = {...console};
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    console[level] = () => {};
  }
  return () => Object.assign(console, saved);
}

async function makeRig(): Promise<Rig> {
  const server = backend();
  server.conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
  server.conversations.add({
    id: CAROLS_CONVERSATION,
    kind: 'direct',
    memberIds: [CAROL, BOB],
  });
  const alice = await boot(ALICE, A1);
  const bob = await boot(BOB, B1);
  const carol = await boot(CAROL, C1);
  const greeting = await alice.app.engine.sendMessage({
    conversationId: CONVERSATION,
    body: 'halo',
  });
  const {envelopes} = await bob.app.chatApi.messagesApi.pending();
  const first = envelopes[0] as unknown as Wire;
  expect(await bob.app.engine.handleIncomingEnvelope(first)).toEqual({
    ok: true,
  });
  // Bob answers, so Alice's session is acknowledged and her later messages are plain ratchet
  // messages: until then each would carry the session's opening fields, which a receiver that
  // already holds the session rightly ignores, so changing them is no forgery.
  await bob.app.engine.sendMessage({conversationId: CONVERSATION, body: 'hai'});
  for (const reply of (await alice.app.chatApi.messagesApi.pending())
    .envelopes) {
    expect(
      await alice.app.engine.handleIncomingEnvelope(reply as unknown as Wire),
    ).toEqual({ok: true});
  }
  const prekeyContent = first.content as Uint8Array;
  const bobKeys = await alice.app.chatApi.keysApi.fetchDevice(BOB, B1);
  const partial: Rig = {
    alice,
    bob,
    bobDhPub: bobKeys.bundle.identityDhPub,
    aliceCert: certWire(
      await alice.app.senderCertificates.getSenderCertificate(),
    ),
    carolCert: certWire(
      await carol.app.senderCertificates.getSenderCertificate(),
    ),
    unread: [],
    received: [],
    prekey: {
      content: prekeyContent,
      opened: await openSealedLayer(bob, prekeyContent),
    },
    greeting: {id: greeting.id, body: 'halo'},
  };
  for (let i = 0; i < 6; i++) {
    partial.unread.push(await unreadFromAlice(partial));
  }
  return partial;
}

let unreadSerial = 0;

/** A new text from Alice that Bob has not received. */
async function unreadFromAlice(r: Rig): Promise<Unread> {
  const body = `ungelesen ${unreadSerial++}`;
  const content = await fromAlice(r, {
    v: 1,
    id: crypto.randomUUID(),
    kind: 'text',
    body,
    sent_at: Date.now(),
  });
  return {content, opened: await openSealedLayer(r.bob, content), body};
}

/** How many of Bob's incoming rows are Alice's with this text, in her conversation. */
async function storedAsAlices(bob: TestDevice, body: string): Promise<number> {
  const db = await bob.app.db.openDb();
  const {rows} = await db.execute(
    "SELECT COUNT(*) AS n FROM local_messages WHERE direction = 'incoming' AND sender_user_id = ? AND conversation_id = ? AND body = ?",
    [ALICE, CONVERSATION, body],
  );
  return Number(rows[0]?.n);
}

type Forged = (rng: Rng, rig: Rig) => Fed | null;

/**
 * Each class of forgery: none of them may change anything Bob stores, except an envelope that is
 * still an unread message of Alice's (`alices`), which may deliver that message once.
 */
function forgeries(caOfBackend: () => Parameters<typeof signCertificate>[1]) {
  const classes: Record<string, Forged> = {};
  for (const [name, mutate] of Object.entries(byteMutations)) {
    classes[`sealed bytes: ${name}`] = (rng, r) => {
      const bytes = mutate(rng, r);
      return r.unread.some(u => sameBytes(u.content, bytes))
        ? null
        : {wire: sealedWire(bytes)};
    };
  }
  classes['re-sealed inner message'] = (rng, r) => {
    const changed = resealedInner(rng, r);
    return changed
      ? {wire: sealedWire(seal(r, changed.sealed)), alices: changed.alices}
      : null;
  };
  classes['sender certificate'] = (rng, r) => {
    const sealed = certMutation(rng, r, caOfBackend);
    return sealed ? {wire: sealedWire(seal(r, sealed))} : null;
  };
  classes['conversation the sender is not in'] = (rng, r) => ({
    wire: sealedWire(
      seal(r, {
        ...rng.pick(r.unread).opened,
        conversationId: rng.pick([CAROLS_CONVERSATION, 'nowhere', '']),
      }),
    ),
  });
  classes['legacy envelope'] = (rng, r) => legacyEnvelope(rng, r);
  classes['sealed layer that is no JSON object'] = (rng, r) => ({
    wire: sealedWire(
      seal(r, rng.pick<unknown>([[], 'x', 5, null]) as unknown as Json),
    ),
  });
  return classes;
}

describe('the receive road under random envelopes', () => {
  jest.setTimeout(240_000);

  it('resolves every handling, accepts no forgery and keeps its database sound', async () => {
    const seed = runSeed();
    const rng = makeRng(seed);
    const restore = silenceConsole();
    const r = await makeRig();
    const {bob} = r;
    const handle = bob.app.engine.handleIncomingEnvelope;
    const classes = Object.entries(forgeries(() => backend().certificates.ca));
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const started = Date.now();
    // Resets are a separate concern; a drain holds this the same way.
    const release = bob.app.engine.beginSessionResetSuppression();
    try {
      await withSeed(seed, async () => {
        let before = await snapshot(bob);
        let written = await writes(bob);
        let accepted = 0;
        let delivered = 0;
        for (let i = 0; i < ENVELOPE_CASES; i++) {
          if (rng.chance(0.01)) {
            // An authenticated sender: odd payloads are handled, and only ever as hers.
            const payload = rng.chance(0.2)
              ? {v: 1, id: crypto.randomUUID(), kind: 'text', body: `echt ${i}`}
              : oddPayload(rng);
            const contradicting = rng.chance(0.5)
              ? {
                  sender_user_id: CAROL,
                  sender_device_id: C1,
                  conversation_id: CAROLS_CONVERSATION,
                }
              : {};
            const wire = sealedWire(await fromAlice(r, payload), contradicting);
            const outcome = await handle(wire);
            if (
              typeof payload === 'object' &&
              (payload as Json).kind === 'text' &&
              (payload as Json).v === 1 &&
              typeof (payload as Json).body === 'string' &&
              String((payload as Json).body).startsWith('echt')
            ) {
              expect({case: i, outcome}).toEqual({
                case: i,
                outcome: {ok: true},
              });
              accepted += 1;
            }
            before = await snapshot(bob);
            written = await writes(bob);
            continue;
          }
          const [name, forge] = rng.pick(classes);
          const fed = forge(rng, r);
          if (!fed) {
            continue;
          }
          const {wire, alices} = fed;
          const keysBefore = alices && (await keysOfBob(bob));
          const outcome = await handle(wire);
          if (alices) {
            // Still Alice's unread message, in another form: it is delivered, as hers, once.
            expect({case: i, name, outcome}).toEqual({
              case: i,
              name,
              outcome: {ok: true},
            });
            expect({
              case: i,
              stored: await storedAsAlices(bob, alices.body),
              keys: await keysOfBob(bob),
            }).toEqual({case: i, stored: 1, keys: keysBefore});
            const at = r.unread.indexOf(alices);
            r.received.push(alices);
            r.unread[at] = await unreadFromAlice(r);
            delivered += 1;
            before = await snapshot(bob);
            written = await writes(bob);
            continue;
          }
          if (outcome.ok) {
            // Acknowledged as seen before, unchanged, is fine; applied is not.
            expect({case: i, name, note: outcome.note}).toEqual({
              case: i,
              name,
              note: expect.any(String),
            });
          }
          if ((await writes(bob)) === written) {
            continue;
          }
          const after = await snapshot(bob);
          written = await writes(bob);
          if (after !== before) {
            throw new Error(
              `case ${i} (${name}) changed what the device stores: ${JSON.stringify(
                wire,
              ).slice(0, 400)}`,
            );
          }
        }
        const db = await bob.app.db.openDb();
        const {rows} = await db.execute(
          "SELECT DISTINCT sender_user_id, conversation_id, direction FROM local_messages WHERE direction = 'incoming'",
        );
        expect(rows).toEqual([
          {
            sender_user_id: ALICE,
            conversation_id: CONVERSATION,
            direction: 'incoming',
          },
        ]);
        expect(accepted).toBeGreaterThan(0);
        expect(delivered).toBeGreaterThan(0);
        expect(await integrity(bob)).toBe('ok');
        expect(unhandled).toEqual([]);
        process.stdout.write(
          `envelope fuzz: ${ENVELOPE_CASES} cases (${delivered} of Alice's unread messages delivered in another form) in ${
            Date.now() - started
          } ms\n`,
        );
      });
    } finally {
      release();
      restore();
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

// ---- server replies --------------------------------------------------------------------------

const REPLY_CASES = Number(process.env.FUZZ_REPLY_CASES ?? 10_000);

const ODD_IDS: unknown[] = [
  '',
  '..',
  '../messages',
  "x' OR '1'='1",
  'a%2Fb',
  'i'.repeat(5000),
  CAROL,
  C1,
  5,
  null,
  {},
  [],
];

/** A random value of any JSON type, sometimes an odd id. */
function oddJson(rng: Rng): unknown {
  return rng.chance(0.3)
    ? rng.pick(ODD_IDS)
    : rng.pick([...ODD_VALUES, 'not-a-date', -1e308, {id: CAROL}]);
}

type Path = (string | number)[];

/** Every place in a JSON value where a change can go, the root included. */
function placesIn(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(value)) {
    value.forEach((v, i) => placesIn(v, [...at, i], out));
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      placesIn(v, [...at, k], out);
    }
  }
  return out;
}

/**
 * One to three changes of a well-formed reply: a field removed or of another type, an id made
 * odd, a list emptied, grown huge with copies of its entries, reordered or given duplicates.
 */
function mutateReply(rng: Rng, good: unknown): unknown {
  let value: unknown = structuredClone(good);
  for (let n = 1 + rng.int(3); n > 0; n--) {
    const places = placesIn(value);
    const path = rng.pick(places);
    const edit = (old: unknown): unknown => {
      if (Array.isArray(old)) {
        switch (rng.int(4)) {
          case 0:
            return [];
          case 1: {
            const size = rng.chance(0.1) ? 2000 : 1 + rng.int(40);
            return Array.from({length: size}, (_v, i) =>
              old.length > 0 && rng.chance(0.8)
                ? structuredClone(old[i % old.length])
                : oddJson(rng),
            );
          }
          case 2:
            return [...old].reverse();
          default:
            return [...old, ...old.map(e => structuredClone(e))];
        }
      }
      return oddJson(rng);
    };
    if (path.length === 0) {
      value = edit(value);
      continue;
    }
    let parent = value as Record<string | number, unknown>;
    for (const key of path.slice(0, -1)) {
      parent = parent[key] as Record<string | number, unknown>;
    }
    const last = path[path.length - 1]!;
    if (!Array.isArray(parent) && rng.chance(0.25)) {
      delete parent[last];
    } else {
      parent[last] = edit(parent[last]);
    }
  }
  return value;
}

/** What the backend answers instead of the real reply: broken, of another shape, or changed. */
function oddReplyFor(rng: Rng, good: unknown): Reply {
  switch (rng.int(12)) {
    case 0:
      return replies.text(
        200,
        rng.pick(['', 'not json', '{', '<html></html>', '[1,']),
        {
          'content-type': 'application/json',
        },
      );
    case 1:
      return replies.json(200, rng.pick<unknown>([[], 5, 'x', null, true, {}]));
    case 2:
      return replies.json(
        rng.pick([201, 204, 400, 404, 409, 422, 500, 503]),
        rng.chance(0.5) ? good : {error: rng.pick(['busy', 5, null])},
      );
    case 3:
      return rng.chance(0.5)
        ? replies.dropConnection()
        : {kind: 'truncate', status: 200};
    default:
      return replies.json(200, mutateReply(rng, good));
  }
}

/** The reply the backend gives this device for a request, as the app would read it. */
async function realReply(
  device: TestDevice,
  method: string,
  path: string,
): Promise<unknown> {
  const response = await fetch(`${backend().server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${device.app.tokenStore.getAccessToken()}`,
    },
  });
  return response.json();
}

/** What fetch rejects with when the connection fails: the transport's own error. */
const TRANSPORT_FAILURES = ['fetch failed', 'terminated'];

/** A failure of the app's own making; a TypeError and its kin are faults, not answers. */
function isOwnFailure(error: unknown): boolean {
  // Checked by shape: fetch's errors come from another realm than the test's Error.
  if (typeof error !== 'object' || error === null || !('message' in error)) {
    return false;
  }
  const {name, message} = error as Error;
  if (name === 'TypeError') {
    return TRANSPORT_FAILURES.includes(message);
  }
  return !['RangeError', 'SyntaxError', 'ReferenceError'].includes(name);
}

describe('the engine under random server replies', () => {
  jest.setTimeout(240_000);

  it('resolves or fails with its own errors, keeps its stores sound and attributes only what was sealed', async () => {
    const seed = runSeed();
    const rng = makeRng(seed);
    const restore = silenceConsole();
    const r = await makeRig();
    const {alice, bob} = r;
    const server = backend();
    /**
     * Every text Alice's phone made, by message id: what Bob may store as hers. The set-up's
     * greeting stays in Bob's store until an odd conversation list makes the prefetch drop the
     * conversation, which some runs never do.
     */
    const sentByAlice = new Map<string, string>([
      [r.greeting.id, r.greeting.body],
    ]);
    const aliceSends = async (body: string) => {
      const row = await alice.app.engine.sendMessage({
        conversationId: CONVERSATION,
        body,
      });
      sentByAlice.set(row.id, body);
      return row;
    };
    for (let i = 0; i < 8; i++) {
      await aliceSends(`antrian ${i}`);
    }
    const firstPending = await realReply(bob, 'GET', '/messages/pending');
    /** The real replies, asked again now and then: keys and lists change as the run goes. */
    const known = new Map<string, {at: number; reply: unknown}>();
    const goodReply = async (device: TestDevice, path: string, i: number) => {
      const key = `${device.userId} ${path}`;
      const cached = known.get(key);
      if (cached && i - cached.at < 100) {
        return cached.reply;
      }
      const reply = await realReply(device, 'GET', path);
      known.set(key, {at: i, reply});
      return reply;
    };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const started = Date.now();
    const faults: string[] = [];
    const settle = async (label: string, work: Promise<unknown>) => {
      try {
        await work;
      } catch (error) {
        if (!isOwnFailure(error)) {
          faults.push(`${label}: ${String(error)}`);
        }
      }
    };

    type Road = (i: number) => Promise<void>;
    const roads: Record<string, Road> = {
      'a drain, its pending list changed': async i => {
        const good = rng.chance(0.5)
          ? firstPending
          : await goodReply(bob, '/messages/pending', i);
        server.server.once('GET', '/messages/pending', oddReplyFor(rng, good));
        if (rng.chance(0.3)) {
          server.server.once('POST', '/messages/ack', oddReplyFor(rng, {}));
        }
        await settle(`case ${i} drain`, bob.app.realtime.drainPending());
      },
      'a drain, its acknowledgement answered oddly': async i => {
        if (rng.chance(0.2)) {
          await aliceSends(`baru ${i}`);
        }
        server.server.once('POST', '/messages/ack', oddReplyFor(rng, {}));
        await settle(`case ${i} drain`, bob.app.realtime.drainPending());
      },
      'a conversation prefetch': async i => {
        const good = await goodReply(bob, '/conversations', i);
        server.server.once('GET', '/conversations', oddReplyFor(rng, good));
        await settle(
          `case ${i} prefetch`,
          bob.app.realtime.prefetchConversations(() => true),
        );
      },
      'a recipient listing': async i => {
        const path = rng.pick([
          `/conversations/${CONVERSATION}`,
          `/keys/${BOB}`,
          `/keys/${ALICE}`,
        ]);
        const good = await goodReply(alice, path, i);
        server.server.once('GET', path, oddReplyFor(rng, good));
        await settle(
          `case ${i} listing at ${path}`,
          alice.app.engine.listRecipientsForConversation(CONVERSATION),
        );
      },
      'a send': async i => {
        const [method, path] = rng.pick([
          ['GET', `/conversations/${CONVERSATION}`],
          ['GET', `/keys/${BOB}`],
          ['GET', `/keys/${ALICE}`],
          ['POST', '/messages'],
        ] as const);
        const good =
          method === 'GET'
            ? await goodReply(alice, path, i)
            : {count: 1, stale_device_ids: []};
        server.server.once(method, path, oddReplyFor(rng, good));
        await settle(
          `case ${i} send at ${method} ${path}`,
          aliceSends(`kirim ${i}`),
        );
      },
    };
    // The cheap roads more often, so the run stays short; each is met hundreds of times.
    const weights: Record<string, number> = {
      'a drain, its pending list changed': 3,
      'a drain, its acknowledgement answered oddly': 1,
      'a conversation prefetch': 2,
      'a recipient listing': 3,
      'a send': 1,
    };
    const names = Object.keys(roads).flatMap(name =>
      Array.from({length: weights[name] ?? 1}, () => name),
    );
    const byRoad = Object.fromEntries(Object.keys(roads).map(n => [n, 0]));

    /** What Bob stores as received is Alice's own, in her conversation, as she wrote it. */
    const misattributed = async () => {
      const db = await bob.app.db.openDb();
      const {rows} = await db.execute(
        "SELECT id, sender_user_id, conversation_id, body FROM local_messages WHERE direction = 'incoming'",
      );
      return rows.filter(
        row =>
          row.sender_user_id !== ALICE ||
          row.conversation_id !== CONVERSATION ||
          sentByAlice.get(String(row.id)) !== row.body,
      );
    };
    const aliceOwnRows = async () => {
      const db = await alice.app.db.openDb();
      const {rows} = await db.execute(
        // Bob's answer from the set-up is the one incoming row Alice may hold.
        "SELECT DISTINCT sender_user_id, conversation_id, direction, CASE direction WHEN 'incoming' THEN body END AS body FROM local_messages ORDER BY direction",
      );
      return rows;
    };

    try {
      await withSeed(seed, async () => {
        for (let i = 0; i < REPLY_CASES; i++) {
          const name = rng.pick(names);
          byRoad[name] = (byRoad[name] ?? 0) + 1;
          await roads[name]!(i);
          if (i % 250 === 249) {
            expect({case: i, rows: await misattributed()}).toEqual({
              case: i,
              rows: [],
            });
          }
        }
        // Left unchanged, the replies bring everything through. An odd reply armed for a request
        // that never came (a drain with nothing to acknowledge sends none) would still answer it.
        server.server.dropOneShots();
        await aliceSends('terakhir');
        await bob.app.realtime.drainPending();
        expect(server.messages.queueOf(BOB, B1)).toEqual([]);
        expect(faults).toEqual([]);
        expect(await misattributed()).toEqual([]);
        expect(await aliceOwnRows()).toEqual([
          {
            sender_user_id: BOB,
            conversation_id: CONVERSATION,
            direction: 'incoming',
            body: 'hai',
          },
          {
            sender_user_id: ALICE,
            conversation_id: CONVERSATION,
            direction: 'outgoing',
            body: null,
          },
        ]);
        expect(await integrity(bob)).toBe('ok');
        expect(await integrity(alice)).toBe('ok');
        expect(unhandled).toEqual([]);
        process.stdout.write(
          `server-reply fuzz: ${REPLY_CASES} cases (${JSON.stringify(
            byRoad,
          )}) in ${Date.now() - started} ms\n`,
        );
      });
    } finally {
      restore();
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
