import {NativeModules} from 'react-native';

import type {FileSystem} from '../files';

/**
 * No file-system library is part of the app yet, so this binds to a small native module of the
 * app's own, "AppFiles", with the operations the app needs and its two folders as constants.
 * Without it every call fails with a clear error (the callers log and carry on).
 */
interface AppFilesModule {
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  documentDirectory?: string;
  cacheDirectory?: string;
}

function module(): AppFilesModule {
  const found = (NativeModules as {AppFiles?: Partial<AppFilesModule>})
    .AppFiles;
  if (!found?.exists || !found.remove) {
    throw new Error('[platform] native module AppFiles is not available');
  }
  return found as AppFilesModule;
}

export const deviceFileSystem: FileSystem = {
  privateDirectories() {
    const {documentDirectory, cacheDirectory} = module();
    return [documentDirectory, cacheDirectory].filter(
      (dir): dir is string => typeof dir === 'string' && dir.startsWith('/'),
    );
  },
  async exists(path) {
    return module().exists(path);
  },
  async remove(path) {
    await module().remove(path);
  },
};
