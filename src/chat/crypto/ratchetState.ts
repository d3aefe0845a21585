/**
 * How a session is stored: the double-ratchet state as a JSON object with base64 byte fields
 * (fields in a fixed order, absent values left out, never null), followed by the base key of the
 * PREKEY message the session was built from (or, for a session this device started and the
 * peer has not answered yet, the fields of its first message), and the sessions it replaced
 * (newest first, each in the same form without further earlier ones). Stored in the session
 * table's state column.
 *
 * The skipped message keys keep their order through a round trip: that order decides which keys
 * go first when a session holds too many (ratchet.ts). Their ids ("<64 hex>:<n>") are never
 * integer-like, so a JSON object keeps them in insertion order.
 */
import {decodeBase64, encodeBase64} from '../../platform/base64';
import type {RatchetStateCodec} from '../store/sessionStore';
import {X25519_KEY_LENGTH} from './primitives';
import type {RatchetState} from './ratchet';

export interface StoredRatchetState {
  rootKey: string;
  sendChainKey?: string;
  recvChainKey?: string;
  dhSendPub: string;
  dhSendPriv: string;
  dhRecvPub?: string;
  Ns: number;
  Nr: number;
  PN: number;
  /** Skipped-key id to the base64 of the message key, oldest first. */
  skipped: Record<string, string>;
}

/** One ratchet with the first message it was built from, when this device answered it. */
export interface SessionState {
  state: RatchetState;
  /**
   * The base key (the initiator's X3DH ephemeral key) of the PREKEY message this session was
   * built from; absent for a session this device started.
   */
  baseKey?: Uint8Array;
  /**
   * For a session this device started and on which nothing has been read yet: what its first
   * message named, so that every message goes out as a first message until the peer answers.
   */
  pendingPrekey?: PendingPrekey;
}

/** The X3DH fields of the first message of a session this device started. */
export interface PendingPrekey {
  signedPrekeyId: number;
  usedOneTimePrekeyId?: number;
  /** This device's X3DH ephemeral key, the session's base key on the peer's side. */
  baseKey: Uint8Array;
}

interface StoredPendingPrekey {
  signedPrekeyId: number;
  usedOneTimePrekeyId?: number;
  baseKey: string;
}

/**
 * One peer device's session: the current state and, when two first messages crossed, the states
 * it replaced, newest first, so that what the peer still sends on one of them is read. Absent
 * when there are none.
 */
export interface SessionRecord extends SessionState {
  earlier?: SessionState[];
}

/** Earlier states kept per peer device. */
export const MAX_EARLIER_STATES = 5;

export interface StoredSessionState extends StoredRatchetState {
  baseKey?: string;
  pendingPrekey?: StoredPendingPrekey;
}

export interface StoredSessionRecord extends StoredSessionState {
  earlier?: StoredSessionState[];
}

const KEY = X25519_KEY_LENGTH;

export function serializeRatchet(state: RatchetState): StoredRatchetState {
  const stored: Partial<StoredRatchetState> = {
    rootKey: encodeBase64(state.rootKey),
  };
  if (state.sendChainKey) {
    stored.sendChainKey = encodeBase64(state.sendChainKey);
  }
  if (state.recvChainKey) {
    stored.recvChainKey = encodeBase64(state.recvChainKey);
  }
  stored.dhSendPub = encodeBase64(state.dhSendKeyPair.publicKey);
  stored.dhSendPriv = encodeBase64(state.dhSendKeyPair.privateKey);
  if (state.dhRecvPub) {
    stored.dhRecvPub = encodeBase64(state.dhRecvPub);
  }
  stored.Ns = state.Ns;
  stored.Nr = state.Nr;
  stored.PN = state.PN;
  const skipped: Record<string, string> = {};
  for (const [id, messageKey] of state.skipped) {
    skipped[id] = encodeBase64(messageKey);
  }
  stored.skipped = skipped;
  return stored as StoredRatchetState;
}

/** A stored session that cannot be read back; names the field, never its value. */
export class StoredSessionError extends Error {
  constructor(field: string) {
    super(`[session] stored state: ${field} is invalid`);
    this.name = 'StoredSessionError';
  }
}

function invalid(field: string): never {
  throw new StoredSessionError(field);
}

function key(value: unknown, field: string): Uint8Array {
  if (typeof value !== 'string') {
    invalid(field);
  }
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(value);
  } catch {
    return invalid(field);
  }
  return bytes.length === KEY ? bytes : invalid(field);
}

/** A missing or empty text reads as absent. */
function optionalKey(value: unknown, field: string): Uint8Array | undefined {
  return value === undefined || value === null || value === ''
    ? undefined
    : key(value, field);
}

function counter(value: unknown, field: string): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
    ? value
    : invalid(field);
}

function fields(stored: unknown): Record<string, unknown> {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    invalid('the document');
  }
  return stored as Record<string, unknown>;
}

export function deserializeRatchet(stored: unknown): RatchetState {
  const doc = fields(stored);
  const skipped = new Map<string, Uint8Array>();
  if (doc.skipped !== undefined) {
    if (
      typeof doc.skipped !== 'object' ||
      doc.skipped === null ||
      Array.isArray(doc.skipped)
    ) {
      invalid('skipped');
    }
    for (const [id, messageKey] of Object.entries(doc.skipped)) {
      skipped.set(id, key(messageKey, 'skipped'));
    }
  }
  const state: RatchetState = {
    rootKey: key(doc.rootKey, 'rootKey'),
    dhSendKeyPair: {
      publicKey: key(doc.dhSendPub, 'dhSendPub'),
      privateKey: key(doc.dhSendPriv, 'dhSendPriv'),
    },
    Ns: counter(doc.Ns, 'Ns'),
    Nr: counter(doc.Nr, 'Nr'),
    PN: counter(doc.PN, 'PN'),
    skipped,
  };
  const sendChainKey = optionalKey(doc.sendChainKey, 'sendChainKey');
  const recvChainKey = optionalKey(doc.recvChainKey, 'recvChainKey');
  const dhRecvPub = optionalKey(doc.dhRecvPub, 'dhRecvPub');
  if (sendChainKey) {
    state.sendChainKey = sendChainKey;
  }
  if (recvChainKey) {
    state.recvChainKey = recvChainKey;
  }
  if (dhRecvPub) {
    state.dhRecvPub = dhRecvPub;
  }
  return state;
}

function serializeSessionState(session: SessionState): StoredSessionState {
  const stored: StoredSessionState = serializeRatchet(session.state);
  if (session.baseKey) {
    stored.baseKey = encodeBase64(session.baseKey);
  }
  const pending = session.pendingPrekey;
  if (pending) {
    stored.pendingPrekey = {
      signedPrekeyId: pending.signedPrekeyId,
      ...(pending.usedOneTimePrekeyId === undefined
        ? {}
        : {usedOneTimePrekeyId: pending.usedOneTimePrekeyId}),
      baseKey: encodeBase64(pending.baseKey),
    };
  }
  return stored;
}

export function serializeSessionRecord(
  record: SessionRecord,
): StoredSessionRecord {
  const stored: StoredSessionRecord = serializeSessionState(record);
  if (record.earlier && record.earlier.length > 0) {
    stored.earlier = record.earlier
      .slice(0, MAX_EARLIER_STATES)
      .map(serializeSessionState);
  }
  return stored;
}

function deserializeSessionState(stored: unknown): SessionState {
  const doc = fields(stored);
  const session: SessionState = {state: deserializeRatchet(doc)};
  const baseKey = optionalKey(doc.baseKey, 'baseKey');
  if (baseKey) {
    session.baseKey = baseKey;
  }
  if (doc.pendingPrekey !== undefined) {
    session.pendingPrekey = pendingPrekeyOf(doc.pendingPrekey);
  }
  return session;
}

function pendingPrekeyOf(stored: unknown): PendingPrekey {
  const doc = fields(stored);
  const pending: PendingPrekey = {
    signedPrekeyId: counter(doc.signedPrekeyId, 'pendingPrekey'),
    baseKey: key(doc.baseKey, 'pendingPrekey'),
  };
  if (doc.usedOneTimePrekeyId !== undefined) {
    pending.usedOneTimePrekeyId = counter(
      doc.usedOneTimePrekeyId,
      'pendingPrekey',
    );
  }
  return pending;
}

/**
 * A state stored without a base key (a plain ratchet state) reads with none, and one without
 * earlier states with none. Earlier versions also kept the base keys of replaced sessions here;
 * accepted first messages now have a table of their own, and that field is ignored.
 */
export function deserializeSessionRecord(stored: unknown): SessionRecord {
  const record: SessionRecord = deserializeSessionState(stored);
  const earlier = fields(stored).earlier;
  if (earlier !== undefined) {
    if (!Array.isArray(earlier)) {
      invalid('earlier');
    }
    if (earlier.length > 0) {
      record.earlier = earlier
        .slice(0, MAX_EARLIER_STATES)
        .map(deserializeSessionState);
    }
  }
  return record;
}

/** The codec the session table stores sessions with. */
export const sessionRecordCodec: RatchetStateCodec<SessionRecord> = {
  serialize: serializeSessionRecord,
  deserialize: deserializeSessionRecord,
};
