// Builds an Android JavaScript bundle the way a release build does (Metro, dev false) and
// compiles it to Hermes bytecode; used by the bundle step of the test command and the bundle
// benchmark, so both measure the same build.
const {execFileSync} = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const hermesc = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  'linux64-bin',
  'hermesc',
);

function run(cmd, args, quiet) {
  execFileSync(cmd, args, {cwd: root, stdio: quiet ? 'pipe' : 'inherit'});
}

/**
 * Bundles `entry` (relative to the repository) into `out` and compiles it; answers the paths and
 * sizes of the bundle, the bytecode and, when asked, the source map.
 */
function buildAndroidBundle({entry, out, sourceMap = false, quiet = false}) {
  const bundle = path.join(out, 'index.android.bundle');
  const bytecode = path.join(out, 'index.android.hbc');
  const map = path.join(out, 'index.android.bundle.map');
  run(
    process.execPath,
    [
      require.resolve('@react-native-community/cli/build/bin.js'),
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(out, 'res'),
      '--reset-cache',
      ...(sourceMap ? ['--sourcemap-output', map] : []),
    ],
    quiet,
  );
  run(hermesc, ['-emit-binary', '-O', '-w', '-out', bytecode, bundle], quiet);
  const sizeOf = file => {
    const {size} = fs.statSync(file);
    if (size === 0) {
      throw new Error(`empty output: ${file}`);
    }
    return size;
  };
  return {
    bundle,
    bytecode,
    map: sourceMap ? map : null,
    bundleBytes: sizeOf(bundle),
    bytecodeBytes: sizeOf(bytecode),
    assetsDir: path.join(out, 'res'),
  };
}

module.exports = {buildAndroidBundle, hermesc};
