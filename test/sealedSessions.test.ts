/**
 * Devices, each its own module graph and database, exchange sealed, ratcheted envelopes
 * through the local test backend: sealing with the sender certificate and the session manager on
 * the way out, unsealing, the journal and the processed markers on the way in. The receiving
 * steps here are the least a receiver does; the messaging engine builds the real road on them.
 */
import {withTestBackend} from './apiHarness';
import type {TestDevice} from './device';
import {withTestDevices} from './device';

/**
 * The ids only have to agree between the backend and the devices. Alice owns two devices under one
 * user id, so sessions and sealing keys go by user and device together, never by user alone.
 */
const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const ALICE_PHONE = 'a11ce000-0000-4000-8000-0000000000d1';
const ALICE_TABLET = 'a11ce000-0000-4000-8000-0000000000d4';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const BOB_PHONE = 'b0b00000-0000-4000-8000-0000000000d2';
const CONVERSATION = 'c0c00000-0000-4000-8000-000000000003';
const HOUR = 3_600_000;

const backend = withTestBackend();
const boot = withTestDevices(backend);

/** The identity DH key each device seals to, per peer device (what identity pins will keep). */
const sealingKeys = new WeakMap<TestDevice, Map<string, Uint8Array>>();

/**
 * Makes the device's map on first use. The entries hang on the `TestDevice` object, not on its
 * module graph, so they outlive `restart()`; `send` relies on that, because a device with a stored
 * session fetches no bundle that would bring the key again.
 */
function keysOf(device: TestDevice): Map<string, Uint8Array> {
  let keys = sealingKeys.get(device);
  if (!keys) {
    keys = new Map();
    sealingKeys.set(device, keys);
  }
  return keys;
}

const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

/**
 * Seals one text for one device and submits it: the session manager encrypts inside, then the
 * certificate, inner type and payload are wrapped to the recipient's identity key.
 */
async function send(
  from: TestDevice,
  to: TestDevice,
  text: string,
): Promise<void> {
  const {chatApi, sealedSender, senderCertificates} = from.app;
  const keys = keysOf(from);
  const address = `${to.userId}.${to.deviceId}`;
  let bundle;
  // Only a first contact fetches a bundle. With a session already there the sealing key must
  // already be in `keys`, either from an earlier fetch or from a message `receive` unsealed; Bob's
  // first reply to Alice takes the second way.
  if (!(await from.sessions.hasSession(to.userId, to.deviceId))) {
    bundle = (await chatApi.keysApi.fetchDevice(to.userId, to.deviceId)).bundle;
    keys.set(address, bundle.identityDhPub);
  }
  const [encrypted] = await from.sessions.encryptForRecipients(utf8(text), [
    {userId: to.userId, deviceId: to.deviceId, bundle},
  ]);
  const cert = await senderCertificates.getSenderCertificate();
  const content = sealedSender.wrap({
    recipientIdentityDhPub: keys.get(address)!,
    cert,
    innerEnvelopeType: encrypted!.envelopeType,
    innerPayload: encrypted!.payload,
    conversationId: CONVERSATION,
  });
  // The server is told the sealed type only; whether the payload is a PREKEY or a ratchet message
  // travels inside `content`.
  await chatApi.messagesApi.submit(CONVERSATION, [
    {
      recipient_user_id: to.userId,
      recipient_device_id: to.deviceId,
      envelope_type: sealedSender.ENV_TYPE_SEALED_SENDER,
      content,
    },
  ]);
}

interface Received {
  id: string;
  from?: string;
  text?: string;
  conversationId?: string;
  error?: Error;
  /** The inner envelope type: 3 for a PREKEY message, 1 for a ratchet message. */
  type?: number;
  /** Taken from the journal, without a second decryption. */
  fromJournal?: boolean;
}

/**
 * Drains the device's pending envelopes: a marked one is only acknowledged, a journalled one is
 * dispatched from the journal, any other is unsealed and decrypted (committing the journal
 * entry). `stopBeforeDispatch` ends after the decryption, as a crash would.
 */
async function receive(
  device: TestDevice,
  options: {stopBeforeDispatch?: boolean} = {},
): Promise<Received[]> {
  const {chatApi, sealedSender, senderCertificates, inboxJournal} = device.app;
  const {processedEnvelopes} = device.app;
  const {envelopes} = await chatApi.messagesApi.pending();
  const identity = await device.store.loadIdentity();
  const serverCaPub = await senderCertificates.getServerCaPub();
  const out: Received[] = [];
  const done: string[] = [];
  for (const envelope of envelopes) {
    const received: Received = {id: envelope.id};
    out.push(received);
    try {
      // The marker is looked up before the journal, so an envelope whose acknowledgement was lost
      // is acknowledged again without a second dispatch. Its entry in the result then carries
      // nothing but the id.
      if (await processedEnvelopes.ProcessedEnvelopes.has(envelope.id)) {
        done.push(envelope.id);
        continue;
      }
      let plaintext: Uint8Array;
      // A ratchet message key is spent by its first decryption, so an envelope that was decrypted
      // but not dispatched can be read again only from here.
      const journalled = await inboxJournal.InboxJournal.get(envelope.id);
      if (journalled) {
        plaintext = Buffer.from(journalled.payloadB64, 'base64');
        received.from = `${journalled.senderUserId}.${journalled.senderDeviceId}`;
        received.conversationId = journalled.conversationId ?? '';
        received.fromJournal = true;
      } else {
        // `acceptedAt` is the time the server took the envelope in, not the time of reading, so a
        // certificate that ran out while the message waited does not spoil it.
        const opened = sealedSender.unwrap({
          bytes: envelope.content,
          recipientIdentityDhPriv: identity.identityDhPriv,
          serverCaPub,
          acceptedAt: envelope.insertedAt,
        });
        // The envelope id goes along so that the plaintext is journalled under it; the lookup
        // above finds it by the same id after a restart.
        plaintext = await device.sessions.decryptFrom(
          opened.cert.userId,
          opened.cert.deviceId,
          opened.innerEnvelopeType,
          opened.innerPayload,
          {envelopeId: envelope.id, conversationId: opened.conversationId},
        );
        received.from = `${opened.cert.userId}.${opened.cert.deviceId}`;
        received.conversationId = opened.conversationId;
        received.type = opened.innerEnvelopeType;
        // Learns the sender's identity key from its certificate, which lets this device answer
        // without fetching a bundle. The journal branch does not do this: the pass that decrypted
        // the envelope already has.
        keysOf(device).set(received.from, opened.cert.identityDhPub);
      }
      // Leaves before the marker and before `done`, so the envelope stays pending on the server
      // and unmarked here, with only its journal entry to show for the decryption.
      if (options.stopBeforeDispatch) {
        continue;
      }
      received.text = Buffer.from(plaintext).toString('utf8');
      await processedEnvelopes.ProcessedEnvelopes.markProcessed(envelope.id);
      done.push(envelope.id);
    } catch (error) {
      // A failure is recorded, not thrown, and the envelope is acknowledged all the same, so one
      // bad envelope neither stops the rest nor comes back on each drain. Tests have to look at
      // `error` or `texts` to notice it.
      received.error = error as Error;
      done.push(envelope.id);
    }
  }
  // The processed markers are already written by now. If `ack` throws, the next drain finds them
  // and only acknowledges.
  if (done.length > 0 && !options.stopBeforeDispatch) {
    await chatApi.messagesApi.ack(done);
    await processedEnvelopes.ProcessedEnvelopes.markAcked(done);
  }
  return out;
}

/**
 * An error's message stands in for the missing text, so a failed decryption shows up in the
 * comparison by its cause.
 */
const texts = (received: Received[]) =>
  received.map(r => r.text ?? r.error?.message);

let alice: TestDevice;
let bob: TestDevice;

beforeEach(async () => {
  backend().conversations.add({
    id: CONVERSATION,
    kind: 'direct',
    memberIds: [ALICE, BOB],
  });
  alice = await boot(ALICE, ALICE_PHONE);
  bob = await boot(BOB, BOB_PHONE);
});

describe('two devices', () => {
  it('exchange sealed envelopes both ways: the first PREKEY, out of order, across a restart', async () => {
    await send(alice, bob, 'halo Bob');
    const [first] = await receive(bob);
    expect(first).toMatchObject({
      type: 3,
      text: 'halo Bob',
      from: `${ALICE}.${ALICE_PHONE}`,
      conversationId: CONVERSATION,
    });
    // The server learnt the recipient only: the sealed layer names no sender.
    expect(backend().messages.submissions).toHaveLength(1);

    await send(bob, alice, 'hai Alice');
    const [reply] = await receive(alice);
    expect(reply).toMatchObject({type: 1, text: 'hai Alice'});

    for (const text of ['satu', 'dua', 'tiga']) {
      await send(alice, bob, text);
    }
    // Bob gets "tiga" first, so his session has to step over two messages and keep their keys for
    // "dua" and "satu".
    backend().messages.envelopes.reverse();
    expect(texts(await receive(bob))).toEqual(['tiga', 'dua', 'satu']);

    await bob.restart();
    await send(alice, bob, 'setelah restart');
    expect(texts(await receive(bob))).toEqual(['setelah restart']);
    await send(bob, alice, 'sudah kembali');
    // Here the restart falls between the sending and the reading, so Alice decrypts with a session
    // loaded from her database.
    await alice.restart();
    expect(texts(await receive(alice))).toEqual(['sudah kembali']);
    await send(alice, bob, 'dan lagi');
    expect(texts(await receive(bob))).toEqual(['dan lagi']);
  });

  it('a PREKEY decrypted before a crash is dispatched from the journal, once', async () => {
    await send(alice, bob, 'halo');
    const [decrypted] = await receive(bob, {stopBeforeDispatch: true});
    // `receive` swallows errors, so without this check a failed decryption would pass for the
    // simulated crash.
    expect(decrypted?.error).toBeUndefined();
    await bob.restart();
    const [again] = await receive(bob);
    expect(again).toMatchObject({
      text: 'halo',
      fromJournal: true,
      from: `${ALICE}.${ALICE_PHONE}`,
    });
    expect(backend().messages.envelopes).toEqual([]);
    // The reply needs the session that the PREKEY set up before the restart; reading the text from
    // the journal did not build it anew.
    await send(bob, alice, 'balas');
    expect(texts(await receive(alice))).toEqual(['balas']);
  });

  it('a PREKEY delivered again after it was processed is refused and the session lives on', async () => {
    await send(alice, bob, 'halo');
    // Copied before `receive`, whose acknowledgement takes the envelope off the server.
    const copy = {...backend().messages.envelopes[0]!};
    await receive(bob);
    await send(bob, alice, 'hai');
    await receive(alice);

    // The server hands the same first message over again, under another id.
    backend().messages.envelopes.push({...copy, id: 'env-again'});
    // The new id matches neither a marker nor a journal entry, so the copy goes all the way to
    // `decryptFrom`, and the refusal has to come from there.
    const [replayed] = await receive(bob);
    expect(replayed?.error?.name).toBe('ReplayedPrekeyError');

    await send(alice, bob, 'masih jalan');
    expect(texts(await receive(bob))).toEqual(['masih jalan']);
    await send(bob, alice, 'ya');
    expect(texts(await receive(alice))).toEqual(['ya']);
  });

  it('fetch their certificates once and reuse them while valid', async () => {
    // Six messages, three each way, must lead to just two issued certificates, Alice's first
    // because she sends first.
    for (let i = 0; i < 3; i++) {
      await send(alice, bob, `pesan ${i}`);
      expect(texts(await receive(bob))).toEqual([`pesan ${i}`]);
      await send(bob, alice, `balasan ${i}`);
      expect(texts(await receive(alice))).toEqual([`balasan ${i}`]);
    }
    expect(
      backend().certificates.issued.map(c => `${c.user_id}.${c.device_id}`),
    ).toEqual([`${ALICE}.${ALICE_PHONE}`, `${BOB}.${BOB_PHONE}`]);
  });

  it("read a message that waited on the server while its sender's certificate ran out", async () => {
    const start = Date.now();
    let clock = start;
    // The mock reads `clock` at each call, so assigning the variable is enough to move time for
    // both devices and the backend.
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    await send(alice, bob, 'halo');
    // This first exchange gets Alice's certificate issued, so that its expiry can be read below.
    await receive(bob);
    const [cert] = backend().certificates.issued;
    // Sent two hours before the expiry and read one hour after it, the message waits three hours
    // and crosses the limit on the way.
    clock = cert!.expires_at - 2 * HOUR;
    await send(alice, bob, 'sebelum kedaluwarsa');
    clock = cert!.expires_at + HOUR;
    expect(texts(await receive(bob))).toEqual(['sebelum kedaluwarsa']);
  });
});

describe('two devices of one member', () => {
  it('run at once, each reading and acknowledging only its own queue', async () => {
    const tablet = await boot(ALICE, ALICE_TABLET);
    await send(bob, alice, 'ke ponsel');
    await send(bob, tablet, 'ke tablet');
    await send(alice, tablet, 'salinan dari ponsel');

    expect(texts(await receive(alice))).toEqual(['ke ponsel']);
    // Alice's phone has just drained its own queue; both messages for the tablet must still be
    // there, although the user id is the same.
    const tabletQueue = backend().messages.queueOf(ALICE, ALICE_TABLET);
    expect(tabletQueue).toHaveLength(2);

    const received = await receive(tablet);
    expect(received.map(r => [r.from, r.text])).toEqual([
      [`${BOB}.${BOB_PHONE}`, 'ke tablet'],
      [`${ALICE}.${ALICE_PHONE}`, 'salinan dari ponsel'],
    ]);
    expect(backend().messages.envelopes).toEqual([]);

    // Each device went on with its own sessions: a reply from the tablet reaches Bob alone.
    await send(tablet, bob, 'dari tablet');
    expect(texts(await receive(bob))).toEqual(['dari tablet']);
    expect(await receive(alice)).toEqual([]);
  });
});
