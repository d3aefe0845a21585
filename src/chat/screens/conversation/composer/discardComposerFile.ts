/**
 * Plaintext media that the composer made (a recording, a captured photo) must not outlive its
 * send. Only files in the app's cache folder are the composer's to delete: a path anywhere else
 * (a document, a photo the member keeps) is left alone.
 */
import {fileSystem} from '../../../../platform/files';

const FILE_SCHEME = 'file://';

export function plainPath(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
}

/** Whether the path lies inside the cache folder (no "." or ".." step can lead out of it). */
export function isInCacheDir(path: string): boolean {
  const root = fileSystem().cacheDir().replace(/\/+$/, '');
  if (!path.startsWith(`${root}/`)) {
    return false;
  }
  const rest = path.slice(root.length + 1).split('/');
  return rest.every(step => step !== '' && step !== '.' && step !== '..');
}

/** Deletes the file when it is the composer's; a failure leaves a stray cache file, no more. */
export async function discardComposerFile(uri: string): Promise<void> {
  const path = plainPath(uri);
  if (!isInCacheDir(path)) {
    return;
  }
  try {
    await fileSystem().remove(path);
  } catch (error) {
    console.warn('[chat] could not delete a sent media file:', error);
  }
}
