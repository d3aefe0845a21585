// Compiles the project's TypeScript, and the ESM-only packages Jest also transforms, on load
// with the project's Babel config, so plain Node can run it (benchmarks, the crash suite's device
// process). Compiled files are cached on disk by content, so a process started again over the
// same sources loads in a fraction of the time.
//   require('./babelRegister')  or  node -r ./scripts/babelRegister.js file.ts
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const transformed = /[\\/]node_modules[\\/](@noble|phoenix)[\\/]/;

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
  // Loaded on the first file not in the cache only: loading Babel costs a process that finds
  // everything compiled a good part of its start.
  let babel = null;
  const cacheFolder = path.join(os.tmpdir(), 'tolvaranthe-babel-cache');
  fs.mkdirSync(cacheFolder, {recursive: true});
  const configStamp = fs.readFileSync(path.join(root, 'babel.config.js'));

  const compiled = (source, filename) => {
    const key = crypto
      .createHash('sha256')
      .update(configStamp)
      .update(filename)
      .update(source)
      .digest('hex');
    const cached = path.join(cacheFolder, `${key}.js`);
    try {
      return fs.readFileSync(cached, 'utf8');
    } catch {
      // not compiled yet
    }
    babel ??= require('@babel/core');
    const {code} = babel.transformSync(source, {
      cwd: root,
      filename,
      sourceMaps: 'inline',
    });
    // Written aside and renamed, so a process killed meanwhile leaves no half file.
    const partial = `${cached}.${process.pid}`;
    fs.writeFileSync(partial, code);
    fs.renameSync(partial, cached);
    return code;
  };
  const compile = (module, filename) => {
    module._compile(
      compiled(fs.readFileSync(filename, 'utf8'), filename),
      filename,
    );
  };
  const plainJs = require.extensions['.js'];
  require.extensions['.ts'] = compile;
  require.extensions['.tsx'] = compile;
  require.extensions['.js'] = (module, filename) =>
    transformed.test(filename)
      ? compile(module, filename)
      : plainJs(module, filename);
}
