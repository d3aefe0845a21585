/**
 * The owner test the receive road runs several times an envelope: answered without touching the
 * database while the recorded owner is known, and still true after every kind of change.
 */
import {platform} from '../../../test/platform';
import {setAuth} from '../../api/chatIdentity';
import {openDb} from '../store/db';
import {closeStoreGate} from '../store/gate';
import {storeOwnedBy, wipeIfUserChanged} from '../store/ownership';
import {resetChatStoreForTests} from '../store/reset';
import {makeOwnerCheck} from './sendGate';

const ALICE = 'a11ce000-0000-4000-8000-000000000001';
const BOB = 'b0b00000-0000-4000-8000-000000000002';
const DEVICE = 'a11ce000-0000-4000-8000-0000000000a1';

const statements = () => platform().sql.executed().length;

beforeEach(async () => {
  await resetChatStoreForTests();
  await openDb();
  setAuth({user: {id: ALICE}, device: {id: DEVICE}});
  await wipeIfUserChanged(ALICE, DEVICE);
});

afterEach(resetChatStoreForTests);

describe('the owner check', () => {
  it('reads the owner at most once, then answers at once while nothing changed', async () => {
    const changed = makeOwnerCheck(ALICE);
    expect(await changed()).toBe(false);
    const before = statements();
    for (let i = 0; i < 5; i++) {
      expect(await changed()).toBe(false);
    }
    expect(statements()).toBe(before);
  });

  it.each([
    {
      what: 'another member signs in',
      change: async () => setAuth({user: {id: BOB}, device: {id: DEVICE}}),
    },
    {what: 'the store gate closes', change: async () => closeStoreGate()},
    {
      what: 'the store is bound to another member',
      change: async () => {
        setAuth({user: {id: BOB}, device: {id: DEVICE}});
        await wipeIfUserChanged(BOB, DEVICE);
        setAuth({user: {id: ALICE}, device: {id: DEVICE}});
      },
    },
  ])('answers changed once $what', async ({change}) => {
    const changed = makeOwnerCheck(ALICE);
    expect(await changed()).toBe(false);
    await change();
    expect(await changed()).toBe(true);
  });

  it('reads the owner again when it is not known, and agrees with the store', async () => {
    await resetChatStoreForTests();
    await openDb();
    // A new process: the owner recorded by the earlier run, nothing known in memory yet.
    const changed = makeOwnerCheck(ALICE);
    const before = statements();
    expect(await changed()).toBe(!(await storeOwnedBy(ALICE)));
    expect(statements()).toBeGreaterThan(before);
  });
});
