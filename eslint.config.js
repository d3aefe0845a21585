const reactNative = require('@react-native/eslint-config/flat');

// Arguments of a logging call whose names look like secrets: the log's redaction catches the
// rest, this catches most slips while writing.
const SECRET_NAMES =
  '/token|password|secret|passphrase|otp|pin|nik|privateKey|plaintext/i';
const LOG_CALLEE =
  'CallExpression[callee.object.name=/^(console|DebugLog|logger)$/]';

// Node's key-pair jobs (generateKeyPair, generateKeyPairSync) own the keys they make; when the
// collector frees such a job during a JWK export of one of its keys, the job's destructor waits
// on the lock the export holds and the process hangs for good (Node 20). Keys come from random
// bytes instead: the app's own key generation, or test/crypto/keyPairs.ts in tests and benches.
const KEY_PAIR_JOB = '/^generateKeyPair(Sync)?$/';
const KEY_PAIR_JOB_MESSAGE =
  'Do not make key pairs with generateKeyPair*: a collected key-generation job deadlocks a JWK export. Make them from random bytes (test/crypto/keyPairs.ts).';

// The subsystems other folders reach only through their index files (inside a folder, files
// import each other freely; tests may reach in to drive and spy).
const FACADES = {
  calls: {
    group: ['**/calls/*', '!**/calls/screens', '**/calls/screens/*'],
    message:
      'Import the call side from its facade (calls, or calls/screens for the screens).',
  },
  realtime: {
    group: ['**/realtime/*'],
    message: 'Import the realtime side from its facade (realtime).',
  },
  chatEngine: {
    group: ['**/engine/*'],
    message: 'Import the messaging engine from its facade (chat/engine).',
  },
  apiChat: {
    group: ['**/api/chat/*'],
    message: 'Import the chat server endpoints from their facade (api/chat).',
  },
  nudge: {
    group: ['**/nudge/*'],
    message:
      'Import the lifestyle question kit from its facade (discovery/nudge).',
  },
};
// Stores sit below the screens, the call side and the native modules.
const STORE_BELOW = {
  group: ['../screens/**', '**/chat/screens/**', '**/calls/**', '**/native/**'],
  message:
    'The chat store imports nothing from screens, calls or native modules.',
};
const restrictImports = patterns => ({
  'no-restricted-imports': ['error', {patterns}],
});
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// The preset gives test files Jest's globals; the shared helpers under test/ use them too.
const jestGlobals = reactNative.find(
  config =>
    config.files && config.files.includes('**/*.{spec,test}.{js,ts,tsx}'),
).languageOptions.globals;

module.exports = [
  // The generated city table is data; scripts/build-city-table.mjs writes it.
  {ignores: ['coverage/', 'src/profile/birthPlace/cityTable.generated.ts']},
  ...reactNative,
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `${LOG_CALLEE} > Identifier[name=${SECRET_NAMES}]`,
          message: 'Do not log a value named like a secret.',
        },
        {
          selector: `${LOG_CALLEE} > MemberExpression > Identifier.property[name=${SECRET_NAMES}]`,
          message: 'Do not log a value named like a secret.',
        },
        {
          selector: `ImportSpecifier[imported.name=${KEY_PAIR_JOB}]`,
          message: KEY_PAIR_JOB_MESSAGE,
        },
        {
          selector: `MemberExpression[property.name=${KEY_PAIR_JOB}]`,
          message: KEY_PAIR_JOB_MESSAGE,
        },
        {
          selector: `ObjectPattern > Property[key.name=${KEY_PAIR_JOB}]`,
          message: KEY_PAIR_JOB_MESSAGE,
        },
      ],
    },
  },
  {
    files: ['test/**'],
    languageOptions: {globals: jestGlobals},
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/calls/**', 'src/chat/store/**', ...TESTS],
    rules: restrictImports(Object.values(FACADES)),
  },
  {
    // The call side's own files import each other by their subfolders.
    files: ['src/calls/**'],
    ignores: TESTS,
    rules: restrictImports([
      FACADES.realtime,
      FACADES.chatEngine,
      FACADES.apiChat,
    ]),
  },
  {
    files: ['src/chat/store/**'],
    ignores: TESTS,
    rules: restrictImports([STORE_BELOW, ...Object.values(FACADES)]),
  },
];
