#!/usr/bin/env node
// Runs a TypeScript benchmark script in plain Node (see babelRegister.js).
//   node scripts/bench.js [bench/crypto.ts]
const path = require('node:path');

require('./babelRegister');

require(path.resolve(__dirname, '..', process.argv[2] || 'bench/crypto.ts'));
