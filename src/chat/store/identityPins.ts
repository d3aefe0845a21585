/**
 * Pinned identities of peer devices, trusted on first use: the first keys seen for a device are
 * pinned, and a later change of its identity DH key is recorded as a key change that the member
 * is shown until they acknowledge it or verify the new keys. Only the DH key counts: it is the
 * key that sessions, sealing and the safety number use.
 *
 * Every write is guarded by the store gate epoch (guardedWrite.ts), and `observe` reads and writes
 * in one transaction, so two observations of one device never interleave.
 */
import type {SqlExecutor, SqlRow} from '../../platform/sql';
import {bytesEq, X25519_KEY_LENGTH} from '../crypto/primitives';
import {
  bytesToColumn,
  optionalBytesToColumn,
  readBytes,
  readInteger,
  readOptionalBytes,
  readOptionalInteger,
  readText,
} from './columns';
import {openDb} from './db';
import {storeGateEpoch} from './gate';
import {guardedTransaction} from './guardedWrite';

export interface IdentityPin {
  userId: string;
  deviceId: string;
  /** The device's current pinned X25519 identity key. */
  identityDhPub: Uint8Array;
  /** The device's Ed25519 identity key as pinned. */
  identitySignPub: Uint8Array;
  firstSeenAt: number;
  /** The last time the device's keys were observed. */
  lastSeenAt: number;
  /** When the member verified the current key; cleared by a key change. */
  verifiedAt?: number;
  /** The key pinned before the last change; while changes go unacknowledged, the one before the first. */
  previousDhPub?: Uint8Array;
  keyChangedAt?: number;
  acknowledgedChangeAt?: number;
}

export type PinObservation =
  | {kind: 'first_seen'}
  | {kind: 'unchanged'}
  | {kind: 'changed'; previousDhPub: Uint8Array};

/** Verified: the member marked the device's current key as checked. */
export function isPinVerified(pin: IdentityPin): boolean {
  return pin.verifiedAt !== undefined;
}

/** A key change the member has not acknowledged yet. */
export function hasUnacknowledgedChange(pin: IdentityPin): boolean {
  return (
    pin.keyChangedAt !== undefined && pin.acknowledgedChangeAt === undefined
  );
}

const SELECT = 'SELECT * FROM pinned_identities';

function rowToPin(row: SqlRow): IdentityPin {
  const pin: IdentityPin = {
    userId: readText(row, 'user_id'),
    deviceId: readText(row, 'device_id'),
    identityDhPub: readBytes(row, 'identity_dh_pub'),
    identitySignPub: readBytes(row, 'identity_sign_pub'),
    firstSeenAt: readInteger(row, 'first_seen_at'),
    lastSeenAt: readInteger(row, 'last_seen_at'),
  };
  const verifiedAt = readOptionalInteger(row, 'verified_at');
  const previousDhPub = readOptionalBytes(row, 'previous_dh_pub');
  const keyChangedAt = readOptionalInteger(row, 'key_changed_at');
  const acknowledgedChangeAt = readOptionalInteger(
    row,
    'acknowledged_change_at',
  );
  if (verifiedAt !== undefined) {
    pin.verifiedAt = verifiedAt;
  }
  if (previousDhPub !== undefined) {
    pin.previousDhPub = previousDhPub;
  }
  if (keyChangedAt !== undefined) {
    pin.keyChangedAt = keyChangedAt;
  }
  if (acknowledgedChangeAt !== undefined) {
    pin.acknowledgedChangeAt = acknowledgedChangeAt;
  }
  return pin;
}

function checkId(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw new TypeError(`identity pins: ${what} must be a non-empty text`);
  }
  return value;
}

function checkKey(value: unknown, what: string): Uint8Array {
  if (!(value instanceof Uint8Array) || value.length !== X25519_KEY_LENGTH) {
    throw new RangeError(
      `identity pins: ${what} must be ${X25519_KEY_LENGTH} bytes`,
    );
  }
  return value;
}

function checkTime(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError('identity pins: time must be an integer of ms');
  }
  return value;
}

/** Runs `work` in one transaction guarded by the gate epoch captured now, before any wait. */
async function write<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  const epoch = storeGateEpoch();
  const db = await openDb();
  return guardedTransaction(db, epoch, work);
}

async function readPins(sql: string, params: string[]): Promise<IdentityPin[]> {
  const db = await openDb();
  const {rows} = await db.execute(sql, params);
  return rows.map(rowToPin);
}

export const IdentityPinStore = {
  /**
   * Records the keys seen for a peer device (from a fetched bundle or a received PREKEY message)
   * and says whether they are new, the pinned ones, or a change of the DH key.
   */
  async observe(
    userId: string,
    deviceId: string,
    identitySignPub: Uint8Array,
    identityDhPub: Uint8Array,
  ): Promise<PinObservation> {
    checkId(userId, 'user id');
    checkId(deviceId, 'device id');
    const signKey = checkKey(identitySignPub, 'identity signing key');
    const dhKey = checkKey(identityDhPub, 'identity DH key');
    return write(async tx => {
      const now = Date.now();
      const {rows} = await tx.execute(
        `${SELECT} WHERE user_id = ? AND device_id = ?`,
        [userId, deviceId],
      );
      const row = rows[0];
      if (!row) {
        await tx.execute(
          'INSERT OR IGNORE INTO pinned_identities (user_id, device_id, identity_dh_pub, identity_sign_pub, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)',
          [
            userId,
            deviceId,
            bytesToColumn(dhKey),
            bytesToColumn(signKey),
            now,
            now,
          ],
        );
        return {kind: 'first_seen'};
      }
      const pinned = rowToPin(row);
      if (bytesEq(pinned.identityDhPub, dhKey)) {
        // A new signing key alone is neither reported nor stored.
        await tx.execute(
          'UPDATE pinned_identities SET last_seen_at = ? WHERE user_id = ? AND device_id = ?',
          [now, userId, deviceId],
        );
        return {kind: 'unchanged'};
      }
      // While earlier changes go unacknowledged, the key accepted before them stays the one to
      // compare against.
      const previousDhPub =
        pinned.acknowledgedChangeAt !== undefined
          ? pinned.identityDhPub
          : pinned.previousDhPub ?? pinned.identityDhPub;
      await tx.execute(
        'UPDATE pinned_identities SET identity_dh_pub = ?, identity_sign_pub = ?, last_seen_at = ?, verified_at = NULL, previous_dh_pub = ?, key_changed_at = ?, acknowledged_change_at = NULL WHERE user_id = ? AND device_id = ?',
        [
          bytesToColumn(dhKey),
          bytesToColumn(signKey),
          now,
          optionalBytesToColumn(previousDhPub),
          now,
          userId,
          deviceId,
        ],
      );
      return {kind: 'changed', previousDhPub};
    });
  },

  /** The pin of the user's most recently seen device, or null. */
  async get(userId: string): Promise<IdentityPin | null> {
    const [pin] = await readPins(
      `${SELECT} WHERE user_id = ? ORDER BY last_seen_at DESC, first_seen_at DESC, device_id LIMIT 1`,
      [userId],
    );
    return pin ?? null;
  },

  async getByDevice(
    userId: string,
    deviceId: string,
  ): Promise<IdentityPin | null> {
    const [pin] = await readPins(
      `${SELECT} WHERE user_id = ? AND device_id = ?`,
      [userId, deviceId],
    );
    return pin ?? null;
  },

  /**
   * Marks as verified the user's devices whose pinned DH key is the one the shown safety number
   * was computed from; the user's other devices stay as they are, since nobody compared their
   * keys. Resolves the number of devices marked: 0 when that key is no longer pinned (it changed
   * after the number was shown), and then nothing is marked.
   */
  async markVerified(
    userId: string,
    shownIdentityDhPub: Uint8Array,
    time: number = Date.now(),
  ): Promise<number> {
    checkId(userId, 'user id');
    const shown = checkKey(shownIdentityDhPub, 'shown identity DH key');
    const at = checkTime(time);
    return write(async tx => {
      const {rows} = await tx.execute(`${SELECT} WHERE user_id = ?`, [userId]);
      const matching = rows
        .map(rowToPin)
        .filter(pin => bytesEq(pin.identityDhPub, shown));
      for (const pin of matching) {
        await tx.execute(
          'UPDATE pinned_identities SET verified_at = ? WHERE user_id = ? AND device_id = ?',
          [at, userId, pin.deviceId],
        );
      }
      return matching.length;
    });
  },

  /** Clears the verification of every device of the user. */
  async clearVerified(userId: string): Promise<void> {
    checkId(userId, 'user id');
    await write(tx =>
      tx.execute(
        'UPDATE pinned_identities SET verified_at = NULL WHERE user_id = ?',
        [userId],
      ),
    );
  },

  /** Acknowledges the key changes of every device of the user. */
  async acknowledgeChange(
    userId: string,
    time: number = Date.now(),
  ): Promise<void> {
    checkId(userId, 'user id');
    const at = checkTime(time);
    await write(tx =>
      tx.execute(
        'UPDATE pinned_identities SET acknowledged_change_at = ? WHERE user_id = ?',
        [at, userId],
      ),
    );
  },
} as const;
