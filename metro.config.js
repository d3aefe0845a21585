const fs = require('node:fs');
const path = require('node:path');
const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');

// A checkout whose node_modules is a symlink to another checkout's (a second git worktree)
// needs Metro to watch and resolve from the real folder.
const localModules = path.join(__dirname, 'node_modules');
const realModules = fs.existsSync(localModules)
  ? fs.realpathSync(localModules)
  : localModules;
const linked =
  realModules === localModules
    ? {}
    : {
        watchFolders: [realModules],
        resolver: {nodeModulesPaths: [realModules]},
      };

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
module.exports = mergeConfig(getDefaultConfig(__dirname), linked);
