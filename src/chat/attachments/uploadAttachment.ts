/**
 * Upload: the whole file is encrypted in memory under a fresh key and nonce, the server record is
 * created for the blob's length, and the blob goes straight to the URL the server handed out.
 * Nothing retries; a failed transfer leaves the server record in place.
 */
import {attachmentsApi} from '../../api/chat';
import {
  AEAD_IV_LENGTH,
  AEAD_KEY_LENGTH,
  aeadEncrypt,
  randomBytes,
} from '../crypto/primitives';
import {fileSystem} from '../../platform/files';
import {httpFetch} from '../../platform/http';
import type {UploadResult} from './attachmentRef';
import {isSuccess, resolveTransferUrl, setHeader} from './transferUrl';

const NO_ADDITIONAL_DATA = new Uint8Array(0);

interface UploadTarget {
  id: string;
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** The create reply's parts that the upload needs, or a clear error when one is malformed. */
function readUploadTarget(reply: unknown): UploadTarget {
  const {attachment, upload} = (reply ?? {}) as {
    attachment?: {id?: unknown};
    upload?: {url?: unknown; method?: unknown; headers?: unknown};
  };
  const headers = upload?.headers ?? {};
  const valid =
    typeof attachment?.id === 'string' &&
    attachment.id !== '' &&
    typeof upload?.url === 'string' &&
    typeof upload.method === 'string' &&
    upload.method !== '' &&
    typeof headers === 'object' &&
    headers !== null &&
    Object.values(headers).every(value => typeof value === 'string');
  if (!valid) {
    throw new Error('attachment upload failed: malformed server reply');
  }
  return {
    id: attachment!.id as string,
    url: upload!.url as string,
    method: upload!.method as string,
    headers: headers as Record<string, string>,
  };
}

/** Encrypts and uploads the file at `path` (a plain path, no "file://"). */
export async function uploadAttachment(path: string): Promise<UploadResult> {
  const file = await fileSystem().readBytes(path);
  const key = randomBytes(AEAD_KEY_LENGTH);
  const iv = randomBytes(AEAD_IV_LENGTH);
  const blob = aeadEncrypt(key, file, NO_ADDITIONAL_DATA, iv).ciphertext;

  const target = readUploadTarget(await attachmentsApi.create(blob.length));
  const {url, authorization} = resolveTransferUrl(target.url);
  const headers: Record<string, string> = {
    'Content-Type': 'application/octet-stream',
  };
  for (const [name, value] of Object.entries(target.headers)) {
    setHeader(headers, name, value);
  }
  if (authorization !== null) {
    setHeader(headers, 'Authorization', authorization);
  }
  const response = await httpFetch(url, {
    method: target.method,
    headers,
    body: blob,
  });
  if (!isSuccess(response.status)) {
    throw new Error(`attachment upload failed: ${response.status}`);
  }
  return {
    attachmentId: target.id,
    key,
    iv,
    ciphertextSize: blob.length,
  };
}
