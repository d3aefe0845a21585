/**
 * Delivery receipts of a drained backlog over a slow link: the request layer is the app's own,
 * the link a stand-in for the phone's HTTP client, which sends a few requests a host at a time
 * and queues the rest (a request's timeout runs while it waits there).
 */
import {advanceTimers, useFakeTimers} from '../../../test/platform';
import {quietConsole, restoreConsole} from '../../../test/quietConsole';
import {
  DELIVERY_RECEIPTS_IN_FLIGHT,
  sendDeliveryReceipt,
} from './deliveryReceipt';

interface Link {
  /** `client_message_id` of every request that reached the server, in order. */
  served: string[];
  /** Requests handed to the client and not yet answered or aborted. */
  outstanding: () => number;
  mostOutstanding: () => number;
  restore: () => void;
}

/** `connections` requests served at a time, each `serveMs` long; aborts honoured. */
function slowLink(connections: number, serveMs: number): Link {
  const original = globalThis.fetch;
  const queued: (() => void)[] = [];
  const served: string[] = [];
  let busy = 0;
  let outstanding = 0;
  let most = 0;
  const next = () => {
    while (busy < connections && queued.length > 0) {
      queued.shift()!();
    }
  };
  globalThis.fetch = ((_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      outstanding += 1;
      most = Math.max(most, outstanding);
      let timer: ReturnType<typeof setTimeout> | null = null;
      const start = () => {
        busy += 1;
        timer = setTimeout(() => {
          busy -= 1;
          outstanding -= 1;
          served.push(JSON.parse(String(init.body)).client_message_id);
          resolve(new Response('{}', {status: 201}));
          next();
        }, serveMs);
      };
      queued.push(start);
      init.signal?.addEventListener('abort', () => {
        outstanding -= 1;
        const waiting = queued.indexOf(start);
        if (waiting >= 0) {
          queued.splice(waiting, 1);
        } else if (timer !== null) {
          clearTimeout(timer);
          busy -= 1;
          next();
        }
        reject(new DOMException('aborted', 'AbortError'));
      });
      next();
    })) as typeof fetch;
  return {
    served,
    outstanding: () => outstanding,
    mostOutstanding: () => most,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

const stillOwner = async () => false;

describe('delivery receipts of a backlog', () => {
  let link: Link;
  let log: ReturnType<typeof quietConsole>;

  beforeEach(() => {
    log = quietConsole();
    useFakeTimers();
  });

  afterEach(() => {
    link.restore();
    restoreConsole();
  });

  it('leave a bounded queue in order, each posted once before its timeout, over a link of 5 at a time', async () => {
    // 300 receipts at 1 s a request over 5 connections: a minute in all, four times the timeout.
    link = slowLink(5, 1_000);
    const ids = Array.from({length: 300}, (_, i) => `m-${i}`);
    let settled = 0;
    for (const messageId of ids) {
      sendDeliveryReceipt(
        {toUserId: 'alice', conversationId: 'c', messageId},
        stillOwner,
      ).then(() => {
        settled += 1;
      });
    }

    let elapsed = 0;
    while (settled < ids.length && elapsed < 200_000) {
      await advanceTimers(500);
      elapsed += 500;
      expect(link.outstanding()).toBeLessThanOrEqual(
        DELIVERY_RECEIPTS_IN_FLIGHT,
      );
    }

    expect(settled).toBe(ids.length);
    expect(link.served).toEqual(ids);
    expect(link.mostOutstanding()).toBe(DELIVERY_RECEIPTS_IN_FLIGHT);
    // Not a single try ran out of time in the client's queue.
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('an account change while a receipt waits its turn gives it up when its turn comes', async () => {
    link = slowLink(5, 1_000);
    let owner = 'bob';
    const changed = async () => owner !== 'bob';
    const all = Array.from({length: DELIVERY_RECEIPTS_IN_FLIGHT + 10}, (_, i) =>
      sendDeliveryReceipt(
        {toUserId: 'alice', conversationId: 'c', messageId: `m-${i}`},
        changed,
      ),
    );
    await advanceTimers(0);
    owner = 'carol';
    await advanceTimers(60_000);
    await Promise.all(all);

    // What had left the queue still reaches the server; none of the ten waiting does.
    expect(link.served).toHaveLength(DELIVERY_RECEIPTS_IN_FLIGHT);
    expect(log.warn).not.toHaveBeenCalled();
  });
});
