import {flushPromises, simulateRestart} from '../../test/platform';
import type {NodePlatform} from '../../test/nodePlatform';

type Reverification = typeof import('./reverification');

const KEY = '@tolvaranthe/needs-reverification';

let reverification: Reverification;
let device: NodePlatform;
let seen: [string, unknown][];

function boot(): void {
  device = simulateRestart();
  reverification = require('./reverification');
  const events: typeof import('../platform/events') = require('../platform/events');
  seen = [];
  events.on('verification_rejected', p =>
    seen.push(['verification_rejected', p]),
  );
  events.on('reverification_cleared', p =>
    seen.push(['reverification_cleared', p]),
  );
}

beforeEach(() => {
  boot();
});

describe('the reverification record', () => {
  it.each([
    ['a reason', 'blurry selfie', 'blurry selfie'],
    ['no reason', undefined, null],
  ])(
    'with %s is stored, announced and restored after a restart',
    async (_, given, reason) => {
      reverification.setNeedsReverification(given);
      await flushPromises();

      expect(seen).toEqual([['verification_rejected', {reason}]]);
      expect(device.data.asyncStorage.get(KEY)).toBe(JSON.stringify({reason}));

      boot();
      await expect(reverification.checkPendingReverification()).resolves.toBe(
        true,
      );
      expect(reverification.isNeedsReverification()).toBe(true);
      expect(reverification.getReverificationReason()).toBe(reason);
      expect(seen).toEqual([['verification_rejected', {reason}]]);
    },
  );

  it('is set once: a second set keeps the first reason and announces nothing', () => {
    reverification.setNeedsReverification('blurry selfie');
    reverification.setNeedsReverification('wrong card');
    expect(seen).toHaveLength(1);
    expect(reverification.getReverificationReason()).toBe('blurry selfie');
  });

  it('announces the clearing only when the flag was set, removing the stored one either way', async () => {
    device.data.asyncStorage.set(KEY, '{"reason":null}');
    reverification.clearReverification();
    await flushPromises();
    expect(seen).toEqual([]);
    expect(device.data.asyncStorage.has(KEY)).toBe(false);

    reverification.setNeedsReverification();
    reverification.clearReverification();
    expect(seen.map(([event]) => event)).toEqual([
      'verification_rejected',
      'reverification_cleared',
    ]);
    expect(reverification.getReverificationReason()).toBeNull();
  });

  it('restores a stored reason that is no text as none, and nothing from unreadable storage', async () => {
    device.data.asyncStorage.set(KEY, '{"reason":7}');
    await expect(reverification.checkPendingReverification()).resolves.toBe(
      true,
    );
    expect(seen).toEqual([['verification_rejected', {reason: null}]]);

    boot();
    device.data.asyncStorage.set(KEY, '[');
    await expect(reverification.checkPendingReverification()).resolves.toBe(
      false,
    );
    device.asyncStorage.failNext('getItem');
    await expect(reverification.checkPendingReverification()).resolves.toBe(
      false,
    );
    expect(reverification.isNeedsReverification()).toBe(false);
    expect(seen).toEqual([]);
  });
});
