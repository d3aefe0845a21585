import {installable} from './installable';

/**
 * What the chat's crypto primitives need from a native (OpenSSL) library. The primitives module
 * checks sizes before calling, so an implementation gets well-formed input: 32-byte X25519 keys
 * and Ed25519 seeds, 64-byte signatures, 32-byte AES keys, 12-byte IVs, sealed AES-GCM input of
 * at least 16 bytes and an HKDF length of 1 to 8,160. Every result is a fresh `Uint8Array`.
 *
 * The portable implementation (@noble) lives beside the primitives; this slot holds the native
 * one, which the primitives prefer when it is installed and answers correctly at start-up.
 */
export interface CryptoBackend {
  /** Shown in the start-up log line and the benchmark. */
  readonly name: string;
  /** The X25519 public key of a private key as drawn (clamped when used). */
  x25519PublicKey(privateKey: Uint8Array): Uint8Array;
  /** RFC 7748 X25519; throws when the result is all zeros (a low-order public key). */
  x25519(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array;
  /**
   * Optional: the shared secret of an X25519 private key with each of `publicKeys`, in order,
   * and its public key when `withPublicKey`, for one import of the private key (a library that
   * imports keys pays for each import about what one scalar multiplication costs). Throws as
   * `x25519` does.
   */
  x25519Agree?(
    privateKey: Uint8Array,
    publicKeys: readonly Uint8Array[],
    withPublicKey: boolean,
  ): {publicKey: Uint8Array | null; secrets: Uint8Array[]};
  /** The Ed25519 public key of a 32-byte seed. */
  ed25519PublicKey(seed: Uint8Array): Uint8Array;
  /** RFC 8032 Ed25519 signature with the key of this 32-byte seed. */
  ed25519Sign(seed: Uint8Array, message: Uint8Array): Uint8Array;
  /** Whether the signature is valid; may throw on an undecodable key (read as invalid). */
  ed25519Verify(
    signature: Uint8Array,
    message: Uint8Array,
    publicKey: Uint8Array,
  ): boolean;
  sha256(data: Uint8Array): Uint8Array;
  hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array;
  hkdfSha256(
    ikm: Uint8Array,
    salt: Uint8Array,
    info: Uint8Array,
    length: number,
  ): Uint8Array;
  /** AES-256-GCM; the ciphertext followed by the 16-byte tag. */
  aes256GcmEncrypt(
    key: Uint8Array,
    iv: Uint8Array,
    plaintext: Uint8Array,
    aad: Uint8Array,
  ): Uint8Array;
  /**
   * Optional: keeps the library's imported form of a long-lived private key (an X25519 private
   * key, or an Ed25519 seed), so using it later skips the import, until `forgetKeptKeys`.
   */
  keepPrivateKey?(curve: 'x25519' | 'ed25519', privateKey: Uint8Array): void;
  /** Drops every kept private key. */
  forgetKeptKeys?(): void;
  /** AES-256-GCM over the ciphertext and its trailing tag; throws when the tag does not match. */
  aes256GcmDecrypt(
    key: Uint8Array,
    iv: Uint8Array,
    sealed: Uint8Array,
    aad: Uint8Array,
  ): Uint8Array;
}

const slot = installable<CryptoBackend>('native crypto backend');

export function installCryptoBackend(backend: CryptoBackend): void {
  slot.install(backend);
}

/** The installed native backend, or null where none is (the portable one is used then). */
export function installedCryptoBackend(): CryptoBackend | null {
  return slot.isInstalled() ? slot.get() : null;
}
