/**
 * The part of key registration that tests need: the device's identity, its current signed prekey
 * (made when it has none) and `oneTimePrekeys` fresh one-time prekeys, uploaded. Shared by the
 * simulated devices and the crash suite's child process, each passing its own module graph's
 * store and keys API.
 */
import type {keysApi as KeysApi} from '../src/api/chat/keys';
import type {SqliteSessionStore} from '../src/chat/store/sessionStore';

export async function publishDeviceKeys<S>(
  store: SqliteSessionStore<S>,
  keysApi: typeof KeysApi,
  oneTimePrekeys: number,
): Promise<void> {
  const identity = await store.loadIdentity();
  const signed =
    (await store.getCurrentSignedPrekey()) ??
    (await store.rotateSignedPrekey(identity));
  const fresh = await store.topUpOneTimePrekeys(
    (await store.countOneTimePrekeys()) + oneTimePrekeys,
  );
  await keysApi.putIdentity(
    identity.identitySignPub,
    identity.identityDhPub,
    identity.identityDhSignature,
  );
  await keysApi.putSignedPrekey({
    key_id: signed.keyId,
    public_key: signed.publicKey,
    signature: signed.signature,
  });
  await keysApi.putOneTimePrekeys(
    fresh.map(k => ({key_id: k.keyId, public_key: k.publicKey})),
  );
}
