#!/usr/bin/env node
// Builds the Android JavaScript bundle the way a release build does (Metro, dev false), then
// compiles it to Hermes bytecode. A module that cannot run on the phone fails one of the steps.
// The outputs go to a temporary folder that is removed at the end, whatever happened.
const {execFileSync} = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaranthe-bundle-'));
const bundle = path.join(out, 'index.android.bundle');
const bytecode = path.join(out, 'index.android.hbc');
const hermesc = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  'linux64-bin',
  'hermesc',
);

function run(cmd, args) {
  execFileSync(cmd, args, {cwd: root, stdio: 'inherit'});
}

try {
  run(process.execPath, [
    require.resolve('@react-native-community/cli/build/bin.js'),
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    'index.js',
    '--bundle-output',
    bundle,
    '--assets-dest',
    path.join(out, 'res'),
    '--reset-cache',
  ]);
  run(hermesc, ['-emit-binary', '-O', '-w', '-out', bytecode, bundle]);

  for (const file of [bundle, bytecode]) {
    const {size} = fs.statSync(file);
    if (size === 0) {
      throw new Error(`empty output: ${file}`);
    }
    console.log(`[bundle] ${path.basename(file)} ${size} bytes`);
  }
} finally {
  fs.rmSync(out, {recursive: true, force: true});
}
