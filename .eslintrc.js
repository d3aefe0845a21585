// Arguments of a logging call whose names look like secrets: the log's redaction catches the
// rest, this catches most slips while writing.
const SECRET_NAMES =
  '/token|password|secret|passphrase|otp|pin|nik|privateKey|plaintext/i';
const LOG_CALLEE =
  'CallExpression[callee.object.name=/^(console|DebugLog|logger)$/]';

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
};
const STORE_BELOW = {
  group: ['../screens/**', '**/chat/screens/**', '**/calls/**', '**/native/**'],
  message:
    'The chat store imports nothing from screens, calls or native modules.',
};
const restrictImports = patterns => ({
  'no-restricted-imports': ['error', {patterns}],
});
const TESTS = ['*.test.ts', '*.test.tsx'];

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'coverage/'],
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
    ],
  },
  overrides: [
    {
      files: ['*.test.ts', '*.test.tsx', 'test/**'],
      env: {jest: true},
    },
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      excludedFiles: ['src/calls/**', 'src/chat/store/**', ...TESTS],
      rules: restrictImports(Object.values(FACADES)),
    },
    {
      // The call side's own files import each other by their subfolders.
      files: ['src/calls/**'],
      excludedFiles: TESTS,
      rules: restrictImports([
        FACADES.realtime,
        FACADES.chatEngine,
        FACADES.apiChat,
      ]),
    },
    {
      // Stores sit below the screens, the call side and the native modules.
      files: ['src/chat/store/**'],
      excludedFiles: TESTS,
      rules: restrictImports([STORE_BELOW, ...Object.values(FACADES)]),
    },
  ],
};
