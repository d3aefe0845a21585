#!/usr/bin/env node
// Builds the Android JavaScript bundle the way a release build does (Metro, dev false), then
// compiles it to Hermes bytecode. A module that cannot run on the phone fails one of the steps.
// The outputs go to a temporary folder that is removed at the end, whatever happened.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const {buildAndroidBundle} = require('./androidBundle');

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaranthe-bundle-'));

try {
  const built = buildAndroidBundle({entry: 'index.js', out});
  console.log(`[bundle] index.android.bundle ${built.bundleBytes} bytes`);
  console.log(`[bundle] index.android.hbc ${built.bytecodeBytes} bytes`);
} finally {
  fs.rmSync(out, {recursive: true, force: true});
}
