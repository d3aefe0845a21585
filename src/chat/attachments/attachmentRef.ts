/**
 * What a message carries about its attachment, and the two sides of a transfer. The blob on the
 * server is the AES-256-GCM ciphertext of the whole file followed by the 16-byte tag, with no
 * header: key and nonce travel only inside the end-to-end payload.
 */

/** The "attachment" member of a message payload (wire field names). */
export interface AttachmentRef {
  /** The id the server assigned at creation. */
  id: string;
  /** Standard base64 of the 32-byte key. */
  key: string;
  /** Standard base64 of the 12-byte nonce; absent means 12 zero bytes. */
  iv?: string;
  /** Content type of the plaintext file. */
  mime_type?: string;
  /** Length of the uploaded blob (file length plus 16). */
  size?: number;
}

export interface UploadResult {
  attachmentId: string;
  key: Uint8Array;
  iv: Uint8Array;
  /** Length of the uploaded blob. */
  ciphertextSize: number;
}

export interface DownloadRequest {
  attachmentId: string;
  /** 32 bytes. */
  key: Uint8Array;
  /** 12 bytes; absent means 12 zero bytes. */
  iv?: Uint8Array;
  mimeType?: string;
}
