#!/usr/bin/env node
// Runs a TypeScript benchmark script in plain Node: the project's TypeScript, and the ESM-only
// packages Jest also transforms, are compiled on load with the project's Babel config.
//   node scripts/bench.js [bench/crypto.ts]
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const transformed = /[\\/]node_modules[\\/]@noble[\\/]/;

let registered = false;
try {
  // Used when present; it is not a dependency of this project.
  require('@babel/register')({
    cwd: root,
    extensions: ['.ts', '.tsx', '.js'],
    only: [file => !file.includes('node_modules') || transformed.test(file)],
  });
  registered = true;
} catch {
  // fall through to the hook below
}

if (!registered) {
  const babel = require('@babel/core');
  const compile = (module, filename) => {
    const {code} = babel.transformSync(fs.readFileSync(filename, 'utf8'), {
      cwd: root,
      filename,
      sourceMaps: 'inline',
    });
    module._compile(code, filename);
  };
  const plainJs = require.extensions['.js'];
  require.extensions['.ts'] = compile;
  require.extensions['.js'] = (module, filename) =>
    transformed.test(filename)
      ? compile(module, filename)
      : plainJs(module, filename);
}

require(path.resolve(root, process.argv[2] || 'bench/crypto.ts'));
