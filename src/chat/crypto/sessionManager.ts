/**
 * All ratchet work of this device: one session per peer device, encrypted for with the stored
 * session or a new X3DH session from the device's published bundle, decrypted with the advanced
 * state committed together with the plaintext. Work for one peer device runs one piece at a
 * time, and no write happens once the signed-in account or the store gate changed while the work
 * waited.
 *
 * Every PREKEY message accepted is noted (its signed prekey id and base key) until that signed
 * prekey is deleted: a redelivery of the message the current session was built from is decrypted
 * on that session, and any other first message seen before is refused, also once its session is
 * gone, so a replay never rebuilds a stale session or is journalled twice.
 *
 * A new session never throws the one it replaces away: when both devices start a session at the
 * same moment, each replaces its own with the one the other started, and the peer goes on
 * sending on the other. Up to five replaced states are kept with the session; a ratchet message
 * that the current state cannot read is tried on them in turn, and the one that reads it becomes
 * the current state again.
 *
 * A session this device started sends every message as a first message (with its X3DH fields)
 * until it has read one from the peer: a later message that overtakes the first on the way then
 * still builds the session on the peer's side instead of failing there.
 */
import {getCurrentUser} from '../../api/chatIdentity';
import {encodeBase64} from '../../platform/base64';
import {storeGateEpoch, StoreWriteSupersededError} from '../store/gate';
import type {
  AcceptedPrekeyMessage,
  JournalEntryInput,
} from '../store/sessionStore';
import {SqliteSessionStore} from '../store/sessionStore';
import type {
  DecodedPrekeyMessage,
  InnerEnvelopeType,
  InnerPayload,
} from './envelope';
import {
  ciphertextPayload,
  ENV_TYPE_CIPHERTEXT,
  ENV_TYPE_PREKEY,
  prekeyPayload,
  readCiphertextPayload,
  readPrekeyPayload,
} from './envelope';
import type {LocalIdentity, OneTimePrekey, SignedPrekey} from './keys';
import {bytesEq, verify} from './primitives';
import {
  initRatchetAsInitiator,
  initRatchetAsResponder,
  ratchetDecrypt,
  ratchetEncrypt,
} from './ratchet';
import type {PendingPrekey, SessionRecord, SessionState} from './ratchetState';
import {
  MAX_EARLIER_STATES,
  sessionRecordCodec,
  StoredSessionError,
} from './ratchetState';
import type {X3dhBundle} from './x3dh';
import {x3dhInitiate, x3dhRespond} from './x3dh';

export {
  deserializeRatchet,
  deserializeSessionRecord,
  serializeRatchet,
  serializeSessionRecord,
  sessionRecordCodec,
} from './ratchetState';
import {shortId} from '../../shared/text';
export type {SessionRecord, SessionState} from './ratchetState';

export class SessionOwnerChangedError extends Error {
  constructor() {
    super('account changed during session persistence');
    this.name = 'SessionOwnerChangedError';
  }
}

/**
 * A PREKEY message this device has accepted before: its session was replaced or deleted since,
 * or it is the message the current session was built from and its ratchet message no longer
 * decrypts. Nothing is changed; the receiver drops the envelope without resetting the session.
 */
export class ReplayedPrekeyError extends Error {
  constructor(reason: string) {
    super(`replayed prekey message: ${reason}`);
    this.name = 'ReplayedPrekeyError';
  }
}

/** Fails with `SessionOwnerChangedError` once the account or the store gate changed. */
export type PersistGuard = () => void;

/** What the session manager uses of the key and session tables. */
export interface SessionManagerStore {
  loadIdentity(): Promise<LocalIdentity>;
  hasSession(address: string): Promise<boolean>;
  loadSession(address: string): Promise<SessionRecord | null>;
  /** With `accepted`, notes the first message the session was built from, in the same commit. */
  saveSession(
    address: string,
    record: SessionRecord,
    accepted?: AcceptedPrekeyMessage,
  ): Promise<void>;
  deleteSession(address: string): Promise<void>;
  /** Several sessions in one commit: all of them are stored, or none. */
  saveSessions?(
    sessions: readonly {address: string; record: SessionRecord}[],
  ): Promise<void>;
  isPrekeyMessageAccepted(
    signedPrekeyId: number,
    baseKey: Uint8Array,
  ): Promise<boolean>;
  loadSignedPrekeyByKeyId(keyId: number): Promise<SignedPrekey | null>;
  loadOneTimePrekey(keyId: number): Promise<OneTimePrekey | null>;
  consumeOneTimePrekey(keyId: number): Promise<void>;
  saveSessionAndJournal?(
    address: string,
    record: SessionRecord,
    entry: JournalEntryInput,
    usedOneTimePrekeyId?: number | null,
    accepted?: AcceptedPrekeyMessage,
  ): Promise<void>;
}

/** The key and session tables with sessions stored in the session format of this module. */
export function createSessionStore(): SqliteSessionStore<SessionRecord> {
  return new SqliteSessionStore(sessionRecordCodec);
}

export interface Encrypted {
  envelopeType: InnerEnvelopeType;
  payload: InnerPayload;
}

export interface Recipient {
  userId: string;
  deviceId: string;
  /** The device's published keys, for a device without a session. */
  bundle?: X3dhBundle;
}

export type EncryptedForRecipient<R extends Recipient> = R & Encrypted;

export interface JournalContext {
  envelopeId: string;
  conversationId?: string | null;
}

const shortAddress = (address: string) =>
  address
    .split('.')
    .map(part => shortId(part))
    .join('.');

/**
 * The bundle to start anew from when reading the device's session failed with `error`: only a
 * session that cannot be read is replaced (it would block every send to the device), and only
 * with a bundle; any other failure is rethrown.
 */
function bundleReplacing(
  address: string,
  error: unknown,
  bundle: X3dhBundle | undefined,
): X3dhBundle {
  if (!isUnreadableSession(error)) {
    throw error;
  }
  if (!bundle) {
    throw new Error(
      `unreadable session for ${shortAddress(address)} (${
        error.name
      }) and no bundle`,
    );
  }
  console.warn(
    `[session] unreadable session ${shortAddress(address)} is replaced: ${
      error.name
    }`,
  );
  return bundle;
}

function mustEnd(error: unknown): boolean {
  return (
    error instanceof SessionOwnerChangedError ||
    error instanceof StoreWriteSupersededError
  );
}

/**
 * A stored session that can no longer be read (not JSON, or not a session). Such an error is
 * logged by its name only: a parser's message can quote the stored key bytes.
 */
function isUnreadableSession(error: unknown): error is Error {
  return error instanceof SyntaxError || error instanceof StoredSessionError;
}

export class SessionManager {
  /** Session address to the last piece of work queued for it. */
  private readonly locks = new Map<string, Promise<void>>();

  constructor(private readonly store: SessionManagerStore) {}

  /** "<user>.<device>", nothing escaped: one user's sessions share the prefix "<user>.". */
  addr(userId: string, deviceId: string): string {
    return `${userId}.${deviceId}`;
  }

  /** Runs `work` once all work queued earlier for the address has finished, either way. */
  withPeerLock<T>(address: string, work: () => Promise<T>): Promise<T> {
    const start = (): Promise<T> => {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    };
    const previous = this.locks.get(address);
    const run = previous ? previous.then(start) : start();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(address, settled);
    settled.then(() => {
      if (this.locks.get(address) === settled) {
        this.locks.delete(address);
      }
    });
    return run;
  }

  /** The signed-in chat user and the store gate epoch now, checked later. */
  capturePersistGuard(): PersistGuard {
    const userId = getCurrentUser()?.id ?? null;
    const epoch = storeGateEpoch();
    return () => {
      if (
        (getCurrentUser()?.id ?? null) !== userId ||
        storeGateEpoch() !== epoch
      ) {
        throw new SessionOwnerChangedError();
      }
    };
  }

  /** Reads without the lock, and without decoding the session. */
  hasSession(userId: string, deviceId: string): Promise<boolean> {
    return this.store.hasSession(this.addr(userId, deviceId));
  }

  deleteSession(userId: string, deviceId: string): Promise<void> {
    const address = this.addr(userId, deviceId);
    return this.withPeerLock(address, () => this.store.deleteSession(address));
  }

  encryptFor(
    userId: string,
    deviceId: string,
    plaintext: Uint8Array,
    callerGuard?: PersistGuard,
  ): Promise<Encrypted> {
    const address = this.addr(userId, deviceId);
    const guard = this.capturePersistGuard();
    return this.withPeerLock(address, async () => {
      const record = await this.store.loadSession(address);
      if (!record) {
        throw new Error(`no session for ${address}; call establish() first`);
      }
      const encrypted = await this.continueStep(record, plaintext);
      guard();
      callerGuard?.();
      // Stored before the ciphertext leaves: a message key is never used twice.
      await this.store.saveSession(address, record);
      return encrypted;
    });
  }

  establishAndEncryptFor(
    userId: string,
    deviceId: string,
    bundle: X3dhBundle,
    plaintext: Uint8Array,
    callerGuard?: PersistGuard,
  ): Promise<Encrypted> {
    const address = this.addr(userId, deviceId);
    const guard = this.capturePersistGuard();
    return this.withPeerLock(address, async () => {
      // A session the peer started may have arrived while this work waited for the lock.
      const current = await this.loadReplaceable(address, false);
      const {record, encrypted} = await this.startStep(
        current,
        bundle,
        plaintext,
      );
      guard();
      callerGuard?.();
      await this.store.saveSession(address, record);
      return encrypted;
    });
  }

  /** The plaintext of an inner envelope from the sender's device, committed with its session. */
  decryptFrom(
    userId: string,
    deviceId: string,
    envelopeType: number,
    payload: unknown,
    journal?: JournalContext,
  ): Promise<Uint8Array> {
    const address = this.addr(userId, deviceId);
    const guard = this.capturePersistGuard();
    return this.withPeerLock(address, async () => {
      if (envelopeType === ENV_TYPE_PREKEY) {
        return this.acceptPrekey(address, guard, payload, sender(journal));
      }
      if (envelopeType === ENV_TYPE_CIPHERTEXT) {
        const record = await this.store.loadSession(address);
        if (!record) {
          throw new Error('no session for sender');
        }
        const message = readCiphertextPayload(payload);
        const opened = decryptOnSomeState(record, message);
        guard();
        await this.persist(
          address,
          opened.record,
          opened.plaintext,
          sender(journal),
        );
        return opened.plaintext;
      }
      throw new Error(`unknown envelope type ${envelopeType}`);
    });

    function sender(context?: JournalContext): Journalled | undefined {
      return context && {...context, userId, deviceId};
    }
  }

  async encryptForRecipients<R extends Recipient>(
    plaintext: Uint8Array,
    recipients: readonly R[],
  ): Promise<EncryptedForRecipient<R>[]> {
    const guard = this.capturePersistGuard();
    const results: EncryptedForRecipient<R>[] = [];
    for (const recipient of recipients) {
      guard();
      results.push(await this.encryptForOne(plaintext, recipient, guard));
    }
    return results;
  }

  /**
   * As `encryptForRecipients`, leaving out (with a warning) the recipients that fail. Every
   * device's ratchet step is committed in one write once all are made, before anything is
   * returned: what the caller sends is stored, and a fan-out costs one commit, not one a device.
   * The devices' locks are taken in address order, so two fan-outs never wait on each other.
   */
  async encryptForRecipientsSafe<R extends Recipient>(
    plaintext: Uint8Array,
    recipients: readonly R[],
  ): Promise<EncryptedForRecipient<R>[]> {
    const guard = this.capturePersistGuard();
    const addresses = [
      ...new Set(recipients.map(r => this.addr(r.userId, r.deviceId))),
    ].sort();
    return this.withPeerLocks(addresses, async () => {
      const steps = new Map<string, SessionRecord>();
      const results: EncryptedForRecipient<R>[] = [];
      for (const recipient of recipients) {
        guard();
        const who = `${shortId(recipient.userId)}.${shortId(
          recipient.deviceId,
        )}`;
        try {
          const address = this.addr(recipient.userId, recipient.deviceId);
          const step = await this.stepFor(address, plaintext, recipient, steps);
          steps.set(address, step.record);
          results.push({...recipient, ...step.encrypted});
        } catch (error) {
          if (mustEnd(error)) {
            throw error;
          }
          if (error instanceof NoSessionNoBundleError) {
            console.warn(`[session] skipping ${who}: no session and no bundle`);
          } else {
            console.warn(
              `[session] skipping ${who} (encryption failed):`,
              error,
            );
          }
        }
      }
      guard();
      await this.saveAll(steps);
      return results;
    });
  }

  /** Runs `work` holding the locks of all `addresses` (sorted), taken one after the other. */
  private withPeerLocks<T>(
    addresses: readonly string[],
    work: () => Promise<T>,
  ): Promise<T> {
    const [first, ...rest] = addresses;
    return first === undefined
      ? work()
      : this.withPeerLock(first, () => this.withPeerLocks(rest, work));
  }

  private async saveAll(steps: ReadonlyMap<string, SessionRecord>) {
    const sessions = [...steps].map(([address, record]) => ({address, record}));
    if (sessions.length === 0) {
      return;
    }
    if (this.store.saveSessions) {
      await this.store.saveSessions(sessions);
      return;
    }
    for (const {address, record} of sessions) {
      await this.store.saveSession(address, record);
    }
  }

  /**
   * One device's ratchet step, not stored yet: on its session (or on the step `made` already
   * holds for it), or on a new one from its bundle when it has none or its stored one cannot be
   * read.
   */
  private async stepFor(
    address: string,
    plaintext: Uint8Array,
    recipient: Recipient,
    made: ReadonlyMap<string, SessionRecord>,
  ): Promise<{record: SessionRecord; encrypted: Encrypted}> {
    const {bundle} = recipient;
    let record: SessionRecord | null = made.get(address) ?? null;
    if (!record) {
      try {
        record = await this.store.loadSession(address);
      } catch (error) {
        return this.startStep(
          null,
          bundleReplacing(address, error, bundle),
          plaintext,
        );
      }
    }
    if (record) {
      return {record, encrypted: await this.continueStep(record, plaintext)};
    }
    if (!bundle) {
      throw new NoSessionNoBundleError(address);
    }
    return this.startStep(null, bundle, plaintext);
  }

  /** The next message on a session, its state advanced in place (not stored yet). */
  private async continueStep(
    record: SessionRecord,
    plaintext: Uint8Array,
  ): Promise<Encrypted> {
    const pending = record.pendingPrekey;
    const identity = pending ? await this.store.loadIdentity() : null;
    const message = ratchetEncrypt(record.state, plaintext);
    if (pending && identity) {
      // Until the peer answers, this message may reach it before the first one did.
      return {
        envelopeType: ENV_TYPE_PREKEY,
        payload: prekeyPayload(prekeyFields(identity, pending), message),
      };
    }
    return {
      envelopeType: ENV_TYPE_CIPHERTEXT,
      payload: ciphertextPayload(message),
    };
  }

  /** A new session from the device's bundle, replacing `current` (kept among the earlier). */
  private async startStep(
    current: SessionRecord | null,
    bundle: X3dhBundle,
    plaintext: Uint8Array,
  ): Promise<{record: SessionRecord; encrypted: Encrypted}> {
    const identity = await this.store.loadIdentity();
    const started = x3dhInitiate(identity, bundle);
    const state = initRatchetAsInitiator(
      started.sharedKey,
      bundle.signedPrekey.publicKey,
    );
    const message = ratchetEncrypt(state, plaintext);
    const pendingPrekey: PendingPrekey = {
      signedPrekeyId: bundle.signedPrekey.keyId,
      baseKey: started.ephemeralPub,
      ...(started.usedOneTimePrekeyId === undefined
        ? {}
        : {usedOneTimePrekeyId: started.usedOneTimePrekeyId}),
    };
    return {
      record: replacing(current, {state, pendingPrekey}),
      encrypted: {
        envelopeType: ENV_TYPE_PREKEY,
        payload: prekeyPayload(prekeyFields(identity, pendingPrekey), message),
      },
    };
  }

  private async encryptForOne<R extends Recipient>(
    plaintext: Uint8Array,
    recipient: R,
    guard: PersistGuard,
  ): Promise<EncryptedForRecipient<R>> {
    const {userId, deviceId, bundle} = recipient;
    let encrypted: Encrypted;
    if (await this.hasSession(userId, deviceId)) {
      try {
        encrypted = await this.encryptFor(userId, deviceId, plaintext, guard);
      } catch (error) {
        encrypted = await this.establishAndEncryptFor(
          userId,
          deviceId,
          bundleReplacing(this.addr(userId, deviceId), error, bundle),
          plaintext,
          guard,
        );
      }
    } else if (!bundle) {
      throw new NoSessionNoBundleError(this.addr(userId, deviceId));
    } else {
      encrypted = await this.establishAndEncryptFor(
        userId,
        deviceId,
        bundle,
        plaintext,
        guard,
      );
    }
    return {...recipient, ...encrypted};
  }

  private async acceptPrekey(
    address: string,
    guard: PersistGuard,
    payload: unknown,
    journal: Journalled | undefined,
  ): Promise<Uint8Array> {
    const message = readPrekeyPayload(payload);
    if (
      !verify(
        message.identityDhSig,
        message.identityDhPub,
        message.identitySignPub,
      )
    ) {
      throw new Error('x3dh: invalid identity-DH signature');
    }
    const current = await this.loadReplaceable(address, true);
    const kept = current && keptStateBuiltFrom(current, message.ephemeral);
    if (kept) {
      // The first message of a kept session, delivered again or carrying a later message.
      let plaintext: Uint8Array;
      try {
        plaintext = ratchetDecrypt(
          kept.session.state,
          message.headerBytes,
          message.ciphertext,
          message.iv,
        );
      } catch {
        throw new ReplayedPrekeyError(
          kept.session === current
            ? 'already received on this session'
            : 'its session has been replaced or deleted since',
        );
      }
      guard();
      await this.persist(address, kept.committed, plaintext, journal);
      return plaintext;
    }
    if (
      await this.store.isPrekeyMessageAccepted(
        message.signedPrekeyId,
        message.ephemeral,
      )
    ) {
      throw new ReplayedPrekeyError(
        'its session has been replaced or deleted since',
      );
    }

    const identity = await this.store.loadIdentity();
    const signedPrekey = await this.store.loadSignedPrekeyByKeyId(
      message.signedPrekeyId,
    );
    if (!signedPrekey) {
      throw new Error('signed prekey not found');
    }
    const oneTimePrekey = await this.loadNamedOneTimePrekey(message);
    const {sharedKey} = x3dhRespond({
      myIdentity: identity,
      mySignedPrekey: signedPrekey,
      ...(oneTimePrekey ? {myOneTimePrekey: oneTimePrekey} : {}),
      theirIdentityDh: message.identityDhPub,
      theirEphemeral: message.ephemeral,
    });
    const state = initRatchetAsResponder(sharedKey, signedPrekey);
    const plaintext = ratchetDecrypt(
      state,
      message.headerBytes,
      message.ciphertext,
      message.iv,
    );
    guard();
    await this.persist(
      address,
      replacing(current, {state, baseKey: message.ephemeral}),
      plaintext,
      journal,
      message.usedOneTimePrekeyId,
      {signedPrekeyId: message.signedPrekeyId, baseKey: message.ephemeral},
    );
    return plaintext;
  }

  private async loadNamedOneTimePrekey(
    message: DecodedPrekeyMessage,
  ): Promise<OneTimePrekey | undefined> {
    const id = message.usedOneTimePrekeyId;
    if (id === undefined) {
      return undefined;
    }
    const prekey = await this.store.loadOneTimePrekey(id);
    if (!prekey) {
      throw new Error(
        `one-time prekey ${id} not found — initiator used an OTP we no longer have (likely stale server pool)`,
      );
    }
    return prekey;
  }

  /**
   * The stored session that a new one is about to replace. One whose stored form cannot be read
   * any more is replaced all the same (that is the way out of it); any other failure (the
   * database's) ends the work, so a live session is never replaced because it could not be read
   * just now.
   */
  private async loadReplaceable(
    address: string,
    warn: boolean,
  ): Promise<SessionRecord | null> {
    try {
      return await this.store.loadSession(address);
    } catch (error) {
      if (!isUnreadableSession(error)) {
        throw error;
      }
      if (!warn) {
        return null;
      }
      console.warn(
        `[session] unreadable session ${shortAddress(
          address,
        )} will be replaced: ${error.name}`,
      );
      return null;
    }
  }

  private async persist(
    address: string,
    record: SessionRecord,
    plaintext: Uint8Array,
    journal: Journalled | undefined,
    usedOneTimePrekeyId?: number,
    accepted?: AcceptedPrekeyMessage,
  ): Promise<void> {
    if (journal && this.store.saveSessionAndJournal) {
      await this.store.saveSessionAndJournal(
        address,
        record,
        {
          envelopeId: journal.envelopeId,
          senderUserId: journal.userId,
          senderDeviceId: journal.deviceId,
          conversationId: journal.conversationId ?? null,
          payloadB64: encodeBase64(plaintext),
          receivedAt: Date.now(),
        },
        usedOneTimePrekeyId,
        accepted,
      );
      return;
    }
    await this.store.saveSession(address, record, accepted);
    if (usedOneTimePrekeyId !== undefined) {
      await this.store.consumeOneTimePrekey(usedOneTimePrekeyId);
    }
  }
}

/** The current state alone, without the states it replaced. */
function stateOf(session: SessionState): SessionState {
  const {state, baseKey, pendingPrekey} = session;
  return {
    state,
    ...(baseKey ? {baseKey} : {}),
    ...(pendingPrekey ? {pendingPrekey} : {}),
  };
}

/** The fields every first message of a session this device started carries. */
function prekeyFields(identity: LocalIdentity, pending: PendingPrekey) {
  return {
    registrationId: identity.registrationId,
    identitySignPub: identity.identitySignPub,
    identityDhPub: identity.identityDhPub,
    identityDhSig: identity.identityDhSignature,
    ephemeral: pending.baseKey,
    signedPrekeyId: pending.signedPrekeyId,
    ...(pending.usedOneTimePrekeyId === undefined
      ? {}
      : {usedOneTimePrekeyId: pending.usedOneTimePrekeyId}),
  };
}

/** `next` as the current state, with what it replaces kept first among the earlier ones. */
function replacing(
  current: SessionRecord | null,
  next: SessionState,
): SessionRecord {
  if (!current) {
    return next;
  }
  return {
    ...next,
    earlier: [stateOf(current), ...(current.earlier ?? [])].slice(
      0,
      MAX_EARLIER_STATES,
    ),
  };
}

/** The current state has read a message from the peer: its own messages need no X3DH fields. */
function answered(record: SessionRecord): SessionRecord {
  if (!record.pendingPrekey) {
    return record;
  }
  const rest = {...record};
  delete rest.pendingPrekey;
  return rest;
}

/** The earlier state at `index` made current again; the current one is kept first. */
function promoting(record: SessionRecord, index: number): SessionRecord {
  const earlier = record.earlier ?? [];
  return replacing(
    {...record, earlier: earlier.filter((_, i) => i !== index)},
    stateOf(earlier[index]!),
  );
}

/**
 * The kept state built from the first message with `baseKey`, and the record to commit once it
 * has read a message; null when no kept state was.
 */
function keptStateBuiltFrom(
  record: SessionRecord,
  baseKey: Uint8Array,
): {session: SessionState; committed: SessionRecord} | null {
  if (record.baseKey && bytesEq(record.baseKey, baseKey)) {
    return {session: record, committed: record};
  }
  const earlier = record.earlier ?? [];
  const index = earlier.findIndex(
    s => s.baseKey !== undefined && bytesEq(s.baseKey, baseKey),
  );
  return index === -1
    ? null
    : {session: earlier[index]!, committed: promoting(record, index)};
}

/**
 * Decrypts on the current state or, failing that, on the first earlier state that reads the
 * message, which then becomes current. With none, the current state's failure stands; nothing
 * has changed then, as a failed decryption changes no state.
 */
function decryptOnSomeState(
  record: SessionRecord,
  message: ReturnType<typeof readCiphertextPayload>,
): {plaintext: Uint8Array; record: SessionRecord} {
  const open = (session: SessionState) =>
    ratchetDecrypt(
      session.state,
      message.headerBytes,
      message.ciphertext,
      message.iv,
    );
  try {
    const plaintext = open(record);
    return {plaintext, record: answered(record)};
  } catch (error) {
    const earlier = record.earlier ?? [];
    for (let i = 0; i < earlier.length; i += 1) {
      try {
        const plaintext = open(earlier[i]!);
        return {plaintext, record: answered(promoting(record, i))};
      } catch {
        // Not this one either.
      }
    }
    throw error;
  }
}

interface Journalled extends JournalContext {
  userId: string;
  deviceId: string;
}

class NoSessionNoBundleError extends Error {
  constructor(address: string) {
    super(`no session and no bundle for ${address}`);
    this.name = 'NoSessionNoBundleError';
  }
}
