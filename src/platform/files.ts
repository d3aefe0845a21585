import {installable} from './installable';

/**
 * Files in the app's private storage (decrypted attachments and voice notes, captured photos).
 * Paths are absolute.
 */
export interface FileSystem {
  /** The absolute folders of the app's private storage (documents and cache). */
  privateDirectories(): readonly string[];
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a file that is not there is not an error. */
  remove(path: string): Promise<void>;
}

const slot = installable<FileSystem>('file system');

export const installFileSystem = slot.install;

export function fileSystem(): FileSystem {
  return slot.get();
}
