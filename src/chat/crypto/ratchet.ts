/**
 * The double ratchet: a Diffie-Hellman ratchet that turns over whenever the peer answers, and a
 * sending and a receiving chain that advance once per message. Operations change the given
 * state in place; a failed decryption leaves it exactly as it was.
 */
import type {KeyPair} from './primitives';
import {ROOT_KEY_INFO} from './labels';
import {
  aeadDecrypt,
  aeadEncrypt,
  bytesEq,
  concat,
  generateX25519KeyPairWith,
  hkdfSha256,
  hmacSha256,
  x25519,
} from './primitives';

/** The most message keys one step may skip in one chain. */
export const MAX_SKIP = 1000;
/**
 * The most skipped message keys one session keeps; past it the oldest go first. One message can
 * add up to 2 × MAX_SKIP (the rest of the old chain and the start of a new one), so a session
 * never holds more than this however a peer skips.
 */
export const MAX_SKIPPED_KEYS = 2000;
export const HEADER_LENGTH = 40;

export interface RatchetState {
  rootKey: Uint8Array;
  /** Absent until this side has a sending chain. */
  sendChainKey?: Uint8Array;
  /** Absent until the first message from the peer. */
  recvChainKey?: Uint8Array;
  dhSendKeyPair: KeyPair;
  /** The peer's current ratchet public key. */
  dhRecvPub?: Uint8Array;
  /** Messages sent in the current sending chain. */
  Ns: number;
  /** Messages received in the current receiving chain. */
  Nr: number;
  /** Messages in this side's previous sending chain. */
  PN: number;
  /**
   * Message keys of messages not yet received, by skipped-key id, oldest first (insertion order
   * is what decides which keys go first when the session is full).
   */
  skipped: Map<string, Uint8Array>;
}

export interface RatchetHeader {
  /** The sender's current ratchet public key. */
  dh: Uint8Array;
  /** The sender's previous sending chain length. */
  pn: number;
  /** The message's number in its chain, from 0. */
  n: number;
}

export interface RatchetMessage {
  header: RatchetHeader;
  headerBytes: Uint8Array;
  ciphertext: Uint8Array;
  iv: Uint8Array;
}

const EMPTY = new Uint8Array(0);
const MESSAGE_KEY_INPUT = Uint8Array.of(0x01);
const CHAIN_KEY_INPUT = Uint8Array.of(0x02);
const UINT32_MAX = 0xffffffff;

/** The peer's ratchet key as 64 lowercase hex digits, a colon and the message number. */
export function skippedKeyId(ratchetPub: Uint8Array, n: number): string {
  let hex = '';
  for (const byte of ratchetPub) {
    hex += byte.toString(16).padStart(2, '0');
  }
  return `${hex}:${n}`;
}

export function encodeHeader(header: RatchetHeader): Uint8Array {
  if (header.dh.length !== 32) {
    throw new RangeError('ratchet header: dh must be 32 bytes');
  }
  for (const value of [header.pn, header.n]) {
    if (!Number.isInteger(value) || value < 0 || value > UINT32_MAX) {
      throw new RangeError(`ratchet header: counter out of range: ${value}`);
    }
  }
  const out = new Uint8Array(HEADER_LENGTH);
  out.set(header.dh, 0);
  const view = new DataView(out.buffer);
  view.setUint32(32, header.pn, false);
  view.setUint32(36, header.n, false);
  return out;
}

export function decodeHeader(headerBytes: Uint8Array): RatchetHeader {
  if (headerBytes.length !== HEADER_LENGTH) {
    throw new Error('bad header');
  }
  const view = new DataView(
    headerBytes.buffer,
    headerBytes.byteOffset,
    HEADER_LENGTH,
  );
  return {
    dh: headerBytes.slice(0, 32),
    pn: view.getUint32(32, false),
    n: view.getUint32(36, false),
  };
}

/** KDF_RK: (new root key, new chain key). */
function kdfRk(
  rootKey: Uint8Array,
  dhOutput: Uint8Array,
): [Uint8Array, Uint8Array] {
  const out = hkdfSha256(dhOutput, rootKey, ROOT_KEY_INFO, 64);
  return [out.slice(0, 32), out.slice(32, 64)];
}

/** KDF_CK: (message key, next chain key). */
function kdfCk(chainKey: Uint8Array): [Uint8Array, Uint8Array] {
  return [
    hmacSha256(chainKey, MESSAGE_KEY_INPUT),
    hmacSha256(chainKey, CHAIN_KEY_INPUT),
  ];
}

export function initRatchetAsInitiator(
  sharedKey: Uint8Array,
  theirSignedPrekeyPub: Uint8Array,
): RatchetState {
  const {keyPair: dhSendKeyPair, secrets} = generateX25519KeyPairWith([
    theirSignedPrekeyPub,
  ]);
  const [rootKey, sendChainKey] = kdfRk(sharedKey, secrets[0]!);
  return {
    rootKey,
    sendChainKey,
    dhSendKeyPair,
    dhRecvPub: theirSignedPrekeyPub.slice(),
    Ns: 0,
    Nr: 0,
    PN: 0,
    skipped: new Map(),
  };
}

/** `mySignedPrekey` is the signed prekey the initiator used. */
export function initRatchetAsResponder(
  sharedKey: Uint8Array,
  mySignedPrekey: KeyPair,
): RatchetState {
  return {
    rootKey: sharedKey.slice(),
    dhSendKeyPair: {
      publicKey: mySignedPrekey.publicKey.slice(),
      privateKey: mySignedPrekey.privateKey.slice(),
    },
    Ns: 0,
    Nr: 0,
    PN: 0,
    skipped: new Map(),
  };
}

export function ratchetEncrypt(
  state: RatchetState,
  plaintext: Uint8Array,
  ad: Uint8Array = EMPTY,
): RatchetMessage {
  if (!state.sendChainKey) {
    throw new Error('no send chain — peer must send first');
  }
  const [messageKey, nextChainKey] = kdfCk(state.sendChainKey);
  const header: RatchetHeader = {
    dh: state.dhSendKeyPair.publicKey.slice(),
    pn: state.PN,
    n: state.Ns,
  };
  const headerBytes = encodeHeader(header);
  const {ciphertext, iv} = aeadEncrypt(
    messageKey,
    plaintext,
    concat(headerBytes, ad),
  );
  state.sendChainKey = nextChainKey;
  state.Ns += 1;
  return {header, headerBytes, ciphertext, iv};
}

/** The fields a decryption may change, worked on aside and committed only on success. */
type ChainDraft = Omit<RatchetState, 'skipped'>;

function skipTo(
  draft: ChainDraft,
  until: number,
  found: [string, Uint8Array][],
): void {
  if (draft.Nr + MAX_SKIP < until) {
    throw new Error('too many skipped messages');
  }
  if (!draft.recvChainKey || !draft.dhRecvPub) {
    return;
  }
  while (draft.Nr < until) {
    const [messageKey, nextChainKey] = kdfCk(draft.recvChainKey);
    found.push([skippedKeyId(draft.dhRecvPub, draft.Nr), messageKey]);
    draft.recvChainKey = nextChainKey;
    draft.Nr += 1;
  }
}

function keepSkipped(
  skipped: Map<string, Uint8Array>,
  found: [string, Uint8Array][],
): void {
  for (const [id, messageKey] of found) {
    skipped.set(id, messageKey);
    if (skipped.size > MAX_SKIPPED_KEYS) {
      const oldest = skipped.keys().next();
      if (!oldest.done) {
        skipped.delete(oldest.value);
      }
    }
  }
}

export function ratchetDecrypt(
  state: RatchetState,
  headerBytes: Uint8Array,
  ciphertext: Uint8Array,
  iv: Uint8Array,
  ad: Uint8Array = EMPTY,
): Uint8Array {
  const header = decodeHeader(headerBytes);
  const aad = concat(headerBytes, ad);

  // Most sessions hold no skipped keys: no id to build then.
  const id = state.skipped.size > 0 ? skippedKeyId(header.dh, header.n) : '';
  const stored = id === '' ? undefined : state.skipped.get(id);
  if (stored) {
    const plaintext = aeadDecrypt(stored, ciphertext, iv, aad);
    state.skipped.delete(id);
    return plaintext;
  }

  const draft: ChainDraft = {
    rootKey: state.rootKey,
    sendChainKey: state.sendChainKey,
    recvChainKey: state.recvChainKey,
    dhSendKeyPair: state.dhSendKeyPair,
    dhRecvPub: state.dhRecvPub,
    Ns: state.Ns,
    Nr: state.Nr,
    PN: state.PN,
  };
  const found: [string, Uint8Array][] = [];
  if (!draft.dhRecvPub || !bytesEq(draft.dhRecvPub, header.dh)) {
    skipTo(draft, header.pn, found);
    draft.PN = draft.Ns;
    draft.Ns = 0;
    draft.Nr = 0;
    draft.dhRecvPub = header.dh;
    [draft.rootKey, draft.recvChainKey] = kdfRk(
      draft.rootKey,
      x25519(draft.dhSendKeyPair.privateKey, header.dh),
    );
    const next = generateX25519KeyPairWith([header.dh]);
    draft.dhSendKeyPair = next.keyPair;
    [draft.rootKey, draft.sendChainKey] = kdfRk(
      draft.rootKey,
      next.secrets[0]!,
    );
  }
  skipTo(draft, header.n, found);
  if (!draft.recvChainKey) {
    // The header names the initiator's own starting key, for which no chain exists.
    throw new Error('no receive chain for this ratchet key');
  }
  const [messageKey, nextChainKey] = kdfCk(draft.recvChainKey);
  draft.recvChainKey = nextChainKey;
  draft.Nr += 1;
  const plaintext = aeadDecrypt(messageKey, ciphertext, iv, aad);

  Object.assign(state, draft);
  keepSkipped(state.skipped, found);
  return plaintext;
}
