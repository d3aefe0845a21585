import type {TestBackend} from '.';
import {startTestBackend} from '.';
import type {ChatWorld} from './chatFixture';
import {
  BOB,
  BOB_PHONE,
  CONVERSATION,
  entry,
  http,
  seedChatWorld,
} from './chatFixture';
import {DeliveryKnobs} from './groups/deliveryKnobs';

const range = (n: number) => Array.from({length: n}, (_, i) => i);

/** How far each item ended up from where it was. */
const displacements = (order: readonly number[]) =>
  order.map((item, place) => Math.abs(item - place));

describe('the delivery knobs', () => {
  it.each([1, 4, 50, 1000])(
    'shuffle a pending list within a window of %i, moving nothing a window away',
    window => {
      const order = new DeliveryKnobs({seed: 7, reorderWindow: window}).order(
        range(2500),
      );
      expect([...order].sort((a, b) => a - b)).toEqual(range(2500));
      expect(Math.max(...displacements(order))).toBeLessThan(window);
      if (window > 1) {
        expect(order).not.toEqual(range(2500));
      }
    },
  );

  it('hold pushes back behind later ones within the window, sending each once', () => {
    const knobs = new DeliveryKnobs({
      seed: 3,
      reorderWindow: 8,
      reorderRate: 0.3,
    });
    const sent: number[] = [];
    range(500).forEach(i => knobs.push('dev', i, item => sent.push(item)));
    // The last held ones wait for pushes that never come: the drain finds them.
    expect(new Set(sent).size).toBe(sent.length);
    expect(sent.length).toBeGreaterThan(490);
    expect(sent).not.toEqual([...sent].sort((a, b) => a - b));
    const lateness = sent.map((item, place) => place - item);
    expect(Math.max(...lateness)).toBeLessThan(8);
    expect(knobs.counts.held).toBeGreaterThan(100);
  });

  it('decide fates in the shares asked for, the same for the same seed', () => {
    const run = (seed: number) => {
      const knobs = new DeliveryKnobs({
        seed,
        duplicateRate: 0.1,
        dropRate: 0.1,
      });
      return {
        fates: range(10000).map(() => knobs.fate()),
        counts: knobs.counts,
      };
    };
    const {fates, counts} = run(11);
    expect(run(11).fates).toEqual(fates);
    expect(run(12).fates).not.toEqual(fates);
    const duplicated = counts.pushedTwice + counts.storedTwice;
    const dropped = counts.pushLost + counts.ackLost;
    for (const share of [duplicated, dropped]) {
      expect(share).toBeGreaterThan(850);
      expect(share).toBeLessThan(1150);
    }
    for (const n of Object.values(counts).slice(1)) {
      expect(n).toBeGreaterThan(350);
    }
  });
});

describe('envelope queues with the knobs on', () => {
  let backend: TestBackend;
  let world: ChatWorld;

  beforeEach(async () => {
    backend = await startTestBackend({pointApp: false});
    world = seedChatWorld(backend);
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await backend.close();
  });

  const pending = async () =>
    (await http(backend, world.b1, 'GET', '/messages/pending')).body
      .envelopes as {id: string; content: string}[];

  it('lose nothing: what a push or an acknowledgement dropped, a later drain gets', async () => {
    const knobs = backend.messages.useDeliveryKnobs({
      seed: 5,
      reorderWindow: 20,
      reorderRate: 0.2,
      duplicateRate: 0.1,
      dropRate: 0.1,
    })!;
    const pushed: {id: string; content: string}[] = [];
    jest
      .spyOn(backend.realtime, 'toDevice')
      .mockImplementation((user, device, event, payload) => {
        expect([user, device, event]).toEqual([BOB, BOB_PHONE, 'envelope:new']);
        pushed.push(payload as {id: string; content: string});
      });
    const contents = range(300).map(i =>
      Buffer.from(`m${i}`).toString('base64'),
    );
    for (const content of contents) {
      await http(backend, world.a1, 'POST', '/messages', {
        conversation_id: CONVERSATION,
        envelopes: [entry(BOB, BOB_PHONE, content)],
      });
    }
    const {counts} = knobs;
    expect(counts.pushLost).toBeGreaterThan(0);
    expect(counts.ackLost).toBeGreaterThan(0);
    expect(counts.pushedTwice).toBeGreaterThan(0);
    expect(counts.storedTwice).toBeGreaterThan(0);
    // Stored again under a new id: one more queued envelope with the same content.
    expect(backend.messages.queueOf(BOB, BOB_PHONE)).toHaveLength(
      300 + counts.storedTwice,
    );
    // Pushed twice under one id: the id comes twice.
    const pushedIds = pushed.map(e => e.id);
    expect(pushedIds.length - new Set(pushedIds).size).toBe(counts.pushedTwice);

    await http(backend, world.b1, 'POST', '/messages/ack', {ids: pushedIds});
    const left = await pending();
    // Lost pushes were never acknowledged; lost acknowledgements left theirs queued.
    expect(left.length).toBeGreaterThanOrEqual(
      counts.pushLost + counts.ackLost,
    );
    const everSeen = new Set([...pushed, ...left].map(e => e.content));
    expect([...everSeen].sort()).toEqual([...contents].sort());

    await http(backend, world.b1, 'POST', '/messages/ack', {
      ids: left.map(e => e.id),
    });
    expect(await pending()).toEqual([]);
  });

  it('off again, deliver each envelope once, in order', async () => {
    backend.messages.useDeliveryKnobs({seed: 1, dropRate: 1});
    backend.messages.useDeliveryKnobs(null);
    const spy = jest.spyOn(backend.realtime, 'toDevice');
    for (const content of ['AQ==', 'Ag==', 'Aw==']) {
      await http(backend, world.a1, 'POST', '/messages', {
        conversation_id: CONVERSATION,
        envelopes: [entry(BOB, BOB_PHONE, content)],
      });
    }
    expect(spy).toHaveBeenCalledTimes(3);
    expect((await pending()).map(e => e.content)).toEqual([
      'AQ==',
      'Ag==',
      'Aw==',
    ]);
  });
});
