/**
 * The two tests every send re-runs after each wait: whether the store gate it started under is
 * still open for the same account, and whether the signed-in member still owns the chat store.
 */
import {getCurrentUser} from '../../api/chatIdentity';
import {isStoreOpen, storeGateEpoch, storeOwnerUserId} from '../store/gate';
import {knownStoreOwner, storeOwnedBy} from '../store/ownership';

export const ACCOUNT_CHANGED_MESSAGE = 'account changed during send';
export const STORE_NOT_READY_MESSAGE =
  'chat store is not ready for the current account — try again shortly';

/** The send began for one account and the account changed; the composer does not show it. */
export class AccountChangedDuringSendError extends Error {
  constructor() {
    super(ACCOUNT_CHANGED_MESSAGE);
    this.name = 'AccountChangedDuringSendError';
  }
}

/** Answers true once the store gate moved on from the one the send began under. */
export type GateChanged = () => boolean;
/** Answers true once the store is no longer the signed-in owner's who began the send. */
export type OwnerChanged = () => Promise<boolean>;

export function assertSendGate(userId: string): GateChanged {
  if (!isStoreOpen() || storeOwnerUserId() !== userId) {
    throw new Error(STORE_NOT_READY_MESSAGE);
  }
  const epoch = storeGateEpoch();
  return () => storeGateEpoch() !== epoch || storeOwnerUserId() !== userId;
}

const CHANGED = Promise.resolve(true);
const UNCHANGED = Promise.resolve(false);

export function makeOwnerCheck(userId: string): OwnerChanged {
  const epoch = storeGateEpoch();
  const signedIn = () => getCurrentUser()?.id ?? null;
  const readOwner = async (before: string): Promise<boolean> => {
    let owned: boolean;
    try {
      owned = await storeOwnedBy(userId);
    } catch {
      return true;
    }
    return !owned || signedIn() !== before || storeGateEpoch() !== epoch;
  };
  // Called several times an envelope: answered at once while the recorded owner is known.
  return () => {
    const before = signedIn();
    if (before !== userId || storeGateEpoch() !== epoch) {
      return CHANGED;
    }
    const known = knownStoreOwner();
    if (known !== undefined) {
      return known === userId ? UNCHANGED : CHANGED;
    }
    return readOwner(before);
  };
}

/** Fails with "account changed during send" when the test says so. */
export async function stopIfOwnerChanged(
  ownerChanged: OwnerChanged,
): Promise<void> {
  if (await ownerChanged()) {
    throw new AccountChangedDuringSendError();
  }
}
