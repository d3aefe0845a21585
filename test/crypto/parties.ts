/** A responder device with published keys, and its bundle as a peer would receive it. */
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
import type {X3dhBundle} from '../../src/chat/crypto/x3dh';

export interface PublishedDevice {
  identity: LocalIdentity;
  signedPrekey: SignedPrekey;
  oneTimePrekeys: OneTimePrekey[];
}

export function publishedDevice(oneTimePrekeys = 1): PublishedDevice {
  const identity = generateLocalIdentity();
  return {
    identity,
    signedPrekey: generateSignedPrekey(identity.identitySignPriv, 1),
    oneTimePrekeys: generateOneTimePrekeys(100, oneTimePrekeys),
  };
}

/** The device's bundle, with its first one-time prekey when `withOneTime`. */
export function bundleOf(
  device: PublishedDevice,
  withOneTime = true,
): X3dhBundle {
  const otp = device.oneTimePrekeys[0];
  return {
    identitySignPub: device.identity.identitySignPub,
    identityDhPub: device.identity.identityDhPub,
    identityDhSignature: device.identity.identityDhSignature,
    signedPrekey: {
      keyId: device.signedPrekey.keyId,
      publicKey: device.signedPrekey.publicKey,
      signature: device.signedPrekey.signature,
    },
    ...(withOneTime && otp
      ? {oneTimePrekey: {keyId: otp.keyId, publicKey: otp.publicKey}}
      : {}),
  };
}
