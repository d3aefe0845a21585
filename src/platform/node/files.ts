import * as fs from 'node:fs';
import * as path from 'node:path';

import type {FileSystem} from '../files';
import {FailureSwitch} from './failures';
import {makeTempFolder, removeTempFolder} from './tempFolders';

export type FileSystemOp = 'exists' | 'remove';

/** What a simulated device keeps of its private storage: a folder made on first use. */
export interface NodeFilesData {
  folder: string | null;
}

export function createNodeFilesData(): NodeFilesData {
  return {folder: null};
}

/** Real files in a temporary folder per simulated device; it outlives a simulated restart. */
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

  privateDirectories(): readonly string[] {
    return [this.privateDir()];
  }

  async exists(file: string): Promise<boolean> {
    this.failures.check('exists');
    return fs.existsSync(file);
  }

  async remove(file: string): Promise<void> {
    this.failures.check('remove');
    fs.rmSync(file, {force: true});
  }

  dispose(): void {
    if (this.data.folder !== null) {
      removeTempFolder(this.data.folder);
      this.data.folder = null;
    }
  }
}
