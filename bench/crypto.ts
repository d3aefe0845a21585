/**
 * Crypto figures for one Node process, per backend: the raw primitives called on the library
 * directly and through our primitives module, then X3DH session starts and ratchet messages.
 * The ratios show what our layer costs over the library, and what the native backend gains.
 * Last, sealed envelopes each way on a warm session (session manager with its state kept in
 * memory in its stored JSON form, no database) and the share of that time spent verifying the
 * sender certificate.
 *
 *   npm run bench            (BENCH_MS=<ms per timed run>, default 250; best of 3 runs)
 */
import {gcm} from '@noble/ciphers/aes.js';
import {ed25519, x25519 as nobleX25519} from '@noble/curves/ed25519.js';
import {hkdf} from '@noble/hashes/hkdf.js';
import {hmac} from '@noble/hashes/hmac.js';
import {sha256} from '@noble/hashes/sha2.js';
import * as nodeCrypto from 'node:crypto';

import {setCryptoBackend} from '../src/chat/crypto/backend';
import {generateLocalIdentity} from '../src/chat/crypto/keys';
import {nobleBackend} from '../src/chat/crypto/nobleBackend';
import {
  aeadDecrypt,
  aeadEncrypt,
  generateEd25519KeyPair,
  generateX25519KeyPair,
  hkdfSha256,
  hmacSha256,
  randomBytes,
  keepLongLivedKeys,
  sign,
  verify,
  x25519,
} from '../src/chat/crypto/primitives';
import type {RatchetMessage, RatchetState} from '../src/chat/crypto/ratchet';
import {
  initRatchetAsInitiator,
  initRatchetAsResponder,
  ratchetDecrypt,
  ratchetEncrypt,
} from '../src/chat/crypto/ratchet';
import {unwrap, wrap} from '../src/chat/crypto/sealedSender';
import type {SenderCertificate} from '../src/chat/crypto/senderCertificate';
import {encodeCertBody, isSignedBy} from '../src/chat/crypto/senderCertificate';
import {SessionManager} from '../src/chat/crypto/sessionManager';
import {x3dhInitiate, x3dhRespond} from '../src/chat/crypto/x3dh';
import type {CryptoBackend} from '../src/platform/cryptoBackend';
import {randomKeyPair} from '../test/crypto/keyPairs';
import {installNodePlatform} from '../test/nodePlatform';
import {nodeCryptoBackend} from '../src/platform/node/cryptoBackend';
import {MemorySessionStore} from '../test/crypto/memorySessionStore';
import {bundleOf, publishedDevice} from '../test/crypto/parties';

/**
 * The default applies only when BENCH_MS is unset. A smaller value shortens the whole bench, but
 * fewer operations then share the timer's noise.
 */
const TARGET_MS = Number(process.env.BENCH_MS ?? 250);
const MESSAGE = randomBytes(100);
const KIB = randomBytes(1024); // also the size of the ratchet messages

/**
 * Preparation and work are split so that input which can be used only once, such as ratchet
 * messages, is built off the clock. `run` has to do exactly n operations, since the elapsed time
 * is later divided by n.
 */
interface Timed<T> {
  /** Builds the input of n operations, untimed. */
  prepare: (n: number) => T;
  /** Runs the n operations. */
  run: (input: T, n: number) => void;
}

const RUNS = 3;

/**
 * Input is prepared anew for each call, so a run may use up or change what it is given without
 * spoiling the next run.
 */
function timeOnce<T>({prepare, run}: Timed<T>, n: number): number {
  const input = prepare(n);
  const start = performance.now();
  run(input, n);
  return performance.now() - start;
}

/** The count of operations that makes one run last about TARGET_MS. */
function calibrate<T>(timed: Timed<T>): number {
  let n = 1;
  let elapsed = timeOnce(timed, n);
  while (elapsed < TARGET_MS) {
    // Aims 10% past the target so that the next run is likely to be long enough, with the growth
    // held between 1.5 and 10 times. With a target of 250, a first run of 0.01 ms counts as 0.05
    // and asks for 5,500 times, cut to 10. A run of 1,000 operations in 100 ms asks for 2.75
    // times, so 2,750. The lower bound keeps n rising when a run just misses the target.
    const grow = (TARGET_MS * 1.1) / Math.max(elapsed, 0.05);
    n = Math.ceil(n * Math.min(10, Math.max(1.5, grow)));
    elapsed = timeOnce(timed, n);
  }
  return n;
}

/**
 * Microseconds per operation of each, the best of RUNS runs; the runs of all of them take
 * turns, so a change of machine load meanwhile falls on all alike.
 */
function microsPerOp(...cases: Timed<any>[]): number[] {
  // Calibration finishes for all cases before the first counted run. Its own times are thrown
  // away, which also lets the engine compile the hot code before anything counts.
  const counts = cases.map(calibrate);
  const best = cases.map(() => Infinity);
  for (let r = 0; r < RUNS; r++) {
    cases.forEach((timed, i) => {
      best[i] = Math.min(best[i]!, timeOnce(timed, counts[i]!));
    });
  }
  // The best time is in milliseconds for the whole run: 275 ms over 5,500 operations is 275,000 /
  // 5,500 = 50 µs each.
  return best.map((ms, i) => (ms * 1000) / counts[i]!);
}

/**
 * For operations that can be repeated on the same input. The result of `op` is dropped, and the
 * cost of the loop and the call is part of the figure on both sides of a comparison.
 */
const repeat = (op: () => unknown): Timed<null> => ({
  prepare: () => null,
  run: (_, n) => {
    for (let i = 0; i < n; i++) {
      op();
    }
  },
});
const simple = (op: () => unknown): number => microsPerOp(repeat(op))[0]!;
/** Library and our layer, measured in turns. */
function versus(
  name: string,
  library: () => unknown,
  ours: () => unknown,
): Row {
  // Both go into one microsPerOp call, which is what makes their runs alternate. Two separate
  // calls would let a load change fall on one side and skew the ratio.
  const [lib, our] = microsPerOp(repeat(library), repeat(ours));
  return {name, library: lib!, ours: our!};
}

/** The raw operations straight on each library, with its key objects made beforehand (what
 * our layer cannot do: it holds raw bytes and imports them on every call). */
interface Library {
  /**
   * The methods work in two stages: the outer call does the setup and the function it returns is
   * what gets timed. Work moved from one stage to the other changes what the library column means.
   */
  x25519KeyPair(): () => unknown;
  x25519(privateKey: Uint8Array, publicKey: Uint8Array): () => unknown;
  sign(seed: Uint8Array, message: Uint8Array): () => unknown;
  verify(
    signature: Uint8Array,
    message: Uint8Array,
    publicKey: Uint8Array,
  ): () => unknown;
  hmac(key: Uint8Array, message: Uint8Array): () => unknown;
  hkdf(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array): () => unknown;
  gcmSeal(key: Uint8Array, iv: Uint8Array, data: Uint8Array): () => unknown;
  gcmOpen(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): () => unknown;
}

/**
 * This library takes raw bytes, so there is no key object to make beforehand and the outer calls
 * only capture their arguments. `zip215: false` selects the strict RFC 8032 verification rules in
 * place of the library's looser default.
 */
const nobleLibrary: Library = {
  x25519KeyPair: () => () => nobleX25519.keygen(),
  x25519: (k, p) => () => nobleX25519.getSharedSecret(k, p),
  sign: (s, m) => () => ed25519.sign(m, s),
  verify: (sig, m, p) => () => ed25519.verify(sig, m, p, {zip215: false}),
  hmac: (k, m) => () => hmac(sha256, k, m),
  hkdf: (i, s, f) => () => hkdf(sha256, i, s, f, 64),
  gcmSeal: (k, iv, d) => () => gcm(k, iv).encrypt(d),
  gcmOpen: (k, iv, d) => () => gcm(k, iv).decrypt(d),
};

/**
 * Node's one-shot calls want KeyObjects for these curves, and JWK is a way to build them from raw
 * bytes: the bytes go in as base64url, in `d` for a private key and in `x` for a public one.
 */
const jwk = (crv: string, bytes: Uint8Array, isPrivate: boolean) => {
  const b64 = Buffer.from(bytes).toString('base64url');
  return isPrivate
    ? nodeCrypto.createPrivateKey({
        key: {
          kty: 'OKP',
          crv,
          d: b64,
          x: Buffer.alloc(32).toString('base64url'),
        },
        format: 'jwk',
      })
    : nodeCrypto.createPublicKey({
        key: {kty: 'OKP', crv, x: b64},
        format: 'jwk',
      });
};

const nodeLibrary: Library = {
  x25519KeyPair: () => () => randomKeyPair('x25519'),
  x25519: (k, p) => {
    // Both keys are imported here, outside the returned function, so the timed part is the
    // Diffie-Hellman step alone.
    const options = {
      privateKey: jwk('X25519', k, true),
      publicKey: jwk('X25519', p, false),
    };
    return () => nodeCrypto.diffieHellman(options);
  },
  sign: (s, m) => {
    const key = jwk('Ed25519', s, true);
    // The algorithm is null because Ed25519 fixes its own hash; Node rejects a separate digest for
    // it. The same holds for verify below.
    return () => nodeCrypto.sign(null, m, key);
  },
  verify: (sig, m, p) => {
    const key = jwk('Ed25519', p, false);
    return () => nodeCrypto.verify(null, m, key, sig);
  },
  hmac: (k, m) => () => nodeCrypto.createHmac('sha256', k).update(m).digest(),
  hkdf: (i, s, f) => () => nodeCrypto.hkdfSync('sha256', i, s, f, 64),
  gcmSeal: (k, iv, d) => () => {
    // A cipher object works for one message only, so creating it belongs to the timed operation.
    // Node hands out the tag apart from the ciphertext, and only after `final`.
    const c = nodeCrypto.createCipheriv('aes-256-gcm', k, iv);
    return [c.update(d), c.final(), c.getAuthTag()];
  },
  gcmOpen: (k, iv, d) => () => {
    const c = nodeCrypto.createDecipheriv('aes-256-gcm', k, iv);
    // The sealed input is ciphertext followed by a 16-byte tag: for 1 KiB that is 1,040 bytes,
    // with the tag starting at 1,024. The tag must be set before `final`, which throws if it does
    // not match.
    c.setAuthTag(d.subarray(d.length - 16));
    return [c.update(d.subarray(0, d.length - 16)), c.final()];
  },
};

/**
 * Primitive rows get both figures from `versus`. Protocol rows start with `ours` alone, and
 * withFloor adds `library` for the names listed in PRIMITIVES_USED; a row left without it prints a
 * dash.
 */
interface Row {
  name: string;
  /** µs straight on the library; for protocol rows, the sum over the primitives used. */
  library?: number;
  /** µs through our code. */
  ours: number;
}

/** What one protocol operation costs in primitives (names of the primitive rows). */
const PRIMITIVES_USED: Record<string, Record<string, number>> = {
  'session start, initiator': {
    'Ed25519 verify (100 B)': 2,
    'X25519 key pair': 2,
    'X25519 shared secret': 5,
    'HKDF-SHA256 (64 B out)': 2,
  },
  'session start, responder': {
    'X25519 shared secret': 4,
    'HKDF-SHA256 (64 B out)': 1,
  },
  'ratchet encrypt (warm, 1 KiB)': {
    'HMAC-SHA256 (32 B)': 2,
    'AES-256-GCM seal 1 KiB': 1,
  },
  'ratchet decrypt (warm, in order)': {
    'HMAC-SHA256 (32 B)': 2,
    'AES-256-GCM open 1 KiB': 1,
  },
  'alternating message (enc + DH-step dec)': {
    'HMAC-SHA256 (32 B)': 4,
    'AES-256-GCM seal 1 KiB': 1,
    'AES-256-GCM open 1 KiB': 1,
    'X25519 shared secret': 2,
    'X25519 key pair': 1,
    'HKDF-SHA256 (64 B out)': 2,
  },
};

/**
 * Estimates the least a protocol operation could cost if it were nothing but its primitives. For
 * the responder's session start, with 30 µs per shared secret and 5 µs per HKDF, that is 4 × 30 +
 * 1 × 5 = 125 µs. What `ours` shows above this is key handling, encoding and bookkeeping.
 */
function withFloor(rows: Row[], primitives: Row[]): Row[] {
  const cost = new Map(primitives.map(p => [p.name, p.library ?? p.ours]));
  return rows.map(row => {
    const used = PRIMITIVES_USED[row.name];
    if (!used) {
      return row;
    }
    let library = 0;
    for (const [name, count] of Object.entries(used)) {
      // The names must match the primitive rows letter for letter. A name that is not in the map
      // gives undefined here, and the sum becomes NaN.
      library += count * cost.get(name)!;
    }
    return {...row, library};
  });
}

/**
 * Expects the backend under test to be set already, since the keys, the signature and the sealed
 * text are made through our own layer. The library then works on the same bytes, so both sides of
 * a row do the same job.
 */
function primitiveRows(library: Library): Row[] {
  const b = generateX25519KeyPair();
  const identity = generateLocalIdentity();
  // The long-lived keys, kept imported as the chat store keeps this device's identity.
  keepLongLivedKeys({
    x25519: [identity.identityDhPriv],
    ed25519: [identity.identitySignPriv],
  });
  const a = {privateKey: identity.identityDhPriv};
  const signature = sign(identity.identitySignPriv, MESSAGE);
  const key = randomBytes(32);
  const iv = randomBytes(12);
  // Sealed with the key and iv that the open row uses, so both sides can open it again and again.
  const sealedKib = aeadEncrypt(key, KIB, undefined, iv).ciphertext;
  // The first 32 bytes of our signing key are the Ed25519 seed, the form both libraries take,
  // while our `sign` is given the whole key.
  const seed = identity.identitySignPriv.subarray(0, 32);
  // The rows are measured one after another in this order; only the two sides within a row take
  // turns. The names double as keys in PRIMITIVES_USED, so renaming a row means renaming it there
  // too.
  return [
    versus(
      'X25519 shared secret',
      library.x25519(a.privateKey, b.publicKey),
      () => x25519(a.privateKey, b.publicKey),
    ),
    versus('X25519 key pair', library.x25519KeyPair(), () =>
      generateX25519KeyPair(),
    ),
    versus('Ed25519 sign (100 B)', library.sign(seed, MESSAGE), () =>
      sign(identity.identitySignPriv, MESSAGE),
    ),
    versus(
      'Ed25519 verify (100 B)',
      library.verify(signature, MESSAGE, identity.identitySignPub),
      () => verify(signature, MESSAGE, identity.identitySignPub),
    ),
    versus('AES-256-GCM seal 1 KiB', library.gcmSeal(key, iv, KIB), () =>
      aeadEncrypt(key, KIB, undefined, iv),
    ),
    versus('AES-256-GCM open 1 KiB', library.gcmOpen(key, iv, sealedKib), () =>
      aeadDecrypt(key, sealedKib, iv),
    ),
    versus('HMAC-SHA256 (32 B)', library.hmac(key, key), () =>
      hmacSha256(key, key),
    ),
    versus('HKDF-SHA256 (64 B out)', library.hkdf(key, key, key), () =>
      hkdfSha256(key, key, key, 64),
    ),
  ];
}

/** A warm session: Bob has answered once, both sides hold both chains. */
function warmSession(): {alice: RatchetState; bob: RatchetState} {
  const aliceIdentity = generateLocalIdentity();
  const device = publishedDevice();
  const bundle = bundleOf(device);
  // Both sides have to run X3DH over matching keys, Alice with the bundle and Bob with the private
  // halves and her ephemeral key. Otherwise the shared keys differ and the first `open` below
  // fails.
  const started = x3dhInitiate(aliceIdentity, bundle);
  const alice = initRatchetAsInitiator(
    started.sharedKey,
    bundle.signedPrekey.publicKey,
  );
  const bob = initRatchetAsResponder(
    x3dhRespond({
      myIdentity: device.identity,
      mySignedPrekey: device.signedPrekey,
      myOneTimePrekey: device.oneTimePrekeys[0],
      theirIdentityDh: aliceIdentity.identityDhPub,
      theirEphemeral: started.ephemeralPub,
    }).sharedKey,
    device.signedPrekey,
  );
  const open = (state: RatchetState, m: RatchetMessage) =>
    ratchetDecrypt(state, m.headerBytes, m.ciphertext, m.iv);
  // The order matters: a responder gets a sending chain only by opening the initiator's first
  // message, so Bob cannot answer sooner. The calls advance the states in place, which is why the
  // same two objects are returned as the warm session.
  open(bob, ratchetEncrypt(alice, MESSAGE));
  open(alice, ratchetEncrypt(bob, MESSAGE));
  return {alice, bob};
}

function protocolRows(): Row[] {
  const aliceIdentity = generateLocalIdentity();
  const device = publishedDevice();
  const bundle = bundleOf(device);
  // Each side's identity keys and signed prekey stay imported, as the chat store keeps them; the
  // library figure has every key imported beforehand.
  keepLongLivedKeys({
    x25519: [
      aliceIdentity.identityDhPriv,
      device.identity.identityDhPriv,
      device.signedPrekey.privateKey,
    ],
    ed25519: [aliceIdentity.identitySignPriv, device.identity.identitySignPriv],
  });
  // Done once so that the responder row has an ephemeral key to answer; the timed responder
  // repeats its half of this one exchange.
  const started = x3dhInitiate(aliceIdentity, bundle);
  // Two sessions, because the encrypt row moves Alice's chain on by thousands of messages that Bob
  // never opens. In a shared session the alternating row would begin with Bob having to skip over
  // all of them.
  const warm = warmSession();
  const pingPong = warmSession();

  return [
    {
      // Both bundle signatures checked, X3DH, the first root step.
      name: 'session start, initiator',
      ours: simple(() => {
        // The bundle and identity stay the same and only the ephemeral key is new each time, so
        // repeated starts cost the same and leave nothing behind.
        const s = x3dhInitiate(aliceIdentity, bundle);
        initRatchetAsInitiator(s.sharedKey, bundle.signedPrekey.publicKey);
      }),
    },
    {
      name: 'session start, responder',
      ours: simple(() => {
        // The one-time prekey is passed in directly and used for each repetition; no store is
        // involved, so taking it out of storage is not in this figure.
        const {sharedKey} = x3dhRespond({
          myIdentity: device.identity,
          mySignedPrekey: device.signedPrekey,
          myOneTimePrekey: device.oneTimePrekeys[0],
          theirIdentityDh: aliceIdentity.identityDhPub,
          theirEphemeral: started.ephemeralPub,
        });
        initRatchetAsResponder(sharedKey, device.signedPrekey);
      }),
    },
    {
      name: 'ratchet encrypt (warm, 1 KiB)',
      ours: simple(() => ratchetEncrypt(warm.alice, KIB)),
    },
    {
      name: 'ratchet decrypt (warm, in order)',
      ours: microsPerOp({
        prepare: n => {
          // A message opens only once and the state moves on with it, so each run gets its own
          // session and exactly n messages. Encrypting them here keeps that cost out of the
          // decrypt figure.
          const fresh = warmSession();
          const messages = Array.from({length: n}, () =>
            ratchetEncrypt(fresh.alice, KIB),
          );
          return {state: fresh.bob, messages};
        },
        run: ({state, messages}) => {
          // Opened in the order they were sealed, so there are no skipped message keys to derive
          // or keep.
          for (const m of messages) {
            ratchetDecrypt(state, m.headerBytes, m.ciphertext, m.iv);
          }
        },
      })[0]!,
    },
    {
      // Each message answers the last, so every decryption turns the DH ratchet.
      name: 'alternating message (enc + DH-step dec)',
      ours:
        simple(() => {
          // Alice has to go first: Bob sent last in warmSession, so her next message carries a new
          // ratchet key. One pass handles two messages, hence the division by 2 below: 400 µs per
          // pass is 200 µs per message.
          for (const [from, to] of [
            [pingPong.alice, pingPong.bob],
            [pingPong.bob, pingPong.alice],
          ] as const) {
            const m = ratchetEncrypt(from, KIB);
            ratchetDecrypt(to, m.headerBytes, m.ciphertext, m.iv);
          }
        }) / 2,
    },
  ];
}

interface TimedAsync<T> {
  prepare: (n: number) => Promise<T>;
  run: (input: T, n: number) => Promise<void>;
}

/**
 * Waits for the preparation to finish before the clock starts, so none of its work runs on into
 * the timed part.
 */
async function timeOnceAsync<T>(timed: TimedAsync<T>, n: number) {
  const input = await timed.prepare(n);
  const start = performance.now();
  await timed.run(input, n);
  return performance.now() - start;
}

/** As microsPerOp, for operations that wait (the session manager's are asynchronous). */
async function microsPerOpAsync(
  ...cases: TimedAsync<any>[]
): Promise<number[]> {
  const counts: number[] = [];
  // Calibrated one at a time with the same growth rule as calibrate. Mapping over the cases with
  // an async function would start them together, and they would slow each other down.
  for (const timed of cases) {
    let n = 1;
    let elapsed = await timeOnceAsync(timed, n);
    while (elapsed < TARGET_MS) {
      const grow = (TARGET_MS * 1.1) / Math.max(elapsed, 0.05);
      n = Math.ceil(n * Math.min(10, Math.max(1.5, grow)));
      elapsed = await timeOnceAsync(timed, n);
    }
    counts.push(n);
  }
  const best = cases.map(() => Infinity);
  for (let r = 0; r < RUNS; r++) {
    // Awaited in turn for the same reason: two cases under way at once would share the one thread,
    // and each would be charged for the other's work.
    for (let i = 0; i < cases.length; i++) {
      best[i] = Math.min(best[i]!, await timeOnceAsync(cases[i]!, counts[i]!));
    }
  }
  return best.map((ms, i) => (ms * 1000) / counts[i]!);
}

/**
 * The ids in the certificate and those the sessions are kept under must agree, because openOne
 * looks the session up by the ids it finds in the certificate.
 */
const ALICE = {
  user: 'a11ce000-0000-4000-8000-000000000001',
  device: 'a11ce000-0000-4000-8000-0000000000d1',
};
const BOB = {
  user: 'b0b00000-0000-4000-8000-000000000002',
  device: 'b0b00000-0000-4000-8000-0000000000d2',
};

/**
 * Bob's store is kept beside his manager because sealing needs his public identity key and opening
 * needs the private one, and both are read from there.
 */
interface SealedPair {
  alice: SessionManager;
  bob: SessionManager;
  bobStore: MemorySessionStore;
  cert: SenderCertificate;
  caPub: Uint8Array;
}

/** Alice and Bob with a warm session (Bob has answered once) and Alice's CA-signed certificate. */
async function sealedPair(): Promise<SealedPair> {
  const aliceStore = new MemorySessionStore();
  const bobStore = new MemorySessionStore();
  // Each manager has its own store, so the two ends hold separate identities and session state as
  // two devices would.
  const alice = new SessionManager(aliceStore);
  const bob = new SessionManager(bobStore);
  const ca = generateEd25519KeyPair();
  const unsigned = {
    userId: ALICE.user,
    deviceId: ALICE.device,
    identitySignPub: aliceStore.identity.identitySignPub,
    identityDhPub: aliceStore.identity.identityDhPub,
    issuedAt: Date.now(),
    expiresAt: Date.now() + 86_400_000,
    signature: new Uint8Array(64),
  };
  // The CA signs the encoded body, and the spread then puts that signature into the certificate. A
  // change to any field of the body after this point would make the signature invalid.
  const cert = {
    ...unsigned,
    signature: sign(ca.privateKey, encodeCertBody(unsigned)),
  };
  const first = await alice.establishAndEncryptFor(
    BOB.user,
    BOB.device,
    bobStore.bundle(1),
    MESSAGE,
  );
  // Opening Alice's first message is what gives Bob a session with her, so it must come before his
  // encryptFor. Once Alice has opened his reply, both sides are past the session start and later
  // figures hold ratchet work only.
  await bob.decryptFrom(
    ALICE.user,
    ALICE.device,
    first.envelopeType,
    first.payload,
  );
  const reply = await bob.encryptFor(ALICE.user, ALICE.device, MESSAGE);
  await alice.decryptFrom(
    BOB.user,
    BOB.device,
    reply.envelopeType,
    reply.payload,
  );
  return {alice, bob, bobStore, cert, caPub: ca.publicKey};
}

async function sealOne(
  pair: SealedPair,
  plaintext: Uint8Array,
): Promise<Uint8Array> {
  // Two layers: the session encrypts the text first, then `wrap` seals the result to Bob's
  // identity key together with Alice's certificate. The first step also moves Alice's stored
  // session on, so no two calls give the same envelope.
  const inner = await pair.alice.encryptFor(BOB.user, BOB.device, plaintext);
  return wrap({
    recipientIdentityDhPub: pair.bobStore.identity.identityDhPub,
    cert: pair.cert,
    innerEnvelopeType: inner.envelopeType,
    innerPayload: inner.payload,
    conversationId: 'c0c00000-0000-4000-8000-000000000003',
  });
}

async function openOne(pair: SealedPair, bytes: Uint8Array): Promise<void> {
  // The sender is known only once the outer layer is open: the ids passed to decryptFrom come out
  // of the certificate, which is checked against the CA key given here.
  const opened = unwrap({
    bytes,
    recipientIdentityDhPriv: pair.bobStore.identity.identityDhPriv,
    serverCaPub: pair.caPub,
  });
  await pair.bob.decryptFrom(
    opened.cert.userId,
    opened.cert.deviceId,
    opened.innerEnvelopeType,
    opened.innerPayload,
  );
}

interface SealedFigures {
  send: number;
  receive: number;
  verify: number;
}

async function sealedFigures(): Promise<SealedFigures> {
  const warm = await sealedPair();
  const [send, receive] = await microsPerOpAsync(
    {
      // Sending can go on in one session for as long as needed, so all runs share this pair and
      // Alice's chain just keeps growing.
      prepare: async () => warm,
      run: async (pair, n) => {
        for (let i = 0; i < n; i++) {
          await sealOne(pair, KIB);
        }
      },
    },
    {
      prepare: async n => {
        // Receiving uses envelopes up, so each run gets a new pair and n new envelopes, all built
        // off the clock.
        const pair = await sealedPair();
        const sealedEnvelopes: Uint8Array[] = [];
        for (let i = 0; i < n; i++) {
          // Sealed one by one, since each encryptFor starts from the session state that the one
          // before it stored.
          sealedEnvelopes.push(await sealOne(pair, KIB));
        }
        return {pair, sealedEnvelopes};
      },
      run: async ({pair, sealedEnvelopes}) => {
        for (const bytes of sealedEnvelopes) {
          await openOne(pair, bytes);
        }
      },
    },
  );
  // Timed apart, on the same backend and certificate, to be set against the receive figure. It is
  // a separate measurement, not a part cut out of the receive runs, so the share printed from it
  // is an estimate.
  const verifyMicros = simple(() => isSignedBy(warm.cert, warm.caPub));
  return {send: send!, receive: receive!, verify: verifyMicros};
}

function printSealed(figures: SealedFigures): void {
  const rows: [string, number, number][] = [
    // A sender reuses its cached certificate: nothing is verified on the way out.
    ['sealed send: encrypt + wrap (warm, 1 KiB)', figures.send, 0],
    [
      'sealed receive: unwrap + decrypt (warm)',
      figures.receive,
      figures.verify,
    ],
  ];
  console.log(
    'sealed envelope (session state in memory)'.padEnd(NAME_WIDTH) +
      'µs'.padStart(10) +
      'per s'.padStart(10) +
      'cert verify'.padStart(14),
  );
  // The last column is verification as a share of the row: 50 µs out of 400 µs prints 12.5%, and
  // the rate beside it is 1,000,000 / 400 = 2,500 per second.
  for (const [name, micros, verifying] of rows) {
    console.log(
      name.padEnd(NAME_WIDTH) +
        micros.toFixed(1).padStart(10) +
        Math.round(1e6 / micros)
          .toLocaleString('en-US')
          .padStart(10) +
        `${((100 * verifying) / micros).toFixed(1)}%`.padStart(14),
    );
  }
  console.log(
    'certificate verification alone'.padEnd(NAME_WIDTH) +
      figures.verify.toFixed(1).padStart(10),
  );
}

/**
 * The longest labels have 41 characters, which leaves one space before the figures. padEnd does
 * not cut, so a longer label would push its row out of line. The functions above may use this
 * constant because main runs only after the whole module has been evaluated.
 */
const NAME_WIDTH = 42;
const cell = (value: number | undefined, width: number, digits = 1): string =>
  (value === undefined ? '-' : value.toFixed(digits)).padStart(width);

function printTable(title: string, baseline: string, rows: Row[]): void {
  console.log(
    title.padEnd(NAME_WIDTH) +
      baseline.padStart(14) +
      'ours µs'.padStart(10) +
      'ours/s'.padStart(10) +
      'ours ×'.padStart(8),
  );
  // The last column is our time over the library's: 60 µs against 40 µs prints 1.50. Without a
  // library figure the ratio is undefined too, and `cell` prints a dash for both.
  for (const row of rows) {
    console.log(
      row.name.padEnd(NAME_WIDTH) +
        cell(row.library, 14) +
        cell(row.ours, 10) +
        Math.round(1e6 / row.ours)
          .toLocaleString('en-US')
          .padStart(10) +
        cell(row.library && row.ours / row.library, 8, 2),
    );
  }
}

interface Figures {
  backend: CryptoBackend;
  primitives: Row[];
  protocol: Row[];
}

function measure(backend: CryptoBackend, library: Library): Figures {
  // Must come before any key is made, as the backend is one shared setting that our primitives
  // use. The `finally` clears it even when a row throws, so a failed run does not leave its
  // backend set for later code.
  setCryptoBackend(backend);
  try {
    // Measured first because withFloor builds the protocol rows' library figures from these.
    const primitives = primitiveRows(library);
    return {
      backend,
      primitives,
      protocol: withFloor(protocolRows(), primitives),
    };
  } finally {
    setCryptoBackend(null);
  }
}

async function main(): Promise<void> {
  // The session manager reads the signed-in member from the fast store: a Node platform holds it.
  installNodePlatform();
  console.log(
    `[bench] crypto, Node ${process.version}, best of ${RUNS} runs of ${TARGET_MS} ms per figure`,
  );
  // One backend is measured completely before the other, since only one can be set at a time.
  // Their runs do not take turns, so a load change between them does show in the native gain.
  const [noble, native] = [
    measure(nobleBackend, nobleLibrary),
    measure(nodeCryptoBackend, nodeLibrary),
  ] as const;
  const sealed: [CryptoBackend, SealedFigures][] = [];
  for (const backend of [nobleBackend, nodeCryptoBackend]) {
    setCryptoBackend(backend);
    try {
      // The await has to stay inside the `try`: without it, `finally` would clear the backend
      // while the sealed runs were still going.
      sealed.push([backend, await sealedFigures()]);
    } finally {
      setCryptoBackend(null);
    }
  }
  for (const {backend, primitives, protocol} of [noble, native]) {
    console.log(`\n== ${backend.name}`);
    printTable('primitive', 'library µs', primitives);
    printTable('protocol (library µs: its primitives)', 'library µs', protocol);
    const figures = sealed.find(([b]) => b === backend)?.[1];
    if (figures) {
      printSealed(figures);
    }
  }
  console.log(
    `\n== native gain: ${noble.backend.name} µs / ${native.backend.name} µs, through our code`,
  );
  // Paired by position: both lists come from the same functions, so row i is the same operation in
  // each. 300 µs against 60 µs prints 5.0×, and a figure under 1 means the native backend was
  // slower.
  const nobleRows = [...noble.primitives, ...noble.protocol];
  const nativeRows = [...native.primitives, ...native.protocol];
  nobleRows.forEach((row, i) => {
    console.log(
      row.name.padEnd(NAME_WIDTH) +
        `${(row.ours / nativeRows[i]!.ours).toFixed(1)}×`.padStart(10),
    );
  });
}

// Sets the exit code and does not call process.exit, so output still being written can finish.
main().catch(error => {
  console.error('[bench] failed:', error);
  process.exitCode = 1;
});
