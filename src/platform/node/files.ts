import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';

import type {FileSystem} from '../files';
import {FailureSwitch} from './failures';
import {makeTempFolder, removeTempFolder} from './tempFolders';

export type FileSystemOp =
  | 'readBytes'
  | 'writeBytes'
  | 'size'
  | 'exists'
  | 'remove';

/** What a simulated device keeps of its private storage: a folder made on first use. */
export interface NodeFilesData {
  folder: string | null;
}

export function createNodeFilesData(): NodeFilesData {
  return {folder: null};
}

/**
 * Real files in a temporary folder per simulated device; it outlives a simulated restart. The
 * folder is the private storage root (the documents folder); the cache folder lies inside it.
 */
export class NodeFileSystem implements FileSystem {
  readonly failures = new FailureSwitch();

  constructor(readonly data: NodeFilesData = createNodeFilesData()) {}

  failNext(op?: FileSystemOp, error?: Error): void {
    this.failures.failNext(op, error);
  }

  /** The device's private storage folder (made on first use). */
  privateDir(): string {
    if (this.data.folder === null) {
      this.data.folder = makeTempFolder('tolva-files-');
    }
    return this.data.folder;
  }

  /** Writes a file under the private folder and returns its absolute path (test setup). */
  writeFile(relativePath: string, bytes: Uint8Array): string {
    const target = path.join(this.privateDir(), relativePath);
    fs.mkdirSync(path.dirname(target), {recursive: true});
    fs.writeFileSync(target, bytes);
    return target;
  }

  documentDir(): string {
    return this.privateDir();
  }

  cacheDir(): string {
    return path.join(this.privateDir(), 'cache');
  }

  privateDirectories(): readonly string[] {
    return [this.privateDir()];
  }

  async readBytes(file: string): Promise<Uint8Array> {
    this.failures.check('readBytes');
    const buffer = await fsp.readFile(file);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    this.failures.check('writeBytes');
    await fsp.mkdir(path.dirname(file), {recursive: true});
    await fsp.writeFile(file, bytes);
  }

  async size(file: string): Promise<number> {
    this.failures.check('size');
    const stats = await fsp.stat(file);
    if (!stats.isFile()) {
      throw new Error(`not a file: ${file}`);
    }
    return stats.size;
  }

  async exists(file: string): Promise<boolean> {
    this.failures.check('exists');
    return fs.existsSync(file);
  }

  async remove(file: string): Promise<void> {
    this.failures.check('remove');
    await fsp.rm(file, {recursive: true, force: true});
  }

  dispose(): void {
    if (this.data.folder !== null) {
      removeTempFolder(this.data.folder);
      this.data.folder = null;
    }
  }
}
