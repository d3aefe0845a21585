/**
 * Publishing this device's public keys to the chat server and keeping them fresh: the identity,
 * a signed prekey no older than seven days, and a pool of one-time prekeys that the server hands
 * out one per bundle. The local key tables are the source of truth; the server only ever gets
 * copies of the public halves.
 *
 * One run at a time: a call while a run for the same store epoch is under way shares it, and a
 * call for a newer epoch (another sign-in or reconciliation) waits for the older run to end
 * first. A run belongs to the store epoch it started under and stops with
 * `StoreWriteSupersededError` as soon as that epoch moves, so it never publishes one account's
 * keys with another account's session.
 */
import {keysApi} from '../../api/chat';
import {
  assertWriteEpoch,
  storeGateEpoch,
  StoreWriteSupersededError,
} from '../store/gate';
import {SqliteSessionStore} from '../store/sessionStore';
import type {LocalIdentity, SignedPrekey} from './keys';
import type {PendingPrekeyUpload} from './keyRegistrationPending';
import {
  clearPendingUpload,
  readPendingUpload,
  recordPendingUpload,
  storedPrekeysFor,
} from './keyRegistrationPending';
import {verify, X25519_KEY_LENGTH} from './primitives';

/** A signed prekey older than this is replaced before it is published. */
export const SIGNED_PREKEY_MAX_AGE_MS = 604_800_000;
/** Below this many one-time prekeys (here, or on the server) the pool is refilled. */
export const ONE_TIME_PREKEY_LOW_WATER = 10;
/** The local pool is filled up to this many one-time prekeys. */
export const ONE_TIME_PREKEY_FILL_TARGET = 100;

interface Run {
  epoch: number;
  store: SqliteSessionStore;
  /** Throws `StoreWriteSupersededError` once the run's store epoch has moved. */
  check(): void;
}

let running: {epoch: number; done: Promise<void>} | null = null;

/** Publishes this device's keys, refreshing the signed prekey and the one-time prekey pool. */
export function registerOrRefreshKeys(): Promise<void> {
  const epoch = storeGateEpoch();
  if (running && running.epoch === epoch) {
    return running.done;
  }
  const before = running?.done.catch(() => undefined) ?? Promise.resolve();
  const done = before.then(() => registerOnce(epoch));
  const entry = {epoch, done};
  running = entry;
  const forget = () => {
    if (running === entry) {
      running = null;
    }
  };
  done.then(forget, forget);
  return done;
}

async function registerOnce(epoch: number): Promise<void> {
  const run: Run = {
    epoch,
    store: new SqliteSessionStore(),
    check: () => assertWriteEpoch(epoch),
  };
  run.check();
  const identity = await run.store.loadIdentity();
  run.check();
  await keysApi.putIdentity(
    identity.identitySignPub,
    identity.identityDhPub,
    identity.identityDhSignature,
  );
  run.check();
  const signedPrekey = await signedPrekeyToPublish(run, identity);
  run.check();
  await run.store.pruneSignedPrekeys();
  run.check();
  await keysApi.putSignedPrekey({
    key_id: signedPrekey.keyId,
    public_key: signedPrekey.publicKey,
    signature: signedPrekey.signature,
  });
  run.check();
  await refreshOneTimePrekeys(run);
}

function isSignedBy(identity: LocalIdentity, prekey: SignedPrekey): boolean {
  if (prekey.publicKey.length !== X25519_KEY_LENGTH) {
    return false;
  }
  try {
    return verify(prekey.signature, prekey.publicKey, identity.identitySignPub);
  } catch {
    return false; // a stored signature of the wrong size
  }
}

/**
 * The current signed prekey, replaced first when there is none, when it is older than the
 * maximum age, or when its signature does not verify under the identity published with it
 * (peers would refuse the whole bundle).
 */
async function signedPrekeyToPublish(
  run: Run,
  identity: LocalIdentity,
): Promise<SignedPrekey> {
  const current = await run.store.getCurrentSignedPrekey();
  if (current && Date.now() - current.createdAt <= SIGNED_PREKEY_MAX_AGE_MS) {
    if (isSignedBy(identity, current)) {
      return current;
    }
    console.warn(
      `[keys] signed prekey ${current.keyId} does not verify under this device's identity — rotating`,
    );
  }
  run.check();
  const rotated = await run.store.rotateSignedPrekey(identity);
  if (!isSignedBy(identity, rotated)) {
    // Only a damaged identity record gets here: its signing halves do not belong together.
    throw new Error(
      "[keys] a new signed prekey does not verify under this device's identity — not publishing it",
    );
  }
  return rotated;
}

async function refreshOneTimePrekeys(run: Run): Promise<void> {
  const recorded = await readPendingUpload();
  run.check();
  const count = await run.store.countOneTimePrekeys();
  run.check();
  if (count < ONE_TIME_PREKEY_LOW_WATER) {
    await topUp(run, recorded?.pending ?? null, count === 0);
    await publishRecorded(run);
    return;
  }
  // The server may still hold keys whose private halves are gone: that failure is the caller's.
  if (recorded?.pending.replaceAll) {
    await publishRecorded(run);
  }
  try {
    if (recorded && !recorded.pending.replaceAll) {
      await publishRecorded(run);
    }
    const reply: unknown = await keysApi.count();
    run.check();
    const held = (reply as {count?: unknown} | null)?.count;
    if (typeof held !== 'number') {
      throw new Error('[keys] GET /keys/count: no count in the reply');
    }
    if (held === 0 && count >= ONE_TIME_PREKEY_FILL_TARGET) {
      // Nothing tops a full local pool up, so the server would stay empty: give it new keys.
      await freshBatch(run);
      await publishRecorded(run);
    } else if (held < ONE_TIME_PREKEY_LOW_WATER) {
      await topUp(run, (await readPendingUpload())?.pending ?? null, false);
      await publishRecorded(run);
    }
  } catch (error) {
    if (error instanceof StoreWriteSupersededError) {
      throw error;
    }
    // The local pool is healthy; the next run asks the server again.
  }
}

const idsFrom = (first: number, count: number): number[] =>
  Array.from({length: Math.max(0, count)}, (_, i) => first + i);

/**
 * Tops the local pool up to the fill target and records the new keys, with any still
 * unpublished, as the upload to make. The ids are recorded before the keys are made too, so an
 * interruption in between still leaves them named.
 */
async function topUp(
  run: Run,
  carried: PendingPrekeyUpload | null,
  poolEmpty: boolean,
): Promise<void> {
  const replaceAll = poolEmpty || carried?.replaceAll === true;
  const kept = replaceAll ? [] : carried?.keyIds ?? [];
  const count = await run.store.countOneTimePrekeys();
  const firstId = (await run.store.highestOneTimePrekeyId()) + 1;
  run.check();
  // With replace-all, the whole pool goes: no ids are listed.
  const listed = (ids: number[]) => (replaceAll ? [] : [...kept, ...ids]);
  await recordPendingUpload(run.epoch, {
    replaceAll,
    keyIds: listed(idsFrom(firstId, ONE_TIME_PREKEY_FILL_TARGET - count)),
  });
  run.check();
  const made = await run.store.topUpOneTimePrekeys(ONE_TIME_PREKEY_FILL_TARGET);
  run.check();
  await recordPendingUpload(run.epoch, {
    replaceAll,
    keyIds: listed(made.map(prekey => prekey.keyId)),
  });
}

/**
 * Adds a batch of new keys (the fill target's worth) beside a full local pool and records them
 * to replace the server's pool. The keys already here stay: peers may still use the ones the
 * server handed out.
 */
async function freshBatch(run: Run): Promise<void> {
  const count = await run.store.countOneTimePrekeys();
  const firstId = (await run.store.highestOneTimePrekeyId()) + 1;
  run.check();
  await recordPendingUpload(run.epoch, {
    replaceAll: true,
    keyIds: idsFrom(firstId, ONE_TIME_PREKEY_FILL_TARGET),
  });
  run.check();
  const made = await run.store.topUpOneTimePrekeys(
    count + ONE_TIME_PREKEY_FILL_TARGET,
  );
  run.check();
  await recordPendingUpload(run.epoch, {
    replaceAll: true,
    keyIds: made.map(prekey => prekey.keyId),
  });
}

/** Publishes the recorded upload, if any, and forgets it once the server took it. */
async function publishRecorded(run: Run): Promise<void> {
  const recorded = await readPendingUpload();
  run.check();
  if (!recorded) {
    return;
  }
  const {pending, stored} = recorded;
  const prekeys = await storedPrekeysFor(pending);
  run.check();
  if (prekeys.length > 0) {
    await keysApi.putOneTimePrekeys(
      prekeys.map(prekey => ({
        key_id: prekey.keyId,
        public_key: prekey.publicKey,
      })),
      pending.replaceAll ? {replaceAll: true} : {},
    );
  }
  await clearPendingUpload(stored);
}

/** Tests only: forgets the run in flight. */
export function resetKeyRegistrationForTests(): void {
  running = null;
}
