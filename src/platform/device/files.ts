import {
  CachesDirectoryPath,
  DocumentDirectoryPath,
  exists,
  mkdir,
  readFile,
  stat,
  unlink,
  writeFile,
} from '@dr.pogodin/react-native-fs';

import {decodeBase64, encodeBase64} from '../base64';
import type {FileSystem} from '../files';

/**
 * Files through @dr.pogodin/react-native-fs. Its bridge carries file contents as base64 text,
 * so bytes are encoded and decoded here; its `unlink` fails on a missing path and removes a
 * folder with its contents.
 */

function parentOf(path: string): string | null {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : null;
}

export const deviceFileSystem: FileSystem = {
  documentDir: () => DocumentDirectoryPath,
  cacheDir: () => CachesDirectoryPath,
  privateDirectories() {
    return [DocumentDirectoryPath, CachesDirectoryPath].filter(
      (dir): dir is string => typeof dir === 'string' && dir.startsWith('/'),
    );
  },
  async readBytes(path) {
    return decodeBase64(await readFile(path, 'base64'));
  },
  async writeBytes(path, bytes) {
    const parent = parentOf(path);
    if (parent !== null) {
      await mkdir(parent);
    }
    await writeFile(path, encodeBase64(bytes), 'base64');
  },
  async size(path) {
    const found = await stat(path);
    if (!found.isFile()) {
      throw new Error(`not a file: ${path}`);
    }
    return found.size;
  },
  exists: path => exists(path),
  async remove(path) {
    if (await exists(path)) {
      await unlink(path);
    }
  },
};
