import {buildFixtureDatabase, withRawChatDb} from '../../../test/chatStore';
import {emit} from '../../platform/events';
import {openDb} from './db';
import {StoreWriteSupersededError} from './gate';
import type {IdentityPin} from './identityPins';
import {
  hasUnacknowledgedChange,
  IdentityPinStore as pins,
  isPinVerified,
} from './identityPins';
import {resetChatStoreForTests} from './reset';

beforeEach(async () => {
  await resetChatStoreForTests();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await resetChatStoreForTests();
});

/** A distinct 32-byte key per number. */
const key = (n: number): Uint8Array => new Uint8Array(32).fill(n);
const b64 = (bytes: Uint8Array): string =>
  Buffer.from(bytes).toString('base64');

let clock = 1_700_000_000_000;
/** Sets the clock to `t` for what follows. */
function at(t: number): void {
  clock = t;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
}

const rows = (): Record<string, unknown>[] =>
  withRawChatDb(
    db =>
      db
        .prepare('SELECT * FROM pinned_identities ORDER BY device_id')
        .all() as Record<string, unknown>[],
  );

describe('observe', () => {
  it('pins the first keys seen, then moves only the last-seen time for the same keys', async () => {
    at(1000);
    expect(await pins.observe('user-b', 'dev-1', key(1), key(2))).toEqual({
      kind: 'first_seen',
    });
    expect(rows()).toEqual([
      {
        user_id: 'user-b',
        device_id: 'dev-1',
        identity_dh_pub: b64(key(2)),
        identity_sign_pub: b64(key(1)),
        first_seen_at: 1000,
        last_seen_at: 1000,
        verified_at: null,
        previous_dh_pub: null,
        key_changed_at: null,
        acknowledged_change_at: null,
      },
    ]);

    at(2000);
    // A new signing key with the same DH key is no change, and is not stored either.
    expect(await pins.observe('user-b', 'dev-1', key(9), key(2))).toEqual({
      kind: 'unchanged',
    });
    expect(await pins.getByDevice('user-b', 'dev-1')).toEqual<IdentityPin>({
      userId: 'user-b',
      deviceId: 'dev-1',
      identityDhPub: key(2),
      identitySignPub: key(1),
      firstSeenAt: 1000,
      lastSeenAt: 2000,
    });
  });

  it('records a DH key change with the old key, clearing verification and acknowledgement', async () => {
    at(1000);
    await pins.observe('user-b', 'dev-1', key(1), key(2));
    await pins.markVerified('user-b', key(2), 1500);
    await pins.acknowledgeChange('user-b', 1600);

    at(3000);
    expect(await pins.observe('user-b', 'dev-1', key(5), key(6))).toEqual({
      kind: 'changed',
      previousDhPub: key(2),
    });
    const pin = (await pins.getByDevice('user-b', 'dev-1'))!;
    expect(pin).toEqual<IdentityPin>({
      userId: 'user-b',
      deviceId: 'dev-1',
      identityDhPub: key(6),
      identitySignPub: key(5),
      firstSeenAt: 1000,
      lastSeenAt: 3000,
      previousDhPub: key(2),
      keyChangedAt: 3000,
    });
    expect(isPinVerified(pin)).toBe(false);
    expect(hasUnacknowledgedChange(pin)).toBe(true);
  });

  it.each([
    ['unacknowledged, the key from before the first change', false, 1],
    ['acknowledged in between, the key just replaced', true, 2],
  ])(
    'K1, K2, K3 with the first change %s is the previous key',
    async (_case, acknowledge, previous) => {
      at(1000);
      await pins.observe('user-b', 'dev-1', key(1), key(1));
      at(2000);
      await pins.observe('user-b', 'dev-1', key(2), key(2));
      if (acknowledge) {
        await pins.acknowledgeChange('user-b', 2500);
      }
      at(3000);
      expect(await pins.observe('user-b', 'dev-1', key(3), key(3))).toEqual({
        kind: 'changed',
        previousDhPub: key(previous),
      });
      const pin = (await pins.getByDevice('user-b', 'dev-1'))!;
      expect(pin.keyChangedAt).toBe(3000);
      expect(hasUnacknowledgedChange(pin)).toBe(true);
    },
  );

  it('two observations of a new device at once: the second sees the first pin', async () => {
    const results = await Promise.all([
      pins.observe('user-b', 'dev-1', key(1), key(1)),
      pins.observe('user-b', 'dev-1', key(2), key(2)),
    ]);
    expect(results).toEqual([
      {kind: 'first_seen'},
      {kind: 'changed', previousDhPub: key(1)},
    ]);
  });

  it.each([
    ['a DH key of 31 bytes', ['user-b', 'dev-1', key(1), new Uint8Array(31)]],
    ['a signing key that is not bytes', ['user-b', 'dev-1', 'AA==', key(1)]],
    ['an empty device id', ['user-b', '', key(1), key(1)]],
  ])('refuses %s and stores nothing', async (_case, args) => {
    await expect(
      (pins.observe as (...a: unknown[]) => Promise<unknown>)(...args),
    ).rejects.toThrow(/identity pins: /);
    await openDb();
    expect(rows()).toEqual([]);
  });

  it('writes nothing once a sign-out moved the store epoch during the call', async () => {
    await openDb();
    const pending = pins.observe('user-b', 'dev-1', key(1), key(1));
    emit('auth:changed', {reason: 'signout'});
    await expect(pending).rejects.toBeInstanceOf(StoreWriteSupersededError);
    expect(rows()).toEqual([]);
  });
});

describe('reading pins', () => {
  it('get gives the device seen most recently, not the one pinned first', async () => {
    at(1000);
    await pins.observe('user-b', 'dev-old', key(1), key(1));
    at(2000);
    await pins.observe('user-b', 'dev-new', key(2), key(2));
    expect((await pins.get('user-b'))?.deviceId).toBe('dev-new');
    at(3000);
    await pins.observe('user-b', 'dev-old', key(1), key(1));
    expect((await pins.get('user-b'))?.deviceId).toBe('dev-old');
  });

  it('gives null without a pin', async () => {
    await pins.observe('user-b', 'dev-1', key(1), key(1));
    expect(await pins.get('user-c')).toBeNull();
    expect(await pins.getByDevice('user-b', 'dev-2')).toBeNull();
  });

  it('reads a pin left by an older version of the app', async () => {
    buildFixtureDatabase(3);
    expect(await pins.get('user-b')).toEqual({
      userId: 'user-b',
      deviceId: 'device-b',
      identityDhPub: Uint8Array.from(Buffer.from('ZGg=', 'base64')),
      identitySignPub: Uint8Array.from(Buffer.from('c2ln', 'base64')),
      firstSeenAt: 1700000000008,
      lastSeenAt: 1700000000009,
    });
  });
});

describe('verification and acknowledgement', () => {
  /** user-b with two devices and different keys; dev-2 seen last. user-c with one device. */
  async function twoDevices(): Promise<void> {
    at(1000);
    await pins.observe('user-b', 'dev-1', key(1), key(1));
    await pins.observe('user-c', 'dev-9', key(9), key(9));
    at(2000);
    await pins.observe('user-b', 'dev-2', key(2), key(2));
  }

  const verifiedAt = async (user: string, device: string) =>
    (await pins.getByDevice(user, device))?.verifiedAt;

  it('marks verified only the devices whose key the shown number was computed from', async () => {
    await twoDevices();
    const shown = (await pins.get('user-b'))!;
    expect(await pins.markVerified('user-b', shown.identityDhPub, 5000)).toBe(
      1,
    );
    expect(await verifiedAt('user-b', 'dev-2')).toBe(5000);
    expect(await verifiedAt('user-b', 'dev-1')).toBeUndefined();
    expect(await verifiedAt('user-c', 'dev-9')).toBeUndefined();
  });

  it('marks every device that holds the shown key', async () => {
    await twoDevices();
    await pins.observe('user-b', 'dev-1', key(2), key(2));
    expect(await pins.markVerified('user-b', key(2), 5000)).toBe(2);
    expect(await verifiedAt('user-b', 'dev-1')).toBe(5000);
    expect(await verifiedAt('user-b', 'dev-2')).toBe(5000);
  });

  it('marks nothing when the shown key was replaced before the press', async () => {
    await twoDevices();
    const shown = (await pins.get('user-b'))!;
    await pins.observe('user-b', 'dev-2', key(7), key(7));
    expect(await pins.markVerified('user-b', shown.identityDhPub)).toBe(0);
    expect(isPinVerified((await pins.get('user-b'))!)).toBe(false);
  });

  it('clears verification and acknowledges changes on every device of the user only', async () => {
    await twoDevices();
    await pins.markVerified('user-b', key(1), 3000);
    await pins.markVerified('user-b', key(2), 3000);
    await pins.markVerified('user-c', key(9), 3000);
    await pins.clearVerified('user-b');
    expect(await verifiedAt('user-b', 'dev-1')).toBeUndefined();
    expect(await verifiedAt('user-b', 'dev-2')).toBeUndefined();
    expect(await verifiedAt('user-c', 'dev-9')).toBe(3000);

    await pins.observe('user-b', 'dev-1', key(3), key(3));
    await pins.observe('user-b', 'dev-2', key(4), key(4));
    await pins.observe('user-c', 'dev-9', key(8), key(8));
    await pins.acknowledgeChange('user-b', 4000);
    for (const device of ['dev-1', 'dev-2']) {
      const pin = (await pins.getByDevice('user-b', device))!;
      expect(pin.acknowledgedChangeAt).toBe(4000);
      expect(hasUnacknowledgedChange(pin)).toBe(false);
    }
    expect(
      hasUnacknowledgedChange((await pins.getByDevice('user-c', 'dev-9'))!),
    ).toBe(true);
  });
});
