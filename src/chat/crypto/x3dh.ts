/**
 * X3DH key agreement: the initiator works from the peer device's published bundle, the
 * responder from its own stored keys and what the first message carries. Both derive the same
 * 32-byte secret that seeds the double ratchet. Nothing here is stored.
 */
import type {LocalIdentity, OneTimePrekey, SignedPrekey} from './keys';
import {X3DH_INFO} from './labels';
import {
  concat,
  generateX25519KeyPairWith,
  hkdfSha256,
  verify,
  x25519,
  x25519Each,
} from './primitives';

/** F, the prefix of the key material, and the HKDF salt: 32 bytes of 0xFF each. */
const ALL_FF = new Uint8Array(32).fill(0xff);
const SHARED_KEY_LENGTH = 32;

/** What the key agreement reads of a peer device's published prekey bundle. */
export interface X3dhBundle {
  identitySignPub: Uint8Array;
  identityDhPub: Uint8Array;
  identityDhSignature: Uint8Array;
  signedPrekey: {keyId: number; publicKey: Uint8Array; signature: Uint8Array};
  oneTimePrekey?: {keyId: number; publicKey: Uint8Array};
}

export interface X3dhInitiation {
  sharedKey: Uint8Array;
  /** The public half of the ephemeral key; its private half is gone when the call returns. */
  ephemeralPub: Uint8Array;
  /** The bundle's one-time prekey id; absent when the bundle had none. */
  usedOneTimePrekeyId?: number;
}

export interface X3dhResponderInput {
  myIdentity: LocalIdentity;
  mySignedPrekey: SignedPrekey;
  myOneTimePrekey?: OneTimePrekey;
  /** The initiator's identity DH public key. */
  theirIdentityDh: Uint8Array;
  /** The initiator's ephemeral public key. */
  theirEphemeral: Uint8Array;
}

function deriveSharedKey(dhOutputs: Uint8Array[]): Uint8Array {
  return hkdfSha256(
    concat(ALL_FF, ...dhOutputs),
    ALL_FF,
    X3DH_INFO,
    SHARED_KEY_LENGTH,
  );
}

export function x3dhInitiate(
  myIdentity: LocalIdentity,
  bundle: X3dhBundle,
): X3dhInitiation {
  // The identity DH key first: a bundle without a signed one (the server fills in zeros)
  // never gets a session.
  if (
    !verify(
      bundle.identityDhSignature,
      bundle.identityDhPub,
      bundle.identitySignPub,
    )
  ) {
    throw new Error('x3dh: invalid identity-DH signature');
  }
  const {signedPrekey, oneTimePrekey} = bundle;
  if (
    !verify(
      signedPrekey.signature,
      signedPrekey.publicKey,
      bundle.identitySignPub,
    )
  ) {
    throw new Error('x3dh: invalid signed-prekey signature');
  }
  const theirKeys = [bundle.identityDhPub, signedPrekey.publicKey];
  if (oneTimePrekey) {
    theirKeys.push(oneTimePrekey.publicKey);
  }
  // The ephemeral key's three or four agreements share one import of it.
  const ephemeral = generateX25519KeyPairWith(theirKeys);
  const dhOutputs = [
    x25519(myIdentity.identityDhPriv, signedPrekey.publicKey),
    ...ephemeral.secrets,
  ];
  const initiation: X3dhInitiation = {
    sharedKey: deriveSharedKey(dhOutputs),
    ephemeralPub: ephemeral.keyPair.publicKey,
  };
  if (oneTimePrekey) {
    initiation.usedOneTimePrekeyId = oneTimePrekey.keyId;
  }
  return initiation;
}

/** The responder's side; the caller has checked the initiator's identity-DH signature. */
export function x3dhRespond(input: X3dhResponderInput): {
  sharedKey: Uint8Array;
} {
  const {mySignedPrekey, myOneTimePrekey, theirIdentityDh, theirEphemeral} =
    input;
  const [dh1, dh3] = x25519Each(mySignedPrekey.privateKey, [
    theirIdentityDh,
    theirEphemeral,
  ]);
  const dhOutputs = [
    dh1!,
    x25519(input.myIdentity.identityDhPriv, theirEphemeral),
    dh3!,
  ];
  if (myOneTimePrekey) {
    dhOutputs.push(x25519(myOneTimePrekey.privateKey, theirEphemeral));
  }
  return {sharedKey: deriveSharedKey(dhOutputs)};
}
