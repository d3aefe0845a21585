import {flipBit} from '../../../test/crypto/backends';
import {bundleOf, publishedDevice} from '../../../test/crypto/parties';
import {refX3dhResponder} from '../../../test/crypto/reference';
import {generateLocalIdentity} from './keys';
import type {X3dhBundle} from './x3dh';
import {x3dhInitiate, x3dhRespond} from './x3dh';

describe('X3DH', () => {
  it.each([
    ['with a one-time prekey', true, 160],
    ['without a one-time prekey', false, 128],
  ])(
    'both sides derive the same key %s, as an independent derivation does',
    (_case, withOneTime, keyMaterialLength) => {
      const alice = generateLocalIdentity();
      const bob = publishedDevice();
      const otp = bob.oneTimePrekeys[0]!;
      const started = x3dhInitiate(alice, bundleOf(bob, withOneTime));
      expect(started.sharedKey).toHaveLength(32);
      expect(started.ephemeralPub).toHaveLength(32);
      expect(started.usedOneTimePrekeyId).toBe(
        withOneTime ? otp.keyId : undefined,
      );
      expect('usedOneTimePrekeyId' in started).toBe(withOneTime);

      const answered = x3dhRespond({
        myIdentity: bob.identity,
        mySignedPrekey: bob.signedPrekey,
        ...(withOneTime ? {myOneTimePrekey: otp} : {}),
        theirIdentityDh: alice.identityDhPub,
        theirEphemeral: started.ephemeralPub,
      });
      expect(answered.sharedKey).toEqual(started.sharedKey);

      const reference = refX3dhResponder({
        signedPrekeyPriv: bob.signedPrekey.privateKey,
        identityDhPriv: bob.identity.identityDhPriv,
        oneTimePrekeyPriv: withOneTime ? otp.privateKey : undefined,
        theirIdentityDh: alice.identityDhPub,
        theirEphemeral: started.ephemeralPub,
      });
      expect(reference.keyMaterialLength).toBe(keyMaterialLength);
      expect(Uint8Array.from(reference.sharedKey)).toEqual(started.sharedKey);
    },
  );

  it('gives a new ephemeral key and shared key on every initiation', () => {
    const alice = generateLocalIdentity();
    const bundle = bundleOf(publishedDevice());
    const first = x3dhInitiate(alice, bundle);
    const second = x3dhInitiate(alice, bundle);
    expect(second.ephemeralPub).not.toEqual(first.ephemeralPub);
    expect(second.sharedKey).not.toEqual(first.sharedKey);
  });

  it('derives another key when the responder leaves out the one-time prekey used', () => {
    const alice = generateLocalIdentity();
    const bob = publishedDevice();
    const started = x3dhInitiate(alice, bundleOf(bob, true));
    const {sharedKey} = x3dhRespond({
      myIdentity: bob.identity,
      mySignedPrekey: bob.signedPrekey,
      theirIdentityDh: alice.identityDhPub,
      theirEphemeral: started.ephemeralPub,
    });
    expect(sharedKey).not.toEqual(started.sharedKey);
  });

  const IDENTITY_ERROR = 'x3dh: invalid identity-DH signature';
  const PREKEY_ERROR = 'x3dh: invalid signed-prekey signature';
  it.each<[string, (b: X3dhBundle) => X3dhBundle, string]>([
    [
      'one bit changed in the signed prekey',
      b => ({
        ...b,
        signedPrekey: {
          ...b.signedPrekey,
          publicKey: flipBit(b.signedPrekey.publicKey, 3),
        },
      }),
      PREKEY_ERROR,
    ],
    [
      'one bit changed in the signed prekey signature',
      b => ({
        ...b,
        signedPrekey: {
          ...b.signedPrekey,
          signature: flipBit(b.signedPrekey.signature, 100),
        },
      }),
      PREKEY_ERROR,
    ],
    [
      'a signed prekey signed by another identity',
      b => ({
        ...b,
        signedPrekey: bundleOf(publishedDevice()).signedPrekey,
      }),
      PREKEY_ERROR,
    ],
    [
      'one bit changed in the identity DH key',
      b => ({...b, identityDhPub: flipBit(b.identityDhPub, 9)}),
      IDENTITY_ERROR,
    ],
    [
      'one bit changed in the identity DH signature',
      b => ({...b, identityDhSignature: flipBit(b.identityDhSignature, 300)}),
      IDENTITY_ERROR,
    ],
    [
      // What the bundle decoding fills in when the server sent no identity DH key.
      'no identity DH key (signing key and 64 zero bytes filled in)',
      b => ({
        ...b,
        identityDhPub: b.identitySignPub,
        identityDhSignature: new Uint8Array(64),
      }),
      IDENTITY_ERROR,
    ],
    [
      'both the identity DH key and the signed prekey changed',
      b => ({
        ...b,
        identityDhPub: flipBit(b.identityDhPub, 1),
        signedPrekey: {
          ...b.signedPrekey,
          publicKey: flipBit(b.signedPrekey.publicKey, 1),
        },
      }),
      IDENTITY_ERROR,
    ],
  ])('refuses a bundle with %s', (_what, alter, message) => {
    const bundle = alter(bundleOf(publishedDevice()));
    expect(() => x3dhInitiate(generateLocalIdentity(), bundle)).toThrow(
      message,
    );
  });
});
