/**
 * Seeded delivery trouble for the envelope queues, off unless a test turns it on: pushes held back
 * behind later ones and pending lists shuffled within a window (never displacing an envelope by a
 * window or more), envelopes delivered twice (pushed again under the same id, or stored again
 * under a new id with the same content), and envelopes dropped on the way (the push never sent,
 * or the first acknowledgement naming it lost), which stay queued for a later drain. One seed
 * gives one run; the counts say what happened.
 */
import {seeded} from '../../seeded';

export interface DeliveryKnobOptions {
  seed: number;
  /** Pushes and pending entries move fewer than this many places; 0 or 1 keeps the order. */
  reorderWindow?: number;
  /** Share of pushes held back behind later pushes to the same device. */
  reorderRate?: number;
  /** Share of envelopes delivered twice. */
  duplicateRate?: number;
  /** Share of envelopes whose push or first acknowledgement is lost. */
  dropRate?: number;
}

/** What becomes of one envelope the server has just stored. */
export type Fate =
  | 'normal'
  | 'pushLost'
  | 'ackLost'
  | 'pushedTwice'
  | 'storedTwice';

export interface DeliveryCounts {
  held: number;
  pushLost: number;
  ackLost: number;
  pushedTwice: number;
  storedTwice: number;
}

interface Held<T> {
  item: T;
  /** Later pushes to let by before this one goes. */
  behind: number;
}

export class DeliveryKnobs {
  readonly seed: number;
  readonly counts: DeliveryCounts = {
    held: 0,
    pushLost: 0,
    ackLost: 0,
    pushedTwice: 0,
    storedTwice: 0,
  };
  private readonly next: () => number;
  private readonly window: number;
  private readonly held = new Map<string, Held<unknown>[]>();

  constructor(private readonly options: DeliveryKnobOptions) {
    this.seed = options.seed;
    this.next = seeded(options.seed);
    this.window = Math.max(1, Math.floor(options.reorderWindow ?? 1));
  }

  fate(): Fate {
    const drop = this.options.dropRate ?? 0;
    const duplicate = this.options.duplicateRate ?? 0;
    const r = this.next();
    const fate: Fate =
      r < drop
        ? this.next() < 0.5
          ? 'pushLost'
          : 'ackLost'
        : r < drop + duplicate
        ? this.next() < 0.5
          ? 'pushedTwice'
          : 'storedTwice'
        : 'normal';
    if (fate !== 'normal') {
      this.counts[fate] += 1;
    }
    return fate;
  }

  /**
   * Hands `item` on for pushing to `device`, in the order the pushes now go: it may be held back
   * behind later pushes, and it lets by the held ones whose turn has come.
   */
  push<T>(device: string, item: T, send: (item: T) => void): void {
    const queue = (this.held.get(device) ?? []) as Held<T>[];
    this.held.set(device, queue);
    const ready: T[] = [];
    for (let i = 0; i < queue.length; ) {
      const entry = queue[i]!;
      entry.behind -= 1;
      if (entry.behind <= 0) {
        ready.push(entry.item);
        queue.splice(i, 1);
      } else {
        i += 1;
      }
    }
    if (this.window > 1 && this.next() < (this.options.reorderRate ?? 0)) {
      this.counts.held += 1;
      queue.push({
        item,
        behind: 1 + Math.floor(this.next() * (this.window - 1)),
      });
    } else {
      send(item);
    }
    ready.forEach(send);
  }

  /** A pending list shuffled within consecutive blocks of the window. */
  order<T>(list: readonly T[]): T[] {
    const out = [...list];
    for (let start = 0; start < out.length; start += this.window) {
      const end = Math.min(out.length, start + this.window);
      for (let i = end - 1; i > start; i -= 1) {
        const j = start + Math.floor(this.next() * (i - start + 1));
        [out[i], out[j]] = [out[j]!, out[i]!];
      }
    }
    return out;
  }
}
