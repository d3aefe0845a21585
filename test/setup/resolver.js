// Under Jest, Reanimated 4.6 picks its JavaScript module, yet resolves the `.native` files that
// start the phone's module at import time (and throw there), so even its own mock cannot load.
// Those files resolve to their web variants here; everything else resolves as usual.
const REANIMATED = /[\\/]react-native-reanimated[\\/]/;
const WEB_VARIANTS = /(^|\/)(initializers|mappers|WorkletEventHandler)$/;

/** @type {import('jest-resolve').SyncResolver} */
module.exports = (request, options) => {
  if (REANIMATED.test(options.basedir) && WEB_VARIANTS.test(request)) {
    return options.defaultResolver(request, {
      ...options,
      extensions: options.extensions?.filter(ext => !ext.includes('native')),
    });
  }
  return options.defaultResolver(request, options);
};
