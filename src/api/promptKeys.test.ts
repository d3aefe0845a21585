import {
  flushPromises,
  simulateRestart,
  useFakeTimers,
} from '../../test/platform';
import type {NodePlatform} from '../../test/nodePlatform';

type PromptKeys = typeof import('./promptKeys');

const DAY = 86_400_000;
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const AUTOSTART = '@tolvaranthe/autostart-prompt-dismissed';
const COUNT = '@tolvaranthe/email-nudge-dismiss-count';

let keys: PromptKeys;
let device: NodePlatform;

function boot(): void {
  device = simulateRestart();
  keys = require('./promptKeys');
}

const iso = (ms: number) => new Date(ms).toISOString();

beforeEach(() => {
  useFakeTimers();
  jest.setSystemTime(NOW);
  boot();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('shouldShowAutoStartPrompt', () => {
  it.each([
    ['nothing stored', null, false, true],
    ['a plain dismissal 2 days ago', iso(NOW - 2 * DAY), false, false],
    ['a plain dismissal 3 days ago', iso(NOW - 3 * DAY), false, true],
    ['a plain dismissal whose time does not parse', 'yesterday', false, false],
    [
      'a permanent dismissal 8 days ago',
      `permanent:${iso(NOW - 8 * DAY)}`,
      false,
      false,
    ],
    [
      'a permanent dismissal 8 days ago, rechecked',
      `permanent:${iso(NOW - 8 * DAY)}`,
      true,
      true,
    ],
    [
      'a permanent dismissal 6 days ago, rechecked',
      `permanent:${iso(NOW - 6 * DAY)}`,
      true,
      false,
    ],
    ['exactly "permanent"', 'permanent', false, false],
    ['exactly "permanent", rechecked', 'permanent', true, true],
    [
      '"permanent:" with a time that does not parse, rechecked',
      'permanent:soon',
      true,
      true,
    ],
  ])('%s → %s', async (_, value, recheck, expected) => {
    if (value !== null) {
      device.data.asyncStorage.set(AUTOSTART, value);
    }
    await expect(keys.shouldShowAutoStartPrompt(recheck)).resolves.toBe(
      expected,
    );
  });

  it('takes a missing argument as no recheck', async () => {
    device.data.asyncStorage.set(AUTOSTART, `permanent:${iso(NOW - 8 * DAY)}`);
    await expect(keys.shouldShowAutoStartPrompt()).resolves.toBe(false);
  });

  it('stores what dismissAutoStartPrompt records, and honours it after a restart', async () => {
    keys.dismissAutoStartPrompt(true);
    await flushPromises();
    expect(device.data.asyncStorage.get(AUTOSTART)).toBe(
      `permanent:${iso(NOW)}`,
    );

    keys.dismissAutoStartPrompt(false);
    await flushPromises();
    expect(device.data.asyncStorage.get(AUTOSTART)).toBe(iso(NOW));

    boot();
    await expect(keys.shouldShowAutoStartPrompt()).resolves.toBe(false);
    jest.setSystemTime(NOW + 3 * DAY);
    await expect(keys.shouldShowAutoStartPrompt()).resolves.toBe(true);
  });
});

describe('the prompt keys', () => {
  it('remember pending discoverability across a restart, exactly as "1"', async () => {
    keys.setPendingDiscoverable();
    await flushPromises();
    boot();
    await expect(keys.isPendingDiscoverable()).resolves.toBe(true);

    keys.clearPendingDiscoverable();
    await flushPromises();
    await expect(keys.isPendingDiscoverable()).resolves.toBe(false);

    device.data.asyncStorage.set('@tolvaranthe/pending-discoverable', 'true');
    await expect(keys.isPendingDiscoverable()).resolves.toBe(false);
  });

  it('count e-mail nudge dismissals from 0, and clear them with the first showing', async () => {
    await expect(keys.getEmailNudgeDismissCount()).resolves.toBe(0);
    await keys.incrementEmailNudgeDismissCount();
    await keys.incrementEmailNudgeDismissCount();
    expect(device.data.asyncStorage.get(COUNT)).toBe('2');
    keys.setEmailNudgeFirstShown();
    await flushPromises();
    await expect(keys.getEmailNudgeFirstShown()).resolves.toBe(iso(NOW));

    keys.clearEmailNudgeFlags();
    await flushPromises();
    await expect(keys.getEmailNudgeDismissCount()).resolves.toBe(0);
    await expect(keys.getEmailNudgeFirstShown()).resolves.toBeNull();
  });

  it('keep the count when it cannot be read for an increment, and read a broken one as 0', async () => {
    device.data.asyncStorage.set(COUNT, '2');
    device.asyncStorage.failNext('getItem');
    await keys.incrementEmailNudgeDismissCount();
    expect(device.data.asyncStorage.get(COUNT)).toBe('2');

    device.data.asyncStorage.set(COUNT, 'many');
    await expect(keys.getEmailNudgeDismissCount()).resolves.toBe(0);
  });

  it('record the verification prompt dismissal time and ignore a failed write', async () => {
    device.asyncStorage.failNext('setItem');
    expect(() => keys.setVerifyDismissedAt()).not.toThrow();
    await flushPromises();
    await expect(keys.getVerifyDismissedAt()).resolves.toBeNull();

    keys.setVerifyDismissedAt();
    await flushPromises();
    await expect(keys.getVerifyDismissedAt()).resolves.toBe(iso(NOW));
  });
});
