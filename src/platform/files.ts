import {installable} from './installable';

/**
 * Files in the app's private storage (decrypted attachments and voice notes, captured photos).
 * Paths are absolute and carry no "file://" scheme. Files are read and written whole.
 */
export interface FileSystem {
  /** The root of the app's private storage (its documents folder; Android backs it up). */
  documentDir(): string;
  /** The app's private cache folder: never backed up, and the system may empty it. */
  cacheDir(): string;
  /** The absolute folders of the app's private storage (documents and cache). */
  privateDirectories(): readonly string[];
  /** The whole file; rejects when it is missing or unreadable. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing one of that name; missing parent folders are made. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's length in bytes; rejects when it is missing. */
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file, or the folder with everything in it; one that is not there is not an error. */
  remove(path: string): Promise<void>;
}

const slot = installable<FileSystem>('file system');

export const installFileSystem = slot.install;

export function fileSystem(): FileSystem {
  return slot.get();
}
