/**
 * Two independent parties over an unreliable network: Alice (on @noble) starts from Bob's
 * published bundle, Bob (on node:crypto) builds his side from the first of her messages that
 * reaches him. Messages go both ways in bursts and arrive reordered, duplicated or not at all.
 */
import {ascii, flipBit, withBackend} from '../../../test/crypto/backends';
import {bundleOf, publishedDevice} from '../../../test/crypto/parties';
import {seeded} from '../../../test/seeded';
import {nodeCryptoBackend} from '../../platform/node/cryptoBackend';
import {generateLocalIdentity} from './keys';
import {nobleBackend} from './nobleBackend';
import type {RatchetState} from './ratchet';
import {
  MAX_SKIP,
  initRatchetAsInitiator,
  initRatchetAsResponder,
  ratchetDecrypt,
  ratchetEncrypt,
} from './ratchet';
import {x3dhInitiate, x3dhRespond} from './x3dh';

type Side = 'alice' | 'bob';

interface Wire {
  id: number;
  /** What a first message carries for the responder's key agreement. */
  start?: {
    identityDhPub: Uint8Array;
    ephemeral: Uint8Array;
    usedOneTimePrekeyId?: number;
  };
  headerBytes: Uint8Array;
  ciphertext: Uint8Array;
  iv: Uint8Array;
}

function setUp() {
  const bob = withBackend(nodeCryptoBackend, () => publishedDevice(3));
  const aliceIdentity = withBackend(nobleBackend, () =>
    generateLocalIdentity(),
  );
  const bundle = bundleOf(bob);
  const {state: alice, start} = withBackend(nobleBackend, () => {
    const started = x3dhInitiate(aliceIdentity, bundle);
    return {
      state: initRatchetAsInitiator(
        started.sharedKey,
        bundle.signedPrekey.publicKey,
      ),
      start: {
        identityDhPub: aliceIdentity.identityDhPub,
        ephemeral: started.ephemeralPub,
        usedOneTimePrekeyId: started.usedOneTimePrekeyId,
      },
    };
  });
  return {bob, alice, start};
}

describe('a long exchange between two parties', () => {
  it.each([0x5eed, 0xc0ffee])(
    'decrypts every delivered message exactly once (seed %i)',
    seed => {
      const random = seeded(seed);
      const {bob, alice, start} = setUp();
      const states: Record<Side, RatchetState | null> = {alice, bob: null};
      const backendOf = {alice: nobleBackend, bob: nodeCryptoBackend};
      const queues: Record<Side, Wire[]> = {alice: [], bob: []}; // by receiver
      const sent = new Map<number, Uint8Array>();
      const opened = new Map<number, number>();
      const dropped = new Set<number>();
      let aliceHasHeard = false;
      let nextId = 0;
      let duplicatesRefused = 0;

      const other = (side: Side): Side => (side === 'alice' ? 'bob' : 'alice');

      const sendBurst = (from: Side) => {
        const state = states[from]!;
        const count = 1 + Math.floor(random() * 5);
        for (let k = 0; k < count; k++) {
          const id = nextId++;
          const plaintext = ascii(
            `${from} #${id} ${'x'.repeat(random() * 40)}`,
          );
          const m = withBackend(backendOf[from], () =>
            ratchetEncrypt(state, plaintext),
          );
          sent.set(id, plaintext);
          queues[other(from)].push({
            id,
            ...(from === 'alice' && !aliceHasHeard ? {start} : {}),
            headerBytes: m.headerBytes,
            ciphertext: m.ciphertext,
            iv: m.iv,
          });
        }
      };

      const receive = (to: Side, wire: Wire) =>
        withBackend(backendOf[to], () => {
          let state = states[to];
          if (state === null) {
            // Bob's side of the session, from the first message that reached him.
            const w = wire.start!;
            const {sharedKey} = x3dhRespond({
              myIdentity: bob.identity,
              mySignedPrekey: bob.signedPrekey,
              myOneTimePrekey: bob.oneTimePrekeys.find(
                p => p.keyId === w.usedOneTimePrekeyId,
              ),
              theirIdentityDh: w.identityDhPub,
              theirEphemeral: w.ephemeral,
            });
            state = initRatchetAsResponder(sharedKey, bob.signedPrekey);
          }
          const plaintext = ratchetDecrypt(
            state,
            wire.headerBytes,
            wire.ciphertext,
            wire.iv,
          );
          states[to] = state;
          return plaintext;
        });

      const deliverOne = (to: Side) => {
        const queue = queues[to];
        // Anything among the first few in flight may arrive next.
        const index = Math.floor(random() * Math.min(queue.length, 25));
        const [wire] = queue.splice(index, 1);
        if (!wire) {
          return;
        }
        const roll = random();
        if (roll < 0.07 && !opened.has(wire.id)) {
          dropped.add(wire.id);
          return;
        }
        if (roll > 0.9) {
          queue.splice(Math.floor(random() * (queue.length + 1)), 0, wire); // comes again later
        }
        let plaintext: Uint8Array;
        try {
          plaintext = receive(to, wire);
        } catch {
          // Only a message that was opened before may fail.
          expect({id: wire.id, opened: opened.get(wire.id) ?? 0}).toEqual({
            id: wire.id,
            opened: 1,
          });
          duplicatesRefused += 1;
          return;
        }
        expect(plaintext).toEqual(sent.get(wire.id));
        dropped.delete(wire.id);
        opened.set(wire.id, (opened.get(wire.id) ?? 0) + 1);
        if (to === 'alice') {
          aliceHasHeard = true;
        }
      };

      for (let round = 0; round < 400; round++) {
        const from: Side = states.bob && random() < 0.5 ? 'bob' : 'alice';
        sendBurst(from);
        for (const to of ['alice', 'bob'] as const) {
          const deliveries = Math.floor(random() * 5);
          for (let d = 0; d < deliveries; d++) {
            deliverOne(to);
          }
        }
      }
      while (queues.alice.length + queues.bob.length > 0) {
        deliverOne(queues.alice.length > 0 ? 'alice' : 'bob');
        deliverOne('bob');
      }

      expect(sent.size).toBeGreaterThan(1000);
      expect(duplicatesRefused).toBeGreaterThan(20);
      expect(dropped.size).toBeGreaterThan(20);
      for (const id of sent.keys()) {
        expect([id, opened.get(id) ?? 0]).toEqual([
          id,
          dropped.has(id) ? 0 : 1,
        ]);
      }
      // Both directions carried many ratchet turns.
      expect(states.alice!.PN).toBeGreaterThan(0);
      expect(states.bob!.PN).toBeGreaterThan(0);
    },
  );

  it('refuses a skip past MAX_SKIP and carries on as before', () => {
    const {bob, alice, start} = setUp();
    const bobState = withBackend(nodeCryptoBackend, () => {
      const {sharedKey} = x3dhRespond({
        myIdentity: bob.identity,
        mySignedPrekey: bob.signedPrekey,
        myOneTimePrekey: bob.oneTimePrekeys[0],
        theirIdentityDh: start.identityDhPub,
        theirEphemeral: start.ephemeral,
      });
      return initRatchetAsResponder(sharedKey, bob.signedPrekey);
    });
    const messages = withBackend(nobleBackend, () =>
      Array.from({length: MAX_SKIP + 2}, (_, i) =>
        ratchetEncrypt(alice, ascii(`m${i}`)),
      ),
    );
    withBackend(nodeCryptoBackend, () => {
      const open = (i: number) => {
        const m = messages[i]!;
        return ratchetDecrypt(bobState, m.headerBytes, m.ciphertext, m.iv);
      };
      expect(() => open(MAX_SKIP + 1)).toThrow('too many skipped messages');
      expect(open(0)).toEqual(ascii('m0'));
      expect(open(MAX_SKIP + 1)).toEqual(ascii(`m${MAX_SKIP + 1}`));
    });
  });

  it('starts no session from a bundle whose signed prekey signature is bad', () => {
    const bob = publishedDevice();
    const bundle = bundleOf(bob);
    bundle.signedPrekey.signature = flipBit(bundle.signedPrekey.signature, 17);
    expect(() => x3dhInitiate(generateLocalIdentity(), bundle)).toThrow(
      'x3dh: invalid signed-prekey signature',
    );
  });
});
