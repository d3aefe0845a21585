/**
 * A peer device's key and session tables in memory, for tests that need the other end of a
 * session without a second database. Sessions go through the stored JSON form, as in the real
 * table, so a state that does not survive storage fails here too.
 */
import type {
  LocalIdentity,
  OneTimePrekey,
  SignedPrekey,
} from '../../src/chat/crypto/keys';
import {
  generateLocalIdentity,
  generateOneTimePrekeys,
  generateSignedPrekey,
} from '../../src/chat/crypto/keys';
import type {SessionRecord} from '../../src/chat/crypto/ratchetState';
import {sessionRecordCodec} from '../../src/chat/crypto/ratchetState';
import type {SessionManagerStore} from '../../src/chat/crypto/sessionManager';
import type {X3dhBundle} from '../../src/chat/crypto/x3dh';
import type {AcceptedPrekeyMessage} from '../../src/chat/store/sessionStore';
import {encodeBase64} from '../../src/platform/base64';

const acceptedKey = ({signedPrekeyId, baseKey}: AcceptedPrekeyMessage) =>
  `${signedPrekeyId}:${encodeBase64(baseKey)}`;

export class MemorySessionStore implements SessionManagerStore {
  readonly identity: LocalIdentity = generateLocalIdentity();
  readonly signedPrekey: SignedPrekey = generateSignedPrekey(
    this.identity.identitySignPriv,
    1,
  );
  readonly oneTimePrekeys = new Map<number, OneTimePrekey>(
    generateOneTimePrekeys(1, 5).map(k => [k.keyId, k]),
  );
  /** Address to the stored JSON text. */
  readonly sessions = new Map<string, string>();
  /** Accepted first messages, as "<signed prekey id>:<base key in base64>". */
  readonly accepted = new Set<string>();

  /** This device's bundle, with the given one-time prekey (none when null). */
  bundle(oneTimePrekeyId: number | null = null): X3dhBundle {
    const otp =
      oneTimePrekeyId === null
        ? undefined
        : this.oneTimePrekeys.get(oneTimePrekeyId);
    return {
      identitySignPub: this.identity.identitySignPub,
      identityDhPub: this.identity.identityDhPub,
      identityDhSignature: this.identity.identityDhSignature,
      signedPrekey: {
        keyId: this.signedPrekey.keyId,
        publicKey: this.signedPrekey.publicKey,
        signature: this.signedPrekey.signature,
      },
      ...(otp
        ? {oneTimePrekey: {keyId: otp.keyId, publicKey: otp.publicKey}}
        : {}),
    };
  }

  async loadIdentity(): Promise<LocalIdentity> {
    return this.identity;
  }

  async hasSession(address: string): Promise<boolean> {
    return this.sessions.has(address);
  }

  async isPrekeyMessageAccepted(
    signedPrekeyId: number,
    baseKey: Uint8Array,
  ): Promise<boolean> {
    return this.accepted.has(acceptedKey({signedPrekeyId, baseKey}));
  }

  async loadSession(address: string): Promise<SessionRecord | null> {
    const text = this.sessions.get(address);
    return text === undefined
      ? null
      : sessionRecordCodec.deserialize(JSON.parse(text));
  }

  async saveSession(
    address: string,
    record: SessionRecord,
    accepted?: AcceptedPrekeyMessage,
  ): Promise<void> {
    this.sessions.set(
      address,
      JSON.stringify(sessionRecordCodec.serialize(record)),
    );
    if (accepted) {
      this.accepted.add(acceptedKey(accepted));
    }
  }

  async deleteSession(address: string): Promise<void> {
    this.sessions.delete(address);
  }

  async loadSignedPrekeyByKeyId(keyId: number): Promise<SignedPrekey | null> {
    return keyId === this.signedPrekey.keyId ? this.signedPrekey : null;
  }

  async loadOneTimePrekey(keyId: number): Promise<OneTimePrekey | null> {
    return this.oneTimePrekeys.get(keyId) ?? null;
  }

  async consumeOneTimePrekey(keyId: number): Promise<void> {
    this.oneTimePrekeys.delete(keyId);
  }
}
