/*
 * Runs the safety-number functions against the pin and identity stores on the test platform, so
 * how the stores pick and match devices is covered along with the model's own branches. Tests seed
 * pins with `observe`, call the model, then compare the returned view or the pins read back.
 * Stored pins and the identity outlive a call, so the stores are reset around each test; failures
 * are injected into the SQL layer by statement text.
 */
import {safetyNumber} from '../crypto/safetyNumber';
import {createSessionStore} from '../crypto/sessionManager';
import {IdentityPinStore as pins} from '../store/identityPins';
import {forgetCachedIdentity} from '../store/identityCache';
import {resetChatStoreForTests} from '../store/reset';
import {platform} from '../../../test/platform';
import type {SafetyNumberView} from './safetyNumberModel';
import {
  EMPTY_SAFETY_VIEW,
  loadSafetyNumber,
  pinTimeRows,
  toggleVerification,
} from './safetyNumberModel';

const ME = 'me000000-0000-4000-8000-000000000001';
const PEER = 'peer0000-0000-4000-8000-000000000002';

/** A distinct 32-byte key per number. */
const key = (n: number): Uint8Array => new Uint8Array(32).fill(n);

let clock = 1_700_000_000_000;
/**
 * Pins `Date.now` to a settable value, so the last-seen order and the recorded marks are exact;
 * `restoreAllMocks` gives the real clock back after the test.
 */
function at(t: number): void {
  clock = t;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
}

beforeEach(async () => {
  await resetChatStoreForTests();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await resetChatStoreForTests();
});

/**
 * Works out the number apart from the model, through a session store of its own. The comparison
 * holds only while both stores load the same identity.
 */
async function expectedNumber(dhPub: Uint8Array): Promise<string> {
  const mine = await createSessionStore().loadIdentity();
  return safetyNumber({
    myUserId: ME,
    myIdentityDhPub: mine.identityDhPub,
    theirUserId: PEER,
    theirIdentityDhPub: dhPub,
  });
}

describe('loadSafetyNumber', () => {
  it('computes the number from the most recently seen device of the peer', async () => {
    at(1000);
    await pins.observe(PEER, 'phone', key(1), key(2));
    at(2000);
    await pins.observe(PEER, 'tablet', key(3), key(4));

    const {view, failure} = await loadSafetyNumber(PEER, ME, EMPTY_SAFETY_VIEW);
    expect(failure).toBeUndefined();
    expect(view.pin?.deviceId).toBe('tablet');
    // The last argument of `observe` is the DH key, the one the number is built from: `key(4)`
    // belongs to the tablet, seen at 2000 against the phone's 1000.
    expect(view.number).toBe(await expectedNumber(key(4)));
    expect(view.number).toMatch(/^\d{5}( \d{5}){11}$/);
  });

  it.each([
    ['no pin', false, ME],
    ['no signed-in member', true, null],
  ])('holds an empty number with %s', async (_, pinned, me) => {
    if (pinned) {
      await pins.observe(PEER, 'phone', key(1), key(2));
    }
    const {view, failure} = await loadSafetyNumber(PEER, me, {
      pin: null,
      number: '11111 22222',
    });
    expect(failure).toBeUndefined();
    // The number passed in as previous must not survive here: without a pin or a member it would
    // belong to nothing on screen.
    expect(view.number).toBe('');
    expect(view.pin !== null).toBe(pinned);
  });

  it.each<[string, RegExp, (pinned: SafetyNumberView) => SafetyNumberView]>([
    // The whole previous state stays, pin and number.
    ['the pin read', /FROM pinned_identities/, previous => previous],
    // The pin just read is shown with the number held before.
    [
      'the identity read',
      /FROM identity/,
      previous => ({pin: expect.anything(), number: previous.number}),
    ],
  ])('keeps what was read before when %s fails', async (_, statement, kept) => {
    await pins.observe(PEER, 'phone', key(1), key(2));
    const first = await loadSafetyNumber(PEER, ME, EMPTY_SAFETY_VIEW);
    // Makes the stored pin differ from the one in `first.view`. When the identity read fails, the
    // view therefore pairs the newly read pin with the number computed for `key(2)`.
    await pins.observe(PEER, 'phone', key(1), key(9)); // a new key, not shown yet

    const broken = new Error('disk I/O error');
    forgetCachedIdentity(); // the identity is read from the table again
    platform().sql.failStatement(statement, broken);
    const {view, failure} = await loadSafetyNumber(PEER, ME, first.view);
    expect(failure).toBe(broken);
    expect(view).toEqual(kept(first.view));
  });
});

describe('toggleVerification', () => {
  it('marks only the shown device, and acknowledges its pending key change', async () => {
    at(1000);
    await pins.observe(PEER, 'phone', key(1), key(2));
    await pins.observe(PEER, 'tablet', key(3), key(4));
    at(2000);
    // Gives the tablet both the latest activity and a pending change, so `get` returns it with
    // `key(5)`.
    await pins.observe(PEER, 'tablet', key(3), key(5)); // a key change, seen last
    const shown = (await pins.get(PEER))!;

    at(3000);
    await toggleVerification(shown);
    expect(await pins.getByDevice(PEER, 'tablet')).toMatchObject({
      verifiedAt: 3000,
      acknowledgedChangeAt: 3000,
    });
    // Marking matches on the key as well as the user, and the phone holds `key(2)`, so it stays
    // unmarked.
    expect((await pins.getByDevice(PEER, 'phone'))?.verifiedAt).toBeUndefined();

    // Clearing leaves the acknowledgement: the warning does not come back.
    await toggleVerification((await pins.get(PEER))!);
    const cleared = await pins.getByDevice(PEER, 'tablet');
    expect(cleared?.verifiedAt).toBeUndefined();
    expect(cleared?.acknowledgedChangeAt).toBe(3000);
  });

  it('marks and acknowledges nothing when the key changed after it was shown', async () => {
    await pins.observe(PEER, 'phone', key(1), key(2));
    await pins.observe(PEER, 'phone', key(1), key(3));
    const shown = (await pins.get(PEER))!;
    // `shown` still carries `key(3)` while the store now holds `key(4)`. The mark matches no row,
    // and a count of zero also skips the acknowledgement.
    await pins.observe(PEER, 'phone', key(1), key(4));

    await toggleVerification(shown);
    const pin = await pins.get(PEER);
    expect(pin?.verifiedAt).toBeUndefined();
    expect(pin?.acknowledgedChangeAt).toBeUndefined();
  });
});

describe('pinTimeRows', () => {
  it('lists verification and key change only once they happened', () => {
    const base = {
      userId: PEER,
      deviceId: 'phone',
      identityDhPub: key(1),
      identitySignPub: key(2),
      firstSeenAt: 1000,
      lastSeenAt: 2000,
    };
    expect(pinTimeRows(base).map(row => row.label)).toEqual([
      'First seen',
      'Last activity',
    ]);
    // Rows keep a fixed order rather than sorting by time: the change at 2500 comes after the
    // verification at 3000. Only labels are compared, as the values depend on the locale.
    expect(
      pinTimeRows({...base, verifiedAt: 3000, keyChangedAt: 2500}).map(
        row => row.label,
      ),
    ).toEqual(['First seen', 'Last activity', 'Verified', 'Last key change']);
  });
});
