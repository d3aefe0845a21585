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
    ? {watchFolders: [], resolver: {}}
    : {
        watchFolders: [realModules],
        resolver: {nodeModulesPaths: [realModules]},
      };

// One Buffer for the phone: the crypto library's stream polyfills and the files library each
// bring their own copy of `buffer`; all of them get the one the crypto library itself uses,
// which is API-compatible and does its base64 natively.
const ONE_BUFFER = '@craftzdog/react-native-buffer';
const BUFFER_NAMES = new Set(['buffer', 'buffer/']);

// The UI toolkit draws its icons through the app's own icon set (its settings), so its fallback
// to the icon package's full set (7,000 glyph names and the whole font) stays out.
const TOOLKIT = `${path.sep}react-native-paper${path.sep}`;
const FULL_ICON_SET = '@react-native-vector-icons/material-design-icons';

function resolveRequest(context, moduleName, platform) {
  if (BUFFER_NAMES.has(moduleName)) {
    return context.resolveRequest(context, ONE_BUFFER, platform);
  }
  if (
    moduleName === FULL_ICON_SET &&
    context.originModulePath.includes(TOOLKIT)
  ) {
    return {type: 'empty'};
  }
  return context.resolveRequest(context, moduleName, platform);
}

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  watchFolders: linked.watchFolders,
  resolver: {...linked.resolver, resolveRequest},
});
