/**
 * This device's key material and its double-ratchet sessions, in the chat database: the
 * identity, the current signed prekey, the pool of one-time prekeys and one session per peer
 * device. The store keeps no state of its own beyond the identity creation in flight, so any
 * number of instances see the same data.
 *
 * Every write of keys and sessions is guarded by the store gate epoch (guardedWrite.ts): work that
 * began for one account never stores keys or sessions once another sign-in, sign-out or
 * reconciliation has come in between.
 */
import type {SqlRow} from '../../platform/sql';
import type {LocalIdentity, OneTimePrekey, SignedPrekey} from '../crypto/keys';
import {
  generateLocalIdentity,
  generateOneTimePrekeys,
  generateSignedPrekey,
} from '../crypto/keys';
import {
  clearCachedSenderCertificate,
  clearCachedServerCaPub,
} from './certificateCache';
import {keepLongLivedKeys} from '../crypto/primitives';
import {bytesToColumn, readBytes, readInteger, readText} from './columns';
import {openDb} from './db';
import {storeGateEpoch} from './gate';
import {guardedExecute, guardedTransaction} from './guardedWrite';
import {
  cachedIdentity,
  forgetCachedIdentity,
  identityGeneration,
  keepIdentity,
} from './identityCache';

export const DEFAULT_ONE_TIME_PREKEY_TARGET = 100;
/**
 * How long a replaced signed prekey is kept after the rotation: first messages sealed to it
 * while it was current still open.
 */
export const PREVIOUS_SIGNED_PREKEY_KEPT_MS = 604_800_000;

/** A first (PREKEY) message this device accepted: the signed prekey it named and its base key. */
export interface AcceptedPrekeyMessage {
  signedPrekeyId: number;
  baseKey: Uint8Array;
}

/** Turns a session's state into the JSON document stored for it, and back. */
export interface RatchetStateCodec<S> {
  serialize(state: S): unknown;
  deserialize(stored: unknown): S;
}

/** A session state as its stored JSON document, for stores made without a codec. */
export type StoredSessionDocument = Record<string, unknown>;

const documentCodec: RatchetStateCodec<StoredSessionDocument> = {
  serialize: state => state,
  deserialize: stored => {
    if (
      typeof stored !== 'object' ||
      stored === null ||
      Array.isArray(stored)
    ) {
      throw new Error('[db] stored session state is not a JSON object');
    }
    return stored as StoredSessionDocument;
  },
};

/** The decrypted envelope that `saveSessionAndJournal` keeps until it has been dispatched. */
export interface JournalEntryInput {
  envelopeId: string;
  senderUserId: string;
  senderDeviceId: string;
  conversationId: string | null;
  payloadB64: string;
  receivedAt: number;
}

// The identity and signed prekeys are used for every session: their keys stay imported.
function keepIdentityKeys(identity: LocalIdentity): LocalIdentity {
  keepLongLivedKeys({
    x25519: [identity.identityDhPriv],
    ed25519: [identity.identitySignPriv],
  });
  return identity;
}

function keepSignedPrekey(prekey: SignedPrekey): SignedPrekey {
  keepLongLivedKeys({x25519: [prekey.privateKey]});
  return prekey;
}

function rowToIdentity(row: SqlRow): LocalIdentity {
  return keepIdentityKeys({
    registrationId: readInteger(row, 'registration_id'),
    identitySignPub: readBytes(row, 'identity_sign_pub'),
    identitySignPriv: readBytes(row, 'identity_sign_priv'),
    identityDhPub: readBytes(row, 'identity_dh_pub'),
    identityDhPriv: readBytes(row, 'identity_dh_priv'),
    identityDhSignature: readBytes(row, 'identity_dh_sig'),
  });
}

function rowToSignedPrekey(row: SqlRow): SignedPrekey {
  return keepSignedPrekey({
    keyId: readInteger(row, 'key_id'),
    publicKey: readBytes(row, 'public_key'),
    privateKey: readBytes(row, 'private_key'),
    signature: readBytes(row, 'signature'),
    createdAt: readInteger(row, 'created_at'),
  });
}

function rowToOneTimePrekey(row: SqlRow): OneTimePrekey {
  return {
    keyId: readInteger(row, 'key_id'),
    publicKey: readBytes(row, 'public_key'),
    privateKey: readBytes(row, 'private_key'),
  };
}

function identityParams(identity: LocalIdentity): (string | number)[] {
  return [
    identity.registrationId,
    bytesToColumn(identity.identitySignPub),
    bytesToColumn(identity.identitySignPriv),
    bytesToColumn(identity.identityDhPub),
    bytesToColumn(identity.identityDhPriv),
    bytesToColumn(identity.identityDhSignature),
  ];
}

const IDENTITY_COLUMNS =
  'id, registration_id, identity_sign_pub, identity_sign_priv, identity_dh_pub, identity_dh_priv, identity_dh_sig';

const SESSION_UPSERT =
  'INSERT OR REPLACE INTO sessions (remote_addr, state_json, updated_at) VALUES (?, ?, ?)';

const ACCEPTED_INSERT =
  'INSERT OR IGNORE INTO accepted_prekey_messages (signed_prekey_id, base_key, accepted_at) VALUES (?, ?, ?)';

// Accepted first messages live exactly as long as the signed prekey they named.
const FORGET_ACCEPTED_OF_DELETED_PREKEYS =
  'DELETE FROM accepted_prekey_messages WHERE signed_prekey_id NOT IN (SELECT key_id FROM signed_prekeys)';

const CURRENT_SIGNED_PREKEY_ID =
  '(SELECT key_id FROM signed_prekeys ORDER BY created_at DESC, key_id DESC LIMIT 1)';

function acceptedParams(
  accepted: AcceptedPrekeyMessage,
  now: number,
): (string | number)[] {
  return [accepted.signedPrekeyId, bytesToColumn(accepted.baseKey), now];
}

// One identity creation at a time per gate epoch, shared by every store instance: callers that
// find the table empty together get the same new identity.
const identityCreations = new Map<number, Promise<LocalIdentity>>();

export class SqliteSessionStore<S = StoredSessionDocument> {
  private readonly codec: RatchetStateCodec<S>;

  /** Without a codec, session states are their stored JSON documents. */
  constructor(codec?: RatchetStateCodec<S>) {
    this.codec =
      codec ??
      (documentCodec as RatchetStateCodec<unknown> as RatchetStateCodec<S>);
  }

  // ----- identity -----

  /** This device's identity; made and stored on the first call on an empty table. */
  loadIdentity(): Promise<LocalIdentity> {
    const epoch = storeGateEpoch();
    let creation = identityCreations.get(epoch);
    if (!creation) {
      const started = loadOrCreateIdentity(epoch);
      creation = started;
      identityCreations.set(epoch, started);
      const forget = () => {
        if (identityCreations.get(epoch) === started) {
          identityCreations.delete(epoch);
        }
      };
      started.then(forget, forget);
    }
    return creation;
  }

  async putIdentity(identity: LocalIdentity): Promise<void> {
    const epoch = storeGateEpoch();
    const db = await openDb();
    forgetCachedIdentity();
    try {
      await guardedExecute(
        db,
        epoch,
        `INSERT OR REPLACE INTO identity (${IDENTITY_COLUMNS}) VALUES (1, ?, ?, ?, ?, ?, ?)`,
        identityParams(identity),
      );
    } finally {
      forgetCachedIdentity();
    }
  }

  // ----- signed prekeys -----

  /**
   * The current signed prekey with this id, or the one it replaced while that is kept; a
   * replaced one past its time counts as gone even before it is pruned.
   */
  async loadSignedPrekeyByKeyId(
    keyId: number,
    now: number = Date.now(),
  ): Promise<SignedPrekey | null> {
    const db = await openDb();
    const {rows} = await db.execute(
      `SELECT * FROM signed_prekeys WHERE key_id = ?
       AND (key_id = ${CURRENT_SIGNED_PREKEY_ID}
         OR (SELECT max(created_at) FROM signed_prekeys) >= ?)`,
      [keyId, now - PREVIOUS_SIGNED_PREKEY_KEPT_MS],
    );
    return rows[0] ? rowToSignedPrekey(rows[0]) : null;
  }

  async getCurrentSignedPrekey(): Promise<SignedPrekey | null> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT * FROM signed_prekeys ORDER BY created_at DESC, key_id DESC LIMIT 1',
    );
    return rows[0] ? rowToSignedPrekey(rows[0]) : null;
  }

  /**
   * Deletes the replaced signed prekey once it has been kept its time after the rotation, and
   * the accepted first messages that named it.
   */
  async pruneSignedPrekeys(now: number = Date.now()): Promise<void> {
    const epoch = storeGateEpoch();
    const db = await openDb();
    await guardedTransaction(db, epoch, async tx => {
      await tx.execute(
        `DELETE FROM signed_prekeys WHERE key_id <> ${CURRENT_SIGNED_PREKEY_ID}
         AND (SELECT max(created_at) FROM signed_prekeys) < ?`,
        [now - PREVIOUS_SIGNED_PREKEY_KEPT_MS],
      );
      await tx.execute(FORGET_ACCEPTED_OF_DELETED_PREKEYS);
    });
  }

  /** Makes this one the current signed prekey, keeping the one it replaces for a while. */
  async putSignedPrekey(prekey: SignedPrekey): Promise<void> {
    await this.storeSignedPrekey(storeGateEpoch(), prekey);
  }

  /** Makes and stores the next signed prekey (the current id plus one, or 1). */
  async rotateSignedPrekey(identity: LocalIdentity): Promise<SignedPrekey> {
    const epoch = storeGateEpoch();
    const current = await this.getCurrentSignedPrekey();
    const prekey = generateSignedPrekey(
      identity.identitySignPriv,
      current ? current.keyId + 1 : 1,
    );
    await this.storeSignedPrekey(epoch, prekey);
    return prekey;
  }

  private async storeSignedPrekey(
    epoch: number,
    prekey: SignedPrekey,
  ): Promise<void> {
    const db = await openDb();
    // One transaction, so an interruption never leaves the device without a signed prekey.
    await guardedTransaction(db, epoch, async tx => {
      await tx.execute(
        `DELETE FROM signed_prekeys WHERE key_id <> ${CURRENT_SIGNED_PREKEY_ID}`,
      );
      await tx.execute(
        'INSERT OR REPLACE INTO signed_prekeys (key_id, public_key, private_key, signature, created_at) VALUES (?, ?, ?, ?, ?)',
        [
          prekey.keyId,
          bytesToColumn(prekey.publicKey),
          bytesToColumn(prekey.privateKey),
          bytesToColumn(prekey.signature),
          prekey.createdAt,
        ],
      );
      await tx.execute(FORGET_ACCEPTED_OF_DELETED_PREKEYS);
    });
  }

  // ----- one-time prekeys -----

  async loadOneTimePrekey(keyId: number): Promise<OneTimePrekey | null> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT * FROM one_time_prekeys WHERE key_id = ?',
      [keyId],
    );
    return rows[0] ? rowToOneTimePrekey(rows[0]) : null;
  }

  async consumeOneTimePrekey(keyId: number): Promise<void> {
    const epoch = storeGateEpoch();
    const db = await openDb();
    await guardedExecute(
      db,
      epoch,
      'DELETE FROM one_time_prekeys WHERE key_id = ?',
      [keyId],
    );
  }

  async insertOneTimePrekeys(prekeys: readonly OneTimePrekey[]): Promise<void> {
    await this.storeOneTimePrekeys(storeGateEpoch(), prekeys);
  }

  private async storeOneTimePrekeys(
    epoch: number,
    prekeys: readonly OneTimePrekey[],
  ): Promise<void> {
    if (prekeys.length === 0) {
      return;
    }
    const db = await openDb();
    await guardedTransaction(db, epoch, async tx => {
      for (const prekey of prekeys) {
        await tx.execute(
          'INSERT OR REPLACE INTO one_time_prekeys (key_id, public_key, private_key) VALUES (?, ?, ?)',
          [
            prekey.keyId,
            bytesToColumn(prekey.publicKey),
            bytesToColumn(prekey.privateKey),
          ],
        );
      }
    });
  }

  async countOneTimePrekeys(): Promise<number> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT count(*) AS n FROM one_time_prekeys',
    );
    return Number(rows[0]?.n ?? 0);
  }

  async highestOneTimePrekeyId(): Promise<number> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT max(key_id) AS id FROM one_time_prekeys',
    );
    const id = rows[0]?.id;
    return typeof id === 'number' ? id : 0;
  }

  /** Makes and stores enough new one-time prekeys to reach the target; returns the new ones. */
  async topUpOneTimePrekeys(
    target: number = DEFAULT_ONE_TIME_PREKEY_TARGET,
  ): Promise<OneTimePrekey[]> {
    const epoch = storeGateEpoch();
    const count = await this.countOneTimePrekeys();
    if (count >= target) {
      return [];
    }
    const firstId = (await this.highestOneTimePrekeyId()) + 1;
    const prekeys = generateOneTimePrekeys(firstId, target - count);
    await this.storeOneTimePrekeys(epoch, prekeys);
    return prekeys;
  }

  // ----- sessions -----

  /** Whether a session is stored for the address, without reading it. */
  async hasSession(address: string): Promise<boolean> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT 1 FROM sessions WHERE remote_addr = ?',
      [address],
    );
    return rows.length > 0;
  }

  async loadSession(address: string): Promise<S | null> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT state_json FROM sessions WHERE remote_addr = ?',
      [address],
    );
    if (!rows[0]) {
      return null;
    }
    return this.codec.deserialize(JSON.parse(readText(rows[0], 'state_json')));
  }

  /** Whether this first message was accepted before (and its signed prekey is still kept). */
  async isPrekeyMessageAccepted(
    signedPrekeyId: number,
    baseKey: Uint8Array,
  ): Promise<boolean> {
    const db = await openDb();
    const {rows} = await db.execute(
      'SELECT 1 FROM accepted_prekey_messages WHERE signed_prekey_id = ? AND base_key = ?',
      [signedPrekeyId, bytesToColumn(baseKey)],
    );
    return rows.length > 0;
  }

  /** Stores the session; with `accepted`, the first message it was built from is noted with it. */
  async saveSession(
    address: string,
    state: S,
    accepted?: AcceptedPrekeyMessage,
  ): Promise<void> {
    const epoch = storeGateEpoch();
    const db = await openDb();
    const json = JSON.stringify(this.codec.serialize(state));
    const now = Date.now();
    await guardedTransaction(db, epoch, async tx => {
      await tx.execute(SESSION_UPSERT, [address, json, now]);
      if (accepted) {
        await tx.execute(ACCEPTED_INSERT, acceptedParams(accepted, now));
      }
    });
  }

  /** Several sessions in one transaction: all of them are stored, or none. */
  async saveSessions(
    sessions: readonly {address: string; record: S}[],
  ): Promise<void> {
    const epoch = storeGateEpoch();
    const db = await openDb();
    const now = Date.now();
    const rows = sessions.map(({address, record}) => [
      address,
      JSON.stringify(this.codec.serialize(record)),
      now,
    ]);
    await guardedTransaction(db, epoch, async tx => {
      for (const row of rows) {
        await tx.execute(SESSION_UPSERT, row);
      }
    });
  }

  async deleteSession(address: string): Promise<void> {
    const db = await openDb();
    await db.execute('DELETE FROM sessions WHERE remote_addr = ?', [address]);
  }

  /**
   * Commits a decryption: the advanced session, the decrypted envelope in the inbox journal, the
   * removal of the one-time prekey it used and, for a first message, the note that it was
   * accepted; all together or none of them.
   */
  async saveSessionAndJournal(
    address: string,
    state: S,
    entry: JournalEntryInput,
    usedOneTimePrekeyId?: number | null,
    accepted?: AcceptedPrekeyMessage,
  ): Promise<void> {
    const epoch = storeGateEpoch();
    const db = await openDb();
    const json = JSON.stringify(this.codec.serialize(state));
    const now = Date.now();
    await guardedTransaction(db, epoch, async tx => {
      await tx.execute(SESSION_UPSERT, [address, json, now]);
      if (accepted) {
        await tx.execute(ACCEPTED_INSERT, acceptedParams(accepted, now));
      }
      await tx.execute(
        'INSERT OR REPLACE INTO inbox_journal (envelope_id, sender_user_id, sender_device_id, conversation_id, payload_b64, received_at, attempts) VALUES (?, ?, ?, ?, ?, ?, 0)',
        [
          entry.envelopeId,
          entry.senderUserId,
          entry.senderDeviceId,
          entry.conversationId ?? null,
          entry.payloadB64,
          entry.receivedAt,
        ],
      );
      if (usedOneTimePrekeyId !== undefined && usedOneTimePrekeyId !== null) {
        await tx.execute('DELETE FROM one_time_prekeys WHERE key_id = ?', [
          usedOneTimePrekeyId,
        ]);
      }
    });
  }
}

async function loadOrCreateIdentity(epoch: number): Promise<LocalIdentity> {
  const readAt = identityGeneration();
  const db = await openDb();
  const cached = cachedIdentity(db, epoch);
  if (cached) {
    return cached;
  }
  const {rows} = await db.execute('SELECT * FROM identity WHERE id = 1');
  if (rows[0]) {
    const identity = rowToIdentity(rows[0]);
    keepIdentity(db, epoch, readAt, identity);
    return identity;
  }
  const made = generateLocalIdentity();
  forgetCachedIdentity();
  const madeAt = identityGeneration();
  // Whatever another writer stored meanwhile wins, so the identity returned is the one stored.
  const stored = await guardedTransaction(db, epoch, async tx => {
    const again = await tx.execute('SELECT * FROM identity WHERE id = 1');
    if (again.rows[0]) {
      return rowToIdentity(again.rows[0]);
    }
    await tx.execute(
      `INSERT INTO identity (${IDENTITY_COLUMNS}) VALUES (1, ?, ?, ?, ?, ?, ?)`,
      identityParams(made),
    );
    return null;
  });
  if (stored) {
    return stored;
  }
  keepIdentity(db, epoch, madeAt, made);
  // Inside a group commit the row is not stored yet; a group that fails takes it with it.
  db.whenDurable().catch(forgetCachedIdentity);
  // The certificate and the server key in the cache belonged to the identity that is gone.
  clearCachedSenderCertificate();
  clearCachedServerCaPub();
  return keepIdentityKeys(made);
}

/** Tests only: forgets identity creations in flight. */
export function resetSessionStoreForTests(): void {
  identityCreations.clear();
  forgetCachedIdentity();
}
