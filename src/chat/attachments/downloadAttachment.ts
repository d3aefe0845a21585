/**
 * Download: the cached plaintext when this key and nonce made it and the file is still there;
 * otherwise the blob from the URL the server hands out, decrypted whole and written to the cache
 * with its row. The id comes from a peer, so it is checked before anything is touched, and the
 * work is dropped (no file, no row) once the store gate epoch has moved under it.
 */
import {attachmentsApi} from '../../api/chat';
import {fileSystem} from '../../platform/files';
import {httpFetch} from '../../platform/http';
import {
  AEAD_IV_LENGTH,
  AEAD_KEY_LENGTH,
  aeadDecrypt,
} from '../crypto/primitives';
import {openDb} from '../store/db';
import {assertWriteEpoch, storeGateEpoch} from '../store/gate';
import type {DownloadRequest} from './attachmentRef';
import {
  attachmentCachePath,
  findCachedFile,
  recordCachedFile,
  removeQuietly,
} from './attachmentCache';
import {isSuccess, resolveTransferUrl} from './transferUrl';

const NO_ADDITIONAL_DATA = new Uint8Array(0);

function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/** True for an id that can only name a file inside the cache folder. */
export function isSafeAttachmentId(id: unknown): id is string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    return false;
  }
  for (let i = 0; i < id.length; i++) {
    const code = id.charCodeAt(i);
    if (id[i] === '/' || id[i] === '\\' || isControl(code)) {
      return false;
    }
  }
  return true;
}

function checkRequest(request: DownloadRequest): void {
  if (!isSafeAttachmentId(request.attachmentId)) {
    throw new Error('attachment download refused: invalid attachment id');
  }
  const {key, iv} = request;
  if (!(key instanceof Uint8Array) || key.length !== AEAD_KEY_LENGTH) {
    throw new Error('attachment download refused: the key must be 32 bytes');
  }
  if (
    iv !== undefined &&
    (!(iv instanceof Uint8Array) || iv.length !== AEAD_IV_LENGTH)
  ) {
    throw new Error('attachment download refused: the nonce must be 12 bytes');
  }
}

async function fetchBlob(attachmentId: string): Promise<Uint8Array> {
  const {download} = await attachmentsApi.show(attachmentId);
  if (typeof download?.url !== 'string') {
    throw new Error('download failed: malformed server reply');
  }
  const {url, authorization} = resolveTransferUrl(download.url);
  const response = await httpFetch(url, {
    method: 'GET',
    headers: authorization === null ? {} : {Authorization: authorization},
  });
  if (!isSuccess(response.status)) {
    throw new Error(`download failed ${response.status}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

/** The plain path (no "file://") of the attachment's decrypted file. */
export async function downloadAttachment(
  request: DownloadRequest,
): Promise<string> {
  checkRequest(request);
  const {attachmentId, key} = request;
  const nonce = request.iv ?? new Uint8Array(AEAD_IV_LENGTH);
  const epoch = storeGateEpoch();

  const db = await openDb();
  assertWriteEpoch(epoch);
  const cached = await findCachedFile(db, attachmentId, key, nonce);
  assertWriteEpoch(epoch);
  if (cached !== null) {
    return cached;
  }

  const blob = await fetchBlob(attachmentId);
  assertWriteEpoch(epoch);
  const plaintext = aeadDecrypt(key, blob, nonce, NO_ADDITIONAL_DATA);

  const path = attachmentCachePath(attachmentId, request.mimeType);
  try {
    await fileSystem().writeBytes(path, plaintext);
    await recordCachedFile(db, epoch, {
      attachmentId,
      path,
      mimeType: request.mimeType ?? null,
      key,
      nonce,
      originalSize: plaintext.length,
    });
  } catch (error) {
    // No file without its row: a half-written or superseded file goes again.
    await removeQuietly(
      path,
      `the file of attachment ${attachmentId.slice(0, 8)}`,
    );
    throw error;
  }
  return path;
}
