/** The fan-out benchmark itself; bench/fanout.ts installs the platform and runs it. */
import {keysApi} from '../src/api/chat';
import {setAuth} from '../src/api/chatIdentity';
import {setAuthTokens} from '../src/api/tokenStore';
import {
  generateLocalIdentity,
  generateSignedPrekey,
} from '../src/chat/crypto/keys';
import {fanoutPayload, sessionStore} from '../src/chat/engine';
import type {ContentPayload} from '../src/chat/engine';
import {wipeIfUserChanged} from '../src/chat/store/ownership';
import {encodeBase64} from '../src/platform/base64';
import type {NodePlatform} from '../test/nodePlatform';
import type {TestBackend} from '../test/server';
import {startTestBackend} from '../test/server';

/**
 * The fastest round counts, so more rounds make a figure steadier at the price of time. With 0
 * rounds nothing is timed and the figures come out as Infinity.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DEVICE_COUNTS = [1, 2, 5, 10, 20];
const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const ALICE_PHONE = 'a11ce000-0000-4000-8000-0000000000a1';

/**
 * Readable fixed ids: uuid(101, 2) is 00000101-0000-4000-8000-000000000002. Different pairs of
 * numbers give different ids while they fit in 8 and 12 digits.
 */
const uuid = (n: number, tail: number) =>
  `${String(n).padStart(8, '0')}-0000-4000-8000-${String(tail).padStart(
    12,
    '0',
  )}`;

/** A device of `userId` with published keys; only the server needs them here. */
function publishDevice(
  backend: TestBackend,
  userId: string,
  deviceId: string,
): void {
  backend.devices.addDevice(userId, deviceId);
  // The private halves are dropped when this returns, so no one can open what is sent to this
  // device. That is enough here, as only sending is timed.
  const identity = generateLocalIdentity();
  const signed = generateSignedPrekey(identity.identitySignPriv, 1);
  const keys = backend.keys.of(userId, deviceId);
  keys.identity = {
    public_key: encodeBase64(identity.identitySignPub),
    identity_dh_key: encodeBase64(identity.identityDhPub),
    identity_dh_signature: encodeBase64(identity.identityDhSignature),
  };
  keys.signedPrekey = {
    key_id: signed.keyId,
    public_key: encodeBase64(signed.publicKey),
    signature: encodeBase64(signed.signature),
  };
}

async function signInSender(backend: TestBackend): Promise<void> {
  backend.devices.addDevice(ALICE, ALICE_PHONE);
  // The tokens and the signed-in ids are set before the key uploads at the end, which are made as
  // this device.
  setAuthTokens(backend.auth.issueSession(ALICE, ALICE_PHONE));
  setAuth({user: {id: ALICE}, device: {id: ALICE_PHONE}});
  await wipeIfUserChanged(ALICE, ALICE_PHONE);
  const identity = await sessionStore.loadIdentity();
  // Needs the loaded identity, whose signature lets others check the new prekey.
  const signed = await sessionStore.rotateSignedPrekey(identity);
  await keysApi.putIdentity(
    identity.identitySignPub,
    identity.identityDhPub,
    identity.identityDhSignature,
  );
  await keysApi.putSignedPrekey({
    key_id: signed.keyId,
    public_key: signed.publicKey,
    signature: signed.signature,
  });
}

/** A conversation with a member holding `devices` devices. */
function conversationWith(
  backend: TestBackend,
  n: number,
  devices: number,
): string {
  // Tail 0 is the member, 1 up to `devices` are the devices and 999 is the conversation, so the
  // ids stay apart for fewer than 999 devices.
  const peer = uuid(n, 0);
  for (let d = 1; d <= devices; d++) {
    publishDevice(backend, peer, uuid(n, d));
  }
  const id = uuid(n, 999);
  backend.conversations.add({id, kind: 'direct', memberIds: [ALICE, peer]});
  return id;
}

/**
 * The callers pass a running counter, so each message has its own id and a send time 1 ms after
 * the last.
 */
const payload = (i: number): ContentPayload => ({
  v: 1,
  id: uuid(7, i),
  kind: 'text',
  sent_at: 1_700_000_000_000 + i,
  body: 'a text about as long as a short chat line',
});

async function best(run: () => Promise<void>): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    // The clock counts nanoseconds as a bigint. Only the difference is turned into a number, which
    // keeps it exact, and dividing by 1e6 gives milliseconds.
    const start = process.hrtime.bigint();
    await run();
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return fastest;
}

export async function runFanoutBench(device: NodePlatform): Promise<void> {
  const backend = await startTestBackend();
  // The road logs a line per device; the figures are what this prints.
  const print = console.log.bind(console);
  // `print` has already bound the real console.log, so it still writes after this. console.error
  // is left alone, so failures stay visible.
  for (const level of ['log', 'info', 'warn', 'debug'] as const) {
    console[level] = () => {};
  }
  try {
    await signInSender(backend);
    const single = conversationWith(backend, 1, 1);
    let sent = 0;
    await fanoutPayload(single, payload(sent++), ALICE); // warms the session
    for (const n of DEVICE_COUNTS) {
      // Adding 100 keeps these ids clear of the single-device member, who has number 1.
      const many = conversationWith(backend, 100 + n, n);
      await fanoutPayload(many, payload(sent++), ALICE); // warms N sessions
      const fanout = await best(() =>
        fanoutPayload(many, payload(sent++), ALICE),
      );
      // Sent one after another over the session that is already warm, so a round delivers to as
      // many devices as one fan-out does.
      const separate = await best(async () => {
        for (let i = 0; i < n; i++) {
          await fanoutPayload(single, payload(sent++), ALICE);
        }
      });
      // A fan-out of 24 ms beside single sends of 20 ms prints 1.20; below 1 the fan-out is
      // cheaper.
      print(
        [
          `${String(n).padStart(2)} devices`,
          `one fan-out ${fanout.toFixed(1).padStart(7)} ms`,
          `${String(n).padStart(2)} single sends ${separate
            .toFixed(1)
            .padStart(7)} ms`,
          `ratio ${(fanout / separate).toFixed(2)}`,
        ].join('   '),
      );
    }
  } finally {
    // Runs after a failed send too, so the server and the platform's database and files are
    // released either way.
    await backend.close();
    device.sql.dispose();
    device.files.dispose();
  }
}
